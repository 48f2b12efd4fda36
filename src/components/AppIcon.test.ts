// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppIcon from './AppIcon.vue';
import { iconDrawings } from './iconDrawings';

const paths = (props: Record<string, unknown>) =>
  mount(AppIcon, { props })
    .findAll('path')
    .map((path) => path.attributes('d'));

describe('AppIcon', () => {
  it('draws all 22 icons of its table', () => {
    expect(Object.keys(iconDrawings)).toEqual([
      'scan',
      'camera',
      'photo',
      'records',
      'book',
      'person',
      'star',
      'back',
      'chevron',
      'check',
      'refresh',
      'globe',
      'shield',
      'mail',
      'info',
      'search',
      'trash',
      'flame',
      'label',
      'crown',
      'pencil',
      'copy',
    ]);
  });

  it.each([['nonsense'], [''], ['toString']])('draws info for the name %j', (name) => {
    expect(paths({ name })).toEqual(paths({ name: 'info' }));
  });

  it('is 24 pixels in the icon colour without size or colour, hidden from assistive technology', () => {
    const svg = mount(AppIcon, { props: { name: 'star' } }).get('svg');
    expect([svg.attributes('width'), svg.attributes('height'), svg.attributes('stroke')]).toEqual(['24', '24', 'currentColor']);
    expect(svg.attributes('style')).toContain('color: var(--icon)');
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
    expect(svg.attributes('aria-hidden')).toBe('true');
  });

  it('fills the three dots of label in the icon colour and nothing else', () => {
    const wrapper = mount(AppIcon, { props: { name: 'label', color: '#fff', size: 40 } });
    const dots = wrapper.findAll('circle');
    expect(dots.map((dot) => dot.attributes('fill'))).toEqual(['currentColor', 'currentColor', 'currentColor']);
    expect(wrapper.get('svg').attributes('style')).toContain('color: #fff');
    expect(wrapper.get('svg').attributes('fill')).toBe('none');
    expect(wrapper.get('svg').attributes('width')).toBe('40');
  });
});
