/*
 * Exercises the language and time-zone switching of useSettings over a real store, with a harness
 * that writes outside effects as text lines into one log, so that a test can compare their order
 * as well as their presence. The harness loads the page and then empties the log, which leaves
 * only what the test itself sets off. A helper goes through opening the picker, turning the wheel
 * and confirming, and the assertions then read the log, the store, the stored fields and the
 * page's own refs. Timers are faked throughout, because the relaunch waits on a timeout and the
 * unlock depends on the gaps between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { testPlatform } from '@/platform/double';
import { getCurrentPages, nav } from '@/platform/navigator';
import { getLocale, setLocale, translate } from '@/locale/translator';
import type { ApiResponse } from '@/api/request';
import type { DictionaryItem } from '@/api/types';
import { createAppStore } from '@/store';
import { FIELD_LANGUAGE, FIELD_TIMEZONE, getStoredField } from '@/utils/storedFields';
import { getTimeZoneOptions, type TimeZoneOption } from '@/utils/time';
import {
  BUILT_IN_LANGUAGES,
  BUILT_IN_TIME_ZONES,
  UNLOCK_TOAST,
  findLanguageEntry,
  findZoneEntry,
  useSettings,
  type SettingsStore,
} from './useSettings';
import { allowConsoleErrors } from '../../../tests/support/consoleErrors';

beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also drops whatever is still queued on the fake clock, such as the
// relaunch of a test that ends right after its switch.
afterEach(() => {
  vi.useRealTimers();
});

const OK: ApiResponse = { code: 200, msg: '' };
/**
 * The request resolves, but with a code other than 200. The page answers that with its own
 * "saveFailed" toast, whereas a rejected request yields null and no toast.
 */
const PASSED_FAILURE: ApiResponse = { code: 1101001001, msg: 'busy' };

/**
 * A field left out falls back to a default in setup. An empty language or timezone counts as left
 * out too, since setup commits them only when truthy.
 */
interface Options {
  language?: string;
  timezone?: string;
  languageOptions?: DictionaryItem[];
  /**
   * The answers are functions, so a rejecting promise comes into being only when the request is
   * made and already has something awaiting it.
   */
  languageAnswer?: () => Promise<ApiResponse>;
  zoneAnswer?: () => Promise<ApiResponse>;
  /**
   * What it resolves with never reaches the store; a test that wants a server list on the page
   * commits SET_LANGUAGE_OPTIONS.
   */
  dictionary?: () => Promise<unknown>;
  zones?: (code: string) => TimeZoneOption[];
  guess?: string;
  /** the load of a language's texts */
  catalogue?: (code: string) => Promise<void>;
}

/** The page over a real store, with every effect written to one log in the order it happens. */
function setup(options: Options = {}) {
  const log: string[] = [];
  const store = createAppStore();
  // These commits go straight to the store and must come before load, which reads the stored
  // language and zone once, not reactively.
  if (options.language) store.commit('SET_LANGUAGE', options.language);
  if (options.timezone) store.commit('SET_TIMEZONE', options.timezone);
  if (options.languageOptions) store.commit('SET_LANGUAGE_OPTIONS', options.languageOptions);
  // Stands in for the store's actions and does not forward to them, so GetDictionary leaves
  // languageOptions as it was.
  const dispatch = vi.fn((type: string, payload?: unknown) => {
    log.push(`dispatch ${type} ${String(payload)}`);
    return options.dictionary ? options.dictionary() : Promise.resolve([]);
  });
  // The state is the real store's own object, so a commit made here or directly by a test shows up
  // in the page's computed values.
  const loggedStore: SettingsStore = {
    state: store.state,
    commit: (type, payload) => {
      // Logged before it is forwarded, so the line stands ahead of anything the commit itself
      // causes.
      log.push(`commit ${type} ${String(payload)}`);
      store.commit(type, payload);
    },
    dispatch,
  };
  const sys = platform.system;
  const ui = platform.ui;
  // Copies the platform and its system and ui parts, so the two wrapped calls do not alter the
  // object shared with other code.
  const loggedPlatform = {
    ...platform,
    system: { ...sys, setLocale: (code: string) => (log.push(`platform locale ${code}`), sys.setLocale(code)) },
    ui: {
      ...ui,
      toast: (o: Parameters<typeof ui.toast>[0]) => {
        // A toast without a duration would leave a space at the end, which trim removes: the
        // unlock toast ends in "none", a loading toast in "loading 1000".
        log.push(`toast ${o.title} ${o.icon ?? 'none'} ${o.duration ?? ''}`.trim());
        ui.toast(o);
      },
    },
  };
  const page = useSettings({
    store: loggedStore,
    platform: loggedPlatform,
    api: {
      // The line is written when the call is made, so the log shows the request even if its answer
      // fails or never comes.
      updateUserLanguage: (code) => (log.push(`PUT language ${code}`), options.languageAnswer ? options.languageAnswer() : Promise.resolve(OK)),
      updateUserTimeZone: (zone) => (log.push(`PUT timezone ${zone}`), options.zoneAnswer ? options.zoneAnswer() : Promise.resolve(OK)),
    },
    nav: { reLaunch: (url) => (log.push(`reLaunch ${url}`), nav.reLaunch(url)) },
    translator: {
      getLocale,
      setLocale: (code) => (log.push(`translator ${code}`), setLocale(code)),
      translate,
      // By default it resolves without fetching anything; a test passes its own catalogue to make
      // the load fail.
      loadCatalogue: (code) => (log.push(`load ${code}`), options.catalogue ? options.catalogue(code) : Promise.resolve()),
    },
    timeZones: {
      getTimeZoneOptions: (code) => (log.push(`zones ${code}`), options.zones ? options.zones(code) : getTimeZoneOptions(code)),
      // A fixed guess keeps the result independent of the time zone of the machine running the
      // tests.
      guessTimeZone: () => options.guess ?? 'Europe/Berlin',
    },
  });
  page.load();
  // Load has already logged its zone list and perhaps a dispatch. Setting the length empties the
  // very array the wrappers push into. The dispatch mock keeps its calls, so tests about loading
  // look at it instead of the log.
  log.length = 0;
  return { page, log, store, dispatch };
}

