// The styles' half of the lint (ESLint reads the scripts): colours and the screen insets are
// design tokens of src/styles.css, and the few colours that must be written out where CSS cannot
// reach (the installed app's manifest, the page's theme colour, the icon, the phone host's privacy
// prompt) are values of those tokens.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { colors } from '../src/app.config.ts';
import prompt from '../src/privacy/prompt.json' with { type: 'json' };

const root = fileURLToPath(new URL('..', import.meta.url));
const tokensFile = 'src/styles.css';

/** `#abc` and `#aabbcc` alike, in lower case. */
export function normalColour(hex: string): string {
  const digits = hex.slice(1).toLowerCase();
  return digits.length === 3 || digits.length === 4 ? `#${[...digits].map((digit) => digit + digit).join('')}` : `#${digits}`;
}

/** The colour tokens of the design tokens file, by name. */
export function colourTokens(css: string): Map<string, string> {
  const tokens = new Map<string, string>();
  for (const [, name, value] of css.matchAll(/(--[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,8})\s*;/g)) tokens.set(name, normalColour(value));
  return tokens;
}

/** What a style sheet may not write itself, as `line: reason` texts. */
export function styleFaults(css: string): string[] {
  const faults: string[] = [];
  css.split('\n').forEach((line, index) => {
    const code = line.replace(/\/\*.*?\*\//g, '');
    for (const [colour] of code.matchAll(/(?<![\w&-])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g)) {
      faults.push(`${index + 1}: colour ${colour}: use a token of ${tokensFile}`);
    }
    if (/safe-area-inset/.test(code)) faults.push(`${index + 1}: safe-area inset: use var(--status-bar) or var(--bottom-inset)`);
  });
  return faults;
}

/** A single-file component split into its style blocks and the rest, each line where it stands. */
export function splitComponent(vue: string): { styles: string; rest: string } {
  const styles: string[] = [];
  const rest: string[] = [];
  let inside = false;
  for (const line of vue.split('\n')) {
    if (/^<style\b/.test(line)) inside = true;
    styles.push(inside ? line.replace(/^<\/?style\b.*$/, '') : '');
    rest.push(inside ? '' : line);
    if (/^<\/style>/.test(line)) inside = false;
  }
  return { styles: styles.join('\n'), rest: rest.join('\n') };
}

function filesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

function main(): number {
  const tokens = colourTokens(readFileSync(join(root, tokensFile), 'utf8'));
  const values = new Set(tokens.values());
  const faults: string[] = [];
  for (const file of filesUnder('src')) {
    if (file === tokensFile) continue;
    if (!/\.(css|vue|ts)$/.test(file) || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(root, file), 'utf8');
    const { styles, rest } = file.endsWith('.vue')
      ? splitComponent(text)
      : file.endsWith('.css')
        ? { styles: text, rest: '' }
        : { styles: '', rest: text };
    faults.push(...styleFaults(styles).map((fault) => `${file}:${fault}`));
    // Scripts measure the inset through the token too, so that it is defined in one place.
    if (/safe-area-inset/.test(rest)) faults.push(`${file}: safe-area inset: use var(--status-bar) or var(--bottom-inset)`);
    // A component that laid itself out by the measured height would be a second way of doing it.
    if (file.endsWith('.vue') && /statusBarHeight/.test(rest)) faults.push(`${file}: status bar height: lay out with var(--status-bar)`);
  }
  for (const [name, colour] of Object.entries(colors)) {
    if (normalColour(colour) !== tokens.get(`--${name}`)) faults.push(`src/app.config.ts colors.${name}: ${colour} is not the value of --${name}`);
  }
  // The page's theme colour and the drawn icon are read before any style sheet.
  for (const file of ['index.html', ...filesUnder('public').filter((name) => name.endsWith('.svg'))]) {
    for (const [colour] of readFileSync(join(root, file), 'utf8').matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)) {
      if (!values.has(normalColour(colour))) faults.push(`${file}: ${colour} is the value of no colour token in ${tokensFile}`);
    }
  }
  for (const [name, value] of Object.entries(prompt.style)) {
    if (value.startsWith('#') && !values.has(normalColour(value))) {
      faults.push(`src/privacy/prompt.json style.${name}: ${value} is the value of no colour token in ${tokensFile}`);
    }
  }
  for (const fault of faults) console.error(fault);
  return faults.length === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = main();
