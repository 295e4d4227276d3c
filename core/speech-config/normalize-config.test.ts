/*
 * Checks how one entry of unknown shape becomes a complete one. The kind is settled first, because
 * the default name, model, voice and format follow from it, while the default id comes from the
 * entry's position. The later cases cover trimming, the enabled flag and the extra map, which is
 * either a map of texts or missing altogether.
 */
import { describe, expect, it } from 'vitest';

import { normalizeConfigExtra, normalizeSttConfig, normalizeTtsConfig } from './normalize-config.js';

describe('normalising one speech entry', () => {
  it('fills an empty STT entry from its position and the OpenAI defaults', () => {
    // Positions count from zero and ids from one, so position 2 gives stt-config-3.
    expect(normalizeSttConfig({}, 2)).toEqual({
      id: 'stt-config-3',
      name: 'OpenAI STT',
      kind: 'openai',
      enabled: true,
      model: 'gpt-4o-mini-transcribe',
      language: 'zh',
      apiKey: '',
      baseUrl: '',
      region: '',
    });
  });

  it('fills an empty TTS entry with the platform voice', () => {
    // Null is read as an entry without members, so each field falls to its default. The browser
    // kind has no model or voice of its own here and shows the general ones.
    expect(normalizeTtsConfig(null, 0)).toEqual({
      id: 'tts-config-1',
      name: 'Browser / System TTS',
      kind: 'browser',
      enabled: true,
      model: 'gpt-4o-mini-tts',
      voice: 'alloy',
      format: 'mp3',
      apiKey: '',
      baseUrl: '',
      region: '',
    });
  });

  it.each([
    ['groq', { name: 'Groq STT', model: 'whisper-large-v3-turbo' }],
    ['alibaba_model_studio', { name: 'Alibaba Model Studio STT', model: 'qwen3-asr-flash' }],
    ['volcengine_speech', { name: 'Volcengine Speech STT', model: 'volc.bigasr.auc_turbo' }],
    ['fake', { name: 'Fake STT', model: 'fake-transcribe' }],
    ['custom_http', { name: 'Custom HTTP STT', model: 'gpt-4o-mini-transcribe' }],
    // The STT list has no label for the platform voice, so the kind names itself.
    ['browser', { name: 'browser STT', model: 'gpt-4o-mini-transcribe' }],
    ['whisper', { name: 'whisper STT', model: 'gpt-4o-mini-transcribe' }],
  ])('defaults an STT entry of kind %s', (kind, expected) => {
    // The blanks around the kind must go before it picks the defaults; otherwise " groq " would
    // get neither the Groq label nor its model.
    expect(normalizeSttConfig({ kind: ` ${kind} ` }, 0)).toMatchObject({ kind, language: 'zh', ...expected });
  });

  it.each([
    ['openai', 'gpt-4o-mini-tts', 'alloy', 'mp3'],
    ['groq', 'canopylabs/orpheus-v1-english', 'austin', 'wav'],
    ['alibaba_model_studio', 'qwen3-tts-flash', 'Cherry', 'wav'],
    ['volcengine_speech', 'seed-tts-2.0', 'zh_female_shuangkuaisisi_uranus_bigtts', 'mp3'],
    ['fake', 'fake-tts', 'silent', 'wav'],
    ['custom_http', 'gpt-4o-mini-tts', 'alloy', 'mp3'],
  ])('defaults a TTS entry of kind %s', (kind, model, voice, format) => {
    // A blank model, a number as voice and a missing format all count as unset.
    expect(normalizeTtsConfig({ kind, model: '  ', voice: 7 }, 0)).toMatchObject({
      kind,
      model,
      voice,
      format,
    });
  });

  it('trims set texts and keeps a boolean enabled, treating anything else as enabled', () => {
    // Position 4 would give tts-config-5, but the stored id wins once trimmed.
    const entry = normalizeTtsConfig(
      {
        id: ' mine ',
        name: ' Studio ',
        kind: 'openai',
        enabled: false,
        apiKey: ' sk-1 ',
        baseUrl: ' https://h/v1/ ',
      },
      4,
    );
    expect(entry).toMatchObject({
      id: 'mine',
      name: 'Studio',
      enabled: false,
      apiKey: 'sk-1',
      baseUrl: 'https://h/v1/',
    });
    // The text 'false' and the number 0 are not booleans, so neither switches an entry off.
    for (const enabled of ['false', 0, null, undefined]) {
      expect(normalizeSttConfig({ enabled }, 0).enabled).toBe(true);
    }
  });

  it.each([
    ['a key with blanks holding a number', { ' appId ': 12345 }, { appId: '12345' }],
    ['blank keys', { '': 'x', '  ': 'y', appId: 'a' }, { appId: 'a' }],
    ['only blank keys', { ' ': 'x' }, undefined],
    ['an empty map', {}, undefined],
    ['a list', ['appId'], undefined],
    ['a text', 'appId=1', undefined],
    ['null', null, undefined],
    ['values of every kind', { a: true, b: null, c: { d: 1 } }, { a: 'true', b: 'null', c: '{"d":1}' }],
  ])('normalises an extra map of %s', (_, extra, expected) => {
    expect(normalizeConfigExtra(extra)).toEqual(expected);
    // Looks for the key itself, since an extra that is present but undefined would pass a looser
    // comparison. The entry must leave it out.
    expect('extra' in normalizeSttConfig({ extra }, 0)).toBe(expected !== undefined);
  });

  it('keeps a key named like a prototype member as a plain entry', () => {
    // JSON.parse creates "__proto__" as an own member, whereas the same key in an object literal
    // would set the prototype instead.
    const extra = normalizeConfigExtra(JSON.parse('{"__proto__": "x", "appId": "1"}'));
    expect(Object.keys(extra ?? {})).toEqual(['__proto__', 'appId']);
    // Building the map by plain assignment would run the prototype setter and lose the key, so
    // both the keys and the prototype are checked.
    expect(Object.getPrototypeOf(extra)).toBe(Object.prototype);
  });
});
