/*
 * Covers the medication reminder in two layers: the pure form rules (initial form, reading an
 * item, save check, request body) and the page built on them. Page tests run the composable in an
 * effect scope with a fake service, a fake view and two separate clocks. `later` moves the time
 * that the throttles and "today" read, while `clock.pass` fires the delayed picker and back calls;
 * moving one does not move the other. Requests, messages and opened dialogs land in arrays in call
 * order. Both suites fix the user zone to Shanghai, so the expected dates hold whatever zone the
 * process runs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { Medicine } from '@/api/types';
import type { PageTimers } from '@/platform/navigator';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { initialForm, readReminderItem, reminderBody, saveProblem, useAddReminder, withTime, type AddReminderApi, type ReminderForm } from './useAddReminder';

// 2026-03-05 09:00 in Shanghai (01:00 UTC)
const NOW = 1772672400000;
const medicine = (id: number, name = `Medicine ${id}`): Medicine => ({ id, name, dosage: '1 tablet' });
/** twelve medicines, newest first as the service lists them */
const LIBRARY = Array.from({ length: 12 }, (_, i) => medicine(312 - i));

/**
 * A daily form that can be saved as it stands, so a case overrides only the field it is about. The
 * range dates are filled in even though daily mode does not send them.
 */
const form = (over: Partial<ReminderForm>): ReminderForm => ({
  medicines: [medicine(301), medicine(302)],
  times: ['08:00', '12:30'],
  mode: 'daily',
  rangeStart: '2026-03-05',
  rangeEnd: '2026-03-08',
  ...over,
});

/**
 * Holds delays in a list until a test releases them, so nothing waits in real time. Time does not
 * add up between calls: `pass(200)` twice does not release a 1500 ms delay, because the argument
 * is compared with the entry's own delay.
 */
function fakeTimers() {
  const pending: Array<{ ms: number; run: () => void }> = [];
  const timers: PageTimers = {
    after: (ms, run) => {
      const entry = { ms, run };
      pending.push(entry);
      return () => pending.splice(pending.indexOf(entry), 1);
    },
    every: () => () => undefined,
    clear: () => void pending.splice(0),
  };
  /** runs the delays that are due after `ms`, in order */
  const pass = (ms: number) => {
    // `filter` makes a separate list, so entries can be taken out of `pending` while looping, and
    // a delay scheduled by a running callback waits for the next `pass`.
    for (const entry of pending.filter((e) => e.ms <= ms)) {
      pending.splice(pending.indexOf(entry), 1);
      entry.run();
    }
  };
  return { timers, pending, pass };
}

function setup() {
  const scope = effectScope();
  const sent: unknown[] = [];
  const ui: string[] = [];
  const opened: string[] = [];
  let backs = 0;
  let now = NOW;
  // A copy, because adding a medicine replaces this list and the shared `LIBRARY` must stay the
  // same for the other tests.
  let library = [...LIBRARY];
  const failing = new Set<string>();
  // Records the request first and then fails if its name is in `failing`, so tests can count
  // failed tries as well. The entry is added synchronously, before the page's first await
  // continues.
  const answer = (name: string, body?: unknown) => {
    if (body !== undefined) sent.push([name, body]);
    if (failing.has(name)) return Promise.reject(new Error('500'));
    return Promise.resolve({ code: 200, msg: '' });
  };
  const api: AddReminderApi = {
    getMedicinePage: (async ({ pageNo }: { pageNo: number }) => {
      if (failing.has('page')) throw new Error('500');
      // Ten to a page: page 1 holds ids 312 to 303, page 2 holds 302 and 301.
      return { code: 200, msg: '', data: { list: library.slice((pageNo - 1) * 10, pageNo * 10), total: library.length } };
    }) as unknown as AddReminderApi['getMedicinePage'],
    createMedicine: ((m: { name: string }) => {
      // The new medicine goes to the front, so a reload of the first page finds it by name. Its id
      // 313 is the next after the library's highest, 312.
      library = [{ id: 313, name: m.name, dosage: '25 mg' }, ...library];
      return answer('createMedicine', m);
    }) as unknown as AddReminderApi['createMedicine'],
    createReminder: ((body: unknown) => answer('create', body)) as AddReminderApi['createReminder'],
    updateReminder: ((body: unknown) => answer('update', body)) as AddReminderApi['updateReminder'],
    deleteReminder: ((id: unknown) => answer('delete', id)) as AddReminderApi['deleteReminder'],
  };
  const clock = fakeTimers();
  const page = scope.run(() =>
    useAddReminder({
      store: { state: { device: { deviceId: 1024 } } } as never,
      api,
      ui: { toast: (t) => ui.push(`toast ${t}`), success: (t) => ui.push(`success ${t}`), showLoading: (t) => ui.push(`loading ${t}`), hideLoading: () => ui.push('hide') },
      timers: clock.timers,
      view: {
        openPicker: (initial) => opened.push(`picker ${initial}`),
        openDrugDialog: (f) => opened.push(`drug ${f.name}`),
        openConfirm: () => opened.push('confirm'),
        closeConfirm: () => opened.push('close'),
      },
      back: () => (backs += 1),
      now: () => now,
      // Differs from the 09:00 of `now` in Shanghai, so a test can tell which clock the time
      // picker was opened with.
      phoneClock: () => '17:05',
    }),
  )!;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    page, sent, ui, opened, settle, clock, failing,
    backs: () => backs,
    later: (ms: number) => (now += ms),
    stop: () => scope.stop(),
  };
}

