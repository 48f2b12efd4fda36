/**
 * Both functions split dictionary text into lines and append a space last.
 */
export function chineseCharacters(text: string): string[];
export function englishCharacters(text: string): string[];
