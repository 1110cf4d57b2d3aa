/*
 * Checks the order in which findChromium picks a browser, using a temporary folder tree and an
 * injected env and bundled function, so the machine's own browsers play no part. The tree is built
 * while the module loads because the table of cases needs its paths, and it is removed after the
 * last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

// Two folders on a made-up PATH, one holding a "chromium", one a "chromium-browser".
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-lookup-'));
const empty = path.join(root, 'empty');
const debian = path.join(root, 'debian');
const ubuntu = path.join(root, 'ubuntu');
for (const dir of [empty, debian, ubuntu]) fs.mkdirSync(dir);
// Empty files are enough, since the lookup tests for existence and runs nothing.
fs.writeFileSync(path.join(debian, 'chromium'), '');
fs.writeFileSync(path.join(ubuntu, 'chromium-browser'), '');
const chosen = path.join(root, 'chosen');
fs.writeFileSync(chosen, '');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the e2e browser lookup', () => {
  // In the third case ubuntu comes before debian, so "chromium-browser" wins: folder order counts
  // first, and "chromium" is preferred only within one folder.
  it.each([
    ['CHROMIUM_PATH before PATH', { CHROMIUM_PATH: chosen, PATH: debian }, chosen],
    ['a CHROMIUM_PATH that is not there falls through to PATH', { CHROMIUM_PATH: path.join(root, 'gone'), PATH: debian }, path.join(debian, 'chromium')],
    ['the first PATH folder that holds one', { PATH: [empty, ubuntu, debian].join(path.delimiter) }, path.join(ubuntu, 'chromium-browser')],
    ['the packaged browser only when neither is there', { PATH: empty }, '/packaged/chromium'],
    ['no PATH at all', {}, '/packaged/chromium'],
  ])('%s', async (_name, env, expected) => {
    let unpacked = 0;
    // The comma expression counts the call and then yields the path.
    const found = await findChromium({ env, bundled: async () => (unpacked++, '/packaged/chromium') });
    expect(found).toBe(expected);
    // the packaged one is not even unpacked while a system browser is there
    expect(unpacked).toBe(expected === '/packaged/chromium' ? 1 : 0);
  });

  it('names every way to get a browser when the packaged one cannot be unpacked', async () => {
    await expect(findChromium({ env: { PATH: empty }, bundled: () => Promise.reject(new Error('no space left')) })).rejects.toThrow(
      "Chromium not found: set CHROMIUM_PATH, install Debian's chromium package, or run npm ci for the bundled one (Error: no space left)",
    );
  });
});
