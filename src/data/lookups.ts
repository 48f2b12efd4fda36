// Reading the knowledge base: by category, and in a language.
import type { Locale } from '../i18n/locale';
import { levelOrder, type IngredientCategory, type IngredientRecord, type KnowledgeEntry, type MatchedIngredient } from '../types';
import { entryById, knowledgeEntries, overlayById } from '../../core/knowledge/base';

const levelRank = new Map(levelOrder.map((level, index) => [level, index]));

/** Entries of one category, worst level first; entries of one level keep base order. */
export function entriesByCategory(category: IngredientCategory | string): KnowledgeEntry[] {
  return knowledgeEntries
    .filter((entry) => entry.category === category)
    .sort((a, b) => levelRank.get(a.dangerLevel)! - levelRank.get(b.dangerLevel)!);
}

const localizedFields = ['name', 'alias', 'description', 'sideEffects', 'dailyLimit', 'source'] as const;

/**
 * A copy of the record with the base's texts of its id in the given language. Records whose id
 * is not in the base (ingredients the service rated itself) come back unchanged.
 */
export function localizeEntry<T extends IngredientRecord | KnowledgeEntry>(record: T, locale: Locale): T {
  const entry = entryById(record.id);
  if (!entry) return record;
  const texts = (locale === 'en' ? overlayById(record.id) : undefined) ?? entry;
  const copy: Record<string, unknown> = { ...record };
  for (const field of localizedFields) {
    const value = texts[field];
    if (value === undefined) delete copy[field];
    else copy[field] = Array.isArray(value) ? [...(value as readonly string[])] : value;
  }
  return copy as T;
}

export function localizeLine(line: MatchedIngredient, locale: Locale): MatchedIngredient {
  if (!line.ingredient) return line;
  return { ...line, ingredient: localizeEntry(line.ingredient, locale) };
}

/** The name a line is shown under: the label's own, or under "en" the entry's English name. */
export function displayName(line: MatchedIngredient, locale: Locale): string {
  if (locale === 'en' && line.ingredient && entryById(line.ingredient.id)) {
    const english = overlayById(line.ingredient.id)?.name;
    if (english) return english;
  }
  return line.name;
}
