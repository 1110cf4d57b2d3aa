/*
 * Checks that withPageTexts opens a start page without waiting for the texts, while another page
 * opens once they arrive or rejects with their error. pagesWith wraps two fake loaders around a
 * texts function that each case controls, by a promise resolved by hand or one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { withPageTexts } from './pageTexts';

describe('pages wait for the rest of the catalogue', () => {
  const page = { default: defineComponent({}) };
  function pagesWith(texts: () => Promise<void>) {
    const opened: string[] = [];
    const loader = (path: string) => () => (opened.push(path), Promise.resolve(page));
    const pages = withPageTexts({ 'pages/welcome/welcome': loader('welcome'), 'pages/mine/mine': loader('mine') }, ['pages/welcome/welcome'], texts);
    return { pages, opened };
  }

  it('the start page opens without them; another page opens once they are there, or fails with them', async () => {
    // The promise executor assigns this when the mine page asks for its texts, so arrive may be
    // called only after that page was requested.
    let arrive!: () => void;
    const { pages } = pagesWith(() => new Promise<void>((resolve) => (arrive = resolve)));
    await expect(pages['pages/welcome/welcome']()).resolves.toBe(page);
    let mineOpened = false;
    const mine = pages['pages/mine/mine']().then(() => (mineOpened = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(mineOpened).toBe(false);
    arrive();
    await mine;
    expect(mineOpened).toBe(true);

    const failing = pagesWith(() => Promise.reject(new Error('offline')));
    await expect(failing.pages['pages/mine/mine']()).rejects.toThrow('offline');
    await expect(failing.pages['pages/welcome/welcome']()).resolves.toBe(page);
  });
});
