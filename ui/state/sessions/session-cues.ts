// The short highlight of a session card, and the cue sounded when another session's task ends.
import type { BackgroundCompletion } from './background-completion.js';
import { logUiEvent } from '../app/client-events.js';
import type { Operation, UpdatePriority } from '../store-context.js';
import type { CueTone } from './sessions-state.js';

const SESSION_CUE_MS = 1600;

/** A reload's cues are drawn with the reload (`priority` "low"); their end is never urgent either. */
export const cueSession =
  (sessionId: string, tone: CueTone, priority: UpdatePriority = 'urgent'): Operation =>
  ({ update, setTimer }) => {
    update((state) => ({ sessionCues: { ...state.sessionCues, [sessionId]: tone } }), priority);
    setTimer(`session-cue:${sessionId}`, SESSION_CUE_MS, () =>
      update((state) => {
        const { [sessionId]: _ended, ...rest } = state.sessionCues;
        return { sessionCues: rest };
      }, 'low'),
    );
  };

export const playBackgroundCue =
  (completion: BackgroundCompletion): Operation<Promise<void>> =>
  async (context) => {
    const outcome = await context.playback.playCue(
      completion.tone === 'error' ? 'voice_rejected' : 'task_success',
    );
    if (context.isDisposed()) return;
    const { source: _source, ...heard } = outcome;
    context.perform(
      logUiEvent(
        'background_task_cue',
        {
          ...heard,
          tone: completion.tone,
          source: 'background_session_terminal',
          sessionIds: completion.sessionIds,
        },
        completion.primarySessionId,
      ),
    );
  };
