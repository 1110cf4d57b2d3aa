/*
 * Checks the device tab's view rules, its status card texts and the steps of a showing, in three
 * settings that grow more complete. Pure functions are called directly; then `useDevice` runs on a
 * hand-made store and API that record the order of calls; last, it runs on a real store that talks
 * to the cloud fixture over HTTP and a socket. In that last block `startTab` fills shared
 * variables which the tests read and `afterEach` tears down, so each test calls it before touching
 * the tab. Faults and delays are scripted on the fixture before the showing that should meet them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Store } from 'vuex';
import { call, signIn } from '../../../cloud/test-support';
import { defaultSeed, type SeedData } from '../../../cloud/seed';
import { createWsSocketFactory } from '../../../scripts/wsSocketFactory';
import { toastTitles, trackCommands, useCloud } from '../../../tests/support/cloudFixture';
import type { DeviceRecord } from '@/api/types';
import { testPlatform } from '@/platform/double';
import { createAppStore, type RootState } from '@/store';
import { createWsModule } from '@/store/modules/ws';
import { endLaunchAnswers, prefetchDeviceList } from '@/store/modules/device';
import { FIELD_DEVICE_ID, FIELD_DEVICE_MAC, FIELD_IS_BINDING, FIELD_IS_SHARE, getStoredField, setStoredField } from '@/utils/storedFields';
import { noteFlagKey } from '@/utils/noteFlag';
import { usePageTimers, type PageTimers } from '@/platform/navigator';
import { makeImageUrl } from '@/utils/imageUrl';
import { buildDeviceView, nameLocaleOf, networkUrl, shortName, useDevice } from './useDevice';

/** Page delays that run only when the test says so. */
function manualTimers() {
  // Waiting delays in the order they were asked for. Tests also read it directly, to see how many
  // delays wait and for how long.
  const pending: Array<{ ms: number; run: () => void }> = [];
  const timers: Pick<PageTimers, 'after'> = {
    // Takes only the delay and the callback. The options the tab passes as a third argument, such
    // as what to do when the page ends, have no effect here.
    after(ms, run) {
      const entry = { ms, run };
      pending.push(entry);
      return () => pending.splice(pending.indexOf(entry), 1);
    },
  };
  // `splice(0)` empties the list before the first callback runs, so a delay that a callback asks
  // for waits for the next `runAll`.
  return { timers, pending, runAll: () => pending.splice(0).forEach((entry) => entry.run()) };
}

