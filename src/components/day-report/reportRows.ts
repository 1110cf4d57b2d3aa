import { translate } from '@/locale/translator';
import type { CompareStatus } from '@/utils/dayReport';

/** Rows shown before the list is expanded. */
export const COLLAPSED_ROWS = 3;

export const ARROW_COLORS: Readonly<Record<'up' | 'down', string>> = Object.freeze({ up: '#1CC28A', down: '#FF1A1A' });

/** The rows on show: the first three, or all when expanded. */
export function visibleRows<T>(rows: readonly T[], expanded: boolean): readonly T[] {
  return expanded ? rows : rows.slice(0, COLLAPSED_ROWS);
}

/** The show/hide link under a list; "" when every row fits. */
export function toggleText(count: number, expanded: boolean, t: (key: string) => string = translate): string {
  if (count <= COLLAPSED_ROWS) return '';
  return expanded ? t('report.report.hide') : `${t('report.report.show')} (${count - COLLAPSED_ROWS})`;
}

/** The comparison arrow of a row; none for "normal" or a missing status. */
export function arrowOf(status: CompareStatus | undefined): { glyph: string; color: string } | null {
  if (status === 'up') return { glyph: '↑', color: ARROW_COLORS.up };
  if (status === 'down') return { glyph: '↓', color: ARROW_COLORS.down };
  return null;
}
