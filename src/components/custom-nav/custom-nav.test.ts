/*
 * Checks the navigation bar's back button, its background while scrolling, and its layout. Most
 * back button tests build a page stack on a headless navigator, tap, wait for the navigation to
 * settle and then read which routes remain. The background and layout tests install the navigator
 * too, but look at styles and classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { testPlatform } from '@/platform/double';
import { setLocale } from '@/locale/translator';
import CustomNav from './custom-nav.vue';
import { installHeadlessNavigator, stackRoutes } from '../../../tests/support/navigator';

describe('custom-nav back arrow', () => {
  it('relaunches the device tab from a page that is alone on the stack, then emits record', async () => {
    const pageNavigator = installHeadlessNavigator();
    await pageNavigator.nav.reLaunch('/pagesUser/settings/settings');
    const wrapper = mount(CustomNav, { props: { backIcon: true, title: 'Settings' } });
    expect(wrapper.find('[data-testid="back-arrow"]').exists()).toBe(true);

    await wrapper.get('[data-testid="nav-back"]').trigger('click');
    // Navigation finishes asynchronously, so the stack is read after it has settled.
    await pageNavigator.settled();

    expect(stackRoutes(pageNavigator)).toEqual(['pages/device/device']);
    // One event without arguments: the outer list holds the events, the inner one the arguments of
    // that event.
    expect(wrapper.emitted('record')).toEqual([[]]);
  });

  it.each([
    ['en', 'Back'],
    ['es', 'Atrás'],
    ['zh-CN', '返回'],
  ])('is labelled for screen readers in the user\'s language (%s)', (code, label) => {
    // The language is set before mounting, so the label is already right on the first render.
    setLocale(code);
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { backIcon: true } });
    expect(wrapper.get('[data-testid="nav-back"]').attributes('aria-label')).toBe(label);
  });

  it('goes back one page when there is a page below, then emits record', async () => {
    const pageNavigator = installHeadlessNavigator();
    await pageNavigator.nav.reLaunch('/pages/mine/mine');
    await pageNavigator.nav.navigateTo('/pagesUser/settings/settings');
    await pageNavigator.nav.navigateTo('/pagesUser/help/help');
    const wrapper = mount(CustomNav, { props: { backIcon: true } });

    await wrapper.get('[data-testid="nav-back"]').trigger('click');
    await pageNavigator.settled();

    // Three pages were opened and the top one is gone; the two below keep their order.
    expect(stackRoutes(pageNavigator)).toEqual(['pages/mine/mine', 'pagesUser/settings/settings']);
    expect(wrapper.emitted('record')).toHaveLength(1);
  });

  it('leaves the tap to the page when the page fills the backIcon slot', async () => {
    const pageNavigator = installHeadlessNavigator();
    await pageNavigator.nav.reLaunch('/pages/mine/mine');
    await pageNavigator.nav.navigateTo('/pagesUser/settings/settings');
    // The spies are set after the stack is built, since the setup calls `reLaunch` itself and
    // would be counted. They still call through, so an unwanted navigation would also change the
    // stack checked at the end.
    const back = vi.spyOn(pageNavigator.nav, 'navigateBack');
    const relaunch = vi.spyOn(pageNavigator.nav, 'reLaunch');
    const wrapper = mount(CustomNav, {
      props: { backIcon: true },
      slots: { backIcon: () => h('img', { class: 'home-picture' }) },
    });

    expect(wrapper.find('[data-testid="back-arrow"]').exists()).toBe(false);
    expect(wrapper.find('.home-picture').exists()).toBe(true);
    await wrapper.get('[data-testid="nav-back"]').trigger('click');
    await pageNavigator.settled();

    expect(back).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
    expect(wrapper.emitted('record')).toBeUndefined();
    expect(stackRoutes(pageNavigator)).toHaveLength(2);
  });

  it('draws no back button without backIcon', () => {
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { title: 'Mine' } });
    expect(wrapper.find('[data-testid="nav-back"]').exists()).toBe(false);
  });
});

describe('custom-nav background', () => {
  // The colour switches at the first pixel and does not fade in: 1 and 480 give the same result.
  it.each([
    [0, 'transparent'],
    [1, '#123456'],
    [480, '#123456'],
  ])('scrollTop %s gives %s', (scrollTop, expected) => {
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { scrollTop, bgColor: '#123456' } });
    const style = wrapper.get('[data-testid="custom-nav"]').attributes('style') ?? '';
    // A DOM may return the colour as written or as rgb, so the other branch takes both: hex 12, 34
    // and 56 are 18, 52 and 86.
    if (expected === 'transparent') expect(style).toContain('background-color: transparent');
    else expect(style).toMatch(/background-color: (#123456|rgb\(18, 52, 86\))/);
  });

  it('follows scrollTop as the page scrolls', async () => {
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { scrollTop: 0 } });
    // A function, because the attribute is a plain string that has to be read again after each
    // change of props.
    const bar = () => wrapper.get('[data-testid="custom-nav"]').attributes('style') ?? '';
    expect(bar()).toContain('transparent');
    await wrapper.setProps({ scrollTop: 12 });
    expect(bar()).not.toContain('transparent');
    await wrapper.setProps({ scrollTop: 0 });
    expect(bar()).toContain('transparent');
  });
});

describe('custom-nav layout', () => {
  it('is the status bar plus 60 px tall, with a spacer of the same height', () => {
    installHeadlessNavigator();
    // Set before mounting so the first render uses it: 24 plus 60 gives the 84 px expected below.
    // The spacer needs the same height, as a fixed bar takes no room in the page's flow.
    testPlatform().control.system.statusBarHeight = 24;
    const wrapper = mount(CustomNav, { props: {} });
    expect(wrapper.get('[data-testid="custom-nav"]').attributes('style')).toContain('height: 84px');
    expect(wrapper.get('[data-testid="nav-spacer"]').attributes('style')).toContain('height: 84px');
    expect(wrapper.get('[data-testid="custom-nav"]').classes()).toContain('fixed');
  });

  it('puts no spacer into the page without needH and scrolls away without isFixed', () => {
    installHeadlessNavigator();
    // Both props are switched off explicitly; the test above mounts with none and finds the spacer
    // and the fixed class, so they are on by default.
    const wrapper = mount(CustomNav, { props: { needH: false, isFixed: false } });
    expect(wrapper.find('[data-testid="nav-spacer"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="custom-nav"]').classes()).not.toContain('fixed');
  });

  // The arrow widens the left padding from 30 to 130 rpx, but a centred title gets none even with
  // the arrow.
  it.each([
    [{ backIcon: true }, 'calc(130 * var(--rpx))'],
    [{ backIcon: false }, 'calc(30 * var(--rpx))'],
    [{ backIcon: true, align: 'justify-center' }, '0'],
  ])('pads the title for %o', (props, padding) => {
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { ...props, title: 'T' } });
    const title = wrapper.get('[data-testid="nav-title"]').element as HTMLElement;
    // A zero length reads back from the style as "0px", so that row is translated before
    // comparing.
    expect(title.style.paddingLeft).toBe(padding === '0' ? '0px' : padding);
  });

  it('shows a device name from the server as text, never as markup', () => {
    installHeadlessNavigator();
    const wrapper = mount(CustomNav, { props: { title: '<img src=x onerror=alert(1)>' } });
    // If the title were parsed as HTML, an img element would exist here and its tag would be
    // missing from the text compared next.
    expect(wrapper.find('[data-testid="nav-title"] img').exists()).toBe(false);
    expect(wrapper.get('[data-testid="nav-title"]').text()).toBe('<img src=x onerror=alert(1)>');
  });
});
