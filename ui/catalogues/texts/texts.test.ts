// Every catalogue's English record reads in English: a text copied over from the Chinese record, or
// an English function that lets a Chinese word through, shows up here rather than on the page.
import { describe, expect, it } from 'vitest';

const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

const modules = import.meta.glob<Record<string, unknown>>('./*-texts.ts', { eager: true });

interface Catalogue {
  zh: Record<string, unknown>;
  en: Record<string, unknown>;
}

function isCatalogue(value: unknown): value is Catalogue {
  return typeof value === 'object' && value !== null && 'zh' in value && 'en' in value;
}

const catalogues = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, Catalogue] => isCatalogue(entry[1]))
    .map(([name, catalogue]) => [`${file} ${name}`, catalogue] as const),
);

/** A text, or what a text function says for plain Latin arguments. */
function sample(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'function') {
    const said: unknown = (value as (...args: unknown[]) => unknown)('amber_canvas', 2, 'x');
    return typeof said === 'string' ? said : '';
  }
  return '';
}

describe('the page text catalogues', () => {
  it('are found', () => {
    expect(catalogues.length).toBeGreaterThan(10);
  });

  it.each(catalogues)(
    '%s says nothing in Chinese in English, and leaves no text empty',
    (_name, catalogue) => {
      const chinese = Object.entries(catalogue.en).filter(([, value]) => CJK.test(sample(value)));
      expect(chinese).toEqual([]);
      // Only plain texts: a text function may rightly say nothing for arguments it does not know.
      const empty = Object.entries(catalogue.en).filter(
        ([key, value]) => value === '' && catalogue.zh[key] !== '',
      );
      expect(empty.map(([key]) => key)).toEqual([]);
    },
  );
});
