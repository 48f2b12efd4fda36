// Scores a matcher on the label name set: right (the expected entry), wrong (another entry),
// missed (nothing, though the base has the substance) and spurious (an entry for a substance
// the base does not hold).
import type { KnowledgeEntry } from '../types';
import { labelNames, type Expected, type LabelName } from './labelNames';

export type Outcome = 'right' | 'wrong' | 'missed' | 'spurious' | 'none';

export interface NameResult {
  name: string;
  expected: Expected;
  found: string | undefined;
  outcome: Outcome;
}

export interface NameScore {
  total: number;
  right: number;
  wrong: number;
  missed: number;
  spurious: number;
  none: number;
  results: NameResult[];
}

const accepted = (expected: Expected): readonly string[] => (expected === null ? [] : typeof expected === 'string' ? [expected] : expected);

export function outcomeOf(expected: Expected, found: string | undefined): Outcome {
  if (expected === null) return found === undefined ? 'none' : 'spurious';
  if (found === undefined) return 'missed';
  return accepted(expected).includes(found) ? 'right' : 'wrong';
}

export function scoreNames(match: (name: string) => KnowledgeEntry | undefined, names: readonly LabelName[] = labelNames): NameScore {
  const results = names.map(([name, expected]) => {
    const found = match(name)?.id;
    return { name, expected, found, outcome: outcomeOf(expected, found) };
  });
  const count = (outcome: Outcome) => results.filter((result) => result.outcome === outcome).length;
  return {
    total: results.length,
    right: count('right'),
    wrong: count('wrong'),
    missed: count('missed'),
    spurious: count('spurious'),
    none: count('none'),
    results,
  };
}
