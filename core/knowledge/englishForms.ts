// English ingredient names as labels print them, brought to the forms the base's English names
// and aliases use. Both sides go through `canonical`, so UK and US spellings meet; a label name
// then yields the forms it may stand for, most literal first: itself, an E-number, an FD&C
// colour, the member after a class name, the parts of "X (Y)", the name without qualifiers, the
// singular.

const spellings: Array<[RegExp, string]> = [
  [/sulph/g, 'sulf'],
  [/colour/g, 'color'],
  [/flavour/g, 'flavor'],
  [/fibre/g, 'fiber'],
  [/\bsoya\b/g, 'soy'],
  [/aluminium/g, 'aluminum'],
  [/glycerine/g, 'glycerin'],
  [/yoghurt/g, 'yogurt'],
  [/\bthiamin\b/g, 'thiamine'],
  [/\bchil(?:i|e)(s|es)?\b/g, 'chilli$1'],
  [/lys(e|ed|ate)\b/g, 'lyz$1'],
  [/(\w)is(e|ed|er|ers|ing|ation)\b/g, '$1iz$2'],
];

/** Lower case, NFKC, one space between words, hyphens and dots as separators, one spelling. */
export function canonical(text: string): string {
  let form = text
    .normalize('NFKC')
    .toLowerCase()
    // "Purée" and "puree", "Crème" and "creme" are one word on labels.
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .replace(/['’`]/g, '')
    .replace(/\s*&\s*(?!c\b)/g, ' and ')
    .replace(/[-–—/.]+/g, ' ');
  for (const [pattern, replacement] of spellings) form = form.replace(pattern, replacement);
  return form
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),:])\s*/g, '$1')
    .replace(/\(/g, ' (')
    .trim();
}

// Functional classes that EU and UK labels print before the additive ("Emulsifier: E471").
const classNames =
  'emulsifiers?|colou?rs?|colou?ring|acidity regulators?|acids?|preservatives?|antioxidants?|' +
  'stabili[sz]ers?|thickeners?|thickening agents?|gelling agents?|sweeteners?|rai[sz]ing agents?|' +
  'leavening agents?|flavou?r enhancers?|anti caking agents?|glazing agents?|humectants?|' +
  'firming agents?|flour treatment agents?|sequestrants?|bulking agents?';
