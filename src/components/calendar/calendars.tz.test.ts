import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setLocale } from '@/locale/translator';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import CalendarItem from '../calendar-item/calendar-item.vue';
import WeekCalendar from '../week-calendar/week-calendar.vue';
import MonthCalendar from '../month-calendar/month-calendar.vue';
import MarkedCalendar from '../marked-calendar/marked-calendar.vue';
import { NOTE_TYPE_SOURCE, type DictionaryItem, type NoteTypeSource } from './noteTypes';
import type { CalendarDay, CalendarMark } from './CalendarEngine';

/** A note-type dictionary that counts its requests. */
function dictionary(initial: DictionaryItem[] = []) {
  // A ref, so that cells which have read options() are redrawn when fetch replaces the list.
  const options = ref<DictionaryItem[]>(initial);
  // Held back until fetch runs; without a call of answerWith the request succeeds with an empty
  // list.
  let answer: DictionaryItem[] = [];
  const source: NoteTypeSource & { requests: number; answerWith(list: DictionaryItem[]): void } = {
    requests: 0,
    options: () => options.value,
    // There is no await inside, so the count and the new list are both in place by the time the
    // promise is returned.
    fetch: async () => {
      source.requests += 1;
      options.value = answer;
    },
    answerWith(list) {
      answer = list;
    },
  };
  return { source, options };
}

/**
 * The label is what a mark lists in noteTypes, and the key inside the JSON value names the
 * picture: "1" leads to coffee.png, or coffee_white.png on a selected day.
 */
const NOTE_TYPES: DictionaryItem[] = [
  { label: '1', value: JSON.stringify({ key: 'coffee', en: 'Coffee' }) },
  { label: '2', value: JSON.stringify({ key: 'sport', en: 'Sport' }) },
  { label: '3', value: 'not json' },
  { label: '4', value: JSON.stringify({ key: '../../x' }) },
];

/**
 * Gives the mount options that inject the source; the cast lets the injection key serve as a
 * property name.
 */
function withSource(source: NoteTypeSource) {
  return { global: { provide: { [NOTE_TYPE_SOURCE as symbol]: source } } };
}

/** "@/static/images/note/pen.png" goes to the image host as one encoded segment. */
function picture(wrapper: VueWrapper, date: string): string {
  // find tolerates a missing image, so "no picture" comes back as an empty text that tests can
  // compare directly.
  const img = wrapper.find(`[data-date="${date}"] [data-testid="calendar-item-icon"]`);
  return img.exists() ? decodeURIComponent(img.attributes('src') ?? '') : '';
}

function cellStyle(wrapper: VueWrapper, date: string): CSSStyleDeclaration {
  // get throws when the date has no cell, so a wrong date fails the test instead of passing as a
  // cell without a background.
  return (wrapper.get(`[data-date="${date}"]`).element as HTMLElement).style;
}

/**
 * Null means that no grade circle is drawn at all, which differs from a circle with an empty text.
 */
function circle(wrapper: VueWrapper, date: string) {
  const el = wrapper.find(`[data-date="${date}"] [data-testid="calendar-item-grade"]`);
  return el.exists() ? { text: el.text(), style: (el.element as HTMLElement).style } : null;
}

// Monday 10 March 2025, 10:30 on the user's clock (Asia/Shanghai).
const NOW = Date.UTC(2025, 2, 10, 2, 30);

