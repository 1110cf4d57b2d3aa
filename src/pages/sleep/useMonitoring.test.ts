/*
 * Drives the monitoring page logic against a real app store whose socket module is replaced by a
 * recording stub, and against a fake API, all on a faked clock. A test builds the page, awaits a
 * showing, then moves time or commits a live reply to the store and reads the page's reactive
 * values. Requests are checked through the recorded commands and settings bodies. Each test hands
 * its cleanup to a shared variable, which the teardown runs before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Module } from 'vuex';
import { setLocale } from '@/locale/translator';
import type { AlertSettings, DeviceRecord } from '@/api/types';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { createAppStore, type RootState } from '@/store';
import type { WsState } from '@/store/types';
import type { SendCommandOptions } from '@/store/socket/types';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { usePageTimers } from '@/platform/navigator';
import { useMonitoring, type MonitoringApi } from './useMonitoring';

const MAC = 'A1B2C3D4E5F6';
// 2025-03-07 06:15:00 in Shanghai
const NOW = Date.UTC(2025, 2, 6, 22, 15, 0);
const NOW_S = NOW / 1000;
/**
 * The last stretch ends 3480 s after a start one hour before NOW, so 120 s stay unreported and the
 * strip shows four segments and a pending block.
 */
const LIVE = { mac: MAC, start: NOW_S - 3600, data: [1, 0, 1200, 2, 1200, 2400, 3, 2400, 3000, 4, 3000, 3480] };

/**
 * Each option replaces one default answer: an Error as `list` makes the device list request fail,
 * while `reply` and `update` are called per request, so they can answer differently each time or
 * reject.
 */
function setup(options: { list?: DeviceRecord[] | Error; settings?: AlertSettings; update?: () => Promise<unknown>; reply?: () => Promise<unknown>; deviceId?: number | string } = {}) {
  const sent: SendCommandOptions[] = [];
  const ws: Module<WsState, RootState> = {
    namespaced: true,
    state: () => ({ connectFlag: true, lastMessageTime: 0, isConnected: true }),
    actions: {
      // Commands are recorded before the answer is produced, so a rejected request still counts as
      // sent.
      SendCommand(_ctx, command: SendCommandOptions) {
        sent.push(command);
        return options.reply ? options.reply() : Promise.resolve({ id: command.command.id, result: LIVE });
      },
    },
  };
  const store = createAppStore({ ws });
  store.commit('device/SET_DEVICE_ID', options.deviceId ?? 101);
  store.commit('device/SET_DEVICE_MAC', MAC);
  const updates: AlertSettings[] = [];
  const api: MonitoringApi = {
    requestDeviceList: vi.fn(async () => {
      if (options.list instanceof Error) throw options.list;
      // Bed times are in milliseconds, unlike the live data's seconds. The default sleeper got
      // into bed 7 h 5 min before NOW.
      return { code: 200, data: options.list ?? [{ id: 101, mac: MAC, onlineStatus: 1, extraInfo: [{ attr: 'onBedStatus', value: 1, time: NOW - (7 * 60 + 5) * 60000 }] }] };
    }),
    getDayReport: vi.fn(async () => ({ code: 200, data: { leaveBed: NOW - 86400000 } })),
    getAlertSettings: vi.fn(async () => ({ code: 200, data: options.settings ?? { id: 7, online: true, offline: false, report: true, heartRate: true, respiratory: true } })),
    updateAlertSettings: vi.fn(async (body: AlertSettings) => {
      // Recorded before the outcome is known, so a refused or failed save still leaves its body in
      // `updates`.
      updates.push(body);
      return options.update ? ((await options.update()) as { code: number }) : { code: 200 };
    }),
  };
  const timers = usePageTimers();
  // Date.now() is read at each call and follows the faked clock, so advancing the timers moves the
  // page's time and its intervals together.
  const page = useMonitoring({ store, api, timers, now: () => Date.now() });
  // Loading and mounting happen here, but the showing is left to the test, which can then await
  // it, repeat it or change the store first.
  page.load();
  page.mount();
  return { page, store, api, sent, updates, end: () => { page.unmount(); timers.clear(); } };
}

