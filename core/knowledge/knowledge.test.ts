// Every figure the knowledge base promises, computed from the data itself.
import { describe, expect, it } from 'vitest';
import type { DangerLevel, IngredientCategory, KnowledgeEntry } from './types';
import { entryById, entryCount, knowledgeEntries, overlayById } from './base';
import { groups } from './groups';
import { overlayTable1 } from './overlay/table1';
import { overlayTable2 } from './overlay/table2';
import { overlayTable3 } from './overlay/table3';

const entries = knowledgeEntries;
const overlay = (entry: KnowledgeEntry) => overlayById(entry.id)!;
const countBy = <T>(items: readonly T[], key: (item: T) => string) => {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};
const eNumber = /^E\d{3,4}(?:[a-z]|i|ii|iii|iv|v|vi|vii|viii|ix|x)?$/;
const isENumber = (alias: string) => /^E\d/.test(alias);
const han = /[\u3400-\u9FFF\uF900-\uFAFF]/;
const num = (id: string) => Number(id.replace(/^[a-z]+/, ''));
const range = (from: number, to: number, without: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index).filter((n) => !without.includes(n));

type LevelCounts = Partial<Record<Uppercase<DangerLevel>, number>>;
type CategoryCounts = Partial<Record<Uppercase<IngredientCategory>, number>>;

// prefix, entries, numbers (exact list, or [first, last] when the group has unstated gaps), categories, levels
const groupTable: Array<[string, number, number[] | [number, number], CategoryCounts, LevelCounts]> = [
  [
    'h',
    46,
    range(1, 48, [33, 34]),
    { COLORANT: 20, PRESERVATIVE: 8, ADDITIVE: 7, OTHER: 6, SWEETENER: 4, THICKENER: 1 },
    { DANGER: 26, HIGH: 19, MEDIUM: 1 },
  ],
  ['m', 35, range(1, 35), { COLORANT: 8, PRESERVATIVE: 7, FLAVOR: 6, THICKENER: 6, ADDITIVE: 6, SWEETENER: 2 }, { MEDIUM: 34, DANGER: 1 }],
  ['l', 25, range(1, 25), { ADDITIVE: 11, SWEETENER: 6, COLORANT: 4, THICKENER: 3, NATURAL: 1 }, { LOW: 24, SAFE: 1 }],
  ['s', 144, range(1, 150, [26, 38, 46, 134, 136, 137]), { NATURAL: 144 }, { SAFE: 143, LOW: 1 }],
  ['a', 28, [2, 40], { ADDITIVE: 14, THICKENER: 11, NATURAL: 3 }, { LOW: 22, SAFE: 6 }],
  ['c', 16, range(13, 30, [14, 18]), { COLORANT: 16 }, { SAFE: 14, LOW: 2 }],
  ['sw', 7, range(5, 15, [8, 9, 10, 11]), { SWEETENER: 7 }, { LOW: 7 }],
  ['p', 11, [1, 20], { PRESERVATIVE: 11 }, { MEDIUM: 5, LOW: 3, SAFE: 3 }],
  ['ao', 16, range(3, 18), { ADDITIVE: 15, NATURAL: 1 }, { SAFE: 6, LOW: 6, MEDIUM: 4 }],
  ['ac', 13, [2, 18], { ADDITIVE: 13 }, { SAFE: 9, LOW: 4 }],
  ['fl', 11, range(3, 15, [9, 10]), { FLAVOR: 11 }, { LOW: 9, SAFE: 2 }],
  ['bp', 6, [1, 10], { ADDITIVE: 6 }, { LOW: 5, SAFE: 1 }],
  ['d', 12, range(1, 13, [10]), { NATURAL: 12 }, { SAFE: 12 }],
  ['su', 15, range(2, 18, [5, 6]), { NATURAL: 9, ADDITIVE: 6 }, { SAFE: 12, LOW: 3 }],
  ['eg', 7, range(2, 8), { NATURAL: 7 }, { SAFE: 7 }],
  ['tf', 11, range(1, 11), { NATURAL: 11 }, { SAFE: 11 }],
  ['st', 9, range(2, 10), { NATURAL: 9 }, { SAFE: 9 }],
  ['bv', 9, range(1, 10, [3]), { NATURAL: 8, SWEETENER: 1 }, { SAFE: 8, MEDIUM: 1 }],
  ['sp', 24, range(1, 24), { NATURAL: 24 }, { SAFE: 24 }],
  ['ot', 19, range(1, 20, [2]), { ADDITIVE: 19 }, { SAFE: 13, LOW: 6 }],
  ['vm', 30, range(1, 30), { ADDITIVE: 30 }, { SAFE: 30 }],
  ['n', 50, range(1, 50), { NATURAL: 50 }, { SAFE: 43, LOW: 7 }],
  ['pl', 15, range(1, 15), { NATURAL: 14, THICKENER: 1 }, { SAFE: 15 }],
  ['ex', 66, range(1, 66), { NATURAL: 66 }, { SAFE: 64, LOW: 2 }],
];

