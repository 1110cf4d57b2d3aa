/*
 * Covers the arithmetic of the timer page with fixed times and dates: the length of a span, the
 * wait until its start and the reading of a device value. The expected texts include their leading
 * and double spaces, which are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { readTimer, timerCountdown, timerDuration } from './timerRules';

const at = (hour: number, minute: number) => ({ hour, minute });

describe('timer rules', () => {
  // Spans that end earlier than they start wrap past midnight: 22:00 to 7:30 is 450 - 1320 = -870,
  // plus 1440 gives 570 minutes, or 9h 30m. Below one hour the hour part is empty but its
  // separating space stays.
  it.each([
    [at(22, 0), at(7, 30), '9h 30m'],
    [at(10, 0), at(10, 30), ' 30m'],
    [at(10, 0), at(10, 0), '23h 59m'],
    [at(23, 59), at(0, 0), ' 1m'],
    [at(0, 0), at(23, 59), '23h 59m'],
    [at(8, 15), at(9, 15), '1h 0m'],
  ])('timerDuration %j → %j is %j', (start, end, text) => {
    expect(timerDuration(start, end)).toBe(text);
  });

  const EN = 'Starts in {hours} {minutes}m';
  const ZH = '{hours}{minutes}分钟后开启';
  // The double space in English comes from the template's own space plus the one in front of the
  // hour part. With no full hour left, the hour label is dropped altogether.
  it.each([
    // a start at the current minute is a day away; the seconds of the clock do not count
    [at(14, 0), new Date(2024, 0, 15, 14, 0, 59), 'en', EN, 'Starts in  24h 0m'],
    [at(14, 0), new Date(2024, 0, 15, 14, 0, 0), 'zh_CN', ZH, '24时0分钟后开启'],
    [at(14, 0), new Date(2024, 0, 15, 14, 0, 0), '', ZH, '24时0分钟后开启'],
    [at(22, 0), new Date(2024, 0, 15, 12, 30, 0), 'en', EN, 'Starts in  9h 30m'],
    [at(22, 0), new Date(2024, 0, 15, 12, 30, 0), 'zh-Hans', ZH, '9时30分钟后开启'],
    [at(10, 30), new Date(2024, 0, 15, 10, 1, 0), 'es', 'Se encenderá en {hours} {minutes}m', 'Se encenderá en  29m'],
    [at(6, 0), new Date(2024, 0, 15, 23, 0, 0), 'en', EN, 'Starts in  7h 0m'],
  ])('timerCountdown to %j at %s in %j', (start, now, language, template, text) => {
    expect(timerCountdown(start, now, language, template, '时')).toBe(text);
  });

  it('reads a device value, its flag on only for 1 or "1", and nothing from an empty one', () => {
    expect(readTimer({ enable: '1', onTime: '14:00', offTime: '23:30' }, true)).toEqual({ start: at(14, 0), end: at(23, 30), enabled: true });
    expect(readTimer({ enable: true, onTime: '14:00', offTime: '23:30' }, true)?.enabled).toBe(false);
    // A lone onTime counts as empty too, since a range needs both ends.
    for (const empty of [null, '', {}, { onTime: '14:00' }, []]) expect(readTimer(empty, true)).toBeNull();
  });
});
