// The rules that run whenever their inputs change, in the order they run after each change.
import { directoryCheckOnChange } from '../projects/directory-inspection.js';
import { elapsedSecondsTicker } from '../turns/elapsed-seconds.js';
import { localPhaseExpiry } from '../turns/local-phases.js';
import { followSelectedSpeechEntries, prepareOnboardingWhenShown } from '../onboarding/edits.js';
import { closeRemovalWithoutSelection } from './overlays.js';
import { persistPendingTexts } from '../turns/pending-texts.js';
import { activeSessionRefresh } from './reload.js';
import { resetFilterWithoutProject } from '../sessions/session-list.js';
import { keepSpeechEditorTargets } from '../settings/settings-workspace.js';
import { closeCancellationWhenTaskEnds } from '../turns/task-cancellation.js';
import type { Reaction } from '../store-context.js';
import { storedLinesFollowLanguage } from './stored-lines.js';
import { settleLiveSteps } from '../steps/live-steps.js';
import { clearSeenEndings, noticeTurnEndings } from '../notices/turn-endings.js';
import { toolDetectionOnChange } from '../settings/tool-detection.js';
import { strayCheckOnStart, worktreeStatusOnDetail } from '../projects/worktrees.js';
import { followVoiceContext, stopSoundOnMute } from '../voice/voice-workspace.js';

/**
 * Lists the store's reactions as one ordered array, so a reaction's place here decides which rules
 * have already run in the same pass. A reaction receives the state before a change, the state
 * after it and the store context. `activeSessionRefresh` shows the pattern: it compares the two
 * states, returns when nothing it watches has moved, and otherwise starts an operation without
 * waiting for it. Entries after it therefore cannot count on the fresh session detail, which
 * arrives through a later update. Importing a reaction is not enough; it must also stand in the
 * array.
 */
export const STORE_REACTIONS: readonly Reaction[] = [
  storedLinesFollowLanguage,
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
  settleLiveSteps,
  noticeTurnEndings,
  clearSeenEndings,
  worktreeStatusOnDetail,
  strayCheckOnStart,
];