/** Opens the picker on a list, turns the wheel to the entry with that value and confirms. */
async function pick(page: ReturnType<typeof useSettings>, kind: 'language' | 'timezone', value: string) {
  await page.openPicker(kind);
  const index = page.pickerItems.value.findIndex((item) => item.value === value);
  // With -1 the confirm would find no entry and return silently, and a test expecting an empty log
  // would pass for the wrong reason.
  expect(index).toBeGreaterThanOrEqual(0);
  page.onWheelChange(index);
  await page.confirmPicker(index);
}

describe('which language entry stands for a code', () => {
  // The order matters: zh-TW stands before zh-CN and there is no plain "en", so a fallback lands
  // on a different entry than an exact match would.
  const server: DictionaryItem[] = [
    { label: 'Español', value: 'es' },
    { label: '繁體中文', value: 'zh-TW' },
    { label: 'English (US)', value: 'en-US' },
    { label: '简体中文', value: 'zh-CN' },
  ];
  // For "zh_CN" the underscore rules out an exact match, so the search takes the first value
  // containing "zh", which is zh-TW at index 1. "fr" skips the Chinese step and looks for "en";
  // where no value has it, index 0 is used.
  it.each([
    ['built-in, exact', BUILT_IN_LANGUAGES, 'es', 'es'],
    ['built-in, "zh-Hans" is not listed: the first Chinese entry', BUILT_IN_LANGUAGES, 'zh-Hans', 'zh-CN'],
    ['built-in, "fr": the English entry', BUILT_IN_LANGUAGES, 'fr', 'en'],
    ['server order, exact', server, 'zh-CN', 'zh-CN'],
    ['server order, "zh_CN": the first entry containing "zh"', server, 'zh_CN', 'zh-TW'],
    ['server order, "en": the first entry containing "en"', server, 'en', 'en-US'],
    ['no English entry: the first entry', [{ label: '简体中文', value: 'zh-CN' }, { label: 'Español', value: 'es' }], 'fr', 'zh-CN'],
  ])('%s', (_name, list, code, expected) => {
    expect(findLanguageEntry(list, code)?.value).toBe(expected);
  });

  it('an empty list has no entry', () => {
    expect(findLanguageEntry([], 'en')).toBeUndefined();
  });

  it.each([
    ['the exact zone', 'Europe/London', 'Europe/London'],
    ['an unknown zone: Asia/Shanghai', 'Mars/Olympus', 'Asia/Shanghai'],
  ])('zone: %s', (_name, zone, expected) => {
    expect(findZoneEntry(BUILT_IN_TIME_ZONES, zone)?.value).toBe(expected);
  });

  it('zone: without an Asia/Shanghai entry, the first', () => {
    // Dropping the first entry removes Asia/Shanghai, so both lookups miss and the list's new
    // first entry, London, is taken.
    expect(findZoneEntry(BUILT_IN_TIME_ZONES.slice(1), 'Mars/Olympus')?.value).toBe('Europe/London');
  });
});

