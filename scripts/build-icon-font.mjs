#!/usr/bin/env node
// Builds the "icons" font from src/static/font/glyphs/<name>.svg.
//
//   node scripts/build-icon-font.mjs
//
// Writes src/static/font/icons.woff2, icons.woff, icons.ttf and iconfont.css. Glyph order (and so each
// code point, U+E000 + position) comes from the name list in src/static/font/icons.ts.
//
// Glyph sources: one SVG per name, viewBox "0 0 1000 1000", made of <path d="..."> elements
// filled with the nonzero rule; solid parts run clockwise on screen, holes anticlockwise.
// Lines, quadratic and cubic curves and elliptical arcs are accepted; arcs and cubics become
// quadratic curves, the only curve TrueType outlines know.
//
// The glyph drawings are this app's own, made for it (no outside icon set is used), so the font
// carries no third-party licence.
//
// The output is deterministic (fixed timestamps), so rebuilding unchanged glyphs changes no
// byte and the committed font only differs when a glyph does.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, deflateSync } from 'node:zlib';
import { parsePathData } from './lib/svg-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONT_DIR = join(ROOT, 'src/static/font');
const GLYPH_DIR = join(FONT_DIR, 'glyphs');

const FAMILY = 'icons';
const FIRST_CODE_POINT = 0xe000;
const UNITS_PER_EM = 1000;
// The 1000-unit design box sits from 120 units below the baseline to 880 above it, so an
// icon lines up with the text around it roughly like a capital letter with a descender.
const ASCENT = 880;
const DESCENT = 120;
const ADVANCE = 1000;
// 2025-01-01T00:00:00Z in seconds since 1904-01-01, the epoch of the 'head' dates.
const BUILD_DATE = 3818448000n;

// ---------------------------------------------------------------------------------------
// Glyph sources

export function readGlyphNames(iconsTs = readFileSync(join(FONT_DIR, 'icons.ts'), 'utf8')) {
  const block = iconsTs.split('/* icon-names:start */')[1]?.split('/* icon-names:end */')[0];
  if (!block) throw new Error('icons.ts: name list markers not found');
  return [...block.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

function readGlyphSvg(name) {
  const svg = readFileSync(join(GLYPH_DIR, `${name}.svg`), 'utf8');
  const viewBox = svg.match(/viewBox="([^"]+)"/)?.[1].trim().split(/[\s,]+/).map(Number);
  if (!viewBox || viewBox.length !== 4 || viewBox[2] !== viewBox[3]) {
    throw new Error(`${name}.svg: a square viewBox is required`);
  }
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]*)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`${name}.svg: no <path> with path data`);
  return { viewBox, contours: paths.flatMap((d) => parsePathData(d)) };
}

/**
 * TrueType contours (font units, y up) of one glyph.
 * @returns {{ x: number, y: number, on: boolean }[][]}
 */
function glyphOutline({ viewBox, contours }) {
  const [minX, minY, size] = viewBox;
  const scale = UNITS_PER_EM / size;
  const map = (p, on) => ({
    x: Math.round((p.x - minX) * scale),
    y: Math.round(ASCENT - (p.y - minY) * scale),
    on,
  });
  const out = [];
  for (const contour of contours) {
    const points = [map(contour[0].from, true)];
    for (const seg of contour) {
      if (seg.kind === 'quad') points.push(map(seg.ctrl, false));
      points.push(map(seg.to, true));
    }
    // The contour closes by itself; drop the repeated start and any point that rounding
    // made equal to its predecessor.
    const cleaned = [];
    for (const p of points) {
      const prev = cleaned[cleaned.length - 1];
      if (prev && prev.x === p.x && prev.y === p.y && prev.on === p.on) continue;
      cleaned.push(p);
    }
    while (cleaned.length > 1) {
      const first = cleaned[0];
      const last = cleaned[cleaned.length - 1];
      if (last.on && last.x === first.x && last.y === first.y) cleaned.pop();
      else break;
    }
    if (cleaned.filter((p) => p.on).length >= 2 && cleaned.length >= 3) out.push(cleaned);
  }
  return out;
}

