import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultDictionaries } from '../../../cloud/seed';

const IMAGES = dirname(fileURLToPath(import.meta.url));

// Pictures the screens load by fixed path (tab bar, calendars, entry and account pages).
const fixedPictures = [
  ...['device', 'health', 'monitor', 'me'].flatMap((tab) => [`tabbar/${tab}.png`, `tabbar/${tab}-active.png`]),
  'tabbar/sleep-mid.png',
  'note/pen.png',
  'note/pen_white.png',
  'note/pen_green.png',
  'drug.png',
  'drug_white.png',
  'welcome_sb.jpg',
  'welcome-learn.png',
  'welcome-pg.png',
  'welcome-email.png',
  'welcome-secure.png',
  'welcome-lock.png',
  'welcome-check.png',
  ...['myProfile', 'device', 'FAQ', 'privacy_policy', 'user_agreement', 'find_account', 'settings', 'version', 'delete_account', 'logout'].map(
    (row) => `mine/${row}.png`,
  ),
  'default_head.png',
  'camera.png',
  'device-veriosn.png',
];

/** Width and height from the file's own header, or null when it is not a PNG or JPEG. */
function rasterSize(file: string): [number, number] | null {
  const data = readFileSync(join(IMAGES, file));
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  }
  if (data[0] === 0xff && data[1] === 0xd8) {
    // Walk the segments to the frame header.
    let at = 2;
    while (at + 9 < data.length && data[at] === 0xff) {
      const marker = data[at + 1];
      if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
      at += 2 + data.readUInt16BE(at + 2);
    }
  }
  return null;
}

function noteTypeKeys(): string[] {
  return defaultDictionaries().note_type.map((item) => (JSON.parse(item.value) as { key: string }).key);
}

describe('pictures', () => {
  it.each(fixedPictures)('%s is a real raster picture with its SVG original', (file) => {
    expect(existsSync(join(IMAGES, file)), file).toBe(true);
    const size = rasterSize(file);
    expect(size, `${file} is not the PNG or JPEG its name says`).not.toBeNull();
    expect(size![0]).toBeGreaterThan(0);
    expect(file.endsWith('.jpg')).toBe(readFileSync(join(IMAGES, file))[0] === 0xff);
    const svg = readFileSync(join(IMAGES, file.replace(/\.(png|jpg)$/, '.svg')), 'utf8');
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${size![0]}" height="${size![1]}"`));
  });

  it('has the three pictures of every note type the cloud serves, including inactive ones', () => {
    const keys = noteTypeKeys();
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      // The day cell builds a path from the key, so only plain keys may exist.
      expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
      for (const variant of ['', '_white', '_color']) {
        expect(rasterSize(`note/${key}${variant}.png`), `note/${key}${variant}.png`).not.toBeNull();
      }
    }
  });

  it('lists every raster picture in the README', () => {
    const readme = readFileSync(join(IMAGES, 'README.md'), 'utf8');
    const rasters: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(png|jpg)$/.test(entry)) rasters.push(relative(IMAGES, path).split('\\').join('/'));
      }
    };
    walk(IMAGES);
    const listed = [...readme.matchAll(/^\| `([^`]+\.(?:png|jpg))` \|/gm)].map((m) => m[1]);
    expect(listed.sort()).toEqual(rasters.sort());
  });
});
