/*
 * Checks the pictures that screens and catalogues name by path, in the main image folder and the
 * two page-package folders. Fixed lists drive one test per picture, which reads the size from the
 * file's own header and compares it with the SVG beside it. Further tests tie the files to data
 * kept elsewhere: catalogue previews, the note types of the cloud's default dictionaries, and the
 * README table, which must match the folders exactly.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultDictionaries } from '../../../cloud/seed';
import { dialThemes, lightScenes, sleepSounds } from '@/utils/catalogues';
import { makeImageUrl } from '@/utils/imageUrl';

const IMAGES = dirname(fileURLToPath(import.meta.url));
const USER_PAGE_IMAGES = join(IMAGES, '../../pagesUser/static/images');
/**
 * Put before file names in the README comparison, so that equal names in different folders stay
 * distinct.
 */
const USER_PAGES_PREFIX = '/pagesUser/static/images/';
const DEVICE_PAGE_IMAGES = join(IMAGES, '../../pagesDevice/static/images');
const DEVICE_PAGES_PREFIX = '/pagesDevice/static/images/';

// Previews of the built-in sleep sounds and light scenes, named by the catalogues.
const catalogueFiles = [
  ...['white-noise', 'asmr', 'animal', 'sleep', 'warm', 'dream', 'sun'].flatMap((theme) => [1, 2, 3].map((k) => `${theme}-${k}.png`)),
  'rain-1.png',
  'rain-3.png',
  'nature-1.png',
  // watch faces
  ...['technology', 'business', 'boy', 'girl', 'gupu'].flatMap((theme) => [1, 2, 3].map((k) => `${theme}-${k}.png`)),
];

// Pictures the screens load by fixed path (tab bar, calendars, entry and account pages).
const fixedPictures = [
  ...['device', 'health', 'monitor', 'me'].flatMap((tab) => [`tabbar/${tab}.png`, `tabbar/${tab}-active.png`]),
  'tabbar/sleep-mid.png',
  'switch-on.png',
  'switch-off.png',
  'smart-on.png',
  'time-off.png',
  'note/pen.png',
  'note/pen_white.png',
  'note/pen_green.png',
  'drug.png',
  'drug_white.png',
  'health/medicine.png',
  'health/ring.png',
  'welcome_sb.jpg',
  'welcome-learn.png',
  'welcome-pg.png',
  'welcome-email.png',
  'welcome-secure.png',
  'welcome-lock.png',
  'welcome-check.png',
  'welcome-info.png',
  ...['myProfile', 'device', 'FAQ', 'privacy_policy', 'user_agreement', 'find_account', 'settings', 'version', 'delete_account', 'logout'].map(
    (row) => `mine/${row}.png`,
  ),
  'default_head.png',
  'camera.png',
  'device-veriosn.png',
  // the device tab's
  'watch/wf_burning.png',
  ...['device_shell', 'music', 'sunshine', 'sound', 'brightness', 'set_network', 'clock', 'wave_light', 'sleepBefore_note', 'installation_method', 'user_Guide', 'message', 'share'].map(
    (name) => `device/${name}.png`,
  ),
  ...catalogueFiles,
];

// Pictures the user pages name as "/pagesUser/static/images/…" (sign-in page, settings rows).
// Pictures the device pages name as "/pagesDevice/static/images/…".
const devicePagePictures = ['adjust/speaker-on.png', 'adjust/speaker-off.png', 'adjust/lamp-on.png', 'adjust/lamp-off.png', 'wave_light/wave_light.png'];
/**
 * The four welcome pictures here are also in fixedPictures, so they exist in both folders and a
 * later test compares the copies byte for byte.
 */
const userPagePictures = ['welcome-pg.png', 'welcome-email.png', 'welcome-lock.png', 'welcome-info.png', 'language.png', 'timearea.png', 'capsule-line.png', 'water.png'];

/** Width and height from the file's own header, or null when it is not a PNG or JPEG. */
function rasterSize(file: string, folder = IMAGES): [number, number] | null {
  // A missing file throws here; null is only for a file of another kind.
  const data = readFileSync(join(folder, file));
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // The signature takes 8 bytes and the first chunk's length and type another 8, so width is at
    // 16 and height at 20.
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  }
  if (data[0] === 0xff && data[1] === 0xd8) {
    // Walk the segments to the frame header.
    let at = 2;
    // The bound keeps the furthest read, the width's second byte at at + 8, inside the data.
    while (at + 9 < data.length && data[at] === 0xff) {
      const marker = data[at + 1];
      // A frame header stores height before width, so the two reads are swapped to return width
      // first.
      if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
      // The segment length counts its own two bytes but not the two marker bytes: a segment at 2
      // with length 16 puts the next one at 2 + 2 + 16 = 20.
      at += 2 + data.readUInt16BE(at + 2);
    }
  }
  return null;
}

function noteTypeKeys(): string[] {
  // Each dictionary value is JSON text holding the key. Nothing is filtered out, so inactive note
  // types are covered too.
  return defaultDictionaries().note_type.map((item) => (JSON.parse(item.value) as { key: string }).key);
}

