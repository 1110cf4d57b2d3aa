import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForRoute, control, topRoute } from './harness';

useBrowser();

type NavHandle = { __nav: { navigateTo(url: string): Promise<void>; stack(): Array<{ route: string }> } };

describe('app shell', () => {
  it('starts on the entry page in the built app against the stand-in', async () => {
    await control('reset', {});
    const app = await openApp();
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      expect(await app.page.evaluate(() => typeof (window as unknown as { __platform?: unknown }).__platform)).toBe('object');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('takes the browser back button as the back key and never leaves the app', async () => {
    const app = await openApp();
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      await app.page.evaluate(() => (window as unknown as NavHandle).__nav.navigateTo('/pagesUser/help/help'));
      await waitForRoute(app.page, 'pagesUser/help/help');
      await app.page.goBack();
      await waitForRoute(app.page, 'pages/welcome/welcome');
      // on the root page the back key asks the platform to leave; the page stays on the app
      await app.page.goBack();
      await app.page.waitForTimeout(200);
      expect(await topRoute(app.page)).toBe('pages/welcome/welcome');
      expect(await app.page.evaluate(() => (window as unknown as { __platform: { control: { calls: { exits: number } } } }).__platform.control.calls.exits)).toBe(1);
      expect(app.page.url()).toContain('127.0.0.1');
    } finally {
      await app.close();
    }
  });
});
