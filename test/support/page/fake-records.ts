// Small builders of the core's records for page tests: every member filled, overridable per test.
import type {
  EventLog,
  Message,
  ProjectProfile,
  Session,
  SessionListEntry,
  Task,
} from '../../../contract/records.js';

/**
 * Builds complete contract records for page tests from a few required fields. Builders spread the
 * caller's overrides over fixed defaults, so a test names just the values it cares about. Time
 * stamps that are not null default to one shared epoch, so records built without their own stamps
 * tie when sorted by time; fakeTime gives them distinct ones.
 */
export const FAKE_EPOCH = '2026-01-01T00:00:00.000Z';

/** A time stamp `seconds` after the fake epoch, in the core's 24-character form. */
export function fakeTime(seconds: number): string {
  // toISOString pads its fields to a fixed width, so these stamps sort as plain strings in time
  // order: fakeTime(90) gives 2026-01-01T00:01:30.000Z.
  return new Date(Date.parse(FAKE_EPOCH) + seconds * 1000).toISOString();
}

export function makeProfile(overrides: Partial<ProjectProfile> & Pick<ProjectProfile, 'id'>): ProjectProfile {
  return {
    name: `项目 ${overrides.id}`,
    workingDirectory: `/work/${overrides.id}`,
    developerTool: null,
    defaultPromptContext: '',
    usageNotes: '',
    createdAt: FAKE_EPOCH,
    updatedAt: FAKE_EPOCH,
    lastUsedAt: null,
    ...overrides,
  };
}

export function makeSession(overrides: Partial<Session> & Pick<Session, 'id'>): Session {
  return {
    title: `会话 ${overrides.id}`,
    titleSource: 'manual',
    createdAt: FAKE_EPOCH,
    updatedAt: FAKE_EPOCH,
    lastActivityAt: FAKE_EPOCH,
    boundProfileId: null,
    codexThreadId: null,
    developerToolThreads: {},
    pinnedAt: null,
    lastMessagePreview: '',
    unreadEventCount: 0,
    boundProfileName: null,
    boundWorkingDirectory: null,
    archivedAt: null,
    ...overrides,
  };
}

export function makeListEntry(
  overrides: Partial<SessionListEntry> & Pick<SessionListEntry, 'id'>,
): SessionListEntry {
  // Passes on just the id, which the default title needs; the other overrides are spread last,
  // over the entry's own defaults.
  const { archivedAt: _archived, ...session } = makeSession({ id: overrides.id });
  return { ...session, activeTaskCount: 0, lastTaskStatus: null, isActive: false, ...overrides };
}

export function makeTask(overrides: Partial<Task> & Pick<Task, 'id' | 'sessionId'>): Task {
  return {
    type: 'text_turn',
    status: 'queued',
    provider: 'fake',
    inputPreview: '',
    queueOrder: 0,
    startedAt: null,
    finishedAt: null,
    summary: '',
    errorMessage: '',
    codexThreadId: null,
    workingDirectory: '',
    createdAt: FAKE_EPOCH,
    ...overrides,
  };
}

export function makeMessage(overrides: Partial<Message> & Pick<Message, 'id' | 'sessionId'>): Message {
  return { taskId: null, role: 'user', text: '', detail: '', createdAt: FAKE_EPOCH, ...overrides };
}

export function makeEvent(overrides: Partial<EventLog> & Pick<EventLog, 'id' | 'kind'>): EventLog {
  // The payload is settled first so that payloadJson can be derived from it: { a: 1 } yields the
  // string {"a":1}.
  const payload = overrides.payload ?? {};
  return {
    sessionId: null,
    taskId: null,
    payloadJson: JSON.stringify(payload),
    createdAt: FAKE_EPOCH,
    ...overrides,
    payload,
  };
}
