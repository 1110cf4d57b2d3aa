// What the browser test files share: one browser per file with the stand-in back on its demo
// data before every test, the app a test opened closed when that test ends, and readings of the
// app's page stack, its toasts, its stored entries and the stand-in's request log.
import { beforeEach, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { baseUrl, control, useBrowser, type OpenedApp } from './harness';

/** One browser for the file (with extra Chromium flags, if any); before each test the stand-in returns to its demo data. */
export function useFreshStandIn(browser: { args?: string[]; ignoreDefaultArgs?: string[] } = {}): void {
  useBrowser(browser);
  beforeEach(async () => {
    await control('reset', {});
  });
}

/** Closes the app when the running test ends, passed or failed. */
export function closeAfterTest<T extends OpenedApp>(app: T): T {
  onTestFinished(() => app.close());
  return app;
}

/** The stand-in's request log (of the one at `base`, the first by default): every entry, or those of one path. */
export async function loggedRequests(path?: string, base = baseUrl()): Promise<LogEntry[]> {
  const query = path === undefined ? 'log' : `log?path=${encodeURIComponent(path)}`;
  return (await control<{ data: LogEntry[] }>(query, undefined, base)).data;
}

export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __nav: { stack(): Array<{ route: string }> } }).__nav.stack().map((p) => p.route));
}

export async function stackWithQuery(page: Page): Promise<Array<{ route: string; options: Record<string, string> }>> {
  return page.evaluate(() => (window as unknown as { __nav: { stack(): Array<{ route: string; options: Record<string, string> }> } }).__nav.stack());
}

/** The titles of every toast shown so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__platform?.ui.state.toastLog ?? []).map((t) => t.title));
}

/** A stored entry as the app wrote it: parsed when it is JSON, else the text; null when absent. */
export async function storageItem(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
