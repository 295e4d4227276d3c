// "完成配置并开始": the first project profile, the session bound to it and the settings saved with
// the set-up marked done, in that order. A step that fails leaves what earlier steps stored (a
// second completion runs them all again and updates rather than duplicates the profile).
import type { ProjectProfile } from '../../../contract/records.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { failureMessage } from '../../bridge/error-message.js';
import { projectDraftOf } from '../projects/project-selection.js';
import { firstInvalidStep, stepInvalidMessage } from './steps.js';
import { reload } from '../app/reload.js';
import type { Operation, StoreContext } from '../store-context.js';
import { setVoiceWorkspace } from '../voice/voice-workspace.js';
import { onboardingPatch } from './edits.js';
import { ONBOARDING_CHOICES_TEXTS } from '../../catalogues/texts/onboarding-choices-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { ONBOARDING_STATE_TEXTS } from '../../catalogues/texts/onboarding-state-texts.js';

const stateTexts = selectTexts(ONBOARDING_STATE_TEXTS);
const choiceTexts = selectTexts(ONBOARDING_CHOICES_TEXTS);

async function storeOnboarding(context: StoreContext): Promise<void> {
  const agent = context.agent!;
  const start = context.getState();
  const directory = start.projectDraft.workingDirectory.trim();
  const name = start.projectDraft.name.trim();

  // The folder may have gone since it was checked while typing.
  const inspection = await agent.inspectWorkingDirectory(directory);
  if (!inspection.isValid) {
    context.update((state) => ({
      directoryInspection: inspection,
      ...onboardingPatch(state, { onboardingStep: 'project' }),
    }));
    throw new Error(inspection.message || stateTexts(context.getState()).directoryUnusable);
  }
  const workingDirectory = inspection.normalizedPath || directory;

  let sessionId = context.getState().focusedSessionId;
  if (!sessionId) {
    sessionId = (await agent.createSession({ activate: true })).id;
    // Messages and reloads from here on concern the new session.
    context.update({ focusedSessionId: sessionId });
  }

  const profile: ProjectProfile = await agent.saveProfile({
    ...(name ? { name } : {}),
    workingDirectory,
    developerTool: null,
    defaultPromptContext: '',
    usageNotes: '',
  });
  await agent.bindProfile({ sessionId, profileId: profile.id });
  const saved = normalizeUiSettings(
    await agent.saveSettings({
      ...context.getState().settingsDraft,
      executionMode: start.onboarding.executionMode,
      workingDirectory,
      onboardingCompleted: true,
      // Without voice, nothing is listened for until a speech entry is set in the settings.
      ...(start.onboarding.voiceLeftOff ? { autoStartListening: false } : {}),
    }),
  );

  context.perform(
    setVoiceWorkspace(
      { sessionId, workingDirectory: profile.workingDirectory },
      { interrupt: true, reasonHint: stateTexts(context.getState()).doneHint },
    ),
  );
  context.update((state) => ({
    selectedProfileId: profile.id,
    projectDraft: projectDraftOf(profile),
    creatingDraft: false,
    projectDraftDirty: false,
    settingsDraft: saved,
    settingsDirty: false,
    settingsWorkspace: { ...state.settingsWorkspace, addedSttConfigIds: [], addedTtsConfigIds: [] },
    listening: saved.autoStartListening,
    activityText: stateTexts(state).doneActivity,
    ...onboardingPatch(state, { reopened: false }),
  }));
  try {
    await context.perform(reload(sessionId));
  } catch {
    // Everything is stored; the change notification of the writes brings the workbench instead.
  }
}

export const completeOnboarding: Operation<Promise<void>> = async (context) => {
  const start = context.getState();
  if (!context.agent || !start.hasDesktopApi || start.onboarding.finishingOnboarding) return;
  const invalid = firstInvalidStep(start);
  if (invalid) {
    context.update((state) => ({
      errorText: stepInvalidMessage(state, invalid),
      ...onboardingPatch(state, { onboardingStep: invalid }),
    }));
    return;
  }

  const keptWorkspace = start.voiceWorkspace;
  context.update((state) => ({ errorText: '', ...onboardingPatch(state, { finishingOnboarding: true }) }));
  try {
    await storeOnboarding(context);
  } catch (error) {
    context.perform(setVoiceWorkspace(keptWorkspace));
    context.update({
      errorText: failureMessage(error, stateTexts(context.getState()).completionFailed),
      // A session made for the set-up stays, but the page turns back to the one it had in front.
      ...(context.getState().focusedSessionId !== start.focusedSessionId
        ? { focusedSessionId: start.focusedSessionId }
        : {}),
    });
  } finally {
    context.update((state) => onboardingPatch(state, { finishingOnboarding: false }));
  }
};

/**
 * "稍后设置": the set-up is left for the workbench as it stands. The settings are saved as drafted
 * with the set-up marked done and listening off (no speech entry may be set yet); no project is made.
 * The settings can open the set-up again.
 */
export const postponeOnboarding: Operation<Promise<void>> = async (context) => {
  const start = context.getState();
  if (!context.agent || !start.hasDesktopApi || start.onboarding.finishingOnboarding) return;
  context.update((state) => ({ errorText: '', ...onboardingPatch(state, { finishingOnboarding: true }) }));
  try {
    const saved = normalizeUiSettings(
      await context.agent.saveSettings({
        ...context.getState().settingsDraft,
        executionMode: start.onboarding.executionMode,
        onboardingCompleted: true,
        autoStartListening: false,
      }),
    );
    context.update((state) => ({
      settingsDraft: saved,
      settingsDirty: false,
      settingsWorkspace: { ...state.settingsWorkspace, addedSttConfigIds: [], addedTtsConfigIds: [] },
      listening: false,
      activityText: choiceTexts(state).postponedActivity,
      ...onboardingPatch(state, { reopened: false }),
    }));
    await context.perform(reload(start.focusedSessionId ?? undefined)).catch(() => {});
  } catch (error) {
    context.update({ errorText: failureMessage(error, choiceTexts(context.getState()).postponeFailed) });
  } finally {
    context.update((state) => onboardingPatch(state, { finishingOnboarding: false }));
  }
};
