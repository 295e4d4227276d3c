/*
 * Checks which source decides the start-up language, a settings record before the locale variables
 * and Chinese last, with both passed as arguments so that the locale of the machine running the
 * tests has no effect.
 */
import { describe, expect, it } from 'vitest';
import { startupLanguage } from './startup-language.js';

describe('the language of what the core prints without a page', () => {
  // A blank LC_ALL trims to an empty string, so the search goes on to LANG and 'en_US' gives
  // English. The array ['en'] has typeof 'object' yet is not taken as settings, which leaves the
  // choice to the locale.
  it.each<[string, unknown, Record<string, string>, 'zh' | 'en']>([
    ['no settings, no locale', null, {}, 'zh'],
    ['no settings, an English LANG', null, { LANG: 'en_US.UTF-8' }, 'en'],
    ['no settings, a Chinese LANG', null, { LANG: 'zh_CN.UTF-8' }, 'zh'],
    ['no settings, the C locale', null, { LANG: 'C.UTF-8' }, 'zh'],
    ['LC_ALL outranks LANG', null, { LC_ALL: 'zh_CN.UTF-8', LANG: 'en_US.UTF-8' }, 'zh'],
    ['LC_MESSAGES outranks LANG', null, { LC_MESSAGES: 'en_GB', LANG: 'zh_CN' }, 'en'],
    ['a blank LC_ALL is no choice', null, { LC_ALL: ' ', LANG: 'en_US' }, 'en'],
    ['upper-case EN', null, { LANG: 'EN_us' }, 'en'],
    ['stored English settings under a Chinese locale', { workingLanguage: 'en-US' }, { LANG: 'zh_CN' }, 'en'],
    ['stored Chinese settings under an English locale', { workingLanguage: 'zh-CN' }, { LANG: 'en_US' }, 'zh'],
    [
      'a page language set apart in the stored settings',
      { workingLanguage: 'zh-CN', pageLanguage: 'en' },
      {},
      'en',
    ],
    ['settings that are no record fall back to the locale', ['en'], { LANG: 'en_US' }, 'en'],
  ])('%s', (_case, settings, env, expected) => {
    expect(startupLanguage(settings, env)).toBe(expected);
  });
});
