/*
 * Checks how one global key is handed down to the entries of both lists. The cases follow the
 * branches of the migration: no usable key, a key to distribute, and a list member of the wrong
 * type.
 */
import { describe, expect, it } from 'vitest';

import { migrateLegacyGlobalOpenAiApiKey } from './legacy-key.js';

describe('moving the old global OpenAI key', () => {
  it('returns a record with a blank key unchanged', () => {
    const record = { openAiApiKey: '  ', sttConfigs: [{ id: 'a', kind: 'openai', apiKey: '' }] };
    // Identity, not equality: with a blank key the very same object comes back, not a copy.
    expect(migrateLegacyGlobalOpenAiApiKey(record)).toBe(record);
  });

  it('fills every OpenAI entry without a key in both lists, and empties the old key', () => {
    const record = {
      openAiApiKey: ' sk-old ',
      sttConfigs: [
        { id: 'a', kind: 'openai', apiKey: '' },
        { id: 'b', kind: 'openai', apiKey: 'sk-own' },
        { id: 'c', kind: 'groq', apiKey: '' },
      ],
      ttsConfigs: [
        { id: 'd', kind: 'openai', apiKey: '   ' },
        { id: 'e', kind: 'browser' },
      ],
    };
    // The deep copy is taken before the call, so the last assertion would also catch a change made
    // inside a nested entry.
    const copy = structuredClone(record);
    const result = migrateLegacyGlobalOpenAiApiKey(record);
    expect(result).toEqual({
      openAiApiKey: '',
      sttConfigs: [
        { id: 'a', kind: 'openai', apiKey: 'sk-old' },
        { id: 'b', kind: 'openai', apiKey: 'sk-own' },
        { id: 'c', kind: 'groq', apiKey: '' },
      ],
      ttsConfigs: [
        { id: 'd', kind: 'openai', apiKey: 'sk-old' },
        { id: 'e', kind: 'browser' },
      ],
    });
    expect(record).toEqual(copy);
  });

  it('passes list members that are no lists through', () => {
    // A list member that is no array keeps its value, yet the old key is still emptied.
    expect(migrateLegacyGlobalOpenAiApiKey({ openAiApiKey: 'k', sttConfigs: 'none', other: 1 })).toEqual({
      openAiApiKey: '',
      sttConfigs: 'none',
      other: 1,
    });
  });
});