describe(`reminder form rules (TZ ${process.env.TZ})`, () => {
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));
  afterEach(() => setStoredField(FIELD_TIMEZONE, ''));

  it.each([
    ['no medicine', { medicines: [] }, 'empty6'],
    ['medicines without an id only', { medicines: [{ id: null, name: 'Zinc', dosage: '1' }] }, 'empty6'],
    ['no medicine and no time', { medicines: [], times: [] }, 'empty6'],
    ['no time', { times: [] }, 'empty7'],
    ['a range without its start', { mode: 'range' as const, rangeStart: '' }, 'empty8'],
    ['a range without its end', { mode: 'range' as const, rangeEnd: '' }, 'empty8'],
    ['a range that ends before it starts', { mode: 'range' as const, rangeStart: '2026-03-09', rangeEnd: '2026-03-08' }, 'empty9'],
    ['a range of one day', { mode: 'range' as const, rangeStart: '2026-03-08', rangeEnd: '2026-03-08' }, null],
    ['every day with empty range dates', { rangeStart: '', rangeEnd: '' }, null],
  ])('save check: %s gives %s', (_, over, expected) => {
    // The order of the checks matters: with neither medicine nor time the medicine is reported
    // first. Range dates count only in range mode, so a daily form passes with both empty.
    expect(saveProblem(form(over))).toBe(expected);
  });

  it.each([
    ['every day sends no range', form({}), null, { medicineIds: '301,302', deviceId: 1024, scheduleTimes: '08:00,12:30', mode: 0 }],
    [
      'a range runs from the first midnight to the last second, in the user zone',
      form({ mode: 'range' }),
      null,
      { medicineIds: '301,302', deviceId: 1024, scheduleTimes: '08:00,12:30', mode: 1, startTime: 1772640000000, endTime: 1772985599000 },
    ],
    ['an edit carries the reminder id', form({ medicines: [medicine(303)], times: ['07:15'] }), 7201, { medicineIds: '303', deviceId: 1024, scheduleTimes: '07:15', mode: 0, id: 7201 }],
  ])('body: %s', (_, f, id, expected) => {
    // The default range covers four calendar days, 5 to 8 March: 1772640000000 + 4 × 86400000 -
    // 1000 = 1772985599000, the last second of the 8th in Shanghai.
    expect(reminderBody(f, 1024, id)).toEqual(expected);
  });

  // Months in `Date.UTC` count from 0, so 2 is March. Reading the day in UTC would give the 4th
  // and shift both ends of the range.
  it('starts today and three days on in the user zone, whatever the phone says', () => {
    // 23:30 UTC on the 4th is already the 5th in Shanghai
    expect(initialForm(Date.UTC(2026, 2, 4, 23, 30))).toEqual({ medicines: [], times: [], mode: 'daily', rangeStart: '2026-03-05', rangeEnd: '2026-03-08' });
  });

  it.each([
    ['a range reminder', { id: 7201, mode: 1, scheduleTimes: '08:00,20:00', startTime: 1772294400000, endTime: 1774972799000, medicineList: [{ id: 301, name: 'Melatonin', dosage: '1 tablet' }] },
      { reminderId: 7201, form: { medicines: [{ id: 301, name: 'Melatonin', dosage: '1 tablet' }], times: ['08:00', '20:00'], mode: 'range', rangeStart: '2026-03-01', rangeEnd: '2026-03-31' } }],
    ['an every-day reminder keeps the default range', { id: '7251', mode: 0, scheduleTimes: '09:00' },
      { reminderId: 7251, form: { medicines: [], times: ['09:00'], mode: 'daily', rangeStart: '2026-03-05', rangeEnd: '2026-03-08' } }],
    ['a range without its bounds', { id: 9, mode: '1' }, { reminderId: 9, form: { medicines: [], times: [], mode: 'range', rangeStart: '2026-03-05', rangeEnd: '2026-03-08' } }],
  ])('reads %s from its item', (_, item, expected) => {
    // Ids and modes may arrive as text: "7251" is read as a number and mode "1" still means a
    // range. Bounds that are absent leave the dates of the initial form.
    expect(readReminderItem(JSON.stringify(item), initialForm(NOW))).toEqual(expected);
  });

  it.each(['{"id":', '[1]', '"text"', ''])('ignores the item text %j', (text) => {
    // Broken JSON and JSON that is not an object end the same way: no reminder id, and the base
    // form unchanged.
    expect(readReminderItem(text, initialForm(NOW))).toEqual({ reminderId: null, form: initialForm(NOW) });
  });

  it('keeps times ascending and refuses a repeat', () => {
    let times: string[] = [];
    // The cast holds because these three times differ, so "exists" cannot come back. Sorting as
    // text gives clock order since hours and minutes are zero-padded.
    for (const t of ['12:30', '07:15', '08:00']) times = withTime(times, t) as string[];
    expect(times).toEqual(['07:15', '08:00', '12:30']);
    expect(withTime(times, '08:00')).toBe('exists');
  });
});

