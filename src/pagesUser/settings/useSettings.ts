import { computed, nextTick, ref, shallowRef } from 'vue';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { getLocale, loadCatalogue, platformLocaleFor, setLocale, translate } from '@/locale/translator';
import { updateUserLanguage, updateUserTimeZone } from '@/api/user';
import { businessCode, isRequestFailure, type ApiResponse } from '@/api/request';
import type { DictionaryItem } from '@/api/types';
import { store as appStore } from '@/store';
import { FALLBACK_TIME_ZONE, getTimeZoneOptions, guessTimeZone, type TimeZoneOption } from '@/utils/time';
import { makeTapCounter } from '@/utils/tapCounter';
import { DEVICE_TAB_URL } from '@/routes';

/** From a switch the server accepted to the relaunch; the loading toast shows as long. */
export const RELAUNCH_DELAY_MS = 1000;
export const SAVE_FAILED_TOAST_MS = 2000;
export const UNLOCK_TAPS = 5;
export const UNLOCK_TAP_GAP_MS = 1000;
export const UNLOCK_TOAST = 'Debug Mode: Timezone Unlocked';
export const LANGUAGE_ICON = '/pagesUser/static/images/language.png';
export const TIMEZONE_ICON = '/pagesUser/static/images/timearea.png';

/** The languages offered while the server's `language` dictionary is empty or unread. */
export const BUILT_IN_LANGUAGES: readonly DictionaryItem[] = Object.freeze([
  { label: '简体中文', value: 'zh-CN' },
  { label: 'English', value: 'en' },
  { label: '西班牙语', value: 'es' },
]);

/** The zones offered when the zone list cannot be built. */
export const BUILT_IN_TIME_ZONES: readonly TimeZoneOption[] = Object.freeze([
  { label: '北京 (UTC +08:00)', value: 'Asia/Shanghai', rawLabelZh: '北京', rawLabelEn: 'Beijing' },
  { label: 'London (UTC +00:00)', value: 'Europe/London', rawLabelZh: '伦敦', rawLabelEn: 'London' },
  { label: 'New York (UTC -05:00)', value: 'America/New_York', rawLabelZh: '纽约', rawLabelEn: 'New York' },
]);

export type PickerKind = 'language' | 'timezone';
/** `saving`: a switch is with the server; `leaving`: it was accepted and the relaunch is due. */
export type SwitchPhase = 'idle' | 'saving' | 'leaving';

/** What the page reads of the store; the app's store fits. */
export interface SettingsStore {
  readonly state: {
    user: { language: string; timezone: string };
    dictionary: { languageOptions: DictionaryItem[] };
  };
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface SettingsApi {
  updateUserLanguage(language: string): Promise<ApiResponse>;
  updateUserTimeZone(timeZone: string): Promise<ApiResponse>;
}

export interface SettingsTranslator {
  getLocale(): string;
  setLocale(code: string): void;
  translate(key: string): string;
  /** fetches a language's texts; the switch waits for them */
  loadCatalogue(code: string): Promise<void>;
}

export interface SettingsDeps {
  store: SettingsStore;
  api: SettingsApi;
  platform: Platform;
  nav: { reLaunch(url: string): Promise<void> };
  translator: SettingsTranslator;
  timeZones: { getTimeZoneOptions(language: string): TimeZoneOption[]; guessTimeZone(): string };
}

/**
 * The entry that stands for a language code: the exact one, else (for a Chinese code) the
 * first Chinese entry, else the first English one, else the first of the list.
 */
export function findLanguageEntry(list: readonly DictionaryItem[], code: string): DictionaryItem | undefined {
  const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
  const exact = list.find((item) => text(item.value) === code);
  if (exact) return exact;
  if (code.includes('zh')) {
    const chinese = list.find((item) => text(item.value).includes('zh'));
    if (chinese) return chinese;
  }
  return list.find((item) => text(item.value).includes('en')) ?? list[0];
}

/** The zone entry for a zone id: the exact one, else the "Asia/Shanghai" one, else the first. */
export function findZoneEntry(list: readonly TimeZoneOption[], zone: string): TimeZoneOption | undefined {
  return list.find((item) => item.value === zone) ?? list.find((item) => item.value === FALLBACK_TIME_ZONE) ?? list[0];
}

/** The loading toast's text during the relaunch, in the language's own words. */
export function switchingText(code: string): string {
  return code.includes('zh') ? '切换中...' : 'Switching...';
}

/** State and handlers of the language and time-zone settings page. */
export function useSettings(overrides: Partial<SettingsDeps> = {}) {
  const deps: SettingsDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { updateUserLanguage, updateUserTimeZone },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    translator: overrides.translator ?? { getLocale, setLocale, translate, loadCatalogue },
    timeZones: overrides.timeZones ?? { getTimeZoneOptions, guessTimeZone },
  };

