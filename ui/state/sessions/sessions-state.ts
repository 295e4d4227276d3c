// The sessions' slice of the state record: the active session's detail, the list's view and the
// overlays of the main screen.
import type { SessionDetail, SessionListEntry } from '../../../contract/records.js';

export type CueTone = 'success' | 'error';
export type SessionFilter = 'all' | 'project';

export interface ContextMenu {
  sessionId: string;
  x: number;
  y: number;
}

export interface TitleEditing {
  sessionId: string | null;
  text: string;
  /** Set when an edit is cancelled or finished, so a later loss of focus does not commit again. */
  cancelled: boolean;
  commitRunning: boolean;
}

interface ScreenOverlays {
  contextMenu: ContextMenu | null;
  titleEditing: TitleEditing;
  diagnosticsExpanded: boolean;
  taskCancellationOpen: boolean;
}

interface SessionCreationOverlay {
  open: boolean;
  /** The project the new session will be bound to. */
  profileId: string | null;
  creating: boolean;
}

export interface SessionsSlice {
  sessionDetail: SessionDetail | null;
  previousSessions: SessionListEntry[] | null;

  // Per-session memory, keyed by session id.
  historyExpanded: Readonly<Record<string, boolean>>;
  sessionCues: Readonly<Record<string, CueTone>>;

  focusedSessionId: string | null;
  sessionFilter: SessionFilter;

  // Overlays.
  sessionCreation: SessionCreationOverlay;
  screen: ScreenOverlays;
}

export function initialSessionsSlice(): SessionsSlice {
  return {
    sessionDetail: null,
    previousSessions: null,
    historyExpanded: {},
    sessionCues: {},
    focusedSessionId: null,
    sessionFilter: 'all',
    sessionCreation: { open: false, profileId: null, creating: false },
    screen: {
      contextMenu: null,
      titleEditing: { sessionId: null, text: '', cancelled: false, commitRunning: false },
      diagnosticsExpanded: false,
      taskCancellationOpen: false,
    },
  };
}
