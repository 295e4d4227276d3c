// The choice lists every screen shows, with their labels, in display order.
import {
  DEVELOPER_TOOL_DEFINITIONS,
  DEVELOPER_TOOL_KEYS,
  SPEECH_PROVIDER_LABELS,
  STT_PROVIDER_KINDS,
  TTS_PROVIDER_KINDS,
} from '../../contract/settings.js';
import type {
  DeveloperToolId,
  ExecutionMode,
  SttProviderKind,
  TtsProviderKind,
} from '../../contract/settings.js';
import type { PageLanguage } from './page-texts.js';
import { DEVELOPER_TOOL_TEXTS } from './texts/developer-tool-texts.js';

export interface Option<Value extends string> {
  readonly value: Value;
  readonly label: string;
}

export const DEVELOPER_TOOL_OPTIONS: readonly Option<DeveloperToolId>[] = DEVELOPER_TOOL_DEFINITIONS.map(
  (definition) => ({ value: definition.id, label: definition.label }),
);

/** The run modes in the page's language: the real tool, or the simulated runner. */
export function executionModeOptions(language: PageLanguage): readonly Option<ExecutionMode>[] {
  const texts = DEVELOPER_TOOL_TEXTS[language];
  return [
    { value: 'real', label: texts.modeReal },
    { value: 'fake', label: texts.modeFake },
  ];
}

export const STT_PROVIDER_OPTIONS: readonly Option<SttProviderKind>[] = STT_PROVIDER_KINDS.map((kind) => ({
  value: kind,
  label: SPEECH_PROVIDER_LABELS[kind],
}));

export const TTS_PROVIDER_OPTIONS: readonly Option<TtsProviderKind>[] = TTS_PROVIDER_KINDS.map((kind) => ({
  value: kind,
  label: SPEECH_PROVIDER_LABELS[kind],
}));

export const ONBOARDING_STEPS = ['project', 'voice', 'tool'] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/** The tool id a value names, or null when it names none of the five tools. */
export function asDeveloperToolId(value: unknown): DeveloperToolId | null {
  return DEVELOPER_TOOL_KEYS.find((tool) => tool === value) ?? null;
}

/** The command a tool is started with when no path is set; any other id counts as Codex. */
export function defaultToolCommand(tool: unknown): string {
  const definition =
    DEVELOPER_TOOL_DEFINITIONS.find((entry) => entry.id === tool) ?? DEVELOPER_TOOL_DEFINITIONS[0];
  return definition.commands[0];
}

/** The label of a tool id, or the id itself when it names no tool. */
export function developerToolLabel(tool: string): string {
  return DEVELOPER_TOOL_OPTIONS.find((option) => option.value === tool)?.label ?? tool;
}

/** The label of a speech provider kind in its list, or the kind itself when the list has no such provider. */
export function providerLabel(list: 'stt' | 'tts', kind: string): string {
  const options: readonly Option<string>[] = list === 'stt' ? STT_PROVIDER_OPTIONS : TTS_PROVIDER_OPTIONS;
  return options.find((option) => option.value === kind)?.label ?? kind;
}
