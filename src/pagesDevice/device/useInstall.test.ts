/*
 * Drives useInstall against a scripted store, a navigation double and fake timers, so that each
 * dialog change can be tied to an exact moment. The start helper builds the page and loads it; the
 * test then acts as the user through the page's methods and as the device through report, which
 * alters the very record that the page's poll reads. A reply to the send and the later report are
 * separate events here, and the save tests depend on that difference. Only one page scope is
 * remembered at a time, so a test that starts a second page stops the first one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { SocketChannelError } from '@/store/socket/errors';
import type { SendCommandOptions } from '@/store/socket/types';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { attrs, deviceStore } from '../../../tests/support/deviceStore';
import { allInstallPositions } from './installPositions';
import { useInstall } from './useInstall';

/**
 * The non-null assertion holds only for ids that exist in allInstallPositions; another id would
 * put undefined into choose.
 */
const at = (id: number) => allInstallPositions.find((p) => p.id === id)!;

describe('installation position page', () => {
  let stop: (() => void) | null = null;
  // Runs useInstall inside an effect scope, because usePageTimers is called there without a
  // component around it. onLoad has already run when this returns, so a test has to put its store
  // in order before calling start.
  function start(kit: ReturnType<typeof deviceStore>, options: { profile?: () => Promise<unknown>; pages?: string[] } = {}) {
    const scope = effectScope();
    stop = () => scope.stop();
    const commit = vi.fn();
    // The kit's store gets a commit spy, which lets the skip tests compare the complete list of
    // mutations.
    Object.assign(kit.store as object, { commit });
    const nav = { navigateTo: vi.fn(async () => undefined), reLaunch: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
    const getUserProfile = vi.fn(options.profile ?? (async () => ({ code: 200, data: { id: 5, userName: 'Grandma' } })));
    const page = scope.run(() =>
      useInstall({
        store: kit.store,
        platform: testPlatform(),
        nav,
        api: { getUserProfile: getUserProfile as never },
        timers: usePageTimers(),
        // The default stack holds the device tab alone, which counts as being outside the binding
        // flow. Tests of the flow pass a stack that contains the bind page.
        pages: () => (options.pages ?? ['pages/device/device']).map((route) => ({ route })),
      }),
    )!;
    page.onLoad();
    return { page, nav, commit, getUserProfile };
  }
  // Plays the device's report by replacing the first record's attributes. It needs a kit with a
  // record, and the page notices the change only when it next reads the store.
  const report = (kit: ReturnType<typeof deviceStore>, value: unknown) => {
    kit.state.device.deviceList[0].extraInfo = attrs({ sitePosition: value });
  };

  beforeEach(() => {
    // Date is faked together with the timers, so the elapsed time that the poll computes from
    // Date.now moves in step with its ticks.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 22, 0, 0) });
    testPlatform().uiService.state.toastLog.length = 0;
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  // Numbers and numeric texts lead to the same position, so 3 and '3' both preselect id 3. A
  // missing report and the unknown value 9 both leave the choice null instead of falling back to a
  // first entry.
  it.each([
    ['a reported number', { extraInfo: attrs({ sitePosition: 3 }) }, 3],
    ['a reported text', { extraInfo: attrs({ sitePosition: '3' }) }, 3],
    ['a record id given as text', { id: '101' as never, extraInfo: attrs({ sitePosition: 2 }) }, 2],
    ['no report', { extraInfo: [] }, null],
    ['a value that names no position', { extraInfo: attrs({ sitePosition: 9 }) }, null],
  ])('preselection from %s', (_, record, id) => {
    const kit = deviceStore(record);
    const { page } = start(kit);
    expect(page.choice.value?.id ?? null).toBe(id);
  });

  it('the store id "101" finds record 101; no selected device leaves the choice empty', () => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 4 }) });
    kit.state.device.deviceId = '101' as never;
    expect(start(kit).page.choice.value?.id).toBe(4);
    // start overwrites stop, so the first page has to be ended here; afterEach would reach only
    // the second one.
    stop?.();
    expect(start(deviceStore(null)).page.choice.value).toBeNull();
  });

  // Cancel restores what was chosen before the tap: with 1 reported and 4 tapped it returns to 1,
  // and with nothing reported it returns to null. The second half taps position 0, whose id is
  // falsy, to show that the empty choice comes back there too.
  it('a tap shows the entry at once; Cancel brings back the earlier choice, or none', () => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 1 }) });
    const { page } = start(kit);
    page.choose(at(4));
    expect(page.choice.value?.id).toBe(4);
    expect(page.dialog.value).toBe('instruction');
    page.cancelInstruction();
    expect(page.choice.value?.id).toBe(1);
    expect(page.dialog.value).toBe('closed');
    stop?.();
    const empty = start(deviceStore({ extraInfo: [] })).page;
    empty.choose(at(0));
    empty.cancelInstruction();
    expect(empty.choice.value).toBeNull();
  });

  it('sends the position as a number and waits for the echo: success on the first tick, closed a second later', async () => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 0 }) });
    const options: SendCommandOptions[] = [];
    // Echoing the command's id without an error field counts as an accepted send, which starts the
    // poll but does not yet bring success.
    kit.answerWith(async (o) => {
      options.push(o);
      return { id: o.command.id };
    });
    const { page } = start(kit);
    page.choose(at(3));
    await page.save();
    expect(page.dialog.value).toBe('save');
    // The fake clock has not moved since the save, so this is the same second in which the command
    // was built.
    const seconds = Math.floor(Date.now() / 1000);
    expect(kit.sent).toEqual([{ sitePosition: 3, id: expect.any(Number), ack: 1 }]);
    expect(kit.sent[0].id).toBeGreaterThanOrEqual(seconds);
    expect(options[0]).toMatchObject({ ackTimeout: 5000, skipAck: true });
    expect(options[0].command.send).toEqual({ type: 'mqtt', content: { topic: 'paramSet/zendle/A1B2C3D4E5F6', payload: kit.sent[0] } });
    // The report arrives as text while the number 3 was sent; both resolve to the same position
    // id, so the poll accepts it. The first tick at 1000 ms shows success, and the close timer set
    // there fires at 2000 ms.
    report(kit, '3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('closed');
    expect(page.choice.value?.id).toBe(3);
  });

  it('no echo: the error dialog after 20 s stays until confirmed, and Confirm shows the reported position again', async () => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 1 }) });
    const { page } = start(kit);
    page.choose(at(4));
    await page.save();
    // At the 20 s tick the elapsed time equals the limit and the comparison is strict, so the
    // dialog still says 'save'. The tick at 21 s is the first one past it.
    await vi.advanceTimersByTimeAsync(20000);
    expect(page.dialog.value).toBe('save');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('error');
    // Unlike the error after a failed send, this one has no close timer, so five more seconds
    // change nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.dialog.value).toBe('error');
    expect(page.choice.value?.id).toBe(4);
    page.confirmError();
    expect(page.dialog.value).toBe('closed');
    expect(page.choice.value?.id).toBe(1);
  });

  // A rejected send and a reply carrying an error end the same way: no poll starts, the error
  // closes after a second, and the choice stays at 2 although the device still reports 1.
  it.each([
    ['no answer in time', async () => Promise.reject(new SocketChannelError('TIME_OUT'))],
    ['no socket', async () => Promise.reject(new SocketChannelError('SEND_FAIL'))],
    ['an answer with error', async (o: SendCommandOptions) => ({ id: o.command.id, error: 'busy' })],
  ])('%s: "error" for a second, the new choice kept, no poll', async (_, answer) => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 1 }) });
    kit.answerWith(answer);
    const { page } = start(kit);
    page.choose(at(2));
    await page.save();
    expect(page.dialog.value).toBe('error');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('closed');
    expect(page.choice.value?.id).toBe(2);
    // A matching report would turn the dialog to 'success' on the next tick if a poll were
    // running, so three quiet seconds prove that none is.
    report(kit, 2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.dialog.value).toBe('closed');
  });

  // A choice alone is not enough to save: onLoad found no record, so save stops before sending
  // anything.
  it('without a selected device: the toast, "error" for a second, nothing sent', async () => {
    const kit = deviceStore(null);
    const { page } = start(kit);
    page.choose(at(3));
    await page.save();
    expect(toastTitles()).toEqual(['请先绑定设备']);
    expect(kit.sent).toEqual([]);
    expect(page.dialog.value).toBe('error');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('closed');
  });

  it('leaving during a save stops the poll and shows nothing later', async () => {
    const kit = deviceStore({ extraInfo: attrs({ sitePosition: 1 }) });
    let answer: () => void = () => undefined;
    // The resolver is kept outside the promise so that the reply can be given after the page has
    // gone.
    kit.answerWith((o) => new Promise((resolve) => (answer = () => resolve({ id: o.command.id }))));
    const { page } = start(kit);
    page.choose(at(3));
    const saving = page.save();
    page.onUnload();
    stop?.();
    answer();
    await saving;
    report(kit, 3);
    // 25 s is longer than the poll interval and the 20 s limit together, so a poll started by the
    // late reply would have ended in success or error by now. The dialog keeps the value it had
    // when the page was left.
    await vi.advanceTimersByTimeAsync(25000);
    expect(page.dialog.value).toBe('save');
  });

  // The space in the MAC shows up as %20 in the address. Position 0 has to appear as
  // installType=0, since a truthiness test on the id would turn it into 'none'.
  it('AI Validate asks for a choice first, then opens the check with the encoded MAC and the position', () => {
    const kit = deviceStore({ mac: 'A1B2 C3', extraInfo: [] });
    kit.state.device.deviceList[0].mac = 'A1B2 C3';
    const { page, nav } = start(kit);
    page.next();
    expect(page.dialog.value).toBe('closed');
    expect(toastTitles()).toEqual(['Select installation position']);
    page.skip();
    page.goValidate();
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesDevice/device/validate?mac=A1B2%20C3&installType=none');
    kit.state.device.deviceList[0].extraInfo = attrs({ sitePosition: 0 });
    // The choice is read from the record on load only, so the changed attribute needs a second
    // onLoad to be seen.
    page.onLoad();
    page.next();
    expect(page.dialog.value).toBe('validate');
    page.goValidate();
    expect(page.dialog.value).toBe('closed');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesDevice/device/validate?mac=A1B2%20C3&installType=0');
  });

  // The columns are the profile answer, the page stack, the committed flags, the navigation method
  // and its address. Only an answer with code 200 settles the flag: without data it commits false
  // and opens profile creation, with data it commits true. A failed request or code 500 commits
  // nothing and still moves on, to bindSuccess when the bind page is in the stack and to the
  // device tab otherwise.
  it.each([
    ['no profile', async () => ({ code: 200 }), ['pages/device/device'], [false], 'navigateTo', '/pagesUser/profileCreate/profileCreate?type=1'],
    ['a profile, in the flow', undefined, ['pagesDevice/device/bind', 'pagesDevice/device/install'], [true], 'reLaunch', '/pagesDevice/device/bindSuccess'],
    ['a profile, from the device tab', undefined, ['pages/device/device', 'pagesDevice/device/install'], [true], 'switchTab', '/pages/device/device'],
    ['a failed request, in the flow', async () => Promise.reject(new Error('down')), ['pagesDevice/device/bind'], [], 'reLaunch', '/pagesDevice/device/bindSuccess'],
    ['another code, outside the flow', async () => ({ code: 500 }), ['pages/device/device'], [], 'switchTab', '/pages/device/device'],
  ] as const)('skip with %s', async (_, profile, pages, commits, how, url) => {
    const kit = deviceStore({ extraInfo: [] });
    const { page, nav, commit, getUserProfile } = start(kit, { profile, pages: [...pages] });
    page.skip();
    expect(page.dialog.value).toBe('skip');
    await page.skipCheck();
    expect(getUserProfile).toHaveBeenCalledWith(101);
    // Comparing the whole call list also proves that the unsettled cases leave the stored flag
    // alone.
    expect(commit.mock.calls).toEqual(commits.map((value) => ['SET_HAS_USER_PROFILE', value]));
    expect(nav[how]).toHaveBeenCalledWith(url);
    expect(page.dialog.value).toBe('closed');
  });
});
