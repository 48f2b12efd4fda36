// Replies built from OCR text lines, in the shapes the app reads, rated through the app's own
// knowledge base.
import { matchKnowledgeEntry } from '../knowledge/match';
import type { Language, ScanMode } from '../protocol/limits';
import type { AnalyzeReply, CalorieReply, IngredientsReply, ReplyBasis, ReplyNutrition } from '../protocol/replies';
import { filled, replyTexts } from '../protocol/replyTexts';
import { failure } from '../protocol/texts';
import { findAllergens, statementWraps } from './allergens';
import { productNameOf } from './productName';
import { energyColumns, kcalOf } from './energy';
import { respaced } from './spacing';
import { ingredientNames, ingredientSection, type ListedIngredient } from './ingredients';
import { placeLines, type TextLine } from './layout';
import { readNutritionTable, tableLines, type NutrientLine } from './nutrition';
import { adviceFor, measuresOf, readingOf } from './reading';
import { basisText, type Basis } from './serving';
import type { OcrLine } from './layout';

/** What the reply depends on besides the lines read. */
export interface ReadRequest {
  mode: ScanMode;
  language: Language;
}

// The thresholds the app counts its warnings by, per 100 g or 100 ml and each in its own unit; a
// value printed in another unit is converted first (a label in kcal, sodium in grams).
const warningsBy: Array<[string, number, string, Record<string, number>]> = [
  ['钠', 600, '高钠', { mg: 1, g: 1000 }],
  ['糖', 15, '高糖', { g: 1, mg: 0.001 }],
  ['脂肪', 20, '高脂肪', { g: 1, mg: 0.001 }],
  ['饱和脂肪', 5, '高饱和脂肪', { g: 1, mg: 0.001 }],
  ['能量', 1500, '高能量', { kJ: 1, kcal: 4.184 }],
];

/** The unit each threshold is in: the first of its factors, whose factor is 1. */
const limitUnits: Record<string, string> = Object.fromEntries(warningsBy.map(([name, , , factors]) => [name, Object.keys(factors)[0]]));

/** Grams or millilitres of the basis, and the factor that takes its values to 100 of them. */
function basisData(basis: Basis): { data: ReplyBasis; toPer100?: number } {
  const printed = basis.amount ? /^([\d.]+)(g|ml)$/.exec(basis.amount) : null;
  if (!printed || basis.kind === 'unknown' || basis.kind === 'per100kJ') return { data: { kind: basis.kind } };
  const amount = Number(printed[1]);
  const unit = printed[2] as 'g' | 'ml';
  return { data: { kind: basis.kind, amount, unit }, ...(amount > 0 ? { toPer100: 100 / amount } : {}) };
}

// Per 100 at the precision a label prints; a serving's rounding is not made to look exact.
const rounded = (value: number) => Math.round(value * 100) / 100;

function exceeds(per100: number, unit: string, [, threshold, , factors]: (typeof warningsBy)[number]): boolean {
  const factor = factors[unit];
  return factor !== undefined && per100 * factor > threshold;
}

function withProductName(lines: readonly TextLine[]): { productName?: string } {
  const name = productNameOf(lines);
  return name ? { productName: name } : {};
}

/**
 * The table's rows as printed, each with its value per 100 when the basis allows it. Warnings are
 * judged per 100 only: a serving of 30 g is not held to a per 100 g limit, and a value whose basis
 * could not be read is judged on nothing.
 */
function nutritionBlock(lines: readonly TextLine[], language: Language): ReplyNutrition | undefined {
  const table = readNutritionTable(lines);
  return table ? nutritionOf(table.basis, table.lines, language) : undefined;
}

