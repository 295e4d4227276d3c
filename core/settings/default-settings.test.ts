/*
 * Pins the record that `buildDefaultSettings` builds from an environment and a start directory.
 * Both are passed in as plain values, so no test depends on variables set on the machine. One test
 * compares the whole record for an empty environment, a table then checks the members that single
 * variables change, and the last test checks that two records share no nested data.
 */
import { describe, expect, it } from 'vitest';

import { buildDefaultSettings } from './default-settings.js';

describe('the default settings record', () => {
  it('holds the fixed defaults when the environment sets nothing', () => {
    // `toEqual` compares the whole record, so a member added to the shared defaults fails here
    // until it is listed. The speech entries are matched on a few members each, but the length and
    // order of both lists still count.
    expect(buildDefaultSettings({}, '/started/here')).toEqual({
      openAiApiKey: '',
      developerTool: 'codex',
      developerToolPath: 'codex',
      developerToolPaths: {
        codex: 'codex',
        claude_code: 'claude',
        cursor_cli: 'cursor-agent',
        gemini_cli: 'gemini',
        qwen_cli: 'qwen',
      },
      onboardingCompleted: false,
      executionMode: 'real',
      codexPath: 'codex',
      workingDirectory: '/started/here',
      transcriptionModel: 'gpt-4o-mini-transcribe',
      transcriptionLanguage: 'zh',
      sttProvider: 'openai',
      ttsProvider: 'browser',
      codexProvider: 'codex',
      ttsModel: 'gpt-4o-mini-tts',
      ttsVoice: 'alloy',
      workingLanguage: 'zh-CN',
      voiceInputMode: 'classic',
      speculativeTranscription: true,
      bargeIn: true,
      pushToTalkKey: 'Space',
      expectedWords: '',
      themePreset: 'amber_canvas',
      autoStartListening: true,
      audioMuted: false,
      turnEndNotifications: true,
      bypassCodexSandbox: true,
      globalTaskConcurrency: 2,
      testMode: false,
      sttConfigs: [
        expect.objectContaining({ id: 'stt-openai-default', name: 'OpenAI Main', kind: 'openai' }),
        expect.objectContaining({ id: 'stt-fake-default', name: 'Fake STT', kind: 'fake' }),
      ],
      ttsConfigs: [
        expect.objectContaining({ id: 'tts-browser-default', name: 'Browser / System', kind: 'browser' }),
        expect.objectContaining({ id: 'tts-openai-default', name: 'OpenAI Voice', kind: 'openai' }),
        expect.objectContaining({ id: 'tts-fake-default', name: 'Fake TTS', kind: 'fake', voice: 'silent' }),
      ],
      selectedSttConfigId: 'stt-openai-default',
      selectedTtsConfigId: 'tts-browser-default',
    });
  });

  // Each row gives the complete environment and just the members to check. An empty string
  // survives because `??` replaces only null and undefined: an empty runner leaves `codexProvider`
  // empty, while `executionMode` becomes "real" because the value is not "fake". Test mode is an
  // exact comparison with "1", so "true" and "2" leave it off.
  it.each([
    ['the key', { OPENAI_API_KEY: 'sk-env' }, { openAiApiKey: 'sk-env' }],
    ['an empty key, which counts', { OPENAI_API_KEY: '' }, { openAiApiKey: '' }],
    [
      'the simulated runner',
      { VOICE_AGENT_CODEX_PROVIDER: 'fake' },
      { executionMode: 'fake', codexProvider: 'fake' },
    ],
    [
      'the real runner',
      { VOICE_AGENT_CODEX_PROVIDER: 'codex' },
      { executionMode: 'real', codexProvider: 'codex' },
    ],
    ['an empty runner', { VOICE_AGENT_CODEX_PROVIDER: '' }, { executionMode: 'real', codexProvider: '' }],
    [
      'providers, an empty one included',
      { VOICE_AGENT_STT_PROVIDER: 'groq', VOICE_AGENT_TTS_PROVIDER: '' },
      { sttProvider: 'groq', ttsProvider: '' },
    ],
    ['test mode "1"', { VOICE_AGENT_TEST_MODE: '1' }, { testMode: true }],
    ['test mode "true"', { VOICE_AGENT_TEST_MODE: 'true' }, { testMode: false }],
    ['test mode "2"', { VOICE_AGENT_TEST_MODE: '2' }, { testMode: false }],
  ])('takes %s from the environment', (_, env, expected) => {
    expect(buildDefaultSettings(env, '/x')).toMatchObject(expected);
  });

  it('hands out lists that later edits of another record cannot reach', () => {
    // The edits go into nested objects on purpose: the builder spreads the shared defaults, which
    // copies references one level deep. The second record comes out unchanged only if those nested
    // objects are created anew for each call.
    const first = buildDefaultSettings({}, '/x');
    first.sttConfigs[0].apiKey = 'changed';
    first.developerToolPaths.codex = '/changed';
    const second = buildDefaultSettings({}, '/x');
    expect([second.sttConfigs[0].apiKey, second.developerToolPaths.codex]).toEqual(['', 'codex']);
  });
});
