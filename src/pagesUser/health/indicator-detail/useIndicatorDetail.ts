import { computed, ref, shallowRef } from 'vue';
import type { Store } from 'vuex';
import { getTrackReport } from '@/api/health';
import { isRequestFailure } from '@/api/request';
import { getAlertSettings, updateAlertSettings } from '@/api/setting';
import type { TrackReport } from '@/api/types';
import type { ChartSpec } from '@/components/chart/chartSchema';
import { getLocale, translate, translateOr } from '@/locale/translator';
import type { PageQuery } from '@/platform/navigator';
import { store as appStore, type RootState } from '@/store';
import { sameDeviceId } from '@/store/modules/device';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord } from '@/utils/guards';
import { currentLanguage, indicatorText, optionOfKey, type IndicatorText } from '@/utils/indicatorLabels';
import {
  alertKeysOf,
  changedAlertKeys,
  dailyChartSpec,
  dailyPoints,
  dailyWeek,
  monthWeeks,
  readItem,
  weeklyChartSpec,
  weeklyPoints,
  type ChartTexts,
  type ShownIndicator,
  type Translate,
} from './indicatorCharts';

export interface IndicatorDetailApi {
  getTrackReport: typeof getTrackReport;
  getAlertSettings: typeof getAlertSettings;
  updateAlertSettings: typeof updateAlertSettings;
}

export interface IndicatorDetailDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  api: IndicatorDetailApi;
  ui: Pick<PageFeedback, 'toast'>;
  translate: Translate;
  /** the interface language */
  language: () => string;
  /** today on the phone's calendar */
  today: () => Date;
}

const NO_INDICATOR: ShownIndicator = { key: '', label: '', unit: '' };

function logUnexpected(err: unknown): void {
  // the request layer has shown its toast for a failed request; anything else is a fault of ours
  if (!isRequestFailure(err)) console.error(err);
}