const classPrefix = new RegExp(`^(?:${classNames})(?::|\\s+\\(|\\s+)(.+?)\\)?$`);
// Labels that list codes under their class print them bare: "Thickener (1422)", "Acidity
// regulators (331, 332)", "Colour (150d)".
const eNumber = /^(e|ins)? ?(\d{3,4}) ?(?:\(?([a-d]|i{1,3}|iv|vi{0,3}|ix|x)\)?)?$/;
const additiveCode = (number: string) => Number(number) >= 100 && Number(number) <= 1599;
const usColour = /^(?:fd&c )?(red|yellow|blue|green) (?:no ?|# ?)?(\d{1,2})(?: (?:aluminum )?lake)?$/;
const bracketed = /^(.+?) \((.+)\)$/;
// What a bracket names when it says what a food was made from, or which allergen it carries, not
// what it is: "Gelatine (Beef)" is no beef, "Cheddar cheese (Milk)" no milk, "Glucose syrup
// (Wheat)" no wheat.
const madeFrom =
  /^(?:milk|cows milk|wheat|spelt|barley|rye|oats?|gluten|soy|eggs?|fish|crustaceans?|molluscs?|mustard|celery|sesame|lupin|nuts|peanuts?|beef|bovine|pork|porcine|chicken|maize|corn)$/;
// Words that say how a food was grown, kept or prepared, not what it is: "Roasted peanuts" are
// peanuts, "Whole grain oats" oats, "Rendered chicken fat" chicken fat. "Modified" is no such word:
// a modified starch is an additive of its own.
const qualifiers =
  /\b(?:natural|organic|enriched|fortified|refined|unbleached|bleached|pure|fresh|dried|dehydrated|iodized|artificial|mixed|free range|roasted|toasted|filtered|rendered|autolyzed|expeller pressed|cold pressed|heavy|single|double|chopped|diced|sliced|crushed|ground|minced|peeled|unsalted|salted|cooked|candied|steel cut|cracked|un ?hulled|hulled|edible|common|pasteurized|jumbo|high oleic|fat reduced|reduced fat)\b/g;
// A colour that tells one kind of a spice from another; the base holds the spice.
const kindColour = /^(?:red|green|black|white|brown|golden) (chilli|chillies|cardamom|sesame)\b/;
// D-, L- and DL- forms of vitamins and amino acids are the same nutrient on a label.
const stereo = /^(?:d|l|dl) /;
// A plant food ground, flaked or pressed is rated as the food: "Garlic powder" is garlic.
// So are its seeds, nuts or kernels as such, its flour, and a concentrate of it.
// Its solids are the food without its water: "Milk solids" are milk, "Corn syrup solids" corn syrup.
const formWord = / (?:powder|flakes|granules|pieces|paste|puree|juice|flour|nuts|seeds?|kernels|concentrate|solids)$/;
// Where the base's English uses the other word for the same grain or spelling. Spelt is a wheat
// (labels must name it as one for the allergen), and barley malt is what malt means.
const otherWords: Array<[RegExp, string]> = [
  [/\bwhole ?grain\b/, 'whole'],
  [/\bspelt\b/, 'wheat'],
  [/\bbarley malt\b/, 'malt'],
  [/\bcorn\b/, 'maize'],
  [/\bmaize\b/, 'corn'],
  [/\bdry\b/, 'dried'],
];
// Word orders of one name: "Isolated soy protein" is soy protein isolate, "Malted barley" barley
// malt, paprika oleoresin its extract; a chilli is the chilli pepper; "Whole milk yogurt" yogurt.
const reordered: Array<[RegExp, string]> = [
  [/^isolated (.+) protein$/, '$1 protein isolate'],
  [/^malted (\w+)$/, '$1 malt'],
  [/^(?:oleoresin (\w+)|(\w+) oleoresin)$/, '$1$2 extract'],
  [/^chillis?$/, 'chilli pepper'],
  [/^(?:rapeseed|canola|sunflower|soy) lecithin$/, 'lecithin'],
  // A yogurt named after the milk it is made of is the yogurt.
  [/^(?:whole |skimmed |skim |semi skimmed |low fat )?milk (yogurt)$/, '$1'],
  // A cheese named by its kind is the cheese (a vegan one is none); a brown sugar by its shade the
  // brown sugar.
  [/^(?!vegan )[a-z]+ (cheese)$/, '$1'],
  [/^(?:(?:light|dark|soft) )+(brown sugar)$/, '$1'],
];
// A juice "from concentrate" is the concentrate with its water put back.
const juiceConcentrate = /^(?:concentrated [a-z ]+ juice|[a-z ]+ juice concentrate|[a-z ]+ juice from concentrate)$/;
const percentage = /\s*\(?\d+(?:\.\d+)?\s*%\)?/g;

/** The forms a canonical label name may stand for, most literal first, without repeats. */
export function englishForms(name: string): string[] {
  const forms: string[] = [];
  const visit = (form: string, depth: number) => {
    const text = form.trim();
    if (text === '' || forms.includes(text) || depth > 3) return;
    forms.push(text);
    const code = eNumber.exec(text);
    if (code && (code[1] || additiveCode(code[2]))) {
      if (code[3]) forms.push(`e${code[2]}${code[3]}`);
      forms.push(`e${code[2]}`);
      return;
    }
    for (const [word, other] of otherWords) if (word.test(text)) visit(text.replace(word, other), depth + 1);
    for (const [order, name] of reordered) if (order.test(text)) visit(text.replace(order, name), depth + 1);
    const kind = kindColour.exec(text);
    if (kind) visit(text.replace(kindColour, '$1'), depth + 1);
    const colour = usColour.exec(text);
    if (colour) forms.push(`fd&c ${colour[1]} no ${colour[2]}`);
    const member = classPrefix.exec(text);
    if (member && !member[1].includes(',')) visit(member[1], depth + 1);
    const parts = bracketed.exec(text);
    if (parts) {
      visit(parts[1], depth + 1);
      if (!parts[2].includes(',') && !madeFrom.test(parts[2])) visit(parts[2], depth + 1);
    }
    const plain = text.replace(qualifiers, ' ').replace(stereo, '').replace(/\s+/g, ' ').trim();
    if (plain !== text) visit(plain, depth + 1);
    // "Whole" last, so that "Whole wheat flour" stays itself and "Whole milk" is milk.
    const part = text
      .replace(/\bwhole\b/, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (part !== text) visit(part, depth + 1);
    if (juiceConcentrate.test(text)) forms.push('fruit juice concentrate');
    const food = text.replace(formWord, '');
    if (food !== text) visit(food, depth + 1);
    const singular = text
      .replace(/llies$/, 'lli')
      .replace(/ies$/, 'y')
      .replace(/oes$/, 'o')
      .replace(/ves$/, 'f')
      .replace(/([^su])s$/, '$1');
    if (singular !== text) visit(singular, depth + 1);
    // The base names a few foods in the plural ("Oats"): "Oat flour" is oats.
    else if (/[^s]$/.test(text) && !text.includes(' ')) forms.push(`${text}s`);
  };
  visit(canonical(name).replace(percentage, ''), 0);
  return forms;
}
