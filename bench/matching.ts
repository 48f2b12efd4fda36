// The matcher on the label name set: right (the expected entry, or nothing where the base has
// no entry) / wrong / missed / spurious for the rules in use,
// for the first-written matcher (first hit in base order, any two-character prefix), and for
// the rules in use with each rule switched off, so that each rule's share shows.
import { createMatcher, defaultMatchRules, type MatchRules } from '../core/knowledge/match';
import { freshNames, laterNames } from '../core/knowledge/names/labelNames';
import { scoreNames, type NameScore } from '../core/knowledge/names/score';

const share = (count: number, total: number) => `${count} (${((100 * count) / total).toFixed(1)} %)`;
const figures = (score: NameScore) =>
  `right ${share(score.right + score.none, score.total)}, wrong ${share(score.wrong, score.total)}, ` +
  `missed ${share(score.missed, score.total)}, spurious ${share(score.spurious, score.total)}`;

const firstWritten: MatchRules = {
  suffix: false,
  acidSalt: false,
  prefix: false,
  insideWord: false,
  longest: false,
  compact: false,
  englishForms: false,
  labelForms: false,
  prefixMin: 2,
  formRest: false,
};

const withoutEach: Array<[string, Partial<MatchRules>]> = [
  ['most specific hit (longest, rightmost, name first)', { longest: false }],
  ['no key before a chemical suffix or head word', { suffix: false }],
  ['no acid before its cation or ester', { acidSalt: false }],
  ['no key after a chemical prefix or an acid', { prefix: false }],
  ['no key inside another word', { insideWord: false }],
  ['label punctuation ignored', { compact: false }],
  ['English label forms', { englishForms: false }],
  ['Chinese label patterns', { labelForms: false }],
  ['prefix pass from three characters, or two before a form word', { prefixMin: 2, formRest: false }],
];

export function matchingFigures(): string[] {
  const current = scoreNames(createMatcher(defaultMatchRules));
  const lines = [
    `Label name set (${current.total} names, ${current.none + current.spurious} without an entry): ${figures(current)}; targets wrong + spurious ≤ 2 %, missed ≤ 5 %`,
    `  of these, the ${laterNames.length} written after the rules were set: ${figures(scoreNames(createMatcher(defaultMatchRules), laterNames))}`,
    `  of these, the ${freshNames.length} held out, written after every other name: ${figures(scoreNames(createMatcher(defaultMatchRules), freshNames))}`,
    `  first-written matcher (first hit in base order, any two-character prefix) on the current aliases: ${figures(scoreNames(createMatcher(firstWritten)))}`,
  ];
  for (const [rule, off] of withoutEach) {
    const score = scoreNames(createMatcher({ ...defaultMatchRules, ...off }));
    const lost = current.right + current.none - (score.right + score.none);
    lines.push(`  without "${rule}": ${figures(score)} (${lost >= 0 ? lost : `+${-lost}`} right names owe it)`);
  }
  return lines;
}