let end: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The expected texts are wall-clock times in this zone: NOW is 22:15 UTC, which reads as 06:15.
  // The locale is fixed for the same reason, as stage names and toasts are compared in English.
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
  setLocale('en');
});

afterEach(() => {
  // Runs while the clock is still faked, so the page's timers are cleared by the same fake
  // functions that created them. The optional call covers a test that failed before it had a page.
  end?.();
  end = null;
  vi.useRealTimers();
});

function widths(page: ReturnType<typeof setup>['page']): string[] {
  return page.blocks.value.map((b) => `${Number.parseFloat(b.style.width).toFixed(2)}${b.loading ? ' pending' : ''}`);
}

describe('a showing', () => {
  it('reads the list, the day report, the in-bed texts, then asks for live data and the settings', async () => {
    const t = setup();
    end = t.end;
    await t.page.show();
    // The strip is polled because the live answer is handled apart from what show() waits for.
    await vi.waitFor(() => expect(t.page.blocks.value).toHaveLength(5));
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ ackTimeout: 10000, skipAck: true });
    expect(t.sent[0].command.send.content).toEqual({ topic: `liveData/zendle/${MAC}`, payload: { id: t.sent[0].command.id, revoke: false } });
    // Compared as a lower bound, since the id only has to be no smaller than the current epoch
    // second; the payload must repeat the same id.
    expect(t.sent[0].command.id).toBeGreaterThanOrEqual(NOW_S);
    expect(t.page.currentStage.value).toEqual({ text: 'REM', color: '#4692E8', iconKey: 'sleepStatus4' });
    expect(widths(t.page)).toEqual(['33.33', '33.33', '16.67', '13.33', '3.33 pending']);
    // Five labels a quarter of an hour apart cover the window's hour, with the last one at its
    // end.
    expect(t.page.axisLabels.value).toEqual(['05:15', '05:30', '05:45', '06:00', '06:15']);
    // 06:15 minus 7 h 5 min is 23:10 on the evening before.
    expect([t.page.inBedDuration.value, t.page.inBedSpan.value]).toEqual(['7h5m', '23:10~06:15']);
    // The first switch stands for the online and offline alerts together, and reads off here
    // because offline is false although online is true.
    expect(t.page.switches.value.map((s) => s.isEnable)).toEqual([false, true, true]);
  });

  it.each([
    ['a failed list', new Error('offline')],
    ['an offline device', [{ id: 101, mac: MAC, onlineStatus: 2 }]],
  ])('%s sends no live request', async (_name, list) => {
    const t = setup({ list });
    end = t.end;
    await t.page.show();
    // Advancing by 0 ms lets pending promise callbacks run, so a request sent late would be caught
    // by the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([]);
    // and a reply pushed meanwhile changes nothing
    t.store.commit('device/SET_LIVEDATA', { id: 1, topic: `liveDataReply/zendle/${MAC}`, result: LIVE });
    await nextTick();
    expect(t.page.blocks.value).toEqual([]);
    if (list instanceof Error) {
      // A failed list ends the showing early: neither the day report nor the settings are asked
      // for.
      expect(t.api.getDayReport).not.toHaveBeenCalled();
      expect(t.api.getAlertSettings).not.toHaveBeenCalled();
    }
  });

  it('keeps strip and circle when the live request fails or the device answers an error', async () => {
    // One answer per showing: a good one, a rejection, then a resolved reply that carries an error
    // and no result. The last two must leave the first one's strip and stage in place.
    const replies = [() => Promise.resolve({ id: 1, result: LIVE }), () => Promise.reject(new Error('TIME_OUT')), () => Promise.resolve({ id: 2, error: 'busy' })];
    const t = setup({ reply: () => replies.shift()!() });
    end = t.end;
    await t.page.show();
    await vi.waitFor(() => expect(t.page.blocks.value).toHaveLength(5));
    const before = widths(t.page);
    await t.page.show();
    await t.page.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toHaveLength(3);
    expect(widths(t.page)).toEqual(before);
    expect(t.page.currentStage.value.text).toBe('REM');
    // the device's refusal also comes down the live topic, where the stream's replies arrive
    t.store.commit('device/SET_LIVEDATA', { id: 2, topic: `liveDataReply/zendle/${MAC}`, error: 'DEVICE_ERROR' });
    await nextTick();
    expect(widths(t.page)).toEqual(before);
    expect(t.page.currentStage.value.text).toBe('REM');
  });

  it('takes streamed replies for the selected MAC or none, and ignores others', async () => {
    const t = setup();
    end = t.end;
    await t.page.show();
    await vi.waitFor(() => expect(t.page.blocks.value).toHaveLength(5));
    // Had this foreign reply been taken, its state 0 would have replaced REM in the circle.
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { mac: 'FFFFFFFFFFFF', start: NOW_S - 60, data: [0, 0, 60] } });
    await nextTick();
    expect(t.page.currentStage.value.text).toBe('REM');
    // Without a MAC the reply counts as the selected device's, and its code 5 is shown as awake.
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { start: NOW_S - 60, data: [5, 0, 60] } });
    await nextTick();
    expect(t.page.currentStage.value).toEqual({ text: 'Awake', color: '#FF7800', iconKey: 'sleepStatus1' });
    // an answer without segments: unknown state, blocks as they were
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { mac: MAC, start: NOW_S, data: [] } });
    await nextTick();
    expect(t.page.currentStage.value).toEqual({ text: '- -', color: '#999', iconKey: 'quesion' });
    // The one block is left from the previous reply, whose single segment had replaced the earlier
    // five.
    expect(t.page.blocks.value).toHaveLength(1);
  });

  it('opens the no-device dialog 2 s after every showing without a device', async () => {
    const t = setup({ deviceId: '' });
    end = t.end;
    await t.page.show();
    // One millisecond short of the delay the dialog must still be closed. It is closed again below
    // and reopens after the second showing, so the delay has to be started anew each time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.page.dialogOpen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.dialogOpen.value).toBe(true);
    t.page.closeDialog();
    await t.page.show();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.page.dialogOpen.value).toBe(true);
    expect(t.api.requestDeviceList).not.toHaveBeenCalled();
  });
});

