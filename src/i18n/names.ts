// Names that are not translated but chosen by language: each language by its own name, and the
// product's name.
import { AppDisplayName } from '../settings';
import type { Locale } from './locale';

/** "中文" and "English", shown unchanged whichever language is on screen. */
export const languageNames: Readonly<Record<Locale, string>> = { zh: '中文', en: 'English' };

/** The product's name as a heading shows it unchanged: the Chinese name under Chinese. */
export const productNames: Readonly<Record<Locale, string>> = { zh: '塔芙林', en: AppDisplayName };
