/*
 * Exercises the help page on two levels. A question item is mounted to check what it renders and
 * how it expands, then useHelp is called directly, with small store and nav objects, to check its
 * texts, the glossary dialog and the health link. The clock is faked throughout, because a mounted
 * item arms a measuring timer and its height depends on whether that timer has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { getCurrentPages, nav } from '@/platform/navigator';
import { setLocale } from '@/locale/translator';
import QuestionItem from './question-item.vue';
import { BULLET, HEALTH_TAB_URL, MEASURE_DELAY_MS, useHelp, type FaqGroup } from './useHelp';

// Mounting an item starts its measuring timer, so the fake clock has to be in place before any
// test body runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three replies for three cases: several steps, a single step, and a goTo entry. Only the title
 * and the first reply carry the placeholder.
 */
const GROUP: FaqGroup = {
  type: 'Using the {appType}',
  replys: [
    { ask: 'Why is the {appType} slow?', steps: ['Close the {appType}.', 'Open it again.', 'Check the network.'] },
    { ask: 'One step?', steps: ['Just this.'] },
    { ask: 'A warning?', steps: ['See the health tab.'], goTo: true },
  ],
};

/**
 * The props are loosely typed so that a test can leave out appType or deviceId and see the
 * fallback.
 */
function mountItem(props: Record<string, unknown>) {
  return mount(QuestionItem, { props });
}

describe('question-item', () => {
  it('fills the app-type word and bullets only replies with several steps', () => {
    const wrapper = mountItem({ question: GROUP, appType: 'app', deviceId: 101 });
    expect(wrapper.get('[data-testid="question-title"]').text()).toBe('Using the app');
    const replies = wrapper.findAll('[data-testid="question-reply"]');
    expect(replies[0].get('[data-testid="reply-ask"]').text()).toBe('Q: Why is the app slow?');
    expect(replies[0].get('[data-testid="reply-label"]').text()).toBe('A:');
    // Three steps are more than one, so replyView puts a bullet before each, after the placeholder
    // has been filled.
    expect(replies[0].findAll('[data-testid="reply-step"]').map((step) => step.text())).toEqual([
      `${BULLET} Close the app.`,
      `${BULLET} Open it again.`,
      `${BULLET} Check the network.`,
    ]);
    expect(replies[1].findAll('[data-testid="reply-step"]').map((step) => step.text())).toEqual(['Just this.']);
  });

  it('uses its own word without one, and leaves out an empty title', () => {
    // No appType is passed, so the item falls back to DEFAULT_APP_TYPE, and "{appType}?" becomes
    // "小程序?".
    const wrapper = mountItem({ question: { type: '', replys: [{ ask: '{appType}?', steps: ['x'] }] } });
    expect(wrapper.find('[data-testid="question-title"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="reply-ask"]').text()).toBe('Q: 小程序?');
  });

  // The last column is the number of links expected. An empty or undefined id fails hasDevice, so
  // even the goTo reply shows none.
  it.each([
    ['a selected device', 101, 1],
    ['no selected device', '', 0],
    ['no device id at all', undefined, 0],
  ])('with %s the link shows on the goTo reply only: %i', (_name, deviceId, links) => {
    const wrapper = mountItem({ question: GROUP, appType: 'app', deviceId });
    const replies = wrapper.findAll('[data-testid="question-reply"]');
    expect(replies.map((reply) => reply.find('[data-testid="reply-link"]').exists())).toEqual([false, false, links === 1]);
  });

  it('shows everything until measured, then its title row; a tap toggles; the link does not', async () => {
    const wrapper = mountItem({ question: GROUP, appType: 'app', deviceId: 101 });
    const item = wrapper.get('[data-testid="question-item"]');
    expect(item.attributes('style') ?? '').not.toContain('height');
    // At 299 ms the timer has not fired, both heights are still null, and no height is set. The
    // single millisecond further down reaches 300.
    vi.advanceTimersByTime(MEASURE_DELAY_MS - 1);
    await nextTick();
    expect(item.attributes('style') ?? '').not.toContain('height');
    vi.advanceTimersByTime(1);
    // Vue writes the new style in its next flush, so the attribute can be read only after this
    // tick.
    await nextTick();
    // measured (the test DOM lays nothing out, so both heights are 0): collapsed to the title row
    expect(item.attributes('style')).toContain('height: 0px');
    expect(item.attributes('data-expanded')).toBe('false');

    await wrapper.get('[data-testid="question-title-row"]').trigger('click');
    expect(item.attributes('data-expanded')).toBe('true');
    // The link only emits goTo. If its tap also reached the toggle, the item would collapse just
    // as the user leaves through it.
    await wrapper.get('[data-testid="reply-link"]').trigger('click');
    expect(item.attributes('data-expanded')).toBe('true');
    expect(wrapper.emitted('goTo')).toHaveLength(1);
    await wrapper.get('[data-testid="question-title-row"]').trigger('click');
    expect(item.attributes('data-expanded')).toBe('false');
  });

  it('cancels its measuring timer when removed before it ran', () => {
    const wrapper = mountItem({ question: GROUP });
    // One pending timer is the measurement armed on mount. Unmounting has to clear it, or it would
    // measure elements that are gone.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('help page content', () => {
  it('reads four groups and 32 glossary entries in the current language, with the word filled in', () => {
    // The language is set first because useHelp reads groups and words once, when it is called.
    setLocale('zh-CN');
    const help = useHelp({ store: { state: { device: { deviceId: '' } } } });
    expect(help.groups).toHaveLength(4);
    expect(help.words).toHaveLength(32);
    // Groups keep the raw placeholder; the word is filled in only where a text is displayed.
    expect(help.groups[2].type).toContain('{appType}');
    const withWord = help.words.find((entry) => entry.explain.includes('{appType}'));
    expect(withWord).toBeDefined();
    help.openWord(withWord!);
    expect(help.dialogTitle.value).toBe(withWord!.name);
    expect(help.dialogText.value).toContain('app');
    expect(help.dialogText.value).not.toContain('{appType}');
    help.closeWord();
    expect(help.dialogTitle.value).toBe('');
  });

  it('the health link switches to the health tab while a device is selected, and does nothing without one', async () => {
    // The spy passes the call on to the app's navigator, so the page stack can be checked at the
    // end as well.
    const switchTab = vi.fn((url: string) => nav.switchTab(url));
    const state = { device: { deviceId: '' as number | string } };
    const help = useHelp({ store: { state }, nav: { switchTab } });
    help.goToHealth();
    expect(switchTab).not.toHaveBeenCalled();
    state.device.deviceId = 101;
    // The state is a plain object, so changing it does not notify the first instance, whose
    // computed id was already read as empty. A second call reads the new id.
    const withDevice = useHelp({ store: { state }, nav: { switchTab } });
    withDevice.goToHealth();
    expect(switchTab).toHaveBeenCalledWith(HEALTH_TAB_URL);
    await vi.runAllTimersAsync();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/health/index']);
  });
});
