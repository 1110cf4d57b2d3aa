/*
 * Mounts the tab bar on top of a headless navigator and checks which tab is marked, where taps
 * lead, and which pictures and labels appear. Each test opens its page before mounting, because
 * the bar marks its tab by the page it is created on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale } from '@/locale/translator';
import MyCustomTabBar from './my-custom-tab-bar.vue';
import { config } from '@/config';
import { TAB_BAR_TABS } from './tabs';
import { installHeadlessNavigator } from '../../../tests/support/navigator';

/**
 * `above` is opened over `url`, which leaves a tab page underneath. The spy is set after these
 * moves, so it counts the bar's own switches only, and it still calls the real switchTab.
 */
async function onPage(url: string, above?: string) {
  const pageNavigator = installHeadlessNavigator();
  await pageNavigator.nav.reLaunch(url);
  if (above) await pageNavigator.nav.navigateTo(above);
  const switchTab = vi.spyOn(pageNavigator.nav, 'switchTab');
  const wrapper = mount(MyCustomTabBar);
  return { pageNavigator, wrapper, switchTab };
}

function labelColor(wrapper: ReturnType<typeof mount>, index: number): string {
  return (wrapper.get(`[data-testid="tab-${index}"] .tab-label`).element as HTMLElement).style.color;
}

const GREEN = '#1cc28a';
const BLACK = '#000000';

describe('my-custom-tab-bar', () => {
  it('marks the tab of the page it is on and switches to any other tab', async () => {
    const { pageNavigator, wrapper, switchTab } = await onPage('/pages/health/index');
    expect(wrapper.get('[data-testid="tab-1"]').classes()).toContain('active');
    // The marked tab must be the only one.
    expect([0, 2, 3, 4].map((i) => wrapper.get(`[data-testid="tab-${i}"]`).classes().includes('active'))).toEqual([false, false, false, false]);
    expect([0, 1, 2].map((i) => labelColor(wrapper, i))).toEqual([BLACK, GREEN, BLACK]);

    // A tap on the tab already shown must not navigate.
    await wrapper.get('[data-testid="tab-1"]').trigger('click');
    expect(switchTab).not.toHaveBeenCalled();

    await wrapper.get('[data-testid="tab-4"]').trigger('click');
    // Navigation finishes later than the click, so the page stack is read only once it has
    // settled.
    await pageNavigator.settled();
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine');
    expect(pageNavigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine']);
  });

  it('marks no tab on a page that is none of the five, and every tab switches there', async () => {
    // The device tab's page lies below, yet its tab is neither marked nor blocked: the top page
    // decides.
    const { pageNavigator, wrapper, switchTab } = await onPage('/pages/device/device', '/pages/aiding/aiding');
    expect(wrapper.findAll('.tab.active')).toHaveLength(0);
    for (let i = 0; i < TAB_BAR_TABS.length; i += 1) {
      await wrapper.get(`[data-testid="tab-${i}"]`).trigger('click');
    }
    await pageNavigator.settled();
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual(TAB_BAR_TABS.map((t) => t.path));
  });

  it('keeps the raised report tab picture when active; only its label turns green', async () => {
    // The names refer to the report tab. On the device page it is inactive while tab 0 is active,
    // which is why tab 0 shows its active picture in `inactive`.
    const inactive = (await onPage('/pages/device/device')).wrapper;
    const active = (await onPage('/pages/report/report')).wrapper;
    const picture = (w: ReturnType<typeof mount>) => w.get('[data-testid="tab-2"] .raised-picture').attributes('src');
    expect(picture(active)).toBe(picture(inactive));
    expect(picture(active)).toContain('sleep-mid.png');
    expect(labelColor(active, 2)).toBe(GREEN);
    expect(labelColor(inactive, 2)).toBe(BLACK);
    // the other tabs change picture with their state
    expect(inactive.get('[data-testid="tab-0"] img').attributes('src')).toContain('device-active.png');
    // The pattern does not match 'device-active.png', so it proves the plain picture.
    expect(active.get('[data-testid="tab-0"] img').attributes('src')).toMatch(/device\.png/);
  });

  it('shows the bundled pictures, never the image host, so the bar is whole when the host is out of reach', async () => {
    const { wrapper } = await onPage('/pages/device/device');
    // An image without a src becomes '' and fails the path pattern below.
    const sources = wrapper.findAll('img').map((img) => img.attributes('src') ?? '');
    expect(sources).toHaveLength(5);
    // Remote pictures must be switched on in the config, or finding local ones would prove
    // nothing.
    expect(config.imgPlugin.useRemote).toBe(true);
    for (const src of sources) {
      expect(src.startsWith(config.imgPlugin.minioUrl)).toBe(false);
      expect(src).toMatch(/tabbar\/[a-z-]+\.png/);
    }
  });

  it.each([
    ['en', ['Device', 'Health', 'Sleep', 'Care', 'Profile']],
    ['zh-CN', ['设备', '健康管理', '睡眠', '监护管理', '我的']],
    ['es', ['Dispositivo', 'Salud', 'Sueño', 'Gestión', 'Yo']],
  ])('labels the tabs in the language current when the bar is created (%s)', async (code, labels) => {
    setLocale(code);
    const { wrapper } = await onPage('/pages/device/device');
    expect(wrapper.findAll('.tab-label').map((l) => l.text())).toEqual(labels);
    // later changes wait for the relaunch that creates the bars anew
    setLocale('en');
    // Gives Vue the chance to redraw, so unchanged labels are not just a pending update.
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.tab-label').map((l) => l.text())).toEqual(labels);
  });
});
