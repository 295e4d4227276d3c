// The two language buckets that the spoken texts, test recordings and cue clips come in.
import type { LanguageBucket } from '../../contract/speech.js';

export function normalizeLanguageBucket(language: string | null | undefined): LanguageBucket {
  return (language ?? '').toLowerCase().startsWith('en') ? 'en' : 'zh';
}

/** An entry that names English or Chinese decides; any other language leaves it to the working language. */
export function pickSpeechTestLanguage(
  entryLanguage: string | null | undefined,
  workingLanguage: string | null | undefined,
): LanguageBucket {
  const language = (entryLanguage ?? '').toLowerCase();
  if (language.startsWith('en')) return 'en';
  if (language.startsWith('zh')) return 'zh';
  return normalizeLanguageBucket(workingLanguage);
}