describe('view rules', () => {
  // Has no `onlineStatus`, so it counts as offline unless a case adds one. The time is 2025-03-04
  // 00:00:00 UTC.
  const base: DeviceRecord = { id: 101, mac: 'A1B2C3D4E5F6', deviceName: 'Bedroom', lastOnlineTime: 1741046400000 };
  // Turns `{ rssi: -61 }` into `[{ attr: 'rssi', value: -61, time: 1 }]`, the list form in which a
  // record carries its reported attributes.
  const attrs = (list: Record<string, unknown>) => Object.entries(list).map(([attr, value]) => ({ attr, value, time: 1 }));

  // The online check comes before the attribute is read: an offline device gives minus infinity
  // even with -40 reported, while an online one without a value falls back to 0. The two results
  // must stay apart, since one draws no bar and the other full bars.
  it.each([
    ['online with a signal', { onlineStatus: 1, extraInfo: attrs({ rssi: -61 }) }, -61],
    ['online without rssi: full bars', { onlineStatus: 1, extraInfo: [] }, 0],
    ['online, rssi as text', { onlineStatus: 1, extraInfo: attrs({ rssi: '-70' }) }, -70],
    ['offline: no bar', { onlineStatus: 2, extraInfo: attrs({ rssi: -40 }) }, -Infinity],
    ['no online status: no bar', { extraInfo: attrs({ rssi: -40 }) }, -Infinity],
  ])('rssi, %s', (_name, fields, rssi) => {
    expect(buildDeviceView({ ...base, ...fields }).rssi).toBe(rssi);
  });

  it('keeps every field of the record, numbers the content ids and writes the times in the user\'s zone', () => {
    setStoredField('timezone', 'Asia/Tokyo');
    // Covers the conversions in one record: the text "13" becomes the number 13, a null `colorId`
    // becomes 0, and `version`, which the view does not work on, passes through unchanged.
    const view = buildDeviceView({ ...base, onlineStatus: 1, version: '2_3_3_7_8', extraInfo: attrs({ playId: '13', colorId: null, watchStyle: 3 }) });
    // Midnight UTC is 09:00 in Tokyo, nine hours ahead. The record has no offline time, so that
    // field is null and not an empty text.
    expect(view).toMatchObject({
      id: 101, deviceId: 101, mac: 'A1B2C3D4E5F6', version: '2_3_3_7_8', isShare: false, playId: 13, colorId: 0,
      lastOnlineTime: '2025-03-04 09:00:00', lastOfflineTime: null,
    });
  });

  // A Chinese character counts 2, so six of them fill a limit of 12 exactly and stay whole, while
  // eight (16) are cut to six. The dots come on top of the limit. In "abcd😀" the emoji is two code
  // units and counts 4; with limit 5 only one column is left after "abcd", so the whole emoji
  // goes.
  it.each([
    ['Bedroom', 12, 'Bedroom'],
    ['Living room 12', 12, 'Living room ...'],
    ['abcdefghijkl', 12, 'abcdefghijkl'],
    ['卧室一号卧室二号', 12, '卧室一号卧室...'],
    ['卧室一号卧室', 12, '卧室一号卧室'],
    ['卧室一号卧室二号', 6, '卧室一...'],
    ['ab卧室', 6, 'ab卧室'],
    ['ab卧室c', 6, 'ab卧室...'],
    ['abcd😀', 5, 'abcd...'],
    ['', 12, ''],
    [undefined, 12, ''],
  ])('shortName(%j, %i) is %j', (name, limit, expected) => {
    expect(shortName(name, limit)).toBe(expected);
  });
});

describe('status card and routes', () => {
  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['zh-CN', 'zh-Hans'],
    ['zh_TW', 'zh-Hans'],
    ['fr', 'fr'],
    ['', 'zh-Hans'],
    [undefined, 'zh-Hans'],
  ])('the names of language %j are read under %j', (language, locale) => {
    expect(nameLocaleOf(language)).toBe(locale);
  });

  /** The tab's computed lines on a store double holding only a language. */
  function lines(language: string, fields: { playId?: number; colorId?: number; watchStyle?: unknown; playState?: number; colorState?: number }) {
    // Reactive, because the tab's computed texts follow the language. Only the state that setup
    // and these texts read is filled in; there is no `dispatch` or `commit`, so `show` cannot run
    // on this store.
    const store = { state: reactive({ user: { language }, device: { deviceId: '' }, ws: { isConnected: false } }) } as unknown as Store<RootState>;
    const tab = useDevice({ store, timers: manualTimers().timers });
    // The view is replaced by hand instead of being built from a record, so a case can pair any
    // ids with any on/off states.
    tab.view.value = { ...tab.view.value, deviceId: 101, playId: fields.playId ?? 0, colorId: fields.colorId ?? 0 };
    tab.watchStyle.value = fields.watchStyle ?? 0;
    tab.playState.value = fields.playState;
    tab.colorState.value = fields.colorState;
    // Reads the computed values once, after all the inputs are set; the result is a plain snapshot
    // that does not follow later changes.
    return { sound: tab.soundLine.value, light: tab.lightLine.value, watch: tab.watchPreview.value, aid: tab.aidPreview.value };
  }
  const picture = (path: string) => makeImageUrl(`@/static/images/${path}`);

  // The name is looked up before the on/off state. An id or language without a name therefore
  // gives an empty line even when the state is 2, and "Off" appears only for a sound or scene that
  // has a name. A missing state counts as off, as the light in the second case shows.
  it.each([
    ['on, English', 'en', { playId: 13, colorId: 1, playState: 2, colorState: 2 }, 'Pure', 'Orange glow'],
    ['off, or no state reported', 'en', { playId: 13, colorId: 1, playState: 1 }, 'Off', 'Off'],
    ['Spanish', 'es', { playId: 13, colorId: 1, playState: 2, colorState: 2 }, 'Puro', 'Brillo naranja'],
    ['Chinese', 'zh-CN', { playId: 13, colorId: 1, playState: 2, colorState: 2 }, '纯净白噪', '橙光轻抚'],
    ['a language no entry carries', 'fr', { playId: 13, colorId: 1, playState: 2, colorState: 2 }, '', ''],
    ['unknown sound 2 and scene 13', 'en', { playId: 2, colorId: 13, playState: 2, colorState: 2 }, '', ''],
    ['nothing playing', 'en', { playId: 0, colorId: 0 }, '', ''],
  ])('sound and light lines, %s', (_name, language, fields, sound, light) => {
    expect(lines(language, fields)).toMatchObject({ sound, light });
  });

  // Ids outside the catalogues, here face 16 and scene 13 as well as 0, take the fallback
  // pictures. Face and scene are looked up separately, so one can fall back without the other.
  it.each([
    [{ watchStyle: 3, colorId: 4 }, 'technology-3.png', 'warm-1.png'],
    // a face reported as text is the same face
    [{ watchStyle: '15', colorId: 12 }, 'gupu-3.png', 'sun-3.png'],
    [{ watchStyle: 16, colorId: 13 }, 'watch/wf_burning.png', 'sleep-1.png'],
    [{ watchStyle: 0, colorId: 0 }, 'watch/wf_burning.png', 'sleep-1.png'],
  ])('previews of %j', (fields, watch, aid) => {
    expect(lines('en', fields)).toMatchObject({ watch: picture(watch), aid: picture(aid) });
  });

  it('encodes each value of the Wi-Fi page\'s query', () => {
    // Unencoded, the name's "&id=7" would read as a second `id` parameter and its "#" would end
    // the query. Encoded, "&" is %26, "=" is %3D, the space %20, "#" %23 and "%" %25.
    expect(networkUrl({ mac: 'A1B2C3D4E5F6', deviceName: 'a&id=7 #%', id: 101 })).toBe(
      '/pagesDevice/device/network?mac=A1B2C3D4E5F6&deviceName=a%26id%3D7%20%23%25&id=101',
    );
  });
});

