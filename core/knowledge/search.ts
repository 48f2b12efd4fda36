// The library's search: a query found anywhere in an entry's names, aliases, description or
// notes, in either language. Each entry's searchable text is lower-cased and joined once.
import type { KnowledgeEntry } from './types';
import { knowledgeEntries, overlayById } from './base';

// A separator no query can contain keeps a match from spanning two fields.
const separator = '\u0000';

let haystacks: Array<{ entry: KnowledgeEntry; text: string }> | undefined;
function searchable() {
  haystacks ??= knowledgeEntries.map((entry) => {
    const english = overlayById(entry.id);
    const fields = [
      entry.name,
      ...entry.alias,
      entry.description,
      ...(entry.sideEffects ?? []),
      english?.name ?? '',
      ...(english?.alias ?? []),
      english?.description ?? '',
      ...(english?.sideEffects ?? []),
    ];
    return { entry, text: fields.join(separator).toLowerCase() };
  });
  return haystacks;
}

/** Entries that contain the trimmed query, in base order; an empty query finds nothing. */
export function searchKnowledge(query: string): KnowledgeEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return searchable()
    .filter((item) => item.text.includes(q))
    .map((item) => item.entry);
}
