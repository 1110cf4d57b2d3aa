/*
 * Runs stores built by createAppStore against the test cloud and compares three things: the
 * outcome of a dispatch, the state with its stored fields, and the requests the server logged.
 * Stored fields are seeded before the store is built, because a new store takes its first state
 * from them. Where the socket matters, a recording module takes the place of `ws`, so its calls
 * can be compared as a list. Failures are scripted per path ahead of the request that should meet
 * them, and outcomeOf turns a rejection into a value that can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Module } from 'vuex';
import { INHERITED_NAMES } from '../../tests/support/inheritedNames';
import { testPlatform } from '@/platform/double';
import { outcomeOf, toastTitles, useCloud } from '../../tests/support/cloudFixture';
import {
  FIELD_DEVICE_ID,
  FIELD_DEVICE_MAC,
  FIELD_HAS_USER_PROFILE,
  FIELD_IS_BINDING,
  FIELD_IS_SHARE,
  FIELD_LANGUAGE,
  FIELD_RECENT_DRUGS,
  FIELD_TIMEZONE,
  getStoredField,
  readStorageData,
  setStoredField,
} from '@/utils/storedFields';
import { createAppStore, type DeviceListResult, type RootState, type WsState } from './index';
import { arrivedLaunchRecord, endLaunchAnswers, LAUNCH_ANSWERS_MAX_AGE_MS, prefetchDeviceList } from './modules/device';

/**
 * The request counts below are absolute, such as one "/auth/logout", so they rely on the log
 * starting empty in each test.
 */
const fx = useCloud();

/** A socket module that records `ConnectWs` and `CloseWs` and never settles `ConnectWs`. */
function recordingWs() {
  // Made anew on each call, so a test sees only the socket calls of its own store.
  const calls: string[] = [];
  const module: Module<WsState, RootState> = {
    namespaced: true,
    // Neither action commits anything, so these flags keep their first values throughout a test.
    state: () => ({ connectFlag: false, lastMessageTime: 0, isConnected: false }),
    actions: {
      ConnectWs: () => {
        calls.push('ConnectWs');
        // An action that awaited this promise would hang until the test times out.
        return new Promise<void>(() => undefined);
      },
      // `void` drops the new length that push returns, so the action resolves with undefined.
      CloseWs: async () => void calls.push('CloseWs'),
    },
  };
  return { module, calls };
}

