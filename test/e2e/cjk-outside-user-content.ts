// What an English page must not show: Chinese outside the user's own words. Shared by the tests that
// draw the page in English, so each screen is held to the same rule.
import type { Page } from 'playwright-core';

// Where the user's own words show: titles, messages, previews, project names and paths, the composer.
const USER_CONTENT = [
  '.hw-message__text',
  '.hw-message__detail',
  '.hw-session-card__title',
  '.hw-session-card__switch',
  '.hw-session-card__preview',
  '.hw-conversation__title',
  '.hw-status__value',
  '.hw-queue__text',
  '.hw-turn__pending-text',
  'textarea',
  'code',
  // A language named in itself and marked so, as language choices name each language.
  '[lang^="zh"]',
];

// Runs in the page: the CJK characters of every visible text node outside user content, with where
// they stand, so a failure names the text to translate.
const cjkOutsideOf = (skipped: readonly string[]): string => `(() => {
  const skip = ${JSON.stringify(skipped.join(', '))};
  const cjk = /[\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]/g;
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || element.closest(skip) || !element.checkVisibility()) continue;
    const count = (node.textContent.match(cjk) ?? []).length;
    if (count > 0) found.push({ count, text: node.textContent.trim().slice(0, 60) });
  }
  for (const element of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
    // A session card is named by its title, the user's own words.
    if ((element.closest(skip) && element.tagName !== 'TEXTAREA') || element.matches('[data-session-id]')) continue;
    for (const name of ['aria-label', 'title', 'placeholder']) {
      const value = element.getAttribute(name) ?? '';
      const count = (value.match(cjk) ?? []).length;
      if (count > 0) found.push({ count, text: name + ': ' + value.slice(0, 60) });
    }
  }
  return found;
})()`;

export interface CjkText {
  count: number;
  text: string;
}

/** Chinese outside the user's own words. */
export function cjkOutsideUserContent(page: Page): Promise<CjkText[]> {
  return page.evaluate(cjkOutsideOf(USER_CONTENT)) as Promise<CjkText[]>;
}
