/*
 * Checks the profile list by fetching, opening the form and deleting, with an API that logs its
 * calls and a list that collects toasts. Tests refresh first, since the cards, the button label
 * and the delete steps work on what the last fetch left behind. A delete runs in a set order:
 * manage mode on, ask, confirm, then a delayed second fetch. Tests that look at navigation
 * relaunch the list page themselves, because the page stack is shared and the setup helper opens
 * no page. The card wording and the form address are checked at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, nav } from '@/platform/navigator';
import { parseQueryString } from '@/utils/query';
import type { ApiResponse } from '@/api/request';
import { createAppStore } from '@/store';
import { FIELD_DEVICE_ID, FIELD_HAS_USER_PROFILE, getStoredField, setStoredField } from '@/utils/storedFields';
import { healthText, readFormData, type ProfileRecord } from '@/utils/profileRecord';
import { formUrl, useProfileList, REFETCH_AFTER_DELETE_MS } from './useProfileList';

// Runs after a failed test as well, so a fake clock cannot leak into the next test and hold its
// timers still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the tests, so it is spread into a new object for each answer; a change to a fetched
 * record then stays out of later tests. On the card gender 2 reads "Female", age group 5 "65+" and
 * the codes 2 and 3 their condition names.
 */
const GRANDMA = { id: 501, deviceId: 11, userName: 'Grandma', gender: 2, ageRange: 5, disease: '2,3', other: '' };

interface Setup {
  get?: () => Promise<ApiResponse<unknown>>;
  del?: () => Promise<ApiResponse>;
  share?: boolean;
  deviceId?: number | string;
}

function openList(setup: Setup = {}) {
  const store = createAppStore();
  if (setup.share) store.commit('device/SET_IS_SHARE', true);
  const calls: string[] = [];
  const toasts: string[] = [];
  // Both methods write to one log before they answer, so tests can compare the order of fetches
  // and deletes, and failed requests are counted too.
  const api = {
    getUserProfile: (deviceId: number | string) => (calls.push(`GET ${deviceId}`), setup.get ? setup.get() : Promise.resolve({ code: 200, msg: '', data: { ...GRANDMA } })),
    deleteUserProfile: (id: number | string) => (calls.push(`DELETE ${id}`), setup.del ? setup.del() : Promise.resolve({ code: 200, msg: '' })),
  };
  const list = useProfileList({ store, api, toast: (t) => void toasts.push(t), deviceId: () => setup.deviceId ?? 11 });
  return { list, store, calls, toasts };
}

/**
 * Flattens the cards to one array of "label:value" texts per card, so that a single comparison
 * covers the words and the row order.
 */
const values = (list: ReturnType<typeof useProfileList>) => list.cards.value.map((c) => c.rows.map((r) => `${r.label}:${r.value}`));