describe('showing steps, socket watcher and loading mask', () => {
  afterEach(() => {
    // The tests further down wait on real network answers and would hang on a clock that stands
    // still.
    vi.useRealTimers();
  });

  /** A store double with a watchable socket flag; the page's delays on the (fake) clock. */
  function tabOnDoubles(connected = false) {
    // One log for commits, dispatches and API calls together, so a test can compare their order
    // across all three.
    const steps: string[] = [];
    const sent: Array<Record<string, unknown>> = [];
    const state = reactive({ device: { deviceId: 101 }, ws: { isConnected: connected } });
    const record: DeviceRecord = { id: 101, mac: 'A1B2C3D4E5F6', onlineStatus: 1, extraInfo: [{ attr: 'playState', value: 2, time: 1 }] };
    const store = {
      state,
      commit: (type: string, value: unknown) => steps.push(`${type}:${String(value)}`),
      dispatch: async (type: string, payload?: Record<string, unknown>) => {
        // Socket commands go to their own list, which leaves `steps` with the showing's own calls
        // only.
        if (type === 'ws/SendCommand') {
          sent.push(payload!);
          return {};
        }
        // An async function runs up to its first `await` at the moment it is called, so a step is
        // logged as soon as the tab starts it. The id is added to tell for which device the detail
        // was asked.
        steps.push(payload?.id !== undefined ? `${type}:${String(payload.id)}` : type);
        return type === 'device/GetDeviceList' ? { deviceId: 101 } : record;
      },
    } as unknown as Store<RootState>;
    const api = {
      getNoteDetail: async () => {
        steps.push('getNoteDetail');
        return { code: 200, data: [] };
      },
      getMessagePage: async () => {
        steps.push('getMessagePage');
        return { code: 200, data: { list: [], total: 0 } };
      },
      requestDeviceShare: async () => ({ code: 200 }),
    };
    // No platform is passed, so the tab uses the app's own one, and its calls can be counted
    // through `testPlatform()`.
    const tab = useDevice({ store, api, timers: usePageTimers() });
    return { tab, steps, sent, state };
  }

  it('starts the five steps in order and closes the launch screen 500 ms after the refresh', async () => {
    vi.useFakeTimers();
    const { tab, steps } = tabOnDoubles();
    // Not awaited yet: the next check sees only what starts within the call itself, before any
    // answer has come.
    const showing = tab.show();
    // Four entries for five steps, since setting up the socket watcher neither dispatches nor
    // commits. The commit comes last although no answer has arrived, which shows that it does not
    // wait for the requests.
    expect(steps).toEqual(['device/GetDeviceDetail:101', 'device/GetDeviceList', 'getMessagePage', 'SET_IS_BINDING:false']);
    await showing;
    // The refresh goes on once the list has named the device: it reads the detail, draws it, and
    // only then asks for the notes, because that query takes its id from the drawn view.
    expect(steps.slice(4)).toEqual(['device/GetDeviceDetail:101', 'getNoteDetail']);
    // The record reports `playState` 2 and no `colorState`, so the sound is on and the light off.
    // The mask is fading but still shown until the delay is over.
    expect([tab.soundOn.value, tab.lightOn.value, tab.maskShown.value, tab.maskFading.value]).toEqual([true, false, true, true]);
    vi.advanceTimersByTime(499);
    expect(testPlatform().control.calls.launchScreenClosed).toBe(0);
    vi.advanceTimersByTime(1);
    expect([tab.maskShown.value, testPlatform().control.calls.launchScreenClosed]).toEqual([false, 1]);
  });

  it('one watcher however often the tab shows: a stop for each false-to-true turn, none for a socket already open, none after unload', async () => {
    vi.useFakeTimers();
    const { tab, sent, state } = tabOnDoubles();
    // Each showing drops the watcher of the one before. If they piled up, the next connection
    // would send five stops.
    for (let i = 0; i < 5; i++) await tab.show();
    state.ws.isConnected = true;
    // Checked without an `await`, which works because the watcher is synchronous and runs inside
    // the assignment above.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ command: { id: expect.any(Number), send: { type: 'mqtt', content: { topic: 'liveData/zendle/A1B2C3D4E5F6', payload: { id: expect.any(Number), revoke: true, ack: 1 } } } }, ackTimeout: 3000 });
    // The command and its payload must carry the same id; the tab draws one number and uses it in
    // both places.
    const command = sent[0].command as { id: number; send: { content: { payload: { id: number } } } };
    expect(command.send.content.payload.id).toBe(command.id);
    // a showing while connected starts a watcher that waits for the next connection
    await tab.show();
    // The new watcher does not run at once, so a socket that is already open does not count as a
    // turn.
    expect(sent).toHaveLength(1);
    state.ws.isConnected = false;
    state.ws.isConnected = true;
    expect(sent).toHaveLength(2);
    tab.unload();
    state.ws.isConnected = false;
    state.ws.isConnected = true;
    expect(sent).toHaveLength(2);
    // The mask delays of the showings still wait on the fake clock; they run here, before the real
    // clock returns.
    vi.runAllTimers();
  });

  it('the add button relaunches the binding start', () => {
    const relaunched: string[] = [];
    // The delays are passed in so that setup does not ask for page timers; this `after` never runs
    // its callback.
    const tab = useDevice({ timers: { after: () => () => undefined }, nav: { navigateTo: async () => undefined, reLaunch: async (url) => void relaunched.push(url) } });
    tab.openConnectPage();
    expect(relaunched).toEqual(['/pagesDevice/device/connect']);
  });
});

