#!/usr/bin/env node
// Draws the app's own pictures under src/static/images/ (and the few that the user pages name
// under src/pagesUser/static/images/).
//
//   node scripts/build-pictures.mjs
//
// Every picture is a short list of filled or stroked paths below. For each one the script
// writes the SVG (the editable original) and the raster file the screens load (PNG, or JPEG for
// the one background the app asks for as .jpg), using a small rasteriser of its own, so the
// build needs no image tools on the machine. It also rewrites src/static/images/README.md.
//
// Paths follow SVG rules as far as used here: fills use the nonzero rule; strokes have round
// caps and joins; paints are colours or linear and radial gradients in picture coordinates.
// The output is deterministic.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { flattenContour, parsePathData, signedArea } from './lib/svg-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(ROOT, 'src/static/images');
// The user pages' own picture folder: those pages name their pictures "/pagesUser/static/images/…".
const USER_PAGE_IMAGES = join(ROOT, 'src/pagesUser/static/images');
// The device pages' folder: "/pagesDevice/static/images/…".
const DEVICE_PAGE_IMAGES = join(ROOT, 'src/pagesDevice/static/images');
const FOLDERS = { static: IMAGES, pagesUser: USER_PAGE_IMAGES, pagesDevice: DEVICE_PAGE_IMAGES };

// ---------------------------------------------------------------------------------------
// Palette

const GREEN = '#1cc28a';
const CALENDAR_GREEN = '#00c190';
const INK = '#4a5160';
const GREY = '#8a8f99';
const WHITE = '#ffffff';
const BLUE = '#3a8ee6';
const ORANGE = '#f08a24';
const RED = '#e0474c';
const PURPLE = '#8e5cd9';
const SLATE = '#5b6b80';

// ---------------------------------------------------------------------------------------
// Path helpers (they return SVG path data)