/** State and handlers of the indicator detail page. */
export function useIndicatorDetail(overrides: Partial<IndicatorDetailDeps> = {}) {
  const deps: IndicatorDetailDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getTrackReport, getAlertSettings, updateAlertSettings },
    ui: overrides.ui ?? platformFeedback,
    translate: overrides.translate ?? translate,
    language: overrides.language ?? getLocale,
    today: overrides.today ?? (() => new Date()),
  };
  const { api, ui } = deps;

  const shared = ref(false);
  const currentIndex = ref(0);
  const pickerIndex = ref(0);
  const alertKeys = ref<string[]>([]);
  const alertOn = ref(false);
  /** the switch's position while a change is on its way to the server */
  const pendingOn = ref<boolean | null>(null);
  const dailySpec = shallowRef<ChartSpec | null>(null);
  const weeklySpec = shallowRef<ChartSpec | null>(null);
  /** the indicator the page was opened with */
  const opened = ref<{ key: string; label: string } | null>(null);

  const record = computed(() => {
    const { deviceList, deviceId } = deps.store.state.device;
    return deviceList.find((device) => sameDeviceId(device.id, deviceId)) ?? null;
  });
  const deviceId = computed(() => record.value?.id ?? deps.store.state.device.deviceId);

  function namesOf(key: string): IndicatorText {
    return indicatorText(optionOfKey(deps.store.state.dictionary.track_typeOptions, key), currentLanguage(deps.language()));
  }

  /** The picker's rows: the device's tracked keys in their order, named from the dictionary. */
  const tracked = computed<ShownIndicator[]>(() => {
    const keys = Array.isArray(record.value?.trackKeys) ? record.value.trackKeys.filter((k): k is string => typeof k === 'string') : [];
    return keys.map((key) => ({ key, ...namesOf(key) }));
  });

  // Without a tracked indicator (the list not loaded, or emptied meanwhile) there is no
  // "shown indicator" in the list: the page keeps to the one it was opened with.
  const shown = computed<ShownIndicator>(() => {
    const entry = tracked.value[currentIndex.value];
    if (entry) return entry;
    const item = opened.value;
    return item ? { key: item.key, label: item.label, unit: namesOf(item.key).unit } : NO_INDICATOR;
  });

  const switchOn = computed(() => pendingOn.value ?? alertOn.value);
  const pickerRows = computed(() => tracked.value.map((t) => t.label));
  const texts = computed(() => ({
    alert: translateOr('health.indicatorDetail.alert', '开启异常提醒', deps.translate),
    daily: `${translateOr('health.indicatorDetail.daily', '每日', deps.translate)}${shown.value.label}`,
    weekly: `${translateOr('health.indicatorDetail.weekly', '每周', deps.translate)}${shown.value.label}`,
    title: deps.translate('health.indicatorDetail.title'),
  }));

  function chartTexts(indicator: ShownIndicator): ChartTexts {
    return {
      label: indicator.label,
      standard: deps.translate('health.indicatorDetail.standard'),
      average: deps.translate('health.indicatorDetail.avg'),
      language: deps.language(),
    };
  }

  // A load answered after a newer one started (another indicator picked) draws nothing.
  let dailyToken = 0;
  let weeklyToken = 0;
  let alertToken = 0;

  async function readAlert(): Promise<void> {
    const token = ++alertToken;
    const key = shown.value.key;
    try {
      const answer = await api.getAlertSettings(deviceId.value);
      if (token !== alertToken) return;
      alertKeys.value = alertKeysOf(answer.data);
      alertOn.value = alertKeys.value.includes(key);
    } catch (err) {
      logUnexpected(err);
    }
  }

  async function loadDaily(): Promise<void> {
    const token = ++dailyToken;
    const indicator = shown.value;
    const { range, days } = dailyWeek(deps.today());
    try {
      const answer = await api.getTrackReport({ trackKey: indicator.key, ...range, deviceId: deviceId.value });
      const report = answer.data;
      // an answer without values leaves the chart as it was
      if (token === dailyToken && isRecord(report) && Array.isArray(report.values)) {
        const points = dailyPoints(indicator.key, days, report, deps.language());
        dailySpec.value = dailyChartSpec(days.map((d) => d.label), points, report, chartTexts(indicator));
      }
    } catch (err) {
      logUnexpected(err);
    }
    if (token === dailyToken) await readAlert();
  }

  async function loadWeekly(): Promise<void> {
    const token = ++weeklyToken;
    const indicator = shown.value;
    const { range, weeks } = monthWeeks(deps.today(), deps.translate);
    try {
      const answer = await api.getTrackReport({ trackKey: indicator.key, ...range, deviceId: deviceId.value });
      if (token !== weeklyToken) return;
      // without values every week is drawn at 0
      const report: TrackReport = isRecord(answer.data) ? (answer.data as TrackReport) : { values: [] };
      const points = weeklyPoints(indicator.key, weeks, report, deps.language());
      weeklySpec.value = weeklyChartSpec(weeks.map((w) => w.label), points, report, chartTexts(indicator));
    } catch (err) {
      logUnexpected(err);
    }
  }

  /** Both charts load together and apart: one failing leaves the other alone. */
  function loadCharts(): Promise<void> {
    if (!shown.value.key) return Promise.resolve();
    return Promise.all([loadDaily(), loadWeekly()]).then(() => undefined);
  }

  function load(query: PageQuery): Promise<void> {
    shared.value = query.isShare === 'true';
    opened.value = readItem(query.item);
    const at = opened.value ? tracked.value.findIndex((t) => t.key === opened.value!.key) : -1;
    currentIndex.value = at >= 0 ? at : 0;
    if (deps.store.state.dictionary.track_typeOptions.length === 0) {
      deps.store.dispatch('GetDictionary', 'track_type').catch(logUnexpected);
    }
    return loadCharts();
  }

  /** The wheel starts on the shown indicator. */
  function openPicker(): number | null {
    if (tracked.value.length === 0) return null;
    pickerIndex.value = Math.min(currentIndex.value, tracked.value.length - 1);
    return pickerIndex.value;
  }

  function onPickerTurn(index: number): void {
    pickerIndex.value = index;
  }

  function confirmPicker(index: number = pickerIndex.value): Promise<void> {
    if (index < 0 || index >= tracked.value.length) return Promise.resolve();
    pickerIndex.value = index;
    currentIndex.value = index;
    return loadCharts();
  }

  let updating = false;

  async function toggleAlert(): Promise<void> {
    if (shared.value) {
      // a display hint only: the server refuses the change for a shared device anyway
      ui.toast(deps.translate('health.shareDesc'));
      return;
    }
    const key = shown.value.key;
    if (!key || updating) return;
    updating = true;
    const next = !alertOn.value;
    pendingOn.value = next;
    alertKeys.value = changedAlertKeys(alertKeys.value, key, next);
    try {
      await api.updateAlertSettings({ deviceId: deviceId.value, trackKeys: [...alertKeys.value] });
      alertOn.value = next;
    } catch (err) {
      logUnexpected(err);
    } finally {
      pendingOn.value = null;
      updating = false;
    }
    // also after a refusal: the kept change would otherwise be sent with the next one
    await readAlert();
  }

  return {
    shared,
    currentIndex,
    pickerIndex,
    alertKeys,
    alertOn,
    switchOn,
    dailySpec,
    weeklySpec,
    tracked,
    shown,
    pickerRows,
    texts,
    load,
    loadCharts,
    openPicker,
    onPickerTurn,
    confirmPicker,
    toggleAlert,
  };
}
