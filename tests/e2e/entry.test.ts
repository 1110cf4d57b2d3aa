import { describe, expect, it } from 'vitest';
import { control, openApp, topRoute, waitForRoute } from './harness';
import { closeAfterTest, loggedRequests, stack, toasts, useFreshStandIn } from './common';
import {
  DEVICE_TAB,
  holdReadMarks,
  openSignedIn,
  readMarks,
  recordNotificationWrites,
  restartAt,
  signedInOnDeviceTab,
  startAddress,
  writes,
} from './pushHelpers';

useFreshStandIn();

const ENTRY = 'pages/welcome/welcome';

/** A signed-in app restarted on a start address, with its read mark held and its writes recorded. */
async function startSignedInHeld(search: string) {
  const opened = closeAfterTest(await signedInOnDeviceTab());
  // The first start only brings up a signed-in app. The recorder and the hold are put in place
  // before the restart, because it is the restart whose writes and read mark the tests examine.
  await recordNotificationWrites(opened.page);
  const hold = await holdReadMarks(opened.page);
  await restartAt(opened.page, search);
  return { page: opened.page, hold };
}

describe('a visitor', () => {
  it('sees the welcome screen with its texts on a fresh start', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await waitForRoute(page, ENTRY);
    const screen = page.getByTestId('welcome-screen');
    await screen.waitFor();
    expect(await page.getByTestId('welcome-brand').textContent()).toBe('VELOUNE');
    expect(await page.getByTestId('welcome-slogan-1').textContent()).toBe('Sleep well.');
    expect(await page.getByTestId('welcome-slogan-2').textContent()).toBe('Sleep better.');
    // the explore link's arrow is decoration: the three buttons are named by their texts alone
    for (const name of ['Start', 'No device?', 'Explore']) expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);

    // a visitor's app has asked the server only for the version check, as a visitor
    const versionCheck = (e: { path: string }) => e.path.includes('/version/check');
    // The request may reach the log after the screen is drawn, so wait for it first; the exact
    // comparison of the whole log below would otherwise be able to meet an empty list.
    await expect.poll(async () => (await loggedRequests()).some(versionCheck)).toBe(true);
    const log = await loggedRequests();
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /app-api/app/v1/version/check']);
    expect(log[0].headers['tenant-id']).toBe('1');
    expect(log[0].headers.authorization).toBeUndefined();
    // openApp collects uncaught exceptions and console errors here, so a single logged error fails
    // the test.
    expect(app.errors).toEqual([]);
  });

  it('is sent to sign-in and to the two showcase tabs', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await page.getByTestId('welcome-start').click();
    await waitForRoute(page, 'pagesUser/login/login');
    // The stack runs from bottom to top: sign-in lies over the entry page, which is why going back
    // returns there.
    expect(await stack(page)).toEqual([ENTRY, 'pagesUser/login/login']);
    await page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
    await waitForRoute(page, ENTRY);
    await page.getByTestId('welcome-no-device').click();
    await waitForRoute(page, 'pagesUser/welcomeShow/welcomeShow');
    // Both links open the same route, so only the options of the top page, the last in the stack,
    // tell them apart.
    const options = () =>
      page.evaluate(() => (window as unknown as { __nav: { stack(): Array<{ options: Record<string, string> }> } }).__nav.stack().at(-1)?.options);
    expect(await options()).toEqual({ type: 'EFFECT' });
    await page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());
    // Needed before the next tap: while the showcase page is still on top, the wait for its route
    // further down would be met by the old page.
    await waitForRoute(page, ENTRY);
    await page.getByTestId('welcome-explore').click();
    await waitForRoute(page, 'pagesUser/welcomeShow/welcomeShow');
    expect(await options()).toEqual({ type: 'LEARN' });
  });

  it('started from a notification: the payload is ignored and nothing is marked read', async () => {
    const app = closeAfterTest(await openApp({ search: startAddress({ messageId: 7001, type: '3013', deviceId: 101, time: 1 }) }));
    // Waiting for the screen first gives the start time to finish, so the checks for things that
    // must not have happened are not made on an app still loading.
    await app.page.getByTestId('welcome-screen').waitFor();
    expect(await topRoute(app.page)).toBe(ENTRY);
    expect(await readMarks()).toEqual([]);
    expect(await app.page.evaluate(() => window.localStorage.getItem('pushData'))).toBeNull();
  });
});

