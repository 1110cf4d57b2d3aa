/*
 * Plays the visitor showcase and the sign-in flow in the browser and checks both ends: what the
 * page shows and stores, and which requests the test server logged. Sign-in tests walk from the
 * welcome screen to the form with `openSignIn`, submit with `signIn`, then poll toasts or wait for
 * a route, because submitting does not wait for the answer. Special answers are set up with
 * `control('script', ...)` after the form is open and before it is submitted; the unreachable
 * server is played by aborting the request in the browser. The log is shared state on the server
 * side, so `calls` condenses it to short lines that can be compared by content and order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, topRoute, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stack, storageItem, toasts, useFreshStandIn } from './common';

// Several tests compare the whole request log or count wrong passwords, so requests and failed
// attempts left over from an earlier test would change their results.
useFreshStandIn();

// Accounts of the stand-in's demo data.
const DEMO = { id: 1001, email: 'demo@veloune.test', password: 'veloune-demo' };
/**
 * Signing in with this account leads to the bind page, where the demo account reaches the device
 * tab.
 */
const NO_DEVICE = { email: 'nodevice@veloune.test', password: 'veloune-demo' };
const SPANISH = { email: 'owner@veloune.test', password: 'veloune-demo' };

/** The request log without the launch's version check, as "METHOD path" lines. */
async function calls(): Promise<string[]> {
  // Socket frames are dropped as well as version checks, while the opening of the socket stays in
  // as `WS /ws`. With the common prefix removed, a POST to `/app-api/app/auth/login` reads `POST
  // /auth/login`.
  return (await loggedRequests())
    .filter((e) => e.kind !== 'frame' && !e.path.includes('/version/'))
    .map((e) => `${e.method} ${e.path.replace('/app-api/app', '')}`);
}

/** Welcome screen → "Start"; the sign-in page stands on the welcome screen. */
async function openSignIn(app: OpenedApp, startLabel = 'Start'): Promise<void> {
  await waitForRoute(app.page, 'pages/welcome/welcome');
  // The label depends on the language of the screens, so a Spanish run has to pass "Empezar". The
  // exact match keeps a button that merely contains the word from being clicked.
  await app.page.getByRole('button', { name: startLabel, exact: true }).click();
  await waitForRoute(app.page, 'pagesUser/login/login');
}

/**
 * `fill` replaces the old content, so this can be called repeatedly on the same form, and an empty
 * string clears a field. It returns right after the click; the caller must wait for a toast or a
 * route before judging the result.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Console errors other than pictures the test build does not carry. */
function appErrors(app: OpenedApp): string[] {
  // The filter goes by the message text alone, so a failed request reported with the same words is
  // dropped too. Failing calls have to be checked through toasts or the request log.
  return app.errors.filter((text) => !text.includes('Failed to load resource'));
}

