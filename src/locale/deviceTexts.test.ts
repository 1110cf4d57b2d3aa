import { afterEach, describe, expect, it } from 'vitest';
import { fillPlaceholders, getLocale, setLocale, translate, translateTree } from './translator';

// "zh-Hans" is the platform's code for the Chinese tree; screens may look texts up under either.
const locales = ['zh-CN', 'zh-Hans', 'en', 'es'] as const;

// Screens build these keys from a value they hold, so every value they can hold needs a text.
const builtFamilies: Array<[prefix: string, values: string[]]> = [
  // installation groups and the five positions (sitePosition 0-4)
  [
    'device.install.',
    ['single_bed', 'double_bed', 'single_bed_face', 'double_bed_left', 'double_bed_right', 'single_bed_left', 'single_bed_right'],
  ],
  // radar check verdicts, and the line shown while there is no verdict yet
  ['device.validate.', ['notConnect', 'nobody', 'tooFar', 'tooClose', 'tooLeft', 'tooRight', 'unknown', 'searching']],
  // watch-face categories (themes boy and gupu are labelled children and vintage)
  ['device.dial.cate.', ['all', 'technology', 'business', 'children', 'vintage']],
  // share dialog result toast
  ['device.device.', ['shareSuccess', 'shareFailed']],
  // sleep-aid categories of the light mode, then of the music mode
  ['aiding.aiding.cate.', ['allLight', 'sleep', 'warm', 'dream', 'sun', 'allMusic', 'whiteNoise', 'asmr', 'nature', 'animal']],
];

// Looked up by the Wi-Fi reader, the provisioning routine, the radar check and the alarm and
// management screens; a missing text would put the raw key on screen.
const keysCallersRelyOn = [
  'device.network.errors.notConnected',
  'device.wifiHelper.tips',
  'device.wifiHelper.goSetting',
  'device.wifiHelper.mainActivityError',
  'device.wifiHelper.contextError',
  'device.wifiHelper.wifiManagerError',
  'device.wifiHelper.wifiInfoError',
  'device.wifiHelper.apiError',
  'device.validate.tooClose',
  'device.validate.skipCheck',
  'management.management.name',
  'alarmClock.alarmClock.hover',
];

function hasText(key: string): boolean {
  const text = translate(key);
  return text !== key && text.trim() !== '';
}

const startLocale = getLocale();
afterEach(() => setLocale(startLocale));

describe.each(locales)('device texts in %s', (locale) => {
  it.each(builtFamilies)('%s has a text for every value', (prefix, values) => {
    setLocale(locale);
    expect(values.filter((value) => !hasText(prefix + value))).toEqual([]);
  });

  it('has a text for every key those routines and screens look up', () => {
    setLocale(locale);
    expect(keysCallersRelyOn.filter((key) => !hasText(key))).toEqual([]);
  });

  it('gives the ring tones as three records of id 1 to 3 with a name', () => {
    setLocale(locale);
    const tones = translateTree<Array<{ id: number; name: string }>>('alarmClock.alarmClock.ringTones');
    expect(Array.isArray(tones)).toBe(true);
    expect(tones.map((tone) => tone.id)).toEqual([1, 2, 3]);
    for (const tone of tones) {
      expect(Object.keys(tone).sort()).toEqual(['id', 'name']);
      expect(tone.name.trim()).not.toBe('');
    }
  });

  it('gives the repeat modes as every day (2) first, then once (1)', () => {
    setLocale(locale);
    const modes = translateTree<Array<{ mode: number; name: string }>>('alarmClock.alarmClock.repeatModes');
    expect(Array.isArray(modes)).toBe(true);
    expect(modes.map((entry) => entry.mode)).toEqual([2, 1]);
    for (const entry of modes) {
      expect(Object.keys(entry).sort()).toEqual(['mode', 'name']);
      expect(entry.name.trim()).not.toBe('');
    }
  });

  it('leaves the colon to the management card, which adds a full-width one', () => {
    setLocale(locale);
    for (const key of ['management.management.hardwareVersion', 'management.management.name']) {
      expect(translate(key)).not.toMatch(/[:：]\s*$/);
    }
  });

  it('ends each owner-lookup label with its own colon', () => {
    setLocale(locale);
    for (const field of ['nickname', 'phone', 'email']) {
      expect(translate(`recoverBindingPerson.recoverBindingPerson.${field}`)).toMatch(/[:：]$/);
    }
  });

  it('holds each count-down placeholder exactly once', () => {
    setLocale(locale);
    for (const key of ['aiding.timing.countdown', 'alarmClock.alarmClock.ringsIn']) {
      const text = translate(key);
      expect(text.split('{hours}')).toHaveLength(2);
      expect(text.split('{minutes}')).toHaveLength(2);
    }
  });
});

describe('texts whose sense differs from their key, kept as the product words them', () => {
  it.each([
    // the music theme "nature" is meditation sounds, "animal" is the nature sounds
    ['en', 'aiding.aiding.cate.nature', 'Meditation'],
    ['en', 'aiding.aiding.cate.animal', 'Nature'],
    ['es', 'aiding.aiding.cate.nature', 'Meditación'],
    // the torch button names what a tap will do, not the torch's state
    ['en', 'device.scan.flashOn', 'Turn Off Flashlight'],
    ['en', 'device.scan.flashOff', 'Turn On Flashlight'],
    // the English delete dialog confirms with "Delete"
    ['en', 'management.management.confirm', 'Delete'],
    ['zh-CN', 'management.management.confirm', '确定'],
    // the repeat label, not the repeat-mode record's name, labels an alarm
    ['es', 'alarmClock.alarmClock.once', 'Solo una vez'],
    ['en', 'alarmClock.alarmClock.add', '+'],
    ['es', 'alarmClock.alarmClock.add', '+'],
  ])('%s %s is %j', (locale, key, text) => {
    setLocale(locale);
    expect(translate(key)).toBe(text);
  });

  it('keeps the Spanish repeat-mode record name apart from the shown label', () => {
    setLocale('es');
    const modes = translateTree<Array<{ mode: number; name: string }>>('alarmClock.alarmClock.repeatModes');
    expect(modes.find((entry) => entry.mode === 1)?.name).toBe('Una vez');
  });
});

describe('count-down texts as the timer and alarm screens fill them', () => {
  it('reads 2时5分钟后开启 in Chinese with 2 h 5 min left', () => {
    setLocale('zh-CN');
    const hours = `2${translate('aiding.timing.timeLabels.hour')}`;
    expect(fillPlaceholders(translate('aiding.timing.countdown'), { hours, minutes: 5 })).toBe('2时5分钟后开启');
  });

  it('keeps both blanks in English under an hour, the hours part being empty', () => {
    setLocale('en');
    expect(fillPlaceholders(translate('aiding.timing.countdown'), { hours: '', minutes: 40 })).toBe('Starts in  40m');
  });

  it('gives the alarm count-down in Chinese with the hour word', () => {
    setLocale('zh-CN');
    const hours = `1${translate('alarmClock.alarmClock.hover')}`;
    expect(fillPlaceholders(translate('alarmClock.alarmClock.ringsIn'), { hours, minutes: 20 })).toBe('1小时20 分钟后响铃');
  });
});
