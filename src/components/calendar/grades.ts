import { gradeLetter, scoreGrade, type GradeLetter } from '@/utils/sleepRating';

export const SELECTED_DAY_COLOR = '#1cc28a';

/** Cell background and letter circle of each grade. */
export const GRADE_COLORS: Readonly<Record<GradeLetter, { background: string; circle: string }>> = Object.freeze({
  A: { background: '#d4e5ff', circle: '#9dc4ff' },
  B: { background: '#cbf7e6', circle: '#32d19b' },
  C: { background: '#f0f2bb', circle: '#d4d365' },
  D: { background: '#ffecc8', circle: '#f8b551' },
  E: { background: '#ffcfca', circle: '#ed4754' },
});

/** The grade letter of a mark's `score`: a letter as given, a number graded; "" for none. */
export function markGrade(score: unknown): GradeLetter | '' {
  if (typeof score === 'string') {
    const letter = score.trim().toUpperCase();
    return letter in GRADE_COLORS ? (letter as GradeLetter) : '';
  }
  if (typeof score === 'number' && Number.isFinite(score)) return gradeLetter(scoreGrade(score));
  return '';
}
