/*
 * Pins both answers of `hasControlOrBidi`: one table of texts it must refuse and one it must let
 * through. A row's first element only fills the test title.
 */
import { describe, expect, it } from 'vitest';
import { hasControlOrBidi } from './plainText';

describe('control and bidirectional characters in names', () => {
  it.each([
    ['NUL', 'Ann\u0000'],
    ['a tab', 'Ann\tLee'],
    ['a line break', 'Ann\nLee'],
    ['DEL', 'Ann\u007f'],
    ['a C1 control', 'Ann\u0085'],
    ['the line separator', 'Ann\u2028'],
    ['a right-to-left override', 'evil\u202Egnp.exe'],
    ['a left-to-right embedding', '\u202AAnn'],
    ['a first-strong isolate', 'Ann\u2068x\u2069'],
  ])('finds %s', (_name, text) => {
    expect(hasControlOrBidi(text)).toBe(true);
  });

  // U+200F and U+200D lie just below U+2028, where refusal starts again, so these rows catch a
  // range widened downwards.
  it.each([
    ['plain text', 'Ann Lee'],
    ['Chinese', '王小明'],
    ['Arabic with a right-to-left mark', 'سارة\u200F'],
    ['an emoji with a joiner', '👩\u200D👩\u200D👧'],
    ['accents', 'José Muñoz'],
    ['empty', ''],
  ])('lets %s pass', (_name, text) => {
    expect(hasControlOrBidi(text)).toBe(false);
  });
});
