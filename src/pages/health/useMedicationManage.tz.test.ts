/*
 * Exercises the medication tab's state against a fake API, logged UI effects and a clock moved by
 * hand. Each test builds its own tab through `setup`, drives the handlers and compares the logs
 * with the tab's refs. Requests land in `calls`, toasts and loading marks in `ui`, so neither list
 * shows its order relative to the other. Expected days and times are those of Asia/Shanghai.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MedicineRecord } from '@/api/types';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { useMedicationManage, type MedicationApi } from './useMedicationManage';

// 2026-03-05 09:00 in Shanghai
const NOW = 1772672400000;
/**
 * In Shanghai time these fall on 5 March 08:30, 5 March 21:00, 4 March 22:00 and 3 March 23:00.
 * Two share a day so that sorting shows, and the last has no medicine ids, which the delete test
 * relies on.
 */
const RECORDS: MedicineRecord[] = [
  { id: 7101, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 1 },
  { id: 7102, medicineIds: '303', medicineTime: 1772715600000, medicineResult: 0 },
  { id: 7103, medicineIds: '304', medicineTime: 1772632800000, medicineResult: 1 },
  { id: 7104, medicineIds: '', medicineTime: 1772550000000, medicineResult: 0 },
];

function setup(options: { share?: boolean; reminder?: unknown } = {}) {
  const calls: unknown[] = [];
  const ui: string[] = [];
  const opened: string[] = [];
  let failing = false;
  let now = NOW;
  let reminder: unknown = options.reminder ?? { id: 7201, status: 1, scheduleTimes: '08:00,20:00', mode: 0 };
  // Logs the call before it may fail, so a failed request still shows up in `calls`. It rejects
  // with the plain string '500', not an Error.
  const answer = async (call: unknown, body: unknown = { code: 200 }) => {
    calls.push(call);
    if (failing) throw '500';
    return body;
  };
  const api = {
    getMedicineRecordPage: async (q: unknown) => answer(['page', q], { code: 200, rows: RECORDS }),
    updateMedicineRecord: async (u: unknown) => answer(['update', u]),
    deleteMedicineRecord: async (id: unknown) => answer(['delete', id]),
    // Reading the reminder bypasses `answer`: it is neither logged nor affected by `fail`, so a
    // reread after a failed switch still succeeds.
    getReminder: async () => ({ code: 200, data: reminder }),
    updateReminderStatus: async (id: unknown, status: 0 | 1) => {
      // The reminder changes only after `answer` resolves, so a failed update leaves the old
      // status for the next read.
      await answer(['status', id, status]);
      reminder = { ...(reminder as object), status };
      return { code: 200 };
    },
  } as unknown as MedicationApi;
  const tab = useMedicationManage({
    deviceId: () => 1024,
    isShare: () => options.share ?? false,
    navigateTo: (url) => opened.push(url),
    api,
    ui: { toast: (t) => ui.push(`toast ${t}`), showLoading: (t) => ui.push(`loading ${t}`), hideLoading: () => ui.push('hide') },
    checkNotifications: () => ui.push('check notifications'),
    now: () => now,
  });
  // One turn of the real event loop lets handlers that were called without await finish their
  // promise chains.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { tab, calls, ui, opened, settle, fail: (on = true) => (failing = on), later: (ms: number) => (now += ms) };
}

