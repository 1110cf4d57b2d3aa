import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { baseUrl, control, openApp, secondBaseUrl, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests as requestLog, stack, storageItem, toasts, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession, signInFromWelcome } from './pushHelpers';

useFreshStandIn();

const SETTINGS = 'pagesUser/settings/settings';
const HELP = 'pagesUser/help/help';
const ENV_SWITCH = 'pagesUser/env-switch/env-switch';
const WELCOME = 'pages/welcome/welcome';

// the first stand-in is reset by useFreshStandIn; the developer switch points the app at the second
beforeEach(async () => {
  // Requests or sockets left from an earlier test would satisfy the "greater than 0" waits of the
  // switch test before the app had reached this server at all.
  await control('reset', {}, secondBaseUrl());
});

/** The account as the stand-in holds it now. */
async function accountOf(token: string): Promise<Record<string, unknown>> {
  // Asks the server directly and not through the app, so it shows what was really saved. The call
  // uses the same API prefix that apiLog counts, so keep it out of the span between two such
  // counts.
  const res = await fetch(`${baseUrl()}/app-api/app/auth/user/get`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** The app, signed in as the demo account, on the device tab; it closes when the test ends. */
async function openSignedIn(extra: Record<string, unknown> = {}): Promise<OpenedApp & { token: string }> {
  const { token, userId } = await demoSession();
  // The account is read before the app opens, because the app must find the token, tenant and user
  // data in its storage when it starts.
  const user = await accountOf(token);
  // `extra` is spread last, so a test can add keys or override the defaults; the time-zone test
  // uses it to start the app in Spanish.
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, userInfo: user, ...extra } }));
  await waitForRoute(app.page, DEVICE_TAB);
  return { ...app, token };
}