describe('in-bed texts', () => {
  const since = (minutesAgo: number) => [{ id: 101, mac: MAC, onlineStatus: 1, extraInfo: [{ attr: 'onBedStatus', value: 1, time: NOW - minutesAgo * 60000 }] }];
  // 425 minutes is 7 h 5 min. The limit is exact: 1439 minutes still gives texts, with 06:16
  // falling on the previous day, while 1440 minutes gives none.
  it.each([
    ['in bed 7 h 5 min', since(425), ['7h5m', '23:10~06:15']],
    ['in bed 24 h', since(1440), ['- -', '- -']],
    ['in bed 23 h 59 min', since(1439), ['23h59m', '06:16~06:15']],
    ['an empty bed', [{ id: 101, mac: MAC, onlineStatus: 1, extraInfo: [{ attr: 'onBedStatus', value: 0, time: NOW - 60000 }] }], ['- -', '- -']],
  ])('%s', async (_name, list, texts) => {
    const t = setup({ list });
    end = t.end;
    await t.page.show();
    expect([t.page.inBedDuration.value, t.page.inBedSpan.value]).toEqual(texts);
  });
});

describe('the strip over time', () => {
  async function shown() {
    const t = setup();
    end = t.end;
    await t.page.show();
    await vi.waitFor(() => expect(t.page.blocks.value).toHaveLength(5));
    return t;
  }

  it('follows now once a second', async () => {
    const { page } = await shown();
    await vi.advanceTimersByTimeAsync(60000);
    expect([page.windowEnd.value, page.playhead.value]).toEqual([NOW_S + 60, NOW_S + 60]);
    // The window now starts 60 s into the awake segment, leaving 1140 s or 31.67 %, and the
    // pending part has grown from 120 to 180 s, or 5.00 %.
    expect(widths(page)).toEqual(['31.67', '33.33', '16.67', '13.33', '5.00 pending']);
    expect(page.clockText.value).toBe('03-07 06:16:00');
  });

  it('holds a tapped playhead 8 s, then follows now', async () => {
    const { page } = await shown();
    // Read from the faked clock again instead of using NOW_S, because vi.waitFor can advance fake
    // timers while it polls.
    const now = Math.floor(Date.now() / 1000);
    // The window still ends at now, so the page keeps following and only the playhead is held.
    // After 7 s it has not moved; after 9 s the 8 s hold is over and it has jumped to the current
    // second.
    page.onStripChange({ end: now, pos: now - 600 });
    expect(page.following.value).toBe(true);
    await vi.advanceTimersByTimeAsync(7000);
    expect(page.playhead.value).toBe(now - 600);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.playhead.value).toBe(now + 9);
  });

  it('plays back from a window in the past one second per second, and follows again once at now', async () => {
    const { page } = await shown();
    const now = Math.floor(Date.now() / 1000);
    page.onStripChange({ end: now - 3000, pos: now - 3300 });
    expect(page.following.value).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // Only the playhead moves during playback, from 3300 to 3297 s before the starting second; the
    // window stays where it was put.
    expect([page.windowEnd.value, page.playhead.value]).toEqual([now - 3000, now - 3297]);
    // a playhead that no longer trails the clock ends the playback at the next tick
    page.onStripChange({ end: now - 3000, pos: now + 10 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.following.value).toBe(true);
    // following again, once the hold of the last move is over
    expect(page.windowEnd.value).toBe(now - 3000);
    await vi.advanceTimersByTimeAsync(8000);
    // This move was made at now + 3, so its hold lasts until now + 11. With 3 + 1 + 8 seconds
    // passed, the window and the playhead have both caught up at now + 12.
    expect([page.windowEnd.value, page.playhead.value]).toEqual([now + 12, now + 12]);
  });

  it('stops its clock on unmount', async () => {
    const { page } = await shown();
    // The teardown unmounts the page once more, so unmounting twice has to be harmless.
    page.unmount();
    const clock = page.clockText.value;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.clockText.value).toBe(clock);
  });
});