const n = (v) => String(Math.round(v * 100) / 100);
const circle = (cx, cy, r) => `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx - r)} ${n(cy)}Z`;
function rrect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  const a = (tx, ty) => `A${n(r)} ${n(r)} 0 0 1 ${n(tx)} ${n(ty)}`;
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}${a(x + w, y + r)}V${n(y + h - r)}${a(x + w - r, y + h)}` +
    `H${n(x + r)}${a(x, y + h - r)}V${n(y + r)}${a(x + r, y)}Z`
  );
}
const poly = (pts, close = true) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('') + (close ? 'Z' : '');
const line = (...pts) => poly(pts, false);
const at = (cx, cy, r, deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
/** Open circular arc from a0 to a1 degrees (screen angles, increasing clockwise). */
function arc(cx, cy, r, a0, a1) {
  const [x0, y0] = at(cx, cy, r, a0);
  const [x1, y1] = at(cx, cy, r, a1);
  return `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 ${Math.abs(a1 - a0) > 180 ? 1 : 0} ${a1 > a0 ? 1 : 0} ${n(x1)} ${n(y1)}`;
}
/** Points turned by `deg` about the origin and moved to (tx, ty). */
const turn = (pts, deg, tx, ty) => {
  const c = Math.cos((deg * Math.PI) / 180);
  const s = Math.sin((deg * Math.PI) / 180);
  return pts.map(([x, y]) => [tx + x * c - y * s, ty + x * s + y * c]);
};
/** Disc (c1, r1) minus disc (c2, r2) as one closed path: a crescent. */
function crescent(c1x, c1y, r1, c2x, c2y, r2) {
  const dx = c2x - c1x;
  const dy = c2y - c1y;
  const d = Math.hypot(dx, dy);
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r1 * r1 - a * a);
  const mx = c1x + (a * dx) / d;
  const my = c1y + (a * dy) / d;
  const p = [mx - (h * dy) / d, my + (h * dx) / d];
  const q = [mx + (h * dy) / d, my - (h * dx) / d];
  // Outer arc the long way round the first disc, inner arc back along the second.
  return `M${n(p[0])} ${n(p[1])}A${n(r1)} ${n(r1)} 0 1 1 ${n(q[0])} ${n(q[1])}A${n(r2)} ${n(r2)} 0 0 0 ${n(p[0])} ${n(p[1])}Z`;
}
/** Four-point sparkle. */
function sparkle(cx, cy, r) {
  const k = r * 0.15;
  return `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`;
}
function gear(cx, cy, rOuter, rInner, teeth) {
  const pts = [];
  const step = 360 / teeth;
  for (let t = 0; t < teeth; t++) {
    const base = t * step - 90;
    pts.push(at(cx, cy, rInner, base - step * 0.32));
    pts.push(at(cx, cy, rOuter, base - step * 0.18));
    pts.push(at(cx, cy, rOuter, base + step * 0.18));
    pts.push(at(cx, cy, rInner, base + step * 0.32));
  }
  return poly(pts);
}
const ellipse = (cx, cy, rx, ry) =>
  `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 1 ${n(cx + rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 1 ${n(cx - rx)} ${n(cy)}Z`;
/** Points along a sine wave about the line y, from x0 to x1 in steps of about `step`. */
function sine(x0, x1, y, amp, period, phase = 0, step = 4) {
  const count = Math.max(1, Math.ceil((x1 - x0) / step));
  return Array.from({ length: count + 1 }, (_, k) => {
    const x = x0 + ((x1 - x0) * k) / count;
    return [x, y + amp * Math.sin(((x - x0) / period) * 2 * Math.PI + phase)];
  });
}
/** The area below a sine wave, down to `bottom`. */
const waveBand = (x0, x1, y, amp, period, phase, bottom) => poly([...sine(x0, x1, y, amp, period, phase), [x1, bottom], [x0, bottom]]);
/** Leaf of length `len` and half-width `half`, from its stalk at (x, y), pointing at `deg`. */
function leaf(x, y, len, half, deg) {
  const [c1, tip, c2] = turn([[len / 2, -half * 2], [len, 0], [len / 2, half * 2]], deg, x, y);
  return `M${n(x)} ${n(y)}Q${n(c1[0])} ${n(c1[1])} ${n(tip[0])} ${n(tip[1])}Q${n(c2[0])} ${n(c2[1])} ${n(x)} ${n(y)}Z`;
}
/** A bird in flight seen from afar: two wing curves meeting at (x, y). */
const bird = (x, y, s) =>
  `M${n(x - 12 * s)} ${n(y - 3 * s)}Q${n(x - 6 * s)} ${n(y - 9 * s)} ${n(x)} ${n(y)}Q${n(x + 6 * s)} ${n(y - 9 * s)} ${n(x + 12 * s)} ${n(y - 3 * s)}`;

// Paint items
const fill = (d, paint, opacity = 1) => ({ d, fill: paint, opacity });
const stroke = (d, paint, width, opacity = 1) => ({ d, stroke: paint, width, opacity });
const linear = (x1, y1, x2, y2, stops) => ({ type: 'linear', x1, y1, x2, y2, stops });
const radial = (cx, cy, r, stops) => ({ type: 'radial', cx, cy, r, stops });

/** Seeded pseudo-random numbers, so a rebuild draws the same stars. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// ---------------------------------------------------------------------------------------
// The pictures

/** @type {{ folder: 'static' | 'pagesUser' | 'pagesDevice', file: string, w: number, h: number, what: string, items: object[] }[]} */
const pictures = [];
const picture = (file, w, h, what, items) => pictures.push({ folder: 'static', file, w, h, what, items });
const userPagePicture = (file, w, h, what, items) => pictures.push({ folder: 'pagesUser', file, w, h, what, items });
const devicePagePicture = (file, w, h, what, items) => pictures.push({ folder: 'pagesDevice', file, w, h, what, items });
/** A looping GIF: `frames` are item lists drawn on white, each shown `delayCs` hundredths of a second. */
const devicePageAnimation = (file, w, h, what, frames, delayCs) =>
  pictures.push({ folder: 'pagesDevice', file, w, h, what, items: frames[0], frames, delayCs });
/** The same drawing once more in the user pages' folder, for pages that name it there. */
function alsoOnUserPages(file) {
  const pic = pictures.find((p) => p.folder === 'static' && p.file === file);
  if (!pic) throw new Error(`no picture ${file} to copy`);
  userPagePicture(file, pic.w, pic.h, pic.what, pic.items);
}

// Tab bar: 96 px squares, grey outlines when idle, green fills when active.
{
  const heart = 'M48 80C22 61 12 47 14 34C16 22 26 16 35 17C41 18 45 21 48 26C51 21 55 18 61 17C70 16 80 22 82 34C84 47 74 61 48 80Z';
  const pulse = line([24, 50], [37, 50], [42, 40], [50, 60], [55, 50], [72, 50]);
  picture('tabbar/device.png', 96, 96, 'device tab, idle: the bedside monitor', [
    stroke(rrect(16, 22, 64, 48, 13), GREY, 5),
    stroke(circle(48, 46, 11), GREY, 4),
    stroke(line([48, 40], [48, 46], [53, 49]), GREY, 3.5),
    stroke(line([34, 80], [62, 80]), GREY, 5),
  ]);
  picture('tabbar/device-active.png', 96, 96, 'device tab, active', [
    fill(rrect(13.5, 19.5, 69, 53, 15), GREEN),
    stroke(circle(48, 46, 11), WHITE, 4),
    stroke(line([48, 40], [48, 46], [53, 49]), WHITE, 3.5),
    stroke(line([34, 80], [62, 80]), GREEN, 5),
  ]);
  picture('tabbar/health.png', 96, 96, 'health tab, idle: heart with a pulse line', [stroke(heart, GREY, 5), stroke(pulse, GREY, 4)]);
  picture('tabbar/health-active.png', 96, 96, 'health tab, active', [fill(heart, GREEN), stroke(pulse, WHITE, 4.5)]);
  picture('tabbar/sleep-mid.png', 120, 120, 'raised sleep tab (idle and active): moon on a green disc', [
    fill(circle(60, 60, 58), linear(0, 0, 120, 120, [[0, '#36d39d'], [1, '#13ad7a']])),
    fill(crescent(56, 64, 28, 70, 50, 24), WHITE),
    fill(sparkle(82, 78, 8), WHITE),
    fill(sparkle(73, 93, 4.5), WHITE, 0.85),
  ]);
  const screen = rrect(14, 20, 68, 48, 10);
  const wave = 'M24 46C30 46 31 36 36 36C41 36 42 56 48 56C54 56 55 36 60 36C65 36 66 46 72 46';
  picture('tabbar/monitor.png', 96, 96, 'care tab, idle: live breathing wave on a screen', [
    stroke(screen, GREY, 5),
    stroke(wave, GREY, 4),
    stroke(line([38, 80], [58, 80]), GREY, 5),
    stroke(line([48, 70], [48, 80]), GREY, 4),
  ]);
  picture('tabbar/monitor-active.png', 96, 96, 'care tab, active', [
    fill(rrect(11.5, 17.5, 73, 53, 12), GREEN),
    stroke(wave, WHITE, 4.5),
    stroke(line([38, 80], [58, 80]), GREEN, 5),
    stroke(line([48, 70], [48, 80]), GREEN, 4),
  ]);
  const shoulders = 'M20 82C20 64 32 56 48 56C64 56 76 64 76 82Z';
  picture('tabbar/me.png', 96, 96, 'profile tab, idle: person', [stroke(circle(48, 32, 14), GREY, 5), stroke(shoulders, GREY, 5)]);
  picture('tabbar/me-active.png', 96, 96, 'profile tab, active', [fill(circle(48, 32, 16.5), GREEN), fill(shoulders, GREEN), stroke(shoulders, GREEN, 5)]);
}

// Note types: 48 px; "<key>" ink for day cells, "<key>_white" for the selected (green) day,
// "<key>_color" for the type tags of the notes list. Keys are the stand-in cloud's note_type keys.
{
  const capsule = (c, lightOpacity) => {
    const left = turn([[0, -7], [-10, -7], [-10, 7], [0, 7]], -45, 24, 24);
    const right = turn([[0, -7], [10, -7], [10, 7], [0, 7]], -45, 24, 24);
    const half = (p, sweepEnd) =>
      `M${n(p[0][0])} ${n(p[0][1])}L${n(p[1][0])} ${n(p[1][1])}A7 7 0 0 ${sweepEnd} ${n(p[2][0])} ${n(p[2][1])}L${n(p[3][0])} ${n(p[3][1])}Z`;
    return [fill(half(left, 0), c), fill(half(right, 1), c, lightOpacity), stroke(half(right, 1), c, 2.5)];
  };
  const drawings = {
    coffee: (c) => [
      fill('M11 19H33V29C33 34 29 38 24 38H20C15 38 11 34 11 29Z', c),
      stroke('M33 22H35C38 22 40 24 40 27C40 30 38 32 35 32H33', c, 3),
      stroke('M17 6C15 8 19 10 17 13', c, 2.5),
      stroke('M25 6C23 8 27 10 25 13', c, 2.5),
      stroke(line([9, 42], [35, 42]), c, 3),
    ],
    alcohol: (c) => [
      fill('M14 6H34C35 19 31 27 24 27C17 27 13 19 14 6Z', c),
      stroke(line([24, 27], [24, 39]), c, 3.5),
      stroke(line([16, 41], [32, 41]), c, 3.5),
    ],
    exercise: (c) => [
      stroke(line([15, 24], [33, 24]), c, 4),
      fill(rrect(5, 16, 5, 16, 2), c),
      fill(rrect(10.5, 11, 6, 26, 2.5), c),
      fill(rrect(31.5, 11, 6, 26, 2.5), c),
      fill(rrect(38, 16, 5, 16, 2), c),
    ],
    meal: (c) => [
      stroke(line([13, 7], [13, 17]), c, 2.5),
      stroke(line([18, 7], [18, 17]), c, 2.5),
      stroke(line([23, 7], [23, 17]), c, 2.5),
      stroke('M13 17C13 22 23 22 23 17', c, 2.5),
      stroke(line([18, 21], [18, 41]), c, 3.5),
      fill('M30 6C36 9 38 17 36 26H30Z', c),
      fill(rrect(30, 25, 5, 16, 2.5), c),
    ],
    medicine: (c) => capsule(c, 0.35),
    stress: (c) => [fill(poly([[27, 3], [10, 27], [22, 27], [18, 45], [38, 18], [26, 18], [31, 3]]), c)],
  };
  const colours = { coffee: '#8d5a3b', alcohol: '#a0407c', exercise: ORANGE, meal: '#d99a00', medicine: BLUE, stress: RED };
  const names = { coffee: 'coffee cup', alcohol: 'wine glass', exercise: 'dumbbell', meal: 'fork and knife (late meal)', medicine: 'capsule', stress: 'lightning bolt (stress)' };
  for (const key of Object.keys(drawings)) {
    picture(`note/${key}.png`, 48, 48, `note type "${key}": ${names[key]}`, drawings[key](INK));
    picture(`note/${key}_white.png`, 48, 48, `note type "${key}", white for the selected day`, drawings[key](WHITE));
    picture(`note/${key}_color.png`, 48, 48, `note type "${key}", coloured tag`, drawings[key](colours[key]));
  }
  const pencil = (c) => {
    const body = turn([[0, 0], [8, -4.5], [33, -4.5], [33, 4.5], [8, 4.5]], -45, 9, 39);
    const cap = turn([[36, -4.5], [41, -4.5], [41, 4.5], [36, 4.5]], -45, 9, 39);
    return [fill(poly(body), c), fill(poly(cap), c)];
  };
  picture('note/pen.png', 48, 48, 'several notes on one day: pencil', pencil(INK));
  picture('note/pen_white.png', 48, 48, 'pencil, white for the selected day', pencil(WHITE));
  picture('note/pen_green.png', 48, 48, 'pencil, green mark of the notes calendar', pencil(CALENDAR_GREEN));

  picture('drug.png', 48, 48, 'medication taken: two-tone capsule', [...capsule(GREEN, 0.3)]);
  picture('drug_white.png', 48, 48, 'capsule, white for the selected day', [...capsule(WHITE, 0.35)]);
}

// The health tab's medication cards: the medicine library (a bottle with a cross) and the
// reminder to add (a ringing bell).
{
  picture('health/medicine.png', 64, 64, 'medicine library card: medicine bottle with a cross', [
    fill(rrect(21, 7, 22, 9, 2.5), GREEN),
    fill(rrect(15, 18, 34, 40, 8), GREEN, 0.18),
    stroke(rrect(15, 18, 34, 40, 8), GREEN, 4),
    fill(rrect(29, 28, 6, 20, 1.5), GREEN),
    fill(rrect(22, 35, 20, 6, 1.5), GREEN),
  ]);
  picture('health/ring.png', 64, 64, 'add-reminder card: ringing bell', [
    fill('M32 11C23.5 11 18 17.5 18 26V37L13 44H51L46 37V26C46 17.5 40.5 11 32 11Z', ORANGE),
    fill(circle(32, 49.5, 5), ORANGE),
    fill(rrect(29.5, 6, 5, 6, 2.5), ORANGE),
    stroke(arc(32, 27, 24, 200, 240), ORANGE, 3.5),
    stroke(arc(32, 27, 24, -60, -20), ORANGE, 3.5),
  ]);
}

// Entry, sign-in and registration pictures.
{
  const W = 750;
  const H = 1624;
  const rnd = random(20250101);
  // The welcome screen lays the picture across its width and sets its brand name and slogan at
  // the left, from y 220 (plus a status bar of up to 60 px) down to about 620: no star falls
  // there and the moon stays right of the name, whatever the phone's width.
  const textZone = (x, y, margin) => x > 30 - margin && x < 540 + margin && y > 170 - margin && y < 680 + margin;
  const stars = [];
  for (let i = 0; i < 70; i++) {
    const x = rnd() * W;
    const y = rnd() * H * 0.62;
    const r = 1 + rnd() * 2.4;
    const alpha = 0.35 + rnd() * 0.6;
    if (!textZone(x, y, r)) stars.push(fill(circle(x, y, r), WHITE, alpha));
  }
  picture('welcome_sb.jpg', W, H, 'welcome screen background: night sky, moon and hills', [
    fill(rrect(0, 0, W, H, 0), linear(0, 0, 0, H, [[0, '#0a1630'], [0.55, '#12315a'], [1, '#17616a']])),
    fill(circle(640, 190, 240), radial(640, 190, 240, [[0, '#fff6c8', 0.35], [1, '#fff6c8', 0]])),
    fill(crescent(640, 190, 84, 688, 155, 77), '#fdf1b8'),
    ...stars,
    fill(sparkle(300, 110, 16), WHITE, 0.9),
    fill(sparkle(660, 620, 11), WHITE, 0.8),
    fill('M0 1180C140 1110 260 1130 380 1180C500 1230 620 1200 750 1130V1624H0Z', '#1b4f63', 0.85),
    fill('M0 1330C170 1260 330 1280 460 1330C580 1376 670 1360 750 1320V1624H0Z', '#153f4f'),
    fill('M0 1470C200 1420 420 1430 750 1480V1624H0Z', '#10313e'),
  ]);
  const pale = (top) => fill(rrect(0, 0, W, H, 0), linear(0, 0, 0, H, [[0, top], [0.45, '#ffffff'], [1, '#ffffff']]));
  picture('welcome-pg.png', W, H, 'sign-in and registration background: pale mint with soft rings', [
    pale('#dff6ec'),
    fill(circle(640, 120, 260), GREEN, 0.08),
    fill(circle(690, 60, 150), GREEN, 0.1),
    fill(circle(90, 380, 120), GREEN, 0.05),
    fill('M0 1450C180 1390 360 1410 520 1460C620 1492 690 1490 750 1470V1624H0Z', GREEN, 0.06),
  ]);
  // the learning tab's page continues in #f3f6f5 below the picture: its foot ends in that grey
  picture('welcome-learn.png', W, H, 'learning tab background: pale sky with moon and clouds', [
    fill(rrect(0, 0, W, H, 0), linear(0, 0, 0, H, [[0, '#e2f1ff'], [0.45, '#f3f6f5'], [1, '#f3f6f5']])),
    // the page's bar lies over the top: the moon and the stars stand below it, right of the text
    fill(crescent(640, 285, 58, 674, 261, 52), '#ffe9a8', 0.9),
    fill('M90 330C90 300 116 280 146 286C158 256 196 246 222 266C246 250 286 262 290 296C316 300 330 320 324 344H96C88 340 88 336 90 330Z', WHITE, 0.9),
    fill('M430 420C430 400 448 388 468 392C478 372 506 366 524 380C542 370 568 380 570 402C588 406 596 420 592 436H436C430 432 428 428 430 420Z', WHITE, 0.8),
    fill(sparkle(520, 250, 12), '#ffd66b', 0.8),
    fill(sparkle(480, 310, 8), '#ffd66b', 0.7),
  ]);

  picture('welcome-email.png', 48, 48, 'e-mail field: envelope', [
    stroke(rrect(6, 11, 36, 26, 5), GREEN, 3.5),
    stroke(line([12, 17], [24, 26], [36, 17]), GREEN, 3.5),
  ]);
  picture('welcome-secure.png', 48, 48, 'verification code field: shield with a tick', [
    stroke('M24 5L39 11V22C39 32 32 39 24 43C16 39 9 32 9 22V11Z', GREEN, 3.5),
    stroke(line([17, 23], [22, 28], [31, 18]), GREEN, 3.5),
  ]);
  picture('welcome-lock.png', 48, 48, 'password field: padlock', [
    stroke('M16 22V16C16 11 19.5 7.5 24 7.5C28.5 7.5 32 11 32 16V22', GREEN, 3.5),
    fill(rrect(10, 21, 28, 21, 5), GREEN),
    fill(circle(24, 30, 3.2), WHITE),
    stroke(line([24, 31], [24, 35.5]), WHITE, 3),
  ]);
  picture('welcome-check.png', 48, 48, 'valid e-mail mark: tick on a green disc', [
    fill(circle(24, 24, 20), GREEN),
    stroke(line([14.5, 24.5], [21, 31], [33.5, 17.5]), WHITE, 4),
  ]);
}

// Mine tab rows: 64 px line icons, each in its own colour.
{
  const w = 4.5;
  const rows = [
    ['mine/myProfile.png', 'profiles row: profile card', GREEN, (c) => [
      stroke(rrect(8, 14, 48, 36, 7), c, w),
      stroke(circle(24, 28, 5.5), c, w - 0.5),
      stroke('M15 42C15 37 19 35 24 35C29 35 33 37 33 42', c, w - 0.5),
      stroke(line([39, 27], [49, 27]), c, w - 0.5),
      stroke(line([39, 36], [47, 36]), c, w - 0.5),
    ]],
    ['mine/device.png', 'device management row: the monitor', BLUE, (c) => [
      stroke(rrect(10, 15, 44, 32, 9), c, w),
      stroke(circle(32, 31, 7), c, w - 1),
      stroke(line([22, 55], [42, 55]), c, w),
    ]],
    ['mine/FAQ.png', 'help row: question in a speech bubble', ORANGE, (c) => [
      stroke('M14 10H50C53 10 56 13 56 16V40C56 43 53 46 50 46H30L20 55V46H14C11 46 8 43 8 40V16C8 13 11 10 14 10Z', c, w),
      stroke('M26.5 23C26.5 19.5 29 17.5 32 17.5C35 17.5 37.5 19.5 37.5 22.5C37.5 26.5 32 27 32 31', c, w - 0.5),
      fill(circle(32, 38, 2.6), c),
    ]],
    ['mine/privacy_policy.png', 'privacy row: shield with a lock', GREEN, (c) => [
      stroke('M32 7L51 14V29C51 42 42 51 32 56C22 51 13 42 13 29V14Z', c, w),
      stroke('M27 30V27C27 24 29 22 32 22C35 22 37 24 37 27V30', c, w - 1),
      fill(rrect(24, 29, 16, 12, 3), c),
    ]],
    ['mine/user_agreement.png', 'agreement row: signed document', BLUE, (c) => [
      stroke('M16 7H40L50 17V52C50 55 48 57 45 57H16C13 57 11 55 11 52V12C11 9 13 7 16 7Z', c, w),
      stroke(line([19, 24], [41, 24]), c, w - 0.5),
      stroke(line([19, 33], [41, 33]), c, w - 0.5),
      stroke(line([19, 42], [31, 42]), c, w - 0.5),
    ]],
    ['mine/find_account.png', 'account recovery row: magnifier over a person', PURPLE, (c) => [
      stroke(circle(27, 27, 16), c, w),
      stroke(line([39, 39], [53, 53]), c, 6.5),
      fill(circle(27, 22.5, 4.8), c),
      fill('M18.5 35C18.5 30.5 22 28.5 27 28.5C32 28.5 35.5 30.5 35.5 35Z', c),
    ]],
    ['mine/settings.png', 'settings row: gear', SLATE, (c) => [stroke(gear(32, 32, 24, 18, 8), c, w - 0.5), stroke(circle(32, 32, 7.5), c, w - 0.5)]],
    ['mine/version.png', 'version row: update arrow in a circle', GREEN, (c) => [
      stroke(circle(32, 32, 23), c, w),
      stroke(line([32, 43], [32, 21]), c, w),
      stroke(line([23, 29], [32, 20], [41, 29]), c, w),
    ]],
    ['mine/delete_account.png', 'delete-account row: person with a minus sign', RED, (c) => [
      stroke(circle(26, 21, 9), c, w),
      stroke('M9 53C9 42 16 36 26 36C30 36 33 37 36 39', c, w),
      stroke(line([42, 47], [56, 47]), c, w + 0.5),
    ]],
    ['mine/logout.png', 'sign-out row: power symbol', RED, (c) => [stroke(arc(32, 34, 19, -55, 235), c, w + 0.5), stroke(line([32, 9], [32, 31]), c, w + 0.5)]],
  ];
  for (const [file, what, colour, draw] of rows) picture(file, 64, 64, what, draw(colour));

  picture('default_head.png', 200, 200, 'default head picture: person on a mint disc', [
    fill(circle(100, 100, 98), '#dcf4ea'),
    fill(circle(100, 80, 36), '#97d8bf'),
    fill('M36 172C36 138 64 124 100 124C136 124 164 138 164 172Z', '#97d8bf'),
  ]);
  picture('camera.png', 64, 64, 'avatar change mark: camera on a green disc', [
    fill(circle(32, 32, 30), GREEN),
    fill(rrect(15, 22, 34, 24, 5), WHITE),
    fill(rrect(24, 17.5, 16, 8, 2.5), WHITE),
    fill(circle(32, 34, 7.5), GREEN),
    fill(circle(32, 34, 4), WHITE),
  ]);
  picture('device-veriosn.png', 400, 400, 'version page: the bedside monitor with its radar waves', [
    fill(circle(200, 210, 180), '#e8f8f1'),
    stroke(arc(200, 178, 96, 222, 318), GREEN, 8, 0.4),
    stroke(arc(200, 178, 128, 226, 314), GREEN, 8, 0.22),
    fill(rrect(150, 288, 100, 14, 7), '#bfe6d6'),
    fill(rrect(185, 262, 30, 30, 0), '#bfe6d6'),
    fill(rrect(104, 128, 192, 148, 36), WHITE),
    stroke(rrect(104, 128, 192, 148, 36), '#bfe6d6', 5),
    fill(rrect(128, 150, 144, 104, 22), '#1f2a37'),
    stroke(circle(200, 202, 32), GREEN, 6),
    stroke(line([200, 184], [200, 202], [214, 211]), GREEN, 5),
  ]);
}

// Hypnogram marker at falling asleep and waking up: drawn centred on the top of the marker line,
// so it stays small beside the 10 px clock label above it.
{
  const z = (x, y, size) => line([x, y], [x + size, y], [x, y + size], [x + size, y + size]);
  picture('zzz.png', 18, 18, 'hypnogram marker: three rising Z letters', [
    stroke(z(2, 9.5, 6.5), SLATE, 1.8),
    stroke(z(9, 5, 4.5), SLATE, 1.5),
    stroke(z(13.5, 1.5, 3), SLATE, 1.2),
  ]);
}

// Owner lookup: the QR code on the monitor read by a phone, and the scan button's mark.
{
  const finder = (x, y, m) => [fill(rrect(x, y, 7 * m, 7 * m, m), INK), fill(rrect(x + m, y + m, 5 * m, 5 * m, 0.6 * m), WHITE), fill(rrect(x + 2 * m, y + 2 * m, 3 * m, 3 * m, 0.5 * m), INK)];
  const modules = [[8, 1], [10, 2], [9, 4], [12, 3], [8, 6], [11, 6], [1, 8], [3, 9], [5, 8], [8, 8], [10, 9], [12, 8], [9, 11], [11, 12], [13, 10], [12, 13], [8, 13], [10, 11]];
  const code = (x, y, m) => [
    fill(rrect(x - m, y - m, 16 * m, 16 * m, m), WHITE),
    ...finder(x, y, m),
    ...finder(x + 9 * m, y, m),
    ...finder(x, y + 9 * m, m),
    ...modules.map(([cx, cy]) => fill(rrect(x + cx * m * 0.98, y + cy * m * 0.98, m, m, 0.25 * m), INK)),
  ];
  picture('device-scan.png', 600, 400, 'owner lookup background: a phone reading the QR code on the bedside monitor', [
    fill(rrect(0, 0, 600, 400, 0), radial(300, 200, 360, [[0, '#f2fbf7'], [1, '#dff4ea']])),
    fill(ellipse(210, 330, 150, 18), '#c9eadb'),
    fill(rrect(90, 110, 240, 210, 40), WHITE),
    stroke(rrect(90, 110, 240, 210, 40), '#bfe6d6', 6),
    ...code(152, 152, 8),
    fill(rrect(370, 90, 150, 260, 24), INK),
    fill(rrect(382, 112, 126, 212, 10), '#eaf7f1'),
    fill(rrect(425, 98, 40, 6, 3), GREY),
    stroke(line([398, 138], [398, 126], [410, 126]), GREEN, 5),
    stroke(line([480, 126], [492, 126], [492, 138]), GREEN, 5),
    stroke(line([398, 296], [398, 308], [410, 308]), GREEN, 5),
    stroke(line([480, 308], [492, 308], [492, 296]), GREEN, 5),
    stroke(line([404, 218], [486, 218]), GREEN, 4),
    fill(poly([[370, 150], [330, 170], [330, 290], [370, 300]]), GREEN, 0.12),
  ]);
  picture('device-hello.png', 600, 400, 'binding flow: the bedside monitor plugged in, its light on, greeting', [
    fill(rrect(0, 0, 600, 400, 0), radial(300, 200, 360, [[0, '#f2fbf7'], [1, '#dff4ea']])),
    fill(ellipse(300, 330, 170, 18), '#c9eadb'),
    fill(rrect(190, 120, 220, 200, 44), WHITE),
    stroke(rrect(190, 120, 220, 200, 44), '#bfe6d6', 6),
    fill(rrect(230, 160, 140, 80, 20), '#eaf7f1'),
    fill(ellipse(270, 200, 10, 10), GREEN),
    fill(ellipse(330, 200, 10, 10), GREEN),
    stroke(line([280, 262], [300, 274], [320, 262]), GREEN, 6),
    stroke(line([410, 280], [470, 280], [470, 340], [520, 340]), GREY, 6),
    fill(rrect(508, 326, 36, 28, 6), INK),
    stroke(arc(300, 120, 60, 200, 340), GREEN, 5),
    stroke(arc(300, 120, 90, 210, 330), GREEN, 4),
  ]);
  userPagePicture('device-scan-scan.png', 48, 48, 'scan button: four corner brackets and a scan line, white', [
    stroke(line([8, 17], [8, 8], [17, 8]), WHITE, 3.5),
    stroke(line([31, 8], [40, 8], [40, 17]), WHITE, 3.5),
    stroke(line([8, 31], [8, 40], [17, 40]), WHITE, 3.5),
    stroke(line([31, 40], [40, 40], [40, 31]), WHITE, 3.5),
    stroke(line([12, 24], [36, 24]), WHITE, 3.5),
  ]);
}

// Information mark beside short notes (sign-in page, profile form), and the settings rows.
{
  picture('welcome-info.png', 48, 48, 'information mark: "i" in a ring', [
    stroke(circle(24, 24, 18), GREEN, 3.5),
    fill(circle(24, 16, 2.8), GREEN),
    stroke(line([24, 23], [24, 33]), GREEN, 4),
  ]);
  // The sign-in page names its pictures in the user pages' folder.
  for (const file of ['welcome-pg.png', 'welcome-email.png', 'welcome-lock.png', 'welcome-info.png']) alsoOnUserPages(file);

  const w = 4.5;
  const chord = (dy) => {
    const half = Math.sqrt(23 * 23 - dy * dy);
    return line([32 - half, 32 + dy], [32 + half, 32 + dy]);
  };
  userPagePicture('language.png', 64, 64, 'language row: globe', [
    stroke(circle(32, 32, 23), GREEN, w),
    stroke(ellipse(32, 32, 10, 23), GREEN, w - 1),
    stroke(chord(0), GREEN, w - 1),
    stroke(chord(-11.5), GREEN, w - 1.5),
    stroke(chord(11.5), GREEN, w - 1.5),
  ]);
  userPagePicture('timearea.png', 64, 64, 'time-zone row: clock face', [
    stroke(circle(32, 32, 23), BLUE, w),
    ...[0, 90, 180, 270].map((deg) => stroke(line(at(32, 32, 17, deg), at(32, 32, 19, deg)), BLUE, 3)),
    stroke(line([32, 18], [32, 32], [42, 38]), BLUE, w),
  ]);

  // The medicine dialog's field marks: a capsule outline for the name, a drop for the dose.
  userPagePicture('capsule-line.png', 64, 64, 'medicine name field: capsule outline', [
    stroke(rrect(10, 22, 44, 20, 10), GREEN, w),
    stroke(line([32, 22], [32, 42]), GREEN, w - 1),
  ]);
  userPagePicture('water.png', 64, 64, 'dose field: water drop', [
    stroke('M32 10C24 22 17 30 17 39A15 15 0 0 0 47 39C47 30 40 22 32 10Z', BLUE, w),
    stroke(arc(32, 39, 8.5, 100, 170), BLUE, 3),
  ]);
  // The reminder alert's medicine rows: a two-coloured capsule lying on its side.
  userPagePicture('capsule.png', 64, 64, 'reminder alert medicine row: filled two-colour capsule', [
    fill(rrect(8, 22, 48, 20, 10), GREEN),
    fill(rrect(32, 22, 24, 20, 0), '#ffb648'),
    fill(rrect(44, 22, 12, 20, 10), '#ffb648'),
    fill(rrect(14, 26, 14, 4, 2), WHITE, 0.6),
  ]);
}

// The reminder alert's full-screen background: morning light, mint at the top fading to white,
// with soft rings behind the clock.
{
  const W = 750;
  const H = 1624;
  picture('alert_bg.jpg', W, H, 'reminder alert background: pale morning mint with soft rings', [
    fill(rrect(0, 0, W, H, 0), linear(0, 0, 0, H, [[0, '#d6f3e6'], [0.5, '#f3fbf7'], [1, '#ffffff']])),
    fill(circle(375, 420, 330), radial(375, 420, 330, [[0, '#ffffff', 0.75], [1, '#ffffff', 0]])),
    fill(circle(640, 110, 200), GREEN, 0.07),
    fill(circle(90, 300, 110), GREEN, 0.05),
    fill('M0 1380C170 1320 340 1340 500 1390C610 1424 690 1420 750 1400V1624H0Z', GREEN, 0.05),
  ]);
}

// The message centre's row pictures: a round badge in the kind's colour with a white sign.
{
  const badge = (file, paint, what, signs) => userPagePicture(`message-center/${file}`, 96, 96, `message centre: ${what}`, [fill(circle(48, 48, 44), paint), ...signs]);
  const heart = 'M48 70C36 61 26 53 26 42A11 11 0 0 1 48 36A11 11 0 0 1 70 42C70 53 60 61 48 70Z';
  badge('system_tip.png', BLUE, 'device online or offline: information sign', [fill(circle(48, 29, 5), WHITE), fill(rrect(43, 40, 10, 31, 5), WHITE)]);
  badge('AIInterpretation.png', PURPLE, 'AI sleep insights: sparkles', [fill(sparkle(44, 50, 22), WHITE), fill(sparkle(66, 30, 9), WHITE)]);
  badge('sleep_report.png', GREEN, 'sleep report: a page with lines', [
    fill(rrect(29, 22, 38, 52, 6), WHITE),
    ...[36, 46, 56].map((y) => stroke(line([37, y], [y === 56 ? 50 : 59, y]), GREEN, 4)),
  ]);
  badge('respiratory_rate.png', '#19b5c4', 'breathing alert: breath waves', [
    stroke(line(...sine(24, 72, 40, 6, 24)), WHITE, 5),
    stroke(line(...sine(24, 72, 58, 6, 24, Math.PI)), WHITE, 5),
  ]);
  badge('heart_rate.png', RED, 'heart-rate alert: heart with a pulse line', [
    fill(heart, WHITE),
    stroke(line([30, 48], [40, 48], [44, 40], [50, 56], [54, 48], [66, 48]), RED, 3.5),
  ]);
  badge('exception_tip.png', ORANGE, 'sleep anomaly: exclamation mark', [fill(rrect(43, 22, 10, 36, 5), WHITE), fill(circle(48, 69, 5.5), WHITE)]);
}

// Previews of the device's sleep sounds and light scenes: calm abstract squares, one motif per
// entry. The showcase lays a white name and play mark over them, so each keeps mid to dark tones
// at its foot and its top-right corner.
{
  const S = 320;
  const C = S / 2;
  const bg = (top, bottom) => fill(rrect(0, 0, S, S, 0), linear(0, 0, 0, S, [[0, top], [1, bottom]]));
  const glow = (cx, cy, r, colour, alpha = 1) => fill(circle(cx, cy, r), radial(cx, cy, r, [[0, colour, alpha], [1, colour, 0]]));
  const preview = (file, what, items) => picture(file, S, S, what, items);
  const scatter = (seed, count, draw) => {
    const rnd = random(seed);
    return Array.from({ length: count }, () => draw(rnd(), rnd(), rnd()));
  };
  const stars = (seed, count, maxY) =>
    scatter(seed, count, (a, b, c) => fill(circle(a * S, b * maxY, 0.8 + c * 1.8), WHITE, 0.3 + c * 0.5));

  // Sleep sounds: white noise
  const rnd = random(1301);
  preview('white-noise-1.png', 'sound "Pure" (white noise): even field of soft dots', [
    bg('#60738a', '#2c394c'),
    glow(C, C, 150, '#b9d3ee', 0.35),
    ...Array.from({ length: 11 * 11 }, (_, k) => {
      const x = 30 + (k % 11) * 26 + (rnd() - 0.5) * 6;
      const y = 30 + Math.floor(k / 11) * 26 + (rnd() - 0.5) * 6;
      return fill(circle(x, y, 2 + rnd() * 1.6), WHITE, 0.12 + rnd() * 0.4);
    }),
    stroke(circle(C, C, 72), WHITE, 3, 0.3),
  ]);
  preview('white-noise-2.png', 'sound "Single" (white noise): one pure wave with its echoes', [
    bg('#4e6d8d', '#223246'),
    glow(C, C, 160, '#a6c8ec', 0.3),
    stroke(poly(sine(-10, S + 10, C - 46, 14, 160, 0.6), false), WHITE, 3, 0.22),
    stroke(poly(sine(-10, S + 10, C, 30, 160, 0), false), WHITE, 6, 0.9),
    stroke(poly(sine(-10, S + 10, C + 46, 14, 160, -0.6), false), WHITE, 3, 0.22),
  ]);
  preview('white-noise-3.png', 'sound "Waterfall" (white noise): falling streaks into mist', [
    bg('#3f7e8e', '#1c3c4f'),
    ...scatter(1503, 18, (a, b, c) => {
      const x = 24 + a * (S - 48);
      const top = -20 + b * 90;
      return stroke(line([x, top], [x, top + 120 + c * 150]), WHITE, 3 + c * 3, 0.12 + c * 0.26);
    }),
    fill(ellipse(C, 272, 210, 54), radial(C, 272, 210, [[0, WHITE, 0.5], [1, WHITE, 0]])),
    fill(ellipse(70, 292, 90, 30), WHITE, 0.1),
    fill(ellipse(250, 298, 100, 28), WHITE, 0.1),
  ]);

  // Sleep sounds: nature
  const cloud = 'M74 132C70 110 88 94 110 98C118 72 148 60 174 72C190 54 226 58 238 84C262 84 280 104 274 128C274 132 272 134 268 134H80C76 134 74 134 74 132Z';
  preview('rain-1.png', 'sound "Drizzle" (nature): cloud, fine rain and a falling leaf', [
    bg('#6f93a6', '#2c475a'),
    fill(cloud, WHITE, 0.88),
    ...scatter(103, 22, (a, b, c) => {
      const x = 84 + a * 180;
      const y = 152 + b * 130;
      return stroke(line([x, y], [x - 5, y + 14 + c * 8]), '#dceefa', 3, 0.4 + c * 0.4);
    }),
    fill(leaf(220, 250, 40, 9, -30), '#9fd8a8', 0.95),
    stroke(line([220, 250], at(220, 250, 30, -30)), '#6fb27c', 2),
  ]);
  preview('rain-3.png', 'sound "Stream spring" (nature): hills with a winding stream', [
    bg('#a8dcc4', '#2f6c60'),
    glow(230, 80, 90, '#fffbe0', 0.6),
    fill('M-10 170L60 96L118 150L176 84L252 160L330 110V330H-10Z', '#5fa88f'),
    fill('M-10 214C60 184 120 196 170 210C230 226 280 206 330 192V330H-10Z', '#3f8a73'),
    fill('M150 204C170 212 168 226 150 236C124 252 120 270 156 290C178 304 186 316 182 330H120C126 314 110 298 94 286C72 268 88 246 116 232C134 222 140 212 150 204Z', '#d8f1f7', 0.85),
    stroke('M150 214C140 230 118 244 118 262', WHITE, 2.5, 0.6),
  ]);
  preview('nature-1.png', 'sound "Sea wave" (nature): rolling waves under a pale moon', [
    bg('#86bcd9', '#24527a'),
    glow(226, 80, 70, '#fffbe8', 0.8),
    fill(circle(226, 80, 24), '#fffbe8', 0.95),
    fill(waveBand(-10, S + 10, 170, 10, 120, 0, S + 10), '#5d97c0'),
    stroke(poly(sine(-10, S + 10, 170, 10, 120, 0), false), WHITE, 3, 0.45),
    fill(waveBand(-10, S + 10, 214, 12, 150, 1.6, S + 10), '#3f78a6'),
    stroke(poly(sine(-10, S + 10, 214, 12, 150, 1.6), false), WHITE, 3, 0.4),
    fill(waveBand(-10, S + 10, 258, 12, 180, 3.4, S + 10), '#2a5d8a'),
    stroke(poly(sine(-10, S + 10, 258, 12, 180, 3.4), false), WHITE, 3, 0.3),
  ]);

  // Sleep sounds: animals
  preview('animal-1.png', 'sound "Bird" (animal): birds over a rounded forest', [
    bg('#cfe6d2', '#3f6f5b'),
    glow(90, 96, 90, '#fff4cf', 0.7),
    stroke(bird(150, 96, 1.6), '#2e5546', 4),
    stroke(bird(208, 70, 1.1), '#2e5546', 3.5),
    stroke(bird(246, 118, 0.9), '#2e5546', 3),
    fill(circle(40, 250, 60), '#5a9a7a'),
    fill(circle(120, 236, 58), '#4f8e6f'),
    fill(circle(206, 252, 64), '#5a9a7a'),
    fill(circle(290, 232, 56), '#4f8e6f'),
    fill(rrect(-10, 250, S + 20, 80, 0), '#3f7a5f'),
  ]);
  preview('animal-2.png', 'sound "Cicada" (animal): night branch with soft chirps', [
    bg('#2f4d3e', '#11241c'),
    ...stars(207, 22, 180),
    fill(crescent(240, 74, 30, 256, 62, 26), '#fdf1b8', 0.95),
    stroke('M-10 244C60 232 120 226 200 190', '#7a6a52', 7),
    fill(leaf(60, 236, 62, 13, -60), '#4d8a5d'),
    fill(leaf(110, 222, 56, 12, 30), '#5fa06d'),
    fill(leaf(160, 206, 52, 11, -75), '#4d8a5d'),
    fill(ellipse(186, 198, 10, 6), '#c9b57c'),
    stroke(arc(186, 198, 24, -70, -10), WHITE, 3, 0.55),
    stroke(arc(186, 198, 38, -66, -14), WHITE, 3, 0.35),
    stroke(arc(186, 198, 52, -62, -18), WHITE, 3, 0.2),
  ]);
  preview('animal-3.png', 'sound "Seagull" (animal): gulls over a calm sea', [
    bg('#b5dbee', '#5794b9'),
    glow(96, 150, 100, '#fff6d8', 0.75),
    stroke(bird(190, 96, 2.2), WHITE, 5),
    stroke(bird(248, 136, 1.4), WHITE, 4),
    fill(rrect(-10, 196, S + 20, 140, 0), linear(0, 196, 0, S, [[0, '#3d80aa'], [1, '#24577e']])),
    stroke(line([40, 226], [120, 226]), WHITE, 3, 0.35),
    stroke(line([170, 252], [270, 252]), WHITE, 3, 0.3),
    stroke(line([70, 282], [150, 282]), WHITE, 3, 0.25),
  ]);

  // Sleep sounds: ASMR
  const sheet = (cx, cy, w, h, deg) => {
    const pts = turn([[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]], deg, cx, cy);
    return poly(pts);
  };
  preview('asmr-1.png', 'sound "Paper" (ASMR): loose sheets of paper', [
    bg('#e6d9cb', '#a08d7b'),
    fill(sheet(156, 168, 150, 190, -16), '#5b4a3c', 0.12),
    fill(sheet(150, 160, 150, 190, -16), '#f4ede4'),
    fill(sheet(172, 168, 150, 190, 8), '#5b4a3c', 0.14),
    fill(sheet(166, 160, 150, 190, 8), WHITE),
    ...[-48, -22, 4, 30].map((dy, k) =>
      stroke(line(turn([[-50, dy]], 8, 166, 160)[0], turn([[k === 3 ? 10 : 50, dy]], 8, 166, 160)[0]), '#d8cbbd', 5),
    ),
  ]);
  preview('asmr-2.png', 'sound "Brush" (ASMR): soft brush sweeps', [
    bg('#cdbde3', '#6a578e'),
    stroke('M40 96C100 70 180 70 280 104', WHITE, 26, 0.55),
    stroke('M30 160C110 130 200 136 290 170', WHITE, 22, 0.4),
    stroke('M50 222C120 200 190 204 270 232', WHITE, 18, 0.28),
    ...scatter(1103, 14, (a, b, c) => fill(circle(40 + a * 240, 70 + b * 180, 1.5 + c * 2.5), WHITE, 0.35)),
  ]);
  const chip = (cx, cy, rx, ry, deg, seed) => {
    const rnd = random(seed);
    const bumps = rnd() * Math.PI;
    const pts = Array.from({ length: 48 }, (_, k) => {
      const t = (k / 48) * 2 * Math.PI;
      const wobble = 1 + 0.05 * Math.sin(3 * t + bumps);
      return [Math.cos(t) * rx * wobble, Math.sin(t) * ry * wobble];
    });
    return poly(turn(pts, deg, cx, cy));
  };
  preview('asmr-3.png', 'sound "Chewing chips" (ASMR): golden chips and crumbs', [
    bg('#f2d48e', '#b97a33'),
    ...[
      [110, 120, 56, 40, -20, 1],
      [206, 150, 60, 42, 25, 2],
      [132, 214, 50, 36, 10, 3],
    ].flatMap(([cx, cy, rx, ry, deg, seed]) => [
      fill(chip(cx + 4, cy + 6, rx, ry, deg, seed), '#8a5a22', 0.2),
      fill(chip(cx, cy, rx, ry, deg, seed), '#ffe3a0'),
      stroke(chip(cx, cy, rx, ry, deg, seed), '#e0aa52', 3),
      stroke(arc(cx, cy, rx * 0.55, 200 + deg, 300 + deg), WHITE, 3, 0.6),
    ]),
    ...scatter(1203, 12, (a, b, c) => fill(circle(70 + a * 200, 250 + b * 40, 2 + c * 3), '#ffe3a0', 0.9)),
  ]);

  // Light scenes: sleep (warm glows in the dark)
  preview('sleep-1.png', 'light "Orange glow" (sleep): soft orange glow in the dark', [
    bg('#3a2420', '#1a1012'),
    glow(C, 150, 170, '#ff9a3c', 0.8),
    glow(C, 150, 70, '#ffd0a0', 0.6),
  ]);
  preview('sleep-2.png', 'light "Red mellow" (sleep): two mellow red glows', [
    bg('#381a22', '#16090e'),
    glow(130, 140, 160, '#ff5a4f', 0.7),
    glow(220, 200, 110, '#ff8a6a', 0.45),
  ]);
  preview('sleep-3.png', 'light "Orange breath" (sleep): breathing rings of orange-red light', [
    bg('#34201c', '#150c0b'),
    glow(C, 150, 150, '#ff7a3c', 0.5),
    ...[40, 72, 104, 136].map((r, k) => stroke(circle(C, 150, r), '#ff9a5c', 6 - k, 0.7 - k * 0.15)),
    fill(circle(C, 150, 18), '#ffd0a0', 0.9),
  ]);

  // Light scenes: warm
  preview('warm-1.png', 'light "Cozy glow" (warm): a small lamp and its amber light', [
    bg('#4a3527', '#20160e'),
    glow(C, 150, 170, '#ffc067', 0.55),
    fill('M122 110H198L220 170H100Z', '#ffd89a'),
    fill(rrect(154, 170, 12, 62, 4), '#8a6a4a'),
    fill(rrect(118, 228, 84, 12, 6), '#8a6a4a'),
    fill('M100 170H220L232 200H88Z', '#ffc067', 0.25),
  ]);
  preview('warm-2.png', 'light "Soft glow" (warm): yellow light that fills the room', [
    bg('#6a5629', '#2b2211'),
    glow(C, 110, 230, '#ffe27a', 0.7),
    glow(C, 110, 60, '#fff6cf', 0.8),
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => stroke(line(at(C, 110, 84, deg), at(C, 110, 104, deg)), '#fff3c0', 5, 0.55)),
  ]);
  preview('warm-3.png', 'light "Well-balanced" (warm): a disc half in light, half in shade', [
    fill(rrect(0, 0, S, S, 0), linear(0, 0, S, 0, [[0, '#b98a4e'], [0.5, '#5a4330'], [1, '#241b14']])),
    glow(110, 150, 160, '#ffd38a', 0.4),
    fill(`M${C} 70A80 80 0 0 0 ${C} 230Z`, '#ffd38a'),
    fill(`M${C} 70A80 80 0 0 1 ${C} 230Z`, '#3a2c20'),
    stroke(circle(C, 150, 80), '#ffd38a', 3, 0.8),
  ]);

  // Light scenes: dream
  preview('dream-1.png', 'light "Purple glow" (dream): pale violet glow among stars', [
    bg('#3c2d5c', '#191230'),
    ...stars(701, 26, 300),
    glow(C, 150, 160, '#c9a7ff', 0.6),
    glow(C, 150, 56, '#efe2ff', 0.7),
  ]);
  preview('dream-2.png', 'light "Purple flow" (dream): flowing bands of deep violet', [
    bg('#2b1947', '#110922'),
    fill(waveBand(-10, S + 10, 120, 22, 260, 0, S + 10), '#5a2e8c', 0.55),
    fill(waveBand(-10, S + 10, 170, 26, 300, 2.2, S + 10), '#7a3fb0', 0.45),
    fill(waveBand(-10, S + 10, 226, 20, 240, 4.1, S + 10), '#3d1f6e', 0.8),
    stroke(poly(sine(-10, S + 10, 170, 26, 300, 2.2), false), '#d9b8ff', 3, 0.5),
  ]);
  const neon = (d, colour) => [stroke(d, colour, 18, 0.15), stroke(d, colour, 9, 0.3), stroke(d, colour, 4)];
  preview('dream-3.png', 'light "Neon": three neon arcs glowing in the dark', [
    bg('#17152b', '#0a0916'),
    ...neon(arc(C, 190, 110, 200, 340), '#ff5fd2'),
    ...neon(arc(C, 190, 80, 200, 340), '#46e3ff'),
    ...neon(arc(C, 190, 50, 200, 340), '#9b7bff'),
  ]);

  // Light scenes: sun
  preview('sun-1.png', 'light "Sunrise" (sun): the sun rising over the sea', [
    bg('#5a7fb5', '#ffb27a'),
    glow(C, 214, 170, '#ffd77a', 0.7),
    fill(circle(C, 214, 52), '#ffe08a'),
    fill(rrect(-10, 214, S + 20, 120, 0), linear(0, 214, 0, S, [[0, '#4a5f86'], [1, '#2c3a57']])),
    stroke(line([110, 236], [210, 236]), '#ffd77a', 4, 0.6),
    stroke(line([130, 258], [190, 258]), '#ffd77a', 4, 0.4),
    stroke(line([146, 280], [174, 280]), '#ffd77a', 4, 0.25),
  ]);
  preview('sun-2.png', 'light "Radiant" (sun): a bright sun and its rays', [
    bg('#ffc35e', '#d9772a'),
    glow(C, 146, 180, '#fff3c4', 0.7),
    ...Array.from({ length: 12 }, (_, k) => stroke(line(at(C, 146, 70, k * 30 - 90), at(C, 146, 100, k * 30 - 90)), WHITE, 8, 0.8)),
    fill(circle(C, 146, 52), '#fff6d6'),
  ]);
  preview('sun-3.png', 'light "Glistening" (sun): sunlight sparkling on water', [
    bg('#84cbe4', '#2d7ba5'),
    glow(C, 60, 140, '#fff8da', 0.8),
    fill(circle(C, 60, 30), '#fffbe8'),
    ...scatter(1203 + 7, 16, (a, b, c) => fill(sparkle(30 + a * 260, 130 + b * 160, 6 + c * 12), WHITE, 0.5 + c * 0.4)),
  ]);
}

// Watch faces the device can show: round dials on a square, one look per theme, a distinct dial
// per face (ticks, hands, accents). The tab and the watch-face page show them cut to a circle.
{
  const S = 320;
  const C = S / 2;
  const R = 132;
  const looks = {
    technology: { bg: ['#0e1a2e', '#050a14'], face: ['#13294a', '#0a1426'], tick: '#46e3ff', hand: '#e9fbff', accent: '#46e3ff' },
    business: { bg: ['#2d2f36', '#15161a'], face: ['#3a3d45', '#1d1f24'], tick: '#d8b46a', hand: '#f3ead6', accent: '#d8b46a' },
    boy: { bg: ['#4aa3ff', '#2a6fd6'], face: ['#e8f4ff', '#bfe0ff'], tick: '#2a6fd6', hand: '#1b3f7a', accent: '#ffb22e' },
    girl: { bg: ['#ffb6cf', '#f0709f'], face: ['#fff1f6', '#ffd3e2'], tick: '#f0709f', hand: '#8f2a58', accent: '#b06ce8' },
    gupu: { bg: ['#8a6a45', '#4f3a24'], face: ['#f3e6cc', '#dcc59c'], tick: '#5a3f22', hand: '#3b2914', accent: '#a3402b' },
  };
  const what = { technology: 'technology', business: 'business', boy: 'children', girl: 'girls', gupu: 'vintage' };
  // hour and minute of each face's hands, so no two faces look alike
  const times = [[10, 9], [2, 48], [8, 21]];
  const hands = (look, hour, minute, style) => {
    const hDeg = ((hour % 12) + minute / 60) * 30 - 90;
    const mDeg = minute * 6 - 90;
    const width = style === 1 ? 7 : style === 2 ? 10 : 5;
    return [
      stroke(line([C, C], at(C, C, R * 0.5, hDeg)), look.hand, width + 3),
      stroke(line([C, C], at(C, C, R * 0.78, mDeg)), look.hand, width),
      stroke(line(at(C, C, 18, mDeg + 180), at(C, C, R * 0.86, mDeg + 137)), look.accent, 3),
      fill(circle(C, C, width + 3), look.accent),
    ];
  };
  const ticks = (look, style) =>
    Array.from({ length: 60 }, (_, k) => {
      const hourMark = k % 5 === 0;
      if (style === 2 && !hourMark) return null;
      if (style === 0) return hourMark ? stroke(line(at(C, C, R - 26, k * 6), at(C, C, R - 10, k * 6)), look.tick, 6) : stroke(line(at(C, C, R - 14, k * 6), at(C, C, R - 10, k * 6)), look.tick, 2, 0.6);
      if (style === 1) return hourMark ? fill(circle(...at(C, C, R - 18, k * 6), 7), look.tick) : fill(circle(...at(C, C, R - 12, k * 6), 2), look.tick, 0.5);
      return fill(rrect(...at(C, C, R - 24, k * 6).map((v) => v - 6), 12, 12, 3), look.tick);
    }).filter(Boolean);
  const themeMarks = {
    technology: (look, k) => [stroke(circle(C, C, R + 6), look.accent, 3, 0.8), stroke(arc(C, C, R - 40, 200 + k * 40, 290 + k * 40), look.accent, 6, 0.45)],
    business: (look, k) => [stroke(circle(C, C, R + 4), look.accent, 5), fill(rrect(C + 34, C - 13, 40, 26, 4), '#1d1f24'), stroke(rrect(C + 34, C - 13, 40, 26, 4), look.accent, 2), ...(k === 2 ? [stroke(circle(C, C + 56, 22), look.accent, 2, 0.7)] : [])],
    boy: (look, k) => [stroke(circle(C, C, R + 6), '#ffffff', 8), fill(sparkle(C - 48, C + 52, 14), look.accent), fill(sparkle(C + 52 - k * 20, C - 58, 10), look.accent, 0.8), fill(circle(C + 46, C + 60, 8 + k * 3), '#ff7a59', 0.8)],
    girl: (look, k) => [
      stroke(circle(C, C, R + 6), '#ffffff', 8),
      fill(`M${C} ${C + 74}C${C - 28} ${C + 52} ${C - 26} ${C + 30} ${C - 12} ${C + 30}C${C - 5} ${C + 30} ${C} ${C + 36} ${C} ${C + 40}C${C} ${C + 36} ${C + 5} ${C + 30} ${C + 12} ${C + 30}C${C + 26} ${C + 30} ${C + 28} ${C + 52} ${C} ${C + 74}Z`, look.accent, 0.8),
      ...Array.from({ length: 5 + k }, (_, j) => fill(circle(...at(C, C - 50, 14, j * (360 / (5 + k))), 7), '#ffffff', 0.9)),
      fill(circle(C, C - 50, 6), look.accent),
    ],
    gupu: (look, k) => [stroke(circle(C, C, R + 4), '#b08a55', 10), stroke(circle(C, C, R - 36), look.tick, 1.5, 0.5), ...(k !== 1 ? [fill(circle(C, C + 58, 20), look.tick, 0.12)] : [stroke(arc(C, C, R - 48, 150, 390), look.accent, 2, 0.6)])],
  };
  for (const theme of Object.keys(looks)) {
    const look = looks[theme];
    for (let k = 0; k < 3; k++) {
      const [hour, minute] = times[k];
      picture(`${theme}-${k + 1}.png`, S, S, `watch face "${what[theme]}-${k + 1}": ${['bar ticks', 'dot ticks', 'square hour marks'][k]}, hands at ${hour}:${String(minute).padStart(2, '0')}`, [
        fill(rrect(0, 0, S, S, 0), linear(0, 0, S, S, [[0, look.bg[0]], [1, look.bg[1]]])),
        fill(circle(C, C, R), radial(C, C - 30, R * 1.2, [[0, look.face[0]], [1, look.face[1]]])),
        ...themeMarks[theme](look, k),
        ...ticks(look, k),
        ...hands(look, hour, minute, k),
      ]);
    }
  }
  picture('watch/wf_burning.png', S, S, 'watch face none of the list matches: a dial in flames', [
    fill(rrect(0, 0, S, S, 0), linear(0, 0, 0, S, [[0, '#2a0f08'], [1, '#120503']])),
    fill(circle(C, C + 10, 150), radial(C, C + 40, 150, [[0, '#ff8a1f', 0.9], [1, '#ff3b0a', 0]])),
    fill(`M${C} 28C${C + 40} 78 ${C + 120} 110 ${C + 110} 200C${C + 100} 262 ${C + 50} 292 ${C} 292C${C - 50} 292 ${C - 100} 262 ${C - 110} 200C${C - 120} 110 ${C - 40} 78 ${C} 28Z`, linear(0, 28, 0, 292, [[0, '#ffd24a'], [1, '#ff5a14']]), 0.85),
    fill(circle(C, C + 24, 92), '#2a0f08'),
    stroke(circle(C, C + 24, 92), '#ffb43a', 5),
    ...Array.from({ length: 12 }, (_, k) => stroke(line(at(C, C + 24, 72, k * 30), at(C, C + 24, 84, k * 30)), '#ffb43a', k % 3 === 0 ? 6 : 3)),
    stroke(line([C, C + 24], at(C, C + 24, 46, -60)), '#fff1c9', 8),
    stroke(line([C, C + 24], at(C, C + 24, 70, 30)), '#fff1c9', 5),
    fill(circle(C, C + 24, 8), '#ffb43a'),
  ]);
}

// Device tab: the status card's picture of the monitor, the line marks of the status card
// (32 px), the quick settings and cards (64 px, each in its own colour) and the header (48 px).
{
  const W = 690;
  const H = 360;
  picture('device/device_shell.png', W, H, 'status card: the bedside monitor on a soft mint card', [
    fill(rrect(0, 0, W, H, 36), linear(0, 0, W, H, [[0, '#e3f7ef'], [1, '#c6ecdf']])),
    fill(circle(560, 60, 170), WHITE, 0.35),
    fill(circle(620, 330, 120), GREEN, 0.08),
    stroke(arc(540, 150, 110, 222, 318), GREEN, 8, 0.3),
    stroke(arc(540, 150, 145, 226, 314), GREEN, 8, 0.16),
    fill(rrect(490, 290, 100, 14, 7), '#9fd9c2'),
    fill(rrect(525, 264, 30, 30, 0), '#9fd9c2'),
    fill(rrect(440, 128, 200, 150, 38), WHITE),
    stroke(rrect(440, 128, 200, 150, 38), '#9fd9c2', 4),
    fill(rrect(464, 150, 152, 106, 24), '#1f2a37'),
    stroke(circle(540, 203, 32), GREEN, 6),
    stroke(line([540, 185], [540, 203], [554, 212]), GREEN, 5),
  ]);
  const note = (c) => [fill(ellipse(10, 24, 5.5, 4.5), c), fill(ellipse(23, 21, 5.5, 4.5), c), stroke(line([15, 24], [15, 8], [28, 5], [28, 21]), c, 3)];
  picture('device/music.png', 32, 32, 'status card, sound line: two linked notes', note(GREEN));
  picture('device/sunshine.png', 32, 32, 'status card, light line: a small sun', [
    fill(circle(16, 16, 6.5), ORANGE),
    ...Array.from({ length: 8 }, (_, k) => stroke(line(at(16, 16, 10, k * 45), at(16, 16, 13.5, k * 45)), ORANGE, 2.5)),
  ]);
  const w = 4.5;
  const icons = [
    ['device/sound.png', 'quick setting volume: speaker with sound waves', GREEN, (c) => [
      fill('M10 25H20L32 14V50L20 39H10Z', c),
      stroke(arc(32, 32, 10, -45, 45), c, w),
      stroke(arc(32, 32, 19, -50, 50), c, w),
    ]],
    ['device/brightness.png', 'quick setting brightness: sun with long and short rays', ORANGE, (c) => [
      stroke(circle(32, 32, 10), c, w),
      ...Array.from({ length: 8 }, (_, k) => stroke(line(at(32, 32, 17, k * 45), at(32, 32, k % 2 ? 21 : 25, k * 45)), c, w)),
    ]],
    ['device/set_network.png', 'quick setting Wi-Fi: signal arcs over a dot', BLUE, (c) => [
      fill(circle(32, 46, 4), c),
      stroke(arc(32, 46, 12, 225, 315), c, w),
      stroke(arc(32, 46, 22, 225, 315), c, w),
      stroke(arc(32, 46, 32, 228, 312), c, w),
    ]],
    ['device/clock.png', 'quick setting alarm: alarm clock with bells', RED, (c) => [
      stroke(circle(32, 35, 19), c, w),
      stroke(line([32, 24], [32, 35], [40, 40]), c, w),
      stroke(arc(16, 16, 8, 160, 290), c, w),
      stroke(arc(48, 16, 8, 250, 380), c, w),
      stroke(line([20, 54], [17, 58]), c, w),
      stroke(line([44, 54], [47, 58]), c, w),
    ]],
    ['device/wave_light.png', 'quick setting wave light: a waving hand under a lamp glow', PURPLE, (c) => [
      stroke(arc(32, 22, 14, 200, 340), c, w),
      stroke(line([32, 8], [32, 4]), c, w - 1),
      stroke('M20 60V40C20 37 24 37 24 40V34C24 31 28 31 28 34V32C28 29 32 29 32 32V34C32 31 36 31 36 34V44L40 40C42 38 45 40 44 43L38 54C36 58 33 60 29 60Z', c, w - 1),
    ]],
    ['device/sleepBefore_note.png', 'bedtime note card: notepad with a moon', GREEN, (c) => [
      stroke(rrect(14, 10, 36, 46, 6), c, w),
      stroke(line([22, 24], [36, 24]), c, w - 1),
      stroke(line([22, 33], [42, 33]), c, w - 1),
      stroke(line([22, 42], [34, 42]), c, w - 1),
      fill(crescent(44, 18, 8, 48, 14, 7), ORANGE),
    ]],
    ['device/installation_method.png', 'installation card: monitor on the wall above a bed', BLUE, (c) => [
      stroke(rrect(22, 8, 20, 14, 4), c, w - 1),
      stroke(arc(32, 15, 14, 60, 120), c, w - 1.5, 0.7),
      stroke(line([8, 44], [56, 44]), c, w),
      stroke(line([8, 36], [8, 54]), c, w),
      stroke(line([56, 44], [56, 54]), c, w),
      fill(rrect(12, 36, 14, 8, 4), c),
    ]],
    ['device/user_Guide.png', 'guide card: open book', ORANGE, (c) => [
      stroke('M32 18C26 13 17 12 8 14V52C17 50 26 51 32 56C38 51 47 50 56 52V14C47 12 38 13 32 18Z', c, w),
      stroke(line([32, 18], [32, 56]), c, w - 1),
    ]],
  ];
  for (const [file, whatIs, colour, draw] of icons) picture(file, 64, 64, whatIs, draw(colour));
  picture('device/message.png', 48, 48, 'header message icon: envelope', [
    stroke(rrect(7, 12, 34, 25, 5), INK, 3.5),
    stroke(line([9, 15], [24, 27], [39, 15]), INK, 3.5),
  ]);
  picture('device/share.png', 48, 48, 'header share icon: three linked nodes', [
    stroke(line([14, 24], [33, 13]), INK, 3),
    stroke(line([14, 24], [33, 35]), INK, 3),
    fill(circle(14, 24, 6), INK),
    fill(circle(34, 12, 6), INK),
    fill(circle(34, 36, 6), INK),
  ]);
}

// Sleep-aid introduction rows, and the device pages' own pictures (volume, brightness, wave-to-light).
{
  const knob = (on) => [
    fill(rrect(6, 16, 52, 32, 16), on ? GREEN : '#cfd3da'),
    fill(circle(on ? 42 : 22, 32, 12), WHITE),
  ];
  picture('switch-on.png', 64, 64, 'sleep-aid introduction: a switch turned on', knob(true));
  picture('switch-off.png', 64, 64, 'sleep-aid introduction: a switch turned off', knob(false));
  picture('smart-on.png', 64, 64, 'sleep-aid introduction: SMART, a moon with a spark on a green disc', [
    fill(circle(32, 32, 26), GREEN),
    fill(crescent(29, 34, 14, 37, 27, 12), WHITE),
    fill(sparkle(44, 20, 5), WHITE),
  ]);
  picture('time-off.png', 64, 64, 'sleep-aid introduction: timer, a clock face', [
    stroke(circle(32, 34, 21), INK, 4),
    stroke(line([32, 22], [32, 34], [41, 40]), INK, 4),
    stroke(line([24, 8], [40, 8]), INK, 4),
  ]);

  const speaker = (c, on) => [
    fill(poly([[10, 24], [20, 24], [32, 13], [32, 51], [20, 40], [10, 40]]), c),
    ...(on
      ? [stroke(arc(34, 32, 10, -50, 50), c, 4), stroke(arc(34, 32, 19, -50, 50), c, 4)]
      : [stroke(line([40, 25], [54, 39]), c, 4), stroke(line([54, 25], [40, 39]), c, 4)]),
  ];
  devicePagePicture('adjust/speaker-on.png', 64, 64, 'volume on: a speaker with sound waves', speaker(GREEN, true));
  devicePagePicture('adjust/speaker-off.png', 64, 64, 'volume off: a speaker with a cross', speaker('#b0b5bd', false));
  const lamp = (c, on) => [
    stroke('M22 40C15 35 13 28 14 23C16 14 24 9 32 9C40 9 48 14 50 23C51 28 49 35 42 40Z', c, 4),
    fill(rrect(23, 44, 18, 5, 2), c),
    fill(rrect(26, 52, 12, 5, 2), c),
    ...(on ? [fill(circle(32, 25, 8), c, 0.45)] : [stroke(line([10, 54], [54, 10]), c, 4)]),
  ];
  devicePagePicture('adjust/lamp-on.png', 64, 64, 'brightness on: a glowing lamp', lamp(GREEN, true));
  devicePagePicture('adjust/lamp-off.png', 64, 64, 'brightness off: a lamp struck through', lamp('#b0b5bd', false));

  // The summary cards' mark: a crescent moon with a sparkle in a soft orange disc.
  devicePagePicture('icon1.png', 48, 48, 'summary card mark: a crescent moon and a sparkle on an orange disc', [
    fill(circle(24, 24, 22), '#fff1e6'),
    fill(crescent(22, 25, 13, 29, 19, 11), '#ff9a4d'),
    fill(sparkle(34, 31, 5), '#ffad73'),
  ]);

  // The bedside monitor seen from the front, its light strip lit by `glow` (0..1).
  const monitor = (x, y, glow) => [
    ...(glow > 0 ? [fill(circle(x + 60, y + 10, 46), radial(x + 60, y + 10, 46, [[0, '#ffd86b'], [1, '#ffffff']]), glow * 0.8)] : []),
    fill(rrect(x, y, 120, 56, 16), INK),
    fill(rrect(x + 14, y + 10, 92, 8, 4), glow > 0 ? '#ffcf4a' : '#6b7385'),
    fill(circle(x + 60, y + 36, 8), '#6b7385'),
    fill(rrect(x + 30, y + 56, 60, 8, 4), SLATE),
  ];
  // An open hand, palm down, seen from the side: a palm and four fingers.
  const hand = (x, y) => [
    fill(rrect(x, y, 46, 22, 11), '#f2c6a0'),
    fill(rrect(x + 38, y + 3, 30, 8, 4), '#f2c6a0'),
    fill(rrect(x + 38, y + 12, 28, 8, 4), '#e8b58c'),
    fill(rrect(x - 10, y + 6, 16, 10, 5), '#e8b58c'),
  ];
  devicePagePicture('wave_light/wave_light.png', 640, 320, 'wave-to-light card: a hand passing over the lit bedside monitor', [
    fill(rrect(0, 0, 640, 320, 0), linear(0, 0, 0, 320, [[0, '#eaf7f1'], [1, '#ffffff']])),
    ...monitor(260, 200, 1),
    ...hand(290, 110),
    stroke(arc(320, 130, 40, -160, -20), GREEN, 4, 0.6),
  ]);
  const frames = [];
  for (let k = 0; k < 10; k++) {
    const handX = 10 + k * 26;
    const over = Math.abs(handX + 25 - 160) < 50;
    frames.push([fill(rrect(0, 0, 320, 200, 0), '#ffffff'), ...monitor(100, 120, over ? 1 : 0), ...hand(handX, 50)]);
  }
  devicePageAnimation('wave_light/wave_light_gif.gif', 320, 200, 'wave-to-light demonstration (looping GIF): a hand waves over the monitor and its light comes on', frames, 18);
}

// Installation positions (the install page and the radar check): a bed seen from above, head at
// the top, with the monitor where it stands; the chosen variant is drawn in green. Then the
// instruction pictures, the monitor's shell over the radar grid, and the check's status icons.
{
  const BED = '#d9dee6';
  const SHEET = '#ffffff';
  // x of the bed's left edge and its width; double beds have two pillows
  const bedTop = (x, w, double, colour, deviceAt) => {
    const items = [
      fill(rrect(x, 22, w, 88, 10), BED),
      fill(rrect(x + 4, 48, w - 8, 58, 8), SHEET),
      ...(double
        ? [fill(rrect(x + 8, 28, w / 2 - 12, 16, 6), SHEET), fill(rrect(x + w / 2 + 4, 28, w / 2 - 12, 16, 6), SHEET)]
        : [fill(rrect(x + 10, 28, w - 20, 16, 6), SHEET)]),
      stroke(rrect(x, 22, w, 88, 10), colour, 3),
    ];
    const device = { left: [x - 20, 24], right: [x + w + 6, 24], face: [x + w / 2 - 7, 4] }[deviceAt];
    const [dx, dy] = device;
    const beam = { left: arc(dx + 7, dy + 7, 22, -40, 40), right: arc(dx + 7, dy + 7, 22, 140, 220), face: arc(dx + 7, dy + 7, 22, 50, 130) }[deviceAt];
    items.push(fill(rrect(dx, dy, 14, 14, 4), colour), stroke(beam, colour, 3, 0.7));
    return items;
  };
  const positions = [
    ['single-left', false, 'left', 'single bed, monitor on the left'],
    ['single-right', false, 'right', 'single bed, monitor on the right'],
    ['single-front', false, 'face', 'single bed, monitor facing it from the head'],
    ['dual-left', true, 'left', 'double bed, monitor on the left'],
    ['dual-right', true, 'right', 'double bed, monitor on the right'],
  ];
  for (const [name, double, at, what] of positions) {
    const w = double ? 92 : 62;
    const x = (160 - w) / 2;
    devicePagePicture(`device-${name}.png`, 160, 120, `installation position: ${what}`, bedTop(x, w, double, GREY, at));
    devicePagePicture(`device-${name}-active.png`, 160, 120, `installation position, chosen: ${what}`, [
      fill(rrect(0, 0, 160, 120, 16), '#e5f7f0'),
      ...bedTop(x, w, double, GREEN, at),
    ]);
  }
  // A person asleep seen from above, head near the top of the bed.
  const sleeper = (cx) => [fill(circle(cx, 70, 14), '#f2c6a0'), fill(rrect(cx - 22, 88, 44, 96, 20), '#9fb3cc')];
  const instruction = (file, what, double, at, sleeperX) => {
    const w = double ? 220 : 150;
    const x = (480 - w) / 2;
    const bed = [
      fill(rrect(x, 40, w, 240, 18), BED),
      fill(rrect(x + 8, 96, w - 16, 176, 14), SHEET),
      ...(double
        ? [fill(rrect(x + 16, 54, w / 2 - 24, 30, 10), SHEET), fill(rrect(x + w / 2 + 8, 54, w / 2 - 24, 30, 10), SHEET)]
        : [fill(rrect(x + 20, 54, w - 40, 30, 10), SHEET)]),
    ];
    const spot = { left: [x - 56, 52], right: [x + w + 16, 52], face: [240 - 20, 2] }[at];
    const [dx, dy] = spot;
    const target = [x + w * sleeperX, 110];
    const beam = fill(poly([[dx + 20, dy + 20], [target[0] - 40, target[1] + 60], [target[0] + 40, target[1] + 60]]), GREEN, 0.16);
    devicePagePicture(file, 480, 300, `installation instructions: ${what}`, [
      fill(rrect(0, 0, 480, 300, 0), '#f5fbf8'),
      ...bed,
      ...sleeper(target[0]),
      beam,
      fill(rrect(dx, dy, 40, 34, 10), INK),
      fill(circle(dx + 20, dy + 17, 6), GREEN),
      stroke(line([dx + 20, dy + 34], [dx + 20, dy + 48]), GREY, 4),
    ]);
  };
  instruction('single-bed-left-side-instruction.png', 'single bed, the monitor at the head on the left, aimed at the sleeper', false, 'left', 0.5);
  instruction('single-bed-right-side-instruction.png', 'single bed, the monitor at the head on the right, aimed at the sleeper', false, 'right', 0.5);
  instruction('single-bed-facing-instruction.png', 'single bed, the monitor centred at the head, facing the sleeper', false, 'face', 0.5);
  instruction('double-bed-left-side-instruction.png', 'double bed, the monitor on the left, aimed at the left sleeper', true, 'left', 0.27);
  instruction('double-bed-right-side-instruction.png', 'double bed, the monitor on the right, aimed at the right sleeper', true, 'right', 0.73);

  devicePagePicture('zendle_shell.png', 120, 96, 'radar check: the bedside monitor seen from the front', [
    fill(rrect(8, 14, 104, 64, 22), WHITE),
    stroke(rrect(8, 14, 104, 64, 22), '#bfe6d6', 4),
    fill(rrect(28, 30, 64, 30, 12), '#eaf7f1'),
    fill(circle(60, 45, 7), GREEN),
    fill(rrect(40, 80, 40, 8, 4), SLATE),
  ]);
  devicePagePicture('loading.png', 64, 64, 'radar check: a turning ring, part of it green', [
    stroke(circle(32, 32, 24), '#e5f7f0', 7),
    stroke(arc(32, 32, 24, -90, 30), GREEN, 7),
  ]);
  devicePagePicture('tick.png', 64, 64, 'radar check: a white tick on a green disc', [
    fill(circle(32, 32, 28), GREEN),
    stroke(line([19, 33], [28, 42], [46, 23]), WHITE, 6),
  ]);
}

// ---------------------------------------------------------------------------------------
// SVG writer

function svgOf(pic) {
  const defs = [];
  const paint = (p) => {
    if (typeof p === 'string') return p;
    const id = `g${defs.length}`;
    const stops = p.stops
      .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
    defs.push(
      p.type === 'linear'
        ? `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${p.x1}" y1="${p.y1}" x2="${p.x2}" y2="${p.y2}">${stops}</linearGradient>`
        : `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${p.cx}" cy="${p.cy}" r="${p.r}">${stops}</radialGradient>`,
    );
    return `url(#${id})`;
  };
  const body = pic.items
    .map((it) => {
      const op = it.opacity === 1 ? '' : ` opacity="${it.opacity}"`;
      if (it.fill) return `  <path d="${it.d}" fill="${paint(it.fill)}"${op}/>`;
      return `  <path d="${it.d}" fill="none" stroke="${paint(it.stroke)}" stroke-width="${it.width}" stroke-linecap="round" stroke-linejoin="round"${op}/>`;
    })
    .join('\n');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">\n` +
    (defs.length ? `  <defs>${defs.join('')}</defs>\n` : '') +
    `${body}\n</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------
// Rasteriser: nonzero polygon fill with 4 sub-scanlines per pixel and exact horizontal
// coverage; strokes become unions of segment bands and round joins.

const SUB = 4;

function parseColour(hex) {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
}

function fillPolygons(d) {
  return parsePathData(d).map((c) => flattenContour(c, 0.1));
}

function strokePolygons(d, width) {
  const r = width / 2;
  const ring = (cx, cy) => {
    const steps = Math.max(12, Math.ceil((2 * Math.PI * r) / 1.2));
    return Array.from({ length: steps }, (_, k) => ({
      x: cx + r * Math.cos((2 * Math.PI * k) / steps),
      y: cy + r * Math.sin((2 * Math.PI * k) / steps),
    }));
  };
  const out = [];
  for (const contour of parsePathData(d)) {
    const segs = contour.filter((s) => !s.implicit);
    if (segs.length === 0) continue;
    const pts = flattenContour(segs, 0.1);
    if (contour.closed) pts.push(pts[0]);
    else {
      const last = segs[segs.length - 1].to;
      const tail = pts[pts.length - 1];
      if (tail.x !== last.x || tail.y !== last.y) pts.push(last);
    }
    for (let k = 0; k < pts.length - 1; k++) {
      const a = pts[k];
      const b = pts[k + 1];
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      if (len < 1e-9) continue;
      const nx = (-(b.y - a.y) / len) * r;
      const ny = ((b.x - a.x) / len) * r;
      out.push([
        { x: a.x + nx, y: a.y + ny },
        { x: b.x + nx, y: b.y + ny },
        { x: b.x - nx, y: b.y - ny },
        { x: a.x - nx, y: a.y - ny },
      ]);
    }
    for (const p of pts) out.push(ring(p.x, p.y));
  }
  // One winding direction for every piece, so that overlaps unite under the nonzero rule.
  return out.map((p) => (signedArea(p) < 0 ? p.slice().reverse() : p));
}

/** Coverage (0..1) of the polygons per pixel, over their clipped bounding box. */
function coverage(polygons, w, h) {
  const edges = [];
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const p of polygons) {
    for (let k = 0; k < p.length; k++) {
      const a = p[k];
      const b = p[(k + 1) % p.length];
      minX = Math.min(minX, a.x);
      maxX = Math.max(maxX, a.x);
      if (a.y === b.y) continue;
      const dir = b.y > a.y ? 1 : -1;
      const [top, bottom] = dir === 1 ? [a, b] : [b, a];
      edges.push({ y0: top.y, y1: bottom.y, x0: top.x, slope: (bottom.x - top.x) / (bottom.y - top.y), dir });
      minY = Math.min(minY, top.y);
      maxY = Math.max(maxY, bottom.y);
    }
  }
  const x0 = Math.max(0, Math.floor(minX));
  const x1 = Math.min(w, Math.ceil(maxX));
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(h, Math.ceil(maxY));
  if (x1 <= x0 || y1 <= y0) return null;
  const cw = x1 - x0;
  const data = new Float32Array(cw * (y1 - y0));
  edges.sort((a, b) => a.y0 - b.y0);
  let next = 0;
  let active = [];
  const crossings = [];
  for (let py = y0; py < y1; py++) {
    while (next < edges.length && edges[next].y0 < py + 1) active.push(edges[next++]);
    active = active.filter((e) => e.y1 > py);
    const row = (py - y0) * cw;
    for (let s = 0; s < SUB; s++) {
      const ys = py + (s + 0.5) / SUB;
      crossings.length = 0;
      for (const e of active) if (e.y0 <= ys && e.y1 > ys) crossings.push({ x: e.x0 + (ys - e.y0) * e.slope, dir: e.dir });
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      let start = 0;
      for (const c of crossings) {
        const before = winding;
        winding += c.dir;
        if (before === 0 && winding !== 0) start = c.x;
        else if (before !== 0 && winding === 0) addSpan(data, row, x0, cw, start, c.x);
      }
    }
  }
  return { x0, y0, x1, y1, data };
}

function addSpan(data, row, x0, cw, a, b) {
  const left = Math.max(a - x0, 0);
  const right = Math.min(b - x0, cw);
  if (right <= left) return;
  const weight = 1 / SUB;
  const first = Math.floor(left);
  const last = Math.min(Math.ceil(right) - 1, cw - 1);
  for (let px = first; px <= last; px++) {
    const overlap = Math.min(right, px + 1) - Math.max(left, px);
    if (overlap > 0) data[row + px] += overlap * weight;
  }
}

function paintAt(paint) {
  if (typeof paint === 'string') {
    const c = parseColour(paint);
    return () => [c[0], c[1], c[2], 1];
  }
  const stops = paint.stops.map(([o, c, a = 1]) => [o, ...parseColour(c), a]);
  const pick = (t) => {
    t = Math.min(1, Math.max(0, t));
    let k = 0;
    while (k < stops.length - 2 && t > stops[k + 1][0]) k++;
    const [o0, ...c0] = stops[k];
    const [o1, ...c1] = stops[Math.min(k + 1, stops.length - 1)];
    const f = o1 > o0 ? Math.min(1, Math.max(0, (t - o0) / (o1 - o0))) : 0;
    return c0.map((v, i) => v + (c1[i] - v) * f);
  };
  if (paint.type === 'linear') {
    const dx = paint.x2 - paint.x1;
    const dy = paint.y2 - paint.y1;
    const len2 = dx * dx + dy * dy;
    return (x, y) => pick(((x - paint.x1) * dx + (y - paint.y1) * dy) / len2);
  }
  return (x, y) => pick(Math.hypot(x - paint.cx, y - paint.cy) / paint.r);
}

function render(pic) {
  // Premultiplied RGBA in 0..1.
  const img = new Float32Array(pic.w * pic.h * 4);
  for (const it of pic.items) {
    const polygons = it.fill ? fillPolygons(it.d) : strokePolygons(it.d, it.width);
    const cov = coverage(polygons, pic.w, pic.h);
    if (!cov) continue;
    const colourAt = paintAt(it.fill ?? it.stroke);
    const cw = cov.x1 - cov.x0;
    for (let y = cov.y0; y < cov.y1; y++) {
      for (let x = cov.x0; x < cov.x1; x++) {
        const c = Math.min(1, cov.data[(y - cov.y0) * cw + (x - cov.x0)]);
        if (c <= 0) continue;
        const [r, g, b, a0] = colourAt(x + 0.5, y + 0.5);
        const a = c * it.opacity * a0;
        const i = (y * pic.w + x) * 4;
        img[i] = r * a + img[i] * (1 - a);
        img[i + 1] = g * a + img[i + 1] * (1 - a);
        img[i + 2] = b * a + img[i + 2] * (1 - a);
        img[i + 3] = a + img[i + 3] * (1 - a);
      }
    }
  }
  const out = Buffer.alloc(pic.w * pic.h * 4);
  for (let i = 0; i < pic.w * pic.h; i++) {
    const a = img[i * 4 + 3];
    for (let k = 0; k < 3; k++) out[i * 4 + k] = a > 0 ? Math.round(Math.min(1, img[i * 4 + k] / a) * 255) : 0;
    out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// PNG encoder (8-bit RGBA, adaptive row filters)

const CRC_TABLE = Array.from({ length: 256 }, (_, n0) => {
  let c = n0;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(w, h, rgba) {
  const stride = w * 4;
  const raw = Buffer.alloc((stride + 1) * h);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    let best = null;
    let bestScore = Infinity;
    for (const filter of [0, 1, 2, 4]) {
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? row[i - 4] : 0;
        const above = up ? up[i] : 0;
        const corner = up && i >= 4 ? up[i - 4] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = above;
        else if (filter === 4) {
          const p = left + above - corner;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - above);
          const pc = Math.abs(p - corner);
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? above : corner;
        }
        candidate[i] = (row[i] - predicted) & 0xff;
      }
      let score = 0;
      for (let i = 0; i < stride; i++) score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
      if (score < bestScore) {
        bestScore = score;
        best = { filter, bytes: Buffer.from(candidate) };
      }
    }
    raw[y * (stride + 1)] = best.filter;
    best.bytes.copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------
// Baseline JPEG encoder (YCbCr 4:4:4, one Huffman table pair shared by all components)

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array(32).fill(99),
];
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// The usual luminance order for the short codes, then every other run/size symbol.
const AC_VALUES = (() => {
  const lead = [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a,
  ];
  const all = [0x00, 0xf0];
  for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) all.push((run << 4) | size);
  const values = [...lead, ...all.filter((v) => !lead.includes(v))];
  if (values.length !== 162 || new Set(values).size !== 162) throw new Error('AC table: 162 distinct symbols expected');
  return values;
})();

function huffmanCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], { code: code++, len });
    code <<= 1;
  }
  if (k !== values.length) throw new Error('Huffman table: counts do not match the symbols');
  return codes;
}

function scaledQuant(table, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

export function encodeJpeg(w, h, rgba, quality = 90) {
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const cos = Array.from({ length: 8 }, (_, u) =>
    Array.from({ length: 8 }, (_, x) => ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
  );

  const out = [];
  let acc = 0;
  let nbits = 0;
  const put = (code, len) => {
    acc = (acc << len) | code;
    nbits += len;
    while (nbits >= 8) {
      const byte = (acc >>> (nbits - 8)) & 0xff;
      out.push(byte);
      if (byte === 0xff) out.push(0); // byte stuffing
      nbits -= 8;
    }
    acc &= (1 << nbits) - 1;
  };
  const category = (v) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));
  const valueBits = (v, size) => (v < 0 ? v + (1 << size) - 1 : v);

  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const temp = new Float64Array(64);
  const sample = (x, y, comp) => {
    const i = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 4;
    const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
    if (comp === 0) return 0.299 * r + 0.587 * g + 0.114 * b;
    if (comp === 1) return -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    return 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  };
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = sample(bx + x, by + y, comp) - 128;
        // Separable DCT: rows, then columns.
        for (let y = 0; y < 8; y++) {
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let x = 0; x < 8; x++) s += cos[u][x] * block[y * 8 + x];
            temp[y * 8 + u] = s;
          }
        }
        const q = quant[comp === 0 ? 0 : 1];
        const coeffs = new Int32Array(64);
        for (let u = 0; u < 8; u++) {
          for (let v = 0; v < 8; v++) {
            let s = 0;
            for (let y = 0; y < 8; y++) s += cos[v][y] * temp[y * 8 + u];
            coeffs[v * 8 + u] = Math.round(s / q[v * 8 + u]);
          }
        }
        const diff = coeffs[0] - previousDc[comp];
        previousDc[comp] = coeffs[0];
        const dcSize = category(diff);
        const dcCode = dc.get(dcSize);
        put(dcCode.code, dcCode.len);
        if (dcSize) put(valueBits(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = coeffs[ZIGZAG[k]];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = ac.get(0xf0);
            put(zrl.code, zrl.len);
            run -= 16;
          }
          const size = category(v);
          const code = ac.get((run << 4) | size);
          put(code.code, code.len);
          put(valueBits(v, size), size);
          run = 0;
        }
        if (run > 0) {
          const eob = ac.get(0x00);
          put(eob.code, eob.len);
        }
      }
    }
  }
  if (nbits > 0) put((1 << (8 - nbits)) - 1, 8 - nbits); // pad with one bits

  const seg = (marker, body) => {
    const b = Buffer.from(body);
    const head = Buffer.from([0xff, marker, ((b.length + 2) >> 8) & 0xff, (b.length + 2) & 0xff]);
    return Buffer.concat([head, b]);
  };
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0, ...ZIGZAG.map((i) => quant[0][i]), 1, ...ZIGZAG.map((i) => quant[1][i])];
  const sof = [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  const dht = [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, jfif),
    seg(0xdb, dqt),
    seg(0xc0, sof),
    seg(0xc4, dht),
    seg(0xda, sos),
    Buffer.from(out),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------------------------------------------------------------------------------------
// GIF encoder (looping animation on a fixed 6 × 7 × 6 colour cube, frames drawn on white)

const CUBE = [6, 7, 6];
function cubeIndex(r, g, b) {
  const q = (v, levels) => Math.round((v / 255) * (levels - 1));
  return (q(r, CUBE[0]) * CUBE[1] + q(g, CUBE[1])) * CUBE[2] + q(b, CUBE[2]);
}
function cubePalette() {
  const out = Buffer.alloc(256 * 3);
  let i = 0;
  for (let r = 0; r < CUBE[0]; r++)
    for (let g = 0; g < CUBE[1]; g++)
      for (let b = 0; b < CUBE[2]; b++, i++) {
        out[i * 3] = Math.round((r * 255) / (CUBE[0] - 1));
        out[i * 3 + 1] = Math.round((g * 255) / (CUBE[1] - 1));
        out[i * 3 + 2] = Math.round((b * 255) / (CUBE[2] - 1));
      }
  return out;
}
function lzw(indices, minSize) {
  const clear = 1 << minSize;
  const eoi = clear + 1;
  let size = minSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return Buffer.from(out);
}
function encodeGif(w, h, frames, delayCs) {
  const u16 = (v) => [v & 0xff, (v >> 8) & 0xff];
  const parts = [Buffer.from('GIF89a'), Buffer.from([...u16(w), ...u16(h), 0xf7, 0, 0]), cubePalette()];
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const rgba of frames) {
    const indices = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = rgba[i * 4 + 3] / 255;
      const on = (k) => rgba[i * 4 + k] * a + 255 * (1 - a);
      indices[i] = cubeIndex(on(0), on(1), on(2));
    }
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, ...u16(delayCs), 0x00, 0x00]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0x00, 0x08]));
    const data = lzw(indices, 8);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      parts.push(Buffer.from([block.length]), block);
    }
    parts.push(Buffer.from([0x00]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------

function readme() {
  // Pictures of the user pages' folder are listed by the path those pages use.
  const rowsOf = (folder, prefix) =>
    pictures
      .filter((p) => p.folder === folder)
      .map((p) => {
        const raster = `\`${prefix}${p.file}\``;
        const svg = `\`${prefix}${p.file.replace(/\.(png|jpg|gif)$/, '.svg')}\``;
        return `| ${raster} | ${svg} | ${p.w} × ${p.h} | ${p.what} | own work |`;
      })
      .join('\n');
  const rows = rowsOf('static', '');
  const userRows = rowsOf('pagesUser', '/pagesUser/static/images/');
  const deviceRows = rowsOf('pagesDevice', '/pagesDevice/static/images/');
  return `# Pictures

Drawn for this app by its developers: every picture here is our own work, made without
third-party material, and is licensed with the project like its code.

Every picture is drawn by \`scripts/build-pictures.mjs\`, which writes the SVG original and the
raster file that the screens load. Change a picture there and run
\`node scripts/build-pictures.mjs\`; do not edit the files here by hand. Note-type pictures exist
for the keys of the stand-in cloud's \`note_type\` dictionary; a new key needs its three pictures
added to the script.

The previews of the device's sleep sounds and light scenes (\`white-noise-1.png\` to
\`sun-3.png\`) are named by the built-in catalogues; the showcase lays a white name and a play
mark over them, so they keep mid to dark tones at their foot.

The watch faces (\`technology-1.png\` to \`gupu-3.png\`) are named by the same catalogues and
shown cut to a circle; \`watch/wf_burning.png\` stands for a face none of them matches. The
device tab's own pictures live under \`device/\`.

| picture | original | size (px) | shows | licence |
|---|---|---|---|---|
${rows}

## User pages' folder

The user pages name some pictures as \`/pagesUser/static/images/…\`; those live in
\`src/pagesUser/static/images/\` and are drawn by the same script, from the same drawings where
they repeat a picture of this folder.

| picture | original | size (px) | shows | licence |
|---|---|---|---|---|
${userRows}

## Device pages' folder

The device pages name their own pictures as \`/pagesDevice/static/images/…\`; those live in
\`src/pagesDevice/static/images/\`. The wave-to-light demonstration is a looping GIF; its original
is the first frame.

| picture | original | size (px) | shows | licence |
|---|---|---|---|---|
${deviceRows}

## User guides

The three user guides are rendered by \`scripts/build-guides.mjs\` (text needs a font, a CJK one for
Chinese); their original is that script's page source.

| picture | original | size (px) | shows | licence |
|---|---|---|---|---|
| \`user-guide-jg.jpg\` | \`scripts/build-guides.mjs\` | 750 × 2103 | user guide in Chinese: placing, powering, pairing, reports | own work |
| \`user-guide-en.png\` | \`scripts/build-guides.mjs\` | 750 × 2195 | user guide in English | own work |
| \`user-guide-es.png\` | \`scripts/build-guides.mjs\` | 750 × 2195 | user guide in Spanish | own work |
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const pic of pictures) {
    const target = join(FOLDERS[pic.folder], pic.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target.replace(/\.(png|jpg|gif)$/, '.svg'), svgOf(pic));
    if (pic.frames) {
      writeFileSync(target, encodeGif(pic.w, pic.h, pic.frames.map((items) => render({ ...pic, items })), pic.delayCs));
      continue;
    }
    const rgba = render(pic);
    writeFileSync(target, pic.file.endsWith('.jpg') ? encodeJpeg(pic.w, pic.h, rgba) : encodePng(pic.w, pic.h, rgba));
  }
  writeFileSync(join(IMAGES, 'README.md'), readme());
  process.stdout.write(`pictures: ${pictures.length} drawn\n`);
}
