// The two language buckets that the spoken texts, test recordings and cue clips come in.
import { isEnglishWorkingLanguage } from '../../contract/settings.js';
import type { LanguageBucket } from '../../contract/speech.js';

// Languages arrive from the page and from stored records, so anything that is not text counts as no language.
function languageText(language: unknown): string {
  return typeof language === 'string' ? language.trim().toLowerCase() : '';
}

export function normalizeLanguageBucket(language: unknown): LanguageBucket {
  return isEnglishWorkingLanguage(language) ? 'en' : 'zh';
}

/** An entry that names English or Chinese decides; any other language leaves it to the working language. */
export function pickSpeechTestLanguage(entryLanguage: unknown, workingLanguage: unknown): LanguageBucket {
  const language = languageText(entryLanguage);
  if (language.startsWith('en')) return 'en';
  if (language.startsWith('zh')) return 'zh';
  return normalizeLanguageBucket(workingLanguage);
}
