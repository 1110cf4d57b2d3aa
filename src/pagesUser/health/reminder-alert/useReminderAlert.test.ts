/*
 * Runs the medication alert on a fake clock and checks what it sends, shows and leaves behind.
 * open() builds one page inside an effect scope, loads it at once and records toasts, answers and
 * back steps in variables shared by the whole suite, while ring, buzz and screen lock are read
 * from the platform double. The answer and text helpers are also tested directly, without a page.
 * Since each open() starts the records afresh, check one page's results before opening the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { setLocale } from '@/locale/translator';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import type { PageFeedback } from '@/utils/feedback';
import { SKIPPED, SNOOZED, TAKEN, alertTexts, answerOutcome, useReminderAlert, type ReminderAnswer } from './useReminderAlert';

/**
 * The player must receive this address unchanged, percent signs included.
 */
const RING = 'http://host/veloune/ring%2F%E5%8D%A1%E4%BE%AC.mp3';
/**
 * Midnight UTC is 08:00 in Asia/Shanghai, the zone stored before each test, hence the expected
 * '08:00' on Thursday 5 March.
 */
const OPENED = Date.UTC(2026, 2, 5, 0, 0, 0);

describe('reminder alert', () => {
  // Holds the scope of the latest open() only.
  let stop: (() => void) | null = null;
  let shown: string[];
  let sent: Array<[string, ReminderAnswer]>;
  let backs: number;

  function open(submit: (result: ReminderAnswer) => Promise<{ code: number }> = async () => ({ code: 200 }), medicines: unknown = [{ id: 301, name: 'Melatonin 3 mg', dosage: '1 tablet' }, { id: 302, name: 'Metformin', dosage: '500 mg' }]) {
    shown = [];
    sent = [];
    backs = 0;
    // Success toasts get a tick in front, so the tests can tell them from plain ones in a single
    // list.
    const feedback: PageFeedback = { toast: (t) => void shown.push(t), success: (t) => void shown.push(`✓ ${t}`), showLoading: () => undefined, hideLoading: () => undefined };
    const scope = effectScope();
    stop = () => scope.stop();
    const page = scope.run(() =>
      useReminderAlert({
        store: { state: { device: { deviceId: 1024 } } } as never,
        timers: usePageTimers(),
        feedback,
        ringUrl: RING,
        // 'fail' makes the reminder read reject; any other value is returned as the medicine list.
        getReminder: async () => (medicines === 'fail' ? Promise.reject(new Error('down')) : { code: 200, data: { id: 501, status: 1, scheduleTimes: '08:00', mode: 0, medicineList: medicines as never } }),
        submit: (taskId, result) => {
          // Logged before the answer is known, so a failed submission counts as sent.
          sent.push([taskId, result]);
          return submit(result);
        },
        back: () => void backs++,
      }),
    )!;
    page.load({ taskId: 'T-501-0800', profileName: 'Li Wei', time: String(OPENED) });
    return page;
  }

  beforeEach(() => {
    // The fake clock has to be in place before open(), which picks up Date.now as the page's
    // clock.
    vi.useFakeTimers();
    vi.setSystemTime(OPENED);
    setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
  });
  afterEach(() => {
    // The scope ends while the fake clock is still installed, so its cleanup meets the same timer
    // functions the page used.
    stop?.();
    vi.useRealTimers();
  });

  it('opens with the screen kept on, the ring looping from the ring address and one long buzz; unload ends all of it', async () => {
    const page = open();
    // Advancing by 0 fires nothing that is due later but lets the promises of the ring and the
    // medicine read settle.
    await vi.advanceTimersByTimeAsync(0);
    const { control } = testPlatform();
    expect([control.wakeLock.on, control.player.calls, control.vibrations]).toEqual([true, [{ player: 0, op: 'play', src: RING, loop: true }], ['long']]);
    expect([page.profileName.value, page.dateText.value, page.timeText.value, page.countText.value]).toEqual(['Li Wei', '03/05 Thu', '08:00', 'Take 2 medications']);
    page.unload();
    expect([control.wakeLock.on, control.player.live, control.vibrations.at(-1)]).toEqual([false, 0, 'stop']);
    expect(control.player.calls.map((call) => call.op)).toEqual(['play', 'stop', 'release']);
    await vi.advanceTimersByTimeAsync(UNANSWERED);
    expect(sent).toEqual([]);
  });

  // Written out instead of imported, so a change to the page's limit fails here. The test above
  // can use it because its callback runs after the describe body has finished.
  const UNANSWERED = 900000;

  it('left alone it answers 0 at 15 minutes, once, and leaves a second later', async () => {
    open();
    // The watch ticks each second: at 899000 ms the limit is not reached, and the tick at 900000
    // ms answers.
    await vi.advanceTimersByTimeAsync(UNANSWERED - 1000);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([['T-501-0800', SKIPPED]]);
    expect(backs).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([backs, shown]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(1);
  });

  it('a showing after 20 minutes in the background answers 0 at once; a button answer clears the watch first', async () => {
    const page = open();
    // Moves the clock without firing the ticks in between, as when timers sleep in the background,
    // so the answer can only come from show().
    vi.setSystemTime(OPENED + 20 * 60000);
    page.show();
    expect(sent).toEqual([['T-501-0800', SKIPPED]]);

    // The limit counts from the moment of loading and not from the reminder's time, so this page
    // has a full 15 minutes although the clock already stands 20 minutes later.
    const other = open();
    await vi.advanceTimersByTimeAsync(5000);
    await other.taken();
    await vi.advanceTimersByTimeAsync(UNANSWERED);
    expect(sent).toEqual([['T-501-0800', TAKEN]]);
  });

  // Any code but 200 keeps the screen whatever the answer was, and a failure leaves at once even
  // for a skip, which otherwise waits a second.
  it.each<[string, ReminderAnswer, { code: number } | 'failed', { leave: string; toast: { text: string; success: boolean } | null }]>([
    ['taken', TAKEN, { code: 200 }, { leave: 'now', toast: { text: 'Marked as taken', success: true } }],
    ['snoozed', SNOOZED, { code: 200 }, { leave: 'later', toast: { text: 'Snoozed Success', success: false } }],
    ['skipped', SKIPPED, { code: 200 }, { leave: 'later', toast: null }],
    ['taken, another code', TAKEN, { code: 1101001001 }, { leave: 'stay', toast: null }],
    ['snoozed, another code', SNOOZED, { code: 1101001001 }, { leave: 'stay', toast: null }],
    ['skipped, failed', SKIPPED, 'failed', { leave: 'now', toast: null }],
    ['taken, failed', TAKEN, 'failed', { leave: 'now', toast: null }],
  ])('%s: %j', (_case, result, answer, outcome) => {
    expect(answerOutcome(result, answer)).toEqual(outcome);
  });

  it('on the page: taken leaves at once with its toast; a snooze leaves a second later; a failure leaves at once and is not sent again', async () => {
    const taken = open();
    await taken.taken();
    expect([shown, backs]).toEqual([['✓ Marked as taken'], 1]);
    // Ignored because the page is already leaving; without that guard a second tap would overwrite
    // the first answer.
    await taken.skip();
    expect(sent).toHaveLength(1);

    const snoozed = open();
    await snoozed.snooze();
    expect([shown, backs]).toEqual([['Snoozed Success'], 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs).toBe(1);

    const failing = open(async () => Promise.reject(new Error('HTTP 500')));
    await failing.taken();
    await vi.advanceTimersByTimeAsync(UNANSWERED);
    expect([sent, backs, shown]).toEqual([[['T-501-0800', TAKEN]], 1, []]);
  });

  it('a service that keeps answering another code: the alert stays silent without its watch, five snoozes go out, the sixth is refused', async () => {
    const page = open(async () => ({ code: 1101001001 }));
    // Code 1101001001 keeps the page open, so it can be snoozed again. Each attempt counts towards
    // the limit even though none was accepted, and the sixth stops at the toast.
    for (let i = 0; i < 6; i++) await page.snooze();
    expect(sent.map(([, result]) => result)).toEqual([2, 2, 2, 2, 2]);
    expect([shown, backs, page.ringing.value]).toEqual([['Snooze limit reached'], 0, false]);
    // The first snooze ended the watch and nothing restarts it, so no skip follows.
    await vi.advanceTimersByTimeAsync(UNANSWERED);
    expect(sent).toHaveLength(5);
  });

  it('a refused ring leaves a silent alert whose buzz and buttons work; a failed reminder read shows "Take 0 medications"', async () => {
    // Set before open(), because loading starts the ring immediately.
    testPlatform().control.player.outcome = 'refused';
    const page = open(undefined, 'fail');
    await vi.advanceTimersByTimeAsync(0);
    expect([page.ringing.value, page.countText.value, testPlatform().control.vibrations]).toEqual([false, 'Take 0 medications', ['long']]);
    await page.taken();
    expect(sent).toEqual([['T-501-0800', TAKEN]]);
  });

  it.each([
    ['en', '03/05 Thu'],
    ['zh-CN', '03月05日 星期四'],
    ['es', '05 de 03, Jue'],
  ])('reads ten digits as seconds and thirteen as ms alike (%s: %s, 08:00 in the user\'s zone)', (language, date) => {
    setLocale(language);
    // Ten digits are multiplied by 1000, so both texts mean the same instant. The second argument
    // of expect names the failing text.
    for (const time of ['1772668800', '1772668800000']) expect(alertTexts(time), time).toEqual({ date, time: '08:00' });
  });
});
