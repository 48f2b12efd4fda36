// The product's name where the label prints it on a line of its own ("产品名称：…", "品名：…",
// "Product name: …"), so a saved scan can be told apart from the next. A brand line above the list
// is not taken: nothing on it says it is the name.
import type { TextLine } from './layout';

const namedAs = /^\s*(?:产品名称|食品名称|品\s*名|product\s*name|name\s+of\s+(?:the\s+)?(?:food|product))\s*[:：]\s*(.+?)\s*$/i;

export function productNameOf(lines: readonly TextLine[]): string | undefined {
  for (const line of lines) {
    const name = namedAs.exec(line.text)?.[1];
    // A name runs to its line's end; a following field on the same line ("净含量") is cut off.
    const shown = name?.split(/\s{2,}|\s*(?:净含量|规格|配料|net\s*(?:wt|weight|content)|ingredients)\s*[:：]/i)[0].trim();
    if (shown && shown.length <= 40) return shown;
  }
  return undefined;
}
