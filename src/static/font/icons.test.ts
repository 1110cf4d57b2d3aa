/*
 * Checks the icon name table and its lookup functions, then the built font files and the style
 * sheet against that same table. The three binary readers each turn one font format into a map
 * from four-character table tag to uncompressed bytes, so a single set of checks on character map,
 * outlines and family name serves all of them. The readers hold expectations of their own and run
 * while the suite is being collected, so a malformed header fails before any test of that font
 * starts.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, IconType, changeIcon, iconCodePoint, iconText } from './icons';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

describe('icon table', () => {
  it('gives 77 unique names on U+E000 to U+E04C without gaps, in table order', () => {
    expect(ICON_NAMES).toHaveLength(77);
    expect(new Set(ICON_NAMES).size).toBe(77);
    const codes = Object.values(IconType);
    // Object.values follows insertion order for these keys, so this pins the order as well as the
    // numbers: index 76 gives 0xe000 + 76 = 0xe04c.
    expect(codes).toEqual(ICON_NAMES.map((_, i) => 0xe000 + i));
    expect(Object.keys(IconType)).toEqual([...ICON_NAMES]);
    expect(IconType.ai).toBe(0xe000);
    expect(IconType.zzz).toBe(0xe04c);
  });

  // Literal code points catch what a computed expectation would miss: a name inserted mid-table
  // shifts every later glyph. sleepStatus5 follows sleepStatus3 directly because sleepStatus4 has
  // no entry.
  it.each([
    ['back', 0xe001],
    ['forward', 0xe014],
    ['loading', 0xe01c],
    ['quesion', 0xe032],
    ['sleepStatus0', 0xe03c],
    ['sleepStatus1', 0xe03d],
    ['sleepStatus2', 0xe03e],
    ['sleepStatus3', 0xe03f],
    ['sleepStatus5', 0xe040],
    ['WIFI', 0xe04b],
  ])('%s sits on its fixed code point', (name, code) => {
    expect(iconCodePoint(name)).toBe(code);
    expect(changeIcon(code)).toBe(String.fromCodePoint(code));
    expect(changeIcon(name)).toBe(String.fromCodePoint(code));
  });

  it('gives the one-character text of a code point', () => {
    expect(changeIcon(IconType.ai)).toBe('\uE000');
    expect(changeIcon(0xe000)).toHaveLength(1);
  });

  // The cast lets the test read a key the type excludes; at run time it yields undefined.
  it.each<[string, number | string | null | undefined]>([
    ['the REM state key, which has no glyph', 'sleepStatus4'],
    ['a table entry that does not exist', (IconType as Record<string, number>).sleepStatus4],
    ['an inherited property name', 'constructor'],
    ['a prototype key', '__proto__'],
    ['a code point after the table', 0xe04d],
    ['a code point before the table', 0xdfff],
    ['a code point that is not a whole number', 0xe000 + 0.5],
    ['not a number', Number.NaN],
    ['null', null],
    ['an empty name', ''],
  ])('gives "" for %s instead of throwing', (_, glyph) => {
    expect(changeIcon(glyph)).toBe('');
  });

  it('falls back to the question glyph for a name the font lacks', () => {
    expect(iconText('sleepStatus4')).toBe('\uE032');
    expect(iconText('sleepStatus3')).toBe('\uE03F');
  });

  it('has one glyph source per name and none without a name', () => {
    const sources = readdirSync(here('./glyphs'))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4))
      .sort();
    // Both sides are sorted alike, so only membership counts: a stray SVG fails as surely as a
    // missing one.
    expect(sources).toEqual([...ICON_NAMES].sort());
  });
});

// ---- Font file readers ---------------------------------------------------------------------

type Tables = Map<string, Buffer>;

function ttfTables(font: Buffer): Tables {
  expect(font.readUInt32BE(0)).toBe(0x00010000);
  const tables: Tables = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    // The directory starts after a 12-byte header and has 16-byte records, with offset at byte 8
    // and length at byte 12. Record 2 therefore starts at 44.
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

function woffTables(font: Buffer): Tables {
  expect(font.toString('latin1', 0, 4)).toBe('wOFF');
  expect(font.readUInt32BE(8)).toBe(font.length);
  const tables: Tables = new Map();
  for (let i = 0; i < font.readUInt16BE(12); i++) {
    // WOFF has a 44-byte header and 20-byte entries, which carry both a stored and an original
    // length.
    const at = 44 + i * 20;
    const offset = font.readUInt32BE(at + 4);
    const compLength = font.readUInt32BE(at + 8);
    const origLength = font.readUInt32BE(at + 12);
    const stored = font.subarray(offset, offset + compLength);
    // A table that compression would not shrink is stored raw with equal lengths, and inflating it
    // would throw.
    const data = compLength < origLength ? inflateSync(stored) : stored;
    expect(data.length).toBe(origLength);
    tables.set(font.toString('latin1', at, at + 4), data);
  }
  return tables;
}

/** Code point to glyph id for every subtable of the character map (formats 4 and 12). */
function readCmap(cmap: Buffer): { platform: string; map: Map<number, number> }[] {
  const out = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = 4 + i * 8;
    const platform = `${cmap.readUInt16BE(at)}/${cmap.readUInt16BE(at + 2)}`;
    // The offset counts from the start of the cmap table. The slice runs on to the table's end, so
    // the loops below rely on the subtable's own counts to stop.
    const sub = cmap.subarray(cmap.readUInt32BE(at + 4));
    const map = new Map<number, number>();
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segCount = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips a padding word after the end codes. With two segments the arrays start
      // at 14, 20, 24 and 28.
      const starts = ends + segCount * 2 + 2;
      const deltas = starts + segCount * 2;
      const rangeOffsets = deltas + segCount * 2;
      for (let s = 0; s < segCount; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readUInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        // Format 4 closes with a segment for 0xffff that stands for no character, so it is kept
        // out of the map.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The sum wraps at 16 bits, which lets an unsigned read serve a negative delta: 0xe000 +
          // 0x2001 = 0x10001, which becomes glyph 1.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // A nonzero range offset counts in bytes from its own place in the array, hence the
            // position of that entry in the sum. A stored 0 means no glyph and must not have the
            // delta added.
            const g = sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        // Groups are 12 bytes each after a 16-byte header: first code, last code, and the glyph of
        // the first code.
        const [start, end, firstGlyph] = [0, 4, 8].map((o) => sub.readUInt32BE(16 + g * 12 + o));
        for (let c = start; c <= end; c++) map.set(c, firstGlyph + c - start);
      }
    } else {
      throw new Error(`cmap format ${format} not expected`);
    }
    out.push({ platform, map });
  }
  return out;
}

