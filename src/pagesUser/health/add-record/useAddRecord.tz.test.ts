/*
 * Checks the intake record page logic without mounting a component: what time the form starts
 * with, what a save sends, and what the user is told. The page runs in an effect scope over fake
 * services, with calls, messages and back navigation written to plain arrays that the tests
 * compare. The clock is a number that moves only through `later`, so expected times are exact. The
 * user zone is set to Shanghai before a test and reset after it, so results must not depend on the
 * process time zone shown in the suite title.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { Medicine } from '@/api/types';
import { usePageTimers } from '@/platform/navigator';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { readEntryItem, useAddRecord, type AddRecordApi } from './useAddRecord';

// 2026-03-05 09:00 in Shanghai
const NOW = 1772672400000;
const LIBRARY: Medicine[] = [
  { id: 301, name: 'Melatonin 3 mg', dosage: '1 tablet' },
  { id: 302, name: 'Metformin', dosage: '500 mg' },
];

/**
 * The page is created inside the scope so that `stop` can end what it set up there, as leaving the
 * page would. Both record fakes note the call before they fail, so a refused request still shows
 * up in `sent`.
 */
function setup() {
  const scope = effectScope();
  const sent: unknown[] = [];
  const ui: string[] = [];
  const backs: number[] = [];
  let fail = false;
  let now = NOW;
  const api: AddRecordApi = {
    getMedicinePage: (async () => ({ code: 200, msg: '', data: { list: LIBRARY, total: LIBRARY.length } })) as unknown as AddRecordApi['getMedicinePage'],
    createMedicine: (async () => ({ code: 200 })) as unknown as AddRecordApi['createMedicine'],
    createMedicineRecord: (async (body: unknown) => {
      sent.push(['create', body]);
      if (fail) throw '500';
      return { code: 200 };
    }) as AddRecordApi['createMedicineRecord'],
    updateMedicineRecord: (async (body: unknown) => {
      sent.push(['update', body]);
      if (fail) throw '500';
      return { code: 200 };
    }) as AddRecordApi['updateMedicineRecord'],
  };
  const page = scope.run(() =>
    useAddRecord({
      store: { state: { device: { deviceId: 1024 } } } as never,
      api,
      ui: { toast: (t) => ui.push(`toast ${t}`), success: (t) => ui.push(`success ${t}`), showLoading: (t) => ui.push(`loading ${t}`), hideLoading: () => ui.push('hide') },
      timers: usePageTimers(),
      back: () => backs.push(now),
      openDialog: () => undefined,
      now: () => now,
    }),
  )!;
  // A zero timeout runs after the promise callbacks already queued, so a save over these
  // immediately answered fakes has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { page, sent, ui, backs, settle, stop: () => scope.stop(), failing: () => (fail = true), later: (ms: number) => (now += ms) };
}

describe(`intake record page (TZ ${process.env.TZ})`, () => {
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));
  afterEach(() => setStoredField(FIELD_TIMEZONE, ''));

  it.each([
    ['no day', {}, '2026/03/05 09:00'],
    ['a picked day', { date: '2026-03-02' }, '2026/03/02 09:00'],
    ['an edited entry', { item: JSON.stringify({ id: 7101, date: '2026-03-05', time: '08:30', medicineList: [{ id: 301, name: 'Melatonin 3 mg', dosage: '1 tablet' }] }) }, '2026/03/05 08:30'],
    ['broken entry text', { date: '2026-03-02', item: '{"id":' }, '2026/03/02 09:00'],
  ])('starts its time with %s in the user zone', async (_, query, time) => {
    const { page, stop, settle } = setup();
    await page.load(query);
    await settle();
    // A picked day supplies only the date and the clock fills in 09:00, while an edited entry
    // brings its own 08:30. Unreadable entry text falls back to the picked day.
    expect(page.timeText.value).toBe(time);
    stop();
  });

  it('refuses no medicine and a repeat, then sends the wall-clock time of the user zone', async () => {
    const { page, sent, ui, backs, stop, settle, later } = setup();
    await page.load({});
    page.save();
    expect(ui).toEqual(['toast Please select at least one drug']);
    page.choose(LIBRARY[0]);
    page.choose(LIBRARY[0]);
    page.choose(LIBRARY[1]);
    expect(ui.slice(1)).toEqual(['toast Added', 'toast This drug is already added', 'toast Added']);
    page.onTimePicked('2026-03-05 08:30');
    later(2000);
    page.save();
    await settle();
    // The picked 08:30 is sent, not the current clock: half an hour before `NOW` is 1772672400000
    // - 1800000 = 1772670600000.
    expect(sent).toEqual([['create', { deviceId: 1024, medicineIds: '301,302', medicineTime: 1772670600000 }]]);
    expect(ui.slice(-3)).toEqual(['loading Saving...', 'hide', 'success Saved']);
    stop();
    // the page ended before its back: nothing runs after it
    expect(backs).toEqual([]);
  });

  it('edits the record it opened with, and a failed save keeps the form', async () => {
    const { page, sent, ui, stop, settle, failing } = setup();
    // medicines named without an id take the library's id by name
    await page.load({ item: JSON.stringify({ id: '7101', date: '2026-03-05', time: '08:30', medicineIds: '301', medicineList: [{ name: 'Metformin', dosage: '500 mg' }] }) });
    await settle();
    expect(page.title.value).toBe('Edit Intake Record');
    // The item names id 301 in `medicineIds` but lists Metformin, so the list decides: the name
    // matches the library's 302, and 302 is what the update sends.
    expect(page.chosen.value).toEqual([{ name: 'Metformin', dosage: '500 mg', id: 302 }]);
    failing();
    page.save();
    await settle();
    expect(sent).toEqual([['update', { deviceId: 1024, medicineIds: '302', medicineTime: 1772670600000, id: 7101 }]]);
    expect(ui.at(-1)).toBe('toast Failed');
    expect(page.chosen.value).toHaveLength(1);
    // Saving must be released after a failure, or the kept form could not be sent again.
    expect(page.saving.value).toBe(false);
    stop();
  });

  it('reads only the known fields of an entry text', () => {
    expect(readEntryItem('[1,2]')).toEqual({ medicines: [], recordId: null });
    // Id 0 counts as no record, and the unreadable date leaves neither date nor time in the
    // result. The null medicine is dropped, while the one with a wrong id and name stays with
    // blank fields.
    expect(readEntryItem(JSON.stringify({ id: 0, date: '5 March', time: '08:30', medicineList: [null, { id: 'x', name: 7 }] }))).toEqual({
      medicines: [{ name: '', dosage: '', id: null }],
      recordId: null,
    });
  });
});
