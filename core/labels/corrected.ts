// A reading the shopper corrected by hand, rated as the offline engine rates a read label: the
// list through the same name parser and knowledge base, the panel's rows judged per 100 from
// their basis, allergens from the names and from the label's own statements. Runs on the phone.
import type { Language } from '../protocol/limits';
import type { AnalyzeReply, IngredientsReply, ReplyBasis } from '../protocol/replies';
import { failure } from '../protocol/texts';
import { ingredientNames, ingredientSection, type ListedIngredient } from './ingredients';
import type { NutrientLine } from './nutrition';
import { listContent, nutritionOf, tableContent } from './replies';
import type { Basis } from './serving';

/** Longest list text that is rated; a real label's list is a few hundred characters. */
export const maxCorrectedListLength = 3000;
/** Most names kept from one list, so that a pasted text cannot crowd the saved scans out. */
export const maxCorrectedNames = 200;
/** Most nutrition rows kept. */
export const maxCorrectedRows = 30;

export interface CorrectedRow {
  name: string;
  value: number;
  unit: string;
  nrv?: number;
}

export interface Correction {
  /** The ingredient list as text, separated as the label separates it; a leading "配料：" may stay. */
  list: string;
  rows?: readonly CorrectedRow[];
  /** What the rows' values refer to; without one nothing is judged from them. */
  basis?: ReplyBasis;
  /** The label's other lines (its allergen statements), as read. */
  statements?: readonly string[];
}

/** The list's names, as the engine parses a section; the text alone when it has no heading. */
export function correctedNames(list: string): ListedIngredient[] {
  const text = list.slice(0, maxCorrectedListLength).trim();
  if (text === '') return [];
  const section = ingredientSection([{ text }]) ?? text;
  // Brackets or marks left over from an edit name nothing.
  return ingredientNames(section)
    .filter((item) => /[\p{L}\p{N}]/u.test(item.name))
    .slice(0, maxCorrectedNames);
}

function basisOf(basis: ReplyBasis | undefined): Basis {
  if (!basis || basis.kind === 'unknown' || basis.kind === 'per100kJ') return { kind: basis?.kind ?? 'unknown' };
  if (basis.kind === 'per100') return { kind: 'per100', amount: `100${basis.unit === 'ml' ? 'ml' : 'g'}` };
  // A serving without its weight says nothing per 100.
  const amount = basis.amount !== undefined && Number.isFinite(basis.amount) && basis.amount > 0 ? basis.amount : undefined;
  return amount === undefined ? { kind: 'serving' } : { kind: 'serving', amount: `${amount}${basis.unit === 'ml' ? 'ml' : 'g'}` };
}

const usableRow = (row: CorrectedRow) => typeof row?.name === 'string' && row.name.trim() !== '' && Number.isFinite(row.value);

/** The reply content the offline engine would have built from this reading. */
export function correctedReply(correction: Correction, language: Language): IngredientsReply | AnalyzeReply {
  const listed = correctedNames(typeof correction.list === 'string' ? correction.list : '');
  const rows: NutrientLine[] = (correction.rows ?? [])
    .filter(usableRow)
    .slice(0, maxCorrectedRows)
    .map(({ name, value, unit, nrv }) => ({
      name: name.trim(),
      value,
      unit: typeof unit === 'string' ? unit : '',
      ...(Number.isFinite(nrv) ? { nrv } : {}),
    }));
  const nutrition = rows.length > 0 ? nutritionOf(basisOf(correction.basis), rows, language) : undefined;
  const lines = (correction.statements ?? []).filter((text) => typeof text === 'string').map((text) => ({ text }));
  if (listed.length > 0) return listContent(listed, nutrition, lines, language);
  if (!nutrition) return failure('noIngredients');
  return tableContent(nutrition, lines, language);
}