// The demo account owns 101 (A1B2C3D4E5F6) and 102 (A1B2C3D4E5F7) and sees 103 shared.
describe('device/GetDeviceList keeps or picks the selected device', () => {
  // "OLD-MAC" differs from the listed A1B2C3D4E5F7 of device 102, so it survives only if the fetch
  // leaves the MAC of a still listed device alone. In the second row `id` is text like the stored
  // value; the checks convert it to a number for the result and to text for the stored field.
  it.each([
    { name: 'a listed device stays selected and keeps its stored MAC', stored: 102, mac: 'OLD-MAC', id: 102, expectMac: 'OLD-MAC' },
    { name: 'an id stored as text matches the number', stored: '103', mac: 'B4C5D6E7F809', id: '103', expectMac: 'B4C5D6E7F809' },
    { name: 'a device no longer listed gives way to the first', stored: 999, mac: 'GONE', id: 101, expectMac: 'A1B2C3D4E5F6' },
    { name: 'no selection takes the first', stored: null, mac: null, id: 101, expectMac: 'A1B2C3D4E5F6' },
  ])('$name', async ({ stored, mac, id, expectMac }) => {
    await fx.signInAs();
    // null leaves the field unwritten. Both writes must come before createAppStore, which reads
    // them into its first state.
    if (stored !== null) setStoredField(FIELD_DEVICE_ID, stored);
    if (mac !== null) setStoredField(FIELD_DEVICE_MAC, mac);
    const ws = recordingWs();
    const store = createAppStore({ ws: ws.module });

    const result = (await store.dispatch('device/GetDeviceList')) as DeviceListResult;

    // the listed record's id, whatever form the stored one has
    expect(result.deviceId).toBe(Number(id));
    // The order counts as well: the fallback selects the first entry, 101.
    expect(result.deviceList?.map((d) => d.id)).toEqual([101, 102, 103]);
    expect(store.state.device.deviceList).toHaveLength(3);
    expect(store.state.device.deviceMac).toBe(expectMac);
    expect(getStoredField(FIELD_DEVICE_MAC)).toBe(expectMac);
    // Compared as text, so the check holds whether a stored "103" stays text or becomes a number.
    expect(String(getStoredField(FIELD_DEVICE_ID))).toBe(String(id));
    // asked to connect, and the list did not wait for the (never settling) connection
    expect(ws.calls).toEqual(['ConnectWs']);
  });

  it('an account without devices clears the selection and still asks the socket to connect', async () => {
    await fx.signInAs('nodevice@veloune.test', 'veloune-demo');
    setStoredField(FIELD_DEVICE_ID, 101);
    setStoredField(FIELD_DEVICE_MAC, 'A1B2C3D4E5F6');
    const ws = recordingWs();
    const store = createAppStore({ ws: ws.module });
    // toEqual passes over properties that are undefined, so this accepts a result without a list
    // or with an undefined one.
    expect(await store.dispatch('device/GetDeviceList')).toEqual({ deviceId: '' });
    expect([store.state.device.deviceId, store.state.device.deviceMac]).toEqual(['', '']);
    expect([getStoredField(FIELD_DEVICE_ID), getStoredField(FIELD_DEVICE_MAC)]).toEqual(['', '']);
    expect(ws.calls).toEqual(['ConnectWs']);
  });

  describe('answers asked for at a signed-in launch', () => {
    // The ids in the order the server logged them; a request without an id gives "" and still
    // counts in the comparison.
    const asked = async (path: string) => (await fx.log(path)).map((entry) => String(entry.query.id ?? ''));
    // Retries until the log holds exactly `count` requests; a log that already holds more runs
    // into the time limit and fails.
    const settle = (path: string, count: number) => vi.waitFor(async () => expect(await fx.log(path)).toHaveLength(count));

    it.each([
      { name: 'no stored selection: the detail of the first device, once the list has come', stored: null, details: ['101'], selected: 101 },
      { name: 'a stored selection still listed: its detail at once, beside the list', stored: 102, details: ['102'], selected: 102 },
      { name: 'a stored selection no longer listed: its detail, then that of the first device', stored: 999, details: ['999', '101'], selected: 101 },
    ])('$name; the first showing takes them, later fetches ask again', async ({ stored, details, selected }) => {
      await fx.signInAs();
      if (stored !== null) setStoredField(FIELD_DEVICE_ID, stored);
      const store = createAppStore({ ws: recordingWs().module });
      // Starts the requests without a dispatch. The test does not await it, so the server's log is
      // polled to see how far it has come.
      prefetchDeviceList();
      await settle('/device/get', details.length);
      expect(await asked('/device/get')).toEqual(details);
      // the tab's first frame can draw the device the showing will select, not the stored one
      await vi.waitFor(() => expect(arrivedLaunchRecord(store.state.device.deviceId)?.id).toBe(selected));

      const { deviceId } = (await store.dispatch('device/GetDeviceList')) as DeviceListResult;
      expect(deviceId).toBe(selected);
      // both steps of the showing ask for the detail; neither reaches the server
      const [first, second] = (await Promise.all([
        store.dispatch('device/GetDeviceDetail', { id: deviceId }),
        store.dispatch('device/GetDeviceDetail', { id: String(deviceId) }),
      ])) as { id: number }[];
      // One dispatch passed the id as a number and the other as text, and both must find the same
      // launch answer.
      expect([first.id, second.id]).toEqual([selected, selected]);
      // For the stored 999 the pair is [1, 2]: one list, and the details of 999 and 101. The three
      // dispatches above have added nothing.
      expect([(await fx.log('/device/list')).length, (await fx.log('/device/get')).length]).toEqual([1, details.length]);

      // From here the same dispatches go to the server again. For the stored 999 the counts grow
      // from [1, 2] to [2, 3].
      endLaunchAnswers();
      expect(arrivedLaunchRecord(deviceId)).toBeUndefined();
      await store.dispatch('device/GetDeviceList');
      await store.dispatch('device/GetDeviceDetail', { id: deviceId });
      expect([(await fx.log('/device/list')).length, (await fx.log('/device/get')).length]).toEqual([2, details.length + 1]);
    });

    it.each([
      { name: 'a failed detail', script: { path: '/device/get', code: 500, msg: 'boom' } },
      { name: 'a failed list', script: { path: '/device/list', code: 500, msg: 'boom' } },
    ])('give no record to draw after $name', async ({ script }) => {
      await fx.signInAs();
      setStoredField(FIELD_DEVICE_ID, 101);
      // Scripted before the prefetch, so that the launch's own request meets the failure.
      await fx.script(script);
      const store = createAppStore({ ws: recordingWs().module });
      prefetchDeviceList();
      // A logged request is not yet an answered one, and a missing record would also pass before
      // the answers arrive. The check therefore waits a little longer after these two counts.
      await settle('/device/get', 1);
      await settle('/device/list', 1);
      // both answers have come by the next turns; neither draws
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(arrivedLaunchRecord(store.state.device.deviceId)).toBeUndefined();
      // Launch answers are reached without a store, so they are ended here by hand instead of
      // being left for the next test.
      endLaunchAnswers();
    });

    it('another device, or answers past their age, are asked for', async () => {
      await fx.signInAs();
      const store = createAppStore({ ws: recordingWs().module });
      prefetchDeviceList();
      // With nothing stored, the detail of 101 is asked for only once the list has come, so this
      // one request also shows that the list was answered.
      await settle('/device/get', 1);
      // The launch holds the detail of 101, so 102 has to go to the server.
      await store.dispatch('device/GetDeviceDetail', { id: 102 });
      expect(await asked('/device/get')).toEqual(['101', '102']);

      // The argument is the launch's time in milliseconds. One millisecond beyond the limit makes
      // its answers too old from the start.
      prefetchDeviceList(Date.now() - LAUNCH_ANSWERS_MAX_AGE_MS - 1);
      // The three are 101 for the first launch, 102 for the dispatch and 101 again for the second
      // launch.
      await settle('/device/get', 3);
      await store.dispatch('device/GetDeviceList');
      await store.dispatch('device/GetDeviceDetail', { id: 101 });
      // the old launch's list and detail, then the fetches' own
      expect((await fx.log('/device/list')).length).toBe(3);
      expect(await asked('/device/get')).toEqual(['101', '102', '101', '101']);
    });
  });

  it('asks the socket to connect on every fetch', async () => {
    await fx.signInAs();
    const ws = recordingWs();
    const store = createAppStore({ ws: ws.module });
    await store.dispatch('device/GetDeviceList');
    await store.dispatch('device/GetDeviceList');
    // The first ConnectWs is still pending at the second fetch and does not hold back the second
    // call.
    expect(ws.calls).toEqual(['ConnectWs', 'ConnectWs']);
  });

  // The form of the rejection tells the cases apart: a failed request gives its code as text,
  // while a passed-on failure gives an object with the server's message.
  it.each([
    ['a failed request', { code: 500, msg: 'boom' }, '500'],
    ['a passed-on business failure without a list', { code: 1101001001, msg: 'later' }, { error: 'later' }],
  ])('%s rejects and changes nothing', async (_name, script, rejection) => {
    await fx.signInAs();
    setStoredField(FIELD_DEVICE_ID, 102);
    setStoredField(FIELD_DEVICE_MAC, 'A1B2C3D4E5F7');
    const ws = recordingWs();
    const store = createAppStore({ ws: ws.module });
    // This fetch succeeds and fills the list, so "changes nothing" is checked on three devices and
    // not on an empty list.
    await store.dispatch('device/GetDeviceList');
    await fx.script({ path: '/device/list', ...script });
    expect(await outcomeOf(store.dispatch('device/GetDeviceList'))).toEqual({ rejected: rejection });
    expect(store.state.device.deviceList).toHaveLength(3);
    expect([store.state.device.deviceId, store.state.device.deviceMac]).toEqual([102, 'A1B2C3D4E5F7']);
    // The one call belongs to the successful fetch; a failed fetch does not ask the socket to
    // connect.
    expect(ws.calls).toEqual(['ConnectWs']);
  });
});

