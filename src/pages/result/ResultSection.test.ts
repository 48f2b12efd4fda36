// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ResultSection from './ResultSection.vue';

// A parent that binds the section's open state with v-model, as the result screen does.
const Parent = defineComponent({
  setup() {
    const open = ref(true);
    return () =>
      h('div', [
        h(
          ResultSection,
          { icon: '🍃', title: '配料成分分析', open: open.value, 'onUpdate:open': (value: boolean) => (open.value = value) },
          { default: () => h('p', { class: 'body' }, 'lines') },
        ),
        h('output', String(open.value)),
      ]);
  },
});

describe('ResultSection', () => {
  it('closes and reopens through the parent that holds its state, telling a screen reader', async () => {
    const wrapper = mount(Parent);
    const head = wrapper.get('button.section-head');
    expect(head.attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('.body').exists()).toBe(true);

    await head.trigger('click');
    expect(wrapper.get('output').text()).toBe('false');
    expect(head.attributes('aria-expanded')).toBe('false');
    expect(wrapper.find('.body').exists()).toBe(false);

    await head.trigger('click');
    expect(wrapper.get('output').text()).toBe('true');
    expect(wrapper.find('.body').exists()).toBe(true);
  });
});