/** A panel's block from its rows and their basis, judged per 100 as a read panel is. */
export function nutritionOf(basis: Basis, rows: readonly NutrientLine[], language: Language): ReplyNutrition {
  const { data, toPer100 } = basisData(basis);
  const warnings: string[] = [];
  const items = rows.map((item: NutrientLine) => {
    const per100 = toPer100 === undefined ? undefined : rounded(item.value * toPer100);
    const rule = warningsBy.find(([name]) => name === item.name);
    const exceeded = rule !== undefined && per100 !== undefined && exceeds(per100, item.unit, rule);
    if (exceeded) warnings.push(rule[2]);
    // The limit beside the warning's text: an app words the warning from the nutrient and the limit.
    const over = exceeded ? { warning: rule[2], limit: { per100: rule[1], unit: limitUnits[rule[0]] } } : {};
    return { ...item, ...(per100 !== undefined ? { per100 } : {}), isExceeded: exceeded, ...over };
  });
  return {
    // Always said, also when it is unknown: values without their basis are not comparable.
    servingSize: basisText(basis, language),
    basis: data,
    items,
    warnings,
    suggestions: warnings.length > 0 ? [replyTexts[language].limitIntake] : [],
  };
}

export function allergenBlock(lines: readonly TextLine[], names: readonly string[]) {
  const found = findAllergens(lines, names);
  return found.length > 0 ? { allergens: { hasAllergens: true, list: found } } : {};
}

function ingredientsReply(lines: readonly TextLine[], language: Language): IngredientsReply | AnalyzeReply {
  // The list is read without the lines an allergen statement wraps onto: "May contain milk and" /
  // "sesame." names no ingredient, wherever the list's own lines end.
  const wraps = statementWraps(lines);
  const taken: TextLine[] = [];
  const section = ingredientSection(
    lines.filter((line) => !wraps.has(line)),
    taken,
  );
  const listed = section
    ? ingredientNames(section).map((item) => ({
        ...item,
        name: respaced(item.name),
        ...(item.functionalClass ? { functionalClass: respaced(item.functionalClass) } : {}),
      }))
    : [];
  const nutrition = nutritionBlock(lines, language);
  if (listed.length === 0) {
    if (!nutrition) return failed('noIngredients', lines);
    return { ...tableContent(nutrition, lines, language), ...withProductName(lines), reading: tableReading(lines) };
  }
  return { ...listContent(listed, nutrition, lines, language), ...withProductName(lines), reading: readingOf(taken, listEnds(taken, lines)) };
}

/**
 * The reply for a panel photographed without its list: still worth its table, with the marker
 * that the list is missing, so that the app says how to photograph it rather than showing an
 * empty list.
 */
export function tableContent(nutrition: ReplyNutrition, lines: readonly TextLine[], language: Language): IngredientsReply {
  const rows = nutrition.items.length;
  return {
    success: true,
    ingredients: [],
    noIngredientList: true,
    nutrition,
    ...allergenBlock(lines, []),
    summary: filled(replyTexts[language].noIngredientList, { nutrients: rows }),
    summaryFacts: { engine: 'offline', ingredients: 0, rated: 0, nutrients: rows },
  };
}

/** A list's reply: its names rated through the knowledge base, the allergens they and the statements carry. */
export function listContent(
  listed: readonly ListedIngredient[],
  nutrition: ReplyNutrition | undefined,
  lines: readonly TextLine[],
  language: Language,
): IngredientsReply {
  const names = listed.map((item) => item.name);
  const ingredients = listed.map(({ name, ...context }) => {
    const entry = matchKnowledgeEntry(name);
    return entry ? { name, category: entry.category, dangerLevel: entry.dangerLevel, ...context } : { name, ...context };
  });
  const rated = ingredients.filter((item) => 'dangerLevel' in item).length;
  const summary = filled(replyTexts[language].ingredientsRead, { ingredients: names.length, rated });
  return {
    success: true,
    ingredients,
    ...(nutrition ? { nutrition } : {}),
    ...allergenBlock(lines, names),
    summary,
    summaryFacts: { engine: 'offline', ingredients: names.length, rated, ...(nutrition ? { nutrients: nutrition.items.length } : {}) },
  };
}