describe('a signed-in start', () => {
  it('without a payload relaunches the device tab; the welcome screen is never drawn', async () => {
    const app = closeAfterTest(await openSignedIn());
    await waitForRoute(app.page, DEVICE_TAB);
    // One entry means that the relaunch replaced the entry page instead of opening the tab over
    // it, so there is nothing to go back to.
    expect(await stack(app.page)).toEqual([DEVICE_TAB]);
    expect(await app.page.getByTestId('welcome-screen').count()).toBe(0);
  });

  it("whose device tab code cannot be fetched stands on the entry page with the connection toast", async () => {
    // The first start runs undisturbed and leaves a session in storage. Only then is the tab's
    // script blocked, by a pattern that allows for the hash in its file name, and the reload has
    // to fetch it again; routing in Playwright also turns off the HTTP cache, so the earlier copy
    // is not reused.
    const app = closeAfterTest(await openSignedIn());
    await waitForRoute(app.page, DEVICE_TAB);
    await app.page.route(/\/assets\/device-[\w-]+\.js$/, (route) => route.abort());
    await app.page.reload();
    await waitForRoute(app.page, ENTRY);
    await expect.poll(() => toasts(app.page)).toContain('No connection. Please check your network and try again');
    expect(await stack(app.page)).toEqual([ENTRY]);
    // The user is signed in, so even when stuck on the entry page the visitor's welcome screen
    // must not appear.
    expect(await app.page.getByTestId('welcome-screen').count()).toBe(0);
  });

  it('report ready: marked read first, then "pushData" and the report tab alone', async () => {
    const { page, hold } = await startSignedInHeld(startAddress({ messageId: 7001, type: '3013', deviceId: 101, time: 1700000000000 }));
    // From here until release() the read mark has been sent but not answered. The entry page must
    // still be on top and nothing written, which proves that both the write and the routing wait
    // for the answer.
    await hold.seen;
    expect(await topRoute(page)).toBe(ENTRY);
    expect(await page.getByTestId('welcome-screen').count()).toBe(0);
    expect(await writes(page)).toEqual([]);
    await hold.release();
    await waitForRoute(page, 'pages/report/report');
    expect(await readMarks()).toEqual(['7001']);
    // The message id is used for the read mark and is not passed on: the stored value has just
    // time, type and deviceId, and it is the sole write recorded.
    expect(await writes(page)).toEqual([{ key: 'pushData', value: { time: 1700000000000, type: '3013', deviceId: 101 } }]);
    expect(await stack(page)).toEqual(['pages/report/report']);
  });

  it('indicator alert: marked read first, then "messageIndicator" and the health tab alone', async () => {
    // The type goes in as the number 4002, and the entry checked below carries it as the string
    // '4002' in `from`.
    const { page, hold } = await startSignedInHeld(startAddress({ messageId: 7004, type: 4002 }));
    await hold.seen;
    expect(await topRoute(page)).toBe(ENTRY);
    await hold.release();
    await waitForRoute(page, 'pages/health/index');
    expect(await readMarks()).toEqual(['7004']);
    // the health tab then takes the sub-tab out of the entry as it merges the device's unread alerts
    expect((await writes(page))[0]).toEqual({ key: 'messageIndicator', value: { settingValue: [], ids: [], currentTab: 1, from: '4002' } });
    expect(await stack(page)).toEqual(['pages/health/index']);
  });

  // Each row has a name, a start address and the read marks expected. Marking and routing are
  // separate: message 7002 is marked read although its type leads no further than the device tab.
  // The last row decodes to "{broken", which does not parse as JSON and must not stop the start.
  it.each([
    ['a breathing alert', startAddress({ type: 3006 }), []],
    ['a breathing alert with its message: marked read, still the device tab', startAddress({ messageId: 7002, type: '3006' }), ['7002']],
    ['a reminder', startAddress({ m_type: '4001', m_task_id: 3 }), []],
    ['a page in `path`', startAddress({ path: '/pagesUser/help/help' }), []],
    ['broken text', '?data=%7Bbroken', []],
  ])('%s leads to the device tab', async (_name, search, marks) => {
    const app = closeAfterTest(await openSignedIn({ search }));
    await waitForRoute(app.page, DEVICE_TAB);
    expect(await stack(app.page)).toEqual([DEVICE_TAB]);
    expect(await readMarks()).toEqual(marks);
    expect(await app.page.getByTestId('welcome-screen').count()).toBe(0);
  });

  it('a failed read mark shows the request toast and still routes', async () => {
    // The failure is scripted before the app opens, since the read mark goes out during the start
    // itself.
    await control('script', { path: '/message/read', code: 500, msg: 'mark failed' });
    const app = closeAfterTest(await openSignedIn({ search: startAddress({ messageId: 7001, type: '3013', deviceId: 101, time: 9 }) }));
    await waitForRoute(app.page, 'pages/report/report');
    expect(await toasts(app.page)).toContain('mark failed');
    // The request is logged even though it was answered with an error; a single id shows that it
    // had not been sent again by then.
    expect(await readMarks()).toEqual(['7001']);
  });
});