describe('visitor showcase', () => {
  it('"No device?" opens the effects with 4 + 4 tiles that do nothing; "Explore" opens the article', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await waitForRoute(page, 'pages/welcome/welcome');
    await page.getByText('No device?', { exact: true }).click();
    await waitForRoute(page, 'pagesUser/welcomeShow/welcomeShow');
    // A locator is looked up anew at each use, so the later read of `data-tab` sees the page as it
    // is after the taps.
    const show = page.getByTestId('welcome-show');
    expect(await show.getAttribute('data-tab')).toBe('EFFECT');
    expect(await page.getByTestId('show-tab-EFFECT').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('show-tab-EFFECT').innerText()).toBe('Effects');
    expect(await page.getByTestId('show-sounds').locator('h2').innerText()).toContain('Sleep Music');
    expect(await page.getByTestId('show-lights').locator('h2').innerText()).toContain('Sleep Light');
    expect(await page.getByTestId('show-sounds').getByTestId('show-tile-name').allInnerTexts()).toEqual(['Pure', 'Single', 'Waterfall', 'Drizzle']);
    expect(await page.getByTestId('show-lights').getByTestId('show-tile-name').allInnerTexts()).toEqual(['Orange glow', 'Red mellow', 'Orange breath', 'Cozy glow']);
    // The play mark belongs to the sound tiles: four there, none among the lights.
    expect(await page.getByTestId('show-sounds').getByText('▶').count()).toBe(4);
    expect(await page.getByTestId('show-lights').getByText('▶').count()).toBe(0);

    await page.getByTestId('show-tile').first().click();
    await page.getByTestId('show-lights').getByTestId('show-tile').first().click();
    // The unchanged stack and tab together with the empty toast list show that neither tap had an
    // effect.
    expect(await stack(page)).toEqual(['pages/welcome/welcome', 'pagesUser/welcomeShow/welcomeShow']);
    expect(await show.getAttribute('data-tab')).toBe('EFFECT');
    expect(await toasts(page)).toEqual([]);

    expect(await page.getByTestId('show-tab-LEARN').innerText()).toBe('Learn');
    await page.getByTestId('show-tab-LEARN').click();
    expect(await page.getByTestId('learn-brand').innerText()).toBe('VELOUNE');
    expect(await page.getByTestId('learn-section1').innerText()).toContain('About the System');
    expect(await page.getByTestId('learn-intro').innerText()).toContain('Thank you for choosing VELOUNE.');
    expect(await page.getByTestId('learn-section1').innerText()).toContain('Veloune is a contact-free vital-sign monitoring system.');
    // The first section has a test id of its own, `learn-section1`, which an exact id lookup for
    // `learn-section` does not match. These five are the sections after it, and with the first
    // they make the six headings counted below.
    expect(await page.getByTestId('learn-section').count()).toBe(5);
    expect(await page.getByTestId('learn-section').first().innerText()).toContain('Continuous Contact-free Monitoring');
    // sections 2 to 6 each come with their cards
    for (const section of await page.getByTestId('learn-section').all()) expect(await section.getByTestId('learn-card').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('show-learn').locator('h2').count()).toBe(6);
    // the article's navigation labels are not shown
    expect(await page.getByTestId('show-learn').getByText('Learning', { exact: true }).count()).toBe(0);

    await page.getByTestId('nav-back').click();
    await waitForRoute(page, 'pages/welcome/welcome');
    await page.getByText('Explore', { exact: true }).click();
    await waitForRoute(page, 'pagesUser/welcomeShow/welcomeShow');
    // The same page opens on a different tab depending on the link: "No device?" started on
    // EFFECT, "Explore" starts on LEARN.
    expect(await page.getByTestId('welcome-show').getAttribute('data-tab')).toBe('LEARN');
    expect(await page.getByTestId('show-tab-LEARN').getAttribute('aria-selected')).toBe('true');
    // Covers the whole visit, both openings included: a visitor can look at everything here
    // without a request, apart from the version check that `calls` leaves out.
    expect(await calls()).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });
});