describe('device/GetDeviceDetail', () => {
  it('takes the share flag of the device read', async () => {
    await fx.signInAs();
    const store = createAppStore();
    const shared = await store.dispatch('device/GetDeviceDetail', { id: 103 });
    expect(shared.mac).toBe('B4C5D6E7F809');
    expect(store.state.device.isShare).toBe(true);
    expect(getStoredField(FIELD_IS_SHARE)).toBe(true);
    // Reading an owned device after the shared one shows that the flag is also taken back, not
    // only set.
    await store.dispatch('device/GetDeviceDetail', { id: 101 });
    expect(store.state.device.isShare).toBe(false);
    // the id goes as the query
    expect((await fx.log('/device/get')).map((e) => e.query)).toEqual([{ id: '103' }, { id: '101' }]);
  });

  // The second answer carries a complete device with `isShare` true. Taking a missing code for
  // success would therefore turn the flag on, and the last check would fail.
  it.each([
    ['code 1101001001', { code: 1101001001, msg: 'later' }, 'later'],
    ['no code at all', { omitCode: true, msg: 'odd', data: { id: 101, isShare: true } }, 'odd'],
  ])('%s rejects with the message and leaves the flag', async (_name, script, msg) => {
    await fx.signInAs();
    const store = createAppStore();
    await fx.script({ path: '/device/get', ...script });
    expect(await outcomeOf(store.dispatch('device/GetDeviceDetail', { id: 101 }))).toEqual({ rejected: { error: msg } });
    expect(store.state.device.isShare).toBe(false);
  });
});

