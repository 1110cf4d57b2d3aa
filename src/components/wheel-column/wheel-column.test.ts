/*
 * Covers the wheel column and the two sheets, the wheel picker and the choice sheet. The column is
 * driven by pointer and key events and judged by what it emits; the sheets are opened through
 * their exposed open method and then tapped. Each sheet needs a tick after open before its content
 * can be queried.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import WheelColumn from './wheel-column.vue';
import WheelPicker from '../wheel-picker/wheel-picker.vue';
import ChoiceSheet from '../choice-sheet/choice-sheet.vue';

/**
 * The labels run from "00 Hour" to "23 Hour", so an index equals its hour and 23 is the last row.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => `${h < 10 ? '0' : ''}${h} Hour`);

function column(modelValue: number, items = HOURS) {
  return mount(WheelColumn, { props: { items, modelValue } });
}

describe('wheel-column', () => {
  it('turns by drags of whole rows of 50 px, and stops at the ends', async () => {
    const wheel = column(5);
    await wheel.trigger('pointerdown', { clientY: 300, pointerId: 1 });
    // The first move covers 40 px, less than one row; the second brings the total to 300 - 200 =
    // 100 px, which is two rows, from 5 to 7.
    await wheel.trigger('pointermove', { clientY: 260, pointerId: 1 });
    await wheel.trigger('pointermove', { clientY: 200, pointerId: 1 });
    await wheel.trigger('pointerup', { clientY: 200, pointerId: 1 });
    const [turned] = wheel.emitted('update:modelValue')!.at(-1)!;
    // 100 px up is two rows on, a little more when flicked
    expect(turned).toBeGreaterThanOrEqual(7);
    // The upper bound leaves room for up to three rows of extra travel from the flick, 7 + 3 = 10,
    // so the test does not depend on exact event timing.
    expect(turned).toBeLessThanOrEqual(10);

    // Row 0 has nothing before it, so even an 800 px pull downwards emits no update.
    const top = column(0);
    await top.trigger('pointerdown', { clientY: 100, pointerId: 1 });
    await top.trigger('pointermove', { clientY: 900, pointerId: 1 });
    await top.trigger('pointerup', { clientY: 900, pointerId: 1 });
    expect(top.emitted('update:modelValue')).toBeUndefined();
  });

  it('turns to a row tapped above or below the band, and by the arrow keys', async () => {
    const wheel = column(5);
    const box = wheel.element.getBoundingClientRect();
    // Tap positions are measured from the column's own middle, so they hold wherever the element
    // is laid out.
    const centre = box.top + box.height / 2;
    // Press and release at the same point without a move count as a tap; 100 px below the centre
    // is two rows of 50 px, so 5 becomes 7.
    await wheel.trigger('pointerdown', { clientY: centre + 100, pointerId: 1 });
    await wheel.trigger('pointerup', { clientY: centre + 100, pointerId: 1 });
    expect(wheel.emitted('change')).toEqual([[7]]);

    const keyed = column(23);
    // Row 23 is the last, so ArrowDown reports nothing and the only change comes from ArrowUp, to
    // 22.
    await keyed.trigger('keydown', { key: 'ArrowDown' });
    await keyed.trigger('keydown', { key: 'ArrowUp' });
    expect(keyed.emitted('change')).toEqual([[22]]);
  });

  it('marks the row in the band', () => {
    const wheel = column(8);
    expect(wheel.get('[aria-selected="true"]').text()).toBe('08 Hour');
  });
});

describe('wheel-picker', () => {
  it('opens on an entry, reports each turn at once and hands over the position on confirm', async () => {
    const picker = mount(WheelPicker, { props: { items: ['简体中文', 'English', '西班牙语'], title: 'Language' } });
    // The wrapper's type does not list the exposed open method, hence the cast.
    (picker.vm as unknown as { open(i: number): void }).open(1);
    await nextTick();
    expect(picker.getComponent(WheelColumn).props('modelValue')).toBe(1);
    expect(picker.get('[data-testid="picker-cancel"]').text()).toBe('Cancel');
    // The turn is emitted straight from the child column, which keeps gesture handling out of this
    // test; position 2 must reach the parent at once as change and again on confirm.
    picker.getComponent(WheelColumn).vm.$emit('update:modelValue', 2);
    expect(picker.emitted('change')).toEqual([[2]]);
    await picker.get('[data-testid="picker-confirm"]').trigger('click');
    expect(picker.emitted('confirm')).toEqual([[2]]);
    expect(picker.find('[data-testid="picker-sheet"]').exists()).toBe(false);
  });

  it('reports taps on its title, and nothing else as one', async () => {
    const picker = mount(WheelPicker, { props: { items: ['a', 'b'], title: 'Language' } });
    (picker.vm as unknown as { open(i: number): void }).open(0);
    await nextTick();
    await picker.get('[data-testid="picker-title"]').trigger('click');
    await picker.get('[data-testid="picker-title"]').trigger('click');
    // A click on the wheels must not count, so the total below stays at the two title taps.
    await picker.get('.picker-wheels').trigger('click');
    expect(picker.emitted('titleTap')).toHaveLength(2);
  });

  it('changes nothing on cancel or a tap beside the sheet', async () => {
    const picker = mount(WheelPicker, { props: { items: ['a', 'b'] } });
    const api = picker.vm as unknown as { open(i: number): void };
    api.open(0);
    await nextTick();
    await picker.get('[data-testid="picker-cancel"]').trigger('click');
    // The sheet is opened again because cancel has closed it; the mask then gives the second
    // cancel event.
    api.open(0);
    await nextTick();
    await picker.get('[data-testid="popup-mask"]').trigger('click');
    expect(picker.emitted('cancel')).toHaveLength(2);
    expect(picker.emitted('confirm')).toBeUndefined();
  });
});

describe('choice-sheet', () => {
  it('applies a tapped row and closes; cancel and the mask only close', async () => {
    const sheet = mount(ChoiceSheet, { props: { items: ['Male', 'Female'], cancelText: 'Never mind' } });
    const api = sheet.vm as unknown as { open(): void };
    api.open();
    await nextTick();
    expect(sheet.get('[data-testid="choice-cancel"]').text()).toBe('Never mind');
    // Row test ids count from 0, so choice-1 is "Female" and select carries 1.
    await sheet.get('[data-testid="choice-1"]').trigger('click');
    expect(sheet.emitted('select')).toEqual([[1]]);
    expect(sheet.find('[data-testid="choice-sheet"]').exists()).toBe(false);

    api.open();
    await nextTick();
    await sheet.get('[data-testid="popup-mask"]').trigger('click');
    expect(sheet.emitted('cancel')).toHaveLength(1);
    // The single select is the one from the first opening; the mask tap added none.
    expect(sheet.emitted('select')).toHaveLength(1);
  });
});
