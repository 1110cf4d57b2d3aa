import { gradeLetter, scoreGrade, type GradeLetter } from '@/utils/sleepRating';

/** Colour and word key of each grade of the score dial. */
export const RING_GRADES: Readonly<Record<GradeLetter, { color: string; wordKey: string }>> = Object.freeze({
  A: { color: '#65c9ef', wordKey: 'report.report.good' },
  B: { color: '#21cd75', wordKey: 'report.report.fine' },
  C: { color: '#e2d70e', wordKey: 'report.report.kind' },
  D: { color: '#f18a07', wordKey: 'report.report.bad' },
  E: { color: '#ff3c00', wordKey: 'report.report.awful' },
});

/** The dial spans 280 degrees, from -140 to +140 with 0 at the top. */
export const RING_SPAN = 280;
export const RING_GREY = '#D8D8D8';

export interface RingLook {
  scored: boolean;
  letter: GradeLetter | '';
  wordKey: string;
  color: string;
  /** Marker angle in degrees, clockwise from the top. */
  angle: number;
}

/** The dial's look for a report: 0 or no score is "not evaluated". */
export function ringLook(report: { evaluation?: unknown } | null | undefined): RingLook {
  const score = report?.evaluation;
  if (typeof score !== 'number' || !Number.isFinite(score) || score === 0) {
    return { scored: false, letter: '', wordKey: 'report.report.notEvaluation', color: RING_GREY, angle: -RING_SPAN / 2 };
  }
  const clamped = Math.min(100, Math.max(0, score));
  const letter = gradeLetter(scoreGrade(clamped)) || 'E';
  const grade = RING_GRADES[letter];
  return { scored: true, letter, wordKey: grade.wordKey, color: grade.color, angle: (clamped / 100) * RING_SPAN - RING_SPAN / 2 };
}
