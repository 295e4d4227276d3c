/*
 * Pins the pure rules behind the speech entry forms, without rendering anything. Tables of
 * provider kinds fix which fields appear and in which order, and how a blank base URL is
 * explained. Further cases cover how a stored text maps to a pick list choice and how a test
 * result becomes one line of text. The expected strings are the exact user-facing ones, so a
 * change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechTestResult } from '../../contract/speech.js';
import {
  baseUrlHint,
  CUSTOM_PICK_VALUE,
  formatSpeechTestSummary,
  pickValueFor,
  sttFieldVisibility,
  ttsFieldVisibility,
  VOLCENGINE_STT_RESOURCE_OPTIONS,
} from './speech-fields.js';

describe('the fields each provider shows', () => {
  it.each([
    ['openai', ['model', 'language', 'apiKey', 'baseUrl']],
    ['fake', ['model', 'language']],
    ['alibaba_model_studio', ['model', 'language', 'apiKey', 'region', 'baseUrl']],
    ['volcengine_speech', ['appId', 'model', 'language', 'apiKey', 'baseUrl']],
  ])('STT %s', (kind, names) => {
    // Comparing whole arrays checks the order as well as the set: the App ID has to come first for
    // Volcengine, and an extra field fails the row too.
    expect(sttFieldVisibility(kind).map((field) => field.name)).toEqual(names);
  });

  // The browser kind returns early with no fields at all. Alibaba has no format row because its
  // kind is not among the format kinds.
  it.each([
    ['browser', []],
    ['fake', ['model', 'voice', 'format']],
    ['alibaba_model_studio', ['model', 'voice', 'apiKey', 'region', 'baseUrl']],
    ['volcengine_speech', ['model', 'voice', 'format', 'apiKey', 'baseUrl']],
  ])('TTS %s', (kind, names) => {
    expect(ttsFieldVisibility(kind).map((field) => field.name)).toEqual(names);
  });

  it('names the Volcengine fields after the console and offers its pick lists', () => {
    // Taken by position, with the gap skipping the language field, so this relies on the order
    // fixed by the table above.
    const [appId, model, , token] = sttFieldVisibility('volcengine_speech');
    expect([appId.label, model.label, token.label]).toEqual(['App ID', 'Resource ID', 'Access Token']);
    expect(token.secret).toBe(true);
    expect(model.pick?.customLabel).toBe('自定义 Resource ID');
    const voice = ttsFieldVisibility('volcengine_speech')[1];
    expect([voice.label, voice.pick?.customLabel]).toEqual(['Speaker', '自定义 Speaker']);
    // The first field for groq is the model. Having no pick there is what makes the form draw a
    // plain text field.
    expect(sttFieldVisibility('groq')[0].pick).toBeUndefined();
  });
});

describe('base-URL hints', () => {
  it.each([
    ['openai', 'stt', '留空时使用 https://api.openai.com/v1'],
    [
      'volcengine_speech',
      'stt',
      '留空时使用 https://openspeech.bytedance.com/api/v3/auc/bigmodel/recognize/flash',
    ],
    ['volcengine_speech', 'tts', '留空时使用 https://openspeech.bytedance.com/api/v3/tts/unidirectional/sse'],
    ['alibaba_model_studio', 'tts', '留空时按 Region 走 DashScope API 默认端点'],
    ['fake', 'tts', '按 provider 决定；通常可以留空'],
  ] as const)('%s %s', (kind, capability, hint) => {
    // The "fake" row exercises the general fallback, which a kind without a default address or a
    // branch of its own receives.
    expect(baseUrlHint(kind, capability)).toBe(hint);
  });

  it('gives a custom service an example whose path ends in /v1', () => {
    // The prefix is cut off before parsing, since the URL constructor throws on text that is not
    // an absolute address.
    const hint = baseUrlHint('custom_http', 'stt');
    expect(hint.startsWith('示例：')).toBe(true);
    expect(new URL(hint.slice('示例：'.length)).pathname).toMatch(/\/v1$/);
  });
});

describe('pick lists', () => {
  it('shows a listed value as itself and anything else as the custom choice', () => {
    expect(pickValueFor(VOLCENGINE_STT_RESOURCE_OPTIONS, 'volc.seedasr.auc')).toBe('volc.seedasr.auc');
    // A blank text is not on the list, so an entry without a value opens on the custom choice with
    // an empty text field.
    expect(pickValueFor(VOLCENGINE_STT_RESOURCE_OPTIONS, '')).toBe(CUSTOM_PICK_VALUE);
    expect(pickValueFor(VOLCENGINE_STT_RESOURCE_OPTIONS, 'volc.other')).toBe(CUSTOM_PICK_VALUE);
  });
});

describe('test summaries', () => {
  // A passed STT test without a transcript; each row below overrides just the properties it is
  // about.
  const base: SpeechTestResult = {
    ok: true,
    capability: 'stt',
    provider: 'groq',
    configId: 'a',
    configName: 'a',
    detail: '转写接口调用成功。',
    latencyMs: 42,
  };
  it.each([
    [
      'a passed STT test with its sample',
      { transcript: 'hello' },
      '最近测试成功 · 42ms · 转写接口调用成功。 样本转写：hello',
    ],
    ['a passed STT test without sample', { transcript: '' }, '最近测试成功 · 42ms · 转写接口调用成功。'],
    ['a failed test', { ok: false, detail: 'boom', latencyMs: 0 }, '最近测试失败 · 0ms · boom'],
    [
      'a TTS test never shows a transcript',
      { capability: 'tts', transcript: 'x' },
      '最近测试成功 · 42ms · 转写接口调用成功。',
    ],
  ] as const)('%s', (_case, change, text) => {
    // The change is spread last so that it wins over the base. With capability "tts" and
    // transcript "x" the sample is dropped, and an empty STT transcript adds no suffix either.
    expect(formatSpeechTestSummary({ ...base, ...change })).toBe(text);
  });
});