beforeEach(() => {
  // Only Date is replaced; timers and microtasks stay real for the awaits in the tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Written again before each test, so a test that stores another zone does not pass it on to the
  // next one.
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('calendar-item', () => {
  // The score decides the colours and noteTypes the picture, independently of each other. Type "9"
  // is absent from NOTE_TYPES, yet 5 March still gets a picture because two types share the pen.
  const marks: CalendarMark[] = [
    { date: '2025-03-03', noteTypes: [] },
    { date: '2025-03-04', score: 'E', noteTypes: ['1'] },
    { date: '2025-03-05', score: 'A', noteTypes: ['1', '9'] },
    { date: '2025-03-06', score: 'C', noteTypes: ['9'] },
    { date: '2025-03-07', score: 'B', noteTypes: ['3'] },
    { date: '2025-03-08', score: 'D', noteTypes: ['4'] },
  ];

  it('draws grade, note pictures and selection as the marks say', async () => {
    const { source } = dictionary(NOTE_TYPES);
    // The date prop also selects its day, so 4 March starts in its selected colours.
    const wrapper = mount(MonthCalendar, { props: { date: '2025-03-04', selected: marks }, ...withSource(source) });
    await nextTick();

    // no score: no background, an empty circle row
    expect(cellStyle(wrapper, '2025-03-03').backgroundColor).toBe('');
    expect(circle(wrapper, '2025-03-03')).toBeNull();
    // "A" with two note types: the pen picture
    expect(cellStyle(wrapper, '2025-03-05').backgroundColor).toBe('#d4e5ff');
    expect(circle(wrapper, '2025-03-05')?.style.backgroundColor).toBe('#9dc4ff');
    expect(picture(wrapper, '2025-03-05')).toContain('note/pen.png');
    // one type the dictionary lacks, one whose value is not JSON, one with an unsafe key: no picture
    expect(picture(wrapper, '2025-03-06')).toBe('');
    expect(picture(wrapper, '2025-03-07')).toBe('');
    expect(picture(wrapper, '2025-03-08')).toBe('');
    expect(cellStyle(wrapper, '2025-03-08').backgroundColor).toBe('#ffecc8');
    // "E", selected: green cell, white circle with a green letter, the white picture
    expect(cellStyle(wrapper, '2025-03-04').backgroundColor).toBe('#1cc28a');
    expect(circle(wrapper, '2025-03-04')).toMatchObject({ text: 'E' });
    expect(circle(wrapper, '2025-03-04')?.style.backgroundColor).toBe('#ffffff');
    expect(circle(wrapper, '2025-03-04')?.style.color).toBe('#1cc28a');
    expect(picture(wrapper, '2025-03-04')).toContain('note/coffee_white.png');

    // the same day unselected: "#ffcfca" with a "#ed4754" circle and the plain picture
    await wrapper.get('[data-date="2025-03-03"]').trigger('click');
    expect(cellStyle(wrapper, '2025-03-04').backgroundColor).toBe('#ffcfca');
    expect(circle(wrapper, '2025-03-04')?.style.backgroundColor).toBe('#ed4754');
    expect(picture(wrapper, '2025-03-04')).toContain('note/coffee.png');
  });

  it('reports every tap, disabled or not', async () => {
    // Mounted alone, the cell reports even a disabled day; refusing it is left to the parent, as
    // onPick in useDayPicking does.
    const day: CalendarDay = { fullDate: '2025-03-20', year: 2025, month: 3, date: 20, disable: true };
    const { source } = dictionary(NOTE_TYPES);
    const wrapper = mount(CalendarItem, { props: { weeks: day }, ...withSource(source) });
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toEqual([[day]]);
    expect(wrapper.classes()).toContain('disabled');
  });
});

describe('note-type dictionary', () => {
  it('asks once per month grid while the dictionary is empty, and not again after an empty answer', async () => {
    // No answer is prepared, so the list is still empty after the request. A component that asked
    // whenever it found the list empty would ask again on each redraw.
    const { source } = dictionary();
    const wrapper = mount(MonthCalendar, {
      props: { date: '2025-03-10', selected: [{ date: '2025-03-04', noteTypes: ['1'] }] },
      ...withSource(source),
    });
    await nextTick();
    // At least 28 cells are drawn but one request is made, so the asking is shared by the grid and
    // not done per cell.
    expect(wrapper.findAll('[data-testid="calendar-item"]').length).toBeGreaterThanOrEqual(28);
    expect(source.requests).toBe(1);
    // New marks and then a new month both redraw the cells; neither may start another request.
    await wrapper.setProps({ selected: [{ date: '2025-03-05', noteTypes: ['1'] }] });
    await wrapper.setProps({ date: '2025-04-10' });
    expect(source.requests).toBe(1);
  });

  it('draws the pictures once the dictionary arrives', async () => {
    const { source } = dictionary();
    // The answer must be set before mounting, because fetch reads it at the moment it is called.
    source.answerWith(NOTE_TYPES);
    const wrapper = mount(WeekCalendar, {
      props: { date: '2025-03-10', selected: [{ date: '2025-03-11', noteTypes: ['2'] }] },
      ...withSource(source),
    });
    // Two ticks leave room for the request to finish and for the redraw that its new list causes.
    await nextTick();
    await nextTick();
    expect(source.requests).toBe(1);
    expect(picture(wrapper, '2025-03-11')).toContain('note/sport.png');
  });

  it('goes through the store when the app gives no other source', async () => {
    const dispatch = vi.fn(async () => []);
    const store = { state: { dictionary: { note_typeOptions: [] } }, dispatch };
    // "store" is the key under which Vuex provides its store, so a plain object with state and
    // dispatch can take its place.
    mount(MonthCalendar, { props: { date: '2025-03-10' }, global: { provide: { store } } });
    await nextTick();
    // Comparing the full list of calls checks both the arguments and that there was exactly one
    // request.
    expect(dispatch.mock.calls).toEqual([['GetDictionary', 'note_type']]);
  });

  it('does not ask when the store already holds the note types', () => {
    const dispatch = vi.fn(async () => []);
    const store = { state: { dictionary: { note_typeOptions: NOTE_TYPES } }, dispatch };
    mount(MonthCalendar, { props: { date: '2025-03-10' }, global: { provide: { store } } });
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('week-calendar', () => {
  function mountWeek(date: string, selected: CalendarMark[] = []) {
    const { source } = dictionary(NOTE_TYPES);
    return mount(WeekCalendar, { props: { date, selected }, ...withSource(source) });
  }
  // Cells come in document order, so the first entry is the Monday of the week shown.
  const weekDates = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="calendar-item"]').map((c) => c.attributes('data-date'));

  it('reports its Monday-to-Sunday week when created; a Sunday belongs to the week before', () => {
    const wrapper = mountWeek('2025-03-09');
    // emitted holds one argument list per call: [0] is the report made on creation, and the
    // destructuring takes its payload.
    const [week] = wrapper.emitted('weekChange')![0] as [{ startDate: string; endDate: string; weekDays: CalendarDay[] }];
    // 9 March 2025 is a Sunday, so with weeks starting on Monday it closes the week of 3 March.
    expect([week.startDate, week.endDate]).toEqual(['2025-03-03', '2025-03-09']);
    expect(week.weekDays.map((d) => d.date)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(wrapper.find('.selected').attributes('data-date')).toBe('2025-03-09');
  });

  it('right arrow from a Wednesday whose next Wednesday lies after today jumps to today; a second tap does nothing', async () => {
    // 5 March plus 7 days is 12 March, past today, so the step is cut short to 10 March.
    const wrapper = mountWeek('2025-03-05');
    await wrapper.get('[data-testid="week-next"]').trigger('click');
    expect(weekDates(wrapper)[0]).toBe('2025-03-10');
    expect(wrapper.emitted('nextWeek')).toHaveLength(1);
    expect((wrapper.emitted('nextWeek')![0][0] as { date: string }).date).toBe('2025-03-10');
    expect((wrapper.emitted('weekChange')!.at(-1)![0] as { startDate: string }).startDate).toBe('2025-03-10');
    // Creation and the first tap have both reported a week already, so the second tap is measured
    // against this count and not against zero.
    const emittedBefore = wrapper.emitted('weekChange')!.length;

    await wrapper.get('[data-testid="week-next"]').trigger('click');
    expect(wrapper.emitted('nextWeek')).toHaveLength(1);
    expect(wrapper.emitted('weekChange')).toHaveLength(emittedBefore);
  });

  it('right arrow steps a whole week while that stays before today', async () => {
    const wrapper = mountWeek('2025-02-24');
    await wrapper.get('[data-testid="week-next"]').trigger('click');
    // 24 February plus 7 days is 3 March, still before 10 March, so the step is not shortened.
    expect((wrapper.emitted('nextWeek')![0][0] as { date: string }).date).toBe('2025-03-03');
  });

  it('left arrow shows the week before with no day selected, then reports weekChange and prevWeek', async () => {
    // One log for both events, because emitted keeps a separate list per event and could not show
    // which came first.
    const log: string[] = [];
    const { source } = dictionary(NOTE_TYPES);
    const wrapper = mount(WeekCalendar, {
      props: {
        date: '2025-03-12',
        onWeekChange: (w: { startDate: string }) => log.push(`weekChange ${w.startDate}`),
        onPrevWeek: (s: { date: string }) => log.push(`prevWeek ${s.date}`),
      },
      ...withSource(source),
    });
    expect(wrapper.find('.selected').exists()).toBe(true);
    await wrapper.get('[data-testid="week-prev"]').trigger('click');
    expect(weekDates(wrapper)).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09']);
    expect(wrapper.find('.selected').exists()).toBe(false);
    // The first entry is the report on creation, for the week holding 12 March. The tap then
    // reports the new week by its Monday, while prevWeek carries 12 March minus 7 days.
    expect(log).toEqual(['weekChange 2025-03-10', 'weekChange 2025-03-03', 'prevWeek 2025-03-05']);
  });

  it('crosses the summer-time change as calendar days', async () => {
    setStoredField(FIELD_TIMEZONE, 'America/Los_Angeles');
    // Two steps back go from 12 March to 5 March and 26 February, whose Monday is the 24th. The
    // first step crosses the 23-hour day of 9 March, where subtracting fixed hours could miss the
    // date.
    const wrapper = mountWeek('2025-03-12');
    await wrapper.get('[data-testid="week-prev"]').trigger('click');
    await wrapper.get('[data-testid="week-prev"]').trigger('click');
    expect(weekDates(wrapper)[0]).toBe('2025-02-24');
  });

  it('reports a picked day, and shows new marks', async () => {
    const wrapper = mountWeek('2025-03-10');
    await wrapper.get('[data-date="2025-03-12"]').trigger('click');
    // The payload carries the date under both spellings, fulldate and fullDate, and userChecked
    // tells that the day was tapped.
    expect(wrapper.emitted('change')![0][0]).toMatchObject({ fulldate: '2025-03-12', fullDate: '2025-03-12', userChecked: true });
    expect(circle(wrapper, '2025-03-11')).toBeNull();
    // Marks that change after mounting must reach the cells of the week already shown.
    await wrapper.setProps({ selected: [{ date: '2025-03-11', score: 'C', noteTypes: [] }] });
    expect(circle(wrapper, '2025-03-11')?.text).toBe('C');
  });

  it('starts on today when given no date', () => {
    // The empty text stands for today on the user's clock, which NOW makes 10 March.
    const wrapper = mountWeek('');
    expect(wrapper.find('.selected').attributes('data-date')).toBe('2025-03-10');
  });
});

describe('month-calendar', () => {
  function mountMonth(props: Record<string, unknown>) {
    const { source } = dictionary(NOTE_TYPES);
    return mount(MonthCalendar, { props, ...withSource(source) });
  }

  it('with endDate today dims the later days and ignores taps on them', async () => {
    // The end date is inclusive: the 10th can still be picked and the 11th is the first disabled
    // day.
    const wrapper = mountMonth({ date: '2025-03-05', endDate: '2025-03-10' });
    expect(wrapper.get('[data-date="2025-03-11"]').classes()).toContain('disabled');
    expect(wrapper.get('[data-date="2025-03-10"]').classes()).not.toContain('disabled');
    await wrapper.get('[data-date="2025-03-11"]').trigger('click');
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('change')).toBeUndefined();
    // A refused tap must also leave the earlier selection in place.
    expect(wrapper.find('.selected').attributes('data-date')).toBe('2025-03-05');
    await wrapper.get('[data-date="2025-03-10"]').trigger('click');
    expect(wrapper.emitted('change')![0][0]).toMatchObject({ fulldate: '2025-03-10' });
  });

  it('shows the month of a 1st, leaving the other months\u2019 slots empty', () => {
    const wrapper = mountMonth({ date: '2025-03-01' });
    // The month in this attribute is not padded: "2025-3", unlike the "2025-02" of the marked
    // calendar's title.
    expect(wrapper.get('[data-testid="month-calendar"]').attributes('data-month')).toBe('2025-3');
    // 28 February falls in the first row of the March grid, but its slot is drawn without a dated
    // cell.
    expect(wrapper.find('[data-date="2025-02-28"]').exists()).toBe(false);
    expect(wrapper.find('[data-date="2025-03-31"]').exists()).toBe(true);
    expect(wrapper.find('.selected').attributes('data-date')).toBe('2025-03-01');
  });

  it('without a date shows today on the user clock, not the UTC date', () => {
    // 1 March 01:00 in Auckland is still 28 February in UTC
    setStoredField(FIELD_TIMEZONE, 'Pacific/Auckland');
    // Replaces the time set in beforeEach, and has to come before mounting, when the grid takes
    // its starting date.
    vi.setSystemTime(Date.UTC(2025, 1, 28, 12, 0));
    const wrapper = mountMonth({ date: '' });
    expect(wrapper.get('[data-testid="month-calendar"]').attributes('data-month')).toBe('2025-3');
    expect(wrapper.find('.selected').attributes('data-date')).toBe('2025-03-01');
  });

  it('follows a new end date', async () => {
    const wrapper = mountMonth({ date: '2025-03-05', endDate: '2025-03-10' });
    // The limit moves while the grid is shown: the 15th becomes available and the 21st is now past
    // the end.
    await wrapper.setProps({ endDate: '2025-03-20' });
    expect(wrapper.get('[data-date="2025-03-15"]').classes()).not.toContain('disabled');
    expect(wrapper.get('[data-date="2025-03-21"]').classes()).toContain('disabled');
  });

  it.each([
    ['es', 'Lun', 'Dom'],
    ['en', 'MON', 'SUN'],
    ['zh-CN', '一', '日'],
  ])('heads the weekdays in the interface language (%s)', (code, first, last) => {
    // The language is set before mounting, so the heading is drawn with it from the start.
    setLocale(code);
    const wrapper = mountMonth({ date: '2025-03-05' });
    const names = wrapper.findAll('[data-testid="weekday"]').map((w) => w.text());
    expect([names[0], names[6], names.length]).toEqual([first, last, 7]);
  });
});

describe('marked-calendar', () => {
  // 27 February shares the first row of the March grid, which makes it a test that marks of a
  // neighbouring month are not drawn.
  const marks = [
    { date: '2025-03-04', icon: '@/static/images/note/pen_green.png', iconActive: '@/static/images/note/pen_white.png' },
    { date: '2025-02-27', icon: '@/static/images/drug.png', iconActive: '@/static/images/drug_white.png' },
  ];

  function mountMarked(props: Record<string, unknown> = {}) {
    // The given props are spread last, so a test can override any default, such as insert.
    return mount(MarkedCalendar, { props: { insert: true, selected: marks, endDate: '2025-03-10', showMonth: false, color: '#00C190', ...props } });
  }

  it('reports every month switch of next and pre, across the year too', async () => {
    const wrapper = mountMarked({ date: '2025-01-15' });
    // The component's type does not show the methods it exposes, hence the cast.
    const api = wrapper.vm as unknown as { next(): void; pre(): void };
    // Three switches run in a row without a tick between them, and each must be reported. Reports
    // gathered until the next update would show February alone.
    api.pre();
    api.next();
    api.next();
    await nextTick();
    expect(wrapper.emitted('monthSwitch')).toEqual([[{ year: 2024, month: 12 }], [{ year: 2025, month: 1 }], [{ year: 2025, month: 2 }]]);
    expect(wrapper.get('[data-testid="marked-title"]').text()).toBe('2025-02');
    await wrapper.get('[data-testid="marked-next"]').trigger('click');
    // The arrow button takes the same path as next(), going on from February to March.
    expect(wrapper.emitted('monthSwitch')!.at(-1)).toEqual([{ year: 2025, month: 3 }]);
  });

  it('does not let a day after the end date be picked', async () => {
    const wrapper = mountMarked({ date: '2025-03-04' });
    await wrapper.get('[data-date="2025-03-11"]').trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.get('[data-date="2025-03-11"]').classes()).toContain('disabled');
    await wrapper.get('[data-date="2025-03-09"]').trigger('click');
    expect(wrapper.emitted('change')![0][0]).toMatchObject({ fulldate: '2025-03-09' });
  });

  it('draws each marked day with its picture, the active one on the selected day', async () => {
    const wrapper = mountMarked({ date: '2025-03-04' });
    // A function, so that the image is looked up afresh after each redraw.
    const src = () => decodeURIComponent(wrapper.get('[data-date="2025-03-04"] [data-testid="marked-picture"]').attributes('src') ?? '');
    expect(src()).toContain('note/pen_white.png');
    await wrapper.get('[data-date="2025-03-05"]').trigger('click');
    expect(src()).toContain('note/pen_green.png');
    // Only 4 March has a picture here; the mark of 27 February stays hidden while March is shown.
    expect(wrapper.findAll('[data-testid="marked-picture"]')).toHaveLength(1);
  });

  it('shows the month of a new date and reports it', async () => {
    const wrapper = mountMarked({ date: '2025-03-04' });
    await wrapper.setProps({ date: '2025-02-27' });
    // A single entry also shows that mounting itself reports no month.
    expect(wrapper.emitted('monthSwitch')).toEqual([[{ year: 2025, month: 2 }]]);
    expect(wrapper.find('[data-date="2025-02-27"] [data-testid="marked-picture"]').exists()).toBe(true);
    // Another day of the month already shown is no switch, so the count stays at one.
    await wrapper.setProps({ date: '2025-02-20' });
    expect(wrapper.emitted('monthSwitch')).toHaveLength(1);
  });

  it('shows as a bottom sheet with cancel and OK when not drawn inside the page', async () => {
    const wrapper = mountMarked({ insert: false, date: '2025-03-04' });
    // With insert false the sheet starts closed and has no calendar in the page until open() is
    // called.
    expect(wrapper.find('[data-testid="marked-calendar"]').exists()).toBe(false);
    (wrapper.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(wrapper.get('[data-testid="marked-ok"]').text()).toBe('ok');
    await wrapper.get('[data-date="2025-03-06"]').trigger('click');
    await wrapper.get('[data-testid="marked-ok"]').trigger('click');
    // Tapping a day only picks it here; OK then sends that day with confirm and closes the sheet.
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({ fulldate: '2025-03-06' });
    expect(wrapper.find('[data-testid="marked-calendar"]').exists()).toBe(false);
  });
});

describe('screen-reader labels of the arrows', () => {
  it.each([
    ['en', ['Previous week', 'Next week'], ['Previous month', 'Next month']],
    ['es', ['Semana anterior', 'Semana siguiente'], ['Mes anterior', 'Mes siguiente']],
    ['zh-CN', ['上一周', '下一周'], ['上个月', '下个月']],
  ])('are read in the user\'s language (%s)', (code, week, month) => {
    setLocale(code);
    const { source } = dictionary(NOTE_TYPES);
    const weekCalendar = mount(WeekCalendar, { props: { date: '2025-03-05', selected: [] }, ...withSource(source) });
    const marked = mount(MarkedCalendar, { props: { insert: true, selected: [], endDate: '2025-03-10', showMonth: false, color: '#00C190' } });
    // The ids are listed in the order of the table's labels, the backward arrow first.
    expect(['week-prev', 'week-next'].map((id) => weekCalendar.get(`[data-testid="${id}"]`).attributes('aria-label'))).toEqual(week);
    expect(['marked-pre', 'marked-next'].map((id) => marked.get(`[data-testid="${id}"]`).attributes('aria-label'))).toEqual(month);
  });
});

