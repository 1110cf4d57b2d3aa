/*
 * Mounts a small host with two text fields and checks how attributes, listeners and slot content
 * are distributed between the outer pill and the inner input.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TextField from './text-field.vue';

describe('text-field', () => {
  it('hands every attribute and listener to the input, keeps the slot at the end, and the pill is a label by default', async () => {
    const submitted: string[] = [];
    const Host = defineComponent({
      components: { TextField },
      setup() {
        const value = ref('ann@example.com');
        // Records the key together with defaultPrevented, so one string shows both that the
        // listener ran and that the prevent modifier had already acted.
        return { value, submit: (e: KeyboardEvent) => submitted.push(`${e.key} ${e.defaultPrevented}`) };
      },
      template: `
        <text-field icon="/lock.png" field-testid="pill" data-testid="input" type="password" :value="value" maxlength="18" @keydown.enter.prevent="submit">
          <button class="field-action" data-testid="action">Forgot?</button>
        </text-field>
        <text-field as="div" icon="/code.png" data-testid="code" />`,
    });
    const wrapper = mount(Host);
    const pill = wrapper.get('[data-testid="pill"]');
    expect(pill.element.tagName).toBe('LABEL');
    // The icon is the pill's first child and the slot's button its last, with the input between
    // them.
    expect(pill.element.children[0].getAttribute('src')).toBe('/lock.png');
    const input = wrapper.get('[data-testid="input"]');
    expect([input.element.tagName, input.attributes('type'), input.attributes('maxlength'), (input.element as HTMLInputElement).value]).toEqual(['INPUT', 'password', '18', 'ann@example.com']);
    expect(pill.element.lastElementChild?.getAttribute('data-testid')).toBe('action');
    await input.trigger('keydown', { key: 'a' });
    await input.trigger('keydown', { key: 'Enter' });
    // The plain "a" leaves no entry because the enter modifier filters it out.
    expect(submitted).toEqual(['Enter true']);
    // This field has no field-testid, so its pill is reached as the input's parent.
    expect(wrapper.get('[data-testid="code"]').element.parentElement?.tagName).toBe('DIV');
    wrapper.unmount();
  });
});
