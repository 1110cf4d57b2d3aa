/*
 * Feeds filterNoteText a table of inputs and checks the kept text, its weight and whether the
 * limit is told.
 */
import { describe, expect, it } from 'vitest';
import { filterNoteText, noteWeight } from './noteText';

describe('note text filter and weight', () => {
  const han60 = '睡'.repeat(60);
  // The 119 letters leave room for 1, but the ideograph weighs 2 and is dropped; 119 is not the
  // exact limit, so tellLimit stays false.
  const letters119 = 'a'.repeat(119);
  // In the mixed row seven wide characters count 14, and the 2, line break, O, K and ? add 5,
  // giving 19.
  it.each([
    { name: 'Latin words with a comma, a blank and a mark are kept', input: 'Hello, world!', text: 'Hello, world!', weight: 13, tell: false },
    { name: 'an accented letter and an emoji go', input: 'ñandú😀', text: 'and', weight: 3, tell: false },
    { name: 'line breaks, digits and full-width marks stay', input: '2杯咖啡，很晚。\nOK?', text: '2杯咖啡，很晚。\nOK?', weight: 19, tell: false },
    { name: '60 Chinese characters weigh exactly 120', input: han60, text: han60, weight: 120, tell: false },
    { name: 'a 61st Chinese character is cut and told', input: `${han60}睡`, text: han60, weight: 120, tell: true },
    { name: '119 letters and a Chinese character keep the letters, untold', input: `${letters119}睡`, text: letters119, weight: 119, tell: false },
    { name: 'pasted beyond the limit keeps the start', input: 'b'.repeat(130), text: 'b'.repeat(120), weight: 120, tell: true },
  ])('$name', ({ input, text, weight, tell }) => {
    const result = filterNoteText(input);
    expect(result).toEqual({ text, tellLimit: tell });
    expect(noteWeight(result.text)).toBe(weight);
  });
});
