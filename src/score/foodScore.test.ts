import { describe, expect, it } from 'vitest';
import type { DangerLevel, MatchedIngredient, NutritionInfo } from '../types';
import { countedWarnings, foodScore, scoreLevel } from './foodScore';
import { categoryInfo, levelInfo } from './levels';

const line = (level?: DangerLevel): MatchedIngredient => ({
  name: level ?? 'none',
  matched: true,
  position: 1,
  ingredient: { id: 'x', name: 'x', ...(level ? { dangerLevel: level } : {}) },
});
const lines = (spec: Partial<Record<DangerLevel, number>>) =>
  (Object.entries(spec) as Array<[DangerLevel, number]>).flatMap(([level, count]) => Array.from({ length: count }, () => line(level)));
const nutrition = (warnings: string[], items: Array<[string, unknown]>): NutritionInfo => ({
  items: items.map(([name, value]) => ({ name, value: value as number })),
  warnings,
  suggestions: [],
});

describe('foodScore', () => {
  it.each([
    ['no lines', [], 70],
    ['lines without a level', [line(), { name: 'bare', matched: true, position: 2 }], 70],
    ['five SAFE', lines({ safe: 5 }), 95],
    ['four SAFE and one LOW', lines({ safe: 4, low: 1 }), 94],
    ['one LOW and one SAFE', lines({ low: 1, safe: 1 }), 85],
    ['ten SAFE and two LOW', lines({ safe: 10, low: 2 }), 88],
    ['eight SAFE', lines({ safe: 8 }), 93],
    ['one DANGER and six SAFE', lines({ danger: 1, safe: 6 }), 49],
    ['one HIGH and four SAFE', lines({ high: 1, safe: 4 }), 75],
    ['two HIGH and eight SAFE', lines({ high: 2, safe: 8 }), 69],
    ['three MEDIUM and three SAFE', lines({ medium: 3, safe: 3 }), 71],
    ['three DANGER', lines({ danger: 3 }), 25],
    ['two SAFE and three LOW (other share exactly 0.6 costs 4)', lines({ safe: 2, low: 3 }), 90 - 4.5 - 4],
  ])('%s scores %d', (_what, list, expected) => {
    expect(foodScore(list)).toBe(Math.floor(expected + 0.5));
  });

  it('subtracts 3 per counted warning, at most 9', () => {
    const four = nutrition(
      ['高钠', '高糖', '饱和脂肪偏高', 'Too much of something'],
      [
        ['钠', 800],
        ['糖', 10],
        ['饱和脂肪酸', 6],
      ],
    );
    expect(countedWarnings(four)).toEqual(['高钠', '饱和脂肪偏高', 'Too much of something']);
    expect(foodScore(lines({ safe: 5 }), four)).toBe(86);
    const many = nutrition(['a', 'b', 'c', 'd', 'e'], [['钠', 1]]);
    expect(foodScore(lines({ safe: 5 }), many)).toBe(86);
    expect(foodScore(lines({ safe: 5 }), nutrition(['a', 'b'], []))).toBe(95);
  });
});

describe('countedWarnings', () => {
  it.each([
    ['高钠', [], false],
    ['高钠', [['钠', 600]], false],
    ['高钠', [['钠', 600.5]], true],
    [
      '钠和糖都高',
      [
        ['钠', 100],
        ['糖', 50],
      ],
      false,
    ],
    ['高糖', [['糖', 15.1]], true],
    ['高脂肪', [['脂肪', 21]], true],
    [
      '反式脂肪',
      [
        ['反式脂肪', 0],
        ['反式脂肪酸', 0.6],
      ],
      true,
    ],
    ['饱和脂肪', [['饱和脂肪', 5]], false],
    ['高能量', [['能量', 1501]], true],
    ['胆固醇高', [['胆固醇', 100]], false],
    ['高钠', [['钠', 'lots']], false],
    [
      '高钠',
      [
        ['钠', 900],
        ['钠', 100],
      ],
      false,
    ],
    ['High sodium', [], true],
  ] as Array<[string, Array<[string, unknown]>, boolean]>)('%s with %j counts: %s', (warning, items, counts) => {
    expect(countedWarnings(nutrition([warning], items))).toEqual(counts ? [warning] : []);
  });

  it.each([
    ['kJ', 1501, true],
    ['kcal', 360, true],
    ['千卡', 350, false],
  ])('compares energy in %s with the kJ threshold: %d counts %s', (unit, value, counts) => {
    const block = { items: [{ name: '能量', value, unit }], warnings: ['高能量'], suggestions: [] };
    expect(countedWarnings(block)).toEqual(counts ? ['高能量'] : []);
  });
});

describe('scoreLevel and presentation tables', () => {
  it.each([
    [95, 'safe'],
    [90, 'safe'],
    [89, 'low'],
    [75, 'low'],
    [74, 'medium'],
    [60, 'medium'],
    [59, 'high'],
    [45, 'high'],
    [44, 'danger'],
    [25, 'danger'],
  ] as const)('%d is %s', (score, level) => {
    expect(scoreLevel(score)).toBe(level);
  });

  it('labels levels and categories, with the unknown record for anything else', () => {
    expect(levelInfo('danger')).toMatchObject({ label: '特别留意', color: '#F44336', icon: '🚫' });
    expect(levelInfo('medium').bgColor).toBe('#FFFDE7');
    expect(categoryInfo('flavor')).toEqual({ label: '增味剂', icon: '👅' });
    expect(categoryInfo('Flavor')).toEqual({ label: '未知', icon: '❓' });
    expect(categoryInfo(undefined)).toEqual({ label: '未知', icon: '❓' });
    expect(categoryInfo('toString')).toEqual({ label: '未知', icon: '❓' });
  });
});
