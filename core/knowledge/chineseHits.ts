// Which names and aliases found inside a Chinese label name really name it. Chinese label names
// are compounds whose last part is the substance ("脱水胡萝卜" is a carrot, "葡萄糖酸钙" a
// calcium salt, not glucose), so a key that is only a part of a chemical name, or a modifier of
// another head word, must not take the whole name.

/** Label punctuation that does not change the name: "单,双甘油脂肪酸酯" is "单双甘油脂肪酸酯". */
const ignored = /[\s\u3000、,，·・'’‘′\-－—–_]/g;

/** NFKC (full-width letters, digits and brackets), lower case, without the ignored punctuation. */
export function compact(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(ignored, '');
}

export interface HitRules {
  /** A key followed by a chemical suffix or another head word: 甘油|酯, 果胶|酶, 咖啡|因. */
  suffix: boolean;
  /** An acid followed by its cation or ester part: 乳酸|亚铁, 磷酸|氢二钠, 乙酸|乙酯. */
  acidSalt: boolean;
  /** A key after a chemical prefix or after the acid of a salt: 脱氢|乙酸, 碘化|钾, 酸|甘油酯. */
  prefix: boolean;
  /** A key inside a word that names something else: 蛋 in 蛋白, 水 in 脱水, 糖 in 海藻糖. */
  insideWord: boolean;
}

export const allHitRules: HitRules = { suffix: true, acidSalt: true, prefix: true, insideWord: true };

// What follows a key and turns the name into another substance. Greek letters in between
// ("燕麦β-葡聚糖") are skipped.
const suffixes = [
  '脂肪酸',
  '酸',
  '酯',
  '醇',
  '酐',
  '苷',
  '化',
  '素',
  '胶',
  '酶',
  '蛋白',
  '肽',
  '因',
  '巧克力',
  '胚芽',
  '葡聚糖',
  '糖浆',
  '香精',
  '风味',
  '味',
  '壳',
];
// The cation, the second acid or the alcohol after an acid's name, and 菌 (乳酸菌 are bacteria).
const acidSaltPart = /^(?:[亚高]?[铁钠钾钙镁锌铜锰铵铬钴铝锶]|[一二三四五六单双]|氢|[甲乙丙丁]?酯|盐|甘油|菌)/;
// What comes before a key and makes it part of a derivative or a salt.
const prefixes = ['脱氢', '羟丙基', '硒化', '乙酰化', '氢化', '乙基', '甲基', '变性', '改性', '酯化', '水解'];
// 酸 or an anion's 化 just before: the key is the cation or alcohol of a salt or ester (强化 is no anion).
const saltBefore = /(?:酸|[氯碘溴氟硫氧硒碳氮磷氢]化)[亚高一二三四五六氢]*$/;

// Words in which a shorter key is only a part. Most are substances the base does not hold, so
// that a label printing them stays unmatched instead of borrowing the entry of the part.
const partWords = [
  '蛋白',
  '盐酸',
  '醋酸',
  '水解',
  '水分',
  '脱水',
  '糖浆',
  '糖醇',
  '海藻糖',
  '木糖',
  '阿洛酮糖',
  '半乳糖',
  '甘露糖',
  '塔格糖',
  '岩藻糖',
  '鼠李糖',
  '棉子糖',
  '核糖',
  '多糖',
  '聚糖',
  '人造奶油',
  '植物奶油',
  '人造黄油',
  '植物黄油',
  '天然苋菜红',
  // Paprika orange is a colour of its own, not the chilli; milk mineral salt no table salt;
  // isomalto- sugars no malt.
  '辣椒橙',
  '矿物盐',
  '异麦芽',
];

export interface Hit {
  start: number;
  end: number;
}

/** Whether a key found at [start, end) of the compacted name q is a real hit. */
export function isRealHit(q: string, hit: Hit, rules: HitRules): boolean {
  const key = q.slice(hit.start, hit.end);
  const after = q.slice(hit.end).replace(/^[α-ω]+/, '');
  const before = q.slice(0, hit.start);
  if (rules.suffix && suffixes.some((suffix) => after.startsWith(suffix))) return false;
  if (rules.acidSalt && key.endsWith('酸') && acidSaltPart.test(after)) return false;
  if (rules.prefix && (prefixes.some((prefix) => before.endsWith(prefix)) || saltBefore.test(before))) return false;
  if (rules.insideWord && partWords.some((word) => word !== key && encloses(q, word, hit))) return false;
  return true;
}

/** Whether an occurrence of word in q covers the hit. */
function encloses(q: string, word: string, hit: Hit): boolean {
  for (let at = q.indexOf(word); at !== -1; at = q.indexOf(word, at + 1)) {
    if (at <= hit.start && at + word.length >= hit.end) return true;
  }
  return false;
}

const contentFigure = /\((?:含量)?[≥≤><]?\d+(?:\.\d+)?%\)$/;

/** Label forms that name a base entry by another pattern: "浓缩苹果汁" is a juice concentrate. */
export function chineseLabelForm(q: string): string | undefined {
  // A content figure says how much, not what: "浓缩还原橙汁（≥10%）" is the juice.
  const bare = q.replace(contentFigure, '');
  if (bare !== q && bare !== '') return bare;
  // A juice "浓缩还原" is the concentrate with its water put back.
  if (/^浓缩(?:还原)?[\u3400-\u9fff]{1,4}汁$/.test(q) || /^[\u3400-\u9fff]{1,4}(?:浓缩汁|汁\(浓缩还原\))$/.test(q)) return '浓缩果汁';
  // An additive by its INS number under its class: "稳定剂（INS 407）" is E407.
  const code = /^[\u3400-\u9fff]{1,8}剂:?\(((?:ins|e)?\d{3,4}[a-z]*)\)$/.exec(q);
  if (code) return code[1];
  // GB 2716 names a blend of vegetable oils 食用植物调和油.
  if (/^(?:食用)?(?:植物)?调和油$/.test(q)) return '食用调和油';
  // Shell powders of fortified foods are calcium carbonate by what they are made of.
  if (/^(?:牡蛎|蚝|贝|蛋|鸡蛋)壳粉$/.test(q)) return '碳酸钙';
  // 单甘油酯 is the long form of 单甘酯 (GB 2760 writes both).
  if (/单甘油酯$/.test(q)) return q.replace(/单甘油酯$/, '单甘酯');
  return undefined;
}
