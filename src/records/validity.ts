// Which stored records are accepted when the list is loaded.
const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

export function isValidRecord(record: unknown): boolean {
  if (!isObject(record) || !isText(record.id) || !isObject(record.result)) return false;
  const result = record.result;
  if (record.id !== result.id) return false;
  if (!isFiniteNumber(result.createTime) || !isText(result.summary)) return false;
  switch (record.mode) {
    case 'ingredients':
      return isText(result.rawText) && Array.isArray(result.ingredients) && result.ingredients.every((line) => isObject(line) && isText(line.name));
    case 'nutrition_label':
    case 'food_photo':
      return (
        isFiniteNumber(result.totalKcal) &&
        Array.isArray(result.items) &&
        result.items.every((item) => isObject(item) && isText(item.name) && isFiniteNumber(item.calorieKcal)) &&
        Array.isArray(result.suggestions)
      );
    default:
      return false;
  }
}