describe('device/CreateDevice', () => {
  it('a refused binding rejects with {code, msg} and shows no toast', async () => {
    await fx.signInAs('nodevice@veloune.test', 'veloune-demo');
    const store = createAppStore();
    // This MAC belongs to device 101 of the demo account, so the account signed in here cannot
    // bind it.
    const outcome = await outcomeOf(store.dispatch('device/CreateDevice', { deviceName: 'Mine', mac: 'A1B2C3D4E5F6' }));
    expect(outcome).toEqual({ rejected: { code: 1004000002, msg: 'This device is already bound to another account' } });
    // The message reaches the caller through the rejection alone.
    expect(toastTitles()).toEqual([]);
  });
});

describe('device/SET_TRACK_KEYS', () => {
  it("replaces one record's tracked indicators on a copy of the list, the id matched as text", () => {
    const store = createAppStore();
    const other = { id: 2048, mac: 'A4C1380F9D11', trackKeys: ['sleepLen'] };
    store.commit('device/SET_DEVICE_LIST', [{ id: 1024, mac: 'A4C1380F2B7E', trackKeys: ['sleepLen'] }, other]);
    // Keeps the list as it was before the commit, to compare both its identity and its content
    // afterwards.
    const before = store.state.device.deviceList;
    const keys = ['sleepLen', 'turnOverTimes'];
    store.commit('device/SET_TRACK_KEYS', { id: '1024', trackKeys: keys });
    // If the mutation had kept the caller's array instead of a copy, this third key would show up
    // in the state.
    keys.push('changed later');
    expect(store.state.device.deviceList).toEqual([{ id: 1024, mac: 'A4C1380F2B7E', trackKeys: ['sleepLen', 'turnOverTimes'] }, other]);
    expect(store.state.device.deviceList).not.toBe(before);
    // The old record still has its single key, so the mutation built a new record and did not edit
    // the one in place.
    expect(before[0].trackKeys).toEqual(['sleepLen']);
  });
});

describe('persisted fields', () => {
  it('a new store (a restart) starts from what the mutations stored; the rest starts empty', async () => {
    // Written before any commit: a mutation that replaced the whole entry instead of its own field
    // would lose it.
    setStoredField(FIELD_RECENT_DRUGS, ['Aspirin']);
    const first = createAppStore();
    first.commit('SET_TIMEZONE', 'Europe/Madrid');
    first.commit('SET_LANGUAGE', 'es');
    first.commit('SET_HAS_USER_PROFILE', true);
    first.commit('SET_IS_BINDING', true);
    first.commit('device/SET_DEVICE_ID', 7);
    first.commit('device/SET_DEVICE_MAC', 'AABBCCDDEEFF');
    first.commit('device/SET_IS_SHARE', true);
    // The list and the live data are set only to show that they do not come back: the second store
    // starts with [] and {}.
    first.commit('device/SET_DEVICE_LIST', [{ id: 7, mac: 'AABBCCDDEEFF' }]);
    first.commit('device/SET_LIVEDATA', { heartRate: 60 });

    const again = createAppStore();
    expect(again.state.user).toEqual({ id: 0, timezone: 'Europe/Madrid', language: 'es', hasUserProfile: true, isBinding: true });
    expect(again.state.device).toEqual({ deviceList: [], deviceId: 7, deviceMac: 'AABBCCDDEEFF', isShare: true, liveData: {} });
    // every field sits in the one entry, beside fields the store does not own
    expect(readStorageData()).toEqual({
      [FIELD_RECENT_DRUGS]: ['Aspirin'],
      [FIELD_TIMEZONE]: 'Europe/Madrid',
      [FIELD_LANGUAGE]: 'es',
      [FIELD_HAS_USER_PROFILE]: true,
      [FIELD_IS_BINDING]: true,
      [FIELD_DEVICE_ID]: 7,
      [FIELD_DEVICE_MAC]: 'AABBCCDDEEFF',
      [FIELD_IS_SHARE]: true,
    });
  });

  it('fields never stored give the defaults; empty values become "" and false', () => {
    const store = createAppStore();
    expect(store.state.user).toEqual({ id: 0, timezone: '', language: '', hasUserProfile: false, isBinding: false });
    expect(store.state.device).toMatchObject({ deviceId: '', deviceMac: '', isShare: false });
    store.commit('device/SET_DEVICE_ID', null);
    store.commit('device/SET_DEVICE_MAC', undefined);
    store.commit('device/SET_IS_SHARE', null);
    // Exactly three keys: building a store writes no defaults, and the user fields that were never
    // committed stay absent.
    expect(readStorageData()).toEqual({ [FIELD_DEVICE_ID]: '', [FIELD_DEVICE_MAC]: '', [FIELD_IS_SHARE]: false });
  });

  it('a broken entry reads as empty', () => {
    // Puts text where the entry with all the fields should hold an object, before the store reads
    // it.
    testPlatform().storage.set('storage_data', 'not an object');
    expect(createAppStore().state.device.deviceId).toBe('');
  });
});

