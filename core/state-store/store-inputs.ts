// What the store's writes accept. These shapes stay inside the core: the page sends its own requests
// (contract/operations.ts), which the operation handlers check and turn into these.
import type {
  EventKind,
  MessageRole,
  SessionTitleSource,
  Task,
  TaskProvider,
  TaskStatus,
  TaskType,
} from '../../contract/records.js';
import type { OpenText } from '../../contract/settings.js';

/**
 * What creating or saving a profile accepts. Every member may be absent; for `developerTool`
 * absent keeps the stored tool while null (or a text that is no tool id) clears it.
 */
export interface ProfileInput {
  id?: string | null;
  name?: string | null;
  workingDirectory?: string | null;
  developerTool?: string | null;
  defaultPromptContext?: string | null;
  usageNotes?: string | null;
}

export interface CreateSessionInput {
  title?: string | null;
  titleSource?: SessionTitleSource;
  boundProfileId?: string | null;
  activate?: boolean;
}

export interface AddMessageInput {
  sessionId: string;
  role: MessageRole;
  text?: string | null;
  taskId?: string | null;
  detail?: string | null;
  createdAt?: string;
}

export interface CreateTaskInput {
  sessionId: string;
  type: TaskType;
  provider?: TaskProvider;
  inputPreview?: string;
  workingDirectory?: string;
  status?: TaskStatus;
  /** A wanted queue position; the next free one when absent or below 1. */
  queueOrder?: number;
}

/** Members an update may change; the session, the type and the creation time never change. */
export type TaskPatch = Partial<
  Pick<
    Task,
    | 'status'
    | 'provider'
    | 'inputPreview'
    | 'startedAt'
    | 'finishedAt'
    | 'summary'
    | 'errorMessage'
    | 'codexThreadId'
    | 'workingDirectory'
  >
> & { queueOrder?: number };

export interface CreateEventInput {
  kind: OpenText<EventKind>;
  sessionId?: string | null;
  taskId?: string | null;
  payload?: unknown;
}
