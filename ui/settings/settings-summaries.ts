// The short texts the settings workspace derives from the draft: the chips of the navigation list
// and of each drawer, the tool and execution labels, and the entry lines of the libraries.
import type { Settings, SttConfig, TtsConfig } from '../../contract/settings.js';
import {
  DEVELOPER_TOOL_OPTIONS,
  providerLabel,
  UNNAMED_EXECUTOR,
  VOICE_INPUT_MODE_OPTIONS,
} from '../catalogues/options.js';
import {
  sanitizeThemePreset,
  THEME_PRESET_OPTIONS,
  type ThemePresetOption,
} from '../catalogues/theme-presets.js';
import { selectedSttEntry, selectedTtsEntry } from '../state/settings/speech-entries.js';
import type { SettingsDrawer } from '../state/settings/settings-state.js';

const UNSELECTED_NAME = '未选择';

export function themeOption(preset: unknown): ThemePresetOption {
  const value = sanitizeThemePreset(preset);
  return THEME_PRESET_OPTIONS.find((option) => option.value === value) ?? THEME_PRESET_OPTIONS[0];
}

export function voiceModeOption(settings: Settings): (typeof VOICE_INPUT_MODE_OPTIONS)[number] {
  return (
    VOICE_INPUT_MODE_OPTIONS.find((option) => option.value === settings.voiceInputMode) ??
    VOICE_INPUT_MODE_OPTIONS[0]
  );
}

/** The label of the draft's tool, or "当前执行器" for a value that names no tool. */
export function toolLabel(settings: Settings): string {
  return (
    DEVELOPER_TOOL_OPTIONS.find((option) => option.value === settings.developerTool)?.label ??
    UNNAMED_EXECUTOR
  );
}

export function executionLabel(settings: Settings): string {
  return settings.executionMode === 'fake' || settings.testMode ? 'Fake / 测试' : '真实执行';
}

export function selectedSttName(settings: Settings): string {
  return selectedSttEntry(settings)?.name || UNSELECTED_NAME;
}

export function selectedTtsName(settings: Settings): string {
  return selectedTtsEntry(settings)?.name || UNSELECTED_NAME;
}

/** The line under an entry's name: its provider, then the model (STT) or the voice, else the model (TTS). */
export function sttEntryLine(entry: SttConfig): string {
  const label = providerLabel('stt', entry.kind);
  return entry.model ? `${label} · ${entry.model}` : label;
}

export function ttsEntryLine(entry: TtsConfig): string {
  const label = providerLabel('tts', entry.kind);
  const detail = entry.voice || entry.model;
  return detail ? `${label} · ${detail}` : label;
}

interface NavigationEntry {
  drawer: SettingsDrawer;
  kicker: string;
  title: string;
  line: string;
  chips: string[];
}

/** The six entries of the navigation list, in order, with their chips for the draft. */
export function navigationEntries(settings: Settings): NavigationEntry[] {
  const theme = themeOption(settings.themePreset);
  return [
    {
      drawer: 'global',
      kicker: 'Settings',
      title: '全局设置',
      line: '设置语言、默认目录和启动行为。',
      chips: [
        settings.workingLanguage === 'en-US' ? 'English' : '中文',
        `并发 ${settings.globalTaskConcurrency}`,
      ],
    },
    {
      drawer: 'speech',
      kicker: 'Voice Workspace',
      title: '语音输入与默认方案',
      line: '设置输入模式和默认 STT / TTS。',
      chips: [
        voiceModeOption(settings).label,
        `STT：${selectedSttName(settings)}`,
        `TTS：${selectedTtsName(settings)}`,
      ],
    },
    {
      drawer: 'developer_tool',
      kicker: 'Developer Tool',
      title: '开发工具',
      line: '选择工具、路径和运行模式。',
      chips: [toolLabel(settings), executionLabel(settings)],
    },
    {
      drawer: 'stt',
      kicker: 'Speech Configs',
      title: 'STT 配置库',
      line: '管理转写服务和测试。',
      chips: [`默认：${selectedSttName(settings)}`, `共 ${settings.sttConfigs.length} 条`],
    },
    {
      drawer: 'tts',
      kicker: 'Speech Configs',
      title: 'TTS 配置库',
      line: '管理播报服务、音色和测试。',
      chips: [`默认：${selectedTtsName(settings)}`, `共 ${settings.ttsConfigs.length} 条`],
    },
    {
      drawer: 'theme',
      kicker: 'Appearance',
      title: '主题风格',
      line: '切换界面主题风格。',
      chips: [theme.label, theme.kicker],
    },
  ];
}

/** "输入：…；转写：…；播报：…。" of the speech drawer. */
export function defaultCombination(settings: Settings): string {
  return `输入：${voiceModeOption(settings).label}；转写：${selectedSttName(settings)}；播报：${selectedTtsName(settings)}。`;
}

const TOOL_NOTES: Readonly<Record<string, string>> = {
  claude_code: '使用 Claude Code 处理任务。',
  cursor_cli: '使用 Cursor CLI 处理任务。',
  gemini_cli: '使用 Gemini CLI 处理任务。',
  qwen_cli: '使用 Qwen Code 处理任务。',
};

/** How the tool is invoked; Codex and any unknown value run through Codex CLI. */
export function toolNote(tool: string): string {
  return Object.hasOwn(TOOL_NOTES, tool) ? TOOL_NOTES[tool] : '使用 Codex CLI 处理任务。';
}
