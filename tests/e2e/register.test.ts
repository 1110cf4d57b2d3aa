import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, topRoute, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stackWithQuery, useFreshStandIn } from './common';
import { legalDocuments, type DocumentLanguage, type DocumentName } from '../../src/protocol';
import type { E2eSetup } from '../../src/platform/e2e';

// Tests compare whole request logs and register new addresses or change a seeded password, so they
// rely on not seeing what an earlier test left behind.
useFreshStandIn();

/**
 * Routes are written as the page stack reports them; the leading slash is added only where a page
 * is opened by its address.
 */
const REGISTER = 'pagesUser/userRegister/userRegister';
const RESET = 'pagesUser/passwordReset/passwordReset';
const LOGIN = 'pagesUser/login/login';
/** an account of the stand-in's seed without devices */
const EXISTING = { email: 'nodevice@veloune.test', password: 'veloune-demo' };

/** Console errors of the program; pictures the image host does not have yet are left out. */
function programErrors(app: OpenedApp): string[] {
  return app.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Fetches the code last issued to an address. The scene separates the two uses: 1 is registration,
 * 2 is password reset. Call it after the success toast of the code link, because before that no
 * code may have been issued yet.
 */
async function lastCode(email: string, scene: 1 | 2): Promise<string> {
  const answer = await control<{ code: number; data: { code: string } }>(`last-code?email=${encodeURIComponent(email)}&scene=${scene}`);
  expect(answer.code).toBe(200);
  return answer.data.code;
}

/**
 * Reads the log, not the screen: a title stays in it after its toast has gone, so comparing the
 * whole list also catches repeated or unexpected toasts.
 */
async function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ui = (window as unknown as { __platform: { ui: { state: { toastLog: Array<{ title: string }> } } } }).__platform.ui;
    return ui.state.toastLog.map((t) => t.title);
  });
}

/**
 * Looks for an exact title anywhere in the log. A toast with the same title from an earlier step
 * would end the wait at once, so clear the log first when a text can come up twice.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const ui = (window as unknown as { __platform: { ui: { state: { toastLog: Array<{ title: string }> } } } }).__platform.ui;
      return ui.state.toastLog.some((t) => t.title === wanted);
    },
    text,
    { timeout: 10000 },
  );
}

/**
 * Empties the array in place, so the page goes on logging into the same array that the tests read.
 */
async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ui = (window as unknown as { __platform: { ui: { state: { toastLog: unknown[] } } } }).__platform.ui;
    ui.state.toastLog.splice(0);
  });
}

async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(u), url);
}

/** The app on the sign-in page, opened on top of the entry page. */
async function openSignIn(storage?: Record<string, unknown>, setup?: E2eSetup): Promise<OpenedApp> {
  // The entry page has to be on the stack before the sign-in page is opened over it; the checks
  // for three pages after a form is sent depend on these two.
  const app = await openApp({ storage, setup });
  await waitForRoute(app.page, 'pages/welcome/welcome');
  await navigateTo(app.page, `/${LOGIN}`);
  await waitForRoute(app.page, LOGIN);
  return app;
}

/** From the sign-in page with the e-mail typed there, to one of the two forms. */
async function openForm(kind: 'register' | 'reset', email: string, setup?: E2eSetup): Promise<OpenedApp> {
  // The address is typed on the sign-in page, not in the form. The form takes it over, which is
  // why later tests can tap the code link without filling the e-mail field.
  const app = await openSignIn(undefined, setup);
  const login = app.page.locator(`[data-page="${LOGIN}"]`);
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId(kind === 'register' ? 'login-create' : 'login-forgot').click();
  await waitForRoute(app.page, kind === 'register' ? REGISTER : RESET);
  return app;
}

/**
 * All locators hang on the page's own root element, so equal test ids on other pages of the stack
 * are not matched. They are looked up anew at each use and stay valid when the page redraws.
 */
function form(page: Page, kind: 'register' | 'reset') {
  const root = page.locator(`[data-page="${kind === 'register' ? REGISTER : RESET}"]`);
  return {
    root,
    email: root.getByTestId('field-email'),
    code: root.getByTestId('field-code'),
    password: root.getByTestId('field-password'),
    confirm: root.getByTestId('field-confirm-password'),
    codeLink: root.getByTestId('code-link'),
    submit: root.getByTestId('submit'),
    // A field left out keeps its text, while an empty string clears it; the checks for empty input
    // need that difference. It works through `this`, so call it as a method of the returned
    // object.
    async fill(values: { email?: string; code?: string; password?: string; confirm?: string }) {
      if (values.email !== undefined) await this.email.fill(values.email);
      if (values.code !== undefined) await this.code.fill(values.code);
      if (values.password !== undefined) await this.password.fill(values.password);
      if (values.confirm !== undefined) await this.confirm.fill(values.confirm);
    },
  };
}

