// The session and project that spoken replies belong to. Moving to another one while a reply
// plays stops it, so the user never hears an answer about a project they have left.
import { selectVoiceContext } from './voice-selectors.js';
import type { Operation, Reaction } from '../store-context.js';
import type { VoiceWorkspace } from './voice-state.js';

const PROJECT_CONTEXT_CHANGED_HINT = '已切换到新的项目上下文，上一条任务的语音播报已暂停。';

interface VoiceWorkspaceOptions {
  interrupt?: boolean;
  reasonHint?: string;
}

export const setVoiceWorkspace =
  (workspace: VoiceWorkspace, options: VoiceWorkspaceOptions = {}): Operation =>
  (context) => {
    const before = context.getState();
    const moved =
      before.voiceWorkspace.sessionId !== workspace.sessionId ||
      before.voiceWorkspace.workingDirectory !== workspace.workingDirectory;
    context.update({
      voiceWorkspace: { sessionId: workspace.sessionId, workingDirectory: workspace.workingDirectory },
    });
    if (options.interrupt && before.speaking && moved) {
      context.playback.stopPlayback();
      if (options.reasonHint) context.update({ activityText: options.reasonHint });
    }
  };

export const followVoiceContext: Reaction = (previous, next, context) => {
  const before = selectVoiceContext(previous);
  const after = selectVoiceContext(next);
  if (before.sessionId === after.sessionId && before.workingDirectory === after.workingDirectory) return;
  context.perform(setVoiceWorkspace(after, { interrupt: true, reasonHint: PROJECT_CONTEXT_CHANGED_HINT }));
};

/** Muting stops what is being spoken and the cue at once, not only the next sound. */
export const stopSoundOnMute: Reaction = (previous, next, context) => {
  if (next.settingsDraft.audioMuted && !previous.settingsDraft.audioMuted) {
    context.playback.stopPlayback();
    context.playback.stopCueSound();
  }
};

export const setSpeaking =
  (speaking: boolean): Operation =>
  ({ update, clock }) =>
    update({ speaking, speakingStartedAt: speaking ? clock.now() : null });