describe(`reminder page (TZ ${process.env.TZ})`, () => {
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));
  afterEach(() => setStoredField(FIELD_TIMEZONE, ''));

  it("chooses the first page once for a new reminder; a medicine added on the spot keeps the user's removals", async () => {
    const { page, ui, stop, settle } = setup();
    await page.load({});
    expect(page.title.value).toBe('Reminder');
    expect(page.chosen.value.map((m) => m.id)).toEqual([312, 311, 310, 309, 308, 307, 306, 305, 304, 303]);
    // Indexes shift after a removal, so removing index 0 twice takes out 312 and then 311.
    page.remove(0);
    page.remove(0);
    page.onDrugSave({ id: null, name: 'Zinc', dosage: '25 mg' });
    // `onDrugSave` returns nothing to await: creating, reloading the library and choosing the new
    // medicine run on in the background.
    await settle();
    await settle();
    // The reloaded first page contains 312 and 311 again, yet they stay out, because the page
    // fills the list from the library only in `load`. The new 313 is appended by `choose`.
    expect(page.chosen.value.map((m) => m.id)).toEqual([310, 309, 308, 307, 306, 305, 304, 303, 313]);
    expect(ui).toEqual(['loading Loading...', 'hide', 'success Added', 'toast Added']);
    // a medicine already chosen is not added twice
    page.choose(medicine(303));
    expect(page.chosen.value).toHaveLength(9);
    stop();
  });

  it('an edited reminder keeps its own medicines; a failed library page says so', async () => {
    const { page, ui, failing, stop } = setup();
    failing.add('page');
    await page.load({ item: JSON.stringify({ id: 7201, mode: 0, scheduleTimes: '08:00', medicineList: [medicine(301)] }) });
    // Having a reminder id is what keeps the library from replacing the chosen list, so the item's
    // medicine stays whether or not the page loads.
    expect(page.chosen.value.map((m) => m.id)).toEqual([301]);
    expect(ui).toEqual(['toast Failed to get drug list. Please try again later.']);
    stop();
  });

  it('opens the time picker 200 ms later at the phone clock, and the date picker at its row or today', async () => {
    const { page, opened, clock, ui, stop } = setup();
    await page.load({ item: JSON.stringify({ id: 7201, mode: 1, scheduleTimes: '08:00,20:00', startTime: 1772294400000, endTime: 1774972799000 }) });
    page.addTime();
    expect([page.pickerMode.value, page.pickerTitle.value, opened]).toEqual(['time', 'Select Reminder Time', []]);
    clock.pass(200);
    expect(opened).toEqual(['picker 17:05']);
    page.onPicked('20:00');
    expect(ui).toEqual(['toast Time point already exists']);
    page.onPicked('17:05');
    expect(page.times.value).toEqual(['08:00', '17:05', '20:00']);
    expect(page.canAddTime.value).toBe(false);
    page.addTime();
    // With three times set, `addTime` returns before it schedules anything, so no picker is
    // waiting to open.
    expect(clock.pending).toHaveLength(0);

    // the start (1 March) has passed: the picker opens on today; the end is ahead
    page.pickDate('start');
    expect([page.pickerMode.value, page.pickerTitle.value]).toEqual(['date', 'Select Start Date']);
    clock.pass(200);
    page.pickDate('end');
    clock.pass(200);
    expect(opened.slice(1)).toEqual(['picker 2026-03-05', 'picker 2026-03-31']);
    page.onPicked('2026-03-10');
    // `onPicked` gets no target of its own; it writes to the row of the latest `pickDate`, here
    // the end, and leaves the start alone.
    expect([page.rangeStart.value, page.rangeEnd.value]).toEqual(['2026-03-01', '2026-03-10']);
    stop();
  });

  it('saves an edit as an update, also after a reset, and goes back 1500 ms after its toast', async () => {
    const { page, sent, ui, clock, backs, later, stop, settle } = setup();
    await page.load({ item: JSON.stringify({ id: 7201, status: 0, mode: 0, scheduleTimes: '08:00', medicineList: [medicine(301)] }) });
    page.ask('reset');
    expect(page.confirmText.value).toBe('Reset all content');
    page.confirm();
    // A reset clears the fields but keeps id 7201, so the later save must go out as an update and
    // not create a second reminder.
    expect([page.reminderId.value, page.chosen.value, page.times.value, page.mode.value]).toEqual([7201, [], [], 'daily']);
    later(2000);
    page.save();
    expect(ui).toEqual(['toast Please select at least one drug']);
    page.choose(medicine(305));
    page.addTime();
    clock.pass(200);
    page.onPicked('17:05');
    // The refused save above also went through the throttle, so the clock has to move past its
    // 1500 ms before the next save is let in.
    later(2000);
    page.save();
    await settle();
    expect(sent).toEqual([['update', { medicineIds: '305', deviceId: 1024, scheduleTimes: '17:05', mode: 0, id: 7201 }]]);
    expect(ui.slice(-3)).toEqual(['loading Loading...', 'hide', 'success Saved']);
    // nothing more is sent while the page is on its way back
    later(2000);
    // The throttle window is over by now, so what stops this save is the page's leaving phase.
    page.save();
    expect(sent).toHaveLength(1);
    expect(backs()).toBe(0);
    clock.pass(1500);
    expect(backs()).toBe(1);
    stop();
  });

  it('a failed save keeps the form and lets the user try again', async () => {
    const { page, sent, ui, failing, later, stop, settle } = setup();
    await page.load({});
    page.setMode(1);
    // No `addTime` is needed first, because the picker mode starts as "time".
    page.onPicked('09:30');
    failing.add('create');
    page.save();
    await settle();
    // Switching to range mode without picking dates sends the default range, 5 to 8 March.
    expect(sent).toEqual([['create', expect.objectContaining({ mode: 1, startTime: 1772640000000, endTime: 1772985599000 })]]);
    expect(ui.at(-1)).toBe('toast Failed');
    expect([page.chosen.value.length, page.times.value, page.mode.value]).toEqual([10, ['09:30'], 'range']);
    // the throttle drops a second tap at once; later a new try goes out
    page.save();
    // The failure has already put the page back to idle, so only the throttle can have dropped
    // this tap.
    expect(sent).toHaveLength(1);
    later(1500);
    page.save();
    // No `settle` is needed: the request is made in the same call as `save`, before anything is
    // awaited.
    expect(sent).toHaveLength(2);
    stop();
  });

  it("deletes the reminder by its own id and leaves; a failed delete stays", async () => {
    const first = setup();
    await first.page.load({ item: JSON.stringify({ id: 7201, mode: 0 }) });
    first.failing.add('delete');
    first.page.ask('delete');
    expect([first.page.confirmText.value, first.opened]).toEqual(['Delete this reminder?', ['confirm']]);
    first.page.confirm();
    await first.settle();
    expect(first.sent).toEqual([['delete', 7201]]);
    expect(first.ui.slice(-2)).toEqual(['hide', 'toast Delete Failed']);
    first.clock.pass(1500);
    // The back call is scheduled only after a successful delete, so passing its delay here must do
    // nothing.
    expect(first.backs()).toBe(0);
    first.failing.delete('delete');
    // the dialog's confirm is throttled too
    first.page.ask('delete');
    first.page.confirm();
    expect(first.sent).toHaveLength(1);
    first.later(1500);
    // No new `ask` is needed: the dropped tap never reached the handler, and the pending action is
    // still "delete".
    first.page.confirm();
    await first.settle();
    expect(first.ui.at(-1)).toBe('success Deleted');
    first.clock.pass(1500);
    expect(first.backs()).toBe(1);
    first.stop();

    const fresh = setup();
    await fresh.page.load({});
    fresh.page.ask('delete');
    // A new reminder has no id to delete, so `ask` returns before it opens the dialog.
    expect(fresh.opened).toEqual([]);
    fresh.stop();
  });
});
