/*
 * Runs the timer page against a store rig that records what is sent and lets a test choose the
 * device's answer. The clock is faked, so countdowns and the dialog's closing can be checked to
 * the millisecond. Each page lives in an effect scope that is stopped after its test, which ends
 * its watchers. A test opens the page, acts through its handlers and then compares the refs, the
 * sent commands and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { SocketChannelError } from '@/store/socket/errors';
import { attrs, deviceStore } from '../../../tests/support/deviceStore';
import { useTiming } from './useTiming';

const TIMER = { enable: 1, onTime: '22:00', offTime: '07:30' };

let scope: ReturnType<typeof effectScope>;
beforeEach(() => {
  vi.useFakeTimers();
  // Has to be set before a page is made, because the page reads the time at creation. Noon makes
  // the wait until 22:00 exactly 10 hours.
  vi.setSystemTime(new Date(2024, 0, 15, 12, 0, 0));
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/**
 * Opens a loaded page on a record with a timer unless told otherwise. The result includes the rig,
 * so tests can reach its state, sent commands and answerWith.
 */
function open(record = { extraInfo: attrs({ posixTimeZone: '', playTimer: TIMER }) }, mac?: string) {
  const rig = deviceStore(record, { mac });
  const toasts: string[] = [];
  // Created inside the scope so that the page's computed values and watcher belong to it; the `!`
  // is needed because run is typed to return undefined for a stopped scope.
  const page = scope.run(() => useTiming({ store: rig.store, timers: usePageTimers(), toast: (text) => toasts.push(text) }))!;
  page.load({ timerType: 'playTimer' });
  return { ...rig, page, toasts };
}

describe('timer page', () => {
  it('shows the device value and sends the whole value back with the switch', async () => {
    const { page, sent } = open();
    expect([page.range.value, page.duration.value, page.enabled.value]).toEqual(['22:00 - 07:30', '9h 30m', true]);
    expect(page.countdown.value).toBe('Starts in  10h 0m');
    await page.toggleTimer(false);
    expect(sent).toEqual([{ id: expect.any(Number), ack: 1, playTimer: { enable: 0, onTime: '22:00', offTime: '07:30' } }]);
    expect(page.dialog.value).toBe('success');
  });

  // The first toggle would close the dialog at 5 s, but the second, at 3 s, moves that to 8 s. So
  // it is still open at 7 s and closed at 8 s.
  it('closes the result dialog 5 s after the last of two quick toggles', async () => {
    const { page } = open();
    await page.toggleTimer(false);
    await vi.advanceTimersByTimeAsync(3000);
    await page.toggleTimer(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.dialog.value).toBe('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialog.value).toBe('closed');
  });

  // The two failures end differently: an error answer closes the dialog and shows a toast, while a
  // rejected send leaves it on fail. The first part also leaves a close timer running, which the
  // second has to cancel, or the 10 s wait would shut the dialog.
  it('an answer with error puts the switch back with a toast; no answer leaves the fail dialog until confirmed', async () => {
    const { page, toasts, answerWith } = open();
    answerWith(async (o) => ({ id: o.command.id, error: 'DEVICE_BUSY' }));
    await page.toggleTimer(false);
    expect([page.enabled.value, page.dialog.value, toasts]).toEqual([true, 'closed', ['Operation failed']]);

    answerWith(async () => Promise.reject(new SocketChannelError('TIME_OUT')));
    await page.toggleTimer(false);
    expect([page.enabled.value, page.dialog.value, page.dialogText.value]).toEqual([true, 'fail', 'Operation failed']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.dialog.value).toBe('fail');
    page.closeDialog();
    expect(page.dialog.value).toBe('closed');
  });

  // The picked 21:00 shows in the range even though the send failed. The later push replaces range
  // and switch with the device's values, but the picker keeps hour 21 because the sheet is still
  // open.
  it('a failed check mark keeps the sheet open; a status push while it is open leaves the pickers alone', async () => {
    const { page, toasts, state, answerWith } = open();
    page.openSheet();
    page.pickStart('hour', 21);
    answerWith(async () => Promise.reject(new SocketChannelError('SEND_FAIL')));
    await page.confirmPicker();
    expect([page.sheetOpen.value, page.range.value, toasts]).toEqual([true, '21:00 - 07:30', ['Operation failed']]);

    state.device.deviceList[0].extraInfo = attrs({ posixTimeZone: '', playTimer: { enable: 0, onTime: '20:00', offTime: '06:00' } });
    // The watcher runs in Vue's next flush, not at the assignment.
    await nextTick();
    expect([page.range.value, page.enabled.value, page.startPick.value.hour]).toEqual(['20:00 - 06:00', false, 21]);
  });

  // Equal start and end count as a full day, which is shown as 23h 59m.
  it('without a value shows the empty day and creates one; without a MAC sends nothing', async () => {
    const { page, sent } = open({ extraInfo: attrs({}) });
    expect([page.range.value, page.duration.value, page.enabled.value]).toEqual(['00:00 - 00:00', '23h 59m', false]);
    page.openSheet();
    await page.confirmPicker();
    expect(sent).toHaveLength(1);
    expect(page.sheetOpen.value).toBe(false);

    // Both handlers stop before sending, so nothing is recorded, each gives its own toast and the
    // switch goes back to off.
    const bare = open({ extraInfo: attrs({}) }, '');
    await bare.page.toggleTimer(true);
    await bare.page.confirmPicker();
    expect([bare.sent, bare.toasts, bare.page.enabled.value]).toEqual([[], ['Please bind device first', 'Please bind device first'], false]);
  });
});
