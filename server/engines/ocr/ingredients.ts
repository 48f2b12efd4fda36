// Reading the ingredient list out of the text lines of a label.
import type { TextLine } from './layout';

export type { TextLine };

const startMarkers = /(配料表|配料|原料与辅料|原辅料|原料|ingredients?)\s*[:：]?/i;
// Sections that follow the ingredient list on labels end it.
const nextSection =
  /^(致敏物质|过敏原|过敏源|营养成分|营养标签|项目|贮存|储存|保质期|生产日期|生产商|生产者|制造商|产地|净含量|规格|食用方法|执行标准|产品标准|许可证|SC\d|contains|allergen|allergy|may contain|nutrition|storage|best before|net)/i;

/** OCR confusions in numbers and punctuation that labels print in full width. */
function normalise(text: string): string {
  return text
    .replace(/[（]/g, '(')
    .replace(/[）]/g, ')')
    .replace(/[【［〔]/g, '[')
    .replace(/[】］〕]/g, ']')
    .replace(/\s+/g, ' ')
    .trim();
}

const lineHeight = (line: TextLine) => line.bottom! - line.top!;
const isPlaced = (line: TextLine) => line.top !== undefined;

/**
 * Whether a line continues the list: on lines with positions, only one that starts the next line
 * of the same column, or carries on the same line to the right, so that a table or a second
 * column beside the list stays out of it.
 */
function continues(first: TextLine, previous: TextLine, line: TextLine): boolean | 'end' {
  if (!isPlaced(first) || !isPlaced(line)) return true;
  const size = lineHeight(first);
  const sameRow = Math.abs(line.top! - previous.top!) < 0.5 * size;
  if (sameRow) return line.left! >= previous.right! - size && line.left! - previous.right! < size;
  if (Math.abs(line.left! - first.left!) > 1.5 * size || line.top! < previous.top!) return false;
  return line.top! - previous.bottom! > 1.2 * size ? 'end' : true;
}

/** Ends an English list at its closing full stop: one outside brackets that is not a decimal point. */
function untilFullStop(text: string): string {
  let depth = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '(' || char === '[') depth += 1;
    if ((char === ')' || char === ']') && depth > 0) depth -= 1;
    if (char === '.' && depth === 0 && /^(\s|[A-Z]|$)/.test(text.slice(index + 1))) return text.slice(0, index);
  }
  return text;
}

/**
 * OCR may merge a line of the list with text beside it (a table cell) into one box, leaving a
 * space at the gap. Such a box is much wider than its characters need: it is cut at the last
 * space that still fits the column, whose right edge the unmerged lines show.
 */
function withinColumn(lines: readonly TextLine[]): string[] {
  if (!lines.every(isPlaced)) return lines.map((line) => line.text);
  const perChar = lines.map((line) => (line.right! - line.left!) / Math.max(1, line.text.length)).sort((a, b) => a - b)[Math.floor((lines.length - 1) / 2)];
  const merged = (line: TextLine) => line.right! - line.left! > 1.25 * perChar * line.text.length && /\s/.test(line.text.trim());
  const rights = lines.filter((line) => !merged(line)).map((line) => line.right!);
  if (rights.length === 0) return lines.map((line) => line.text);
  const columnRight = Math.max(...rights);
  return lines.map((line) => {
    if (!merged(line)) return line.text;
    const fits = (columnRight - line.left!) / perChar + 2;
    const spaces = [...line.text.matchAll(/\s+/g)].map((space) => space.index).filter((index) => index > 0 && index <= fits);
    return spaces.length > 0 ? line.text.slice(0, spaces.at(-1)) : line.text;
  });
}

/** The text of the ingredient section: from its marker to the next section, wrapped lines joined. */
export function ingredientSection(lines: readonly TextLine[]): string | undefined {
  const start = lines.findIndex((line) => startMarkers.test(line.text));
  if (start < 0) return undefined;
  const first = lines[start];
  const marker = startMarkers.exec(first.text)!;
  const section = [first];
  for (const line of lines.slice(start + 1)) {
    const verdict = continues(first, section.at(-1)!, line);
    if (verdict === 'end') break;
    if (!verdict) continue;
    if (nextSection.test(line.text.trim())) break;
    section.push(line);
  }
  const texts = withinColumn(section);
  let text = texts[0].slice(marker.index + marker[0].length);
  for (const next of texts.slice(1)) {
    // A wrapped line continues the previous one; Latin text gets a space back.
    text += /[A-Za-z,]$/.test(text) && /^[A-Za-z]/.test(next) ? ` ${next}` : next;
  }
  const stop = text.search(/(致敏物质|过敏原|营养成分|Contains\s*:|Allerg)/i);
  return normalise(untilFullStop(stop > 0 ? text.slice(0, stop) : text));
}

const separators = new Set(['、', '，', ',', ';', '；', '。']);

/** Splits at separators that stand outside brackets. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '(' || char === '[') depth += 1;
    if ((char === ')' || char === ']') && depth > 0) depth -= 1;
    if (depth === 0 && separators.has(char)) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

// Additive class names that labels print before a bracketed list of their members.
const classNames =
  /^(食品添加剂|添加剂|着色剂|防腐剂|甜味剂|增稠剂|乳化剂|稳定剂|膨松剂|酸度调节剂|抗氧化剂|水分保持剂|增味剂|食用香精|香精香料|(emulsifi|stabili[sz]|thicken|preservativ|colou?r|sweeten|acidity regulat|raising agent|antioxidant|flavour enhancer|gelling agent)[a-z]*)$/i;
// Notes that are not ingredients: amounts, "contains …" remarks, percentages.
const note = /^(含|添加量|含量|contains?|may contain)|^[\d.\s]*%$/i;

function cleanName(name: string): string {
  return name
    .replace(/\((?:[^()]*%|≥[^()]*|≤[^()]*|含量[^()]*|添加量[^()]*)\)/g, '')
    .replace(/[\d.]+\s*%/g, '')
    .replace(/^[\s:：*·•]+|[\s:：*·•.]+$/g, '')
    .trim();
}

/** The ingredient names in label order, with bracketed sub-lists and class groups expanded. */
export function ingredientNames(section: string): string[] {
  const names: string[] = [];
  for (const part of splitTopLevel(section)) {
    const bracket = /^([^([]*)[([](.*)[)\]]$/.exec(part);
    if (bracket) {
      const head = cleanName(bracket[1]);
      const inner = splitTopLevel(bracket[2]).map(cleanName).filter((name) => name && !note.test(name));
      // "着色剂(柠檬黄、日落黄)" lists its members; "复合调味料(盐、糖)" is itself on the label too.
      if (head && !classNames.test(head)) names.push(head);
      if (inner.length > 1 || (inner.length === 1 && classNames.test(head))) names.push(...inner);
      else if (!head && inner.length === 1) names.push(inner[0]);
      continue;
    }
    const name = cleanName(part);
    if (name && !note.test(name)) names.push(name);
  }
  return names;
}