  /** the language code the page stands on; the current entry is looked up from it */
  const languageCode = ref('');
  const timeZoneList = shallowRef<readonly TimeZoneOption[]>(BUILT_IN_TIME_ZONES);
  const zoneValue = ref('');
  const pickerKind = ref<PickerKind>('language');
  const pickerIndex = ref(0);
  const timezoneUnlocked = ref(false);
  const phase = ref<SwitchPhase>('idle');
  const titleTaps = makeTapCounter(UNLOCK_TAPS, UNLOCK_TAP_GAP_MS);

  // The server's list replaces the built-in one as soon as it arrives, and the current entry
  // is looked up again in it (it may come in another order).
  const languageList = computed<readonly DictionaryItem[]>(() => {
    const options = deps.store.state.dictionary.languageOptions;
    return Array.isArray(options) && options.length > 0 ? options : BUILT_IN_LANGUAGES;
  });
  const currentLanguage = computed(() => findLanguageEntry(languageList.value, languageCode.value));
  const currentZone = computed(() => findZoneEntry(timeZoneList.value, zoneValue.value));

  const pickerItems = computed(() => (pickerKind.value === 'language' ? languageList.value : timeZoneList.value));
  const pickerLabels = computed(() => pickerItems.value.map((item) => String(item.label ?? '')));
  const pickerTitle = computed(() =>
    deps.translator.translate(pickerKind.value === 'language' ? 'settings.settings.languageSwitch' : 'settings.settings.timezoneSelect'),
  );

  function buildZoneList(code: string): readonly TimeZoneOption[] {
    try {
      const list = deps.timeZones.getTimeZoneOptions(code);
      if (Array.isArray(list) && list.length > 0) return list;
    } catch (err) {
      console.error(err);
    }
    return BUILT_IN_TIME_ZONES;
  }

  function load(): void {
    const options = deps.store.state.dictionary.languageOptions;
    if (!Array.isArray(options) || options.length === 0) {
      // not awaited: the built-in list serves until the server's arrives; a failure has been
      // shown by the request layer and leaves the built-in list in use
      deps.store.dispatch('GetDictionary', 'language').catch(() => undefined);
    }
    const stored = deps.store.state.user.language;
    languageCode.value = typeof stored === 'string' && stored !== '' ? stored : deps.translator.getLocale();
    timeZoneList.value = buildZoneList(languageCode.value);
    const storedZone = deps.store.state.user.timezone;
    const zone = typeof storedZone === 'string' && storedZone !== '' ? storedZone : deps.timeZones.guessTimeZone();
    zoneValue.value = findZoneEntry(timeZoneList.value, zone)?.value ?? zone;
  }

  /** Sets the picker to a list with the wheel on its current entry; the page then opens it. */
  async function openPicker(kind: PickerKind): Promise<number> {
    pickerKind.value = kind;
    const current = kind === 'language' ? currentLanguage.value : currentZone.value;
    const list: readonly { value: unknown }[] = pickerItems.value;
    pickerIndex.value = Math.max(0, current ? list.findIndex((item) => String(item.value) === String(current.value)) : 0);
    // the wheel gets the new list with the next render; it must have it before it opens
    await nextTick();
    return pickerIndex.value;
  }

