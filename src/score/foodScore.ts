// The food score: 25 to 95, from the levels of the ingredients, the share of safe ones, the
// length of the list and the nutrition warnings that count, capped by the worst levels present.
import type { DangerLevel, MatchedIngredient, NutritionInfo } from '../types';

const thresholds = {
  sodium: 600,
  sugar: 15,
  fat: 20,
  saturatedFat: 5,
  transFat: 0.5,
  /** Kilojoules: a label printed in kilocalories is compared after conversion. */
  energy: 1500,
  cholesterol: 100,
} as const;

/** Value of a nutrient by exact item name; a later item of one name replaces an earlier one. */
function nutrientValues(nutrition: NutritionInfo) {
  const byName = new Map<string, unknown>();
  for (const item of Array.isArray(nutrition.items) ? nutrition.items : []) {
    if (item && typeof item.name === 'string') byName.set(item.name, item.value);
  }
  const present = (name: string) => {
    const value = byName.get(name);
    return value !== undefined && value !== null && value !== '' && value !== 0 ? value : undefined;
  };
  return (first: string, second?: string): unknown => present(first) ?? (second ? present(second) : undefined) ?? 0;
}

const KJ_PER_KCAL = 4.184;

/** The energy item's value in kJ, like the threshold: a kcal label is converted first. */
function energyKj(nutrition: NutritionInfo, value: unknown): unknown {
  const items = Array.isArray(nutrition.items) ? nutrition.items : [];
  const item = [...items].reverse().find((line) => line && line.name === '能量');
  const kcal = typeof item?.unit === 'string' && /^\s*(kcal|千卡|大卡)\s*$/i.test(item.unit);
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return kcal && Number.isFinite(number) ? number * KJ_PER_KCAL : value;
}

/** Strictly above the threshold; a value that does not read as a number never exceeds it. */
function exceeds(value: unknown, threshold: number): boolean {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number > threshold;
}

/** The warnings of a nutrition block that count, in the block's order. */
export function countedWarnings(nutrition: NutritionInfo): string[] {
  const value = nutrientValues(nutrition);
  const warnings = Array.isArray(nutrition.warnings) ? nutrition.warnings : [];
  return warnings.filter((warning) => {
    const text = String(warning);
    if (text.includes('钠')) return exceeds(value('钠'), thresholds.sodium);
    if (text.includes('糖')) return exceeds(value('糖'), thresholds.sugar);
    if (text.includes('脂肪')) {
      if (text.includes('饱和')) return exceeds(value('饱和脂肪', '饱和脂肪酸'), thresholds.saturatedFat);
      if (text.includes('反式')) return exceeds(value('反式脂肪', '反式脂肪酸'), thresholds.transFat);
      return exceeds(value('脂肪'), thresholds.fat);
    }
    if (text.includes('能量')) return exceeds(energyKj(nutrition, value('能量')), thresholds.energy);
    if (text.includes('胆固醇')) return exceeds(value('胆固醇'), thresholds.cholesterol);
    return true;
  });
}

const deductions: Record<DangerLevel, number> = { danger: 30, high: 10, medium: 5, low: 1.5, safe: 0 };

export function foodScore(lines: readonly MatchedIngredient[], nutrition?: NutritionInfo): number {
  if (lines.length === 0) return 70;
  const counts: Record<DangerLevel, number> = { danger: 0, high: 0, medium: 0, low: 0, safe: 0 };
  for (const line of lines) {
    const level = line.ingredient?.dangerLevel;
    if (typeof level === 'string' && Object.hasOwn(counts, level)) counts[level as DangerLevel] += 1;
  }
  const n = counts.danger + counts.high + counts.medium + counts.low + counts.safe;
  if (n === 0) return 70;
  // Shares compared as exact fractions: safe/n ≥ 0.8 is 5·safe ≥ 4·n, and so on.
  const safe = counts.safe;
  const other = n - safe;
  let score = 90;
  if (5 * safe >= 4 * n) score += 5;
  else if (20 * safe < 7 * n) score -= 8;
  for (const level of Object.keys(counts) as DangerLevel[]) score -= deductions[level] * counts[level];
  if (5 * other > 3 * n) score -= 8;
  else if (5 * other > 2 * n) score -= 4;
  if (n >= 12) score -= 4;
  else if (n >= 8) score -= 2;
  const hasWarnings =
    nutrition && Array.isArray(nutrition.warnings) && nutrition.warnings.length > 0 && Array.isArray(nutrition.items) && nutrition.items.length > 0;
  const counted = hasWarnings ? countedWarnings(nutrition).length : 0;
  score -= Math.min(9, 3 * counted);
  const cap = counts.danger > 0 ? 49 : counts.high >= 2 ? 69 : counts.high === 1 ? 75 : counts.medium >= 3 ? 78 : 96;
  // The running value is a multiple of 0.5, so Math.floor(x + 0.5) rounds halves upwards exactly.
  return Math.max(25, Math.min(Math.floor(score + 0.5), cap));
}

export function scoreLevel(score: number): DangerLevel {
  if (score >= 90) return 'safe';
  if (score >= 75) return 'low';
  if (score >= 60) return 'medium';
  if (score >= 45) return 'high';
  return 'danger';
}