function expectRealPicture(folder: string, file: string): void {
  // Comes first so that a missing file fails with its name rather than as a read error from
  // rasterSize.
  expect(existsSync(join(folder, file)), file).toBe(true);
  const size = rasterSize(file, folder);
  expect(size, `${file} is not the PNG or JPEG its name says`).not.toBeNull();
  expect(size![0]).toBeGreaterThan(0);
  // Only a JPEG starts with 0xff, and the size check has already ruled out other kinds, so this
  // catches a PNG saved as .jpg and the reverse.
  expect(file.endsWith('.jpg')).toBe(readFileSync(join(folder, file))[0] === 0xff);
  const svg = readFileSync(join(folder, file.replace(/\.(png|jpg)$/, '.svg')), 'utf8');
  // The SVG must open with its root element and give width directly before height, in the raster's
  // exact pixels: a 48 by 32 PNG needs the values 48 and 32.
  expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${size![0]}" height="${size![1]}"`));
}

function rastersBelow(folder: string): string[] {
  const rasters: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(png|jpg)$/.test(entry)) rasters.push(relative(folder, path).split('\\').join('/'));
    }
  };
  walk(folder);
  return rasters;
}

describe('pictures', () => {
  it.each(fixedPictures)('%s is a real raster picture with its SVG original', (file) => {
    expectRealPicture(IMAGES, file);
  });

  it.each(userPagePictures)('/pagesUser/static/images/%s is a real raster picture with its SVG original', (file) => {
    expectRealPicture(USER_PAGE_IMAGES, file);
  });

  it.each(devicePagePictures)('/pagesDevice/static/images/%s is a real raster picture with its SVG original', (file) => {
    expectRealPicture(DEVICE_PAGE_IMAGES, file);
  });

  it('the wave-to-light demonstration is a looping GIF of several frames', () => {
    const data = readFileSync(join(DEVICE_PAGE_IMAGES, 'wave_light/wave_light_gif.gif'));
    expect(data.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // GIF stores its numbers little-endian, unlike the PNG and JPEG headers read above.
    expect([data.readUInt16LE(6), data.readUInt16LE(8)]).toEqual([320, 200]);
    // This application block carries the loop count; without it the animation would play once.
    expect(data.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // one graphic control block per frame
    expect(data.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(4);
    // 0x3b is the closing byte of a GIF, so a file cut short fails here.
    expect(data[data.length - 1]).toBe(0x3b);
  });

  it('has the preview of every sleep sound, light scene and watch face', () => {
    // The keys go through makeImageUrl so that they can be compared with the previews in the
    // catalogue entries.
    const known = new Map(catalogueFiles.map((file) => [makeImageUrl(`@/static/images/${file}`), file]));
    const items = [...sleepSounds, ...lightScenes, ...dialThemes];
    // Equals the length of catalogueFiles: 7 * 3 + 3 + 5 * 3 = 39. With every preview known and
    // none repeated, each listed file belongs to exactly one entry.
    expect(items).toHaveLength(39);
    for (const item of items) expect(known.get(item.preview), `preview of ${item.theme} ${item.id}: ${item.preview}`).toBeDefined();
    // one picture for each entry: no two entries share a preview
    expect(new Set(items.map((item) => item.preview)).size).toBe(items.length);
  });

  it('repeats the main folder\'s picture where the user pages name the same one', () => {
    // Pictures found only in the user pages' folder have nothing to be compared with and are
    // skipped.
    for (const file of userPagePictures.filter((f) => existsSync(join(IMAGES, f)))) {
      expect(readFileSync(join(USER_PAGE_IMAGES, file)).equals(readFileSync(join(IMAGES, file))), file).toBe(true);
    }
  });

  it('has the three pictures of every note type the cloud serves, including inactive ones', () => {
    const keys = noteTypeKeys();
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      // The day cell builds a path from the key, so only plain keys may exist.
      expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
      // A key "abc" needs abc.png, abc_white.png and abc_color.png in the note folder. No SVG is
      // asked for here.
      for (const variant of ['', '_white', '_color']) {
        expect(rasterSize(`note/${key}${variant}.png`), `note/${key}${variant}.png`).not.toBeNull();
      }
    }
  });

  it('lists every raster picture of the three folders in the README', () => {
    const readme = readFileSync(join(IMAGES, 'README.md'), 'utf8');
    // The page folders lie outside the main one, so its recursive walk does not count their
    // pictures twice.
    const rasters = [
      ...rastersBelow(IMAGES),
      ...rastersBelow(USER_PAGE_IMAGES).map((file) => USER_PAGES_PREFIX + file),
      ...rastersBelow(DEVICE_PAGE_IMAGES).map((file) => DEVICE_PAGES_PREFIX + file),
    ];
    // Takes only table rows whose first cell is a file name in backticks. Comparing whole sorted
    // lists means a stale or doubled row fails just like a missing one.
    const listed = [...readme.matchAll(/^\| `([^`]+\.(?:png|jpg))` \|/gm)].map((m) => m[1]);
    expect(listed.sort()).toEqual(rasters.sort());
  });
});
