// Shared steps of the notification and entry-page tests: a signed-in start, taps and arrivals
// through the scriptable push service, a read mark held back by the browser, and a record of
// what the app wrote to the two notification entries.
import type { Page, Route } from 'playwright-core';
import { baseUrl, openApp, waitForRoute, type OpenedApp } from './harness';
import { loggedRequests } from './common';

// Kept here for the test files that take them from this module.
export { stack, stackWithQuery, toasts } from './common';

export const DEMO = { email: 'demo@veloune.test', password: 'veloune-demo' };
export const DEVICE_TAB = 'pages/device/device';
export const READ_PATH = '/app-api/app/message/read';

/** A token of an account (the demo one unless named), straight from the stand-in's sign-in path. */
export async function demoSession(email: string = DEMO.email): Promise<{ token: string; userId: number }> {
  const res = await fetch(`${baseUrl()}/app-api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
    body: JSON.stringify({ email, password: DEMO.password, cid: '' }),
  });
  const body = (await res.json()) as { data: { accessToken: string; userId: number } };
  return { token: body.data.accessToken, userId: body.data.userId };
}

/** From the welcome page through the sign-in form as the demo account, to the device tab. */
export async function signInFromWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await waitForRoute(page, 'pagesUser/login/login');
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await waitForRoute(page, DEVICE_TAB);
}

export async function openSignedIn(options: { search?: string } = {}): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  return openApp({ search: options.search, storage: { ACCESS_TOKEN: token, 'tenant-id': userId } });
}

/** The read marks the stand-in has seen, as their message ids. */
export async function readMarks(): Promise<unknown[]> {
  const log = await loggedRequests(READ_PATH);
  return log.filter((e) => e.method === 'PUT').map((e) => e.query.id);
}

/** The push handlers are registered once "clientInfo" is stored (1500 ms after launch). */
export async function waitForPushReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.localStorage.getItem('clientInfo') !== null, undefined, { timeout: 15000 });
}

export async function tap(page: Page, payload: unknown): Promise<void> {
  await page.evaluate((p) => window.__platform!.control.pushClick({ payload: p }), payload);
}

export async function arrive(page: Page, content: unknown): Promise<void> {
  await page.evaluate((c) => window.__platform!.control.pushReceive({ payload: JSON.stringify(c) }), content);
}

/**
 * Holds every read mark in the browser until `release()`: while held, the app has asked for the
 * mark and not had its answer, so nothing may have been routed yet.
 */
export async function holdReadMarks(page: Page) {
  const held: Route[] = [];
  let first!: () => void;
  const seen = new Promise<void>((resolve) => (first = resolve));
  let releasing = false;
  await page.route(`**${READ_PATH}**`, async (route) => {
    if (releasing) return route.continue();
    held.push(route);
    first();
  });
  return {
    seen,
    async release() {
      releasing = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

function installWriteRecorder(): void {
  const w = window as unknown as { __writes?: Array<{ key: string; value: string }> };
  if (w.__writes) return;
  w.__writes = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'pushData' || key === 'messageIndicator') w.__writes!.push({ key, value });
    return setItem.call(this, key, value);
  };
}

/** Records every write of "pushData" and "messageIndicator", now and after reloads (the tabs change them later). */
export async function recordNotificationWrites(page: Page): Promise<void> {
  await page.context().addInitScript(installWriteRecorder);
  await page.evaluate(installWriteRecorder);
}

export async function writes(page: Page): Promise<Array<{ key: string; value: unknown }>> {
  const list = await page.evaluate(() => (window as unknown as { __writes?: Array<{ key: string; value: string }> }).__writes ?? []);
  return list.map((w) => ({ key: w.key, value: JSON.parse(w.value) as unknown }));
}

/** Reloads the signed-in app onto a start address (the token stays in storage). */
export async function restartAt(page: Page, search: string): Promise<void> {
  await page.goto(`${baseUrl()}/${search}`);
}

export async function signedInOnDeviceTab(): Promise<OpenedApp> {
  const app = await openSignedIn();
  await waitForRoute(app.page, DEVICE_TAB);
  return app;
}

export const startAddress = (payload: unknown) => `?data=${encodeURIComponent(JSON.stringify(payload))}`;