async function openPage(page: Page, route: string): Promise<void> {
  // The app's navigation takes the route with a leading slash, while waitForRoute compares it
  // without one.
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${route}`);
  await waitForRoute(page, route);
}

async function waitForToast(page: Page, text: string): Promise<void> {
  // Reads the log and not the screen, so a toast that has already vanished still counts. An
  // earlier toast with the same text matches at once too, so check that it has not been shown
  // before where that matters.
  await page.waitForFunction((t) => (window.__platform?.ui.state.toastLog ?? []).some((shown) => shown.title === t), text, { timeout: 10000 });
}

async function apiLog(base: string): Promise<LogEntry[]> {
  return (await control<{ data: LogEntry[] }>('log?kind=http', undefined, base)).data.filter((e) => e.path.startsWith('/app-api/'));
}

/** Console errors of the program; pictures the test build does not carry are left out. */
function programErrors(app: OpenedApp): string[] {
  return app.errors.filter((text) => !text.includes('Failed to load resource'));
}

/** Opens the picker from a settings row and waits for its sheet. */
async function openPicker(page: Page, row: 'settings-language' | 'settings-timezone'): Promise<void> {
  await page.getByTestId(row).click();
  await page.getByTestId('picker-sheet').waitFor();
}

async function wheelLabels(page: Page): Promise<string[]> {
  // The labels come in row order, so an index in this array is also the index of the option on the
  // wheel.
  return page.getByTestId('wheel-column').getByRole('option').allInnerTexts();
}

/** Turns the open wheel to the first row whose label contains `text`. */
async function turnWheelTo(page: Page, text: string): Promise<void> {
  const labels = (await wheelLabels(page)).map((label) => label.trim());
  // A part of the label is enough, because time-zone rows carry their offset behind the city: "New
  // York" finds "New York (UTC …)".
  const target = labels.findIndex((label) => label.includes(text));
  // A missing label gives -1. Failing here names the cause, where the loop below would press its
  // way up past the first row.
  expect(target).toBeGreaterThanOrEqual(0);
  const options = page.getByTestId('wheel-column').getByRole('option');
  let current = (await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected')))).indexOf('true');
  const wheel = page.getByTestId('wheel-column');
  // Moves one row per key press and keeps its own count. From "English" at row 1, "Español" at row
  // 2 takes one ArrowDown and "简体中文" at row 0 takes one ArrowUp.
  while (current !== target) {
    await wheel.press(current < target ? 'ArrowDown' : 'ArrowUp');
    current += current < target ? 1 : -1;
  }
  // The count above is only the test's own. Waiting until the wheel itself marks the target as
  // selected keeps a following confirm from sending a row still on the way.
  await page.getByTestId('wheel-column').getByRole('option').nth(target).and(page.locator('[aria-selected="true"]')).waitFor();
}

async function confirmPicker(page: Page): Promise<void> {
  await page.getByTestId('picker-confirm').click();
  // Waits until the sheet has left the page; otherwise the next openPicker could take the closing
  // sheet for the new one.
  await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
}

async function cancelPicker(page: Page): Promise<void> {
  await page.getByTestId('picker-cancel').click();
  await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
}

describe('language setting', () => {
  it('Spanish goes to the server after the phone, then the device tab comes back in Spanish; the language in use sends nothing', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openPage(page, SETTINGS);
    expect(await page.getByTestId('nav-title').innerText()).toBe('Settings');
    expect(await page.getByTestId('settings-language-value').innerText()).toBe('English');
    // The time-zone row is hidden until it is unlocked by the taps that the time-zone test makes.
    expect(await page.getByTestId('settings-timezone').count()).toBe(0);

    await openPicker(page, 'settings-language');
    expect(await page.getByTestId('picker-title').innerText()).toBe('Language');
    expect(await page.getByTestId('picker-cancel').innerText()).toBe('Cancel');
    expect(await page.getByTestId('picker-confirm').innerText()).toBe('Confirm');
    // the service's list, each language in its own words, standing on the language in use
    expect(await wheelLabels(page)).toEqual(['简体中文', 'English', 'Español']);
    expect(await page.getByRole('option', { selected: true }).innerText()).toBe('English');
    // The wheel still stands on English here. The check for a single PUT further down proves that
    // this confirm sent nothing.
    await confirmPicker(page);

    await openPicker(page, 'settings-language');
    await turnWheelTo(page, 'Español');
    await confirmPicker(page);
    await waitForToast(page, 'Switching...');
    // one PUT only: confirming the unmoved wheel before sent nothing
    const puts = await requestLog('/user/language/update');
    expect(puts.map((e) => [e.method, e.query.language])).toEqual([['PUT', 'es']]);
    expect(await storageItem(page, 'storage_data')).toMatchObject({ language: 'es' });
    const shown = await page.evaluate(() => window.__platform!.ui.state.toastLog.find((t) => t.title === 'Switching...'));
    expect(shown).toMatchObject({ icon: 'loading', duration: 1000 });

    // The stack held the device tab and the settings page. A length of 1 means the relaunch has
    // replaced both, which the device tab's route alone would not show as plainly.
    await page.waitForFunction(() => (window as unknown as { __nav: { stack(): unknown[] } }).__nav.stack().length === 1, undefined, { timeout: 10000 });
    await waitForRoute(page, DEVICE_TAB);
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    await page.getByTestId('tab-bar').waitFor();
    expect(await page.getByTestId('tab-bar').locator('.tab-label').allInnerTexts()).toEqual(['Dispositivo', 'Salud', 'Sueño', 'Gestión', 'Yo']);
    expect((await accountOf(app.token)).language).toBe('es');
    // the device tab's reload after the relaunch already speaks Spanish to the server
    await expect.poll(async () => (await requestLog('/device/list')).at(-1)?.headers['accept-language']).toBe('es');
    expect(programErrors(app)).toEqual([]);
  });

  it('a passed failure shows "saveFailed" in the new language and stays; the server keeps the former one', async () => {
    // an empty dictionary: the page's own list
    await control('dict', { type: 'language', items: [] });
    const app = await openSignedIn();
    const { page } = app;
    // This code leaves the failure text to the page, unlike the code 500 in the time-zone test,
    // where the request layer shows the server's own message.
    await control('script', { path: '/user/language/update', code: 1101001001, msg: 'busy' });
    await openPage(page, SETTINGS);
    await openPicker(page, 'settings-language');
    // The built-in list names Spanish in Chinese, while the server's dictionary says "Español";
    // the label tells which list is in use.
    expect(await wheelLabels(page)).toEqual(['简体中文', 'English', '西班牙语']);
    await turnWheelTo(page, '西班牙语');
    await confirmPicker(page);
    // The toast is already in Spanish, so the phone has changed its language before the server's
    // refusal arrives. The refusal does not turn it back: the row keeps the pick while the account
    // stays at "en".
    await waitForToast(page, 'Error al guardar');
    expect(await toasts(page)).not.toContain('Switching...');
    expect(await stack(page)).toEqual([DEVICE_TAB, SETTINGS]);
    expect(await page.getByTestId('settings-language-value').innerText()).toBe('西班牙语');
    expect((await accountOf(app.token)).language).toBe('en');
  });
});

describe('language texts', () => {
  it('Chinese: the device tab speaks it after the relaunch and again after a reload', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openPage(page, SETTINGS);
    await openPicker(page, 'settings-language');
    await turnWheelTo(page, '简体中文');
    await confirmPicker(page);
    await waitForToast(page, '切换中...');
    await page.waitForFunction(() => (window as unknown as { __nav: { stack(): unknown[] } }).__nav.stack().length === 1, undefined, { timeout: 10000 });
    await page.getByTestId('tab-bar').waitFor();
    const labels = ['设备', '健康管理', '睡眠', '监护管理', '我的'];
    expect(await page.getByTestId('tab-bar').locator('.tab-label').allInnerTexts()).toEqual(labels);

    // A reload drops everything held in memory, so Chinese labels afterwards must come from what
    // the phone has stored.
    await page.reload();
    await waitForRoute(page, DEVICE_TAB);
    await page.getByTestId('tab-bar').waitFor();
    expect(await page.getByTestId('tab-bar').locator('.tab-label').allInnerTexts()).toEqual(labels);
    await openPage(page, SETTINGS);
    expect(await page.getByTestId('nav-title').innerText()).toBe('系统设置');
    expect(programErrors(app)).toEqual([]);
  });

  it('texts that cannot be fetched: "Save Failed", the phone stays in English and nothing goes to the server', async () => {
    const app = await openSignedIn();
    const { page } = app;
    // The Spanish texts are a script of their own, fetched when first needed. The block has to be
    // in place before the language is picked, and it leaves the other scripts alone.
    await page.route(/\/assets\/es-[\w-]+\.js$/, (route) => route.abort());
    await openPage(page, SETTINGS);
    await openPicker(page, 'settings-language');
    await turnWheelTo(page, 'Español');
    await confirmPicker(page);
    await waitForToast(page, 'Save Failed');
    // The texts are fetched before the server is told, so a failed fetch ends the change with no
    // PUT in the log.
    expect(await requestLog('/user/language/update')).toEqual([]);
    expect(await stack(page)).toEqual([DEVICE_TAB, SETTINGS]);
    expect(await page.getByTestId('settings-language-value').innerText()).toBe('English');
    expect(await page.getByTestId('nav-title').innerText()).toBe('Settings');
    // Passes as well when no settings record or no language was stored; it only rules out that
    // Spanish was kept.
    expect(((await storageItem(page, 'storage_data')) as { language?: string } | null)?.language).not.toBe('es');
  });
});

describe('time-zone setting', () => {
  it('five quick taps unlock it; failures stay on the page; a zone is sent encoded and relaunches the device tab', async () => {
    // a user who reads the app in Spanish
    const app = await openSignedIn({ storage_data: { language: 'es', timezone: 'Europe/London' } });
    const { page } = app;
    await openPage(page, SETTINGS);
    expect(await page.getByTestId('nav-title').innerText()).toBe('Ajustes');
    // the built-in list names the languages until the server's dictionary has come
    await expect.poll(() => page.getByTestId('settings-language-value').innerText()).toBe('Español');
    await openPicker(page, 'settings-language');
    expect(await page.getByTestId('picker-title').innerText()).toBe('Cambiar idioma');
    for (let i = 0; i < 5; i++) await page.getByTestId('picker-title').click();
    await waitForToast(page, 'Debug Mode: Timezone Unlocked');
    // Cancelling closes the language sheet without a change but leaves the unlock in force, as the
    // time-zone row read next shows.
    await cancelPicker(page);
    expect(await page.getByTestId('settings-timezone').innerText()).toContain('Seleccionar zona horaria');
    // the table has no Spanish city names: Spanish reads the English ones, whole
    const zoneValue = page.getByTestId('settings-timezone-value');
    // The offset is matched by its form only, since London moves between +00:00 and +01:00 with
    // daylight saving.
    expect(await zoneValue.innerText()).toMatch(/^London \(UTC [+-]\d\d:\d\d\)$/);
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which is how a cut-off
    // zone name shows.
    const uncut = () => zoneValue.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(await uncut()).toBe(true);

    // a failing code: the request layer's text only, and the page stays
    await control('script', { path: '/user/timezone/update', code: 500, msg: 'x' });
    await openPicker(page, 'settings-timezone');
    // Removes the offset so that only the city is compared: "Tokyo (UTC +09:00)" becomes "Tokyo".
    const cities = (await wheelLabels(page)).map((label) => label.trim().replace(/ \(UTC [+-]\d\d:\d\d\)$/, ''));
    expect(cities.slice(0, 3)).toEqual(['Auckland', 'Sydney', 'Tokyo']);
    expect(cities).toContain('Los Angeles');
    await turnWheelTo(page, 'New York');
    await confirmPicker(page);
    await waitForToast(page, 'x');
    // a passed failure: the failure text in the language in use
    await control('script', { path: '/user/timezone/update', code: 1101001001, msg: 'busy' });
    await openPicker(page, 'settings-timezone');
    expect(await page.getByRole('option', { selected: true }).innerText()).toContain('New York');
    // The wheel is not moved, yet this confirm sends a request: New York was never saved, so it
    // still differs from the stored London. For the language wheel, confirming the value in use
    // sends nothing.
    await confirmPicker(page);
    await waitForToast(page, 'Error al guardar');
    expect(await toasts(page)).not.toContain('Switching...');
    expect(await stack(page)).toEqual([DEVICE_TAB, SETTINGS]);
    // the row shows the pick, the store keeps the former zone
    expect(await zoneValue.innerText()).toContain('New York');
    expect(await uncut()).toBe(true);
    expect(await storageItem(page, 'storage_data')).toMatchObject({ timezone: 'Europe/London' });
    expect((await accountOf(app.token)).timeZone).toBe('Europe/London');

    // The wait is set up before the click, or a quick request could pass unseen. The raw address
    // is checked because a parsed query would read the same with or without the slash encoded as
    // %2F.
    const sent = page.waitForRequest((req) => req.url().includes('/user/timezone/update'));
    await openPicker(page, 'settings-timezone');
    await confirmPicker(page);
    expect((await sent).url()).toContain('/user/timezone/update?timeZone=America%2FNew_York');
    await waitForToast(page, 'Switching...');
    await page.waitForFunction(() => (window as unknown as { __nav: { stack(): unknown[] } }).__nav.stack().length === 1, undefined, { timeout: 10000 });
    await waitForRoute(page, DEVICE_TAB);
    // Saving the zone must leave the language in the same stored record untouched.
    expect(await storageItem(page, 'storage_data')).toMatchObject({ timezone: 'America/New_York', language: 'es' });
    expect((await accountOf(app.token)).timeZone).toBe('America/New_York');

    // the unlock is not kept
    await openPage(page, SETTINGS);
    // The language row is counted first to show that the page has been drawn; only then does the
    // missing time-zone row mean that it is locked again.
    expect(await page.getByTestId('settings-language').count()).toBe(1);
    expect(await page.getByTestId('settings-timezone').count()).toBe(0);
    expect(programErrors(app)).toEqual([]);
  });
});

describe('help page', () => {
  it('shows four collapsing groups and 32 glossary entries; an entry opens its dialog; the health link switches tabs', async () => {
    const app = await openSignedIn();
    const { page } = app;
    // the device tab has selected a device
    await expect.poll(() => storageItem(page, 'storage_data').then((d) => (d as { deviceId?: unknown } | null)?.deviceId ?? '')).not.toBe('');
    await openPage(page, HELP);
    expect(await page.getByTestId('nav-title').innerText()).toBe('FAQ');
    const items = page.getByTestId('question-item');
    expect(await items.count()).toBe(4);
    // measured after 300 ms, then collapsed to the title row
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="question-item"]')].every((el) => (el as HTMLElement).style.height !== ''));
    const first = items.first();
    const collapsed = await first.evaluate((el) => el.getBoundingClientRect().height);
    const title = await first.getByTestId('question-title-row').evaluate((el) => el.getBoundingClientRect().height);
    // Heights can be fractions of a pixel, so a difference below 1 counts as equal.
    expect(Math.abs(collapsed - title)).toBeLessThan(1);

    await first.getByTestId('question-title-row').click();
    expect(await first.getAttribute('data-expanded')).toBe('true');
    expect(await first.getByTestId('reply-ask').first().innerText()).toMatch(/^Q: /);
    expect(await first.getByTestId('reply-label').first().innerText()).toBe('A:');

    expect(await page.getByTestId('glossary-title').innerText()).toBe('Glossary');
    const cells = page.getByTestId('glossary-cell');
    expect(await cells.count()).toBe(32);
    await cells.first().click();
    const dialog = page.getByTestId('glossary-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('glossary-dialog-title').innerText()).toBe('Online');
    expect(await page.getByTestId('glossary-dialog-text').innerText()).toContain('power and a network connection');
    expect(await page.getByTestId('glossary-dialog-close').innerText()).toBe('Got it');
    await page.getByTestId('glossary-dialog-close').click();
    await dialog.waitFor({ state: 'detached' });

    // the only reply with a link: the third group's health-warning entry
    expect(await page.getByTestId('reply-link').count()).toBe(1);
    const third = items.nth(2);
    // The link lies inside a collapsed group, which has to be opened before the link can be
    // clicked.
    await third.getByTestId('question-title-row').click();
    await third.getByTestId('reply-link').click();
    await waitForRoute(page, 'pages/health/index');
    // Switching to a tab leaves neither the help page nor the former tab on the stack.
    expect(await stack(page)).toEqual(['pages/health/index']);
    expect(programErrors(app)).toEqual([]);
  });
});

describe('developer address switch', () => {
  const second = () => secondBaseUrl();
  // Only the leading "http" is replaced, so an "https" address turns into "wss" without a case of
  // its own.
  const secondWs = () => `${second().replace(/^http/, 'ws')}/ws`;

  it('refuses bad input with its toast and stores nothing', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openPage(page, ENV_SWITCH);
    expect(await page.getByTestId('nav-title').innerText()).toBe('环境切换');
    // Each row is the address, the socket address and the toast expected for them, with one of the
    // two fields wrong. The "httpx" row shows that starting with the letters "http" is not enough.
    const cases: Array<[string, string, string]> = [
      ['', 'ws://127.0.0.1:1/ws', '亲，请输入环境地址'],
      ['ftp://127.0.0.1:1', 'ws://127.0.0.1:1/ws', '地址需以 http/https 开头'],
      ['httpx://127.0.0.1:1', 'ws://127.0.0.1:1/ws', '地址需以 http/https 开头'],
      ['http://127.0.0.1:1', '', '请输入 WebSocket 地址'],
      ['http://127.0.0.1:1', 'http://127.0.0.1:1/ws', 'WS 地址需以 ws/wss 开头'],
    ];
    for (const [url, ws, text] of cases) {
      await page.getByTestId('env-url').fill(url);
      await page.getByTestId('env-ws').fill(ws);
      await page.getByTestId('env-confirm').click();
      expect((await toasts(page)).at(-1)).toBe(text);
    }
    // One toast for each row: a refused input stops at its first fault and does not report a
    // second one.
    expect(await toasts(page)).toHaveLength(cases.length);
    expect(await storageItem(page, 'TEMP_URL')).toBeNull();
    expect(await storageItem(page, 'TEMP_WS_URL')).toBeNull();
    // A refusal must not sign the user out; the token is dropped only when a switch really takes
    // place.
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBe(app.token);
    expect(await page.getByTestId('modal').count()).toBe(0);
  });

  it('points the app at the second stand-in without taking the token along, and reset brings the built-in address back', async () => {
    const app = await openSignedIn();
    const { page } = app;
    // the push start has written the client information by now
    await page.waitForFunction(() => window.localStorage.getItem('clientInfo') !== null, undefined, { timeout: 15000 });
    await openPage(page, ENV_SWITCH);
    // the stored text, shown unchanged
    const clientInfo = await storageItem(page, 'clientInfo');
    expect(typeof clientInfo).toBe('string');
    expect(await page.getByTestId('env-client-info').innerText()).toBe(clientInfo);
    expect(await page.getByTestId('env-url').inputValue()).toBe('');

    // The spaces around the address are deliberate: the stored value checked below must come
    // without them.
    await page.getByTestId('env-url').fill(` ${second()} `);
    await page.getByTestId('env-ws').fill(secondWs());
    await page.getByTestId('env-confirm').click();
    await page.getByTestId('modal').waitFor();
    expect(await page.getByTestId('modal-title').innerText()).toBe('设置成功');
    expect(await page.getByTestId('modal-content').innerText()).toBe('已切换至新环境,应用将立即重启以生效。');
    // The overrides are already stored when this notice appears, so it offers no way to cancel,
    // only the confirm that restarts the app.
    expect(await page.getByTestId('modal-cancel').count()).toBe(0);
    expect(await storageItem(page, 'TEMP_URL')).toBe(second());
    expect(await storageItem(page, 'TEMP_WS_URL')).toBe(secondWs());
    // Counted while the notice still holds back the restart, so that any later request to the
    // first host raises the number.
    const firstBefore = (await apiLog(baseUrl())).length;

    await page.getByTestId('modal-confirm').click();
    // the restart lands on the entry page, signed out: the session belonged to the first host
    await waitForRoute(page, WELCOME);
    expect(await stack(page)).toEqual([WELCOME]);
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await storageItem(page, 'tenant-id')).toBeNull();
    expect(await storageItem(page, 'userInfo')).toBeNull();

    await signInFromWelcome(page);
    await expect.poll(async () => (await requestLog('/device/list', second())).length).toBeGreaterThan(0);
    const reached = await apiLog(second());
    expect(reached.map((e) => e.path)).toContain('/app-api/app/auth/login');
    // every token the second stand-in saw was one it issued itself
    expect(reached.filter((e) => e.headers.authorization && e.userId === null)).toEqual([]);
    // An open socket here shows that the socket address was switched as well, not just the one for
    // requests.
    await expect.poll(async () => (await control<{ data: unknown[] }>('sockets', undefined, second())).data.length).toBeGreaterThan(0);
    // nothing went to the first host after the switch
    expect((await apiLog(baseUrl())).length).toBe(firstBefore);

    // reopening shows the stored overrides; reset asks, then restarts on the built-in address
    await openPage(page, ENV_SWITCH);
    expect(await page.getByTestId('env-url').inputValue()).toBe(second());
    expect(await page.getByTestId('env-ws').inputValue()).toBe(secondWs());
    // Unlike the switch, a reset asks before it acts; the overrides are checked as gone only after
    // the confirm.
    await page.getByTestId('env-reset').click();
    await page.getByTestId('modal').waitFor();
    expect(await page.getByTestId('modal-title').innerText()).toBe('确认重置');
    expect(await page.getByTestId('modal-content').innerText()).toBe('是否确认重置环境？重置后将恢复为默认测试环境');
    await page.getByTestId('modal-confirm').click();
    await waitForRoute(page, WELCOME);
    expect(await storageItem(page, 'TEMP_URL')).toBeNull();
    expect(await storageItem(page, 'TEMP_WS_URL')).toBeNull();
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();

    // Taken while the app is signed out on the entry page. An equal count after the sign-in shows
    // that the app no longer talks to the second host.
    const secondBefore = (await apiLog(second())).length;
    await signInFromWelcome(page);
    // the first host has the app's sign-in now (besides the test's own at the start)
    expect((await requestLog('/auth/login')).length).toBe(2);
    expect((await apiLog(second())).length).toBe(secondBefore);
    expect(programErrors(app)).toEqual([]);
  });
});
