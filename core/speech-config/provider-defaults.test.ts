/*
 * Pins down which public endpoint a provider kind falls back to and which region texts count as
 * international. Both lookups depend on their arguments alone, so the rows share no state and need
 * no order. The expected URLs are spelled out instead of imported, so a changed shared constant
 * fails here.
 */
import { describe, expect, it } from 'vitest';

import { defaultApiBaseUrlForProvider, isInternationalRegion } from './provider-defaults.js';

describe('the default endpoints of the providers', () => {
  // The region matters for Alibaba alone, where it picks the host; tts then adds /api/v1, while
  // stt and generic share /compatible-mode/v1. The last four kinds reach the default branch and
  // give empty text.
  it.each([
    ['openai', 'stt', '', 'https://api.openai.com/v1'],
    ['openai', 'tts', 'intl', 'https://api.openai.com/v1'],
    ['groq', 'generic', '', 'https://api.groq.com/openai/v1'],
    ['alibaba_model_studio', 'tts', 'intl', 'https://dashscope-intl.aliyuncs.com/api/v1'],
    ['alibaba_model_studio', 'stt', 'intl', 'https://dashscope-intl.aliyuncs.com/compatible-mode/v1'],
    ['alibaba_model_studio', 'generic', 'intl', 'https://dashscope-intl.aliyuncs.com/compatible-mode/v1'],
    ['alibaba_model_studio', 'tts', '', 'https://dashscope.aliyuncs.com/api/v1'],
    ['alibaba_model_studio', 'stt', 'beijing', 'https://dashscope.aliyuncs.com/compatible-mode/v1'],
    ['volcengine_speech', 'tts', '', 'https://openspeech.bytedance.com/api/v3/tts/unidirectional/sse'],
    ['volcengine_speech', 'stt', '', 'https://openspeech.bytedance.com/api/v3/auc/bigmodel/recognize/flash'],
    [
      'volcengine_speech',
      'generic',
      '',
      'https://openspeech.bytedance.com/api/v3/auc/bigmodel/recognize/flash',
    ],
    ['browser', 'tts', '', ''],
    ['fake', 'stt', '', ''],
    ['custom_http', 'stt', '', ''],
    ['whisper', 'stt', '', ''],
  ] as const)('gives %s for %s in region %j: %s', (kind, capability, region, url) => {
    expect(defaultApiBaseUrlForProvider(kind, capability, region)).toBe(url);
  });

  it('takes the generic capability and the Beijing region when none is given', () => {
    expect(defaultApiBaseUrlForProvider('alibaba_model_studio')).toBe(
      'https://dashscope.aliyuncs.com/compatible-mode/v1',
    );
  });

  // Matching is exact after normalising: "intl_sg" becomes "intl-sg" and "inter national" becomes
  // "inter-national", and neither is in the set.
  it.each([
    ['Singapore', true],
    ['INTL', true],
    ['  international  ', true],
    ['intl_sg', false],
    ['beijing', false],
    ['', false],
    ['inter national', false],
    ['cn-beijing', false],
  ])('counts the region %j as international: %s', (region, international) => {
    expect(isInternationalRegion(region)).toBe(international);
  });
});
