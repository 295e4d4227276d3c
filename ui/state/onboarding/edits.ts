// What the first-run set-up does before its completion: preparing it each time it shows, moving
// between the steps, the microphone permission, and its edits of the speech entries and the tool.
// Nothing here is saved; the completion sends both drafts at once.
import type { ExecutionMode, SttConfig, TtsConfig } from '../../../contract/settings.js';
import type { OnboardingStep } from '../../catalogues/options.js';
import * as entries from '../settings/speech-entries.js';
import type { SpeechListKind } from '../settings/speech-entries.js';
import { setDeveloperToolPath, speechLibraryOf, withSpeechLibrary } from '../settings/settings-workspace.js';
import { selectOnboardingVisible } from './steps.js';
import {
  isOnboardingStepValid,
  onboardingSttEntryName,
  onboardingTtsEntryName,
  selectOnboardingVoiceStepShown,
  stepAfter,
  stepBefore,
} from './steps.js';
import type { Operation, Reaction } from '../store-context.js';
import { EMPTY_PROJECT_DRAFT } from '../projects/projects-state.js';
import type { OnboardingOverlay } from './onboarding-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { ONBOARDING_STATE_TEXTS } from '../../catalogues/texts/onboarding-state-texts.js';
import { selectTexts } from '../app/app-selectors.js';

const onboardingTexts = selectTexts(ONBOARDING_STATE_TEXTS);

export function onboardingPatch(
  state: WorkbenchState,
  patch: Partial<OnboardingOverlay>,
): Pick<WorkbenchState, 'onboarding'> {
  return { onboarding: { ...state.onboarding, ...patch } };
}

/**
 * Each time the set-up shows it starts from a clean project form for the focused session, on the
 * first step, with listening off.
 */
const prepareOnboarding: Operation = (context) =>
  context.update((state) => ({
    selectedProfileId: null,
    projectDraftSessionId: state.focusedSessionId,
    creatingDraft: true,
    projectDraftDirty: false,
    projectDraft: { ...EMPTY_PROJECT_DRAFT },
    listening: false,
    activityText: onboardingTexts(state).activity,
    ...onboardingPatch(state, {
      onboardingStep: 'project',
      micPermission: 'idle',
      micPermissionError: '',
      voiceLeftOff: false,
      toolWarningAccepted: false,
      // A first set-up starts on the real tool; one opened again starts where the settings stand.
      executionMode: state.onboarding.reopened && state.appState?.settings.executionMode === 'fake' ? 'fake' : 'real',
    }),
  }));

/** From the settings: the set-up shows again over the workbench, from its first step. */
export const reopenOnboarding: Operation = (context) =>
  context.update((state) => ({
    settingsWorkspace: { ...state.settingsWorkspace, open: false, drawer: null },
    ...onboardingPatch(state, { reopened: true }),
  }));

/** Going on without voice, or taking it up again. */
export const setVoiceLeftOff =
  (leftOff: boolean): Operation =>
  (context) =>
    context.update((state) => onboardingPatch(state, { voiceLeftOff: leftOff }));

/** The tool step's run mode; the simulated runner needs no tool. */
export const setOnboardingExecutionMode =
  (mode: ExecutionMode): Operation =>
  (context) =>
    context.update((state) => onboardingPatch(state, { executionMode: mode }));

/** Going on past the warning that the tool was not found. */
export const acceptToolWarning: Operation = (context) =>
  context.update((state) => onboardingPatch(state, { toolWarningAccepted: true }));

/** Prepares the set-up whenever it comes into view, once per showing. */
export const prepareOnboardingWhenShown: Reaction = (previous, next, context) => {
  if (selectOnboardingVisible(next) && !selectOnboardingVisible(previous)) context.perform(prepareOnboarding);
};

/**
 * While the set-up shows, the entries the settings' speech operations act on are the draft's
 * selected ones, so that its tests test what it shows.
 */
export const followSelectedSpeechEntries: Reaction = (_previous, next, context) => {
  if (!selectOnboardingVisible(next)) return;
  const stt = entries.selectedSttEntry(next.settingsDraft)?.id ?? null;
  const tts = entries.selectedTtsEntry(next.settingsDraft)?.id ?? null;
  const workspace = next.settingsWorkspace;
  if (workspace.sttEditorConfigId === stt && workspace.ttsEditorConfigId === tts) return;
  context.update((state) => ({
    settingsWorkspace: { ...state.settingsWorkspace, sttEditorConfigId: stt, ttsEditorConfigId: tts },
  }));
};

/** A tab: shows the step at once, whatever the state of the others. */
export const showOnboardingStep =
  (step: OnboardingStep): Operation =>
  (context) =>
    context.update((state) => onboardingPatch(state, { onboardingStep: step }));

