// The rules that run whenever their inputs change, in the order they run after each change.
import { directoryCheckOnChange } from './directory-inspection.js';
import { elapsedSecondsTicker } from './elapsed-seconds.js';
import { localPhaseExpiry } from './local-phases.js';
import { followSelectedSpeechEntries, prepareOnboardingWhenShown } from './onboarding-edits.js';
import { closeRemovalWithoutSelection } from './overlays.js';
import { persistPendingTexts } from './pending-texts.js';
import { activeSessionRefresh } from './reload.js';
import { resetFilterWithoutProject } from './screen-sessions.js';
import { keepSpeechEditorTargets } from './settings-workspace.js';
import { closeCancellationWhenTaskEnds } from './screen-task-cancel.js';
import type { Reaction } from './store-context.js';
import { toolDetectionOnChange } from './tool-detection.js';
import { followVoiceContext, stopSoundOnMute } from './voice-workspace.js';

/**
 * Array position is running order, so place a new entry deliberately. The list also runs after
 * changes that do not concern an entry, which therefore has to compare its own inputs.
 * activeSessionRefresh, for example, reads the detail again only when the active session, the
 * selected profile or the profile list differs; this is how a selection made in the project
 * manager reaches it without a direct call.
 */
export const STORE_REACTIONS: readonly Reaction[] = [
  persistPendingTexts,
  activeSessionRefresh,
  followVoiceContext,
  stopSoundOnMute,
  localPhaseExpiry,
  elapsedSecondsTicker,
  directoryCheckOnChange,
  toolDetectionOnChange,
  closeRemovalWithoutSelection,
  resetFilterWithoutProject,
  closeCancellationWhenTaskEnds,
  prepareOnboardingWhenShown,
  followSelectedSpeechEntries,
  keepSpeechEditorTargets,
];