describe('GetDictionary', () => {
  // The texts travel as JSON inside `value`. Its "zh-CN" part becomes `label_zh`, and `label_es`
  // is {} because the value has no Spanish part.
  it('"track_type" items get their key and the texts of each language; a missing one is {}', async () => {
    await fx.setDictionary('track_type', [
      { label: 'sleepLen', value: JSON.stringify({ en: { label: 'Sleep length', unit: 'h' }, 'zh-CN': { label: '睡眠时长', unit: '小时' } }) },
    ]);
    const store = createAppStore();
    const list = await store.dispatch('GetDictionary', 'track_type');
    expect(list).toEqual([
      {
        label: 'sleepLen',
        value: expect.any(String),
        key: 'sleepLen',
        label_en: { label: 'Sleep length', unit: 'h' },
        label_es: {},
        label_zh: { label: '睡眠时长', unit: '小时' },
      },
    ]);
    // The state keeps a list under the type's name followed by "Options".
    expect(store.state.dictionary.track_typeOptions).toEqual(list);
  });

  it('a "track_type" item whose value does not read keeps empty names; the rest of the list stays', async () => {
    // Three forms of `value`: complete JSON, JSON that breaks off, and an object that is already
    // parsed, which the cast gets past the string type. The broken one must cost only its own
    // names, and the object is read as it is.
    await fx.setDictionary('track_type', [
      { label: 'sleepLen', value: '{"en":{"label":"Sleep length"}}' },
      { label: 'broken', value: '{"en": ' },
      { label: 'turnOver', value: { en: { label: 'Turn-overs', unit: 'times' } } as unknown as string },
    ]);
    const store = createAppStore();
    const list = await store.dispatch('GetDictionary', 'track_type');
    expect(list.map((o: { key: string; label_en: unknown; label_zh: unknown }) => [o.key, o.label_en, o.label_zh])).toEqual([
      ['sleepLen', { label: 'Sleep length' }, {}],
      ['broken', {}, {}],
      ['turnOver', { label: 'Turn-overs', unit: 'times' }, {}],
    ]);
    expect(store.state.dictionary.track_typeOptions).toEqual(list);
  });

  // The state has a place for "note_type" and none for "system_time_zone", yet both resolve with
  // an empty list. Of these three types, only "track_type" rejects.
  it.each([
    ['track_type', 'rejected'],
    ['note_type', 'resolved'],
    ['system_time_zone', 'resolved'],
  ])('an answer without a list for %s is %s', async (type, outcome) => {
    // A success code without any data, so the request itself does not fail and the action has to
    // deal with the missing list.
    await fx.script({ path: '/dict-data/type', code: 200 });
    const result = await outcomeOf(createAppStore().dispatch('GetDictionary', type));
    expect(result).toHaveProperty(outcome);
    if (outcome === 'resolved') expect(result).toEqual({ resolved: [] });
  });

  it('keeps "language" and "note_type", not other types; one request per type at a time', async () => {
    await fx.setDictionary('language', [{ label: 'English', value: 'en' }]);
    const store = createAppStore();
    // Both dispatches start before either is answered, so the second one joins the request under
    // way.
    const [a, b] = await Promise.all([store.dispatch('GetDictionary', 'note_type'), store.dispatch('GetDictionary', 'note_type')]);
    // The very same array, not two equal ones: both callers share one answer and would see each
    // other's changes to it.
    expect(a).toBe(b);
    await store.dispatch('GetDictionary', 'language');
    // This type has no list in the state, so its items reach the caller only as the result.
    const zones = await store.dispatch('GetDictionary', 'system_time_zone');
    expect(zones.length).toBeGreaterThan(0);
    expect(store.state.dictionary.note_typeOptions).toEqual(a);
    expect(store.state.dictionary.languageOptions).toEqual([{ label: 'English', value: 'en' }]);
    // Four dispatches so far have left three requests, as the two for "note_type" shared one.
    expect((await fx.log('/dict-data/type')).map((e) => e.query.type)).toEqual(['note_type', 'language', 'system_time_zone']);
    // once settled, the next dispatch asks again
    await store.dispatch('GetDictionary', 'note_type');
    expect(await fx.log('/dict-data/type')).toHaveLength(4);
  });
});