describe('on load', () => {
  it('asks for the language dictionary only when the store has none, without waiting for it', () => {
    // Holds the dictionary request open, so the built-in list is checked while the answer is still
    // outstanding.
    let settle: (list: unknown) => void = () => undefined;
    const { page, dispatch } = setup({ dictionary: () => new Promise((resolve) => (settle = resolve)) });
    expect(dispatch).toHaveBeenCalledWith('GetDictionary', 'language');
    // the built-in list serves meanwhile
    expect(page.languageList.value.map((item) => item.label)).toEqual(['简体中文', 'English', '西班牙语']);
    settle([]);

    const withList = setup({ languageOptions: [{ label: 'English', value: 'en' }] });
    expect(withList.dispatch).not.toHaveBeenCalled();
  });

  it('looks the current language up again when the server list arrives in another order', () => {
    const { page, store } = setup();
    expect(page.currentLanguage.value?.label).toBe('English');
    // The page still stands on the code "en". No value equals it now, so the first one containing
    // "en" is chosen, en-US at index 1.
    store.commit('SET_LANGUAGE_OPTIONS', [
      { label: 'Español', value: 'es' },
      { label: 'English (US)', value: 'en-US' },
      { label: 'Chinese', value: 'zh-CN' },
    ]);
    expect(page.currentLanguage.value?.label).toBe('English (US)');
  });

  it('keeps the built-in list when the dictionary request fails', async () => {
    const { page } = setup({ dictionary: () => Promise.reject('500') });
    // Load does not wait for the dispatch, so the rejection has to be given time to settle before
    // the list is checked.
    await vi.runAllTimersAsync();
    expect(page.languageList.value).toBe(BUILT_IN_LANGUAGES);
  });

  it.each([
    ['the stored language over the translator', 'es', 'Español', 'es'],
    ['the translator when none is stored', '', 'English', 'en'],
  ])('the current language: %s', (_name, stored, _label, expected) => {
    // Fixes the translator's language, which decides the second case and must lose to the stored
    // "es" in the first.
    setLocale('en');
    const { page } = setup({ language: stored || undefined, languageOptions: [{ label: 'English', value: 'en' }, { label: 'Español', value: 'es' }] });
    expect(page.currentLanguage.value?.value).toBe(expected);
  });

  it.each([
    ['the stored zone', 'America/New_York', 'Europe/Berlin', 'America/New_York'],
    ['the guessed zone when none is stored', '', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['Asia/Shanghai when the guess is not listed', '', 'Mars/Olympus', 'Asia/Shanghai'],
  ])('the current zone: %s', (_name, stored, guess, expected) => {
    const { page } = setup({ timezone: stored || undefined, guess });
    expect(page.currentZone.value?.value).toBe(expected);
  });

  it('uses its own three zones when the zone list cannot be built', () => {
    // The thrown error is caught while the zone list is built and printed with console.error, so
    // an error on the console is expected here.
    const logged = allowConsoleErrors('no zone data');
    const { page } = setup({
      timezone: 'Europe/London',
      zones: () => {
        throw new Error('no zone data');
      },
    });
    expect(page.timeZoneList.value.map((zone) => zone.label)).toEqual(['北京 (UTC +08:00)', 'London (UTC +00:00)', 'New York (UTC -05:00)']);
    expect(page.currentZone.value?.label).toBe('London (UTC +00:00)');
    expect(logged.length).toBeGreaterThan(0);
  });

  it('opens the picker on the current entry of the chosen list', async () => {
    const { page } = setup({ language: 'es', timezone: 'America/New_York' });
    // "es" is the third built-in language, hence index 2. The zone list is longer and built
    // elsewhere, so its index is checked through the entry it points to.
    expect(await page.openPicker('language')).toBe(2);
    expect(page.pickerTitle.value).toBe('Language');
    const zoneIndex = await page.openPicker('timezone');
    expect(page.pickerItems.value[zoneIndex].value).toBe('America/New_York');
    expect(page.pickerLabels.value).toHaveLength(page.timeZoneList.value.length);
    expect(page.pickerTitle.value).toBe('Timezone');
  });
});

describe('language switch', () => {
  // The second column is the code handed to the phone, which differs from the page's own for
  // Chinese: zh-CN becomes zh-Hans.
  it.each([
    ['es', 'es', 'Switching...'],
    ['zh-CN', 'zh-Hans', '切换中...'],
  ])('to %s: its texts, the phone, then the server, then the device tab 1000 ms later', async (code, platformLocale, text) => {
    const { page, log, store } = setup({ language: 'en' });
    await pick(page, 'language', code);
    // The order is the rule under test. The texts load before anything changes, so a failed load
    // can still leave all as it was, and the phone, store and zone labels have switched by the
    // time the request goes out.
    expect(log).toEqual([
      `load ${code}`,
      `translator ${code}`,
      `platform locale ${platformLocale}`,
      `commit SET_LANGUAGE ${code}`,
      `zones ${code}`,
      `PUT language ${code}`,
      `toast ${text} loading 1000`,
    ]);
    expect(getStoredField(FIELD_LANGUAGE)).toBe(code);
    expect(store.state.user.language).toBe(code);
    // Stops one millisecond short of the delay; the next step of 1 ms completes the 1000.
    vi.advanceTimersByTime(999);
    expect(log).not.toContain('reLaunch /pages/device/device');
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toBe('reLaunch /pages/device/device');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/device/device']);
  });

  // A stored "zh-Hans" has no exact entry and resolves to zh-CN, so picking zh-CN equals the
  // current entry and returns before even the texts are loaded.
  it.each([
    ['the entry in use', 'en', 'en'],
    ['the Chinese entry standing for a stored "zh-Hans"', 'zh-Hans', 'zh-CN'],
  ])('confirming %s sends nothing and changes nothing', async (_name, stored, value) => {
    const { page, log } = setup({ language: stored });
    await pick(page, 'language', value);
    await vi.runAllTimersAsync();
    expect(log).toEqual([]);
  });

  it('a passed failure shows "saveFailed" in the new language; the phone keeps it and stays', async () => {
    const { page, log } = setup({ language: 'en', timezone: 'Europe/London', languageAnswer: () => Promise.resolve(PASSED_FAILURE) });
    await pick(page, 'language', 'es');
    // The translator switched before the request was sent, so the failure text is already Spanish.
    expect(log.at(-1)).toBe('toast Error al guardar none 2000');
    await vi.runAllTimersAsync();
    expect(log.some((line) => line.startsWith('reLaunch'))).toBe(false);
    expect(getLocale()).toBe('es');
    expect(testPlatform().control.locale).toBe('es');
    expect(getStoredField(FIELD_LANGUAGE)).toBe('es');
    expect(page.currentLanguage.value?.value).toBe('es');
  });

  it('texts that cannot be loaded: "saveFailed" in the language shown, nothing switched, nothing sent', async () => {
    allowConsoleErrors('chunk failed');
    const { page, log, store } = setup({ language: 'en', catalogue: () => Promise.reject(new Error('chunk failed')) });
    await pick(page, 'language', 'es');
    await vi.runAllTimersAsync();
    // A failed load ends the switch at once, so there is no translator, commit or PUT line, and
    // the toast still speaks English.
    expect(log).toEqual(['load es', 'toast Save Failed none 2000']);
    expect(getLocale()).toBe('en');
    expect(store.state.user.language).toBe('en');
    expect(page.currentLanguage.value?.value).toBe('en');
    expect(page.phase.value).toBe('idle');
  });

  it('a rejected request shows nothing more (the request layer has) and stays', async () => {
    const { page, log } = setup({ language: 'en', languageAnswer: () => Promise.reject('500') });
    await pick(page, 'language', 'es');
    await vi.runAllTimersAsync();
    expect(log.filter((line) => line.startsWith('toast') || line.startsWith('reLaunch'))).toEqual([]);
    expect(page.phase.value).toBe('idle');
  });

  it('rebuilds the zone labels for the new language at once, which shows when the page stays', async () => {
    setLocale('zh-CN');
    // The passed failure keeps the page in place; after an accepted switch it would be relaunched.
    const { page } = setup({ language: 'zh-CN', timezone: 'Europe/London', languageAnswer: () => Promise.resolve(PASSED_FAILURE) });
    // The pattern ends before the offset, so just the city name and the label's form are compared.
    expect(page.currentZone.value?.label).toMatch(/^伦敦 \(UTC /);
    await pick(page, 'language', 'en');
    expect(page.currentZone.value?.label).toMatch(/^London \(UTC /);
    expect(page.currentZone.value?.value).toBe('Europe/London');
  });

  it('takes one switch at a time: a confirm while one is under way sends nothing', async () => {
    let answer: (value: ApiResponse) => void = () => undefined;
    const { page, log } = setup({ language: 'en', languageAnswer: () => new Promise((resolve) => (answer = resolve)) });
    await page.openPicker('language');
    // Deliberately not awaited: the phase turns to "saving" before the first await inside, so the
    // next confirm finds a switch under way and returns.
    const first = page.confirmPicker(2);
    await page.confirmPicker(0);
    // Awaiting the second confirm let the first get past its text load and send the request, so by
    // now answer is the resolver of that request and not the empty placeholder.
    answer(OK);
    await first;
    // and none while the relaunch is due
    await page.confirmPicker(0);
    await vi.runAllTimersAsync();
    expect(log.filter((line) => line.startsWith('PUT') || line.startsWith('reLaunch'))).toEqual(['PUT language es', 'reLaunch /pages/device/device']);
  });
});

describe('time-zone switch', () => {
  it('the server first; the store and the relaunch only after it accepted, even for the zone in use', async () => {
    const { page, log } = setup({ timezone: 'Europe/London' });
    await pick(page, 'timezone', 'Europe/London');
    // Unlike the language, a zone equal to the current one is not skipped. The commit follows the
    // PUT, since the store may hold only a zone the server accepted.
    expect(log).toEqual(['PUT timezone Europe/London', 'commit SET_TIMEZONE Europe/London', 'toast Switching... loading 1000']);
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toBe('reLaunch /pages/device/device');
  });

  it('speaks the translator\'s language in its toast', async () => {
    setLocale('zh-CN');
    const { page, log } = setup({ timezone: 'Europe/London' });
    await pick(page, 'timezone', 'America/New_York');
    // A zone entry carries no language, so the toast takes the translator's, here Chinese.
    expect(log.at(-1)).toBe('toast 切换中... loading 1000');
    expect(getStoredField(FIELD_TIMEZONE)).toBe('America/New_York');
  });

  it('a passed failure: the row shows the pick, the store keeps the former zone, no relaunch', async () => {
    const { page, log, store } = setup({ timezone: 'Europe/London', zoneAnswer: () => Promise.resolve(PASSED_FAILURE) });
    await pick(page, 'timezone', 'America/New_York');
    expect(log).toEqual(['PUT timezone America/New_York', 'toast Save Failed none 2000']);
    await vi.runAllTimersAsync();
    // Still two lines after all timers have run, so neither a commit nor a relaunch came late.
    expect(log).toHaveLength(2);
    expect(page.currentZone.value?.value).toBe('America/New_York');
    expect(store.state.user.timezone).toBe('Europe/London');
    expect(getStoredField(FIELD_TIMEZONE)).toBe('Europe/London');
  });

  it('a rejected request changes nothing but the row', async () => {
    const { page, log, store } = setup({ timezone: 'Europe/London', zoneAnswer: () => Promise.reject('500') });
    await pick(page, 'timezone', 'Asia/Tokyo');
    await vi.runAllTimersAsync();
    // A rejection gives a null outcome, which leads to neither commit nor toast.
    expect(log).toEqual(['PUT timezone Asia/Tokyo']);
    expect(store.state.user.timezone).toBe('Europe/London');
  });
});

describe('time-zone unlock', () => {
  // Waits the gap between taps but not before the first, so a caller sets the pause between two
  // runs itself. Returns whether the zone was unlocked after each tap.
  function tap(page: ReturnType<typeof useSettings>, times: number, gapMs: number): boolean[] {
    const seen: boolean[] = [];
    for (let i = 0; i < times; i++) {
      if (i > 0) vi.advanceTimersByTime(gapMs);
      page.onPickerTitleTap();
      seen.push(page.timezoneUnlocked.value);
    }
    return seen;
  }

  it('four quick taps, a pause over a second, then five quick taps unlock on the last tap', () => {
    const { page, log } = setup();
    expect(tap(page, 4, 200)).toEqual([false, false, false, false]);
    // One millisecond over the allowed gap starts the count anew. Otherwise the first tap of the
    // next run would be the fifth and unlock; now it takes five more, with 999 ms gaps still
    // counting as quick.
    vi.advanceTimersByTime(1001);
    expect(tap(page, 5, 999)).toEqual([false, false, false, false, true]);
    expect(log).toEqual([`toast ${UNLOCK_TOAST} none`]);
    // once open, taps do nothing
    tap(page, 10, 100);
    expect(log).toHaveLength(1);
  });

  it('taps more than a second apart never unlock', () => {
    const { page } = setup();
    // Eight taps are more than the five needed, so the gap alone is what keeps it locked.
    expect(tap(page, 8, 1001).some(Boolean)).toBe(false);
  });

  it('is not kept: the next visit starts locked', () => {
    const first = setup();
    tap(first.page, 5, 100);
    expect(first.page.timezoneUnlocked.value).toBe(true);
    // The flag belongs to one call of useSettings, and a second call starts with its own, set to
    // false.
    expect(setup().page.timezoneUnlocked.value).toBe(false);
  });
});
