import { ref } from 'vue';
import { toCalendarDate, todayDate, type CalendarDay } from './CalendarEngine';
import { dayPick, type DayPick } from './events';

// An empty date means today on the user's clock. (Reading the UTC date here showed yesterday,
// or on the 1st the previous month, east of UTC before its midnight.)
export function dateOrToday(value: string): string {
  return toCalendarDate(value) || todayDate();
}

/**
 * The current date and the picked day of the month grid and the week strip, and their day tap:
 * a disabled day does nothing; any other becomes the picked one and is reported.
 */
export function useDayPicking(report: (day: DayPick) => void) {
  const currentDate = ref('');
  const selectedDay = ref<Partial<CalendarDay>>({});

  function onPick(day: CalendarDay): void {
    if (day.disable) return;
    day.userChecked = true;
    selectedDay.value = day;
    currentDate.value = day.fullDate;
    report(dayPick(day));
  }

  return { currentDate, selectedDay, onPick };
}
