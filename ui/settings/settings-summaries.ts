// The short texts the settings workspace derives from the draft: the chips of the navigation list
// and of each drawer, the tool and execution labels, and the entry lines of the libraries.
import {
  isEnglishWorkingLanguage,
  VOICE_INPUT_MODE_VALUES,
  type Settings,
  type SttConfig,
  type TtsConfig,
} from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, providerLabel } from '../catalogues/options.js';
import type { PageLanguage } from '../catalogues/page-texts.js';
import { LABEL_TEXTS } from '../catalogues/texts/label-texts.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';
import { VOICE_MODE_TEXTS, voiceModeTexts } from '../catalogues/texts/voice-texts.js';
import {
  sanitizeThemePreset,
  THEME_PRESET_OPTIONS,
  type ThemePresetOption,
} from '../catalogues/theme-presets.js';
import { selectedSttEntry, selectedTtsEntry } from '../state/settings/speech-entries.js';
import type { SettingsDrawer } from '../state/settings/settings-state.js';

type Texts = (typeof SETTINGS_TEXTS)['zh'];

export function themeOption(preset: unknown): ThemePresetOption {
  const value = sanitizeThemePreset(preset);
  return THEME_PRESET_OPTIONS.find((option) => option.value === value) ?? THEME_PRESET_OPTIONS[0];
}

/** A voice input mode's label and description in the language. */
export function voiceModeText(
  mode: string,
  language: PageLanguage = 'zh',
): { label: string; description: string } {
  const known = VOICE_INPUT_MODE_VALUES.find((value) => value === mode) ?? 'classic';
  const texts = voiceModeTexts(VOICE_MODE_TEXTS[language], known);
  return { label: texts.label, description: texts.note };
}

/** The label of the draft's tool, or "当前执行器" for a value that names no tool. */
export function toolLabel(settings: Settings, language: PageLanguage = 'zh'): string {
  return (
    DEVELOPER_TOOL_OPTIONS.find((option) => option.value === settings.developerTool)?.label ??
    LABEL_TEXTS[language].unnamedExecutor
  );
}

export function executionLabel(settings: Settings, language: PageLanguage = 'zh'): string {
  const texts = SETTINGS_TEXTS[language];
  return settings.executionMode === 'fake' || settings.testMode ? texts.executionFake : texts.executionReal;
}

export function selectedSttName(settings: Settings, language: PageLanguage = 'zh'): string {
  return selectedSttEntry(settings)?.name || SETTINGS_TEXTS[language].unselected;
}

export function selectedTtsName(settings: Settings, language: PageLanguage = 'zh'): string {
  return selectedTtsEntry(settings)?.name || SETTINGS_TEXTS[language].unselected;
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

function entry(drawer: SettingsDrawer, heading: [string, string, string], chips: string[]): NavigationEntry {
  const [kicker, title, line] = heading;
  return { drawer, kicker, title, line, chips };
}

/** The six entries of the navigation list, in order, with their chips for the draft. */
export function navigationEntries(settings: Settings, language: PageLanguage = 'zh'): NavigationEntry[] {
  const texts: Texts = SETTINGS_TEXTS[language];
  const theme = themeOption(settings.themePreset);
  const stt = selectedSttName(settings, language);
  const tts = selectedTtsName(settings, language);
  return [
    entry(
      'global',
      [texts.globalKicker, texts.globalTitle, texts.globalLine],
      [
        isEnglishWorkingLanguage(settings.workingLanguage) ? texts.englishChip : texts.chineseChip,
        texts.concurrencyChip(settings.globalTaskConcurrency),
      ],
    ),
    entry(
      'speech',
      [texts.speechKicker, texts.speechTitle, texts.speechLine],
      [voiceModeText(settings.voiceInputMode, language).label, texts.sttChip(stt), texts.ttsChip(tts)],
    ),
    entry(
      'developer_tool',
      [texts.toolKicker, texts.toolTitle, texts.toolLine],
      [toolLabel(settings, language), executionLabel(settings, language)],
    ),
    entry(
      'stt',
      [texts.sttKicker, texts.sttTitle, texts.sttLine],
      [texts.defaultChip(stt), texts.countChip(settings.sttConfigs.length)],
    ),
    entry(
      'tts',
      [texts.ttsKicker, texts.ttsTitle, texts.ttsLine],
      [texts.defaultChip(tts), texts.countChip(settings.ttsConfigs.length)],
    ),
    entry('theme', [texts.themeKicker, texts.themeTitle, texts.themeLine], [theme.label, theme.kicker]),
  ];
}

/** "输入：…；转写：…；播报：…。" of the speech drawer. */
export function defaultCombination(settings: Settings, language: PageLanguage = 'zh'): string {
  return SETTINGS_TEXTS[language].combination(
    voiceModeText(settings.voiceInputMode, language).label,
    selectedSttName(settings, language),
    selectedTtsName(settings, language),
  );
}

const NOTED_TOOLS = ['claude_code', 'cursor_cli', 'gemini_cli', 'qwen_cli'];

/** How the tool is invoked; Codex and any unknown value run through Codex CLI. */
export function toolNote(tool: string, language: PageLanguage = 'zh'): string {
  const texts = SETTINGS_TEXTS[language];
  const known = DEVELOPER_TOOL_OPTIONS.find((option) => option.value === tool);
  return known && NOTED_TOOLS.includes(tool) ? texts.toolNote(known.label) : texts.toolNoteCodex;
}