describe('profile list', () => {
  it('shows the loading text during the fetch, then the card; a record sets the has-profile flag', async () => {
    let release: (a: ApiResponse<unknown>) => void = () => undefined;
    const { list, store, calls } = openList({ get: () => new Promise((r) => (release = r)) });
    // Not awaited, so the loading state can be seen. The request must go out during this call
    // itself: release is used right after it, and would otherwise still be the empty function.
    const loading = list.refresh();
    expect(list.loading.value).toBe(true);
    release({ code: 200, msg: '', data: { ...GRANDMA } });
    await loading;
    expect(calls).toEqual(['GET 11']);
    expect(list.loading.value).toBe(false);
    expect(values(list)).toEqual([['Name:Grandma', 'Gender:Female', 'Age Group:65+', 'Health Status:Sleep Disorder, Chronic Disease']]);
    expect(store.state.user.hasUserProfile).toBe(true);
    expect(list.bottomLabel.value).toBe('Edit Profile');
  });

  it.each([
    ['no data', () => Promise.resolve({ code: 200, msg: '' })],
    ['another code', () => Promise.resolve({ code: 1101001001, msg: '' })],
  ])('%s empties the list and clears the flag', async (_name, get) => {
    const { list, store } = openList({ get });
    // Set to true beforehand, so the false found below can come from the refresh alone.
    store.commit('SET_HAS_USER_PROFILE', true);
    await list.refresh();
    expect(list.isEmpty.value).toBe(true);
    expect(store.state.user.hasUserProfile).toBe(false);
    expect(getStoredField(FIELD_HAS_USER_PROFILE)).toBe(false);
    expect(list.bottomLabel.value).toBe('Add Profile');
  });

  // A rejection says nothing about the record, so card and flag stay, whereas an answer with
  // another code empties the list. The loading state has to end in both cases.
  it('a failed fetch keeps what the list showed', async () => {
    let fail = false;
    const { list, store } = openList({ get: () => (fail ? Promise.reject('500') : Promise.resolve({ code: 200, msg: '', data: { ...GRANDMA } })) });
    await list.refresh();
    fail = true;
    await list.refresh();
    expect(list.profiles.value).toHaveLength(1);
    expect(list.loading.value).toBe(false);
    expect(store.state.user.hasUserProfile).toBe(true);
  });

  it('a fetch that ends after a newer one does not replace its result', async () => {
    const releases: Array<(a: ApiResponse<unknown>) => void> = [];
    const { list } = openList({ get: () => new Promise((r) => releases.push(r)) });
    const first = list.refresh();
    const second = list.refresh();
    // The newer request answers first, with no record. When the older one then delivers Grandma,
    // the list must stay empty, or an outdated answer would win just by being slow.
    releases[1]({ code: 200, msg: '' });
    await second;
    releases[0]({ code: 200, msg: '', data: { ...GRANDMA } });
    await first;
    expect(list.isEmpty.value).toBe(true);
  });

  it('without a selected device: no request, the empty text, and the bottom button only tells to bind', async () => {
    const { list, calls, toasts } = openList({ deviceId: '' });
    await nav.reLaunch('/pagesUser/profileList/profileList');
    await list.refresh();
    expect(calls).toEqual([]);
    expect([list.loading.value, list.isEmpty.value]).toEqual([false, true]);
    list.onBottomTap();
    expect(toasts).toEqual(['Please bind device first']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/profileList/profileList']);
  });

  it('opens the form in create mode when empty and in edit mode with the record', async () => {
    let data: unknown = null;
    const { list } = openList({ get: () => Promise.resolve({ code: 200, msg: '', data }) });
    await nav.reLaunch('/pagesUser/profileList/profileList');
    await list.refresh();
    list.onBottomTap();
    // The handler is not awaited, so the stack is polled until the form has been opened on top of
    // the list.
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2));
    expect(getCurrentPages()[1].options).toEqual({ type: '1', formData: '' });

    await nav.navigateBack();
    // These characters would split or damage a query string if the record went into the address
    // unencoded. Reading it back with the form's own reader covers the whole way from list to
    // form.
    data = { ...GRANDMA, userName: 'A&B=50% "x"' };
    await list.refresh();
    list.editCard(list.profiles.value[0]);
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2));
    const { type, formData } = getCurrentPages()[1].options;
    expect(type).toBe('2');
    expect(readFormData(formData)).toEqual({ ...GRANDMA, userName: 'A&B=50% "x"' });
  });

  it('reads the selected device from "storage_data"', async () => {
    setStoredField(FIELD_DEVICE_ID, 102);
    const store = createAppStore();
    // The typed parameter is unused but gives the mock its argument type, which c[0] below needs.
    const getUserProfile = vi.fn((_id: number | string) => Promise.resolve({ code: 200, msg: '' }));
    const list = useProfileList({ store, api: { getUserProfile, deleteUserProfile: vi.fn() } });
    await list.refresh();
    // Unlike the form, which keeps the id from its setup, the list asks for the device at each
    // refresh, so the second request goes to 103.
    setStoredField(FIELD_DEVICE_ID, '103');
    await list.refresh();
    expect(getUserProfile.mock.calls.map((c) => c[0])).toEqual([102, 103]);
  });
});

