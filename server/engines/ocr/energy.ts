// The energy of a nutrition label for the calorie modes: one line per basis the label prints
// (per 100 g or 100 ml, and per serving when it has a column or a serving size for it).
import { rowsOf, type TextLine } from './layout';

export interface Basis {
  /** "100g", "30g", "250ml": the amount the column refers to. */
  amount: string;
  perServing: boolean;
}

export interface EnergyColumn {
  basis: Basis;
  kJ?: number;
  kcal?: number;
}

const basisPattern =
  /每\s*100\s*(克|g|毫升|ml)|每份\s*[（(]?\s*(\d+(?:\.\d+)?)\s*(克|g|毫升|ml)|per\s*100\s*(g|ml)\b|per\s*(\d+(?:\.\d+)?)\s*(g|ml)\s*(?:serving)?|serving\s*size.*?(\d+(?:\.\d+)?)\s*(g|ml)\b/gi;
const unitOf = (unit: string) => (/毫升|ml/i.test(unit) ? 'ml' : 'g');

/** The bases of the label's columns, in column order. */
export function labelBases(lines: readonly TextLine[]): Basis[] {
  for (const row of rowsOf(lines)) {
    const text = row.map((cell) => cell.text).join(' ');
    const bases = [...text.matchAll(basisPattern)].map((match): Basis => {
      if (match[1]) return { amount: `100${unitOf(match[1])}`, perServing: false };
      if (match[2]) return { amount: `${match[2]}${unitOf(match[3])}`, perServing: true };
      if (match[4]) return { amount: `100${unitOf(match[4])}`, perServing: false };
      if (match[5]) return { amount: `${match[5]}${unitOf(match[6])}`, perServing: match[5] !== '100' };
      return { amount: `${match[7]}${unitOf(match[8])}`, perServing: true };
    });
    if (bases.length > 0) return bases;
  }
  return [];
}

const energyName = /(能量|热量|energy|calories)/i;
const amountPattern = /(\d+(?:\.\d+)?)\s*(千焦|kj|千卡|kcal)?(?![a-z])/gi;

/** The energy row's amounts, one column per basis; "2240 kJ / 535 kcal" is one column. */
export function energyColumns(lines: readonly TextLine[]): EnergyColumn[] {
  const bases = labelBases(lines);
  for (const row of rowsOf(lines)) {
    const text = row.map((cell) => cell.text).join(' ');
    const name = energyName.exec(text);
    if (!name) continue;
    const columns: Array<{ kJ?: number; kcal?: number }> = [];
    let lastUnit: string | undefined;
    for (const match of text.slice(name.index + name[0].length).matchAll(amountPattern)) {
      const value = Number(match[1]);
      // "Calories 120": a US label prints kcal without a unit; a bare number elsewhere is an NRV or a note.
      const unit = match[2] ? (/千焦|kj/i.test(match[2]) ? 'kJ' : 'kcal') : /calories/i.test(name[0]) && columns.length === 0 ? 'kcal' : undefined;
      if (!unit) continue;
      const key = unit === 'kJ' ? 'kJ' : 'kcal';
      const current = columns.at(-1);
      // A kcal right after a kJ (or the other way round) belongs to the same column.
      if (current && lastUnit && lastUnit !== unit && current[key] === undefined) current[key] = value;
      else columns.push({ [key]: value });
      lastUnit = unit;
    }
    if (columns.length === 0) continue;
    const shown = bases.length > 0 ? bases : [{ amount: '100g', perServing: false }];
    return columns.slice(0, shown.length).map((column, index) => ({ basis: shown[index], ...column }));
  }
  return [];
}

export const kcalOf = (column: EnergyColumn) => (column.kcal !== undefined ? Math.round(column.kcal) : Math.round((column.kJ ?? 0) / 4.184));
