/*
 * Runs the alarm page's logic against a store double with faked time, and checks the frames sent,
 * the toasts and the page state together. `open` builds the store, starts the composable in an
 * effect scope and awaits `show`, so a test begins with the device's alarms already read. The
 * clock starts at 08:00:20, and the expected countdown and the time of a new alarm follow from it.
 * After a send, a test has to move the clock on by 1500 ms before the next one gets through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import type { DeviceRecord } from '@/api/types';
import { SocketChannelError } from '@/store/socket/errors';
import { attrs, deviceStore } from '../../../tests/support/deviceStore';
import { useAlarmClock } from './useAlarmClock';

const ALARM = (time: string, enable = 1) => ({ enable, time, soundId: 1, mode: 2 });

let scope: ReturnType<typeof effectScope>;
beforeEach(() => {
  vi.useFakeTimers();
  // The 20 seconds matter: an alarm at 08:00 has just gone by today, so its next ring is tomorrow.
  vi.setSystemTime(new Date(2024, 0, 15, 8, 0, 20));
  scope = effectScope();
});
afterEach(() => {
  // Ends the composable's watchers while the fake clock is still installed.
  scope.stop();
  vi.useRealTimers();
});

async function open(values: Record<string, unknown>, fields: Partial<DeviceRecord> = {}, options: { mac?: string; sounds?: unknown[] } = {}) {
  // The default version reads as 23378 without its underscores, the lowest that may use the voice
  // ringtone; `fields` can replace it.
  const record = { extraInfo: attrs({ posixTimeZone: '', ...values }), onlineStatus: 1, version: '2_3_3_7_8', ...fields };
  const rig = deviceStore(record, { mac: options.mac });
  const toasts: string[] = [];
  const opened: string[] = [];
  const page = scope.run(() =>
    useAlarmClock({
      store: rig.store,
      timers: usePageTimers(),
      toast: (text) => toasts.push(text),
      nav: { navigateTo: async (url, opts) => void opened.push(url, ...Object.keys(opts?.events ?? {})) },
      getSoundList: async () => ({ code: 200, data: (options.sounds ?? []) as never }),
      // Answers with a copy of the store's own record, so `show` reads the same alarms twice and
      // takes `online` from `onlineStatus`.
      requestDeviceList: async () => ({ code: 200, data: [{ ...rig.state.device.deviceList[0] }] }),
      random: () => 0.5,
    }),
  )!;
  await page.show();
  return { ...rig, page, toasts, opened };
}

/**
 * Times in the last frame sent, in the order the device receives them; empty when nothing was
 * sent.
 */
const times = (list: Record<string, unknown>[]) => ((list.at(-1)?.alarmClocks ?? []) as { time: string }[]).map((entry) => entry.time);