describe('device tab against the stand-in', () => {
  const fx = useCloud();
  let sockets: ReturnType<typeof createWsSocketFactory>;
  let store: Store<RootState>;
  let clock: ReturnType<typeof manualTimers>;
  let tab: ReturnType<typeof useDevice>;
  let commands: ReturnType<typeof trackCommands> | null = null;

  // The order matters. The seed is in place before the sign-in, the store exists before
  // `beforeTab`, and `beforeTab` ends before `useDevice`, which looks for an already arrived
  // launch record while it is set up. Tests that need a stored selection write it before calling
  // this.
  async function startTab(options: { signIn?: string; seed?: SeedData; beforeTab?: () => Promise<void> } = {}) {
    if (options.seed) await call(fx.cloud, 'POST', '/__control/seed', { body: options.seed });
    await fx.signInAs(options.signIn);
    sockets = createWsSocketFactory();
    store = createAppStore({ ws: createWsModule({ endpoint: () => fx.cloud.wsUrl, sockets: () => sockets }) });
    await options.beforeTab?.();
    commands = trackCommands(store);
    // With manual timers the mask stays until a test calls `clock.runAll()`, however long the real
    // requests take.
    clock = manualTimers();
    tab = useDevice({ store, timers: clock.timers });
    tab.load();
  }

  afterEach(async () => {
    // The watcher goes first, so that nothing sends a new stop while the pending ones settle and
    // the socket closes.
    tab?.unload();
    // a live-data stop sent on a connection may still wait for its answer
    await commands?.settle();
    if (store) await store.dispatch('ws/CloseWs');
    // Closing may take a moment; waiting until none is open keeps a connection from reaching into
    // the next test.
    await vi.waitFor(() => expect(sockets.open()).toBe(0), { timeout: 3000, interval: 20 });
  });

  const frames = async (topic = 'liveData/zendle/A1B2C3D4E5F6') => {
    const answer = await call(fx.cloud, 'GET', '/__control/log', { query: { kind: 'frame', path: topic } });
    return answer.body.data as Array<{ body: Record<string, unknown> }>;
  };
  const paths = async () => (await fx.log()).filter((e) => e.kind === 'http' && !e.path.includes('/auth/')).map((e) => e.path.replace('/app-api/app', ''));

  it('a showing reads the device twice, the list, the first message page and the day\'s notes, and ends the binding flow', async () => {
    setStoredField(FIELD_IS_BINDING, true);
    setStoredField(FIELD_DEVICE_ID, 101);
    await startTab();
    await tab.show();
    // Sorted, because the requests run side by side and their order in the log is not fixed. The
    // two `/device/get` calls come from the sound and light step and from the refresh.
    expect((await paths()).sort()).toEqual(['/device/get', '/device/get', '/device/list', '/message/page', '/note/detail']);
    expect((await fx.log('/message/page'))[0].query).toEqual({ deviceId: '101', pageNo: '1', pageSize: '30' });
    expect(getStoredField(FIELD_IS_BINDING)).toBe(false);
    expect(testPlatform().control.calls.tabBarHidden).toBe(1);
    // the demo device: online, sound and light off, unread messages, no note today
    expect(tab.view.value).toMatchObject({ id: 101, mac: 'A1B2C3D4E5F6', deviceName: 'Bedroom', rssi: -55, playId: 13, colorId: 1, isShare: false });
    expect([tab.watchStyle.value, tab.soundOn.value, tab.lightOn.value, tab.unreadDot.value, tab.noteDot.value]).toEqual([3, false, false, true, true]);
    // The answer held no note for today, so false is written to storage, and a later showing can
    // draw the dot before its own query returns.
    expect(testPlatform().storage.get(noteFlagKey(101))).toBe(false);
    expect(toastTitles()).toEqual([]);
  });

  it('after a signed-in start whose answers have come, draws the device before its first showing, which asks nothing again', async () => {
    setStoredField(FIELD_DEVICE_ID, 101);
    await startTab({
      beforeTab: async () => {
        prefetchDeviceList();
        // the list and the detail have come; their promises settle by the next turn
        await vi.waitFor(async () => expect(await fx.log('/device/get')).toHaveLength(1));
        await new Promise((resolve) => setTimeout(resolve, 50));
      },
    });
    try {
      expect(tab.view.value).toMatchObject({ id: 101, deviceName: 'Bedroom', rssi: -55, playId: 13, colorId: 1 });
      expect([tab.watchStyle.value, tab.soundOn.value, tab.maskShown.value]).toEqual([3, false, true]);
      // Kept to compare by identity: a rebuilt view with equal fields would be a new object and
      // fail the check after the showing.
      const firstView = tab.view.value;
      await tab.show();
      // the same record: the view is not built again
      expect(tab.view.value).toBe(firstView);
      expect((await paths()).filter((path) => path.startsWith('/device/')).sort()).toEqual(['/device/get', '/device/list']);
      expect(tab.view.value).toMatchObject({ id: 101, deviceName: 'Bedroom' });
    } finally {
      // The launch answers live outside the store, so they are dropped even when a check above
      // fails; otherwise a later test's tab could draw from them.
      endLaunchAnswers();
    }
  });

  it('keeps a listed selection and takes its share flag; a stale selection gives way to the first device', async () => {
    setStoredField(FIELD_DEVICE_ID, 103);
    setStoredField(FIELD_DEVICE_MAC, 'B4C5D6E7F809');
    await startTab();
    await tab.show();
    expect([store.state.device.deviceId, store.state.device.isShare, tab.view.value.isShare]).toEqual([103, true, true]);
    // the shared device was taken back
    await fx.script({ path: '/device/list', code: 200, data: [{ id: 101, mac: 'A1B2C3D4E5F6', isShare: false }] });
    // Device 103 is no longer in the list, so the refresh moves to 101, and the MAC and the stored
    // share flag have to change along with the id.
    await tab.show();
    expect([store.state.device.deviceId, store.state.device.deviceMac, getStoredField(FIELD_IS_SHARE), tab.view.value.id]).toEqual([101, 'A1B2C3D4E5F6', false, 101]);
  });

  it('five showings, then the socket drops: exactly one live-data stop after the reconnect', async () => {
    await startTab();
    for (let i = 0; i < 5; i++) await tab.show();
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(true), { timeout: 3000 });
    // Clears what the first connection may have logged, so the count below covers the reconnect
    // alone.
    await call(fx.cloud, 'DELETE', '/__control/log');
    await call(fx.cloud, 'POST', '/__control/sockets/drop');
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(false), { timeout: 3000 });
    await vi.waitFor(async () => expect(await frames()).toHaveLength(1), { timeout: 5000, interval: 50 });
    // give any second watcher the time to send its own
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [stop] = await frames();
    expect(await frames()).toHaveLength(1);
    expect(Object.keys(stop.body).sort()).toEqual(['ack', 'id', 'revoke']);
    expect(stop.body).toMatchObject({ revoke: true, ack: 1 });
    expect(String(stop.body.id)).toMatch(/^\d{10}$/);
  });

  it('a connection made before the view has a MAC sends no stop', async () => {
    await startTab();
    // Holds the detail back for 600 ms. The channel opens once the list has come, so the
    // connection is made while the view's MAC is still empty.
    await fx.script({ path: '/device/get', delayMs: 600, times: 2 });
    const showing = tab.show();
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(true), { timeout: 3000 });
    expect(tab.view.value.mac).toBe('');
    await showing;
    expect(tab.view.value.mac).toBe('A1B2C3D4E5F6');
    // The false-to-true turn has already passed when the MAC arrives. The stop is not made up for
    // later; it waits for the next reconnect.
    expect(await frames()).toEqual([]);
  });

  it('without devices: an empty view, no note query and no stop, and the launch screen closes 500 ms after the list', async () => {
    await startTab({ signIn: 'nodevice@veloune.test' });
    await tab.show();
    expect(tab.view.value).toEqual({
      id: '', deviceId: '', mac: '', deviceName: '', onlineStatus: 0, lastOnlineTime: '', lastOfflineTime: '', isShare: false, rssi: 0, playId: 0, colorId: 0,
    });
    // With no device id the sound and light, message and note steps return before sending
    // anything, and the refresh ends after the list.
    expect(await paths()).toEqual(['/device/list']);
    expect([tab.maskShown.value, tab.maskFading.value]).toEqual([true, true]);
    expect(clock.pending.map((p) => p.ms)).toEqual([500]);
    expect(testPlatform().control.calls.launchScreenClosed).toBe(0);
    clock.runAll();
    expect([tab.maskShown.value, testPlatform().control.calls.launchScreenClosed]).toEqual([false, 1]);
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(true), { timeout: 3000 });
    await call(fx.cloud, 'POST', '/__control/sockets/drop');
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(true), { timeout: 5000 });
    // Asks for frames of every topic, so a stop sent with an empty MAC would show up too.
    const all = (await call(fx.cloud, 'GET', '/__control/log', { query: { kind: 'frame' } })).body.data as unknown[];
    expect(all).toEqual([]);
  });

  it.each(['/device/list', '/device/get'])('a failing %s shows its toast, then "Load failed", and the view stays', async (path) => {
    await startTab();
    await tab.show();
    const before = tab.view.value;
    // A showing with a selected device reads the detail twice, so both reads have to fail; the
    // list is asked for once.
    await fx.script({ path, code: 500, msg: 'boom', times: path === '/device/get' ? 2 : 1 });
    await tab.show();
    // Each failed request shows "boom", but only the refresh adds "Load failed"; the sound and
    // light step swallows its error. With `/device/get` failing that makes three toasts.
    expect(toastTitles()).toEqual(path === '/device/get' ? ['boom', 'boom', 'Load failed'] : ['boom', 'Load failed']);
    expect(tab.view.value).toBe(before);
    // One delay for each showing: the mask also ends after a failed refresh, or the launch screen
    // would stay up.
    expect(clock.pending).toHaveLength(2);
  });

  it('recovers from a start with the server out of reach: the failure shows until a tap loads again, and the channel then opens', async () => {
    await startTab();
    await fx.script({ path: '/device/list', httpStatus: 503, brokenBody: true });
    await tab.show();
    expect(tab.loadFailed.value).toBe(true);
    expect(store.state.ws.connectFlag).toBe(false);
    // the server is back; two quick taps make one load
    await Promise.all([tab.retryLoad(), tab.retryLoad()]);
    expect(tab.loadFailed.value).toBe(false);
    expect(tab.view.value).toMatchObject({ id: 101, mac: 'A1B2C3D4E5F6' });
    // The failed request and one more: the second tap gets the promise of the load already
    // running.
    expect(await fx.log('/device/list')).toHaveLength(2);
    await vi.waitFor(() => expect(store.state.ws.isConnected).toBe(true), { timeout: 3000 });
  });

  it('failing note and message queries change no dot; a stored flag shows until a code-200 answer', async () => {
    const today = Date.now();
    setStoredField(FIELD_DEVICE_ID, 101);
    await startTab({ seed: { ...defaultSeed(), notes: [{ mac: 'A1B2C3D4E5F6', noteType: 1, noteTime: today }] } });
    testPlatform().storage.set(noteFlagKey(101), true);
    await fx.script({ path: '/note/detail', code: 500 });
    await fx.script({ path: '/message/page', code: 500 });
    await tab.show();
    // The stored true means today has a note, so no dot shows. The failed message query leaves the
    // unread dot at its starting value.
    expect([tab.noteDot.value, tab.unreadDot.value]).toEqual([false, false]);

    // stored false: the dot shows at once, and goes when the server has today's note
    testPlatform().storage.set(noteFlagKey(101), false);
    // The delay leaves time to see the dot drawn from the stored flag before the answer replaces
    // it.
    await fx.script({ path: '/note/detail', delayMs: 300 });
    const showing = tab.show();
    await vi.waitFor(() => expect(tab.noteDot.value).toBe(true), { timeout: 2000, interval: 10 });
    await showing;
    expect([tab.noteDot.value, tab.unreadDot.value]).toEqual([false, true]);
    expect(testPlatform().storage.get(noteFlagKey(101))).toBe(true);
  });

  it('a first page of 30 read messages hides the dot even with unread ones beyond it', async () => {
    // Messages are 1 to 34 minutes old and the first 30 are read, so the four unread ones are the
    // oldest, 31 to 34 minutes, and fall outside a page of 30.
    const messages = Array.from({ length: 34 }, (_, i) => ({ mac: 'A1B2C3D4E5F6', messageType: '3013', ageMs: (i + 1) * 60_000, readFlag: i < 30 }));
    await startTab({ seed: { ...defaultSeed(), messages } });
    await tab.show();
    expect(tab.unreadDot.value).toBe(false);
  });

  // The refused ones fail in different ways: a top-level domain of one letter, no dot in the
  // domain, nothing before the "@", and a space.
  it.each([
    ['a.b@x-y.example.com', true],
    ['a_b%+-@d.co', true],
    ['a@b.c', false],
    ['a@b', false],
    ['@b.co', false],
    ['a b@c.co', false],
  ])('the share address %j passes the check: %s', async (email, valid) => {
    await startTab();
    // a refused address needs no device: nothing is sent
    if (valid) await tab.show();
    tab.openShare();
    tab.shareEmail.value = email;
    if (!valid) await fx.script({ path: '/device/share', code: 200 });
    await tab.shareDevice();
    if (valid) {
      expect((await fx.log('/device/share')).length).toBe(1);
      return;
    }
    expect(toastTitles()).toEqual(['Please input email']);
    // The check comes before the dialog closes, so after a refusal it is still open with the text
    // ready to correct.
    expect([tab.shareOpen.value, tab.shareEmail.value]).toEqual([true, email]);
    expect(await fx.log('/device/share')).toEqual([]);
  });

  it('a share reaches the other account; the own address or a refusal keeps the text', async () => {
    await startTab();
    await tab.show();
    const toasts = () => testPlatform().uiService.state.toastLog.map((t) => [t.title, t.icon, t.duration]);

    tab.shareEmail.value = 'demo@veloune.test';
    await tab.shareDevice();
    // Two toasts for one refusal: the first tells the reason for 1500 ms, the second is the tab's
    // own and stays 2000 ms.
    expect(toasts()).toEqual([['The device cannot be shared with this email', 'none', 1500], ['Share failed', 'error', 2000]]);
    expect(tab.shareEmail.value).toBe('demo@veloune.test');

    // The dialog closes before a request is sent, so it has to be opened again after the refused
    // try.
    tab.openShare();
    tab.shareEmail.value = 'nodevice@veloune.test';
    await tab.shareDevice();
    expect(toasts().at(-1)).toEqual(['Share successful', 'success', 2000]);
    expect([tab.shareOpen.value, tab.shareEmail.value]).toEqual([false, '']);
    // Index 1, because the own address was sent as well; only the server turned it down.
    expect((await fx.log('/device/share'))[1].body).toEqual({ deviceId: 101, targetEmail: 'nodevice@veloune.test' });
    const nora = await signIn(fx.cloud, 'nodevice@veloune.test', 'veloune-demo');
    // Read as the other account: the same device 101 now stands in its list, marked as shared.
    const listed = (await call(fx.cloud, 'GET', '/device/list', { token: nora })).body.data as DeviceRecord[];
    expect(listed.map((d) => [d.id, d.isShare])).toEqual([[101, true]]);

    await fx.script({ path: '/device/share', code: 1004000003, msg: 'nope' });
    tab.shareEmail.value = 'owner@veloune.test';
    await tab.shareDevice();
    expect(toasts().slice(-2).map(([title]) => title)).toEqual(['nope', 'Share failed']);
    expect(tab.shareEmail.value).toBe('owner@veloune.test');
  });

  it('a shared device opens nothing; an own one opens the page', async () => {
    setStoredField(FIELD_DEVICE_ID, 103);
    await startTab();
    await tab.show();
    expect(tab.view.value).toMatchObject({ id: 103, isShare: true });
    const opened = fx.navigator.getCurrentPages().length;
    tab.openUnlessShared('/pagesUser/user/infoUpdate');
    expect(toastTitles()).toEqual(['Shared devices cannot be operated']);
    expect(fx.navigator.getCurrentPages()).toHaveLength(opened);

    // Only the view's flag is changed, which is what `openUnlessShared` reads; the store still has
    // 103 selected.
    tab.view.value = { ...tab.view.value, isShare: false };
    tab.openUnlessShared('/pagesUser/user/infoUpdate');
    // `openPage` does not return its navigation promise, so the new page has to be waited for.
    await vi.waitFor(() => expect(fx.navigator.getCurrentPages().at(-1)?.route).toBe('pagesUser/user/infoUpdate'));
  });
});
