/*
 * Pins down the rules of the alarm list: reading device entries into rows and writing them back,
 * ordering, ringtone support by version, and the texts for the next ring. Times and ids are fixed
 * inputs, so the results do not depend on the real clock. Tests that check translated texts set
 * the locale first.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '@/locale/translator';
import { displayOrder, nextAlarmTime, readAlarmRows, repeatLabel, ringsInText, ringtoneLabel, ringTones, toAlarmEntries, voiceRingtoneSupported } from './alarmRules';

describe('alarm rules', () => {
  it('reads the device list: enable only the number 1, missing or 0 tone and mode take 1 and 2, ids kept by position', () => {
    // Two ids are handed over for three entries. The third row has none to keep and gets 2.75,
    // with the last argument returning 0.75.
    const rows = readAlarmRows(
      [
        { enable: 1, time: '22:30', soundId: 2, mode: 1 },
        { enable: true, time: '06:05', soundId: 0 },
        { enable: '1', time: '07:00', mode: 0 },
      ],
      true,
      [0.5, 1.25],
      () => 0.75,
    );
    expect(rows).toEqual([
      { id: 0.5, hour: 22, minute: 30, repeat: 1, ringtone: 2, isEnabled: true },
      { id: 1.25, hour: 6, minute: 5, repeat: 2, ringtone: 1, isEnabled: false },
      { id: 2.75, hour: 7, minute: 0, repeat: 2, ringtone: 1, isEnabled: false },
    ]);
    // Sorted by time for display only; the entries written back below stay in the device's order.
    expect(displayOrder(rows).map((row) => row.hour)).toEqual([6, 7, 22]);
    // Writing back fills in the defaults: the entry read without a mode leaves with mode 2, and
    // the one without a tone with soundId 1.
    expect(toAlarmEntries(rows, true)).toEqual([
      { enable: 1, time: '22:30', soundId: 2, mode: 1 },
      { enable: 0, time: '06:05', soundId: 1, mode: 2 },
      { enable: 0, time: '07:00', soundId: 1, mode: 2 },
    ]);
    expect(readAlarmRows(undefined, true, [])).toEqual([]);
  });

  // Where a version is given, the current answer is usually the opposite of the expected one, so
  // the result must come from the version. 2_3_3_7_8 is supported and 2_3_3_7_7 is not; a missing
  // version keeps the current answer.
  it.each([
    ['2_3_3_7_8', false, true],
    ['2_3_3_7_7', true, false],
    ['2_3_3_7a', true, false],
    [undefined, true, true],
    [undefined, false, false],
    ['', true, true],
    ['0', true, false],
    ['3_0_0_0_0', false, true],
  ])('voice ringtone support of version %j (was %j) is %j', (version, current, supported) => {
    expect(voiceRingtoneSupported(version, current)).toBe(supported);
  });

  // Started minutes count in full: 59 minutes and 1 ms gives 60, shown as 1h 0m, and 24 hours less
  // 15 seconds still reads 24. Header and panel differ only in the spaces around the hour unit.
  it.each([
    [24 * 3600_000, 'en', 'header', 'Rings in 24h  0m'],
    [24 * 3600_000 - 15_000, 'en', 'panel', 'Rings in 24 h  0m'],
    [59 * 60_000 + 1, 'en', 'header', 'Rings in 1h  0m'],
    [30 * 60_000 - 1, 'en', 'header', 'Rings in  30m'],
    [(9 * 60 + 30) * 60_000, 'zh_CN', 'header', '9  小时  30 分钟后响铃'],
    [(9 * 60 + 30) * 60_000, '', 'panel', '9小时  30 分钟后响铃'],
  ] as const)('%d ms left in %j (%s)', (ms, language, where, text) => {
    setLocale(language.includes('zh') || language === '' ? 'zh-CN' : 'en');
    const template = language.includes('zh') || language === '' ? '{hours}{minutes} 分钟后响铃' : 'Rings in {hours} {minutes}m';
    expect(ringsInText(ms, language, where, '小时', template)).toBe(text);
  });

  it('counts an alarm at the current minute for tomorrow and ignores switched-off ones', () => {
    const now = new Date(2024, 0, 15, 10, 30, 20);
    const at = (hour: number, minute: number, isEnabled = true) => ({ id: hour, hour, minute, repeat: 2, ringtone: 1, isEnabled });
    // At 10:30:20 the alarm for 10:30 has passed, so it falls on the 16th.
    expect(nextAlarmTime([at(10, 30)], now)).toBe(new Date(2024, 0, 16, 10, 30).getTime());
    // 10:45 would come first but is switched off, which leaves 11:00.
    expect(nextAlarmTime([at(10, 30), at(11, 0), at(10, 45, false)], now)).toBe(new Date(2024, 0, 15, 11, 0).getTime());
    expect(nextAlarmTime([at(10, 45, false)], now)).toBeNull();
  });

  it('labels repeat modes and ring tones from the catalogue', () => {
    setLocale('en');
    expect([repeatLabel(1), repeatLabel(2), repeatLabel(7)]).toEqual(['Once', 'Everyday', 'Everyday']);
    // Id 6 takes the name passed in, and id 4, which has no entry, gives an empty label.
    expect([1, 2, 3, 6, 4].map((id) => ringtoneLabel(id, ringTones(), 'Smart Voicemail'))).toEqual(['Ringtone-1', 'Ringtone-2', 'Ringtone-3', 'Smart Voicemail', '']);
  });
});
