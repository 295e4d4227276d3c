// The language of the page that sent the bridge request being answered. The page is drawn in its
// settings draft's language, which runs ahead of the stored settings while the user is still choosing
// (the first-run guide, an unsaved settings workspace); the core's texts for that request follow the
// page, so what it answers reads in the language around it. Stored texts (task endings, summaries)
// keep the stored settings' language: they outlive the page that asked.
import { AsyncLocalStorage } from 'node:async_hooks';
import { resolvePageLanguage } from '../../contract/settings.js';
import type { TextLanguage } from './text-language.js';

const requestLanguage = new AsyncLocalStorage<TextLanguage>();

/** Runs one request's work, and all that it awaits, with the language the page said it is drawn in. */
export function inRequestLanguage<T>(language: TextLanguage | null, run: () => T): T {
  return language === null ? run() : requestLanguage.run(language, run);
}

/** The page language a request carries; null for anything else (an older client sends none). */
export function requestLanguageOf(value: unknown): TextLanguage | null {
  return value === 'zh' || value === 'en' ? value : null;
}

/** The language the page asking now said it is drawn in; null outside a request that named one. */
export function askedLanguage(): TextLanguage | null {
  return requestLanguage.getStore() ?? null;
}

/** The language to word a text for the page in: the asking page's, else the stored settings'. */
export function pageLanguageNow(
  settings: { readonly workingLanguage?: unknown; readonly pageLanguage?: unknown } | null | undefined,
): TextLanguage {
  return askedLanguage() ?? resolvePageLanguage(settings);
}