describe('sign-in', () => {
  it('refuses each bad input with its message and sends nothing; a 19th password character is cut', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    expect(await stack(page)).toEqual(['pages/welcome/welcome', 'pagesUser/login/login']);
    expect(await page.getByTestId('login-email').getAttribute('placeholder')).toBe('Enter email');
    expect(await page.getByTestId('login-password').getAttribute('placeholder')).toBe('Enter password');
    expect(await page.getByTestId('login-info-new').innerText()).toBe('New to Veloune? Create an account below.');
    expect(await page.getByTestId('login-info-existing').innerText()).toBe('Existing user? Login with email.');

    // Email, password and expected message. Each row has a single fault and an otherwise valid
    // partner field, so the message can be traced to that fault. "12345" has five characters, one
    // below the minimum.
    const cases: Array<[string, string, string]> = [
      ['', 'secret12', 'Enter email'],
      ['ann', 'secret12', 'Invalid email format'],
      ['ann@example.com', '', 'Enter password'],
      ['ann@example.com', '12345', 'Password must be 6-18 characters'],
    ];
    for (const [index, [email, password, message]] of cases.entries()) {
      await signIn(page, email, password);
      // The toast list keeps earlier entries, so its length tells a new toast from the previous
      // one: after the second row it must hold two. Reading the last entry without this wait could
      // still return the old message.
      await expect.poll(() => toasts(page)).toHaveLength(index + 1);
      expect((await toasts(page)).at(-1)).toBe(message);
    }
    // The list above is a history; on the screen one toast element remains, as reading the text of
    // a locator fails when several elements match.
    expect(await page.getByTestId('toast').innerText()).toBe('Password must be 6-18 characters');

    const field = page.getByTestId('login-password');
    await field.fill('');
    // Typed key by key so that the limit is met as a user meets it. The input runs from a to s, 19
    // letters; the field keeps a to r, which is 18, and the tip appears.
    await field.pressSequentially('abcdefghijklmnopqrs');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqr');
    expect(await page.getByTestId('login-length-tip').innerText()).toBe('* Password max 18 characters');
    // Leaving the field and coming back to it must clear the tip, although the field still holds
    // 18 characters.
    await page.getByTestId('login-email').focus();
    await field.focus();
    expect(await page.getByTestId('login-length-tip').count()).toBe(0);

    expect((await calls()).filter((line) => line.includes('/auth/'))).toEqual([]);
    expect(await topRoute(page)).toBe('pagesUser/login/login');
  });

  it('signs in to the device tab: busy button, toast, calls in order with their headers, socket, one page; a reload stays signed in', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    // a slow answer, so the busy button can be seen
    await control('script', { path: '/auth/login', delayMs: 800 });
    // Taken from the platform object before signing in, to be compared with the `cid` field the
    // login request carries.
    const cid = await page.evaluate(() => window.__platform?.control.pushClientInfo.clientid ?? '');
    // The spaces around the address are deliberate: the logged login body must hold it trimmed.
    await signIn(page, `  ${DEMO.email}  `, DEMO.password);
    const button = page.getByTestId('login-submit');
    // The busy label, the disabled state and the spinner have to be read within the 800 ms the
    // answer is held back.
    await expect.poll(() => button.innerText()).toBe('Logging...');
    expect(await button.isDisabled()).toBe(true);
    expect(await page.getByTestId('login-spinner').count()).toBe(1);

    await waitForRoute(page, 'pages/device/device');
    expect(await toasts(page)).toContain('Login Successful');
    // The welcome and sign-in pages must be gone from the stack, so the back key cannot return to
    // the form.
    expect(await stack(page)).toEqual(['pages/device/device']);
    expect(await page.getByTestId('tab-bar').locator('.tab-label').allInnerTexts()).toEqual(['Device', 'Health', 'Sleep', 'Care', 'Profile']);

    // The socket is the last of the four expected steps, so once it is logged the log can be read
    // in one go.
    await expect.poll(async () => (await calls()).includes('WS /ws')).toBe(true);
    const lines = await calls();
    // Each line is turned into the position of its first occurrence, or -1 when it is missing.
    // Positions 0, 1, 3, 5 pass and 0, 2, 1, 5 fail; other requests may lie in between.
    const order = ['POST /auth/login', 'GET /auth/user/get', 'GET /device/list', 'WS /ws'].map((line) => lines.indexOf(line));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);

    const log = await loggedRequests();
    // Returns the first matching entry. The `!` silences the type check only: a request that was
    // never made shows up as an error when its fields are read.
    const find = (method: string, suffix: string) => log.find((e) => e.method === method && e.path.endsWith(suffix))!;
    const login = find('POST', '/auth/login');
    expect(login.body).toEqual({ email: DEMO.email, password: '***', cid });
    // The login request goes out under tenant id 1 and without a token. The request for the user
    // record must already carry the token and tenant id 1001, so both have to be in place before
    // that second call is sent.
    expect(login.headers['tenant-id']).toBe('1');
    expect(login.headers.authorization).toBeUndefined();
    const user = find('GET', '/auth/user/get');
    expect(user.headers.authorization).toBe('Bearer ***');
    expect(user.headers['tenant-id']).toBe(String(DEMO.id));
    expect(user.headers['app-version']).toBe('221');
    // before the user record is read, the screens' language stands for the account's
    expect(login.headers['accept-language']).toBe('en');
    expect(user.headers['accept-language']).toBe('en');
    expect(find('GET', '/device/list').headers['accept-language']).toBe('en');
    expect(find('WS', '/ws').outcome).toBe('accepted');
    const sockets = (await control<{ data: Array<{ userId: number; open: boolean }> }>('sockets')).data;
    expect(sockets.some((s) => s.userId === DEMO.id && s.open)).toBe(true);

    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeTruthy();
    // Compared as text, so the check holds whether the id is stored as a number or as a string.
    expect(String(await storageItem(page, 'tenant-id'))).toBe(String(DEMO.id));
    expect(await storageItem(page, 'userInfo')).toMatchObject({ nickname: 'Demo', language: 'en' });
    expect(await storageItem(page, 'storage_data')).toMatchObject({ language: 'en', timezone: 'Europe/London' });

    // the device tab loads again on every showing, and then lets the launch screen go
    const count = async (suffix: string) => (await loggedRequests()).filter((e) => e.path.endsWith(suffix)).length;
    // Counted before the tabs are switched, because sign-in has already loaded the list. One
    // return to the device tab must then add exactly one request.
    const listsBefore = await count('/device/list');
    await page.evaluate(() => (window as unknown as { __nav: { switchTab(url: string): Promise<void> } }).__nav.switchTab('/pages/mine/mine'));
    await waitForRoute(page, 'pages/mine/mine');
    await page.evaluate(() => (window as unknown as { __nav: { switchTab(url: string): Promise<void> } }).__nav.switchTab('/pages/device/device'));
    await waitForRoute(page, 'pages/device/device');
    await expect.poll(() => count('/device/list')).toBe(listsBefore + 1);
    // the first showing had no selected device to read the sound and light states of; this one has
    await expect.poll(() => count('/device/get')).toBe(3);
    await expect.poll(() => page.evaluate(() => window.__platform?.control.calls.launchScreenClosed ?? 0)).toBeGreaterThanOrEqual(2);

    // A reload discards the page's memory but keeps its storage, so landing on the device tab
    // again shows that the stored session is enough.
    await page.reload();
    await waitForRoute(page, 'pages/device/device');
    expect(await stack(page)).toEqual(['pages/device/device']);
    expect(await page.getByRole('button', { name: 'Start', exact: true }).count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('takes an account without devices to the bind page', async () => {
    const app = closeAfterTest(await openApp());
    await openSignIn(app);
    await signIn(app.page, NO_DEVICE.email, NO_DEVICE.password);
    await waitForRoute(app.page, 'pagesDevice/device/bind');
    // As with the device tab, nothing may remain below the bind page, so the back key does not
    // lead to the sign-in form.
    expect(await stack(app.page)).toEqual(['pagesDevice/device/bind']);
  });

  it("shows the server's message for a wrong password and keeps both fields", async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    // Ten characters pass the form's own length check of 6 to 18, so the refusal has to come from
    // the server.
    await signIn(page, DEMO.email, 'wrong-pass');
    await expect.poll(() => toasts(page)).toEqual(['Incorrect email or password']);
    expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO.email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('wrong-pass');
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(false);
    expect(await topRoute(page)).toBe('pagesUser/login/login');
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
    // With the login calls filtered out nothing may remain: a refused sign-in must not go on to
    // read the user record or the device list.
    expect((await calls()).filter((line) => line !== 'POST /auth/login')).toEqual([]);
  });

  // Each row gives a name, the answer to script, the page to end on and the full toast list in
  // order. "Login Successful" comes first in both, because the login itself was accepted and a
  // later call failed. The rows differ in which call fails: the device list does not hold up the
  // sign-in, the user record does.
  it.each([
    ['a failed device list still lands on the device tab', { path: '/device/list', code: 500, msg: 'list down' }, 'pages/device/device', ['Login Successful', 'list down']],
    ['a failed user record keeps the page, with token and tenant id stored', { path: '/auth/user/get', code: 500, msg: 'boom' }, 'pagesUser/login/login', ['Login Successful', 'boom']],
  ])('%s', async (_name, script, route, shown) => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    await control('script', script);
    await signIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => toasts(page)).toEqual(shown);
    await waitForRoute(page, route);
    // Holds for both rows: a failure after the login does not take back the token or the tenant
    // id.
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeTruthy();
    expect(String(await storageItem(page, 'tenant-id'))).toBe(String(DEMO.id));
    if (route === 'pagesUser/login/login') {
      // the relaunch would have come 500 ms after the completion
      await page.waitForTimeout(800);
      expect(await topRoute(page)).toBe(route);
      expect(await storageItem(page, 'userInfo')).toBeNull();
    }
  });

  it('after five wrong passwords shows the pause the service asks for, even for the right one', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    for (let i = 1; i <= 5; i += 1) {
      await signIn(page, DEMO.email, `wrong-pass${i}`);
      // Waiting for toast number i means the answer has arrived before the next attempt, so the
      // five submissions are five separate tries.
      await expect.poll(() => toasts(page)).toHaveLength(i);
    }
    // The sixth attempt uses the right password, so its refusal can come from the pause alone and
    // not from a mismatch.
    await signIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => toasts(page)).toHaveLength(6);
    expect((await toasts(page)).at(-1)).toBe('Too many wrong passwords. Please try again in a minute');
    expect(await topRoute(page)).toBe('pagesUser/login/login');
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
  });

  it('an accepted answer without a token is a failed sign-in: no success, the form kept', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    // The code reports success but the data is a plain string with no token in it. The app must
    // judge the content of the answer, not just its code.
    await control('script', { path: '/auth/login', code: 200, data: 'not-a-record' });
    await signIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => toasts(page)).toEqual(['System API error, please try again later']);
    // A mistaken success would relaunch the app with a delay, so the route is checked after a
    // pause and not right after the toast.
    await page.waitForTimeout(800);
    expect(await topRoute(page)).toBe('pagesUser/login/login');
    expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO.email);
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
  });

  it('an unreachable server shows the connection message and leaves the page as it was', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    // The request is aborted in the browser and never reaches the test server, so the message
    // shown has to come from the app itself.
    await page.route('**/auth/login', (r) => r.abort('connectionrefused'));
    await signIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => toasts(page)).toEqual(['Backend API connection error']);
    expect(await topRoute(page)).toBe('pagesUser/login/login');
    expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO.email);
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(false);
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
  });

  it('opens the developer switch after ten quick taps on the title, not after nine, a pause and one', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await openSignIn(app);
    const title = page.getByTestId('login-title');
    for (let i = 0; i < 9; i++) await title.click();
    // longer than the gesture's 1000 ms between taps
    await page.waitForTimeout(1100);
    // The count has started over after the pause, so this tenth click is tap one of a new series
    // and opens nothing.
    await title.click();
    expect(await topRoute(page)).toBe('pagesUser/login/login');

    // Nine are enough here because the single tap after the pause still counts: 1 + 9 = 10. These
    // must follow that tap without a gap of more than 1000 ms.
    for (let i = 0; i < 9; i++) await title.click();
    await waitForRoute(page, 'pagesUser/env-switch/env-switch');
    expect(await stack(page)).toEqual(['pages/welcome/welcome', 'pagesUser/login/login', 'pagesUser/env-switch/env-switch']);
  });

  it('reads Spanish on a Spanish phone and applies the account language after sign-in', async () => {
    // Only the phone's locale is set and no language is stored, so the Spanish screens before
    // sign-in come from the phone.
    const app = closeAfterTest(await openApp({ setup: { locale: 'es' } }));
    const { page } = app;
    await openSignIn(app, 'Empezar');
    expect(await page.getByTestId('login-title').innerText()).toBe('Iniciar sesión');
    expect(await page.getByTestId('login-email').getAttribute('placeholder')).toBe('Intr. correo');
    // "ann" is no valid address, so this message is the form's own text in Spanish; the next
    // attempt gets past the form and brings back the server's.
    await signIn(page, 'ann', 'secret12');
    await expect.poll(() => toasts(page)).toEqual(['Formato de correo incorrecto']);
    // the stand-in's own message, in the language of the screens
    await signIn(page, SPANISH.email, 'wrong-pass');
    await expect.poll(() => toasts(page)).toEqual(['Formato de correo incorrecto', 'Correo electrónico o contraseña incorrectos']);

    await signIn(page, SPANISH.email, SPANISH.password);
    await waitForRoute(page, 'pages/device/device');
    expect(await toasts(page)).toContain('Inicio de sesión exitoso');
    // The tab bar is read after the relaunch, so the language must survive the change from the
    // sign-in form to the signed-in pages.
    expect(await page.getByTestId('tab-bar').locator('.tab-label').allInnerTexts()).toEqual(['Dispositivo', 'Salud', 'Sueño', 'Gestión', 'Yo']);
    expect(await page.evaluate(() => window.__platform?.control.locale)).toBe('es');
    expect(await storageItem(page, 'storage_data')).toMatchObject({ language: 'es', timezone: 'Europe/Madrid' });
  });
});
