// OCR of a blurred English label often runs words together ("wholemilkpowder"). A name that
// the knowledge base does not know is compared with the base's English names and aliases with
// their spaces taken out, and takes their spelling back, so that it is rated like the original.
import { knowledgeEntries, matchKnowledgeEntry, overlayById } from '../../../src/data';

let spellings: Map<string, string> | undefined;

function spellingsByLetters(): Map<string, string> {
  if (spellings) return spellings;
  spellings = new Map();
  for (const entry of knowledgeEntries) {
    const english = overlayById(entry.id);
    for (const text of english ? [english.name, ...english.alias] : []) {
      const letters = text.replace(/\s+/g, '').toLowerCase();
      // In base order: the first spelling of a run of letters wins, as matching does.
      if (letters !== text.toLowerCase() && !spellings.has(letters)) spellings.set(letters, text);
    }
  }
  return spellings;
}

export function respaced(name: string): string {
  if (!/^[A-Za-z][A-Za-z'-]{3,}$/.test(name) || matchKnowledgeEntry(name)) return name;
  return spellingsByLetters().get(name.toLowerCase()) ?? name;
}
