// Glyph table of the "icons" font (iconfont.css). The font is built from glyphs/*.svg by
// scripts/build-icon-font.mjs, which reads the name list below between the two markers: a
// glyph's code point is U+E000 plus its position, so names are only ever appended.

/* icon-names:start */
export const ICON_NAMES = [
  'ai', 'back', 'bed', 'boy', 'clockFace', 'clock', 'close', 'computerLight', 'computer', 'copy',
  'del', 'doubleBed', 'doubleUp', 'down', 'dream', 'edit', 'email', 'exit', 'eye', 'font',
  'forward', 'girl', 'heart', 'home', 'info', 'left', 'light', 'lineInCircle', 'loading', 'lungs',
  'manage', 'mark', 'modeProfessional', 'modeAuto', 'modeQuiet', 'music', 'network', 'next', 'night', 'offline',
  'onbedMaybe', 'onbedNot', 'onbed', 'password', 'pause', 'peopleSayRight', 'peopleSay', 'phone', 'play', 'plus',
  'quesion', 'quotationLeft', 'quotationRight', 'refresh', 'replace', 'report', 'scancode', 'share', 'singleBed', 'singleBegSide',
  'sleepStatus0', 'sleepStatus1', 'sleepStatus2', 'sleepStatus3', 'sleepStatus5', 'stateActivity', 'stateFlow', 'statePosture', 'sun', 'swap',
  'tool', 'up', 'user', 'wapNav', 'warning', 'WIFI', 'zzz',
] as const;
/* icon-names:end */

export type IconName = (typeof ICON_NAMES)[number];

export const FIRST_ICON_CODE_POINT = 0xe000;
export const LAST_ICON_CODE_POINT = FIRST_ICON_CODE_POINT + ICON_NAMES.length - 1;

/** Glyph name to code point. */
export const IconType: Readonly<Record<IconName, number>> = Object.freeze(
  Object.fromEntries(ICON_NAMES.map((name, index) => [name, FIRST_ICON_CODE_POINT + index])) as Record<IconName, number>,
);

/**
 * The code point of a glyph name, or undefined when the font has no such glyph. Names arrive
 * from run-time keys (a sleep state's icon key), so only the table's own names count, never
 * "constructor" or other inherited properties.
 */
export function iconCodePoint(name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(IconType, name) ? IconType[name as IconName] : undefined;
}

/**
 * The one-character text that shows a glyph in the `icons` font, given its code point or its
 * name. Anything the font has no glyph for (the REM state's `sleepStatus4`, an undefined table
 * entry, a code point outside the table) gives "" instead of throwing.
 */
export function changeIcon(glyph: number | string | null | undefined): string {
  const code = typeof glyph === 'string' ? iconCodePoint(glyph) : glyph;
  if (typeof code !== 'number' || !Number.isInteger(code)) return '';
  if (code < FIRST_ICON_CODE_POINT || code > LAST_ICON_CODE_POINT) return '';
  return String.fromCodePoint(code);
}

/** The glyph text of a name, or the question glyph when the font lacks that name. */
export function iconText(name: string): string {
  return changeIcon(name) || changeIcon(IconType.quesion);
}
