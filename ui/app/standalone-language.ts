// The language of the screens drawn without the page state: the error screen and the notice shown
// outside the desktop app. Neither can read the settings, so they go by what outlives them.
import { isEnglishWorkingLanguage } from '../../contract/settings.js';
import type { PageLanguage } from '../catalogues/page-texts.js';

/** English for any English language tag, else Chinese, the system's own language. */
export function languageOfTag(tag: string | null | undefined): PageLanguage {
  return isEnglishWorkingLanguage(tag) ? 'en' : 'zh';
}

/**
 * The error screen: the page wrote its language into `<html lang>` from the settings, and that stays
 * when the page state is what broke; before the page set it, the browser's language decides.
 */
export function faultScreenLanguage(documentLanguage: string, browserLanguage: string): PageLanguage {
  return languageOfTag(documentLanguage.trim() || browserLanguage);
}
