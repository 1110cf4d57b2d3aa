/*
 * Checks the texts that the report, monitoring, message, notes and health screens look up, in all
 * three languages. The first block joins each prefix of BUILT_KEY_FAMILIES to its values and
 * collects the keys that have no text; the later blocks pin lists, week labels and sentences that
 * are put together from several texts. The translator's locale is module state shared by all
 * tests, so each one sets it before reading and afterEach puts the initial one back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillPlaceholders, getLocale, setLocale, translate, translateTree } from './translator';

// Texts of the report, monitoring, message, notes and health screens. Many of their keys are
// built at run time from a prefix and a value the screen holds, so a missing text would only show
// up as a raw key on screen; these tables list every value the screens can complete a prefix with.

const LOCALES = ['zh-CN', 'en', 'es'] as const;

/**
 * Used twice below: as the row labels themselves and, with _explain appended, as the keys of their
 * explanations. A row added here needs both texts in every language.
 */
const DAY_ROWS = [
  'nightSleepTime',
  'fallAsleepTime',
  'wakeUpTime',
  'sleepLatency',
  'getUpTime',
  'wakeUpCount',
  'turnOverCount',
  'sleepPressureIndex',
  'respiratoryQualityIndex',
  'apneaRisk',
];
const PERIOD_ROWS = [
  'avgDailySleep',
  'avgDeepSleepRatio',
  'avgLightSleepRatio',
  'avgEyeMovementRatio',
  'avgSleepQualityScore',
  'avgLeaveCount',
];
// Words of the sleep rating rules and of the report rows' own ratings.
const STATUS_WORDS = [
  'normal',
  'poor',
  'few',
  'veryFew',
  'excessive',
  'more',
  'many',
  'higher',
  'tooEarly',
  'veryEarly',
  'tooLate',
  'veryLate',
  'low',
  'mid',
  'high',
];
const MESSAGE_KINDS = [
  'online',
  'offline',
  'reportGenerated',
  'indicator',
  'fall_asleep_time',
  'night_sleep',
  'wake_up_time',
  'bedtime',
  'rise_time',
  'night_waking_count',
  'awake_ratio',
  'light_sleep_ratio',
  'deep_sleep_ratio',
  'rem_sleep_ratio',
  // kinds 3006, 3007 and the two report kinds that arrived without titles of their own
  'respiratory',
  'heartRate',
  'aiReportDone',
  'tempReportGenerated',
];

/**
 * Each entry gives a name for the test title, a key prefix ending in a dot, and the values to
 * append. The prefix 'report.detail.time.' with 'today' gives the key report.detail.time.today.
 */
const BUILT_KEY_FAMILIES: Array<[family: string, prefix: string, values: string[]]> = [
  ['report row labels', 'report.report.', [...DAY_ROWS, ...PERIOD_ROWS]],
  ['day-row explanations', 'report.report.', DAY_ROWS.map((row) => `${row}_explain`)],
  ['apnea levels', 'report.report.', ['low', 'mid', 'high']],
  ['status words', 'report.report.analysisStatus.', STATUS_WORDS],
  // stage codes 1 to 4 of the day chart's tooltip and every legend
  ['sleep stages', 'report.report.sleepStages.', ['awake', 'lightSleep', 'deepSleep', 'remSleep']],
  ['sleep-structure rows', 'report.report.sleepDataStructureArr.', ['awake', 'remSleep', 'lightSleep', 'deepSleep']],
  [
    'month summary words',
    'report.report.summary.',
    ['up', 'down', 'noChange', 'sleepDeprivation', 'excessiveSleep'],
  ],
  ['detail comparison headings', 'report.detail.comparison.', ['day', 'week', 'month']],
  [
    'detail period labels',
    'report.detail.time.',
    ['today', 'yesterday', 'thisWeek', 'lastWeek', 'thisMonth', 'lastMonth'],
  ],
  ['detail status words', 'report.detail.', ['little', 'littleMore', 'normal', 'more', 'many', 'poor']],
  ['message kinds', 'messageCenter.messageCenter.', MESSAGE_KINDS],
  [
    'monitoring legend',
    'sleep.monitoring.',
    ['status_none', 'status_awake', 'status_half', 'status_rem', 'status_deep'],
  ],
  ['summary weekday labels', 'report.summary.', ['week1', 'week2', 'week3', 'week4', 'week5', 'week6', 'week7']],
  ['indicator month-chart weeks', 'health.indicatorDetail.', ['week1', 'week2', 'week3', 'week4', 'week5']],
  [
    'intake states, alert actions and reminder modes',
    'health.',
    [
      'medicationManage.taken',
      'medicationManage.missed',
      'reminderAlert.confirm',
      'reminderAlert.delay',
      'reminderAlert.cancel',
      'addReminder.daily',
      'addReminder.empty5',
    ],
  ],
  ['reminder date rows', 'health.addReminder.content.', ['empty4', 'empty5']],
];

