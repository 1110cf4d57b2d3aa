/*
 * Checks counting, cutting and UTF-8 sizing of texts where code points, 16-bit units, display
 * width and bytes disagree. The cut table also ties `cutText` to `isLongerThan`, so the two cannot
 * drift apart on its rows.
 */
import { describe, expect, it } from 'vitest';
import { cutText, isLongerThan, textLength, utf8Length } from './textLength';

/**
 * One code point, two 16-bit units and four UTF-8 bytes, so each way of counting gives a different
 * number.
 */
const EMOJI = '😀';

describe('counting texts', () => {
  it.each([
    ['plain letters', 'abc', 3, 3],
    ['ten emoji', EMOJI.repeat(10), 10, 20],
    ['Chinese and an emoji', '睡眠😴', 3, 4],
    ['a flag (two code points)', '🇪🇸', 2, 4],
    ['a lone half of a pair', '\uD83D', 1, 1],
    ['nothing', '', 0, 0],
  ])('%s: %s characters, %s 16-bit units', (_name, text, chars, units) => {
    expect([textLength(text), textLength(text, 'units')]).toEqual([chars, units]);
  });

  it.each([
    ['letters', 'abc', 3],
    ['unit 128 is still narrow, 129 wide', '\u0080\u0081', 3],
    ['Chinese and an emoji', '睡眠😴', 8],
  ])('display width, %s: %s', (_name, text, width) => {
    // The mixed row adds 2 + 2 for the Chinese characters and 4 for the emoji, whose two units are
    // both above 128.
    expect(textLength(text, 'width')).toBe(width);
  });

  it.each([
    ['an emoji at the limit stays whole', 'a'.repeat(17) + EMOJI + 'b', 18, 'chars', 'a'.repeat(17) + EMOJI],
    ['by units an emoji that would straddle the limit goes whole', 'a'.repeat(17) + EMOJI, 18, 'units', 'a'.repeat(17)],
    ['by units an emoji that fits stays', 'a'.repeat(16) + EMOJI + 'b', 18, 'units', 'a'.repeat(16) + EMOJI],
    ['nineteen emoji keep eighteen', EMOJI.repeat(19), 18, 'chars', EMOJI.repeat(18)],
    ['a short text is kept as it is', '睡眠', 18, 'chars', '睡眠'],
    ['a limit of 0 keeps nothing', 'abc', 0, 'chars', ''],
  ] as const)('cut: %s', (_name, text, max, by, kept) => {
    const cut = cutText(text, max, by);
    expect(cut).toBe(kept);
    // no half of a surrogate pair is left at the end
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
    // A text counts as too long exactly when cutting it drops something.
    expect(isLongerThan(text, max, by)).toBe(cut !== text);
  });

  it.each([
    ['abc', 3],
    ['ñ', 2],
    ['睡', 3],
    [EMOJI, 4],
    ['Wi-Fi 家', 9],
  ])('UTF-8 bytes of %s: %s', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // The platform's own encoder confirms the hand-written byte counts, such as 6 + 3 = 9 for the
    // mixed text.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