/** "下一步": forward only from a step that is done. */
export const nextOnboardingStep: Operation = (context) =>
  context.update((state) => {
    const step = state.onboarding.onboardingStep;
    if (!isOnboardingStepValid(state, step)) return {};
    return onboardingPatch(state, { onboardingStep: stepAfter(step) });
  });

export const previousOnboardingStep: Operation = (context) =>
  context.update((state) =>
    onboardingPatch(state, { onboardingStep: stepBefore(state.onboarding.onboardingStep) }),
  );

// ---------------------------------------------------------------------------------------------
// The microphone

/** Asks the platform once for the microphone and lets go of it at once; null where there is none. */
export type MicrophoneAccess = { request(): Promise<void> } | null;

export const requestMicrophonePermission =
  (access: MicrophoneAccess, describeError: (error: unknown) => string): Operation<Promise<void>> =>
  async (context) => {
    if (!access) {
      context.update((state) => ({
        errorText: onboardingTexts(state).micUnsupported,
        ...onboardingPatch(state, { micPermission: 'denied', micPermissionError: '' }),
      }));
      return;
    }
    context.update((state) => ({
      errorText: '',
      ...onboardingPatch(state, { micPermission: 'requesting', micPermissionError: '' }),
    }));
    try {
      await access.request();
      context.update((state) => ({
        activityText: onboardingTexts(state).micGrantedActivity,
        ...onboardingPatch(state, { micPermission: 'granted', micPermissionError: '' }),
      }));
    } catch (error) {
      const message = describeError(error);
      context.update((state) => ({
        errorText: message,
        ...onboardingPatch(state, { micPermission: 'denied', micPermissionError: message }),
      }));
    }
  };

/** Capture already holds the microphone: the voice step counts it as granted. */
export const noteCapturePermission =
  (hasPermission: boolean): Operation =>
  (context) => {
    const state = context.getState();
    if (!hasPermission || !selectOnboardingVoiceStepShown(state)) return;
    if (state.onboarding.micPermission === 'granted') return;
    context.update(onboardingPatch(state, { micPermission: 'granted', micPermissionError: '' }));
  };

// ---------------------------------------------------------------------------------------------
// The speech entries: the draft's selected ones, edited in place

function clearTestOf(list: SpeechListKind) {
  return list === 'stt' ? { sttTestResult: null } : { ttsTestResult: null };
}

/**
 * A provider change here may happen for any entry, saved or not: the selected entry takes the
 * provider's values, keeps its key, is renamed after the provider and enabled.
 */
export const changeOnboardingProvider =
  (list: SpeechListKind, kind: string): Operation =>
  (context) =>
    context.update((state) => {
      const draft = state.settingsDraft;
      const selected = list === 'stt' ? entries.selectedSttEntry(draft) : entries.selectedTtsEntry(draft);
      if (!selected) return {};
      let library = speechLibraryOf(state);
      if (list === 'stt') {
        library = entries.selectSttConfig(library, selected.id);
        library = entries.changeSttProvider(library, selected.id, kind);
        library = entries.updateSttConfig(library, selected.id, {
          name: onboardingSttEntryName(kind),
          enabled: true,
        });
      } else {
        library = entries.selectTtsConfig(library, selected.id);
        library = entries.changeTtsProvider(library, selected.id, kind);
        library = entries.updateTtsConfig(library, selected.id, {
          name: onboardingTtsEntryName(kind),
          enabled: true,
        });
      }
      library = { ...library, ...clearTestOf(list), settingsDirty: true };
      return withSpeechLibrary(state, library);
    });

/** A field edit of the selected entry; the last test no longer speaks for it. */
export const editOnboardingSttEntry =
  (change: Partial<SttConfig>): Operation =>
  (context) =>
    context.update((state) => {
      const selected = entries.selectedSttEntry(state.settingsDraft);
      if (!selected) return {};
      const library = entries.updateSttConfig(speechLibraryOf(state), selected.id, change);
      return withSpeechLibrary(state, { ...library, sttTestResult: null });
    });

export const editOnboardingTtsEntry =
  (change: Partial<TtsConfig>): Operation =>
  (context) =>
    context.update((state) => {
      const selected = entries.selectedTtsEntry(state.settingsDraft);
      if (!selected) return {};
      const library = entries.updateTtsConfig(speechLibraryOf(state), selected.id, change);
      return withSpeechLibrary(state, { ...library, ttsTestResult: null });
    });

// ---------------------------------------------------------------------------------------------
// The developer tool (choosing one is the settings workspace's own operation)

/** A typed path forgets the last detection, so completion waits for the new one. */
export const setOnboardingToolPath =
  (path: string): Operation =>
  (context) => {
    context.perform(setDeveloperToolPath(path));
    context.update((state) => ({ toolDetection: null, ...onboardingPatch(state, { toolWarningAccepted: false }) }));
  };
