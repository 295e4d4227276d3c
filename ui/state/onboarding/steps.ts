// The first-run set-up's rules, as pure functions of the state: when each step counts as done,
// when completion may start, where "下一步" and "上一步" lead, and the names a speech entry takes
// when its provider changes here.
import { entryHasKey } from '../../../contract/secret-view.js';
import { ONBOARDING_STEPS, providerLabel } from '../../catalogues/options.js';
import type { OnboardingStep } from '../../catalogues/options.js';
import { selectedSttEntry, selectedTtsEntry } from '../settings/speech-entries.js';
import type { WorkbenchState } from '../workbench-state.js';
import { selectCoreReachable } from '../app/connection.js';
import { selectTexts } from '../app/page-language.js';
import { ONBOARDING_STATE_TEXTS } from '../../catalogues/texts/onboarding-state-texts.js';

type OnboardingStateTexts = (typeof ONBOARDING_STATE_TEXTS)['zh'];

type State = Readonly<WorkbenchState>;

/** The first-run set-up shows once the start-up load has ended and until it is completed. */
export function selectOnboardingVisible(state: State): boolean {
  return (
    state.hasDesktopApi &&
    state.phase !== 'booting' &&
    state.appState !== null &&
    (state.appState.settings.onboardingCompleted !== true || state.onboarding.reopened)
  );
}

export function isProjectStepValid(state: State): boolean {
  const draft = state.projectDraft;
  return (
    draft.name.trim() !== '' &&
    draft.workingDirectory.trim() !== '' &&
    state.directoryInspection?.isValid === true &&
    !state.inspectingDirectory
  );
}

/** Every speech kind but the simulated one needs a key; the platform voice alone needs none. */
export function isVoiceStepValid(state: State): boolean {
  return state.onboarding.voiceLeftOff || voiceStepBlocker(state) === null;
}

/** What keeps a voice set-up from counting as done; null when nothing does. */
export type VoiceStepBlocker = 'microphone' | 'stt' | 'tts';

export function voiceStepBlocker(state: State): VoiceStepBlocker | null {
  if (state.onboarding.micPermission !== 'granted') return 'microphone';
  return voiceEntriesComplete(state) ?? null;
}

function voiceEntriesComplete(state: State): VoiceStepBlocker | undefined {
  const stt = selectedSttEntry(state.settingsDraft);
  const tts = selectedTtsEntry(state.settingsDraft);
  if (!stt || stt.kind === 'fake' || !entryHasKey(stt)) return 'stt';
  if (!tts || tts.kind === 'fake') return 'tts';
  return tts.kind === 'browser' || entryHasKey(tts) ? undefined : 'tts';
}

/**
 * The simulated runner needs no tool; a real tool must be found, unless the user goes on past the
 * warning (turns then fail until the path is set in the settings).
 */
export function isToolStepValid(state: State): boolean {
  return (
    state.onboarding.executionMode === 'fake' || state.onboarding.toolWarningAccepted || isToolFound(state)
  );
}

/** The draft's tool was detected where its path says. */
export function isToolFound(state: State): boolean {
  const draft = state.settingsDraft;
  const detection = state.toolDetection;
  return (
    draft.developerToolPath.trim() !== '' &&
    detection !== null &&
    detection.tool === draft.developerTool &&
    detection.found
  );
}

const STEP_RULES: Readonly<Record<OnboardingStep, (state: State) => boolean>> = {
  project: isProjectStepValid,
  voice: isVoiceStepValid,
  tool: isToolStepValid,
};

export function isOnboardingStepValid(state: State, step: OnboardingStep): boolean {
  return STEP_RULES[step](state);
}

/** What keeps the project step from counting as done; null when nothing does. */
export type ProjectStepBlocker = 'name' | 'directory' | 'checking';

export function projectStepBlocker(state: State): ProjectStepBlocker | null {
  if (state.inspectingDirectory) return 'checking';
  if (state.projectDraft.name.trim() === '') return 'name';
  return isProjectStepValid(state) ? null : 'directory';
}

