// Punctuation and counts by language: lists joined with "、" or ", ", a label and its value after
// a full-width or an ASCII colon, and counted nouns in the singular where English needs it.
import type { Locale } from './locale';

export function joinList(items: readonly string[], locale: Locale): string {
  return items.join(locale === 'en' ? ', ' : '、');
}

/** Clauses that each could stand alone: "；" / "; ". */
export function joinClauses(items: readonly string[], locale: Locale): string {
  return items.join(locale === 'en' ? '; ' : '；');
}

/** Sentences one after another: English puts a space between them, Chinese nothing. */
export function joinSentences(items: readonly string[], locale: Locale): string {
  return items.join(locale === 'en' ? ' ' : '');
}

/** A translated label and its value: "相关配料：小麦粉" / "Related ingredients: wheat flour". */
export function labelled(label: string, value: string, locale: Locale): string {
  return `${label.replace(/[：:]\s*$/, '')}${locale === 'en' ? ': ' : '：'}${value}`;
}

/** "共3种" / "Total 3 items", "1种" / "1 item". */
export function itemCount(count: number, locale: Locale, total = false): string {
  if (locale === 'zh') return total ? `共${count}种` : `${count}种`;
  const items = `${count} ${count === 1 ? 'item' : 'items'}`;
  return total ? `Total ${items}` : items;
}
