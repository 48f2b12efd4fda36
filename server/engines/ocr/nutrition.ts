// Reading a nutrition table (GB 28050 form, or the usual English forms) out of its text lines.
// OCR hands a table back as boxes: a row may come as one box or as one box per cell. Rows are
// rebuilt from the boxes' positions, and each is read as name, amount with unit, optional NRV%.
import { rowsOf, type TextLine } from './layout';

export interface NutrientLine {
  name: string;
  value: number;
  unit: string;
  nrv?: number;
}

const names: Array<[string, RegExp]> = [
  // OCR often drops the spaces of English labels: "TotalFat2g".
  ['能量', /^(能量|热量|energy|calories)/i],
  ['蛋白质', /^(蛋白质|protein)/i],
  ['饱和脂肪', /^(饱和脂肪酸?|saturated\s*fat|saturates)/i],
  ['反式脂肪', /^(反式脂肪酸?|trans\s*fat)/i],
  ['脂肪', /^(脂肪|total\s*fat|fat)/i],
  ['碳水化合物', /^(碳水化合物|total\s*carbohydrates?|carbohydrates?)/i],
  ['糖', /^(糖|total\s*sugars|sugars?)/i],
  ['钠', /^(钠|sodium)/i],
  ['胆固醇', /^(胆固醇|cholesterol)/i],
  // Labels in Europe print salt instead of sodium: sodium is salt / 2.5.
  ['钠', /^salt/i],
];
const units: Record<string, string> = { 千焦: 'kJ', kj: 'kJ', 千卡: 'kcal', kcal: 'kcal', 克: 'g', g: 'g', 毫克: 'mg', mg: 'mg' };
// Sub-rows are indented with a dash or introduced by "of which" / "其中".
const subRow = /^[\s—–\-一·•]*(其中\s*[:：]?\s*|of\s*which\s*)?/i;

/** O read for 0 and l or I for 1 inside numbers, as OCR confuses them. */
function fixDigits(text: string): string {
  return text.replace(/(?<=[\d.])[Oo]|[Oo](?=[\d.])/g, '0').replace(/(?<=\d)[lI]|[lI](?=\d)/g, '1');
}

export function servingSize(lines: readonly TextLine[]): string | undefined {
  // Header cells may come as boxes of their own: read whole rows.
  const rows = rowsOf(lines).map((row) => row.map((cell) => cell.text).join(' '));
  for (const text of rows) {
    const match = /(每\s*100\s*(克|g|毫升|ml)|每份[^\s]*|per\s*100\s*(g|ml)|per serving)/i.exec(text);
    if (match) {
      const compact = match[0].replace(/\s+/g, '');
      if (/^每100(克|g)$/i.test(compact)) return '每100克';
      if (/^每100(毫升|ml)$/i.test(compact)) return '每100ml';
      if (/^per100(g|ml)$/i.test(compact)) return `per 100 ${match[3].toLowerCase()}`;
      return match[0];
    }
  }
  // "Serving size 3/4 cup (30g)": the weight of one serving.
  const serving = rows.map((text) => /serving\s*size.*?(\d+(?:\.\d+)?)\s*(g|ml)\b/i.exec(text)).find(Boolean);
  return serving ? `per serving ${serving[1]}${serving[2].toLowerCase()}` : undefined;
}

/**
 * Reads one row. The name starts a box or follows a space inside one, so that text beside the
 * table (an ingredient list merged into the same box) is passed over.
 */
function readRow(row: readonly TextLine[]): NutrientLine | undefined {
  const whole = fixDigits(row.map((cell) => cell.text.trim()).join(' '));
  const starts = [0, ...[...whole.matchAll(/\s+/g)].map((space) => space.index + space[0].length)];
  for (const start of starts) {
    const text = whole.slice(start).replace(subRow, '');
    const name = names.find(([, pattern]) => pattern.test(text));
    if (!name) continue;
    // A zero read as the letter O right before its unit: "Trans Fat Og".
    const afterName = text.slice(name[1].exec(text)![0].length).replace(/^(\s*)[Oo](?=\s*(mg|g|克|毫克)\b)/, '$10');
    const amount = /^[\s:：]*(\d+(?:\.\d+)?)\s*(千焦|kj|千卡|kcal|毫克|mg|克|g)?(?![a-z])/i.exec(afterName);
    if (!amount) continue;
    let unit = amount[2] ? (units[amount[2].toLowerCase()] ?? amount[2]) : undefined;
    // "Calories 120" prints no unit: it is kcal.
    if (!unit && name[0] === '能量') unit = 'kcal';
    if (!unit) continue;
    const nrv = /^\s*(\d+(?:\.\d+)?)\s*%/.exec(afterName.slice(amount[0].length));
    if (/^salt/i.test(text)) {
      const grams = unit === 'mg' ? Number(amount[1]) / 1000 : Number(amount[1]);
      return { name: name[0], value: Math.round(grams * 400), unit: 'mg' };
    }
    return { name: name[0], value: Number(amount[1]), unit, ...(nrv ? { nrv: Number(nrv[1]) } : {}) };
  }
  return undefined;
}

export function nutrientLines(lines: readonly TextLine[]): NutrientLine[] {
  const found: NutrientLine[] = [];
  for (const row of rowsOf(lines)) {
    const item = readRow(row);
    if (item && !found.some((known) => known.name === item.name)) found.push(item);
  }
  return found;
}
