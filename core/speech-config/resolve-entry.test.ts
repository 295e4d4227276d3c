/*
 * Checks what key, base URL and extra an entry yields for a request, above all when a field is
 * blank, missing or of an odd type. The resolvers take plain objects and keep no state, so each
 * case stands alone.
 */
import { describe, expect, it } from 'vitest';

import { resolveSpeechApiKey, resolveSpeechBaseUrl, resolveSpeechExtra } from './resolve-entry.js';

describe('resolving what an entry uses', () => {
  // Trailing slashes go before the blank test, so "///" shrinks to empty text and takes the OpenAI
  // default like a blank URL. A custom_http entry has no default to take and stays empty.
  it.each([
    [
      'a URL ending in several slashes',
      { kind: 'custom_http', baseUrl: ' https://h.example/v1/// ' },
      'stt',
      'https://h.example/v1',
    ],
    ['a blank URL of a custom endpoint', { kind: 'custom_http', baseUrl: '  ' }, 'stt', ''],
    ['a URL of slashes only', { kind: 'openai', baseUrl: '///' }, 'stt', 'https://api.openai.com/v1'],
    ['a blank URL of OpenAI', { kind: 'openai', baseUrl: '' }, 'tts', 'https://api.openai.com/v1'],
    [
      'a blank Alibaba URL in Singapore',
      { kind: 'alibaba_model_studio', region: 'Singapore' },
      'tts',
      'https://dashscope-intl.aliyuncs.com/api/v1',
    ],
    [
      'a blank Volcengine URL',
      { kind: 'volcengine_speech' },
      'tts',
      'https://openspeech.bytedance.com/api/v3/tts/unidirectional/sse',
    ],
  ] as const)('resolves the base URL of %s', (_, entry, capability, url) => {
    expect(resolveSpeechBaseUrl(entry, capability)).toBe(url);
  });

  // The global key is filled in so that any fallback to it would break the two expectations of
  // empty text.
  it('uses the entry key alone, never the old global key', () => {
    const settings = { openAiApiKey: 'sk-global' };
    expect(resolveSpeechApiKey(settings, { kind: 'openai', apiKey: ' sk-own ' })).toBe('sk-own');
    expect(resolveSpeechApiKey(settings, { kind: 'openai', apiKey: '' })).toBe('');
    expect(resolveSpeechApiKey(settings, null)).toBe('');
  });

  // The list is turned away before the key is looked up; 42 passes through String and gives "42".
  it.each([
    ['a value with blanks', { appId: ' app-1 ' }, 'app-1'],
    ['a blank value', { appId: '  ' }, 'fallback'],
    ['a missing key', { other: 'x' }, 'fallback'],
    ['a number', { appId: 42 }, '42'],
    ['an extra that is a list', ['app-1'], 'fallback'],
    ['no extra', undefined, 'fallback'],
  ])('resolves an extra from %s', (_, extra, expected) => {
    expect(resolveSpeechExtra({ extra }, 'appId', 'fallback')).toBe(expected);
  });

  it('falls back to empty text when no fallback is given', () => {
    expect(resolveSpeechExtra({}, 'appId')).toBe('');
  });
});
