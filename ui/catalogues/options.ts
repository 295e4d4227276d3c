// The choice lists every screen shows, with their labels, in display order.
import {
  DEVELOPER_TOOL_DEFINITIONS,
  DEVELOPER_TOOL_KEYS,
  SPEECH_PROVIDER_LABELS,
  STT_PROVIDER_KINDS,
  TTS_PROVIDER_KINDS,
  VOICE_INPUT_MODE_LABELS,
} from '../../contract/settings.js';
import type {
  DeveloperToolId,
  ExecutionMode,
  SttProviderKind,
  TtsProviderKind,
  VoiceInputMode,
} from '../../contract/settings.js';

export interface Option<Value extends string> {
  readonly value: Value;
  readonly label: string;
}

interface DescribedOption<Value extends string> extends Option<Value> {
  readonly description: string;
}

export const DEVELOPER_TOOL_OPTIONS: readonly Option<DeveloperToolId>[] = DEVELOPER_TOOL_DEFINITIONS.map(
  (definition) => ({ value: definition.id, label: definition.label }),
);

export const EXECUTION_MODE_OPTIONS: readonly Option<ExecutionMode>[] = [
  { value: 'real', label: '真实执行' },
  { value: 'fake', label: 'Fake / 测试' },
];

export const VOICE_INPUT_MODE_OPTIONS: readonly DescribedOption<VoiceInputMode>[] = [
  { value: 'classic', label: VOICE_INPUT_MODE_LABELS.classic, description: '稳定优先，适合日常使用。' },
  {
    value: 'vad_beta',
    label: VOICE_INPUT_MODE_LABELS.vad_beta,
    description: '增强识别，适合更复杂的语音输入。',
  },
  {
    value: 'neural',
    label: VOICE_INPUT_MODE_LABELS.neural,
    description: '本地神经网络判断是否在说话，噪声下更稳，播报时也能直接开口打断。',
  },
];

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

/** What the executor reads as when nothing names a tool. */
export const UNNAMED_EXECUTOR = '当前执行器';

/** The label of a tool id, or the id itself when it names no tool. */
export function developerToolLabel(tool: string): string {
  return DEVELOPER_TOOL_OPTIONS.find((option) => option.value === tool)?.label ?? tool;
}

/** The label of a speech provider kind in its list, or the kind itself when the list has no such provider. */
export function providerLabel(list: 'stt' | 'tts', kind: string): string {
  const options: readonly Option<string>[] = list === 'stt' ? STT_PROVIDER_OPTIONS : TTS_PROVIDER_OPTIONS;
  return options.find((option) => option.value === kind)?.label ?? kind;
}
