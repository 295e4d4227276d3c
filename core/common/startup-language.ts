// The language of what the core prints before, or without, a page: start-up failures and the
// instance lock. The stored settings decide when they can be read, as they decide the page's
// language; else the process locale does. Chinese, the system's own, stays the default. Pure.
import { isEnglishWorkingLanguage, resolvePageLanguage } from '../../contract/settings.js';
import type { TextLanguage } from './text-language.js';

/** The locale the process reports for its messages, by the usual precedence; '' when none is set. */
function messageLocale(env: Readonly<Record<string, string | undefined>>): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return '';
}

export function startupLanguage(
  storedSettings: unknown,
  env: Readonly<Record<string, string | undefined>>,
): TextLanguage {
  if (storedSettings !== null && typeof storedSettings === 'object' && !Array.isArray(storedSettings)) {
    return resolvePageLanguage(storedSettings as Parameters<typeof resolvePageLanguage>[0]);
  }
  return isEnglishWorkingLanguage(messageLocale(env)) ? 'en' : 'zh';
}