/**
 * Whether the list ends in the photo: its last line ends the sentence or a bracket, or more text
 * stands under it in its column (the statement or the address after it). A list cut off at the photo's edge
 * stops mid-sentence with nothing under it.
 */
function listEnds(taken: readonly TextLine[], lines: readonly TextLine[]): boolean {
  const last = taken.at(-1);
  if (!last) return true;
  // A closing bracket ends a list as often as a full stop, which the reading loses after one ("B12）").
  if (/[.。)）]\s*$/.test(last.text)) return true;
  if (last.bottom === undefined) return false;
  const left = Math.min(...taken.map((line) => line.left ?? Infinity));
  const right = Math.max(...taken.map((line) => line.right ?? -Infinity));
  return lines.some(
    (line) => !taken.includes(line) && line.top !== undefined && line.top >= last.bottom! && line.left! < right && line.right! > left,
  );
}

/**
 * The reading of the table's lines. A table has no end to tell by, and a photo filled with its
 * panel touches the edge without losing a row, so a table is never taken for cut off.
 */
function tableReading(lines: readonly TextLine[]) {
  const table = tableLines(lines);
  return readingOf(table.length > 0 ? table : lines, true);
}

/**
 * A failure with advice from all the lines read: the photo read, but too poorly for a list or
 * table, so its lines cannot tell where the text ends.
 */
function failed(kind: Parameters<typeof failure>[0], lines: readonly TextLine[]): AnalyzeReply {
  const advice = adviceFor(
    lines.flatMap((line) => (line.read ? [measuresOf(line.read)] : [])),
    true,
  );
  return advice ? { ...failure(kind), advice } : failure(kind);
}

function labelReply(lines: readonly TextLine[], language: Language): CalorieReply | AnalyzeReply {
  const columns = energyColumns(lines);
  if (columns.length === 0) return failed('noCalorieInfo', lines);
  const spaced = (amount: string) => amount.replace(/(\d)([a-z])/, '$1 $2');
  const texts = replyTexts[language];
  const items = columns.map((column) => {
    const { amount, kind } = column.basis;
    const printed = column.kJ !== undefined ? `${column.kJ} kJ` : `${column.kcal} kcal`;
    const calorieKcal = kcalOf(column);
    // The line's basis as data, for apps that name the line in their own language.
    const { data: basis } = basisData(column.basis);
    if (!amount || kind === 'unknown' || kind === 'per100kJ') {
      // No per-amount name: what the values refer to could not be read, and is not guessed.
      return { name: kind === 'serving' ? texts.perServing : texts.energy, basis, portion: texts.unknownBasis, calorieKcal, note: printed };
    }
    // The per-basis line is named "每100g" / "per 100 g"; a serving line beside it "每份" / "per serving".
    const name = kind === 'serving' && columns.length > 1 ? texts.perServing : filled(texts.perAmount, { amount, spaced: spaced(amount) });
    return { name, basis, portion: amount, calorieKcal, note: `${printed} / ${spaced(amount)}` };
  });
  // One serving is what is eaten: it is the total when the label prints one.
  const serving = columns.findIndex((column) => column.basis.kind === 'serving');
  const total = items[serving >= 0 ? serving : 0].calorieKcal;
  // The rest of the panel and the allergen statements, for what the app shows beside the energy.
  const nutrition = nutritionBlock(lines, language);
  return {
    success: true,
    items,
    totalKcal: total,
    ...withProductName(lines),
    summary: '',
    suggestions: [],
    ...(nutrition ? { nutrition } : {}),
    ...allergenBlock(lines, []),
    reading: tableReading(lines),
  };
}

export function replyFromLines(input: ReadRequest, read: readonly OcrLine[]): AnalyzeReply {
  if (input.mode === 'food_photo') return failure('mealNeedsVision');
  const lines = placeLines(read.filter((line) => line.text.trim() !== ''));
  if (lines.length === 0) return failure('nothingReadable');
  return input.mode === 'ingredients' ? ingredientsReply(lines, input.language) : labelReply(lines, input.language);
}
