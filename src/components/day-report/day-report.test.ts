/*
 * Mounts the score ring, the day report and the note select, and checks the text they draw and the
 * events they send. The ring's figures are also checked without a mount, through ringLook. Rows
 * come from one builder with neutral defaults, so a test spells out only the fields it is about.
 * Labels are compared as English text, so the tests that read them set the locale before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale } from '@/locale/translator';
import { NOTE_TYPE_SOURCE, type DictionaryItem } from '@/components/calendar/noteTypes';
import type { ReportMetric } from '@/utils/dayReport';
import ScoreRing from '@/components/score-ring/score-ring.vue';
import { ringLook } from '@/components/score-ring/scoreRing';
import CustomNoteSelect from '@/components/custom-note-select/custom-note-select.vue';
import DayReport from './day-report.vue';

/**
 * `extra` is spread last, so any field given there replaces its default, including `data`.
 */
function metric(labelKey: string, extra: Partial<ReportMetric> = {}): ReportMetric {
  return { labelKey, value: '1', reference: '0-2', status: 'normal', compareStatus: 'normal', data: { title: labelKey }, ...extra };
}
/**
 * One row more than COLLAPSED_ROWS, the smallest list that gets a show/hide link: 4 - 3 = 1 hidden
 * row.
 */
const FOUR_ROWS = ['nightSleepTime', 'fallAsleepTime', 'wakeUpTime', 'wakeUpCount'].map((key) => metric(key));
/**
 * A dictionary entry's value is itself JSON text holding a key and one name per language. The
 * label '1' is what a note with noteType 1 is matched to.
 */
const NOTE_TYPES: DictionaryItem[] = [
  { label: '1', value: JSON.stringify({ key: 'coffee', 'zh-CN': '咖啡', en: 'Coffee' }) },
];
/**
 * Answers from NOTE_TYPES at once, and fetch resolves without loading anything.
 */
const noteSource = { options: () => NOTE_TYPES, fetch: () => Promise.resolve() };
const stubs = { AreaChart: true };

// The locale is shared by the whole module and outlives a mounted component, so it is put back
// after each test.
afterEach(() => setLocale('en'));

describe('score-ring', () => {
  // The scored rows lie on a line of 2.8 degrees per point around 50: (85 - 50) * 2.8 = 98 and
  // (100 - 50) * 2.8 = 140. A score of 0 counts as no score, just like undefined, and both rest at
  // the left end, -140.
  it.each([
    [50, true, 'E', 0],
    [85, true, 'A', 98],
    [100, true, 'A', 140],
    [0, false, '', -140],
    [undefined, false, '', -140],
  ])('score %s: scored %s, letter "%s", marker at %s°', (evaluation, scored, letter, angle) => {
    const look = ringLook({ evaluation });
    expect([look.scored, look.letter, look.angle]).toEqual([scored, letter, angle]);
    if (!scored) expect(look.color).toBe('#D8D8D8');
  });

  it('offers the current-cycle link only for today without a report on the day view', () => {
    setLocale('en');
    const today = mount(ScoreRing, { props: { currentData: { evaluation: 0 }, isToday: true, type: 'day' } });
    expect(today.get('[data-testid="score-word"]').text()).toBe('Not Evaluated');
    expect(today.get('[data-testid="view-sleep-cycle"]').text()).toBe('View Current Sleep Cycle');
    // Differs from the first mount in isToday alone, so the missing link is due to the day.
    const otherDay = mount(ScoreRing, { props: { currentData: { evaluation: 0 }, isToday: false, type: 'day' } });
    expect(otherDay.find('[data-testid="view-sleep-cycle"]').exists()).toBe(false);
    // Still today on the day view, but a real score takes the place of the link.
    const graded = mount(ScoreRing, { props: { currentData: { evaluation: 88 }, isToday: true, type: 'day' } });
    expect(graded.get('[data-testid="score-letter"]').text()).toBe('A');
    expect(graded.get('[data-testid="score-word"]').text()).toBe('Excellent');
    expect(graded.find('[data-testid="view-sleep-cycle"]').exists()).toBe(false);
  });
});