/** Why the primary button of the footer is disabled, for the line beside it; null while it is enabled. */
export type OnboardingBlocker =
  | { kind: 'project'; reason: ProjectStepBlocker }
  | { kind: 'voice'; reason: VoiceStepBlocker }
  | { kind: 'tool' }
  | { kind: 'busy' }
  | { kind: 'offline' };

export function onboardingBlocker(state: State, step: OnboardingStep): OnboardingBlocker | null {
  if (step !== 'tool') {
    if (isOnboardingStepValid(state, step)) return null;
    if (step === 'project') return { kind: 'project', reason: projectStepBlocker(state) ?? 'directory' };
    return { kind: 'voice', reason: voiceStepBlocker(state) ?? 'stt' };
  }
  if (!selectCoreReachable(state)) return { kind: 'offline' };
  if (selectCompletionPossible(state)) return null;
  const invalid = firstInvalidStep(state);
  if (invalid === 'project') return { kind: 'project', reason: projectStepBlocker(state) ?? 'directory' };
  if (invalid === 'voice') return { kind: 'voice', reason: voiceStepBlocker(state) ?? 'stt' };
  if (invalid === 'tool') return { kind: 'tool' };
  return { kind: 'busy' };
}

/** The first step that is not done yet, in step order; null when all are. */
export function firstInvalidStep(state: State): OnboardingStep | null {
  return ONBOARDING_STEPS.find((step) => !STEP_RULES[step](state)) ?? null;
}

/** All three steps hold and nothing that writes the drafts is running. */
export function selectCompletionPossible(state: State): boolean {
  return (
    firstInvalidStep(state) === null &&
    !state.projectManager.savingProfile &&
    !state.settingsWorkspace.saving &&
    !state.onboarding.finishingOnboarding
  );
}

/** The voice step with the microphone open only to show the level, not to take utterances. */
export function selectOnboardingVoiceStepShown(state: State): boolean {
  return selectOnboardingVisible(state) && state.onboarding.onboardingStep === 'voice';
}

export function stepAfter(step: OnboardingStep): OnboardingStep {
  const index = ONBOARDING_STEPS.indexOf(step);
  return ONBOARDING_STEPS[Math.min(index + 1, ONBOARDING_STEPS.length - 1)];
}

export function stepBefore(step: OnboardingStep): OnboardingStep {
  const index = ONBOARDING_STEPS.indexOf(step);
  return ONBOARDING_STEPS[Math.max(index - 1, 0)];
}

const STEP_INVALID_KEYS = {
  project: 'invalidProject',
  voice: 'invalidVoice',
  tool: 'invalidTool',
} as const satisfies Readonly<Record<OnboardingStep, keyof OnboardingStateTexts>>;

/** Why completion went back to a step, in the page's language. */
export function stepInvalidMessage(state: State, step: OnboardingStep): string {
  return selectTexts(ONBOARDING_STATE_TEXTS)(state)[STEP_INVALID_KEYS[step]];
}

/**
 * The note beside the microphone button, in the page's language when it is drawn: a refusal reads
 * as the platform gave it; a denial without one means the page has no microphone access at all.
 */
export function selectMicPermissionNote(state: State): string {
  const texts = selectTexts(ONBOARDING_STATE_TEXTS)(state);
  const { micPermission, micPermissionError } = state.onboarding;
  if (micPermission === 'requesting') return texts.micWaiting;
  if (micPermission === 'granted') return texts.micReady;
  if (micPermission === 'denied') return micPermissionError || texts.micUnsupported;
  return texts.micInitial;
}

/** The name an STT entry takes when its provider is chosen here. */
export function onboardingSttEntryName(kind: string): string {
  return `${providerLabel('stt', kind)} STT`;
}

/** The name a TTS entry takes when its provider is chosen here; the platform voice keeps its own. */
export function onboardingTtsEntryName(kind: string): string {
  return kind === 'browser' ? 'Browser / System' : `${providerLabel('tts', kind)} TTS`;
}
