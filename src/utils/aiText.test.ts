/*
 * Runs the AI text helpers on small literal answers: first the joining of the four parts, then the
 * split into plain and highlighted segments, and last both together through periodAiSegments. The
 * helpers are pure, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { highlightKeywords, joinPeriodText, periodAiSegments } from './aiText';

describe('period AI text', () => {
  it('joins the four parts in order, a missing or odd part empty', () => {
    expect(joinPeriodText({ headerOverview: 'A.', attributionAnalysis: 7, healthAdvice: 'C.', encouragement: 'D.' })).toBe('A.C.D.');
    expect(joinPeriodText(null)).toBe('');
  });

  // Rows hold the text, the keywords and the expected pairs of text and highlight flag. Read as a
  // pattern, "a.c" would also match "abc", which has to stay plain.
  it.each([
    ['a keyword in the text', 'more deep sleep now', ['deep sleep'], [['more ', false], ['deep sleep', true], [' now', false]]],
    ['markup-like and pattern-like keywords found literally', 'x <b>x</b> a.c abc', ['<b>x</b>', 'a.c'], [['x ', false], ['<b>x</b>', true], [' ', false], ['a.c', true], [' abc', false]]],
    ['the longer keyword where two start together', 'deep sleeper', ['deep', 'deep sleep'], [['deep sleep', true], ['er', false]]],
    ['no keywords, empty and odd ones', 'plain', [null, '', 3], [['plain', false]]],
  ])('%s', (_name, text, keywords, expected) => {
    expect(highlightKeywords(text, keywords).map((segment) => [segment.text, segment.keyword])).toEqual(expected);
  });

  it('keeps an overview holding markup as plain text', () => {
    const segments = periodAiSegments({ headerOverview: '<img src=x onerror=alert(1)>', keywords: ['deep sleep'] });
    expect(segments).toEqual([{ text: '<img src=x onerror=alert(1)>', keyword: false }]);
  });
});
