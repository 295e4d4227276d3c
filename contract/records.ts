// The stored records of the state store as the core hands them out and the workbench page reads them.
// Besides the records, a few pure rules both sides need (the event labels) live here as pure functions.
import type { DeveloperToolId, OpenText, Settings } from './settings.js';
import type { SessionUsageTotals, TaskTurnSummary } from './steps.js';
import type { TurnBackend } from './turn.js';

/** Text of every session whose title is blank. */
export const DEFAULT_SESSION_TITLE = '新会话';

/** One project: a working directory with its name, its own tool and the texts added to every prompt. */
export interface ProjectProfile {
  id: string;
  name: string;
  /** Trimmed; unique among profiles (compared as exact text). */
  workingDirectory: string;
  /** Null: the global tool of the settings. */
  developerTool: DeveloperToolId | null;
  defaultPromptContext: string;
  usageNotes: string;
  createdAt: string;
  updatedAt: string;
  /** Null until the profile is first bound to a session. */
  lastUsedAt: string | null;
  /** True: a turn waits while another session's turn runs in the same folder. Absent means off. */
  oneTurnPerFolder?: boolean;
  /** True: each new session gets its own git worktree and branch. Absent means off. */
  sessionWorktrees?: boolean;
}

/** The git worktree a session works in, kept in the data folder, on a branch of its own. */
export interface SessionWorktree {
  path: string;
  branch: string;
}

export type SessionTitleSource = 'auto' | 'manual';

/** Resumable thread id per developer tool. */
export type DeveloperToolThreads = Partial<Record<DeveloperToolId, string>>;

/** The members a session and its list entry share. */
export interface SessionCore {
  id: string;
  /** Never empty. */
  title: string;
  titleSource: SessionTitleSource;
  createdAt: string;
  updatedAt: string;
  lastActivityAt: string;
  boundProfileId: string | null;
  /** The `codex` entry of `developerToolThreads`, else the stored column. */
  codexThreadId: string | null;
  developerToolThreads: DeveloperToolThreads;
  pinnedAt: string | null;
  /** Full text of the last message whose text was not empty. */
  lastMessagePreview: string;
  unreadEventCount: number;
  /** Null when unbound or when the bound id names no profile. */
  boundProfileName: string | null;
  boundWorkingDirectory: string | null;
}

export interface Session extends SessionCore {
  archivedAt: string | null;
  /** Present only when the session runs its turns in a worktree of its own. */
  worktree?: SessionWorktree;
}

/** A listed (never archived) session with the members derived from its tasks; the progress is its running task's. */
export interface SessionListEntry extends SessionCore, TaskProgress {
  /** Tasks queued or running. */
  activeTaskCount: number;
  /** Status of the session's newest task; null when it has none. */
  lastTaskStatus: TaskStatus | null;
  isActive: boolean;
}

export const MESSAGE_ROLES = ['user', 'assistant', 'system'] as const;
export type MessageRole = (typeof MESSAGE_ROLES)[number];

export interface Message {
  id: string;
  sessionId: string;
  taskId: string | null;
  role: MessageRole;
  /** Trimmed; may be empty. */
  text: string;
  /** Trimmed secondary text; empty when none. */
  detail: string;
  createdAt: string;
}

export const TASK_STATUSES = ['queued', 'running', 'completed', 'failed', 'cancelled'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];
export const TASK_TYPES = ['text_turn', 'voice_turn'] as const;
export type TaskType = (typeof TASK_TYPES)[number];

/** What a running task is doing, kept in memory while it runs; absent for tools that say nothing until the end. */
export interface TaskProgress {
  /** The latest step: the command being run, the file being changed, or a message's first line (at most 120 characters). */
  progressText?: string;
  /** Steps so far. */
  progressSteps?: number;
}

/** What runs a turn: a developer tool id, "fake", "local", or a speech-to-text kind. */
export type TaskProvider = TurnBackend;

/**
 * Another session's turn in the same folder (the same real path), seen while this task runs or waits:
 * "shared" when both run at once, "waiting" when this one is held until the other ends.
 */
export interface FolderNotice {
  kind: 'shared' | 'waiting';
  folder: string;
  sessions: { sessionId: string; title: string }[];
}

/**
 * Another session's turn in the same folder (the same real path), seen while this task runs or waits:
 * "shared" when both run at once, "waiting" when this one is held until the other ends.
 */
export interface FolderNotice {
  kind: 'shared' | 'waiting';
  folder: string;
  sessions: { sessionId: string; title: string }[];
}

export interface Task extends TaskProgress {
  id: string;
  sessionId: string;
  type: TaskType;
  status: TaskStatus;
  /** What ran or will run the turn; empty when none was recorded. */
  provider: TaskProvider | '';
  inputPreview: string;
  /** 1-based position in the session's queue while queued; 0 otherwise. */
  queueOrder: number;
  startedAt: string | null;
  finishedAt: string | null;
  summary: string;
  errorMessage: string;
  /** Thread id the turn reported, for any tool. */
  codexThreadId: string | null;
  workingDirectory: string;
  createdAt: string;
  /** Steps, changed files and usage of a finished developer-tool turn; absent for other tasks and older rows. */
  turnSummary?: TaskTurnSummary;
  /** In memory only, while the task runs or waits beside another session's turn in its folder. */
  folderNotice?: FolderNotice;
}

