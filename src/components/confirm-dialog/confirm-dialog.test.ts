/*
 * Mounts the dialog closed, opens it by setting the `open` prop, then checks its texts, events and
 * button classes. Each test spreads `base` into its props and overrides what it needs. The open
 * state belongs to the parent: clicks come out as events, and the dialog goes away when `open`
 * turns false.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ConfirmDialog from './confirm-dialog.vue';

/**
 * `testid` marks the dialog as a whole, while `partTestid` is the prefix of its parts: "skip"
 * gives skip-text, skip-cancel and skip-confirm.
 */
const base = { testid: 'skip-dialog', partTestid: 'skip', message: 'Skip this step?', cancelText: 'Cancel', confirmText: 'Skip' };

describe('confirm-dialog', () => {
  it('follows `open`, and its buttons report without closing it themselves', async () => {
    const wrapper = mount(ConfirmDialog, { props: { ...base, open: false } });
    expect(wrapper.find('[data-testid="skip-dialog"]').exists()).toBe(false);
    await wrapper.setProps({ open: true });
    expect(wrapper.get('[data-testid="skip-text"]').text()).toBe('Skip this step?');
    await wrapper.get('[data-testid="skip-cancel"]').trigger('click');
    await wrapper.get('[data-testid="skip-confirm"]').trigger('click');
    // Asks that both names are present, in whatever order, because `emitted()` can also list
    // native events such as click.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm']));
    expect(wrapper.find('[data-testid="skip-dialog"]').exists()).toBe(true);
    await wrapper.setProps({ open: false });
    await nextTick();
    expect(wrapper.find('[data-testid="skip-dialog"]').exists()).toBe(false);
  });

  it.each([
    ['message', 'dialog-button confirm', 'dialog-button cancel'],
    ['text', 'dialog-confirm', 'dialog-cancel'],
  ] as const)('the %s look draws its own buttons', async (look, confirmClass, cancelClass) => {
    const wrapper = mount(ConfirmDialog, { props: { ...base, open: false, look } });
    await wrapper.setProps({ open: true });
    // Comparing the joined string pins the exact classes and their order, so an extra class fails
    // here; the dialog's own class list below may hold others.
    expect(wrapper.get('[data-testid="skip-confirm"]').classes().join(' ')).toBe(confirmClass);
    expect(wrapper.get('[data-testid="skip-cancel"]').classes().join(' ')).toBe(cancelClass);
    expect(wrapper.get('[data-testid="skip-dialog"]').classes()).toContain(`dialog--${look}`);
  });

  it('without a cancel text it is one button that acknowledges; a busy confirm is disabled', async () => {
    const wrapper = mount(ConfirmDialog, { props: { ...base, cancelText: '', confirmDisabled: true, open: false } });
    await wrapper.setProps({ open: true });
    expect(wrapper.find('[data-testid="skip-cancel"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="skip-confirm"]').attributes('disabled')).toBeDefined();
  });
});
