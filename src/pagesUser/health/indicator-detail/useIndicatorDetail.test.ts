/*
 * Exercises useIndicatorDetail without a page or a network: setup() hands it a reactive store
 * state, a recording API, a toast list and a fixed clock, and each test then drives the returned
 * handlers. The fake API keeps its own list of alert keys, which a successful update replaces and
 * the next settings read returns, so a test can tell what the page assumed from what the server
 * holds. Each call is logged before it can fail, which makes both the order of requests and
 * refused attempts visible. State lives inside one setup() call, so tests do not affect each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { DeviceRecord, TrackReport, TrackTypeOption } from '@/api/types';
import type { RootState } from '@/store';
import { useIndicatorDetail, type IndicatorDetailApi, type IndicatorDetailDeps } from './useIndicatorDetail';

/**
 * The trailing space in the daily text matters: the page joins it straight to the indicator's
 * label, giving "Daily Breathing quality".
 */
const TEXTS: Record<string, string> = {
  'health.indicatorDetail.title': 'Special Indicator',
  'health.indicatorDetail.alert': 'Enable Alert',
  'health.indicatorDetail.daily': 'Daily ',
  'health.indicatorDetail.weekly': '',
  'health.indicatorDetail.standard': 'Standard',
  'health.indicatorDetail.avg': 'Average',
  'health.shareDesc': 'Shared devices cannot be operated',
};
/**
 * A key missing from TEXTS comes back as itself.
 */
const translate = (key: string) => TEXTS[key] ?? key;

/**
 * The second entry has no Spanish label on purpose; the language test relies on that gap.
 */
const OPTIONS: TrackTypeOption[] = [
  { label: 'sleepLen', value: '', key: 'sleepLen', label_en: { label: 'Sleep length', unit: 'h' }, label_es: { label: 'Duración del sueño', unit: 'h' }, label_zh: { label: '睡眠时长', unit: '小时' } },
  { label: 'respQuality', value: '', key: 'respQuality', label_en: { label: 'Breathing quality', unit: 'points' }, label_es: {}, label_zh: { label: '呼吸质量', unit: '分' } },
];

/**
 * Each report has one dated value, and the same report answers both the week and the month
 * request. With the week starting on Monday 2026-03-02, the sleep value of 2026-03-05 lands at
 * index 3 of the daily series.
 */
const REPORTS: Record<string, TrackReport> = {
  sleepLen: { standardMin: 7, standardMax: 9, notMedicationAvg: 6.2, values: [{ date: '2026-03-05', value: 7.5, medicationTaken: true }] },
  respQuality: { standardMin: 80, standardMax: 100, notMedicationAvg: 81, values: [{ date: '2026-03-03', value: 85, medicationTaken: true }] },
};

type Call = [string, unknown];

/**
 * An empty trackKeys or dictionary array is kept as given, because ?? replaces only null and
 * undefined; the tests with nothing tracked depend on this.
 */
function setup(options: { trackKeys?: string[]; share?: boolean; alertKeys?: string[]; dictionary?: TrackTypeOption[]; language?: string } = {}) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  const dispatched: unknown[] = [];
  // What the server holds, copied so that an update never alters the caller's array.
  let serverKeys = [...(options.alertKeys ?? ['respQuality'])];
  // Names of the API calls that are currently refused: 'report', 'settings' or 'update'.
  const failing = new Set<string>();
  let reportAnswer: (query: { trackKey: string; startTime: string }) => unknown = (q) => ({ code: 200, data: REPORTS[q.trackKey] ?? { values: [] } });
  // The selected deviceId is the string '1024' while the list holds the number 1024. The page
  // matches the two and sends the record's own id, which is why the expected calls carry the
  // number.
  const state = reactive({
    device: {
      deviceId: '1024',
      deviceList: [{ id: 1024, deviceName: 'Bedroom', trackKeys: options.trackKeys ?? ['sleepLen', 'respQuality'] } as DeviceRecord],
      deviceMac: '',
      isShare: false,
      liveData: {},
    },
    dictionary: { track_typeOptions: options.dictionary ?? OPTIONS, languageOptions: [], note_typeOptions: [] },
  }) as unknown as RootState;
  const api = {
    getTrackReport: async (query: { trackKey: string; startTime: string; endTime: string }) => {
      calls.push(['report', { ...query }]);
      if (failing.has('report')) throw 'refused';
      return reportAnswer(query);
    },
    getAlertSettings: async (deviceId: unknown) => {
      calls.push(['settings', deviceId]);
      if (failing.has('settings')) throw 'refused';
      // A copy goes out, so the page can change its list without changing the server's.
      return { code: 200, data: { deviceId, online: true, trackKeys: [...serverKeys] } };
    },
    updateAlertSettings: async (body: { trackKeys: string[] }) => {
      calls.push(['update', body]);
      if (failing.has('update')) throw 'refused';
      // Reached only when the update is not refused; a refused one leaves the server's keys as
      // they were.
      serverKeys = [...body.trackKeys];
      return { code: 200 };
    },
  } as unknown as IndicatorDetailApi;
  const deps: Partial<IndicatorDetailDeps> = {
    store: { state, dispatch: async (...args: unknown[]) => dispatched.push(args) } as unknown as IndicatorDetailDeps['store'],
    api,
    ui: { toast: (t) => toasts.push(t) },
    translate,
    language: () => options.language ?? 'en',
    // Months count from 0, so this is Thursday 5 March 2026, 9:00 local time. The expected week
    // and month ranges all follow from it.
    today: () => new Date(2026, 2, 5, 9),
  };
  const detail = useIndicatorDetail(deps);
  // Both query fields are strings, as in a page address: the item is JSON, and sharing is on only
  // for the exact text 'true'.
  const query = (key = 'sleepLen', label = 'Sleep length') => ({ item: JSON.stringify({ key, label }), isShare: options.share ? 'true' : 'false' });
  return {
    detail,
    calls,
    toasts,
    dispatched,
    state,
    query,
    fail: (what: string, on = true) => (on ? failing.add(what) : failing.delete(what)),
    answerReports: (fn: typeof reportAnswer) => (reportAnswer = fn),
    serverKeys: () => serverKeys,
  };
}

