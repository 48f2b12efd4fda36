// Allergens from the label's allergen statement and from the ingredient words themselves.
import type { TextLine } from './layout';

const statement = /(致敏物质提示|致敏物质|过敏原信息|过敏原|过敏源|contains|allergens?)\s*[:：]?/i;

// Words that reveal an allergen type, tried in this order; the first match of a word wins.
const words: Array<[string, RegExp]> = [
  ['gluten', /(麸质|小麦|大麦|黑麦|燕麦|面粉|wheat|gluten|barley|rye|(?<![gcbl])oats?\b)/i],
  ['milk', /(乳粉|乳清|牛乳|全脂乳|脱脂乳|炼乳|乳脂|奶|芝士|奶酪|黄油|干酪|酪蛋白|milk|whey|cheese|(?<!cocoa |shea |peanut )butter|casein)/i],
  ['egg', /(鸡蛋|蛋黄|蛋清|全蛋|蛋粉|蛋液|鸭蛋|鹌鹑蛋|\begg)/i],
  ['peanut', /(花生|peanut)/i],
  ['nut', /(坚果|杏仁|核桃|榛子|腰果|开心果|碧根果|夏威夷果|巴旦木|almond|walnut|hazelnut|cashew|pistachio|pecan|macadamia|\bnuts?\b)/i],
  ['soybean', /(大豆|黄豆|豆粉|豆油|酱油|soy)/i],
  ['fish', /((?<![鱿墨章])鱼|fish)/i],
  ['crustacean', /(虾|蟹|甲壳|shrimp|prawn|crab|crustacean)/i],
  ['mollusk', /(贝|蚝|牡蛎|扇贝|鱿鱼|墨鱼|mollus|oyster|squid|clam|mussel)/i],
  ['sesame', /(芝麻|sesame)/i],
  ['celery', /(芹菜|celery)/i],
  ['mustard', /(芥末|芥菜籽|mustard)/i],
  ['sulfite', /(亚硫酸|二氧化硫|焦亚硫酸|sulphite|sulfite|sulphur dioxide)/i],
  ['lupin', /(羽扇豆|lupin)/i],
];

export interface FoundAllergen {
  type: string;
  sources: string[];
}

/** Types found, in the table's order, each with the ingredient names that carry it. */
export function findAllergens(lines: readonly TextLine[], ingredients: readonly string[]): FoundAllergen[] {
  const statementText = lines
    .filter((line) => statement.test(line.text))
    .map((line) => line.text)
    .join(' ');
  const found: FoundAllergen[] = [];
  for (const [type, pattern] of words) {
    const sources = ingredients.filter((name) => pattern.test(name));
    if (sources.length > 0 || pattern.test(statementText)) found.push({ type, sources: [...new Set(sources)] });
  }
  return found;
}
