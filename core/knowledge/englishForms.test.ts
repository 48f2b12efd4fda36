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
    ['Thiamin mononitrate', 'Thiamine mononitrate'],
    ['Mono- & Diglycerides', 'Mono- and diglycerides'],
    ['Tomato Purée', 'Tomato puree'],
    ['Green chilies', 'Green chillies'],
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
    ['Roasted peanuts', 'peanut'],
    ['Whole grain wheat flour', 'whole wheat flour'],
    ['Whole milk', 'milk'],
    ['Oat flour', 'oats'],
    ['Corn flour', 'maize flour'],
    ['Isolated soy protein', 'soy protein isolate'],
    ['Bay leaves', 'bay leaf'],
    ['Thickener (1422)', 'e1422'],
    ['451(i)', 'e451i'],
  ])('%j may stand for %j', (label, form) => {
    expect(englishForms(label)).toContain(form);
  });

  it('takes no bare number outside the additive codes for one, nor a modified starch for the starch', () => {
    expect(englishForms('2020').some((form) => form.startsWith('e'))).toBe(false);
    expect(englishForms('Modified maize starch')).not.toContain('maize starch');
  });

  it('takes no member out of a list in brackets or after a class name', () => {
    expect(englishForms('Emulsifiers (E471, Soy Lecithin)')).not.toContain('soy lecithin');
    expect(englishForms('Colours: Curcumin, Paprika extract')).not.toContain('curcumin');
  });

  it.each([
    ['Gelatine (Beef)', 'beef'],
    ['Cheddar cheese (Milk)', 'milk'],
    ['Glucose syrup (Wheat)', 'wheat'],
  ])('takes no source or allergen in brackets for the food: %j is no %j', (label, source) => {
    expect(englishForms(label)).not.toContain(source);
  });

  it('keeps an E-number with its member first, so a shared number finds the member', () => {
    expect(englishForms('E450(iii)').slice(1)).toEqual(['e450iii', 'e450']);
  });
});