const reportsAsked = (calls: Call[]) => calls.filter(([kind]) => kind === 'report').map(([, q]) => q);

describe('indicator detail page logic', () => {
  it("opens on the query's indicator, asks for the week and the month together, then reads the switch", async () => {
    const { detail, calls, query } = setup();
    await detail.load(query('respQuality', 'Breathing quality'));
    expect(detail.currentIndex.value).toBe(1);
    // The order is fixed by the code: both reports are requested before either is awaited, and the
    // settings are read only once the daily one has been answered. March 2026 begins on a Sunday
    // and ends on a Tuesday, so its whole weeks run from 23 February to 5 April, six in all.
    expect(calls).toEqual([
      ['report', { trackKey: 'respQuality', startTime: '2026-03-02', endTime: '2026-03-08', deviceId: 1024 }],
      ['report', { trackKey: 'respQuality', startTime: '2026-02-23', endTime: '2026-04-05', deviceId: 1024 }],
      ['settings', 1024],
    ]);
    expect(detail.alertOn.value).toBe(true);
    expect(detail.dailySpec.value?.valueAxis?.max).toBe(100);
    // this catalogue has no week words: each week is the weekly text (empty here) and its number
    expect(detail.weeklySpec.value?.categories).toEqual(['1', '2', '3', '4', '5', '6']);
    // an empty catalogue text falls back to the fixed one
    expect(detail.texts.value).toEqual({ alert: 'Enable Alert', daily: 'Daily Breathing quality', weekly: '每周Breathing quality', title: 'Special Indicator' });
    expect(detail.shown.value).toEqual({ key: 'respQuality', label: 'Breathing quality', unit: 'points' });
  });

  it('names indicators in the interface language: Spanish its own, any other language the Chinese', async () => {
    const spanish = setup({ language: 'es' });
    await spanish.detail.load(spanish.query());
    // The second row stays empty instead of borrowing another language's label.
    expect(spanish.detail.pickerRows.value).toEqual(['Duración del sueño', '']);
    const chinese = setup({ language: 'zh-Hans' });
    await chinese.detail.load(chinese.query());
    expect(chinese.detail.pickerRows.value).toEqual(['睡眠时长', '呼吸质量']);
    expect(chinese.detail.dailySpec.value?.series[0].data[3]).toMatchObject({ value: 7.5, tooltipText: '7小时30分钟' });
  });

  it('switching on sends the key appended, then follows the settings read again', async () => {
    const { detail, calls, query } = setup();
    await detail.load(query());
    // Empties the array in place, since the fake API keeps pushing to this same one.
    calls.length = 0;
    // Not awaited yet: the pending position is set before the first await in toggleAlert, so
    // switchOn is already true while alertOn still waits for the server.
    const pending = detail.toggleAlert();
    // the change shows at once
    expect(detail.switchOn.value).toBe(true);
    await pending;
    expect(calls).toEqual([
      ['update', { deviceId: 1024, trackKeys: ['respQuality', 'sleepLen'] }],
      ['settings', 1024],
    ]);
    expect([detail.alertOn.value, detail.switchOn.value]).toEqual([true, true]);
    await detail.toggleAlert();
    // Index 2 because the log was not emptied again: the first toggle left an update and a
    // settings read before it.
    expect(calls[2]).toEqual(['update', { deviceId: 1024, trackKeys: ['respQuality'] }]);
    expect(detail.switchOn.value).toBe(false);
  });

  it('a refused change leaves the switch off, and a second one never sends the key twice', async () => {
    const { detail, calls, query, fail } = setup();
    await detail.load(query());
    fail('update');
    // With the settings refused too, the page cannot reread the server's keys and keeps sleepLen
    // in its local list. The next toggle therefore starts from a list that already has the key,
    // and must still send it once.
    fail('settings');
    await detail.toggleAlert();
    expect(detail.switchOn.value).toBe(false);
    fail('settings', false);
    // This update is refused as well, but the settings read after it succeeds and brings the local
    // list back to respQuality alone.
    await detail.toggleAlert();
    fail('update', false);
    await detail.toggleAlert();
    const updates = calls.filter(([kind]) => kind === 'update').map(([, body]) => body);
    expect(updates).toEqual([
      { deviceId: 1024, trackKeys: ['respQuality', 'sleepLen'] },
      { deviceId: 1024, trackKeys: ['respQuality', 'sleepLen'] },
      { deviceId: 1024, trackKeys: ['respQuality', 'sleepLen'] },
    ]);
    expect(detail.switchOn.value).toBe(true);
  });

  it('on a shared device the switch only tells so', async () => {
    const { detail, calls, toasts, query } = setup({ share: true });
    await detail.load(query());
    calls.length = 0;
    await detail.toggleAlert();
    expect(toasts).toEqual(['Shared devices cannot be operated']);
    expect(calls).toEqual([]);
    expect(detail.switchOn.value).toBe(false);
  });

  it('a failed report or a daily answer without values leaves its chart; a weekly one without values draws zeros', async () => {
    const { detail, query, fail, answerReports } = setup();
    await detail.load(query());
    // The specs are kept so that toBe can compare identity: an equal but newly drawn chart would
    // fail.
    const daily = detail.dailySpec.value;
    const weekly = detail.weeklySpec.value;
    fail('report');
    await detail.loadCharts();
    expect(detail.dailySpec.value).toBe(daily);
    expect(detail.weeklySpec.value).toBe(weekly);
    fail('report', false);
    // A record without values: the daily loader demands an array and skips drawing, while the
    // weekly loader accepts the record and draws one point for each of the six weeks.
    answerReports(() => ({ code: 200, data: { standardMax: 9 } }));
    await detail.loadCharts();
    expect(detail.dailySpec.value).toBe(daily);
    expect(detail.weeklySpec.value?.series[0].data.map((p) => (p as { value: number }).value)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('the picker confirms another indicator with both charts and its switch; the wheel starts on the shown one', async () => {
    const { detail, calls, query } = setup();
    await detail.load(query());
    expect(detail.openPicker()).toBe(0);
    detail.onPickerTurn(1);
    calls.length = 0;
    // Called without an index, it takes the row the wheel was last turned to. Turning alone
    // changes neither the shown indicator nor the charts.
    await detail.confirmPicker();
    expect(reportsAsked(calls).map((q) => (q as { trackKey: string }).trackKey)).toEqual(['respQuality', 'respQuality']);
    expect([detail.shown.value.label, detail.alertOn.value, detail.dailySpec.value?.valueAxis?.max]).toEqual(['Breathing quality', true, 100]);
    expect(detail.openPicker()).toBe(1);
  });

  it("with nothing tracked the page keeps the query's indicator; an unreadable item fails nothing", async () => {
    const empty = setup({ trackKeys: [], dictionary: [] });
    await empty.detail.load(empty.query('sleepLen', 'Sleep length'));
    expect(empty.detail.shown.value).toEqual({ key: 'sleepLen', label: 'Sleep length', unit: '' });
    expect(reportsAsked(empty.calls)).toHaveLength(2);
    expect(empty.detail.openPicker()).toBeNull();
    // The dictionary is requested because its list is empty; with entries present, load()
    // dispatches nothing.
    expect(empty.dispatched).toEqual([['GetDictionary', 'track_type']]);

    const broken = setup({ trackKeys: [] });
    await broken.detail.load({ item: '{"key":', isShare: 'false' });
    expect(broken.detail.shown.value.key).toBe('');
    // Without a key neither charts nor settings are requested, and toggleAlert stops at the same
    // condition.
    expect(broken.calls).toEqual([]);
    await broken.detail.toggleAlert();
    expect(broken.calls).toEqual([]);
  });
});
