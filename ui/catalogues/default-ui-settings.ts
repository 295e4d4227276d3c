// The page's own copy of the default settings: the draft before anything is loaded, the base that
// fills keys a loaded record lacks, and the settings of the mock sessions mode. The defaults that
// count for stored data are the core's; they differ where they depend on the environment.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_THEME_PRESET,
  DEFAULT_TTS_CONFIG_ID,
} from '../../contract/settings.js';
import type { Settings } from '../../contract/settings.js';

export const DEFAULT_UI_SETTINGS: Readonly<Settings> = Object.freeze({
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
  // The record type carries the core's two legacy mirrors; the core rewrites both on every save.
  codexPath: 'codex',
  workingDirectory: '',
  transcriptionModel: 'gpt-4o-mini-transcribe',
  transcriptionLanguage: 'zh',
  sttProvider: 'openai',
  ttsProvider: 'browser',
  codexProvider: 'codex',
  ttsModel: 'gpt-4o-mini-tts',
  ttsVoice: 'alloy',
  workingLanguage: 'zh-CN',
  voiceInputMode: 'classic',
  themePreset: DEFAULT_THEME_PRESET,
  autoStartListening: true,
  audioMuted: false,
  bypassCodexSandbox: true,
  globalTaskConcurrency: 2,
  testMode: false,
  sttConfigs: [
    sttEntry('stt-openai-default', 'OpenAI Main', 'openai', 'gpt-4o-mini-transcribe'),
    sttEntry('stt-fake-default', 'Fake STT', 'fake', 'fake-transcribe'),
  ],
  ttsConfigs: [
    ttsEntry('tts-browser-default', 'Browser / System', 'browser', 'gpt-4o-mini-tts', 'alloy', 'mp3'),
    ttsEntry('tts-openai-default', 'OpenAI Voice', 'openai', 'gpt-4o-mini-tts', 'alloy', 'mp3'),
    ttsEntry('tts-fake-default', 'Fake TTS', 'fake', 'fake-tts', 'silent', 'wav'),
  ],
  selectedSttConfigId: DEFAULT_STT_CONFIG_ID,
  selectedTtsConfigId: DEFAULT_TTS_CONFIG_ID,
});

function sttEntry(id: string, name: string, kind: string, model: string): Settings['sttConfigs'][number] {
  return { id, name, kind, enabled: true, model, language: 'zh', apiKey: '', baseUrl: '', region: '' };
}

function ttsEntry(
  id: string,
  name: string,
  kind: string,
  model: string,
  voice: string,
  format: string,
): Settings['ttsConfigs'][number] {
  return { id, name, kind, enabled: true, model, voice, format, apiKey: '', baseUrl: '', region: '' };
}
