/*
 * Drives the dialog as a page does, through `openDialog` and `closeDialog` on the instance, and
 * looks for the slot's content to tell whether it is open. A tick is awaited after each such call,
 * because the DOM is updated later than the state. Taps on the mask and inside the box, and the
 * box's size, are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import CustomDialog from './custom-dialog.vue';

type DialogApi = { openDialog(type?: 'center' | 'bottom'): void; closeDialog(): void };

function mountDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(CustomDialog, { props, slots: { default: () => h('p', { class: 'dialog-body' }, 'Delete this profile?') } });
  const api = wrapper.vm as unknown as DialogApi;
  return { wrapper, api };
}

describe('custom-dialog', () => {
  it('is closed until the page opens it and stays open until the page closes it', async () => {
    const { wrapper, api } = mountDialog();
    expect(wrapper.find('.dialog-body').exists()).toBe(false);
    api.openDialog();
    await nextTick();
    expect(wrapper.find('.dialog-body').exists()).toBe(true);
    // `openDialog` was called without a type, so this pins "center" as the default.
    expect(wrapper.get('[data-testid="popup"]').classes()).toContain('popup-center');
    api.closeDialog();
    await nextTick();
    expect(wrapper.find('.dialog-body').exists()).toBe(false);
  });

  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with maskClick %s a tap outside the box leaves it open: %s', async (maskClick, staysOpen) => {
    // The undefined row leaves the prop out altogether, so it tests the default, which must act
    // like false.
    const { wrapper, api } = mountDialog(maskClick === undefined ? {} : { maskClick });
    api.openDialog();
    await nextTick();
    await wrapper.get('[data-testid="popup-mask"]').trigger('click');
    expect(wrapper.find('.dialog-body').exists()).toBe(staysOpen);
  });

  it('a tap inside the box never closes it', async () => {
    const { wrapper, api } = mountDialog({ maskClick: true });
    api.openDialog();
    await nextTick();
    await wrapper.get('.dialog-body').trigger('click');
    expect(wrapper.find('.dialog-body').exists()).toBe(true);
  });

  it('keeps tall content inside a box of at most 60 % of the screen, which scrolls', async () => {
    const { wrapper, api } = mountDialog();
    api.openDialog();
    await nextTick();
    const box = wrapper.get('[data-testid="custom-dialog"]').element as HTMLElement;
    // Compares inline style strings, not measured sizes. The width has the form `cssLength` gives
    // for "560rpx", that is 560/750 or about 75 % of the app's width.
    expect(box.style.maxHeight).toBe('60vh');
    expect(box.style.width).toBe('calc(560 * var(--rpx))');
    // the scrolling itself is the box's stylesheet rule
    expect(box.classList.contains('custom-dialog')).toBe(true);
  });
});
