import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, openApp, waitForRoute } from './harness';
import { closeAfterTest, stack, toasts, useFreshStandIn } from './common';

useFreshStandIn();

const WELCOME = 'pages/welcome/welcome';
const VERSION_PAGE = 'pagesUser/version/version';
const UPGRADE_PAGE = 'pagesOther/upgrade/upgrade';
const CHECK_PATH = '/app-api/app/v1/version/check';

/**
 * The app learns of a published version only at its next check, so call this before `openApp`, or
 * follow it with `foreground`.
 */
async function publish(version: Record<string, unknown>): Promise<void> {
  await control('version', version);
}

/**
 * Gives null as long as no record is stored, so a poll on it simply tries again instead of failing
 * in the JSON parser.
 */
async function storedVersion(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('version'));
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

/**
 * Waits for the modal before reading it, so some tests call it just to be sure the offer is up
 * before they cancel it.
 */
async function modalTitle(page: Page): Promise<string | null> {
  await page.getByTestId('modal').waitFor();
  return page.getByTestId('modal-title').textContent();
}

/**
 * Fires the lifecycle event without hiding the page, and does not wait for the check it sets off;
 * the caller waits for the answer or the modal.
 */
async function foreground(page: Page): Promise<void> {
  await page.evaluate(() => window.__platform!.control.fireLifecycle('show'));
}

/**
 * Tests compare the whole list, so an address opened by mistake or opened twice fails them too.
 */
async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__platform!.control.calls.openUrl]);
}

