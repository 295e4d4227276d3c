/*
 * Checks which speech entry a request ends up with, for plain selection and for synthesis done in
 * the core. Every resolver normalises the settings first, so the cases pass partial records and
 * expect ids such as tts-openai-default that they never list themselves.
 */
import { describe, expect, it } from 'vitest';

import type { TtsConfig } from '../../contract/settings.js';
import {
  resolveSelectedSttConfig,
  resolveSelectedTtsConfig,
  resolveSynthesizerTtsConfig,
} from './selection.js';

describe('selecting the entry a request uses', () => {
  it('picks the selected entry, or the first of the list for an id that is gone', () => {
    expect(resolveSelectedSttConfig({ selectedSttConfigId: 'stt-fake-default' })?.id).toBe(
      'stt-fake-default',
    );
    expect(resolveSelectedTtsConfig({ selectedTtsConfigId: 'gone' })?.id).toBe('tts-browser-default');
    expect(resolveSelectedSttConfig(null)?.id).toBe('stt-openai-default');
  });

  // A selected entry of any kind but browser is returned at once, even disabled. Otherwise an
  // entry needs a supported kind, a key and a non-empty tts URL, and the whole list is searched
  // for enabled ones before disabled ones count. So with "a" disabled and "b" enabled, "b" wins
  // although "a" comes first; a keyed custom_http entry without a URL is passed over.
  it.each<[string, Partial<TtsConfig>[], string, string | null]>([
    [
      'an enabled Groq entry with a key while the platform voice is selected',
      [{ id: 'groq', kind: 'groq', apiKey: 'gsk' }],
      'tts-browser-default',
      'groq',
    ],
    ['the first OpenAI-style entry when none has a key', [], 'tts-browser-default', 'tts-openai-default'],
    [
      'a selected cloud entry whatever its state',
      [{ id: 'off', kind: 'alibaba_model_studio', enabled: false }],
      'off',
      'off',
    ],
    [
      'an enabled keyed entry before a disabled one listed earlier',
      [
        { id: 'a', kind: 'groq', apiKey: 'k', enabled: false },
        { id: 'b', kind: 'alibaba_model_studio', apiKey: 'k' },
      ],
      'tts-browser-default',
      'b',
    ],
    [
      'a disabled keyed entry when no enabled one passes',
      [{ id: 'a', kind: 'groq', apiKey: 'k', enabled: false }],
      'tts-browser-default',
      'a',
    ],
    [
      'past a keyed entry without any URL to reach',
      [
        { id: 'custom', kind: 'custom_http', apiKey: 'k' },
        { id: 'volc', kind: 'volcengine_speech', apiKey: 'k' },
      ],
      'tts-browser-default',
      'volc',
    ],
    [
      'past a keyed simulated entry, which has no endpoint',
      [{ id: 'tts-fake-default', kind: 'fake', apiKey: 'k' }],
      'tts-browser-default',
      'tts-openai-default',
    ],
  ])('returns %s', (_, extra, selectedTtsConfigId, expected) => {
    expect(resolveSynthesizerTtsConfig({ ttsConfigs: extra, selectedTtsConfigId })?.id ?? null).toBe(
      expected,
    );
  });

  // Neither listed entry has a key, so the choice falls to the kind alone. The openai entry is
  // disabled, which leaves "custom", although it has no URL either.
  it('prefers an enabled OpenAI-style entry when none can synthesise', () => {
    const result = resolveSynthesizerTtsConfig({
      ttsConfigs: [
        { id: 'tts-openai-default', kind: 'openai', enabled: false },
        { id: 'custom', kind: 'custom_http' },
      ],
      selectedTtsConfigId: 'tts-browser-default',
    });
    expect(result?.id).toBe('custom');
  });
});
