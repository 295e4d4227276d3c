// Page texts in Chinese and English. Each area of the page keeps its texts in one catalogue under
// ui/catalogues/texts/, written with both languages from the start:
//
//   export const SYSTEM_CARD_TEXTS = defineTexts({
//     zh: { openSettings: '设置', version: (version: string) => `v${version}` },
//     en: { openSettings: 'Settings', version: (version: string) => `v${version}` },
//   });
//
// The Chinese record sets the keys: the English one must carry exactly the same keys, each of the
// same kind (a text, or a function of the same arguments), so a key missing from either fails the
// type check. A component reads its area's texts in the page's language with
// `usePageTexts(SYSTEM_CARD_TEXTS)` from ui/state/use-workbench.ts; the store's own rules, which
// have no React, use `selectTexts(SYSTEM_CARD_TEXTS)` from ui/state/app/app-selectors.ts.
// Pure: no React, no DOM.
import type { Settings } from '../../contract/settings.js';
import type { LanguageBucket } from '../../contract/speech.js';

/** The languages the page is written in. */
export type PageLanguage = LanguageBucket;

type TextValue = string | ((...values: never[]) => string);

/** The English record of a catalogue: the Chinese record's keys, each of the same kind. */
export type EnglishTexts<Chinese extends Record<string, TextValue>> = {
  readonly [Key in keyof Chinese]: Chinese[Key] extends string ? string : Chinese[Key];
};

export type TextCatalogue<Chinese extends Record<string, TextValue>> = Readonly<
  Record<PageLanguage, Readonly<EnglishTexts<Chinese>>>
>;

/** One area's texts in both languages. */
export function defineTexts<Chinese extends Record<string, TextValue>>(texts: {
  zh: Chinese;
  en: EnglishTexts<Chinese>;
}): TextCatalogue<Chinese> {
  // The Chinese record has the English record's shape by construction; the compiler cannot see that
  // through the mapped type of a generic record.
  const zh = Object.freeze({ ...texts.zh }) as EnglishTexts<Chinese>;
  return Object.freeze({ zh, en: Object.freeze({ ...texts.en }) });
}

/**
 * The language the page is drawn in. For now the working language decides (English for any
 * English variant, else Chinese, as the core buckets its spoken texts); a separate page language
 * setting would be read here first.
 */
export function pageLanguage(settings: Pick<Settings, 'workingLanguage'>): PageLanguage {
  const language = typeof settings.workingLanguage === 'string' ? settings.workingLanguage : '';
  return language.trim().toLowerCase().startsWith('en') ? 'en' : 'zh';
}