/** Byte length of each glyph's outline, from the long or short location table. */
function glyphLengths(tables: Tables): number[] {
  const numGlyphs = tables.get('maxp')!.readUInt16BE(4);
  const long = tables.get('head')!.readInt16BE(50) === 1;
  const loca = tables.get('loca')!;
  // The short form stores half the byte offset, so it is doubled. The table has one entry more
  // than there are glyphs, which makes i + 1 valid for the last glyph.
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  return Array.from({ length: numGlyphs }, (_, i) => at(i + 1) - at(i));
}

/**
 * The position in this list is the tag number stored in a directory entry, so the order must not
 * change: 10 is glyf and 11 is loca.
 */
const WOFF2_KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'];

/** Reads a WOFF2 file whose tables are stored untransformed, as the generator writes them. */
function woff2Tables(font: Buffer): Tables {
  expect(font.toString('latin1', 0, 4)).toBe('wOF2');
  expect(font.readUInt32BE(8)).toBe(font.length);
  let at = 48;
  // Reads seven bits per byte, high bits first, until a byte has its top bit clear: 0x81 0x00
  // gives 1 * 128 + 0 = 128. It moves the shared cursor, so calls must follow the file's order.
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  const entries: Array<{ tag: string; length: number }> = [];
  for (let i = 0; i < font.readUInt16BE(12); i++) {
    const flags = font[at++];
    const index = flags & 0x3f;
    // Index 63 means the tag is spelled out in the next four bytes. The start argument is
    // evaluated before the cursor moves past them.
    const tag = index === 63 ? font.toString('latin1', at, (at += 4)) : WOFF2_KNOWN_TAGS[index];
    // glyf and loca carry the null transform (3), every other table none (0)
    expect(flags >> 6, tag).toBe(tag === 'glyf' || tag === 'loca' ? 3 : 0);
    entries.push({ tag, length: base128() });
  }
  // All tables share one compressed stream that begins where the directory ends, so the cursor
  // must have passed every entry by now.
  const stream = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  const tables: Tables = new Map();
  let offset = 0;
  // Entries carry no offsets; the tables lie back to back in directory order, so each start is the
  // sum of the earlier lengths.
  for (const { tag, length } of entries) {
    tables.set(tag, stream.subarray(offset, (offset += length)));
  }
  expect(offset).toBe(stream.length);
  return tables;
}