describe('deleting', () => {
  it('asks, then deletes: toast, empty at once, flag cleared, fetched again 1000 ms later', async () => {
    // The fake clock has to be in place before the delete starts its delay, or the timer would run
    // on real time.
    vi.useFakeTimers();
    let data: unknown = { ...GRANDMA };
    const { list, store, calls, toasts } = openList({ get: () => Promise.resolve({ code: 200, msg: '', data }) });
    await list.refresh();
    list.askDelete(list.profiles.value[0]);
    expect(list.deleteDialogOpen.value).toBe(false); // only in manage mode
    list.toggleManage();
    expect(list.manageLabel.value).toBe('Done');
    list.askDelete(list.profiles.value[0]);
    expect(list.deleteDialogOpen.value).toBe(true);
    // From here on the API has no record, so the delayed fetch agrees with the list that was
    // emptied at once.
    data = undefined;
    await list.confirmDelete();
    expect(calls).toEqual(['GET 11', 'DELETE 501']);
    expect(toasts).toEqual(['Deleted']);
    expect([list.deleteDialogOpen.value, list.pendingDelete.value, list.isEmpty.value]).toEqual([false, null, true]);
    expect(store.state.user.hasUserProfile).toBe(false);
    // One millisecond short of the delay there is still no third call; the next millisecond brings
    // it. The async variant also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(REFETCH_AFTER_DELETE_MS - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['GET 11', 'DELETE 501', 'GET 11']);
    expect(list.manageMode.value).toBe(true);
  });

  // Neither failure may drop the record or close the dialog, so the user can confirm again or
  // cancel. Cancelling must also forget the pending record.
  it.each([
    ['a failed request', () => Promise.reject('500')],
    ['another code', () => Promise.resolve({ code: 1101001001, msg: '' })],
  ])('%s keeps the dialog open and the card', async (_name, del) => {
    const { list, toasts } = openList({ del });
    await list.refresh();
    list.toggleManage();
    list.askDelete(list.profiles.value[0]);
    await list.confirmDelete();
    expect(list.deleteDialogOpen.value).toBe(true);
    expect(list.profiles.value).toHaveLength(1);
    expect(toasts).toEqual([]);
    list.cancelDelete();
    expect([list.deleteDialogOpen.value, list.pendingDelete.value]).toEqual([false, null]);
  });

  it('the page closing cancels the delayed fetch', async () => {
    vi.useFakeTimers();
    const { list, calls } = openList();
    await list.refresh();
    list.toggleManage();
    list.askDelete(list.profiles.value[0]);
    await list.confirmDelete();
    list.dispose();
    // Twice the delay passes, so a timer that outlived dispose would have added a second GET to
    // the log.
    await vi.advanceTimersByTimeAsync(REFETCH_AFTER_DELETE_MS * 2);
    expect(calls).toEqual(['GET 11', 'DELETE 501']);
  });
});

describe('shared device', () => {
  it('shows the card but opens nothing and deletes nothing', async () => {
    const { list, calls, toasts } = openList({ share: true });
    await nav.reLaunch('/pagesUser/profileList/profileList');
    await list.refresh();
    expect(list.readOnly.value).toBe(true);
    expect(values(list)[0][0]).toBe('Name:Grandma');
    // The handlers are called directly, so the refusal has to come from the list itself and not
    // from buttons the page might hide. The log shows the one fetch, and the stack keeps its
    // single page.
    list.toggleManage();
    list.askDelete(list.profiles.value[0]);
    list.editCard(list.profiles.value[0]);
    list.onBottomTap();
    await list.confirmDelete();
    expect([list.manageMode.value, list.deleteDialogOpen.value]).toEqual([false, false]);
    expect(calls).toEqual(['GET 11']);
    expect(toasts).toEqual([]);
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('card words', () => {
  // Code n stands at place n - 1: "2,3" picks the second and third text. With five texts, 7 and 0
  // match nothing and are dropped before joining, so no separator is left for them.
  const options = ['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Healthy', 'Other'];
  it.each<[string, Pick<ProfileRecord, 'disease' | 'other'>, string]>([
    ['conditions joined with ", "', { disease: '2,3', other: '' }, 'Sleep Disorder, Chronic Disease'],
    ['own texts after ","', { disease: '2', other: 'Snoring' }, 'Sleep Disorder,Snoring'],
    ['own texts as stored', { disease: '', other: 'Snoring,Apnoea' }, 'Snoring,Apnoea'],
    ['unknown codes dropped', { disease: '7,2,0', other: '' }, 'Sleep Disorder'],
    ['only unknown codes: no stray comma', { disease: '7', other: 'Snoring' }, 'Snoring'],
    ['a stored other code', { disease: '5', other: '' }, 'Other'],
    ['nothing', { disease: '', other: '' }, ''],
  ])('%s', (_name, record, text) => {
    expect(healthText(record, options)).toBe(text);
  });

  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [3, 'Other'],
    [0, 'Unknown'],
    [7, 'Unknown'],
  ])('gender %s reads "%s"; a missing age group reads nothing', async (gender, text) => {
    const { list } = openList({ get: () => Promise.resolve({ code: 200, msg: '', data: { ...GRANDMA, gender, ageRange: 0 } }) });
    await list.refresh();
    // The slice takes the gender and age rows from between name and health status. Age group 0
    // keeps its row and label but has an empty value.
    expect(values(list)[0].slice(1, 3)).toEqual([`Gender:${text}`, 'Age Group:']);
  });

  it('the form address carries the record whole', () => {
    // An unencoded "&" would end formData early, and decoding once too often would turn "%20" into
    // a blank. Plain JSON.parse shows that the query parser's own decoding is enough.
    const record = { ...GRANDMA, other: 'a&b=c%20,d' } as ProfileRecord;
    const query = parseQueryString(formUrl(record).split('?')[1]);
    expect(query.type).toBe('2');
    expect(JSON.parse(query.formData)).toEqual(record);
  });
});