export type JsonObject = Record<string, unknown>;

export interface EventLog {
  id: string;
  sessionId: string | null;
  taskId: string | null;
  /** A catalogue kind, or whatever kind text the page sent. */
  kind: OpenText<EventKind>;
  payloadJson: string;
  /** Parsed payload; an empty object when the stored text is empty or unreadable. */
  payload: JsonObject;
  createdAt: string;
}

/** Number of events a session detail lists. */
export const RECENT_EVENT_LIMIT = 30;

/** Who records an event: the core's own pipelines, or the page through `logClientEvent`. */
export type EventOrigin = 'core' | 'ui';

export interface EventKindDefinition {
  readonly kind: string;
  readonly origin: EventOrigin;
  /** What the session panel's event list shows; kinds without one show their kind text. */
  readonly label: string | null;
}

/** Every event kind the system records, in catalogue order. */
export const EVENT_KIND_CATALOGUE = [
  { kind: 'task_queued', origin: 'core', label: '任务排队' },
  { kind: 'task_started', origin: 'core', label: '任务开始' },
  { kind: 'task_queue_reordered', origin: 'core', label: '队列已重排' },
  { kind: 'task_queue_merged', origin: 'core', label: '队列已合并' },
  { kind: 'task_recovered', origin: 'core', label: '任务已回收' },
  { kind: 'user_input', origin: 'core', label: '用户输入' },
  { kind: 'local_router', origin: 'core', label: '本地路由' },
  { kind: 'task_result', origin: 'core', label: '任务结果' },
  { kind: 'transcribe_done', origin: 'core', label: '转写完成' },
  { kind: 'transcribe_ahead', origin: 'core', label: '提前转写' },
  { kind: 'voice_short_ignored', origin: 'core', label: '短语音已忽略' },
  { kind: 'voice_intent_ready', origin: 'core', label: '语音已受理' },
  { kind: 'voice_chime', origin: 'ui', label: '提示铃声' },
  { kind: 'ack_playback', origin: 'ui', label: '确认播报' },
  { kind: 'transcript_ahead_dropped', origin: 'ui', label: '提前转写作废' },
  { kind: 'barge_in', origin: 'ui', label: '插话打断播报' },
  { kind: 'voice_reject_chime', origin: 'ui', label: '拒绝提示音' },
  { kind: 'result_playback', origin: 'ui', label: '结果播报' },
  { kind: 'result_playback_skipped', origin: 'ui', label: null },
  { kind: 'background_task_cue', origin: 'ui', label: null },
  { kind: 'client_event', origin: 'ui', label: null },
] as const satisfies readonly EventKindDefinition[];

export type EventKind = (typeof EVENT_KIND_CATALOGUE)[number]['kind'];

/** The kinds the page records through `logClientEvent`. */
export type UiEventKind = Extract<(typeof EVENT_KIND_CATALOGUE)[number], { origin: 'ui' }>['kind'];

/** Kind recorded for a page event sent without one. */
export const CLIENT_EVENT_KIND: EventKind = 'client_event';

/** The label the event list shows for a kind: its catalogue label, else the kind text itself. */
export function eventKindLabel(kind: string): string {
  const entry = EVENT_KIND_CATALOGUE.find((definition) => definition.kind === kind);
  return entry?.label ?? kind;
}

/** Where the credential values are kept: the operating system's store, or the 0600 file fallback. */
export type CredentialBackend = 'os' | 'file';

/** Everything the session list and the settings workspace show. */
export interface AppState {
  settings: Settings;
  /** Unarchived sessions in list order. */
  sessions: SessionListEntry[];
  profiles: ProjectProfile[];
  /** One of `sessions`, or null when there are none. */
  activeSessionId: string | null;
  credentialBackend: CredentialBackend;
}

/**
 * A turn an unclean end of the core cut short (it ran, or waited, when the core ended), with the system
 * message that says so; its request can be queued again once.
 */
export interface InterruptedTurn {
  /** The interrupted task's id. */
  id: string;
  formerStatus: 'running' | 'queued';
  /** The system message in the conversation that tells of it. */
  messageId: string;
  /** The start of the request's text (at most 200 characters); empty for a voice turn never transcribed. */
  requestHead: string;
  /** The task that queued the request again; null until then. */
  requeuedTaskId: string | null;
}

/** How many characters of a request its first words show. */
export const REQUEST_FIRST_WORDS_LENGTH = 40;

/** A request's first words as the conversation quotes them: blanks collapsed, long ones cut with "…". */
export function requestFirstWords(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const characters = Array.from(flat);
  return characters.length > REQUEST_FIRST_WORDS_LENGTH
    ? `${characters.slice(0, REQUEST_FIRST_WORDS_LENGTH).join('')}…`
    : flat;
}

/** Everything about one session. */
export interface SessionDetail {
  session: Session;
  boundProfile: ProjectProfile | null;
  /** Oldest first. */
  messages: Message[];
  /** Running, then queued by position, then the others; newest first within each. */
  tasks: Task[];
  /** The most recent events, newest first. */
  events: EventLog[];
  /** Turns an unclean end cut short, oldest first. */
  interruptedTurns: InterruptedTurn[];
  /** Tokens and cost summed over the session's tasks; absent when none reported any. */
  usageTotals?: SessionUsageTotals;
}
