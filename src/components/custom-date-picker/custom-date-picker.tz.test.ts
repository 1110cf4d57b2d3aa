/*
 * Checks the picker at two levels: first the engine functions on plain data, then the mounted
 * component through its wheels, buttons and confirm event. The clock is frozen at one instant and
 * the user's zone is stored before each test, so "now" is known. Engine tests hand in `NOW`
 * directly, while component tests depend on the frozen clock and the stored zone. Expectations on
 * the phone's own clock are computed from local getters and so hold in whatever zone the run uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import CustomDatePicker from './custom-date-picker.vue';
import WheelColumn from '../wheel-column/wheel-column.vue';
import {
  dayList,
  makeBounds,
  pickedText,
  placeWheels,
  readBound,
  readInitial,
  turnWheels,
  userNow,
  yearList,
  type BoundInput,
  type DateParts,
  type PickerMode,
} from './datePickerEngine';

// 2025-03-07 10:30 on the user's clock (Asia/Shanghai), whatever zone the phone is in.
const NOW_INSTANT = Date.UTC(2025, 2, 7, 2, 30);
/**
 * Has to stay in step with `NOW_INSTANT`: 02:30 UTC plus 8 hours is 10:30. Months count from 1
 * here but from 0 in `Date.UTC`, so March is 3 in one and 2 in the other.
 */
const NOW: DateParts = { year: 2025, month: 3, day: 7, hour: 10, minute: 30 };

/** Where the wheels stand after `open` with this text. */
function opened(mode: PickerMode, initial: string, minDate: BoundInput = false, maxDate: BoundInput = false) {
  // `NOW` goes in twice: `makeBounds` copies it for a bound of `true` and centres the year span on
  // it, and `readInitial` falls back to it when the text does not read.
  const bounds = makeBounds(minDate, maxDate, NOW);
  return { state: placeWheels(mode, bounds, readInitial(initial, mode, bounds, NOW)), bounds };
}