describe('alarm page', () => {
  it('a change within 1500 ms after the last send finished flips back without a message or a frame', async () => {
    const { page, sent, toasts } = await open({ alarmClocks: [ALARM('07:00')] });
    const id = page.rows.value[0].id;
    await page.toggleRow(id, false);
    expect([sent.length, toasts]).toEqual([1, ['Saved']]);
    // 1400 ms is still inside the rest, so the toggle below is undone; the further 100 ms end it.
    await vi.advanceTimersByTimeAsync(1400);
    await page.toggleRow(id, true);
    expect([sent.length, toasts.length, page.rows.value[0].isEnabled]).toEqual([1, 1, false]);
    await vi.advanceTimersByTimeAsync(100);
    await page.toggleRow(id, true);
    expect([sent.length, page.rows.value[0].isEnabled]).toEqual([2, true]);
  });

  it('a failed save keeps the panel open and the list; the busy mark also follows a failure', async () => {
    const { page, sent, toasts, answerWith } = await open({ alarmClocks: [ALARM('07:00')] });
    answerWith(async () => Promise.reject(new SocketChannelError('TIME_OUT')));
    page.addAlarm();
    await page.saveEdit();
    expect([page.editOpen.value, page.rows.value.length, toasts]).toEqual([true, 1, ['Connection timeout']]);
    answerWith(async (o) => ({ id: o.command.id }));
    await page.saveEdit();
    // The rejected send is the one frame counted; the retry straight after it was dropped by the
    // busy mark.
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    await page.saveEdit();
    // the new alarm stands first, at the time the panel opened on
    expect([times(sent), page.editOpen.value]).toEqual([['08:00', '07:00'], false]);
  });

  it('five alarms open the limit dialog; offline, add and delete only say so but an edit still sends', async () => {
    const five = await open({ alarmClocks: ['01:00', '02:00', '03:00', '04:00', '05:00'].map((t) => ALARM(t)) });
    five.page.addAlarm();
    expect([five.page.limitOpen.value, five.page.editOpen.value, five.sent]).toEqual([true, false, []]);

    const off = await open({ alarmClocks: [ALARM('07:00', 0)] }, { onlineStatus: 2 });
    off.page.addAlarm();
    off.page.longPressRow(off.page.rows.value[0].id);
    await off.page.deleteSelected();
    expect([off.toasts, off.sent]).toEqual([['Device Offline', 'Device Offline'], []]);
    // In managing mode a tap would change the selection instead of opening the editor.
    off.page.managing.value = false;
    off.page.tapRow(off.page.rows.value[0].id);
    await off.page.saveEdit();
    // saving switches the edited alarm on
    expect(off.sent.at(-1)?.alarmClocks).toEqual([{ enable: 1, time: '07:00', soundId: 1, mode: 2 }]);
  });

  it('deleting with nothing selected sends the list unchanged and leaves managing mode', async () => {
    const { page, sent } = await open({ alarmClocks: [ALARM('07:00'), ALARM('06:00')] });
    page.longPressRow(page.rows.value[0].id);
    // The tap takes away the selection the long press made, which leaves managing mode on with
    // nothing chosen.
    page.tapRow(page.rows.value[0].id);
    expect(page.selected.value).toEqual([]);
    await page.deleteSelected();
    expect([times(sent), page.managing.value]).toEqual([['07:00', '06:00'], false]);
  });

  it('without a MAC every send says the device is disconnected', async () => {
    const { page, sent, toasts } = await open({ alarmClocks: [] }, {}, { mac: '' });
    // `online` is still true here, so the editor opens and the refusal comes from the send.
    page.addAlarm();
    await page.saveEdit();
    expect([sent, toasts]).toEqual([[], ['Device Disconnected']]);
  });

  it('the voice ringtone: version gate, unknown recording, hand-back from the ringtone page', async () => {
    const old = await open({ alarmClocks: [] }, { version: '2_3_3_7_7' });
    old.page.tapVoicemail();
    expect([old.toasts, old.opened]).toEqual([['设备版本过低'], []]);

    // The device names sound 9 while the list holds just 3, so the known voice becomes null and
    // tone 6 cannot be saved.
    const unknown = await open({ alarmClocks: [{ ...ALARM('07:00'), soundId: 6 }], customRingtone: { id: 9 } }, {}, { sounds: [{ id: 3 }] });
    unknown.page.tapRow(unknown.page.rows.value[0].id);
    await unknown.page.saveEdit();
    expect([unknown.toasts, unknown.sent]).toEqual([['暂无智能留言'], []]);

    unknown.page.tonePanel.show();
    unknown.page.tapVoicemail();
    expect(unknown.opened).toEqual(['/pagesDevice/alarmClock/customRing', 'acceptRingtoneData']);
    // An id of -1 drops the highlight to tone 1; the panel is still open, so the next hand-back
    // can raise it to 6.
    unknown.page.acceptRingtoneData({ id: -1, size: '', url: '' });
    expect(unknown.page.toneHighlight.value).toBe(1);
    unknown.page.acceptRingtoneData({ id: 3, size: 100, url: 'https://img.test/3.pcm' });
    unknown.page.tonePanel.confirm();
    await unknown.page.saveEdit();
    expect(unknown.sent.at(-1)?.alarmClocks).toEqual([{ enable: 1, time: '07:00', soundId: 6, mode: 2 }]);
  });

  it('the header counts down to the next alarm each second and empties when none is on', async () => {
    const { page, state } = await open({ alarmClocks: [ALARM('08:00')] });
    // From 08:00:20 to 08:00 tomorrow is 1439 minutes 40 seconds, rounded up to 1440, hence 24
    // hours and 0 minutes.
    expect(page.header.value).toBe('Rings in 24h  0m');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.header.value).toBe('Rings in 23h  59m');
    state.device.deviceList[0].extraInfo = attrs({ posixTimeZone: '', alarmClocks: [ALARM('08:00', 0)] });
    // The new record has to pass through the watchers on `extraInfo`, `rows` and `nextAt` before
    // the header empties.
    await nextTick();
    await nextTick();
    expect(page.header.value).toBe('');
  });
});
