/*
 * These tests pin down when stored app settings count as customised and when legacy settings may
 * replace the current ones. They build up in three layers: lists of speech configs, whole settings
 * records, and finally the import decision. Every case varies one shared set of defaults, so the
 * member that a case overrides is what decides its result.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import {
  hasCustomizedAppSettings,
  isCustomizedConfigList,
  shouldImportLegacyAppSettings,
} from './legacy-settings-rules.js';

const sttDefault = {
  id: 'stt-openai-default',
  name: 'OpenAI',
  kind: 'openai',
  enabled: true,
  model: 'whisper-1',
  language: 'zh',
  apiKey: '',
  baseUrl: '',
  region: '',
};
const ttsDefault = {
  id: 'tts-browser-default',
  name: 'Browser',
  kind: 'browser',
  enabled: true,
  model: '',
  voice: '',
  format: 'mp3',
  apiKey: '',
  baseUrl: '',
  region: '',
};
// A small stand-in for the running core's defaults; only the compared members matter here.
const defaults = {
  openAiApiKey: '',
  developerTool: 'codex',
  developerToolPath: '',
  developerToolPaths: { codex: '', claude_code: '' },
  onboardingCompleted: false,
  executionMode: 'real',
  workingDirectory: '/home/u',
  themePreset: 'amber_canvas',
  globalTaskConcurrency: 2,
  audioMuted: false,
  sttConfigs: [sttDefault],
  ttsConfigs: [ttsDefault],
  selectedSttConfigId: 'stt-openai-default',
  selectedTtsConfigId: 'tts-browser-default',
} as unknown as Settings;

const json = (value: unknown) => JSON.stringify(value);

describe('isCustomizedConfigList', () => {
  // The comparison is lopsided: an entry with an unknown id counts as customised, but a default
  // entry that is missing does not. Text members are compared without surrounding blanks, so an
  // apiKey of '   ' equals the default ''.
  it.each([
    ['not a list', { id: 'x' }, false],
    ['the defaults themselves', [sttDefault], false],
    ['an empty list (missing defaults do not count)', [], false],
    ['an entry of an unknown id', [sttDefault, { ...sttDefault, id: 'stt-mine' }], true],
    ['a changed model', [{ ...sttDefault, model: 'whisper-large' }], true],
    ['a changed enabled flag', [{ ...sttDefault, enabled: false }], true],
    ['an API key', [{ ...sttDefault, apiKey: 'sk-1' }], true],
    ['an API key of blanks only', [{ ...sttDefault, apiKey: '   ' }], false],
    ['a base URL differing only by blanks', [{ ...sttDefault, baseUrl: '  ' }], false],
    ['a non-text region (counts as empty)', [{ ...sttDefault, region: 5 }], false],
    ['a member left out that the default has as null-like', [{ ...sttDefault, voice: undefined }], false],
    ['a member the default lacks, now set', [{ ...sttDefault, voice: 'alloy' }], true],
    ['an entry that is no object', [null], true],
  ])('%s', (_label, configs, expected) => {
    expect(isCustomizedConfigList(configs, [sttDefault])).toBe(expected);
  });
});

describe('hasCustomizedAppSettings', () => {
  // Text that yields no object counts as not customised, yet '{}' does count, because each absent
  // member differs from its default. Member order inside developerToolPaths matters too: the same
  // two empty paths in swapped order are taken as a change.
  it.each([
    ['unparsable text', '{', false],
    ['a JSON array', '[1]', false],
    ['an empty object (every member absent)', '{}', true],
    ['the defaults', json(defaults), false],
    ['the defaults as an object', defaults, false],
    ['another theme', json({ ...defaults, themePreset: 'slate' }), true],
    ['another concurrency', json({ ...defaults, globalTaskConcurrency: 3 }), true],
    [
      'tool paths in another member order',
      json({ ...defaults, developerToolPaths: { claude_code: '', codex: '' } }),
      true,
    ],
    ['a member that is not compared', json({ ...defaults, useOpenAiTts: true }), false],
    [
      'an STT entry holding a key',
      json({ ...defaults, sttConfigs: [{ ...sttDefault, apiKey: 'sk-1' }] }),
      true,
    ],
    [
      'a new TTS entry',
      json({ ...defaults, ttsConfigs: [ttsDefault, { ...ttsDefault, id: 'tts-2' }] }),
      true,
    ],
  ])('%s', (_label, stored, expected) => {
    // The stored value may be JSON text or an object already parsed; the defaults are tried in
    // both forms.
    expect(hasCustomizedAppSettings(stored, defaults)).toBe(expected);
  });
});

describe('shouldImportLegacyAppSettings', () => {
  const plain = json(defaults);
  const themed = json({ ...defaults, themePreset: 'slate' });
  // The resolved form of a row whose text equals plain: only the key 'sk-here' sets it apart from
  // the defaults.
  const keyed = { ...defaults, sttConfigs: [{ ...sttDefault, apiKey: 'sk-here' }] };
  // The columns are the current row's raw text, its resolved record, the legacy text and the
  // expected decision. A missing or blank current row takes any legacy value given here, even one
  // equal to the defaults, whereas a stored row equal to the defaults gives way only to a legacy
  // value that differs from them.
  it.each([
    ['legacy value empty', plain, defaults, '', false],
    ['legacy value missing', plain, defaults, null, false],
    ['current value missing', null, null, themed, true],
    ['current value blank', '  ', null, json(defaults), true],
    ['current equals the defaults, legacy changes only the theme', plain, defaults, themed, true],
    ['current equals the defaults, legacy equals them too', plain, defaults, plain, false],
    // The row holds keys as empty texts; the resolved record carries the credential store's value.
    ['current holds an STT key in the credential store', plain, keyed, themed, false],
    [
      'current customised otherwise',
      themed,
      JSON.parse(themed),
      json({ ...defaults, themePreset: 'ink' }),
      false,
    ],
  ])('%s', (_label, currentRaw, current, legacyRaw, expected) => {
    expect(shouldImportLegacyAppSettings(currentRaw, current, legacyRaw, defaults)).toBe(expected);
  });
});
