// Every control a finger uses has a hit area of at least 44 × 44 px, on the first screens a
// newcomer meets and on the profile and help pages; and the sign-in form answers the keyboard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, useFreshStandIn } from './common';
import { demoSession } from './pushHelpers';

useFreshStandIn();

const LOGIN = 'pagesUser/login/login';
const REGISTER = 'pagesUser/userRegister/userRegister';
const LIST = 'pagesUser/profileList/profileList';
const FORM = 'pagesUser/profileCreate/profileCreate';
const HELP = 'pagesUser/help/help';
const DEVICE_TAB = 'pages/device/device';
const MIN_PX = 44;

/**
 * The tappable controls under `root` whose hit area is smaller than 44 × 44 px, as
 * "name: width×height", or whose middle another control's hit area covers ("name: covered").
 * A text field counts by the pill that holds it, since a tap anywhere in the pill reaches it.
 */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  await page.locator(root).first().waitFor();
  return page.locator(root).first().evaluate((container, min) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="link"]';
    const small: string[] = [];
    for (const el of container.querySelectorAll<HTMLElement>(selector)) {
      const target = el.matches('input, select, textarea') ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // half a pixel for rounding of rpx lengths
      const name = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim();
      if (box.width < min - 0.5 || box.height < min - 0.5) small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const inView = middle.x >= 0 && middle.y >= 0 && middle.x < window.innerWidth && middle.y < window.innerHeight;
      if (inView && !target.contains(document.elementFromPoint(middle.x, middle.y))) small.push(`${name}: covered`);
    }
    return small;
  }, MIN_PX);
}

/** Controls the check looked at, so a selector that finds nothing cannot pass it. */
async function countTargets(page: Page, root: string): Promise<number> {
  return page.locator(root).first().locator('button, input, [role="switch"]').count();
}

const pageRoot = (route: string) => `[data-page="${route}"]`;

async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(u), url);
}

async function openSignIn(): Promise<OpenedApp> {
  const app = closeAfterTest(await openApp());
  await waitForRoute(app.page, 'pages/welcome/welcome');
  await app.page.getByTestId('welcome-start').click();
  await waitForRoute(app.page, LOGIN);
  return app;
}

describe('tap targets', () => {
  // the words differ in length from language to language, and so does where a link wraps
  it.each(['en', 'es', 'zh-Hans'])('the welcome screen, sign-in and registration in %s have none under 44 × 44 px', async (locale) => {
    const app = closeAfterTest(await openApp({ setup: { locale } }));
    const { page } = app;
    await waitForRoute(page, 'pages/welcome/welcome');
    expect(await smallTargets(page, '[data-testid="welcome-screen"]')).toEqual([]);

    await page.getByTestId('welcome-start').click();
    await waitForRoute(page, LOGIN);
    expect(await countTargets(page, pageRoot(LOGIN))).toBeGreaterThanOrEqual(5);
    expect(await smallTargets(page, pageRoot(LOGIN))).toEqual([]);

    await page.getByTestId('login-create').click();
    await waitForRoute(page, REGISTER);
    expect(await countTargets(page, pageRoot(REGISTER))).toBeGreaterThanOrEqual(10);
    expect(await smallTargets(page, pageRoot(REGISTER))).toEqual([]);
  });

  it('the profile list in manage mode, the profile form with its tags, and the help page with a reply open have none', async () => {
    const { token, userId } = await demoSession();
    const app = closeAfterTest(
      await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { deviceId: '101', deviceMac: 'A1B2C3D4E5F6' } } }),
    );
    const { page } = app;
    await waitForRoute(page, DEVICE_TAB);

    await navigateTo(page, `/${LIST}`);
    await waitForRoute(page, LIST);
    const list = page.locator(pageRoot(LIST));
    await list.getByTestId('profile-modify').waitFor();
    await list.getByTestId('profile-manage').click();
    await list.getByTestId('profile-delete').waitFor();
    expect(await smallTargets(page, pageRoot(LIST))).toEqual([]);

    await list.getByTestId('profile-modify').click();
    await waitForRoute(page, FORM);
    const form = page.locator(pageRoot(FORM));
    // the seeded profile carries two conditions: two "×" and the "+"
    await form.getByTestId('profile-tag-remove-1').waitFor();
    await form.getByTestId('profile-health-add').waitFor();
    expect(await smallTargets(page, pageRoot(FORM))).toEqual([]);

    await navigateTo(page, `/${HELP}`);
    await waitForRoute(page, HELP);
    const help = page.locator(pageRoot(HELP));
    await help.getByTestId('question-item').nth(2).getByTestId('question-title-row').click();
    await help.getByTestId('reply-link').waitFor();
    expect(await smallTargets(page, pageRoot(HELP))).toEqual([]);
  });
});

describe('sign-in form and keyboard', () => {
  it('a tap anywhere in the password pill focuses the field, and Enter there signs in', async () => {
    const { page } = await openSignIn();
    const root = page.locator(pageRoot(LOGIN));
    await root.getByTestId('login-email').fill('demo@veloune.test');
    const pill = root.getByTestId('login-password-field');
    const box = (await pill.boundingBox())!;
    // on the lock picture at the pill's start, away from the input itself
    await page.touchscreen.tap(box.x + 16, box.y + box.height / 2);
    await expect.poll(() => root.getByTestId('login-password').evaluate((input) => document.activeElement === input)).toBe(true);
    await page.keyboard.type('veloune-demo');
    await page.keyboard.press('Enter');
    await waitForRoute(page, DEVICE_TAB);
  });
});