describe('GetDictionary of a type named after an inherited property', () => {
  it('answers an empty list for each and keeps no list', async () => {
    const store = createAppStore();
    // Taken as text, since a reference to the state would change along with it and the comparison
    // would prove nothing.
    const before = JSON.stringify(store.state.dictionary);
    // On a plain object, a lookup of a name such as "constructor" finds an inherited function,
    // which could pass for a kept list or a pending request. The type stands in the compared pair
    // so that a failure names it.
    for (const type of INHERITED_NAMES) expect([type, await store.dispatch('GetDictionary', type)]).toEqual([type, []]);
    expect(JSON.stringify(store.state.dictionary)).toBe(before);
    expect(toastTitles()).toEqual([]);
  });
});

describe('LogOut', () => {
  // Sets up a session holding both kinds of data: the token, "tenant-id" and "userInfo", which
  // signing out removes, and entries that must outlive it.
  const session = async () => {
    await fx.signInAs();
    testPlatform().storage.set('tenant-id', 1001);
    testPlatform().storage.set('userInfo', { nickname: 'Demo' });
    // Each value contains its key, so entries that were swapped would be noticed too.
    for (const key of ['TEMP_URL', 'version', 'messageIndicator', 'pushData', 'clientInfo']) testPlatform().storage.set(key, `kept ${key}`);
    setStoredField(FIELD_DEVICE_ID, 101);
  };

  it('ends the session the way sign-out does and closes the socket channel', async () => {
    await session();
    const ws = recordingWs();
    await createAppStore({ ws: ws.module }).dispatch('LogOut');
    // A missing key reads as null from the secure store and as undefined from the plain storage,
    // hence the different checks.
    expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBeNull();
    expect(testPlatform().storage.get('tenant-id')).toBeUndefined();
    expect(testPlatform().storage.get('userInfo')).toBeUndefined();
    expect(ws.calls).toEqual(['CloseWs']);
    for (const key of ['TEMP_URL', 'version', 'messageIndicator', 'pushData', 'clientInfo']) expect(testPlatform().storage.get(key)).toBe(`kept ${key}`);
    // The selected device outlives the session, so the next account may start with a stored id
    // that its own list does not contain.
    expect(getStoredField(FIELD_DEVICE_ID)).toBe(101);
    expect(await fx.log('/auth/logout')).toHaveLength(1);
  });

  it('a failed sign-out rejects and changes nothing', async () => {
    await session();
    // Scripted after the session is set up, so only the sign-out request meets the failure.
    await fx.script({ path: '/auth/logout', code: 500, msg: 'down' });
    const ws = recordingWs();
    expect(await outcomeOf(createAppStore({ ws: ws.module }).dispatch('LogOut'))).toEqual({ rejected: '500' });
    expect(testPlatform().secureStore.get('ACCESS_TOKEN')).not.toBeNull();
    expect(testPlatform().storage.get('tenant-id')).toBe(1001);
    expect(testPlatform().storage.get('userInfo')).toEqual({ nickname: 'Demo' });
    // The socket channel stays open as well: a rejected sign-out leaves the session usable.
    expect(ws.calls).toEqual([]);
  });

  it('a sign-out answered 401 counts as done', async () => {
    await session();
    // The server no longer accepts this token, so there is no session left to end there. The local
    // data is cleared as after a normal sign-out, unlike with the code 500 above.
    testPlatform().secureStore.set('ACCESS_TOKEN', 'expired-token');
    await createAppStore().dispatch('LogOut');
    expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBeNull();
    expect(testPlatform().storage.get('userInfo')).toBeUndefined();
  });
});
