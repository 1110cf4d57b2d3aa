/*
 * Checks how picture paths become addresses, first with the app's own configuration and then with
 * two makers built on fixed settings. Those two differ only in `useRemote`, so a differing result
 * for the same path comes from that switch alone.
 */
import { describe, expect, it } from 'vitest';
import { createImageUrlMaker, makeImageUrl } from './imageUrl';
import { config } from '@/config';

const BASE = 'https://img.example.org/veloune/resources/';
const remote = createImageUrlMaker({ useRemote: true, minioUrl: BASE, localPrefix: '@/static/images/' });
const local = createImageUrlMaker({ useRemote: false, minioUrl: BASE, localPrefix: '@/static/images/' });

describe('makeImageUrl', () => {
  it('puts a local picture on the image host, the rest of the path as one encoded segment', () => {
    // The expected base is read from the configuration, so this holds for another host as long as
    // the path ending checked next stays.
    expect(makeImageUrl('@/static/images/device/share.png')).toBe(`${config.imgPlugin.minioUrl}device%2Fshare.png`);
    expect(config.imgPlugin.minioUrl.endsWith('veloune/resources/')).toBe(true);
  });

  // Only a path starting with the local prefix is rewritten. Its slashes become %2F because the
  // remainder is encoded as one segment, a blank becomes %20, and each Chinese character becomes
  // three UTF-8 bytes. The lone surrogate makes `encodeURIComponent` throw, and the path comes
  // back unchanged.
  it.each<[string, unknown, string]>([
    ['nested path', '@/static/images/note/pen.png', `${BASE}note%2Fpen.png`],
    ['no folder', '@/static/images/share.png', `${BASE}share.png`],
    ['blank and non-ASCII name', '@/static/images/ring/卡 侬.png', `${BASE}ring%2F%E5%8D%A1%20%E4%BE%AC.png`],
    ['https address', 'https://cdn.example.org/a/b.png', 'https://cdn.example.org/a/b.png'],
    ['http address', 'http://cdn.example.org/a.png?x=1', 'http://cdn.example.org/a.png?x=1'],
    ['path without "@/"', '/static/images/zzz.png', '/static/images/zzz.png'],
    ['other local path', '@/static/logo.png', '@/static/logo.png'],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['not a text', 42, ''],
    ['a lone surrogate', '@/static/images/\uD800.png', '@/static/images/\uD800.png'],
  ])('%s', (_case, path, expected) => {
    expect(remote(path)).toBe(expected);
  });

  it('leaves every path unchanged while remote pictures are off', () => {
    expect(local('@/static/images/device/share.png')).toBe('@/static/images/device/share.png');
    expect(local('')).toBe('');
  });
});
