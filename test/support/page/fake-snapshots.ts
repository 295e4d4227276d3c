// The fake bridge's in-memory records, and how it reads them as the core's two snapshots: the
// listed sessions in list order with their task counts, and one session's detail.
import { withoutSecrets } from '../../../contract/secret-view.js';
import type {
  AppState,
  EventLog,
  InterruptedTurn,
  Message,
  ProjectProfile,
  Session,
  SessionDetail,
  SessionListEntry,
  Task,
} from '../../../contract/records.js';
import type { Settings } from '../../../contract/settings.js';

/**
 * Holds the fake's records as flat arrays and turns them into snapshots on request. appStateOf
 * filters and sorts the sessions, settles which one is active and derives each entry's counts from
 * the tasks; detailOf gathers one session's rows by matching session ids. Sessions, tasks,
 * messages and events are copied one level deep on the way out, so assigning to a field of a
 * returned row leaves the stored record unchanged.
 */
export interface FakeData {
  settings: Settings;
  profiles: ProjectProfile[];
  sessions: Session[];
  activeSessionId: string | null;
  messages: Message[];
  tasks: Task[];
  events: EventLog[];
  /** Turns an unclean end cut short, with the requests they keep. */
  interrupted: FakeInterruptedTurn[];
}

/**
 * The session id is needed to match a turn to its session; detailOf strips all three extra fields
 * before the turn goes into a snapshot.
 */
export interface FakeInterruptedTurn extends InterruptedTurn {
  sessionId: string;
  inputText: string;
  pendingText: string;
}

/**
 * A status missing here gets rank 2 in detailOf, so it sorts after running and queued tasks.
 */
const TASK_STATUS_RANK: Record<string, number> = { running: 0, queued: 1 };

/**
 * Compares stamps as strings, which matches time order as long as they share one ISO format and
 * zone. Equal stamps give 0, and the stable sort then keeps stored order.
 */
function newestFirst(left: string, right: string): number {
  return left < right ? 1 : left > right ? -1 : 0;
}

/** Unarchived sessions: pinned first (newest pin first), then by latest activity. */
export function listedSessions(data: FakeData): Session[] {
  // filter returns a new array, so the in-place sort does not reorder data.sessions.
  return data.sessions
    .filter((session) => session.archivedAt === null)
    .sort((left, right) => {
      // With just one of the two pinned, the unpinned one moves back: left null and right set
      // gives 1, so right comes first.
      if ((left.pinnedAt === null) !== (right.pinnedAt === null)) return left.pinnedAt === null ? 1 : -1;
      // Two sessions pinned at the same instant fall through to latest activity.
      if (left.pinnedAt && right.pinnedAt && left.pinnedAt !== right.pinnedAt) {
        return newestFirst(left.pinnedAt, right.pinnedAt);
      }
      return newestFirst(left.lastActivityAt, right.lastActivityAt);
    });
}

function listEntry(data: FakeData, session: Session, activeSessionId: string | null): SessionListEntry {
  const { archivedAt: _archived, ...core } = session;
  const tasks = data.tasks.filter((task) => task.sessionId === session.id);
  // With no tasks this is undefined and lastTaskStatus becomes null; on equal stamps the task
  // stored first wins.
  const newest = [...tasks].sort((left, right) => newestFirst(left.createdAt, right.createdAt))[0];
  return {
    ...core,
    developerToolThreads: { ...session.developerToolThreads },
    activeTaskCount: tasks.filter((task) => task.status === 'queued' || task.status === 'running').length,
    lastTaskStatus: newest?.status ?? null,
    isActive: session.id === activeSessionId,
  };
}

export function appStateOf(data: FakeData): AppState {
  const sessions = listedSessions(data);
  // A stored id that is null, unknown or archived is not among the listed sessions, so the first
  // listed one is reported instead, or null when the list is empty. The stored id itself stays as
  // it was.
  const activeSessionId = sessions.some((session) => session.id === data.activeSessionId)
    ? data.activeSessionId
    : (sessions[0]?.id ?? null);
  return {
    // Keys are write-only for the page, as in the core.
    settings: withoutSecrets(structuredClone(data.settings)),
    sessions: sessions.map((session) => listEntry(data, session, activeSessionId)),
    profiles: data.profiles.map((profile) => ({ ...profile })),
    activeSessionId,
    credentialBackend: 'os',
  };
}

/** Running, then queued by position, then the others; newest first within each. */
export function detailOf(data: FakeData, sessionId: string | null): SessionDetail | null {
  // Searches the full session array, so an archived session still has a detail.
  const session = sessionId ? data.sessions.find((entry) => entry.id === sessionId) : undefined;
  if (!session) return null;
  // Each key decides only when the one before it gives 0. Queue positions are compared once ranks
  // are equal, so checking the left status is enough to know both are queued.
  const tasks = data.tasks
    .filter((task) => task.sessionId === session.id)
    .sort(
      (left, right) =>
        (TASK_STATUS_RANK[left.status] ?? 2) - (TASK_STATUS_RANK[right.status] ?? 2) ||
        (left.status === 'queued' ? left.queueOrder - right.queueOrder : 0) ||
        newestFirst(left.createdAt, right.createdAt),
    );
  // Events are reversed on the filtered array, so the last one stored comes first and data.events
  // keeps its order.
  return {
    session: { ...session, developerToolThreads: { ...session.developerToolThreads } },
    boundProfile: data.profiles.find((profile) => profile.id === session.boundProfileId) ?? null,
    messages: data.messages
      .filter((message) => message.sessionId === session.id)
      .map((message) => ({ ...message })),
    tasks: tasks.map((task) => ({ ...task })),
    events: data.events
      .filter((event) => event.sessionId === session.id)
      .reverse()
      .map((event) => ({ ...event })),
    interruptedTurns: data.interrupted
      .filter((turn) => turn.sessionId === session.id)
      .map(({ sessionId: _session, inputText: _input, pendingText: _pending, ...turn }) => ({ ...turn })),
  };
}
