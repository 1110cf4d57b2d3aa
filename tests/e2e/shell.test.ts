import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForRoute, control } from './harness';

useBrowser();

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
});
