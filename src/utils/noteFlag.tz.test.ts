import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { FIELD_TIMEZONE, setStoredField } from './storedFields';
import { noteFlagKey, readNoteFlag, writeNoteFlag } from './noteFlag';
import { localDayUtcTexts } from './time';

// Local noon of a plain day and of the two days the clocks change (Los Angeles 9 March,
// Auckland 6 April 2025), as [start, end] of the phone's day in UTC, by the zone of the run.
const expected: Record<string, Record<string, [string, string]>> = {
  'Asia/Shanghai': {
    '2025-03-04': ['2025-03-03T16:00:00Z', '2025-03-04T15:59:59Z'],
    '2025-03-09': ['2025-03-08T16:00:00Z', '2025-03-09T15:59:59Z'],
    '2025-04-06': ['2025-04-05T16:00:00Z', '2025-04-06T15:59:59Z'],
  },
  'America/Los_Angeles': {
    '2025-03-04': ['2025-03-04T08:00:00Z', '2025-03-05T07:59:59Z'],
    '2025-03-09': ['2025-03-09T08:00:00Z', '2025-03-10T06:59:59Z'],
    '2025-04-06': ['2025-04-06T07:00:00Z', '2025-04-07T06:59:59Z'],
  },
  'Pacific/Auckland': {
    '2025-03-04': ['2025-03-03T11:00:00Z', '2025-03-04T10:59:59Z'],
    '2025-03-09': ['2025-03-08T11:00:00Z', '2025-03-09T10:59:59Z'],
    '2025-04-06': ['2025-04-05T11:00:00Z', '2025-04-06T11:59:59Z'],
  },
};

describe(`the phone's day in UTC (TZ ${process.env.TZ})`, () => {
  const rows = expected[process.env.TZ ?? ''];

  it.runIf(rows !== undefined).each(Object.keys(rows ?? {}))('%s', (day) => {
    const [y, m, d] = day.split('-').map(Number);
    const noon = new Date(y, m - 1, d, 12, 0, 0);
    // the user's stored zone plays no part: the flag and the range follow the phone
    setStoredField(FIELD_TIMEZONE, 'Pacific/Kiritimati');
    expect(localDayUtcTexts(noon)).toEqual(rows[day]);
    expect(noteFlagKey(101, noon)).toBe(`daily_note_status_101_${day}`);
    // the last second of the local day still belongs to it
    expect(noteFlagKey(101, new Date(y, m - 1, d, 23, 59, 59))).toBe(`daily_note_status_101_${day}`);
  });

  it('the stored flag is read back only as a boolean', () => {
    const noon = new Date(2025, 2, 4, 12);
    expect(readNoteFlag(7, noon)).toBeUndefined();
    writeNoteFlag(7, false, noon);
    expect(testPlatform().storage.get('daily_note_status_7_2025-03-04')).toBe(false);
    expect(readNoteFlag(7, noon)).toBe(false);
    testPlatform().storage.set('daily_note_status_7_2025-03-04', 'true');
    expect(readNoteFlag(7, noon)).toBeUndefined();
  });
});
