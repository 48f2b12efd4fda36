// The knowledge base as one list in base order, the English overlay merged from its three
// tables, and the map from id to entry. Built once, when this module is first loaded.
import type { KnowledgeEntry, KnowledgeOverlay } from './types';
import { groups } from './groups';
import { overlayTable1 } from './overlay/table1';
import { overlayTable2 } from './overlay/table2';
import { overlayTable3 } from './overlay/table3';

/** All entries in base order: the groups one after another, each by rising number. */
export const knowledgeEntries: readonly KnowledgeEntry[] = groups.flatMap((group) => group.entries);

const byId = new Map<string, KnowledgeEntry>(knowledgeEntries.map((entry) => [entry.id, entry]));

// A later table overrides an earlier one on the same id (none share an id today).
const overlay = new Map<string, KnowledgeOverlay>([overlayTable1, overlayTable2, overlayTable3].flatMap((table) => Object.entries(table)));

export function entryById(id: string): KnowledgeEntry | undefined {
  return byId.get(id);
}

export function overlayById(id: string): KnowledgeOverlay | undefined {
  return overlay.get(id);
}

export function entryCount(): number {
  return knowledgeEntries.length;
}
