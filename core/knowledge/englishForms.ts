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
  [/lys(e|ed|ate)\b/g, 'lyz$1'],
  [/(\w)is(e|ed|er|ers|ing|ation)\b/g, '$1iz$2'],
];

/** Lower case, NFKC, one space between words, hyphens and dots as separators, one spelling. */
export function canonical(text: string): string {
  let form = text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/['’`]/g, '')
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
const eNumber = /^(?:e|ins) ?(\d{3,4}) ?(?:\(?([a-d]|i{1,3}|iv|vi{0,3}|ix|x)\)?)?$/;
const usColour = /^(?:fd&c )?(red|yellow|blue|green) (?:no ?|# ?)?(\d{1,2})(?: (?:aluminum )?lake)?$/;
const bracketed = /^(.+?) \((.+)\)$/;
const qualifiers =
  /\b(?:natural|organic|enriched|fortified|refined|unbleached|bleached|pure|fresh|dried|dehydrated|iodized|artificial|mixed|free range)\b/g;
// D-, L- and DL- forms of vitamins and amino acids are the same nutrient on a label.
const stereo = /^(?:d|l|dl) /;
// A plant food ground, flaked or pressed is rated as the food: "Garlic powder" is garlic.
const formWord = / (?:powder|flakes|granules|pieces|paste|puree|juice)$/;
const juiceConcentrate = /^(?:concentrated [a-z ]+ juice|[a-z ]+ juice concentrate)$/;
const percentage = /\s*\(?\d+(?:\.\d+)?\s*%\)?/g;

/** The forms a canonical label name may stand for, most literal first, without repeats. */
export function englishForms(name: string): string[] {
  const forms: string[] = [];
  const visit = (form: string, depth: number) => {
    const text = form.trim();
    if (text === '' || forms.includes(text) || depth > 3) return;
    forms.push(text);
    const code = eNumber.exec(text);
    if (code) {
      if (code[2]) forms.push(`e${code[1]}${code[2]}`);
      forms.push(`e${code[1]}`);
      return;
    }
    const colour = usColour.exec(text);
    if (colour) forms.push(`fd&c ${colour[1]} no ${colour[2]}`);
    const member = classPrefix.exec(text);
    if (member && !member[1].includes(',')) visit(member[1], depth + 1);
    const parts = bracketed.exec(text);
    if (parts) {
      visit(parts[1], depth + 1);
      if (!parts[2].includes(',')) visit(parts[2], depth + 1);
    }
    const plain = text.replace(qualifiers, ' ').replace(stereo, '').replace(/\s+/g, ' ').trim();
    if (plain !== text) visit(plain, depth + 1);
    if (juiceConcentrate.test(text)) forms.push('fruit juice concentrate');
    const food = text.replace(formWord, '');
    if (food !== text) visit(food, depth + 1);
    const singular = text
      .replace(/ies$/, 'y')
      .replace(/oes$/, 'o')
      .replace(/([^su])s$/, '$1');
    if (singular !== text) visit(singular, depth + 1);
  };
  visit(canonical(name).replace(percentage, ''), 0);
  return forms;
}