describe('alert switches', () => {
  // Each body carries only the fields of the toggled switch plus both ids. With the default
  // settings, switches 1 and 2 start on and are turned off, while switch 0 starts off and turns
  // both of its alerts on.
  it.each([
    [1, { deviceId: 101, id: 7, report: false, reportAttention: 0 }],
    [0, { deviceId: 101, id: 7, online: true, offline: true }],
    [2, { deviceId: 101, id: 7, heartRate: false, respiratory: false }],
  ])('switch %s sends its pair', async (index, body) => {
    const t = setup();
    end = t.end;
    await t.page.show();
    // Lets whatever the showing left pending settle, so the toggle starts from the loaded
    // settings.
    await vi.advanceTimersByTimeAsync(0);
    await t.page.toggleSwitch(index);
    expect(t.updates).toEqual([body]);
    expect(toastTitles()).toContain('Settings Saved');
  });

  it('turns report notifications on with every report item', async () => {
    const t = setup({ settings: { id: 7, report: false } });
    end = t.end;
    await t.page.show();
    await vi.advanceTimersByTimeAsync(0);
    await t.page.toggleSwitch(1);
    expect(t.updates).toEqual([{ deviceId: 101, id: 7, report: true, reportAttention: 1023 }]);
  });

  // The two failures arrive differently, as a resolved answer with another code and as a
  // rejection. The second must be caught inside the toggle, or awaiting it would fail the test.
  it.each([
    ['a refused save', () => Promise.resolve({ code: 500 })],
    ['a failed request', () => Promise.reject(new Error('Network Error'))],
  ])('%s puts the switch back', async (_name, update) => {
    const t = setup({ update });
    end = t.end;
    await t.page.show();
    await vi.advanceTimersByTimeAsync(0);
    await t.page.toggleSwitch(1);
    expect(t.page.switches.value[1].isEnable).toBe(true);
  });

  it('on a shared device shows the share message and sends nothing', async () => {
    const t = setup();
    end = t.end;
    // The flag is committed after the page is mounted, so the page must pick up a change of
    // sharing while it is open.
    t.store.commit('device/SET_IS_SHARE', true);
    await nextTick();
    await t.page.toggleSwitch(0);
    expect(t.updates).toEqual([]);
    expect(toastTitles()).toContain('Shared devices cannot be operated');
  });
});
