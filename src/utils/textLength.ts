// One way to count and cut texts. Characters are code points, so an emoji or a rare Chinese
// character counts once, as the user sees it and as the server counts it. A few fields are
// limited in 16-bit units instead (what a phone's native text APIs count); they say so by
// passing 'units'. Short labels that must fit a line count a display 'width': every 16-bit unit
// up to 128 counts 1, every other unit 2 (so a Chinese character 2, an emoji 4). Either way a cut
// never splits a character in two.

/** Characters (code points), 16-bit units, or display width, as a field's rule counts them. */
export type CountBy = 'chars' | 'units' | 'width';

/** How much one character (code point) counts. */
function sizeOf(char: string, by: CountBy): number {
  if (by === 'chars') return 1;
  if (by === 'units') return char.length;
  let width = 0;
  for (let i = 0; i < char.length; i++) width += char.charCodeAt(i) <= 128 ? 1 : 2;
  return width;
}

/** The length of `text`, counted by `by`. */
export function textLength(text: string, by: CountBy = 'chars'): number {
  if (by === 'units') return text.length;
  let count = 0;
  for (const char of text) count += sizeOf(char, by);
  return count;
}

/** The longest start of `text` that is at most `max` long, counted by `by`, without a broken character. */
export function cutText(text: string, max: number, by: CountBy = 'chars'): string {
  const limit = Math.max(0, Math.floor(max));
  let units = 0;
  let count = 0;
  for (const char of text) {
    const next = count + sizeOf(char, by);
    if (next > limit) break;
    count = next;
    units += char.length;
  }
  return text.slice(0, units);
}

/** Whether `text` is longer than `max`, counted by `by`. */
export function isLongerThan(text: string, max: number, by: CountBy = 'chars'): boolean {
  return textLength(text, by) > max;
}

/** The number of bytes `text` takes in UTF-8 (what a device's byte-framed fields carry). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}
