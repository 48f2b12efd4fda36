// Names that are not translated but chosen by language: each language by its own name, the
// product's name, and the tags the platform formats each language with.
import { AppDisplayName } from '../settings';
import type { Locale } from './locale';

/** "中文" and "English", shown unchanged whichever language is on screen. */
export const languageNames: Readonly<Record<Locale, string>> = { zh: '中文', en: 'English' };

/** The product's name as a heading shows it unchanged: the Chinese name under Chinese. */
export const productNames: Readonly<Record<Locale, string>> = { zh: '塔芙林', en: AppDisplayName };

/** The document's language tag, and the convention dates are written by. */
export const languageTags: Readonly<Record<Locale, { document: string; dates: string }>> = {
  zh: { document: 'zh-Hans', dates: 'zh-CN' },
  en: { document: 'en', dates: 'en-US' },
};