describe(`medication sub-tab (TZ ${process.env.TZ})`, () => {
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));
  afterEach(() => setStoredField(FIELD_TIMEZONE, ''));

  it("asks for the user zone's month and lists the picked day latest first", async () => {
    const { tab, calls } = setup();
    await tab.initData();
    // 1 March 00:00:00 to 31 March 23:59:59 in Shanghai. The start is 28 February 16:00 in UTC, so
    // a month cut in UTC would not match.
    expect(calls).toEqual([['page', { deviceId: 1024, startTime: 1772294400000, endTime: 1774972799000 }]]);
    expect(tab.dayRecords.value.map((e) => [e.time, e.status])).toEqual([['21:00', '0'], ['08:30', '1']]);
    // 3 March holds only a missed record and gets no mark.
    expect(tab.marks.value.map((m) => m.date)).toEqual(['2026-03-05', '2026-03-04']);
    expect(tab.reminderOn.value).toBe(true);
  });

  it('toggles a taken intake to missed once per second, and a failure changes nothing', async () => {
    const { tab, calls, ui, settle, fail, later } = setup();
    await tab.initData();
    tab.choose(tab.dayRecords.value[1]);
    fail();
    tab.handleConfirm();
    await settle();
    expect(ui).toEqual(['loading Loading...', 'toast Failed', 'hide']);
    expect(tab.dayRecords.value[1].status).toBe('1');
    fail(false);
    later(1000);
    tab.handleConfirm();
    tab.handleConfirm();
    await settle();
    // slice(1) drops the page load. One update is the failed attempt, the other comes from the
    // double confirm, whose second tap falls within the same second.
    expect(calls.slice(1)).toEqual([
      ['update', { id: 7101, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 0 }],
      ['update', { id: 7101, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 0 }],
    ]);
    expect(tab.dayRecords.value[1].status).toBe('0');
    expect(tab.marks.value.map((m) => m.date)).toEqual(['2026-03-04']);
  });

  it('deletes a record with medicines, never one without', async () => {
    const { tab, calls, settle, later } = setup();
    await tab.initData();
    tab.choose(tab.entries.value.find((e) => e.id === 7104)!);
    tab.deleteRecord();
    later(1000);
    tab.choose(tab.entries.value.find((e) => e.id === 7102)!);
    tab.deleteRecord();
    await settle();
    expect(calls.slice(1)).toEqual([['delete', 7102]]);
    expect(tab.entries.value.map((e) => e.id)).toEqual([7101, 7103, 7104]);
  });

  it('switches the reminder: on asks about notifications first, a failure reads the server again', async () => {
    const { tab, calls, ui, fail } = setup();
    await tab.initData();
    fail();
    await tab.onSwitch(false);
    expect(ui).toEqual(['toast error']);
    expect(tab.reminderOn.value).toBe(true);
    fail(false);
    await tab.onSwitch(false);
    await tab.onSwitch(true);
    expect(ui.at(-1)).toBe('check notifications');
    expect(calls.slice(-2)).toEqual([['status', 7201, 0], ['status', 7201, 1]]);
    // another day than today: the switch does nothing
    tab.onDayPicked('2026-03-04');
    await tab.onSwitch(false);
    expect(calls).toHaveLength(4);
  });

  it('refuses every change on a shared device with one text and sends nothing', async () => {
    const { tab, calls, ui, opened } = setup({ share: true });
    await tab.initData();
    const entry = tab.dayRecords.value[0];
    expect(tab.choose(entry)).toBe(false);
    tab.onMenuTap(entry);
    tab.openLibrary();
    tab.addReminder();
    tab.openReminder();
    await tab.onSwitch(false);
    // Six refused handlers give six toasts; the single request is the page load, since reading
    // stays allowed.
    expect(ui).toEqual(Array(6).fill('toast Shared devices cannot be operated'));
    expect(calls).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('moves today and a picked today past midnight, and leaves another picked day', () => {
    const { tab, later } = setup();
    // 09:00 plus 16 hours is 01:00 on 6 March in Shanghai but still 17:00 on 5 March in UTC, so a
    // day taken from UTC would fail here.
    later(16 * 3_600_000);
    tab.renewToday();
    expect([tab.todayDate.value, tab.selectedDay.value]).toEqual(['2026-03-06', '2026-03-06']);
    tab.onDayPicked('2026-03-02');
    later(24 * 3_600_000);
    tab.renewToday();
    expect([tab.todayDate.value, tab.selectedDay.value]).toEqual(['2026-03-07', '2026-03-02']);
  });
});