const upper = (counts: Record<string, number>) => Object.fromEntries(Object.entries(counts).map(([key, value]) => [key.toUpperCase(), value]));

describe('groups and order', () => {
  it('holds 625 entries in the 24 groups, in order, each contiguous and by rising number', () => {
    expect(entryCount()).toBe(625);
    expect(groups.map((group) => group.prefix)).toEqual(groupTable.map(([prefix]) => prefix));
    expect(entries.map((entry) => entry.id)).toEqual(groups.flatMap((group) => group.entries.map((entry) => entry.id)));
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(625);
  });

  it.each(groupTable)('group %s: %i entries, numbers, categories and levels', (prefix, size, numbers, categories, levels) => {
    const group = groups.find((g) => g.prefix === prefix)!.entries;
    expect(group).toHaveLength(size);
    for (const entry of group) expect(entry.id).toMatch(new RegExp(`^${prefix}\\d{3}$`));
    const ids = group.map((entry) => num(entry.id));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    if (numbers.length === size) expect(ids).toEqual(numbers);
    else expect([ids[0], ids.at(-1)]).toEqual(numbers);
    expect(upper(countBy(group, (entry) => entry.category))).toEqual(categories);
    expect(upper(countBy(group, (entry) => entry.dangerLevel))).toEqual(levels);
  });

  it('matches the category × level table', () => {
    const table = countBy(entries, (entry) => `${entry.category}/${entry.dangerLevel}`);
    const expected: Record<string, [number, number, number, number, number]> = {
      additive: [4, 3, 10, 45, 65],
      preservative: [5, 3, 12, 3, 3],
      sweetener: [0, 3, 4, 13, 0],
      colorant: [12, 9, 7, 6, 14],
      flavor: [0, 0, 6, 9, 2],
      thickener: [1, 0, 6, 12, 3],
      natural: [0, 0, 0, 13, 346],
      other: [5, 1, 0, 0, 0],
    };
    for (const [category, counts] of Object.entries(expected)) {
      ['danger', 'high', 'medium', 'low', 'safe'].forEach((level, index) => {
        expect(table[`${category}/${level}`] ?? 0, `${category} ${level}`).toBe(counts[index]);
      });
    }
  });
});