describe('day-report', () => {
  it('shows three analysis rows and "Show (1)", then all four and "Hide"', async () => {
    setLocale('en');
    const wrapper = mount(DayReport, { props: { hasData: true, reportData: { analysisMetrics: FOUR_ROWS } }, global: { stubs } });
    expect(wrapper.findAll('[data-testid="analysis-row"]')).toHaveLength(3);
    expect(wrapper.get('[data-testid="analysis-toggle"]').text()).toBe('Show (1)');
    // The click is awaited because Vue redraws on the next tick; without it the row count would
    // still be 3.
    await wrapper.get('[data-testid="analysis-toggle"]').trigger('click');
    expect(wrapper.findAll('[data-testid="analysis-row"]')).toHaveLength(4);
    expect(wrapper.get('[data-testid="analysis-toggle"]').text()).toBe('Hide');
  });

  it('without a comparison rows show no chevron and do not open the detail, while bubbles still open', async () => {
    setLocale('en');
    // compareStatus is 'up' on purpose: the row has a direction, yet without hasCompareData it
    // must stay closed. `as const` keeps the literal types the prop asks for.
    const structure = [{ labelKey: 'awake' as const, value: '5.00%', reference: '0-10%', status: 'normal' as const, compareStatus: 'up' as const, data: { title: 'awake' } }];
    const props = { hasData: true, structureData: structure, reportData: { analysisMetrics: FOUR_ROWS } };
    const plain = mount(DayReport, { props, global: { stubs } });
    expect(plain.find('[data-testid="row-chevron"]').exists()).toBe(false);
    await plain.get('[data-testid="structure-row"]').trigger('click');
    // emitted() gives undefined, not an empty list, for an event that was never sent.
    expect(plain.emitted('to-detail')).toBeUndefined();
    // The first analysis row is nightSleepTime, hence the night sleep text in the bubble.
    await plain.get('[data-testid="analysis-row"] .title').trigger('click');
    expect(plain.get('[data-testid="explain-bubble"]').text()).toBe(
      'Night sleep is the whole sleep cycle, from falling asleep to waking up the next day.',
    );
    // A tap on the report's root element closes the open bubble.
    await plain.trigger('click');
    expect(plain.find('[data-testid="explain-bubble"]').exists()).toBe(false);

    // Same props plus hasCompareData, so the flag alone decides whether the tap opens the detail.
    const compared = mount(DayReport, { props: { ...props, hasCompareData: true }, global: { stubs } });
    await compared.get('[data-testid="structure-row"]').trigger('click');
    // The outer list has one entry per emission and the inner one holds its arguments: one event
    // carrying the tapped row.
    expect(compared.emitted('to-detail')).toEqual([[structure[0]]]);
  });

  it('shows the first three wake-up times and hands the row to the page on a tap', async () => {
    // Four times are given, so the fourth, 05:45, has to be left out of the text.
    const row = metric('wakeUpCount', { value: '4', leaveCountLS: ['01:10', '03:05', '04:20', '05:45'] });
    const wrapper = mount(DayReport, { props: { hasData: true, reportData: { analysisMetrics: [row] } }, global: { stubs } });
    expect(wrapper.get('[data-testid="wakings"]').text()).toBe('01:10 03:05 04:20 ›');
    await wrapper.get('[data-testid="wakings"]').trigger('click');
    expect(wrapper.emitted('showleaveCountBox')).toEqual([[row]]);
  });

  // With no figures, monthSection puts '0' for the change and drops the empty difference, which
  // gives "is 0 min". In the last column null means the figure is not drawn at all, as for
  // normalSleep, while '--' is drawn as a placeholder.
  it.each([
    ['no month data', {}, 'Your daily sleep duration this month is 0 min compared to last month. Adequate rest recharges your body.', '--', '--'],
    ['normal sleep', { sleepChange: 'up', minuteDifference: '2', sleepException: 'normalSleep' }, 'Your daily sleep duration this month is up 2 min compared to last month. Adequate rest recharges your body.', 'up', null],
    ['too little sleep', { sleepChange: 'down', minuteDifference: '30', sleepException: 'sleepDeprivation' }, 'Your daily sleep duration this month is down 30 min compared to last month. Adequate rest recharges your body.', 'down', 'Sleep Deprived'],
  ])('month section with %s', (_name, figures, sentence, change, exception) => {
    setLocale('en');
    const wrapper = mount(DayReport, { props: { hasData: true, reportData: figures }, global: { stubs } });
    expect(wrapper.get('[data-testid="month-sentence"]').text()).toBe(sentence);
    expect(wrapper.get('[data-testid="month-change"]').text()).toBe(change);
    // find is used because get would throw when the element is absent, and absence is a valid
    // result here.
    const third = wrapper.find('[data-testid="month-exception"] strong');
    expect(third.exists() ? third.text() : null).toBe(exception);
  });
});

describe('custom-note-select', () => {
  it('names known note types with their icon, and an unknown type with neither', async () => {
    setLocale('en');
    const list = [
      { id: 1, noteType: 1, timeStr: '21:30', shortContent: 'Late coffee' },
      { id: 2, noteType: 9, timeStr: '22:10', shortContent: 'Odd one' },
    ];
    // The note types are injected under a symbol; the cast is needed because an InjectionKey
    // cannot serve as a computed key by its own type.
    const wrapper = mount(CustomNoteSelect, { props: { list }, global: { provide: { [NOTE_TYPE_SOURCE as symbol]: noteSource } } });
    expect(wrapper.get('[data-testid="note-select-header"] .text').text()).toBe('21:30: Coffee Late coffee');
    await wrapper.get('[data-testid="note-select-header"]').trigger('click');
    // The first item offered is the second note, as the first one already stands in the header.
    const item = wrapper.get('[data-testid="note-select-item"]');
    // Two blanks in a row: the name between them is empty because no entry has the label '9'.
    expect(item.text()).toBe('22:10:  Odd one');
    expect(item.find('img').exists()).toBe(false);
    await item.trigger('click');
    expect(wrapper.emitted('clickItem')).toEqual([[list[1]]]);
    expect(wrapper.get('[data-testid="note-select-header"] .text').text()).toBe('22:10:  Odd one');
  });
});
