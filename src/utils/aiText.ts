import { isRecord } from './guards';

/** A piece of an AI text: plain, or one of the answer's keywords to highlight. */
export interface TextSegment {
  text: string;
  keyword: boolean;
}

export const KEYWORD_COLOR = '#1CC28A';

const PERIOD_PARTS = ['headerOverview', 'attributionAnalysis', 'healthAdvice', 'encouragement'] as const;

/** The period AI answer's four texts joined without separators; a missing or odd part is empty. */
export function joinPeriodText(answer: unknown): string {
  if (!isRecord(answer)) return '';
  return PERIOD_PARTS.map((part) => (typeof answer[part] === 'string' ? answer[part] : '')).join('');
}

/**
 * Splits a text at every literal occurrence of the keywords (longest first where two start at
 * one place). The server's words are only compared, never turned into a pattern or markup.
 */
export function highlightKeywords(text: string, keywords: unknown): TextSegment[] {
  const words = (Array.isArray(keywords) ? keywords : [])
    .filter((word): word is string => typeof word === 'string' && word.length > 0)
    .sort((a, b) => b.length - a.length);
  const segments: TextSegment[] = [];
  let plainFrom = 0;
  let at = 0;
  while (at < text.length) {
    const word = words.find((candidate) => text.startsWith(candidate, at));
    if (!word) {
      at += 1;
      continue;
    }
    if (at > plainFrom) segments.push({ text: text.slice(plainFrom, at), keyword: false });
    segments.push({ text: word, keyword: true });
    at += word.length;
    plainFrom = at;
  }
  if (text.length > plainFrom) segments.push({ text: text.slice(plainFrom), keyword: false });
  return segments;
}

/** The period AI answer as the view shows it. */
export function periodAiSegments(answer: unknown): TextSegment[] {
  return highlightKeywords(joinPeriodText(answer), isRecord(answer) ? answer.keywords : undefined);
}
