import { translate } from '@/locale/translator';

/** The month figures a day report carries beside the night (all optional). */
export interface MonthFigures {
  sleepChange?: string;
  minuteDifference?: string | number;
  thisMonSleepHours?: number | string;
  thisMonSleepMin?: number | string;
  sleepException?: string;
}

const SUMMARY = 'report.report.summary.';

/** The month section's texts; placeholders where the month data is missing. */
export function monthSection(figures: MonthFigures, t: (key: string) => string = translate) {
  const change = figures.sleepChange ? t(SUMMARY + figures.sleepChange) : '';
  const difference = figures.minuteDifference ?? '';
  return {
    // the catalogue's halves carry their own edge blanks in some languages; one blank between parts
    sentence: [t(SUMMARY + 'summaryLeft'), change || '0', String(difference), t(SUMMARY + 'summaryRight')]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' '),
    hours: figures.thisMonSleepHours ?? 0,
    minutes: figures.thisMonSleepMin ?? 0,
    change: change || '--',
    /** null when the sleep was normal: the figure is not shown then. */
    exception: figures.sleepException === 'normalSleep' ? null : figures.sleepException ? t(SUMMARY + figures.sleepException) : '--',
  };
}
