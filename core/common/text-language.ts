// The language of the texts the core writes for the page: activity and reply texts, hints, queue
// answers, system messages and errors. Chinese is the system's own; English is chosen by a working
// language that begins with "en" (any case). Pure.
import { isEnglishWorkingLanguage } from '../../contract/settings.js';

export type TextLanguage = 'zh' | 'en';

/** One text in both languages. */
export interface Bilingual {
  readonly zh: string;
  readonly en: string;
}

export function textLanguageOf(workingLanguage: unknown): TextLanguage {
  return isEnglishWorkingLanguage(workingLanguage) ? 'en' : 'zh';
}

export function inLanguage(texts: Bilingual, language: TextLanguage): string {
  return language === 'en' ? texts.en : texts.zh;
}

/**
 * An error whose message is meant for the user and exists in both languages. Its `message` is the
 * Chinese text, so every place that reads messages as before keeps reading the system's own text;
 * the bridge and the turn endings pick the English one when the working language asks for it.
 */
export class LocalizedError extends Error {
  declare readonly texts: Bilingual;
  constructor(texts: Bilingual, options?: ErrorOptions) {
    super(texts.zh, options);
    // Not enumerable: the error still reads, compares and serialises as the plain error it stands for.
    Object.defineProperty(this, 'texts', { value: texts, enumerable: false });
  }
}

function localizedTexts(error: unknown): Bilingual | null {
  if (error instanceof LocalizedError) return error.texts;
  // An error of the same kind from another copy of the module still carries its texts.
  const texts = (error as { texts?: unknown } | null)?.texts;
  if (texts && typeof texts === 'object') {
    const { zh, en } = texts as { zh?: unknown; en?: unknown };
    if (typeof zh === 'string' && typeof en === 'string') return { zh, en };
  }
  return null;
}

/** The message of an error in the language; an error without an English form keeps its own message. */
export function errorMessageIn(error: unknown, language: TextLanguage): string {
  const texts = localizedTexts(error);
  if (texts) return inLanguage(texts, language);
  return error instanceof Error ? error.message : '';
}

/** The error as the page should read it: a localized error becomes a plain error with the chosen text. */
export function errorInLanguage(error: unknown, language: TextLanguage): unknown {
  if (language === 'zh' || !localizedTexts(error)) return error;
  return new Error(errorMessageIn(error, language), { cause: (error as Error).cause });
}

/** Every handler of the table, with a localized failure told in the working language of the moment. */
export function speakingWorkingLanguage<T extends object>(table: T, language: () => TextLanguage): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(table)) {
    if (typeof handler !== 'function') {
      wrapped[name] = handler;
      continue;
    }
    const retell = (error: unknown): never => {
      let chosen: TextLanguage = 'zh';
      try {
        chosen = language();
      } catch {
        // The language cannot be read (the store itself failed): the system's own text goes.
      }
      throw errorInLanguage(error, chosen);
    };
    wrapped[name] = (arg: unknown): unknown => {
      let result: unknown;
      try {
        result = (handler as (value: unknown) => unknown)(arg);
      } catch (error) {
        retell(error);
      }
      return result instanceof Promise ? result.catch(retell) : result;
    };
  }
  return wrapped as T;
}