/**
 * The locale stays switched after the call; callers rely on the next setLocale or on afterEach to
 * change it.
 */
function inLocale<T>(code: string, read: () => T): T {
  setLocale(code);
  return read();
}

/**
 * Read while the module loads, before any test has switched the locale.
 */
const initialLocale = getLocale();
afterEach(() => setLocale(initialLocale));

describe('keys built from a prefix and a value', () => {
  // The first %s of the title takes the family name, which the test body itself does not use.
  it.each(BUILT_KEY_FAMILIES)('%s have a text for every value in every language', (_family, prefix, values) => {
    // Gathering the misses instead of failing at the first one lets a single run list every
    // missing text with its language.
    const missing: string[] = [];
    for (const code of LOCALES) {
      setLocale(code);
      for (const value of values) {
        const key = prefix + value;
        const text = translate(key);
        // translate answers an unknown key with the key itself, so equality means the text is
        // missing; a blank text counts as missing too.
        if (text === key || text.trim() === '') missing.push(`${code}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('gives each status word its own text where the languages tell them apart', () => {
    // "excessive" and "more" share a Chinese word but not an English one; the report rows rely on
    // the English and Spanish words to say which kind of "too much" a row has.
    const en = inLocale('en', () => STATUS_WORDS.map((w) => translate(`report.report.analysisStatus.${w}`)));
    expect(en[STATUS_WORDS.indexOf('excessive')]).not.toBe(en[STATUS_WORDS.indexOf('more')]);
    // There are 15 status words, so at most two may repeat the English text of another.
    expect(new Set(en).size).toBeGreaterThanOrEqual(13);
  });
});

describe('week labels of the indicator month chart', () => {
  it.each(LOCALES)('holds no sixth week in %s, so the chart falls back to the weekly text', (code) => {
    setLocale(code);
    // Week 6 must stay without a text: the chart recognises the missing label by getting the key
    // back. The week 5 check shows that the lookup itself works.
    expect(translate('health.indicatorDetail.week6')).toBe('health.indicatorDetail.week6');
    expect(translate('health.indicatorDetail.week5')).not.toBe('health.indicatorDetail.week5');
  });

  it.each([
    ['en', ['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Weekly Average6']],
    ['zh-CN', ['第一周', '第二周', '第三周', '第四周', '第五周', '每周日均6']],
    ['es', ['Semana 1', 'Semana 2', 'Semana 3', 'Semana 4', 'Semana 5', 'Media semanal6']],
  ])('labels a six-week month in %s', (code, expected) => {
    setLocale(code);
    // Weeks 1 to 5 find their own text. For week 6 the key comes back, so the label becomes the
    // weekly text followed by the number, such as "Weekly Average6".
    const labels = [1, 2, 3, 4, 5, 6].map((n) => {
      const key = `health.indicatorDetail.week${n}`;
      const text = translate(key);
      return text === key ? `${translate('health.indicatorDetail.weekly')}${n}` : text;
    });
    expect(labels).toEqual(expected);
  });
});

describe('lists of the status page', () => {
  it.each(LOCALES)('has five body states and four movement states in %s', (code) => {
    setLocale(code);
    const body = translateTree<string[]>('sleep.status.bodyStatusDefs');
    const move = translateTree<string[]>('sleep.status.moveStateDefs');
    // A missing list would come back as its key, a string that has a length of its own. The array
    // test turns that case into false, which cannot equal 5.
    expect(Array.isArray(body) && body.length).toBe(5);
    expect(Array.isArray(move) && move.length).toBe(4);
    expect([...body, ...move].every((item) => typeof item === 'string' && item.trim() !== '')).toBe(true);
  });

  it('reads the reported state by index', () => {
    // States are looked up by position from 0, so the order of the stored list is part of its
    // meaning: index 4 is the fifth body state.
    expect(inLocale('en', () => translateTree<string[]>('sleep.status.bodyStatusDefs')[4])).toBe('Apnea');
    expect(inLocale('es', () => translateTree<string[]>('sleep.status.moveStateDefs')[3])).toBe('Inmóvil');
  });
});

describe('texts that screens join with numbers and with one another', () => {
  it('fills the medicine count of the reminder alert', () => {
    // Translation and filling are two steps: translate returns the text with {count} still in it,
    // and fillPlaceholders puts in the 3.
    const read = (code: string) =>
      inLocale(code, () => fillPlaceholders(translate('health.reminderAlert.countTip'), { count: 3 }));
    expect(read('en')).toBe('Take 3 medications');
    expect(read('zh-CN')).toBe('需服用 3 种药物');
    expect(read('es')).toBe('Necesitas tomar 3 medicamentos');
  });

  it('keeps the reminder date pattern in each language order', () => {
    const read = (code: string) => inLocale(code, () => translate('health.reminderAlert.datePattern'));
    // The blanks in braces stay unfilled here; what is compared is their order, month first in
    // Chinese and English and day first in Spanish.
    expect([read('zh-CN'), read('en'), read('es')]).toEqual(['{m}月{d}日 星期{a}', '{m}/{d} {a}', '{d} de {m}, {a}']);
  });

  it('reads the score ring sentence with its own blanks', () => {
    // Joining with an empty string adds no blanks, so each one in the result must come from a
    // stored text. Trimming a piece in the catalogue would run words together, for example around
    // the grade B.
    const sentence = inLocale('en', () =>
      [
        translate('report.report.sleepDurationWarning_left'),
        'B',
        translate('report.report.sleepDurationWarning_right'),
        '6',
        translate('report.report.hours'),
        '35',
        translate('report.report.minutes'),
        translate('report.report.sleepDurationWarning_end'),
      ].join(''),
    );
    expect(sentence).toBe('Your average sleep quality this month is B, average duration 6h35m. Keep it up!');
  });

  it('joins the detail history heading to the metric title without a separator', () => {
    // The blank before "history" belongs to a stored English text, while the Chinese pieces join
    // without one.
    const heading = (code: string) =>
      inLocale(code, () => translate('report.report.nightsleep') + translate('report.detail.record'));
    expect(heading('zh-CN')).toBe('夜间睡眠记录');
    expect(heading('en')).toBe('Night Sleep history');
  });

  it('titles the reminder date picker as one phrase in every language', () => {
    // The verb and its object are separate texts, so the blank between them in English and Spanish
    // has to be stored with one of them.
    const title = (code: string) =>
      inLocale(code, () => translate('health.addReminder.content.choose') + translate('health.addReminder.content.startDate'));
    expect([title('zh-CN'), title('en'), title('es')]).toEqual([
      '选择开始日期',
      'Select Start Date',
      'Seleccionar Fecha de inicio',
    ]);
  });

  it('keeps the trailing blank of the daily indicator title, which the label follows directly', () => {
    // Trimming this text would make the title and its label run together.
    expect(inLocale('en', () => translate('health.indicatorDetail.daily'))).toBe('Daily ');
  });
});
