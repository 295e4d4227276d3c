// The activity and error lines. Messages about a session reach the screen only while it is the
// focused one, so a late answer about another session changes nothing on screen.
import type { Operation } from '../store-context.js';

export const setActivityText =
  (text: string): Operation =>
  ({ update }) =>
    update({ activityText: text });

export const setErrorText =
  (text: string): Operation =>
  ({ update }) =>
    update({ errorText: text });

export const showSessionActivity =
  (sessionId: string, text: string): Operation =>
  ({ getState, update }) => {
    if (getState().focusedSessionId === sessionId) update({ activityText: text });
  };

export const showSessionError =
  (sessionId: string, text: string): Operation =>
  ({ getState, update }) => {
    if (getState().focusedSessionId === sessionId) update({ errorText: text });
  };

/** Clears the error line, but only while the session is the focused one. */
export const clearSessionError = (sessionId: string): Operation => showSessionError(sessionId, '');