describe.each([
  ['icons.ttf', ttfTables],
  ['icons.woff', woffTables],
  ['icons.woff2', woff2Tables],
])('generated font %s', (file, read) => {
  const tables = read(readFileSync(here(`./${file}`)));

  it('maps exactly U+E000 to U+E04C, each to its own drawn glyph', () => {
    const subtables = readCmap(tables.get('cmap')!);
    expect(subtables.map((s) => s.platform)).toContain('3/1');
    const lengths = glyphLengths(tables);
    const expected = ICON_NAMES.map((_, i) => 0xe000 + i);
    for (const { map } of subtables) {
      expect([...map.keys()].sort((a, b) => a - b)).toEqual(expected);
      const glyphs = [...map.values()];
      expect(new Set(glyphs).size).toBe(77);
      for (const g of glyphs) {
        expect(g).toBeLessThan(lengths.length);
        // A zero length is a blank glyph: mapped, yet showing nothing.
        expect(lengths[g], `glyph ${g} has an outline`).toBeGreaterThan(0);
      }
    }
  });

  it('is named "icons"', () => {
    const name = tables.get('name')!;
    const records = Array.from({ length: name.readUInt16BE(2) }, (_, i) => 6 + i * 12);
    // Picks the record with name id 1, the family, on platform 3, whose text is big-endian UTF-16.
    const family = records.find((r) => name.readUInt16BE(r + 6) === 1 && name.readUInt16BE(r) === 3)!;
    const start = name.readUInt16BE(4) + name.readUInt16BE(family + 10);
    const bytes = name.subarray(start, start + name.readUInt16BE(family + 8));
    // swap16 reverses the byte pairs in place, and the slice shares memory with the table, so a
    // second read of this name would see swapped bytes.
    expect(bytes.swap16().toString('utf16le')).toBe('icons');
  });
});

describe('icon style sheet', () => {
  const css = readFileSync(here('./iconfont.css'), 'utf8');

  it('declares the "icons" face from files that exist, and the icons class', () => {
    // The [^}]* parts keep the match inside one rule, so a family name in a later rule cannot
    // satisfy it.
    expect(css).toMatch(/@font-face\s*{[^}]*font-family:\s*"icons"/);
    const urls = [...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(existsSync(here(url)), url).toBe(true);
    // the smallest first: a browser takes the first format it knows
    expect(urls).toEqual(['./icons.woff2', './icons.woff', './icons.ttf']);
    expect(css).toMatch(/\.icons\s*{[^}]*font-family:\s*"icons"[^}]*font-size:\s*16px/);
  });
});
