/*
 * Checks the conversion between a device's schedule times and the phone's clock, in whichever time
 * zone the test process runs. The zone picks a row of expected values, and a zone without a row
 * skips the suite. `Date` is frozen in mid-January so that each zone's offset is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIELD_TIMEZONE, setStoredField } from './storedFields';
import { deviceTimeToLocal, localToDeviceTime, usesLocalTime } from './deviceTime';

// Run under several phone zones (TZ). A winter day in the north, summer in Auckland (UTC+13).
const phoneZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * At the frozen date the offsets are +8, -8 and +13 hours. For Shanghai 22:30 UTC plus 8 hours
 * wraps past midnight to 06:30, and 07:00 local minus 8 wraps back to 23:00 UTC.
 */
const CASES: Record<string, { utc2230: string; local0700: string }> = {
  'Asia/Shanghai': { utc2230: '06:30', local0700: '23:00' },
  'America/Los_Angeles': { utc2230: '14:30', local0700: '15:00' },
  'Pacific/Auckland': { utc2230: '11:30', local0700: '18:00' },
};
const expected = CASES[phoneZone];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Conversions use today's date, so a run in summer would shift the Los Angeles and Auckland
  // results by an hour without this.
  vi.setSystemTime(new Date('2024-01-15T03:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function hm(value: { hour: number; minute: number } | null): string {
  return value ? `${String(value.hour).padStart(2, '0')}:${String(value.minute).padStart(2, '0')}` : 'null';
}

describe.runIf(expected)(`device schedule times on a phone in ${phoneZone}`, () => {
  it('reads UTC device times on the phone clock and local ones as they are', () => {
    expect(hm(deviceTimeToLocal('22:30', false))).toBe(expected.utc2230);
    expect(hm(deviceTimeToLocal('22:30', true))).toBe('22:30');
    expect(localToDeviceTime(7, 0, false)).toBe(expected.local0700);
    expect(localToDeviceTime(7, 0, true)).toBe('07:00');
  });

  it('follows the phone, not the zone the account keeps, so a shown time saved again stays put', () => {
    // In the Shanghai and Auckland runs this differs from the phone's zone, so a conversion that
    // used the stored zone would show up in the suite's expected times.
    setStoredField(FIELD_TIMEZONE, 'America/Los_Angeles');
    // In Shanghai 23:30 UTC shows as 07:30 on the next day and must return as 23:30; only hour and
    // minute survive, never the date.
    for (const time of ['00:00', '14:00', '23:30']) {
      const shown = deviceTimeToLocal(time, false);
      expect(shown).not.toBeNull();
      expect(localToDeviceTime(shown!.hour, shown!.minute, false)).toBe(time);
    }
  });

  // The number 1430 is refused for its type, the texts by the pattern, which must match the whole
  // string.
  it.each([['24:00x'], [''], [null], [1430]])('gives null for the unreadable time %j', (time) => {
    expect(deviceTimeToLocal(time, false)).toBeNull();
  });

  it('takes the local base from the presence of posixTimeZone, whatever its value', () => {
    expect(usesLocalTime({ extraInfo: [{ attr: 'posixTimeZone', value: 0, time: 0 }] })).toBe(true);
    expect(usesLocalTime({ extraInfo: [{ attr: 'posixTimeZone', value: '', time: 0 }] })).toBe(true);
    expect(usesLocalTime({ extraInfo: [{ attr: 'rssi', value: -50, time: 0 }] })).toBe(false);
    expect(usesLocalTime(undefined)).toBe(false);
  });
});