describe('fields', () => {
  it('has notes on 103 entries and daily limits on 24, never a limit without notes', () => {
    expect(entries.filter((entry) => entry.sideEffects)).toHaveLength(103);
    expect(entries.filter((entry) => entry.dailyLimit)).toHaveLength(24);
    expect(entries.filter((entry) => entry.dailyLimit && !entry.sideEffects)).toEqual([]);
    const notesBy = countBy(
      entries.filter((entry) => entry.sideEffects),
      (entry) => entry.id.replace(/\d+$/, ''),
    );
    expect(notesBy).toEqual({ h: 46, m: 35, l: 9, s: 13 });
    const limitsBy = countBy(
      entries.filter((entry) => entry.dailyLimit),
      (entry) => entry.id.replace(/\d+$/, ''),
    );
    expect(limitsBy).toEqual({ h: 11, m: 13 });
  });

  it('keeps names, descriptions and notes within their lengths', () => {
    for (const entry of entries) {
      expect(entry.name.length, entry.id).toBeGreaterThanOrEqual(1);
      expect(entry.name.length, entry.id).toBeLessThanOrEqual(10);
      expect(entry.description.length, entry.id).toBeGreaterThanOrEqual(4);
      expect(entry.description.length, entry.id).toBeLessThanOrEqual(74);
      expect(entry.alias.length, entry.id).toBeLessThanOrEqual(20);
      if (entry.sideEffects) {
        expect(entry.sideEffects.length, entry.id).toBeGreaterThanOrEqual(1);
        expect(entry.sideEffects.length, entry.id).toBeLessThanOrEqual(4);
        for (const note of entry.sideEffects) expect([note, note.length >= 2 && note.length <= 18]).toEqual([note, true]);
      }
    }
  });

  it('counts its sources', () => {
    const sources = countBy(entries, (entry) => (/https?:\/\//.test(entry.source) ? 'link' : entry.source));
    expect(sources).toEqual({
      基础食材: 354,
      'GB 2760-2014': 205,
      'GB 14880-2012': 30,
      禁用物质: 20,
      'GB 2760-2024禁用': 6,
      欧盟禁用: 2,
      'GB 28050-2011': 1,
      WHO建议: 1,
      'GB 2760-2024, CNS 08.004': 1,
      '2011年禁用': 2,
      '2008年批准为新资源食品': 1,
      link: 2,
    });
    const links = entries.filter((entry) => /https?:\/\//.test(entry.source));
    expect(links.map((entry) => /WHO/.test(entry.source) && /IARC/.test(entry.source))).toContain(true);
    for (const entry of links) expect(entry.source).toMatch(/JECFA/);
  });
});

describe('aliases', () => {
  const all = entries.flatMap((entry) => entry.alias);

  // How many Chinese names and E-numbers there are grows with every synonym or member suffix added;
  // what must hold is what each alias may be.
  it('holds Chinese names, well-formed E-numbers in 161 entries and 46 Latin names, none empty or repeated', () => {
    expect(all.filter((alias) => alias.trim() === '')).toEqual([]);
    expect(all.filter((alias) => isENumber(alias) && !eNumber.test(alias))).toEqual([]);
    expect(entries.filter((entry) => entry.alias.some(isENumber))).toHaveLength(161);
    expect(all.filter((alias) => !han.test(alias) && !isENumber(alias))).toHaveLength(46);
    expect(all.filter((alias) => /^INS\s?\d/i.test(alias))).toEqual([]);
    expect(entries.filter((entry) => new Set(entry.alias).size !== entry.alias.length).map((e) => e.id)).toEqual([]);
    expect(entries.filter((entry) => entry.alias.includes(entry.name)).map((e) => e.id)).toEqual([]);
  });

  it('gives 植物油 s005 twenty aliases', () => {
    expect(entryById('s005')?.alias).toHaveLength(20);
  });
});

describe('English overlay', () => {
  const tables = [overlayTable1, overlayTable2, overlayTable3];

  it('has exactly one record per entry, split over three tables in base order', () => {
    const ids = tables.flatMap((table) => Object.keys(table));
    expect(ids).toEqual(entries.map((entry) => entry.id));
    expect(tables.map((table) => Object.keys(table).length)).toEqual([210, 210, 205]);
    expect(tables.map((table) => [Object.keys(table)[0], Object.keys(table).at(-1)])).toEqual([
      ['h001', 's107'],
      ['s108', 'bv009'],
      ['bv010', 'ex066'],
    ]);
  });

  it('has the text fields of its entry: 522 plain, 79 with notes, 24 with notes and a limit', () => {
    const shapes = countBy(entries, (entry) => {
      const english = overlay(entry);
      expect(Object.keys(english).sort(), entry.id).toEqual(
        ['name', 'alias', 'description', 'source', ...(entry.sideEffects ? ['sideEffects'] : []), ...(entry.dailyLimit ? ['dailyLimit'] : [])].sort(),
      );
      expect(english.sideEffects?.length, entry.id).toBe(entry.sideEffects?.length);
      return Object.keys(english).length.toString();
    });
    expect(shapes).toEqual({ '4': 522, '5': 79, '6': 24 });
  });

  // Chinese variants of one English term fold into one alias, and English labels print spellings
  // of their own (Glycerin, Canola oil), so the lengths of the two lists differ either way.
  it('folds English aliases without losing a language-neutral one', () => {
    const lower = (text: string) => text.toLowerCase();
    for (const entry of entries) {
      const english = overlay(entry);
      const aliases = english.alias.map(lower);
      expect(new Set(aliases).size, entry.id).toBe(aliases.length);
      expect(aliases, entry.id).not.toContain(lower(english.name));
      // An abbreviation or English name such as MSG or HFCS is what an English label prints too.
      const latin = entry.alias.filter((alias) => !han.test(alias) && !isENumber(alias)).map(lower);
      expect(
        latin.filter((alias) => !aliases.includes(alias) && alias !== lower(english.name)),
        entry.id,
      ).toEqual([]);
    }
    expect(entries.filter((entry) => entry.alias.length === 0)).toHaveLength(15);
    expect(entries.filter((entry) => entry.alias.length === 0 && overlay(entry).alias.length > 0)).toHaveLength(2);
  });

  it('carries the same E-numbers in both languages and no Chinese in English texts', () => {
    for (const entry of entries) {
      const english = overlay(entry);
      expect(english.alias.filter(isENumber).sort(), entry.id).toEqual(entry.alias.filter(isENumber).sort());
      const texts = [english.name, ...english.alias, english.description, ...(english.sideEffects ?? []), english.dailyLimit ?? ''];
      expect(
        texts.filter((text) => han.test(text)),
        entry.id,
      ).toEqual([]);
    }
  });

  it('names six entries the same in both languages', () => {
    const same = entries.filter((entry) => overlay(entry).name === entry.name).map((entry) => entry.name);
    expect(same.sort()).toEqual(['ARA', 'BHA', 'BHT', 'DHA', 'EPA', 'TBHQ']);
  });

  it('shares English names only where intended', () => {
    const names = countBy(entries, (entry) => overlay(entry).name.toLowerCase());
    const shared = Object.entries(names)
      .filter(([, count]) => count > 1)
      .map(([name]) => name);
    expect(shared.sort()).toEqual(['high-fructose corn syrup', 'star anise', 'table salt']);
  });
});