/**
 * After a form is sent the stack holds the sign-in page twice. Without the visibility filter the
 * locator could match both, and Playwright refuses to act on more than one match.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator(`[data-page="${LOGIN}"]:visible`);
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId('login-password').fill(password);
  await login.getByTestId('login-submit').click();
}

describe('registration and reset checks', () => {
  // Each row holds a label, the change made to an otherwise valid form, and the toast expected.
  // Five characters are put in both password fields, so the length rule is met and not the
  // mismatch. With an empty password the repeat still reads 'secret12', so the row also shows that
  // the missing password is reported before the difference.
  const checks: Array<[string, { email?: string; code?: string; password?: string; confirm?: string }, string]> = [
    ['empty e-mail', { email: '' }, 'Email is required!'],
    ['leading blank', { email: ' new@example.com' }, 'Invalid email format'],
    ['empty code', { code: '' }, 'Code is required!'],
    ['empty password', { password: '' }, 'Password is required!'],
    ['short password', { password: '12345', confirm: '12345' }, 'Password must be 6-18 characters'],
    ['empty repeat', { confirm: '' }, 'Confirm password is required!'],
    ['different repeat', { confirm: 'secret13' }, 'Passwords do not match!'],
  ];

  it.each(['register', 'reset'] as const)('the %s form shows each check and sends nothing', async (kind) => {
    const app = closeAfterTest(await openForm(kind, 'new@example.com'));
    const f = form(app.page, kind);
    if (kind === 'register') {
      // while a switch is off the button cannot be used
      await expect(f.submit.isDisabled()).resolves.toBe(true);
      await f.root.getByTestId('switch-terms').click();
      await expect(f.submit.isDisabled()).resolves.toBe(true);
      await f.root.getByTestId('switch-marketing').click();
    }
    // The reset form has no switches to turn on, so its button has to be usable straight away.
    await expect(f.submit.isDisabled()).resolves.toBe(false);
    for (const [, change, text] of checks) {
      // Filling in the whole valid set first undoes the change of the previous row, so only one
      // rule is broken at a time.
      await f.fill({ email: 'new@example.com', code: '123456', password: 'secret12', confirm: 'secret12' });
      await f.fill(change);
      // Cleared before the tap, so that the wait below cannot be met by an older toast and the
      // final comparison proves that exactly one was shown.
      await clearToasts(app.page);
      await f.submit.click();
      await waitForToast(app.page, text);
      await app.page.getByTestId('toast').filter({ hasText: text }).waitFor();
      expect(await toastLog(app.page)).toEqual([text]);
    }
    // 19 characters in the repeat field: its own limit tip, and 18 are kept
    await f.confirm.fill('');
    await f.confirm.pressSequentially('a'.repeat(19));
    await expect(f.root.getByTestId('form-tip').textContent()).resolves.toBe('* Confirm password max 18 characters');
    expect(await f.confirm.inputValue()).toBe('a'.repeat(18));

    expect(await loggedRequests(kind === 'register' ? '/auth/register' : '/auth/password/reset')).toEqual([]);
    expect(programErrors(app)).toEqual([]);
  });

  it('answers the code link for a bad address without sending', async () => {
    const app = closeAfterTest(await openForm('reset', 'ann@example.com'));
    const f = form(app.page, 'reset');
    // The check mark follows the address as it is typed: shown for a valid one, gone below once a
    // trailing blank is added. The blank is not trimmed away, so the link answers with the format
    // message.
    await expect(f.root.getByTestId('email-check').count()).resolves.toBe(1);
    await f.email.fill('');
    await f.codeLink.click();
    await waitForToast(app.page, 'Email is required!');
    await f.email.fill('ann@example.com ');
    await expect(f.root.getByTestId('email-check').count()).resolves.toBe(0);
    await f.codeLink.click();
    await waitForToast(app.page, 'Invalid email format');
    expect(await loggedRequests('/auth/send')).toEqual([]);
  });
});

describe('code link', () => {
  it('shows "Sent successfully" and "60s resend", counts down and sends nothing while counting', async () => {
    const app = closeAfterTest(await openForm('register', 'new@example.com'));
    const f = form(app.page, 'register');
    expect(await f.codeLink.textContent()).toContain('Get code');
    await f.codeLink.click();
    await waitForToast(app.page, 'Sent successfully');
    // the toast and the count-down come together, so the link reads 60 (or 59 on a slow run)
    expect((await f.codeLink.textContent())?.trim()).toMatch(/^(60|59)s resend$/);
    expect((await loggedRequests('/auth/send')).map((r) => r.body)).toEqual([{ email: 'new@example.com', scene: 1 }]);

    // Waits in real time until the link reads 58 to 50, which proves that it is counting. The
    // number is then kept as the mark to compare with after the second tap.
    await app.page.waitForFunction(() => /^5[0-8]s resend$/.test(document.querySelector('[data-testid="code-link"]')?.textContent?.trim() ?? ''));
    const before = Number.parseInt((await f.codeLink.textContent()) ?? '', 10);
    // drawn disabled, but still tappable on the phone
    await f.codeLink.click({ force: true });
    // let a second go by after the tap: a request would have been logged by then
    await app.page.waitForFunction(
      (n) => Number.parseInt(document.querySelector('[data-testid="code-link"]')?.textContent ?? '', 10) < n,
      before,
    );
    expect(await loggedRequests('/auth/send')).toHaveLength(1);
    expect(await toastLog(app.page)).toEqual(['Sent successfully']);
  });

  it('on the page\'s clock: "60s resend" 500 ms after the answer, "42s resend" 18 s on, the get-code label again at 0', async () => {
    const app = closeAfterTest(await openForm('reset', 'ann@example.com'));
    const { page } = app;
    const f = form(page, 'reset');
    // The clock must be replaced before the tap, so that the timers the tap leads to are the
    // controlled ones and not real ones.
    await page.clock.install();
    const label = async () => (await f.codeLink.textContent())?.trim();
    await f.codeLink.click();
    await expect.poll(async () => (await loggedRequests('/auth/send')).length).toBe(1);
    // the answer comes over the network in real time; the page's own timers wait for the clock
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return toastLog(page);
      })
      .toEqual(['Sent successfully']);
    expect(await label()).toBe('60s resend');
    // 18 seconds of page time take the label from 60 to 42.
    await page.clock.runFor(18000);
    expect(await label()).toBe('42s resend');
    // A tap during the count-down must not start it again: one second later the label reads 41,
    // not 59 or 60.
    await f.codeLink.click({ force: true });
    await page.clock.runFor(1000);
    expect(await label()).toBe('41s resend');
    // The remaining 41 seconds complete the minute (18 + 1 + 41), and the link offers a new code.
    await page.clock.runFor(41000);
    expect(await label()).toBe('Get code');
    expect(await loggedRequests('/auth/send')).toHaveLength(1);
    expect(await toastLog(page)).toEqual(['Sent successfully']);
  });
});

describe('new account and password reset', () => {
  it('registers a new account that then signs in and lands on the bind page', async () => {
    const email = 'new@example.com';
    const app = closeAfterTest(await openForm('register', email));
    const f = form(app.page, 'register');
    await f.codeLink.click();
    await waitForToast(app.page, 'Sent successfully');
    // The toast shows that the request was answered, so the code exists by now.
    const code = await lastCode(email, 1);

    // a wrong code first: the stand-in's message, and every field keeps its text
    const wrong = code === '000000' ? '111111' : '000000';
    await f.fill({ code: wrong, password: 'secret12', confirm: 'secret12' });
    await f.root.getByTestId('switch-terms').click();
    await f.root.getByTestId('switch-marketing').click();
    await f.submit.click();
    await waitForToast(app.page, 'The verification code is wrong or has expired');
    // The form must still be on top, since a refused registration may not move the user on.
    expect(await topRoute(app.page)).toBe(REGISTER);
    expect([await f.email.inputValue(), await f.code.inputValue(), await f.password.inputValue(), await f.confirm.inputValue()]).toEqual([
      email,
      wrong,
      'secret12',
      'secret12',
    ]);
    await expect(f.submit.isDisabled()).resolves.toBe(false);

    // Only the code is replaced. The other fields and both switches must have kept their state
    // from the refused try, or this submit could not succeed.
    await f.fill({ code });
    await f.submit.click();
    await waitForToast(app.page, 'Registration Successful');
    // The zone is asked of the browser, because the app runs there and the test process may be set
    // to another one.
    const zone = await app.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const registered = await loggedRequests('/auth/register');
    // The last entry is taken because the try with the wrong code was sent too. The log shows the
    // password only as '***', so its value cannot be compared here; the sign-in below proves it.
    expect(registered.at(-1)?.body).toEqual({ email, password: '***', code, cid: 'test-client-id', scene: 1, language: 'en', timeZone: zone });

    // the sign-in page takes the form's place, with no e-mail handed on
    await app.page.waitForFunction(() => {
      const nav = (window as unknown as { __nav: { stack(): Array<{ route: string }> } }).__nav;
      return nav.stack().length === 3 && nav.stack()[2].route === 'pagesUser/login/login';
    });
    const stack = await stackWithQuery(app.page);
    expect(stack.map((p) => p.route)).toEqual(['pages/welcome/welcome', LOGIN, LOGIN]);
    expect(stack[2].options).toEqual({});

    await signIn(app.page, email, 'secret12');
    await waitForRoute(app.page, 'pagesDevice/device/bind');
  });

  it('a Spanish phone registers in Spanish, signs in and keeps its app in Spanish', async () => {
    const email = 'nueva@example.com';
    // Nothing is stored at this point, so the language can only come from the phone's settings
    // given here. The toast, the request's language field and the account page are then checked
    // for Spanish.
    const app = closeAfterTest(await openForm('register', email, { locale: 'es', system: { systemLanguage: 'es-ES' } }));
    const f = form(app.page, 'register');
    await f.codeLink.click();
    await waitForToast(app.page, 'Enviado con éxito');
    await f.fill({ code: await lastCode(email, 1), password: 'secreto1', confirm: 'secreto1' });
    await f.root.getByTestId('switch-terms').click();
    await f.root.getByTestId('switch-marketing').click();
    await f.submit.click();
    // The same replacement as in the English flow: three pages, with a second sign-in page on top.
    await app.page.waitForFunction(() => {
      const nav = (window as unknown as { __nav: { stack(): Array<{ route: string }> } }).__nav;
      return nav.stack().at(-1)?.route === 'pagesUser/login/login' && nav.stack().length === 3;
    });
    expect((await loggedRequests('/auth/register')).at(-1)?.body).toMatchObject({ email, language: 'es' });

    await signIn(app.page, email, 'secreto1');
    await waitForRoute(app.page, 'pagesDevice/device/bind');
    // A new account ends on the bind page, so the test switches to the account tab itself to read
    // texts shown after sign-in.
    await app.page.evaluate(() => (window as unknown as { __nav: { switchTab(url: string): Promise<void> } }).__nav.switchTab('/pages/mine/mine'));
    await waitForRoute(app.page, 'pages/mine/mine');
    const mine = app.page.locator('[data-page="pages/mine/mine"]');
    expect(await mine.getByTestId('nav-title').innerText()).toBe('Mi cuenta');
    expect(await mine.getByTestId('mine-row-7').innerText()).toContain('Ajustes');
  });

  // An emoji such as these takes two UTF-16 units. Ten of them are 10 characters but 20 units, and
  // 17 letters with one emoji are 18 characters but 19 units. A limit of 18 counted in units would
  // refuse or cut both passwords.
  it.each([
    // then one more character typed: 11 fit, a 19th is cut off again
    ['ten emoji', 'emoji10@example.com', '🔒'.repeat(10), '🔒'.repeat(10) + 'x'],
    ['18 characters with an emoji at the end', 'emoji18@example.com', 'a'.repeat(17) + '🌙', 'a'.repeat(17) + '🌙'],
  ])('a password of %s registers and then signs in', async (_name, email, password, afterOneMore) => {
    const app = closeAfterTest(await openForm('register', email));
    const f = form(app.page, 'register');
    await f.codeLink.click();
    await waitForToast(app.page, 'Sent successfully');
    await f.fill({ code: await lastCode(email, 1), password, confirm: password });
    await f.root.getByTestId('switch-terms').click();
    await f.root.getByTestId('switch-marketing').click();
    await f.submit.click();
    await waitForToast(app.page, 'Registration Successful');
    // Three pages are already open while the form is on top, so the success toast awaited before
    // is what tells that the registration went through.
    await app.page.waitForFunction(() => (window as unknown as { __nav: { stack(): Array<{ route: string }> } }).__nav.stack().length === 3);

    // typing on the sign-in page counts characters, as registration did
    const login = app.page.locator(`[data-page="${LOGIN}"]:visible`);
    await login.getByTestId('login-password').fill(password);
    // Moves the caret behind the text, so that the extra character is typed at the end whatever
    // position the fill left.
    await login.getByTestId('login-password').press('End');
    await login.getByTestId('login-password').pressSequentially('x');
    const kept = await login.getByTestId('login-password').inputValue();
    expect(kept).toBe(afterOneMore);
    // The pattern finds a leading surrogate at the very end, that is, half an emoji. Cutting the
    // second password at 18 units would leave 17 letters and such a half.
    expect(/[\uD800-\uDBFF]$/.test(kept)).toBe(false);

    // Fills the password field afresh. For the ten emoji it still holds the extra 'x', with which
    // the sign-in would be refused.
    await signIn(app.page, email, password);
    await waitForRoute(app.page, 'pagesDevice/device/bind');
  });

  // The two refusals are opposites: registration needs an address that is not taken, reset needs
  // one that has an account.
  it.each([
    ['register', EXISTING.email, 'This email is already registered'],
    ['reset', 'nobody@example.com', 'No account uses this email'],
  ] as const)("the %s form shows the stand-in's refusal of %s and keeps every field", async (kind, email, message) => {
    const app = closeAfterTest(await openForm(kind, email));
    const f = form(app.page, kind);
    if (kind === 'register') {
      await f.root.getByTestId('switch-terms').click();
      await f.root.getByTestId('switch-marketing').click();
    }
    // No code was requested for this address, so '123456' cannot be a valid one; the message
    // expected is still the one about the e-mail.
    await f.fill({ code: '123456', password: 'secret12', confirm: 'secret12' });
    await f.submit.click();
    await waitForToast(app.page, message);
    // Comparing the whole log shows that the refusal is reported once and no success text comes
    // with it.
    expect(await toastLog(app.page)).toEqual([message]);
    expect(await topRoute(app.page)).toBe(kind === 'register' ? REGISTER : RESET);
    expect([await f.email.inputValue(), await f.code.inputValue(), await f.password.inputValue(), await f.confirm.inputValue()]).toEqual([
      email,
      '123456',
      'secret12',
      'secret12',
    ]);
    await expect(f.submit.isDisabled()).resolves.toBe(false);
  });

  it('resets a password: the old one is refused and the new one works', async () => {
    const app = closeAfterTest(await openForm('reset', EXISTING.email));
    const f = form(app.page, 'reset');
    await f.codeLink.click();
    await waitForToast(app.page, 'Sent successfully');
    // Same path as for registration; only scene 2 marks the code as one for a reset.
    expect((await loggedRequests('/auth/send')).map((r) => r.body)).toEqual([{ email: EXISTING.email, scene: 2 }]);
    const code = await lastCode(EXISTING.email, 2);
    await f.fill({ code, password: 'newpass1', confirm: 'newpass1' });
    await f.submit.click();
    await waitForToast(app.page, 'Reset Successful');
    // Unlike registration, the reset request carries no client id, language or time zone, and the
    // exact comparison would fail if one were added.
    expect((await loggedRequests('/auth/password/reset')).map((r) => r.body)).toEqual([{ email: EXISTING.email, password: '***', code, scene: 2 }]);

    await app.page.waitForFunction(() => {
      const nav = (window as unknown as { __nav: { stack(): Array<{ route: string }> } }).__nav;
      return nav.stack().length === 3 && nav.stack()[2].route === 'pagesUser/login/login';
    });
    // After a reset the address is handed on to the new sign-in page, whereas registration hands
    // on nothing. The page lower on the stack also has an e-mail field, so the visible one is
    // picked.
    const login = app.page.locator(`[data-page="${LOGIN}"]:visible`);
    expect(await login.getByTestId('login-email').inputValue()).toBe(EXISTING.email);

    await clearToasts(app.page);
    // The old password is tried first: had the reset only reported success, this sign-in would go
    // through and leave the page.
    await login.getByTestId('login-password').fill(EXISTING.password);
    await login.getByTestId('login-submit').click();
    await waitForToast(app.page, 'Incorrect email or password');
    expect(await topRoute(app.page)).toBe(LOGIN);

    // Only the password is typed again, as the address is still in its field from the reset.
    await login.getByTestId('login-password').fill('newpass1');
    await login.getByTestId('login-submit').click();
    await waitForRoute(app.page, 'pagesDevice/device/bind');
  });
});

describe('legal-document viewer', () => {
  // Pairs the app's language code with the key of the documents. They differ only for Chinese,
  // where the hyphen of 'zh-CN' becomes the underscore of 'zh_CN'.
  const languages: Array<[string, DocumentLanguage]> = [
    ['zh-CN', 'zh_CN'],
    ['en', 'en'],
    ['es', 'es'],
  ];

  it.each(languages)('shows both documents for the stored language "%s"', async (stored, key) => {
    const app = closeAfterTest(await openApp({ storage: { storage_data: { language: stored } } }));
    await waitForRoute(app.page, 'pages/welcome/welcome');
    for (const name of ['userProtocol', 'privacyClause'] as DocumentName[]) {
      // The expected title, date and contact come from the same records the program ships, so a
      // new edition of a document needs no change here.
      const record = legalDocuments.get(name)!.get(key)!;
      await navigateTo(app.page, `/pagesUser/protocol/protocol?name=${name}`);
      await waitForRoute(app.page, 'pagesUser/protocol/protocol');
      const title = app.page.locator('[data-testid="platform-bar"]:visible').getByTestId('platform-bar-title');
      await expect(title.textContent()).resolves.toBe(record.title);
      const body = app.page.locator('[data-page="pagesUser/protocol/protocol"]:visible');
      await body.getByTestId('protocol-document').waitFor();
      expect(await body.getByTestId('protocol-date').textContent()).toBe(record.date);
      const text = (await body.textContent()) ?? '';
      expect(text).toContain('Veloune');
      // The raw marker must not reach the reader; finding it would mean that the name was not put
      // into the text.
      expect(text).not.toContain('%name%');
      // The contact block is optional: it is drawn once if the record has a contact and left out
      // otherwise.
      expect(await body.getByTestId('protocol-contact').count()).toBe(record.contact ? 1 : 0);
      // Goes back to the entry page, so the second document opens on the same stack and the
      // visible page cannot be the first document.
      await app.page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
      await waitForRoute(app.page, 'pages/welcome/welcome');
    }
    expect(programErrors(app)).toEqual([]);
  });

  // before any sign-in nothing is stored: the documents speak the language of the registration page
  it.each(languages)('a visitor whose phone reads %s opens both documents from registration in that language', async (locale, key) => {
    // The Chinese phone reports 'zh-Hans', which is neither the stored code nor the document key,
    // so the app has to map it to the 'zh_CN' documents. The other two locales are passed as they
    // are.
    const app = closeAfterTest(await openForm('register', 'new@example.com', { locale: locale === 'zh-CN' ? 'zh-Hans' : locale }));
    const links: Array<[string, DocumentName]> = [
      ['link-user-protocol', 'userProtocol'],
      ['link-privacy-clause', 'privacyClause'],
    ];
    for (const [link, name] of links) {
      // The registration page stays on the stack beneath the document, and the loop returns to it
      // before it taps the next link.
      await form(app.page, 'register').root.getByTestId(link).click();
      await waitForRoute(app.page, 'pagesUser/protocol/protocol');
      const record = legalDocuments.get(name)!.get(key)!;
      await expect(app.page.locator('[data-testid="platform-bar"]:visible').getByTestId('platform-bar-title').textContent()).resolves.toBe(record.title);
      const body = app.page.locator('[data-page="pagesUser/protocol/protocol"]:visible');
      expect(await body.getByTestId('protocol-date').textContent()).toBe(record.date);
      await app.page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
      await waitForRoute(app.page, REGISTER);
    }
  });

  it('stays on the loading text with an empty title for an unknown name', async () => {
    const app = closeAfterTest(await openApp());
    await waitForRoute(app.page, 'pages/welcome/welcome');
    // Every plain JavaScript object inherits a property called 'constructor', so a lookup by bare
    // property access would find something under this name. It has to count as unknown like any
    // other.
    await navigateTo(app.page, '/pagesUser/protocol/protocol?name=constructor');
    await waitForRoute(app.page, 'pagesUser/protocol/protocol');
    const body = app.page.locator('[data-page="pagesUser/protocol/protocol"]:visible');
    await expect(body.getByTestId('protocol-loading').textContent()).resolves.toBe('Loading...');
    expect(await body.getByTestId('protocol-document').count()).toBe(0);
    expect(await app.page.locator('[data-testid="platform-bar"]:visible').getByTestId('platform-bar-title').textContent()).toBe('');
    // The text is Chinese for a failed load. An unknown name leaves the page waiting quietly and
    // must not raise that toast.
    expect(await toastLog(app.page)).not.toContain('加载失败');
  });
});
