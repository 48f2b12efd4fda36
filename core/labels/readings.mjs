// What becomes of a box's readings: lines cut at the gaps between columns, and the two readings
// of a Latin line (the Chinese model's and the English one's) merged into one text.

/** Han characters, kana or hangul: a line with any of them is read by the Chinese model alone. */
export const hasCjk = (text) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(text);

/**
 * Whether a line is worth the English reading: Latin text in which the Chinese model may have
 * dropped a space, a long run of letters or a mark directly followed by a letter. A short word
 * or an amount ("Fat", "30 g") reads the same in both.
 */
export const needsEnglish = (text) => !hasCjk(text) && /\p{L}{8,}|[,;:.)\]]\p{L}|\p{L}[([]/u.test(text);

const isWord = (char) => /[\p{L}\p{N}]/u.test(char);
// English additions the Chinese reading may lack; a full stop is never one of them, since a
// misread comma that becomes a full stop ends a list.
const addable = new Set([',', ';', '(', ')', '[', ']']);

function runs(text) {
  // Alternating words and the punctuation between them, starting with a (possibly empty) run.
  const parts = [''];
  for (const char of text) {
    const word = isWord(char);
    if (word) parts.push(char, '');
    else parts[parts.length - 1] += char;
  }
  return parts;
}

const isOpener = (char) => char === '(' || char === '[';
const isCloser = (char) => char === ')' || char === ']';

function mergeRun(chinese, english) {
  let marks = [...chinese].filter((char) => !/\s/.test(char));
  const offered = [...english].filter((char) => addable.has(char));
  // The Chinese model reads many commas of Latin print as full stops; the English one does not.
  if (offered.includes(',') && !english.includes('.')) marks = marks.map((char) => (char === '.' ? ',' : char));
  // The Chinese reading's marks keep their order ("%)", "),"); what the English reading adds
  // goes where it belongs: a closer first, a comma or semicolon after the closers, an opener last.
  for (const char of offered) {
    if (marks.includes(char)) continue;
    if (isCloser(char)) marks.unshift(char);
    else if (isOpener(char)) marks.push(char);
    else {
      let after = 0;
      while (after < marks.length && isCloser(marks[after])) after += 1;
      marks.splice(after, 0, char);
    }
  }
  // The space stands before the run's openers, after everything else.
  if (/\s/.test(english)) {
    let before = marks.length;
    while (before > 0 && isOpener(marks[before - 1])) before -= 1;
    marks.splice(before, 0, ' ');
  }
  return marks.join('');
}

/** Pairs of positions of a longest common subsequence of two character lists. */
function commonSubsequence(a, b) {
  const table = Array.from({ length: a.length + 1 }, () => new Uint16Array(b.length + 1));
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      table[i][j] = a[i] === b[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1]);
    }
  }
  const pairs = new Map();
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) pairs.set(i++, j++);
    else if (table[i + 1][j] >= table[i][j + 1]) i += 1;
    else j += 1;
  }
  return pairs;
}

// Below this share of letters and digits in common, the two readings are of different text.
const sameTextShare = 0.8;

/**
 * One text from the two readings of a Latin line. The letters and digits of the Chinese reading
 * stay, unless the two differ and the English reading is the more confident. Between two letters
 * both read alike, the space comes from the English reading (the Chinese model drops most of
 * them) and the punctuation from the Chinese one, to which the English reading may add commas,
 * semicolons and brackets. Readings of clearly different text keep the more confident one.
 */
export function mergeReadings(chinese, english) {
  if (!english || english.text.trim() === '') return chinese;
  const ours = runs(chinese.text);
  const theirs = runs(english.text);
  const ourWord = ours.filter((_, index) => index % 2 === 1).map((char) => char.toLowerCase());
  const theirWord = theirs.filter((_, index) => index % 2 === 1).map((char) => char.toLowerCase());
  const same = ourWord.join('') === theirWord.join('');
  if (ourWord.length === 0 || (!same && english.mean > chinese.mean)) return english.mean > chinese.mean ? english : chinese;
  const pairs = commonSubsequence(ourWord, theirWord);
  if (pairs.size < sameTextShare * Math.max(ourWord.length, theirWord.length)) return chinese;
  // Run k stands before word character k (run n after the last); it is merged where the word
  // characters on both sides of it were read alike and stand side by side in both readings.
  const last = ourWord.length;
  const counterpart = (k) => (k === -1 ? -1 : k === last ? theirWord.length : pairs.get(k));
  let text = '';
  for (let k = 0; k <= last; k += 1) {
    const before = counterpart(k - 1);
    const after = counterpart(k);
    const run = ours[2 * k];
    const merged = before !== undefined && after !== undefined && after === before + 1 ? mergeRun(run, theirs[2 * after]) : run;
    text += k === 0 || k === last ? merged.trim() : merged;
    if (k < last) text += ours[2 * k + 1];
  }
  return { text, mean: Math.max(chinese.mean, english.mean), places: chinese.places };
}

/**
 * Where a line read from one box should be cut: between two characters whose centres lie
 * further apart than `gap` line heights. Such a space is no word space but the gap between two
 * columns the detector joined (a list and the nutrition table beside it). Returns the cuts as
 * character indices with the fraction of the box's width to cut at.
 */
export function columnGaps(reading, width, height, gap = 2) {
  const cuts = [];
  const { text, places } = reading;
  const characters = [...text];
  if (places.length !== characters.length || width < 4 * height) return cuts;
  for (let index = 1; index < places.length; index += 1) {
    if ((places[index] - places[index - 1]) * width < gap * height) continue;
    cuts.push({ at: index, fraction: (places[index] + places[index - 1]) / 2 });
  }
  return cuts;
}
