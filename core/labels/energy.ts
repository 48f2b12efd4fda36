// The energy of a nutrition label for the calorie modes: one line per basis column the label
// prints (per 100 g or 100 ml, per serving), each with the basis as far as it can be read.
import type { TextLine } from './layout';
import { readNutritionTable } from './nutrition';
import type { Basis } from './serving';

export interface EnergyColumn {
  basis: Basis;
  kJ?: number;
  kcal?: number;
}

/** The energy row's amounts, one column per basis; "2240 kJ / 535 kcal" is one column. */
export function energyColumns(lines: readonly TextLine[]): EnergyColumn[] {
  // Infant formula's per 100 kJ column says nothing of the food's energy.
  return (readNutritionTable(lines)?.energy ?? []).filter(({ basis }) => basis.kind !== 'per100kJ').map(({ basis, value }) => ({ basis, ...value }));
}

export const kcalOf = (column: EnergyColumn) => (column.kcal !== undefined ? Math.round(column.kcal) : Math.round((column.kJ ?? 0) / 4.184));
