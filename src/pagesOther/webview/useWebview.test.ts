/*
 * Checks the web view's address filter, frame sandbox and progress state on their own, then the
 * whole page inside a navigator. The state tests drive createWebviewState directly and read its
 * refs, so they mount no component. The last test goes through routes, query encoding and
 * rendering, which the direct calls bypass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createWebviewState, safeWebAddress, sandboxFor } from './useWebview';
import WebviewPage from './index.vue';
import { createNavigator, installNavigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator/NavigatorView.vue';
import MissingPage from '@/platform/navigator/MissingPage.vue';
import { routes } from '@/routes';
import { testPlatform } from '@/platform/double';
import { buildQueryString } from '@/utils/query';

afterEach(() => {
  // Runs even when the progress test fails halfway, so its fake clock cannot stall timers in the
  // tests after it.
  vi.useRealTimers();
});

describe('web view page', () => {
  it.each([
    ['https://example.org/help?a=1#x', 'https://example.org/help?a=1#x'],
    ['http://example.org', 'http://example.org/'],
    ['  https://example.org/  ', 'https://example.org/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['ftp://example.org/a', ''],
    ['app-settings:', ''],
    ['/pages/device/device', ''],
    ['example.org', ''],
    ['', ''],
    [undefined, ''],
  ])('shows %s as "%s"', (raw, expected) => {
    expect(safeWebAddress(raw)).toBe(expected);
  });

  it("keeps a page of the app's own host out of the app's origin, and lets no page open pop-ups", () => {
    expect(sandboxFor('https://example.org/', 'https://app.example.net')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(sandboxFor('https://app.example.net/x', 'https://app.example.net')).toBe('allow-scripts allow-forms');
    // An address that cannot be parsed gets the stricter set, without allow-same-origin.
    expect(sandboxFor('not an address', 'https://app.example.net')).toBe('allow-scripts allow-forms');
  });

  it('sets the bar title from the query and shows nothing for an address it refuses', () => {
    const ui = testPlatform().uiService.state;
    const page = createWebviewState();
    // load sets the title before it judges the address, so a refused address still names the bar.
    // It returns before starting the interval, so this state needs no dispose.
    page.load({ url: 'javascript:alert(1)', title: 'Help' });
    expect(page.src.value).toBe('');
    expect(ui.navigationBarTitle).toBe('Help');

    ui.navigationBarTitle = 'before';
    const untitled = createWebviewState();
    untitled.load({ url: 'https://example.org/' });
    expect(untitled.src.value).toBe('https://example.org/');
    expect(ui.navigationBarTitle).toBe('before');
    // The accepted address started an interval, which would keep ticking after the test.
    untitled.dispose();
  });

  it('moves the progress bar until the frame has loaded', () => {
    vi.useFakeTimers();
    const page = createWebviewState();
    page.load({ url: 'https://example.org/' });
    const start = page.progress.value;
    // Ten ticks of 200 ms, each closing an eighth of the gap to 90: 10 becomes 20, then 28.75, and
    // about 69 after the tenth.
    vi.advanceTimersByTime(2000);
    expect(page.progress.value).toBeGreaterThan(start);
    expect(page.progress.value).toBeLessThanOrEqual(90);
    page.frameLoaded();
    expect([page.loading.value, page.progress.value]).toEqual([false, 100]);
  });

  it('renders the address in a frame under the platform bar with the given title', async () => {
    const pageNavigator = installNavigator(
      createNavigator({ routes, pages: { 'pagesOther/webview/index': async () => ({ default: WebviewPage }) }, missingPage: MissingPage }),
    );
    const wrapper = mount(NavigatorView, { props: { pageNavigator } });
    await pageNavigator.nav.reLaunch('/pages/welcome/welcome');
    // Both values contain "&", so they survive the trip only if they are encoded; otherwise "c=2"
    // would be cut off as a parameter of its own.
    await pageNavigator.nav.navigateTo(`/pagesOther/webview/index${buildQueryString({ url: 'https://example.org/a?b=1&c=2', title: 'Terms & Co' })}`);
    await flushPromises();

    const frame = wrapper.find('[data-testid="webview-frame"]');
    expect(frame.attributes('src')).toBe('https://example.org/a?b=1&c=2');
    expect(wrapper.find('[data-page="pagesOther/webview/index"]').exists()).toBe(true);
    const titles = wrapper.findAll('[data-testid="platform-bar-title"]').map((t) => t.text());
    expect(titles).toContain('Terms & Co');

    // The same page without a query has no address to show, so the frame must be gone rather than
    // keep the earlier one.
    await pageNavigator.nav.redirectTo('/pagesOther/webview/index');
    await flushPromises();
    expect(wrapper.find('[data-testid="webview-frame"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