/** The missing-glyph box: a frame with an open middle. */
function notdefOutline() {
  const box = (x0, y0, x1, y1, clockwise) => {
    const pts = [
      { x: x0, y: y0, on: true },
      { x: x0, y: y1, on: true },
      { x: x1, y: y1, on: true },
      { x: x1, y: y0, on: true },
    ];
    return clockwise ? pts : pts.reverse();
  };
  return [box(100, -100, 900, 800, true), box(180, -20, 820, 720, false)];
}

// ---------------------------------------------------------------------------------------
// Binary helpers

class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  i64(v) {
    const big = BigInt.asUintN(64, BigInt(v));
    return this.u32(Number(big >> 32n)).u32(Number(big & 0xffffffffn));
  }
  tag(s) {
    for (const ch of s) this.u8(ch.charCodeAt(0));
    return this;
  }
  raw(buf) {
    for (const b of buf) this.bytes.push(b);
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

function pad4(buf) {
  const extra = (4 - (buf.length % 4)) % 4;
  return extra ? Buffer.concat([buf, Buffer.alloc(extra)]) : buf;
}

function checksum(buf) {
  const b = pad4(buf);
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0;
  return sum;
}

// ---------------------------------------------------------------------------------------
// Tables

function encodeGlyph(contours) {
  if (contours.length === 0) return { data: Buffer.alloc(0), bbox: null, points: 0 };
  const all = contours.flat();
  const bbox = {
    xMin: Math.min(...all.map((p) => p.x)),
    yMin: Math.min(...all.map((p) => p.y)),
    xMax: Math.max(...all.map((p) => p.x)),
    yMax: Math.max(...all.map((p) => p.y)),
  };
  const w = new Writer();
  w.i16(contours.length).i16(bbox.xMin).i16(bbox.yMin).i16(bbox.xMax).i16(bbox.yMax);
  let end = -1;
  for (const c of contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0); // no instructions

  // Flags and coordinates as deltas; one-byte deltas where they fit.
  const ON_CURVE = 0x01;
  const X_SHORT = 0x02;
  const Y_SHORT = 0x04;
  const X_SAME_OR_POSITIVE = 0x10;
  const Y_SAME_OR_POSITIVE = 0x20;
  const flags = [];
  const xs = new Writer();
  const ys = new Writer();
  let px = 0;
  let py = 0;
  for (const p of all) {
    let f = p.on ? ON_CURVE : 0;
    const dx = p.x - px;
    const dy = p.y - py;
    if (dx === 0) f |= X_SAME_OR_POSITIVE;
    else if (Math.abs(dx) < 256) {
      f |= X_SHORT | (dx > 0 ? X_SAME_OR_POSITIVE : 0);
      xs.u8(Math.abs(dx));
    } else xs.i16(dx);
    if (dy === 0) f |= Y_SAME_OR_POSITIVE;
    else if (Math.abs(dy) < 256) {
      f |= Y_SHORT | (dy > 0 ? Y_SAME_OR_POSITIVE : 0);
      ys.u8(Math.abs(dy));
    } else ys.i16(dy);
    flags.push(f);
    px = p.x;
    py = p.y;
  }
  for (const f of flags) w.u8(f);
  w.raw(xs.bytes).raw(ys.bytes);
  // Glyph records start on 4-byte boundaries (long loca offsets need only 2, but the
  // padding keeps every table reader happy).
  return { data: pad4(w.buffer()), bbox, points: all.length };
}

function buildTables(outlines, codePoints) {
  const glyphs = outlines.map(encodeGlyph);
  const numGlyphs = glyphs.length;
  const boxes = glyphs.map((g) => g.bbox).filter(Boolean);
  const font = {
    xMin: Math.min(...boxes.map((b) => b.xMin)),
    yMin: Math.min(...boxes.map((b) => b.yMin)),
    xMax: Math.max(...boxes.map((b) => b.xMax)),
    yMax: Math.max(...boxes.map((b) => b.yMax)),
  };

  // glyf + loca (long offsets)
  const glyf = Buffer.concat(glyphs.map((g) => g.data));
  const loca = new Writer();
  let offset = 0;
  for (const g of glyphs) {
    loca.u32(offset);
    offset += g.data.length;
  }
  loca.u32(offset);

  // head
  const head = new Writer()
    .u32(0x00010000) // version
    .u32(0x00010000) // fontRevision 1.0
    .u32(0) // checkSumAdjustment, patched after assembly
    .u32(0x5f0f3cf5) // magicNumber
    .u16(0x000b) // flags: baseline at y=0, lsb at x=0, integer ppem
    .u16(UNITS_PER_EM)
    .i64(BUILD_DATE)
    .i64(BUILD_DATE)
    .i16(font.xMin)
    .i16(font.yMin)
    .i16(font.xMax)
    .i16(font.yMax)
    .u16(0) // macStyle
    .u16(8) // lowestRecPPEM
    .i16(2) // fontDirectionHint
    .i16(1) // indexToLocFormat: long
    .i16(0); // glyphDataFormat

  // hhea + hmtx: every glyph one em wide
  const lsb = glyphs.map((g) => (g.bbox ? g.bbox.xMin : 0));
  const rsb = glyphs.map((g) => (g.bbox ? ADVANCE - g.bbox.xMax : 0));
  const hhea = new Writer()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0) // lineGap
    .u16(ADVANCE) // advanceWidthMax
    .i16(Math.min(...lsb))
    .i16(Math.min(...rsb))
    .i16(font.xMax) // xMaxExtent = max(lsb + (xMax - xMin)) = max xMax
    .i16(1) // caretSlopeRise
    .i16(0) // caretSlopeRun
    .i16(0) // caretOffset
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0) // metricDataFormat
    .u16(numGlyphs);
  const hmtx = new Writer();
  for (let i = 0; i < numGlyphs; i++) hmtx.u16(ADVANCE).i16(lsb[i]);

  // maxp 1.0
  const maxp = new Writer()
    .u32(0x00010000)
    .u16(numGlyphs)
    .u16(Math.max(...glyphs.map((g) => g.points)))
    .u16(Math.max(...outlines.map((o) => o.length)))
    .u16(0) // maxCompositePoints
    .u16(0) // maxCompositeContours
    .u16(2) // maxZones
    .u16(0) // maxTwilightPoints
    .u16(0) // maxStorage
    .u16(0) // maxFunctionDefs
    .u16(0) // maxInstructionDefs
    .u16(0) // maxStackElements
    .u16(0) // maxSizeOfInstructions
    .u16(0) // maxComponentElements
    .u16(0); // maxComponentDepth

  // cmap: one format 4 subtable, shared by the Unicode and Windows BMP encodings. The code
  // points run without gaps, so one segment with a constant delta maps them all.
  const first = codePoints[0];
  const last = codePoints[codePoints.length - 1];
  if (last - first !== codePoints.length - 1) throw new Error('cmap: code points must be consecutive');
  const segments = [
    { start: first, end: last, delta: (1 - first + 0x10000) % 0x10000 },
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segX2 = segments.length * 2;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length));
  const format4 = new Writer()
    .u16(4)
    .u16(16 + segments.length * 8) // length
    .u16(0) // language
    .u16(segX2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(segX2 - searchRange);
  for (const s of segments) format4.u16(s.end);
  format4.u16(0); // reservedPad
  for (const s of segments) format4.u16(s.start);
  for (const s of segments) format4.u16(s.delta);
  for (let k = 0; k < segments.length; k++) format4.u16(0); // idRangeOffset
  const cmap = new Writer().u16(0).u16(2);
  cmap.u16(0).u16(3).u32(4 + 2 * 8); // Unicode, BMP
  cmap.u16(3).u16(1).u32(4 + 2 * 8); // Windows, Unicode BMP
  cmap.raw(format4.bytes);

  // name: Windows English records only
  const names = [
    [0, 'Icon glyphs drawn for this app; our own work.'],
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY} 1.000`],
    [4, FAMILY],
    [5, 'Version 1.000'],
    [6, FAMILY],
  ];
  const strings = names.map(([, text]) => {
    const b = Buffer.alloc(text.length * 2);
    for (let i = 0; i < text.length; i++) b.writeUInt16BE(text.charCodeAt(i), i * 2);
    return b;
  });
  const name = new Writer().u16(0).u16(names.length).u16(6 + names.length * 12);
  let strOffset = 0;
  names.forEach(([id], i) => {
    name.u16(3).u16(1).u16(0x0409).u16(id).u16(strings[i].length).u16(strOffset);
    strOffset += strings[i].length;
  });
  for (const s of strings) name.raw(s);

  // post 3.0: no glyph names
  const post = new Writer().u32(0x00030000).u32(0).i16(-75).i16(50).u32(1).u32(0).u32(0).u32(0).u32(0);

  // OS/2 version 4
  const os2 = new Writer()
    .u16(4)
    .i16(ADVANCE) // xAvgCharWidth
    .u16(400) // usWeightClass
    .u16(5) // usWidthClass
    .u16(0) // fsType: installable
    .i16(650).i16(600).i16(0).i16(75) // subscript size and offset
    .i16(650).i16(600).i16(0).i16(350) // superscript size and offset
    .i16(50).i16(300) // strikeout size and position
    .i16(0); // sFamilyClass
  for (let i = 0; i < 10; i++) os2.u8(0); // panose
  os2
    .u32(0)
    .u32(1 << 28) // ulUnicodeRange2 bit 60: Private Use Area
    .u32(0)
    .u32(0)
    .tag('NONE') // achVendID
    .u16(0x0040) // fsSelection: REGULAR
    .u16(first)
    .u16(last)
    .i16(ASCENT) // sTypoAscender
    .i16(-DESCENT) // sTypoDescender
    .i16(0) // sTypoLineGap
    .u16(Math.max(ASCENT, font.yMax)) // usWinAscent
    .u16(Math.max(DESCENT, -font.yMin)) // usWinDescent
    .u32(1) // ulCodePageRange1: Latin 1
    .u32(0)
    .i16(500) // sxHeight
    .i16(700) // sCapHeight
    .u16(0) // usDefaultChar
    .u16(first) // usBreakChar
    .u16(1); // usMaxContext

  return {
    'OS/2': os2.buffer(),
    cmap: cmap.buffer(),
    glyf,
    head: head.buffer(),
    hhea: hhea.buffer(),
    hmtx: hmtx.buffer(),
    loca: loca.buffer(),
    maxp: maxp.buffer(),
    name: name.buffer(),
    post: post.buffer(),
  };
}

function assembleTtf(tables) {
  const tags = Object.keys(tables).sort();
  const numTables = tags.length;
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const header = new Writer()
    .u32(0x00010000)
    .u16(numTables)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(numTables * 16 - searchRange);
  let offset = 12 + numTables * 16;
  const body = [];
  for (const tag of tags) {
    const data = tables[tag];
    header.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = pad4(data);
    body.push(padded);
    offset += padded.length;
  }
  const font = Buffer.concat([header.buffer(), ...body]);
  // checkSumAdjustment makes the whole file sum to 0xB1B0AFBA.
  const headOffset = font.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/** WOFF 1.0 wrapper: the same tables, each zlib-compressed where that makes it smaller. */
function assembleWoff(ttf) {
  const numTables = ttf.readUInt16BE(4);
  const entries = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const check = ttf.readUInt32BE(at + 4);
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    const data = ttf.subarray(offset, offset + length);
    const packed = deflateSync(data, { level: 9 });
    entries.push({ tag, check, origLength: length, data: packed.length < length ? packed : data });
  }
  const headerSize = 44 + numTables * 20;
  let offset = headerSize;
  const dir = new Writer();
  const blocks = [];
  for (const e of entries) {
    dir.tag(e.tag).u32(offset).u32(e.data.length).u32(e.origLength).u32(e.check);
    const padded = pad4(e.data);
    blocks.push(padded);
    offset += padded.length;
  }
  const header = new Writer()
    .tag('wOFF')
    .u32(0x00010000) // flavor: TrueType outlines
    .u32(offset) // length
    .u16(numTables)
    .u16(0)
    .u32(ttf.length) // totalSfntSize
    .u16(1)
    .u16(0) // version 1.0
    .u32(0)
    .u32(0)
    .u32(0) // no metadata
    .u32(0)
    .u32(0); // no private data
  return Buffer.concat([header.buffer(), dir.buffer(), ...blocks]);
}

// WOFF2 names its common tables by an index instead of a tag.
const WOFF2_KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'];

/** UIntBase128: seven bits a byte, most significant first, the high bit on all but the last. */
function base128(value) {
  const bytes = [value & 0x7f];
  for (let v = value >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return Buffer.from(bytes);
}

/**
 * WOFF2 wrapper: the same tables untransformed (glyf and loca with the null transform, version
 * 3; every other table with version 0, which for them means none), in one Brotli stream.
 */
function assembleWoff2(ttf) {
  const numTables = ttf.readUInt16BE(4);
  const dir = [];
  const data = [];
  let sfntSize = 12 + numTables * 16;
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    const known = WOFF2_KNOWN_TAGS.indexOf(tag);
    const transform = tag === 'glyf' || tag === 'loca' ? 3 : 0;
    const flags = Buffer.from([(transform << 6) | (known < 0 ? 63 : known)]);
    dir.push(flags, ...(known < 0 ? [Buffer.from(tag, 'latin1')] : []), base128(length));
    data.push(ttf.subarray(offset, offset + length));
    sfntSize += (length + 3) & ~3;
  }
  const directory = Buffer.concat(dir);
  const packed = brotliCompressSync(Buffer.concat(data), {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_FONT },
  });
  // the file ends on a four-byte boundary, counted from its start
  const end = 48 + directory.length + packed.length;
  const length = (end + 3) & ~3;
  const header = new Writer()
    .tag('wOF2')
    .u32(0x00010000) // flavor: TrueType outlines
    .u32(length)
    .u16(numTables)
    .u16(0)
    .u32(sfntSize) // totalSfntSize
    .u32(packed.length) // totalCompressedSize
    .u16(1)
    .u16(0) // version 1.0
    .u32(0)
    .u32(0)
    .u32(0) // no metadata
    .u32(0)
    .u32(0); // no private data
  return Buffer.concat([header.buffer(), directory, packed, Buffer.alloc(length - end)]);
}

const CSS = `/* Generated by scripts/build-icon-font.mjs; edit the glyphs, not this file. */
@font-face {
  font-family: "${FAMILY}";
  src: url("./icons.woff2") format("woff2"), url("./icons.woff") format("woff"), url("./icons.ttf") format("truetype");
  font-style: normal;
  font-weight: normal;
  font-display: block;
}

.icons {
  display: inline;
  font-family: "${FAMILY}" !important;
  font-size: 16px;
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}
`;

export function buildIconFont(names = readGlyphNames()) {
  if (new Set(names).size !== names.length) throw new Error('icons.ts: duplicate glyph names');
  const files = new Set(readdirSync(GLYPH_DIR).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)));
  const missing = names.filter((n) => !files.has(n));
  const extra = [...files].filter((f) => !names.includes(f));
  if (missing.length) throw new Error(`glyphs missing for: ${missing.join(', ')}`);
  if (extra.length) throw new Error(`glyph files without a name in icons.ts: ${extra.join(', ')}`);

  const outlines = [notdefOutline()];
  for (const n of names) {
    const outline = glyphOutline(readGlyphSvg(n));
    if (outline.length === 0) throw new Error(`${n}.svg: empty outline`);
    outlines.push(outline);
  }
  const codePoints = names.map((_, i) => FIRST_CODE_POINT + i);
  const ttf = assembleTtf(buildTables(outlines, codePoints));
  return { ttf, woff: assembleWoff(ttf), woff2: assembleWoff2(ttf), css: CSS };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { ttf, woff, woff2, css } = buildIconFont();
  writeFileSync(join(FONT_DIR, 'icons.ttf'), ttf);
  writeFileSync(join(FONT_DIR, 'icons.woff'), woff);
  writeFileSync(join(FONT_DIR, 'icons.woff2'), woff2);
  writeFileSync(join(FONT_DIR, 'iconfont.css'), css);
  process.stdout.write(`icons: ${readGlyphNames().length} glyphs, ttf ${ttf.length} bytes, woff ${woff.length} bytes, woff2 ${woff2.length} bytes\n`);
}
