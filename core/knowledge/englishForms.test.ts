// English label names and the forms the matcher looks up for them.
import { describe, expect, it } from 'vitest';
import { canonical, englishForms } from './englishForms';

describe('englishForms', () => {
  it.each([
    ['Sulphur dioxide', 'Sulfur dioxide'],
    ['Caramel Colour', 'caramel color'],
    ['Soya lecithin', 'Soy lecithin'],
    ['Mono- and diglycerides', 'Mono and diglycerides'],
    ['Hydrolysed vegetable protein', 'Hydrolyzed vegetable protein'],
    ['Glycerine', 'Glycerin'],
  ])('spells %j as %j does', (label, base) => {
    expect(canonical(label)).toBe(canonical(base));
  });

  it.each([
    ['E 330', 'e330'],
    ['E500(ii)', 'e500ii'],
    ['E500(ii)', 'e500'],
    ['INS 330', 'e330'],
    ['Red 40 Lake', 'fd&c red no 40'],
    ['FD&C Yellow #6', 'fd&c yellow no 6'],
    ['Emulsifier (Soy Lecithin)', 'soy lecithin'],
    ['Colour: Paprika Extract', 'paprika extract'],
    ['Acidity Regulator: Citric Acid', 'citric acid'],
    ['Raising agent: Sodium bicarbonate', 'sodium bicarbonate'],
    ['Soy sauce (water, soybeans, wheat, salt)', 'soy sauce'],
    ['Organic cane sugar', 'cane sugar'],
    ['Dried cranberries', 'cranberry'],
    ['D-biotin', 'biotin'],
    ['Garlic powder', 'garlic'],
    ['Apple juice concentrate', 'fruit juice concentrate'],
    ['Sugar (12%)', 'sugar'],
  ])('%j may stand for %j', (label, form) => {
    expect(englishForms(label)).toContain(form);
  });

  it('takes no member out of a list in brackets or after a class name', () => {
    expect(englishForms('Emulsifiers (E471, Soy Lecithin)')).not.toContain('soy lecithin');
    expect(englishForms('Colours: Curcumin, Paprika extract')).not.toContain('curcumin');
  });

  it('keeps an E-number with its member first, so a shared number finds the member', () => {
    expect(englishForms('E450(iii)').slice(1)).toEqual(['e450iii', 'e450']);
  });
});
