/*
 * Checks the medication functions whose results depend on the stored user zone, along with the
 * reading of answers and the reminder texts. The instants are fixed epoch values and the zone is
 * set to Shanghai where dates matter, so the same results must come out whatever TZ the run has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MedicineRecord } from '@/api/types';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { dayMarks, monthBounds, recordsOf, reminderPeriod, reminderTitle, toEntries, withStatus } from './medicationRecords';

// 2026-03-05 08:30 and 21:00 in Shanghai, 2026-03-04 22:00
const MAR5_0830 = 1772670600000;
const MAR5_2100 = 1772715600000;
const MAR4_2200 = 1772632800000;

function record(fields: Partial<MedicineRecord>): MedicineRecord {
  return { id: 1, medicineTime: MAR5_0830, medicineIds: '', ...fields };
}

describe(`medication month and entries (TZ ${process.env.TZ})`, () => {
  afterEach(() => setStoredField(FIELD_TIMEZONE, ''));

  // March starts at 1772294400000, one second after February's end, and lasts 31 days less one
  // second. Both ends are Shanghai wall-clock times.
  it("bounds the phone's month by the user's zone, whatever the phone's zone", () => {
    setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
    // noon of the 5th: the same calendar day in every zone of the run
    expect(monthBounds(new Date(2026, 2, 5, 12))).toEqual({ startTime: 1772294400000, endTime: 1774972799000 });
    // a February of 28 days ends on the 28th
    expect(monthBounds(new Date(2026, 1, 10, 12))).toEqual({ startTime: 1769875200000, endTime: 1772294399000 });
  });

  it('builds one entry per id, latest first, with statuses and marks of taken days only', () => {
    setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
    // Id 1 comes twice: the second record only adds '304' to the ids, while status and time stay
    // those of the first. Id 2 is missed because `medicineResult` 0 wins over `status` 1. Id 4 has
    // no time and is dropped. Ids 3 and 5 share 22:00 and so keep their input order.
    const entries = toEntries([
      record({ id: 1, medicineTime: MAR5_0830, medicineIds: '301,302', medicineResult: 1 }),
      record({ id: 2, medicineTime: MAR5_2100, medicineIds: '303', medicineResult: 0, status: 1 }),
      record({ id: 1, medicineTime: MAR5_0830, medicineIds: '304' }),
      record({ id: 3, medicineTime: MAR4_2200, medicineIds: '301', status: 1 }),
      record({ id: 4, medicineTime: null, medicineIds: '301', medicineResult: 1 }),
      record({ id: 5, medicineTime: MAR4_2200, medicineIds: '' }),
    ]);
    expect(entries.map((e) => [e.id, e.date, e.time, e.status, e.ids])).toEqual([
      [2, '2026-03-05', '21:00', '0', ['303']],
      [1, '2026-03-05', '08:30', '1', ['301', '302', '304']],
      [3, '2026-03-04', '22:00', '1', ['301']],
      [5, '2026-03-04', '22:00', '0', []],
    ]);
    // Id 1 marks the 5th and id 3 the 4th; the missed entries 2 and 5 add no mark.
    expect(dayMarks(entries).map((m) => m.date)).toEqual(['2026-03-05', '2026-03-04']);
    // the 5th's only taken record turns missed: its mark goes, the other entries stay as they were
    const toggled = withStatus(entries, '1', '0');
    expect(dayMarks(toggled).map((m) => m.date)).toEqual(['2026-03-04']);
    // Identity, not equality: untouched entries must be the same objects. The id was passed as
    // text '1' against a numeric 1, which matches because both sides are compared as strings.
    expect(toggled[0]).toBe(entries[0]);
  });

  // In the first case `rows` wins over the list in `data`, hence 1 and not 0.
  it.each([
    ['top-level rows', { code: 200, rows: [record({})], data: [] }, 1],
    ['a list in data', { code: 200, data: [record({}), record({ id: 2 })] }, 2],
    ['no list', { code: 200, data: null }, 0],
    ['not an object', 'oops', 0],
  ])('reads the records of %s', (_, answer, count) => {
    expect(recordsOf(answer)).toHaveLength(count);
  });

  it('titles the reminder in the current language and shows a ranged one by its days', () => {
    setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
    const ranged = { id: 9, status: 1, scheduleTimes: '08:00,20:00', mode: 1, startTime: 1772294400000, endTime: 1774972799000 };
    // The count is the number of comma-separated times: '08:00,20:00' gives 2.
    expect(reminderTitle(ranged, 'en')).toBe('Need to take 2 times');
    expect(reminderTitle(ranged, 'zh-CN')).toBe('需服药 2 次');
    expect(reminderPeriod(ranged)).toBe('2026/03/01 ~ 2026/03/31');
    // Outside mode 1 the start and end are ignored, even though both are set here.
    expect(reminderPeriod({ ...ranged, mode: 0 })).toBe('08:00,20:00');
  });
});