beforeEach(() => {
  // Replaces `Date` alone; real timers keep running, so nothing that waits on a timeout hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_INSTANT);
  // Stored again before each test because some tests below switch the zone and do not put it back.
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('date picker: opening', () => {
  // Each row gives mode, initial text, lower bound, upper bound and result. A value its list lacks
  // goes to the last entry, even when it lies below the list: with a lower bound of March 2025 the
  // months run 3 to 12, so January becomes 12, and day 15 is then found in December. "8:30 pm"
  // gives now because the time pattern must match to the end of the text, whereas the date pattern
  // ignores what follows.
  it.each<[string, PickerMode, string, BoundInput, BoundInput, string]>([
    ['a value the upper bound cuts, column by column', 'datetime', '2025-12-31 23:00', false, true, '2025-03-07 10:00'],
    ['an earlier month than the lower bound lands on December', 'date', '2025-01-15', true, false, '2025-12-15'],
    ['a date with a time', 'datetime', '2024/2/29 7:05', false, false, '2024-02-29 07:05'],
    ['a date in Chinese writing', 'date', '2025年3月7日', false, false, '2025-03-07'],
    ['a time with a full-width colon', 'time', '8：30', false, false, '08:30'],
    ['a time that does not read gives now', 'time', '8:30 pm', false, false, '10:30'],
    ['a text that does not read gives now', 'datetime', 'tomorrow', false, false, '2025-03-07 10:30'],
    ['no text starts at the upper bound', 'datetime', '', '2020-01-01', '2025-06-01 18:45', '2025-06-01 18:45'],
    ['no text without an upper bound starts at the lower one', 'date', '', '2026-02-03', false, '2026-02-03'],
    ['a date alone on the upper bound day takes its time', 'datetime', '2025-06-01', false, '2025-06-01 18:45', '2025-06-01 18:45'],
    ['a date alone on another day takes the time of now', 'datetime', '2025-05-31 ', false, '2025-06-01 18:45', '2025-05-31 10:30'],
    ['anything after the date part is ignored', 'date', '2025-04-09T12:00:00Z', false, false, '2025-04-09'],
  ])('%s', (_name, mode, initial, min, max, expected) => {
    // The state is compared through `pickedText`, so a row covers reading, placing and formatting
    // together.
    expect(pickedText(mode, opened(mode, initial, min, max).state.value)).toBe(expected);
  });

  it('shows the upper bound case as the wheels: last entries March, 7 and 10, minute 00 kept', () => {
    const { state } = opened('datetime', '2025-12-31 23:00', false, true);
    expect(state.lists.month).toEqual([1, 2, 3]);
    expect(state.lists.day.at(-1)).toBe(7);
    expect(state.lists.hour.at(-1)).toBe(10);
    // on the bound's hour the minutes end at its minute; 00 is offered and stays
    expect([state.lists.minute[0], state.lists.minute.at(-1)]).toEqual([0, 30]);
    // These are positions, not values. The years run from 2015 to 2025, so 2025 stands at 10;
    // months and days start at 1, so their position is one less than the value; hours and minutes
    // start at 0, so both agree.
    expect(state.indexes).toEqual({ year: 10, month: 2, day: 6, hour: 10, minute: 0 });
  });

  it('offers all 24 hours and 60 minutes in mode "time" whatever the bounds, starting at the bound', () => {
    // Both bounds fall on one day, so mode "datetime" would cut the hours to 6 through 10. Mode
    // "time" skips the bounds when it builds its lists, but an empty text still starts from the
    // upper bound, here 10:30.
    const { state } = opened('time', '', '2025-03-07 06:15', true);
    expect(state.lists.hour).toHaveLength(24);
    expect(state.lists.minute).toHaveLength(60);
    expect(pickedText('time', state.value)).toBe('10:30');
  });

  it('spans the year wheel ten years back and twenty ahead of the current year without bounds', () => {
    // 2025 minus 10 and plus 20, both ends included.
    const years = yearList(makeBounds(false, false, NOW));
    expect([years[0], years.at(-1)]).toEqual([2015, 2045]);
  });
});

describe('date picker: turning', () => {
  it('keeps the month wheel position, not the month, when the year changes', () => {
    // upper bound in March: from November of the year before, the month lands on March
    const upper = opened('date', '2024-11-20', false, '2025-03-20');
    // November stands at position 10 and the 20th at 19. The months of 2025 are only 1 to 3, so 10
    // is clamped to 2, which is March; its days end at 20, so position 19 still fits.
    const toBoundYear = turnWheels(upper.state, upper.bounds, { year: upper.state.lists.year.indexOf(2025) });
    expect(pickedText('date', toBoundYear.value)).toBe('2025-03-20');

    // lower bound in May: from January (the first position) of the next year, May is selected
    const lower = opened('date', '2026-01-01', '2025-05-10', false);
    expect(lower.state.indexes.month).toBe(0);
    // Year position 0 is 2025, the year of the lower bound. Month position 0 now means May, and
    // day position 0 means the 10th, since that list starts at the bound's day.
    const back = turnWheels(lower.state, lower.bounds, { year: 0 });
    expect(pickedText('date', back.value)).toBe('2025-05-10');
  });

  it.each([
    [2024, 29],
    [2025, 28],
    [2000, 29],
    [1900, 28],
  ])('February %s offers %s days', (year, days) => {
    // Calls `dayList` directly, so years outside the wheel's default span can be tried too. 1900
    // and 2000 tell the century rule apart: 2000 divides by 400, 1900 does not.
    expect(dayList(makeBounds(false, false, NOW), year, 2)).toHaveLength(days);
  });

  it('moves 29 February to the 28th when the year turns to a common year', () => {
    const { state, bounds } = opened('date', '2024-02-29');
    // The 29th stands at position 28; a list of 28 days ends at position 27, so the clamp lands on
    // the 28th.
    const turned = turnWheels(state, bounds, { year: state.lists.year.indexOf(2025) });
    expect(pickedText('date', turned.value)).toBe('2025-02-28');
  });

  it('narrows the hours and minutes to the bound on its day only', () => {
    const { state, bounds } = opened('datetime', '2025-03-06 22:00', false, true);
    expect(state.lists.hour).toHaveLength(24);
    // Hour position 22 is clamped to 10 in the shorter list. The minutes then end at 30, and
    // position 0 remains, which gives 10:00 and not the bound's own 10:30.
    const onBoundDay = turnWheels(state, bounds, { day: state.lists.day.indexOf(7) });
    expect(onBoundDay.lists.hour.at(-1)).toBe(10);
    expect(pickedText('datetime', onBoundDay.value)).toBe('2025-03-07 10:00');
  });
});

describe('date picker: bounds', () => {
  // "2025-02-30" matches the bound pattern, then fails the calendar check and gives null at once.
  // "soon" misses the pattern and gets its null from the `Date` fallback.
  it.each<[string, BoundInput, Partial<DateParts> | null]>([
    ['false', false, null],
    ['an empty text', '', null],
    ['absent', undefined, null],
    ['true', true, NOW],
    ['"today"', 'today', NOW],
    ['"now"', 'now', NOW],
    ['a date alone: its midnight', '2025-03-09', { year: 2025, month: 3, day: 9, hour: 0, minute: 0 }],
    ['a date and time with "-"', '2025-3-9 07:45', { year: 2025, month: 3, day: 9, hour: 7, minute: 45 }],
    ['a text that names no day', '2025-02-30', null],
    ['garbage', 'soon', null],
    ['NaN', Number.NaN, null],
  ])('%s', (_name, input, expected) => {
    expect(readBound(input, NOW)).toEqual(expected);
  });

  it('reads a number as epoch milliseconds on the phone clock', () => {
    const ms = Date.UTC(2025, 5, 1, 12, 0);
    // Expected parts come from the same local clock that `readBound` uses for numbers, so the test
    // does not depend on the machine's zone; `getMonth` counts from 0, hence the plus 1 below.
    const local = new Date(ms);
    expect(readBound(ms, NOW)).toEqual({
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
    });
  });

  it('reads "now" on the user clock, not the phone clock', () => {
    // Auckland is already on 8 March while Shanghai shows 7 March 10:30 and Los Angeles 6 March
    setStoredField(FIELD_TIMEZONE, 'Pacific/Auckland');
    // At 02:30 UTC, 13 hours ahead is 15:30 on the 7th, and 8 hours behind is 18:30 on the 6th.
    // The frozen instant stays the same; the stored zone alone moves the result.
    expect(userNow()).toEqual({ year: 2025, month: 3, day: 7, hour: 15, minute: 30 });
    setStoredField(FIELD_TIMEZONE, 'America/Los_Angeles');
    expect(userNow()).toEqual({ year: 2025, month: 3, day: 6, hour: 18, minute: 30 });
  });

  it('never gives "NaN" when the bounds cross', () => {
    for (const mode of ['datetime', 'date', 'time'] as const) {
      for (const [min, max] of [
        ['2026-01-01', '2025-01-01'],
        ['2025-05-01', '2025-03-01'],
        ['2025-03-07 12:00', '2025-03-07 09:00'],
      ]) {
        // The pairs empty different wheels: the first the years, the second the months, the third
        // the hours in mode "datetime". An empty wheel has no entry to read, so that field keeps
        // its previous value.
        const { state, bounds } = opened(mode, '2025-04-01 08:00', min, max);
        // Positions such as year 3 lie past the end of an empty or one-entry list, so the clamp is
        // tried along with the fallback.
        const turned = turnWheels(state, bounds, { year: 3, month: 5, day: 9, hour: 2, minute: 7 });
        for (const s of [state, turned]) {
          expect(pickedText(mode, s.value)).not.toContain('NaN');
          // Looks at all five fields, including those the text of the mode leaves out, such as the
          // hour in mode "date".
          expect(Object.values(s.value).every(Number.isFinite)).toBe(true);
        }
      }
    }
  });
});

describe('custom-date-picker', () => {
  function columnTexts(wrapper: ReturnType<typeof mount>) {
    // A column's `modelValue` is a position in its `items`, so the selected text has to be looked
    // up; results follow the order in which the columns are drawn.
    return wrapper.findAllComponents(WheelColumn).map((c) => {
      const items = c.props('items') as string[];
      return { first: items[0], last: items.at(-1), selected: items[c.props('modelValue') as number] };
    });
  }

  it('opens on the initial value, turns its wheels and confirms "YYYY-MM-DD HH:mm"', async () => {
    const wrapper = mount(CustomDatePicker, { props: { mode: 'datetime', maxDate: true } });
    // `open` is called on the instance, and the cast is there because the type of `wrapper.vm`
    // does not declare it.
    (wrapper.vm as unknown as { open(text: string): void }).open('2025-03-07 08:05');
    await nextTick();
    expect(wrapper.get('[data-testid="picker-title"]').text()).toBe('Select');
    // Hours and minutes are padded to two digits on the wheels, months and days are not; the
    // confirmed text pads them all.
    expect(columnTexts(wrapper).map((c) => c.selected)).toEqual(['2025 Year', '3 Month', '7 Day', '08 Hour', '05 Minute']);
    // the hour wheel of today ends at the hour of now
    expect(columnTexts(wrapper)[3].last).toBe('10 Hour');

    await wrapper.get('[data-testid="picker-confirm"]').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([['2025-03-07 08:05']]);
    expect(wrapper.find('[data-testid="picker-sheet"]').exists()).toBe(false);
  });

  it('follows a turned wheel before confirming', async () => {
    const wrapper = mount(CustomDatePicker, { props: { mode: 'date', title: 'Start date', minDate: true } });
    (wrapper.vm as unknown as { open(text: string): void }).open('');
    await nextTick();
    expect(wrapper.get('[data-testid="picker-title"]').text()).toBe('Start date');
    const [years, months] = wrapper.findAllComponents(WheelColumn);
    expect(columnTexts(wrapper)[1].first).toBe('3 Month');
    // On opening, the months of 2025 start at March, so position 2 is May. Both turns are sent
    // before the next tick, so the second has to build on the state the first one left.
    months.vm.$emit('update:modelValue', 2);
    years.vm.$emit('update:modelValue', 1);
    await nextTick();
    await wrapper.get('[data-testid="picker-confirm"]').trigger('click');
    // the wheels keep their positions: the third month of 2026 is March, the first day the 1st
    expect(wrapper.emitted('confirm')).toEqual([['2026-03-01']]);
  });

  it('closes on cancel without a result', async () => {
    const wrapper = mount(CustomDatePicker, { props: { mode: 'time' } });
    (wrapper.vm as unknown as { open(text: string): void }).open('21:15');
    await nextTick();
    expect(columnTexts(wrapper).map((c) => c.selected)).toEqual(['21 Hour', '15 Minute']);
    await wrapper.get('[data-testid="picker-cancel"]').trigger('click');
    // `emitted` gives undefined, not an empty list, for an event that was not sent.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.find('[data-testid="picker-sheet"]').exists()).toBe(false);
  });

  it('hides the day wheel for "no_months"', async () => {
    const wrapper = mount(CustomDatePicker, { props: { mode: 'date', no_months: 'no_months' } });
    (wrapper.vm as unknown as { open(text: string): void }).open('2025-03-07');
    await nextTick();
    expect(columnTexts(wrapper).map((c) => c.selected)).toEqual(['2025 Year', '3 Month']);
  });

  it('holds "no time after now" to the user clock when the phone is in another zone', async () => {
    // the stored zone is the user's; the phone (TZ of this run) may be far ahead or behind
    setStoredField(FIELD_TIMEZONE, 'America/Los_Angeles');
    // The upper bound is 6 March 18:30. Day 7 is not offered and becomes 6, hour 23 becomes 18,
    // and minute 00 is within 0 to 30 and stays.
    const wrapper = mount(CustomDatePicker, { props: { mode: 'datetime', maxDate: true } });
    (wrapper.vm as unknown as { open(text: string): void }).open('2025-03-07 23:00');
    await nextTick();
    await wrapper.get('[data-testid="picker-confirm"]').trigger('click');
    // it is 6 March 18:30 for the user: 7 March is still their future
    expect(wrapper.emitted('confirm')).toEqual([['2025-03-06 18:00']]);
  });
});