  function onWheelChange(index: number): void {
    pickerIndex.value = index;
  }

  function onPickerTitleTap(): void {
    if (timezoneUnlocked.value) return;
    if (!titleTaps.tap()) return;
    timezoneUnlocked.value = true;
    deps.platform.ui.toast({ title: UNLOCK_TOAST, icon: 'none' });
  }

  function scheduleRelaunch(code: string): void {
    phase.value = 'leaving';
    deps.platform.ui.toast({ title: switchingText(code), icon: 'loading', duration: RELAUNCH_DELAY_MS });
    // The relaunch runs even when the page has been closed meanwhile: the switch is done and
    // every screen must be built again in it.
    setTimeout(() => {
      deps.nav.reLaunch(DEVICE_TAB_URL).catch((err: unknown) => {
        phase.value = 'idle';
        console.error(err);
      });
    }, RELAUNCH_DELAY_MS);
  }

  function showSaveFailed(): void {
    deps.platform.ui.toast({ title: deps.translator.translate('common.saveFailed'), icon: 'none', duration: SAVE_FAILED_TOAST_MS });
  }

  /** Sends a switch; the outcome's code, or null when the request layer rejected it. */
  async function send(request: () => Promise<ApiResponse>): Promise<number | null> {
    phase.value = 'saving';
    try {
      return businessCode(await request());
    } catch (err) {
      // the request layer has shown the failure (it rejects with a text or a code record)
      if (!isRequestFailure(err)) console.error(err);
      return null;
    } finally {
      if (phase.value === 'saving') phase.value = 'idle';
    }
  }

  async function switchLanguage(entry: DictionaryItem): Promise<void> {
    const code = String(entry.value);
    if (currentLanguage.value && String(currentLanguage.value.value) === code) return;
    // its texts before anything switches: without them the phone keeps its language
    phase.value = 'saving';
    try {
      await deps.translator.loadCatalogue(code);
    } catch (err) {
      console.error(err);
      showSaveFailed();
      return;
    } finally {
      phase.value = 'idle';
    }
    // the phone first: the page and the request headers speak the new language at once
    languageCode.value = code;
    deps.translator.setLocale(code);
    deps.platform.system.setLocale(platformLocaleFor(code));
    deps.store.commit('SET_LANGUAGE', code);
    timeZoneList.value = buildZoneList(code);

    const outcome = await send(() => deps.api.updateUserLanguage(code));
    if (outcome === 200) scheduleRelaunch(code);
    // the phone keeps the new language; the account keeps its former one until a later switch
    else if (outcome !== null) showSaveFailed();
  }

  async function switchTimeZone(entry: TimeZoneOption): Promise<void> {
    // the row shows the pick at once, the store only once the server has accepted it
    zoneValue.value = entry.value;
    const outcome = await send(() => deps.api.updateUserTimeZone(entry.value));
    if (outcome === 200) {
      deps.store.commit('SET_TIMEZONE', entry.value);
      scheduleRelaunch(deps.translator.getLocale());
    } else if (outcome !== null) {
      showSaveFailed();
    }
  }

  /** The picker's confirm: applies the entry at `index` of the list shown. */
  async function confirmPicker(index: number = pickerIndex.value): Promise<void> {
    // one switch at a time: a second confirm while one is with the server or about to
    // relaunch would race it and relaunch twice
    if (phase.value !== 'idle') return;
    if (pickerKind.value === 'language') {
      const entry = languageList.value[index];
      if (entry) await switchLanguage(entry);
    } else {
      const entry = timeZoneList.value[index];
      if (entry) await switchTimeZone(entry);
    }
  }

  return {
    languageList,
    timeZoneList,
    currentLanguage,
    currentZone,
    pickerKind,
    pickerIndex,
    pickerItems,
    pickerLabels,
    pickerTitle,
    timezoneUnlocked,
    phase,
    load,
    openPicker,
    onWheelChange,
    onPickerTitleTap,
    confirmPicker,
  };
}