async function openVersionPage(page: Page): Promise<void> {
  // The navigator takes the path with a leading slash, while `waitForRoute` takes the bare route.
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${VERSION_PAGE}`);
  await waitForRoute(page, VERSION_PAGE);
}

describe('launch and foreground check', () => {
  it('the installed version offers nothing, and the version page says it is up to date', async () => {
    const { page } = closeAfterTest(await openApp());
    await waitForRoute(page, WELCOME);
    // the record is stored when the answer has been handled; a modal would be up by then
    await page.waitForFunction(() => window.localStorage.getItem('version') !== null, undefined, { timeout: 15000 });
    // `updateTip` is true although nothing was offered; it turns false when an offer is cancelled,
    // as the next test shows.
    expect(await storedVersion(page)).toMatchObject({ version: 'V2.2.1', updateTip: true });
    expect(await page.getByTestId('modal').count()).toBe(0);

    await openVersionPage(page);
    await page.getByTestId('version-latest').waitFor();
    // The installed version appears without the V of the stored record: "V2.2.1" there, "2.2.1"
    // here.
    expect(await page.getByTestId('version-current').textContent()).toBe('Version 2.2.1');
    expect(await page.getByTestId('version-latest').textContent()).toBe('Up to date');
  });

  it('a newer optional version is offered once: a cancel stops it, a later version is offered again', async () => {
    await publish({ version: 'V2.3.0', forceUpdate: false, downUrl: 'https://example.com/v230.apk' });
    const { page } = closeAfterTest(await openApp());
    expect(await modalTitle(page)).toBe('Update Available');
    expect(await page.getByTestId('modal-content').textContent()).toBe('A new version is available. Would you like to update?');
    await page.getByTestId('modal-cancel').click();
    await expect.poll(() => storedVersion(page)).toMatchObject({ version: 'V2.3.0', updateTip: false });

    // the next return to the foreground is answered with the same version: no offer
    const answered = page.waitForResponse((r) => r.url().includes(CHECK_PATH));
    // The wait for the answer is already set up when the event fires; set up afterwards, it could
    // miss a quick answer.
    await foreground(page);
    expect(await (await answered).json()).toMatchObject({ data: { version: 'V2.3.0' } });

    // A later version is offered. Had the cancelled one been offered again, its modal would
    // hold the way for this one, and confirming would open the old address.
    await publish({ version: 'V2.4.0', downUrl: 'https://example.com/v240.apk' });
    await foreground(page);
    expect(await modalTitle(page)).toBe('Update Available');
    await page.getByTestId('modal-confirm').click();
    await expect.poll(() => openedUrls(page)).toEqual(['https://example.com/v240.apk']);
    // The cancel counted for V2.3.0 only: with V2.4.0 the record has `updateTip` true again.
    expect(await storedVersion(page)).toMatchObject({ version: 'V2.4.0', updateTip: true });

    // a confirm keeps the offer for the next return
    await foreground(page);
    expect(await modalTitle(page)).toBe('Update Available');
  });

  it('a forced version leaves only the update page, and back does nothing there', async () => {
    await publish({ version: 'V3.0.0', forceUpdate: true, downUrl: 'https://example.com/v300.apk' });
    const { page } = closeAfterTest(await openApp());
    await waitForRoute(page, UPGRADE_PAGE);
    // With the update page alone on the stack there is no welcome page beneath it to go back to.
    expect(await stack(page)).toEqual([UPGRADE_PAGE]);
    expect(await page.getByTestId('upgrade-version').textContent()).toBe('V3.0.0');
    expect(await page.getByTestId('upgrade-content').textContent()).toBe('An update is required to continue using the app.');
    expect(await page.getByTestId('upgrade-cancel').count()).toBe(0);

    // Tries both ways back, the app's navigator and the browser's history, and then the navigator
    // once more, in case the browser step has changed what it would do.
    await page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
    await page.goBack();
    await page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
    expect(await stack(page)).toEqual([UPGRADE_PAGE]);
    // A back on the last page must not close the app either, which the exit counter shows.
    expect(await page.evaluate(() => window.__platform!.control.calls.exits)).toBe(0);

    await page.getByTestId('upgrade-confirm').click();
    expect(await openedUrls(page)).toEqual(['https://example.com/v300.apk']);
  });
});

describe('version page', () => {
  it('shows a description holding script as markup that runs nothing', async () => {
    // Each script fragment sets `__hit` to its own number, so a failure names the one that ran: 1
    // the picture's error handler, 2 the link, 3 the script element. The picture's source `x` is
    // there to fail, which would fire its handler.
    await publish({
      version: 'V2.3.0',
      downUrl: 'https://example.com/v230.apk',
      desc: '<p>中文</p>',
      descEn: '<p>Better <b>sleep</b> reports</p><img src=x onerror="window.__hit=1"><a href="javascript:window.__hit=2">more</a><script>window.__hit=3</script>',
    });
    // the description follows the language of the persisted store fields
    const { page } = closeAfterTest(await openApp({ storage: { storage_data: { language: 'en' } } }));
    await modalTitle(page);
    await page.getByTestId('modal-cancel').click();
    await openVersionPage(page);
    await page.getByTestId('version-found').waitFor();
    expect(await page.getByTestId('version-published').textContent()).toBe('Version V2.3.0');

    const description = page.getByTestId('version-description');
    // The bold word is still an element inside its paragraph, so the description is filtered and
    // not flattened to plain text.
    expect(await description.locator('p b').textContent()).toBe('sleep');
    // a picture off the service's image host is dropped altogether
    expect(await description.locator('img').count()).toBe(0);
    const html = await description.innerHTML();
    // The markup itself is searched as well, because a `javascript:` link would run only on a tap,
    // which this test does not make.
    expect(html).not.toMatch(/onerror|javascript:|<script/i);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('loads pictures only from the image host, and a tapped link opens through the platform, the app staying put', async () => {
    const own = `${baseUrl()}/veloune/resources/device-veriosn.png`;
    await publish({
      version: 'V2.3.0',
      downUrl: 'https://example.com/v230.apk',
      descEn: `<p>New</p><img src="https://tracker.example/pixel.png?reader=1"><img src="${own}"><p style="background:url(https://tracker.example/bg.png)">x</p><a href="https://example.com/notes">notes</a>`,
    });
    const app = closeAfterTest(await openApp({ storage: { storage_data: { language: 'en' } } }));
    const { page } = app;
    const outside: string[] = [];
    page.on('request', (request) => {
      // "tracker.example" ends in "example" and is collected; "example.com" does not, so the
      // link's host stays out of the list.
      if (new URL(request.url()).hostname.endsWith('example')) outside.push(request.url());
    });
    await modalTitle(page);
    await page.getByTestId('modal-cancel').click();
    await openVersionPage(page);
    const description = page.getByTestId('version-description');
    await description.waitFor();
    expect(await description.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([own]);
    const before = page.url();
    await description.getByText('notes').click();
    await expect.poll(() => openedUrls(page)).toEqual(['https://example.com/notes']);
    expect(page.url()).toBe(before);
    await waitForRoute(page, VERSION_PAGE);
    expect(app.context.pages()).toHaveLength(1);
    // Read last, so it covers the opening of the page, the picture, the background style and the
    // tap on the link.
    expect(outside).toEqual([]);
  });

  it('a failed download shows its text and brings the button back; a package that arrives is installed', async () => {
    const base = baseUrl();
    await publish({ version: 'V2.3.0', downUrl: `${base}/__files/update-230.wgt` });
    const { page } = closeAfterTest(await openApp());
    await modalTitle(page);
    await page.getByTestId('modal-cancel').click();
    await openVersionPage(page);
    await page.getByTestId('version-update').click();
    await expect.poll(() => toasts(page)).toContain('下载失败，请重试');
    await page.getByTestId('version-update').waitFor();
    // A failed download must not reach the installer.
    expect(await page.evaluate(() => window.__platform!.control.calls.installs)).toBe(0);

    // The name matches the end of `downUrl`, so the second tap asks for the same address and now
    // gets a package.
    await control('files', { name: 'update-230.wgt', text: 'package bytes' });
    await page.getByTestId('version-update').click();
    await expect.poll(() => toasts(page)).toContain('准备安装...');
    expect(await page.evaluate(() => window.__platform!.control.calls.installs)).toBe(1);
    await page.getByTestId('version-update').waitFor();
  });

  it('a refusal code from the service is a failed check, not "up to date"', async () => {
    const { page } = closeAfterTest(await openApp());
    await waitForRoute(page, WELCOME);
    await page.waitForFunction(() => window.localStorage.getItem('version') !== null, undefined, { timeout: 15000 });
    // The launch check has to be over by now, or it could take the refusal meant for the version
    // page. The path leaves out the `/app-api/app` prefix that `CHECK_PATH` carries.
    await control('script', { path: '/v1/version/check', code: 1101001001, msg: 'not now' });
    await openVersionPage(page);
    await page.getByTestId('version-failed').waitFor();
    expect(await page.getByTestId('version-failed').textContent()).toBe('加载失败，请下拉刷新重试');
    expect(await toasts(page)).toContain('检查更新失败');
    // A failed check must not leave the "Up to date" line on the page beside the error.
    expect(await page.getByTestId('version-latest').count()).toBe(0);
  });
});
