// One in-memory stand-in for the core, implementing the whole bridge, for every component and
// store test of the page. It keeps settings, profiles, sessions, messages, tasks and events like
// the core does (in a simplified form) and sends the change notification after each write.
//
// Controls for tests:
// - `failNext(op, message)` / `failAlways(op, message)`: the operation fails with that message.
// - `hold(op)`: the next call of the operation waits until the returned gate is released.
// - `respond(op, handler)`: the operation answers through the handler instead.
// - `emitStateChanged()`: sends a change notification; `autoNotify = false` stops the automatic ones.
// - `emitTurnSteps(update)`: sends a live step update of a running turn.
// - `taskSteps` / `fileDiffs`: what `getTaskSteps` and `getFileDiff` answer (by task id, by "taskId\npath").
// - `calls`: every call with its argument, in order; `callsOf(op)` those of one operation.
// - `dropConnection()` / `restoreConnection()`: the bridge loses the core (calls fail with the code
//   "connection_lost") and finds it again (followed by one change notification, as the real one does).
import type {
  AppMeta,
  BridgeConnectionState,
  CancelSessionTaskResult,
  CreateSessionRequest,
  DesktopAgent,
  OlderMessagesRequest,
  PastedImageEntry,
  QueueMoveDirection,
  RemoveProfileResult,
  SavedPastedImage,
  SaveProfileRequest,
  SessionDetailRequest,
  SpeechTestRequest,
  SpeechTranscript,
  TextTurnRequest,
  TranscribeSpeechRequest,
  VoiceTurnRequest,
  WorkingDirectoryInspection,
} from '../../../contract/operations.js';
import { MAX_SEARCH_QUERY_LENGTH } from '../../../contract/search.js';
import type { SearchRequest, SearchResult, SearchSessionGroup } from '../../../contract/search.js';
import { emptySearchGroup, makeSnippet, parseSearchTerms } from '../../../contract/search-terms.js';
import type { AcknowledgementCue, SpeechTestResult, SynthesizedAudio } from '../../../contract/speech.js';
import { DEFAULT_MESSAGE_WINDOW, DEFAULT_SESSION_TITLE } from '../../../contract/records.js';
import type {
  AppState,
  EventLog,
  Message,
  OlderMessages,
  ProjectProfile,
  Session,
  SessionDetail,
  Task,
} from '../../../contract/records.js';
import type { Settings, ToolDetectionResult } from '../../../contract/settings.js';
import type { FileDiff, RunningTurnSteps, TaskSteps } from '../../../contract/steps.js';
import type { QueueChangeResult, TurnResult } from '../../../contract/turn.js';
import type {
  CommitWorktreeResult,
  MergeWorktreeResult,
  RemoveStrayWorktreesResult,
  StrayWorktree,
  WorktreeStatus,
} from '../../../contract/worktrees.js';
import type { ArchiveSessionResult } from '../../../contract/operations.js';
import { selectedOrFirst } from '../../../contract/selection.js';
import { normalizeUiSettings } from '../../../ui/catalogues/normalize-ui-settings.js';
import { asDeveloperToolId, defaultToolCommand } from '../../../ui/catalogues/options.js';
import { fakeTime, makeEvent, makeMessage, makeSession, makeTask } from './fake-records.js';
import { withKeptSecrets, withoutSecrets } from '../../../contract/secret-view.js';
import { appStateOf, detailOf, listedSessions, olderMessagesOf, windowedDetailOf } from './fake-snapshots.js';
import type { FakeData, FakeInterruptedTurn } from './fake-snapshots.js';

/**
 * Passes the record type on, so a test can type its fixtures from the same module as the fake.
 */
export type { FakeData };

// The core's own answers, held to it by the bridge contract suite.
const UNKNOWN_SESSION = '目标会话不存在。';
const INTERRUPTED_TURN_NOT_FOUND = '找不到这轮被中断的任务，无法重新排队。';
const INTERRUPTED_TURN_REQUEUED = '这一轮已经重新排队过了。';
const NO_SESSION_ID = '参数无效：缺少 sessionId。';
const UNKNOWN_PROFILE = '目标项目不存在。';
const NO_QUEUE_IDS = '缺少队列任务标识。';
const NOT_QUEUED = '目标队列任务不存在，或已经开始执行。';
const BLANK_DIRECTORY = '请输入项目目录。';
const RELATIVE_DIRECTORY = '请输入以 / 开头的绝对路径。';
const MISSING_DIRECTORY = '目录不存在，请检查路径。';
const ONLY_WEB_LINKS = '只允许打开 http 或 https 链接。';
const NO_WORKTREE = '这个会话没有独立的 git 工作树。';
const NOTHING_TO_COMMIT = '工作树中没有需要提交的改动。';
const BAD_PATHS = '参数无效：paths 应为文本列表。';
const worktreesNeedGit = (folder: string): string =>
  `只有 git 工作树中的项目才能为每个会话使用独立工作树：${folder}`;
const PENDING_TEXT_DETAIL = '补充文本已并入本轮';

/** Bytes a base64 text decodes to, its padding not counted. */
function decodedLength(base64: string): number {
  // Whitespace carries no bytes, so wrapped base64 has to be joined before its length is counted.
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes: "QUJD" gives 3, and "QQ==" gives 3 - 2 = 1. The lower bound
  // keeps padding without content, such as "==" (1 - 2), from going below zero.
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

/**
 * The operations a test can record, hold, fail or answer itself. The two subscriptions named here
 * are left out because they don't go through `enter`.
 */
export type OperationKey = Exclude<keyof DesktopAgent, 'onStateChanged' | 'onTurnSteps'>;

/**
 * Holds one optional override per operation, with the signature the bridge gives it;
 * `getSessionDetail` is the exception.
 */
type Handlers = { [K in OperationKey]?: K extends 'getSessionDetail' ? DetailHandler : DesktopAgent[K] };
/** Detail handlers see the session id alone, whichever form the page asked in. */
type DetailHandler = (sessionId?: string | null) => Promise<SessionDetail | null>;

/**
 * `arg` is the very object the caller passed, not a copy, so a change the caller makes later shows
 * up here too.
 */
export interface FakeCall {
  op: OperationKey;
  arg: unknown;
}

/**
 * The test's side of a held call, handed out by `hold`. Awaiting `arrived` before checking the
 * page proves that the call is really pending.
 */
export interface Gate {
  /** Lets the held call go on. */
  release(): void;
  /** Resolves once the held call has arrived. */
  readonly arrived: Promise<void>;
}

/**
 * The fake's side of the same hold: here `arrived` is the function that resolves the test's
 * promise, and `released` is the promise `enter` waits on.
 */
interface HeldCall {
  arrived: () => void;
  released: Promise<void>;
}

/**
 * Lists that are left out start empty.
 */
export interface FakeDesktopAgentOptions {
  /** Merged over the page's default settings; the onboarding counts as completed unless said otherwise. */
  settings?: Partial<Settings>;
  profiles?: ProjectProfile[];
  sessions?: Session[];
  /**
   * Null and absent count alike: the first given session becomes the active one, and null remains
   * only when no sessions are given.
   */
  activeSessionId?: string | null;
  messages?: Message[];
  tasks?: Task[];
  events?: EventLog[];
  interrupted?: FakeInterruptedTurn[];
  meta?: AppMeta;
}

/**
 * Operations share one shape: `enter` records the call and applies a lost connection, hold or
 * planned failure, then a handler from `respond` answers if there is one, and otherwise the
 * in-memory default does. Defaults that write change `data` first and call `changed` afterwards,
 * so a listener that reads back at once sees the new records. A new operation must await `enter`
 * before touching `data`, or the test controls have no hold on it.
 */
export class FakeDesktopAgent implements DesktopAgent {
  /**
   * Only the reference is fixed. Records are changed in place and the profile list is replaced on
   * writes, so read through `data` again instead of keeping a list from it.
   */
  readonly data: FakeData;
  meta: AppMeta;
  /**
   * Looked at on each write, so a test can switch it midway. `emitStateChanged` and
   * `restoreConnection` send regardless of it.
   */
  autoNotify = true;
  /** What `pickDirectory` answers. */
  pickedDirectory: string | null = null;
  /** Directories `inspectWorkingDirectory` reports as existing; any absolute path when null. */
  existingDirectories: Set<string> | null = null;
  /**
   * Filled as a call comes in, so calls that fail, wait at a gate or meet a lost connection are
   * listed as well.
   */
  readonly calls: FakeCall[] = [];
  /**
   * `getTaskSteps` looks up the trimmed id, so keys must have no surrounding spaces. `getFileDiff`
   * also takes a key here as proof that the task is known.
   */
  readonly taskSteps = new Map<string, TaskSteps>();
  /**
   * An entry with an empty diff still counts as a known file, because only a missing key makes the
   * diff unavailable.
   */
  readonly fileDiffs = new Map<string, string>();
  /** The latest update per running task, as `getRunningTurnSteps` answers them. */
  readonly runningSteps = new Map<string, RunningTurnSteps>();
  /** Directories that count as inside a git work tree (a worktree per session can be offered). */
  gitWorkTrees = new Set<string>();
  /** Each session worktree as `getWorktreeStatus` answers it; sessions of worktree projects get one. */
  readonly worktrees = new Map<string, WorktreeStatus>();
  /** What `mergeWorktree` answers for a session next; a fast-forward when none is set. */
  readonly mergeOutcomes = new Map<string, Pick<MergeWorktreeResult, 'outcome' | 'conflictFiles'>>();
  /** Worktrees whose session is gone, as `listStrayWorktrees` answers them. */
  strayWorktrees: StrayWorktree[] = [];

  /**
   * Being a set, it calls a callback registered twice only once per round, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  private readonly connectionListeners = new Set<(state: BridgeConnectionState) => void>();
  private connection: BridgeConnectionState = 'open';
  private readonly stepListeners = new Set<(update: RunningTurnSteps) => void>();
  private readonly handlers: Handlers = {};
  /**
   * Counted apart from `nextId`, so transcript ids run "ahead-1", "ahead-2" whatever other records
   * were made in between.
   */
  private aheadCount = 0;
  /**
   * Planned failures per operation, oldest first; `enter` looks only at the head of the list.
   */
  private readonly failures = new Map<OperationKey, { message: string; once: boolean }[]>();
  /**
   * Gates per operation, used up in the order they were made, one per call.
   */
  private readonly held = new Map<OperationKey, HeldCall[]>();
  /**
   * A step counter instead of real time: `tick` turns it into a timestamp, so runs repeat exactly
   * and no two ticks are the same step.
   */
  private clock = 0;
  /**
   * Shared by all prefixes: a session made first is "session-1", and a task made after it is
   * "task-2".
   */
  private nextId = 0;

  constructor(options: FakeDesktopAgentOptions = {}) {
    this.meta = options.meta ?? { name: 'Harkwell One', version: '0.4.8' };
    // Settings pass through the page's own normalizer, here and in `saveSettings`, so both ways in
    // yield the same form.
    this.data = {
      settings: normalizeUiSettings({ onboardingCompleted: true, ...options.settings }),
      // Copies: the fake changes its records in place, and a test's fixtures must stay as written.
      profiles: structuredClone(options.profiles ?? []),
      sessions: structuredClone(options.sessions ?? []),
      activeSessionId: options.activeSessionId ?? options.sessions?.[0]?.id ?? null,
      messages: structuredClone(options.messages ?? []),
      tasks: structuredClone(options.tasks ?? []),
      events: structuredClone(options.events ?? []),
      interrupted: structuredClone(options.interrupted ?? []),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Test controls

  respond<K extends OperationKey>(op: K, handler: NonNullable<Handlers[K]>): void {
    // The handler replaces only the default answer: recording, gates, planned failures and the
    // connection check still come first. Nothing is written and no change is sent unless the
    // handler does it. A later `respond` for the same operation replaces the earlier one.
    this.handlers[op] = handler as Handlers[K];
  }

  /**
   * Failures queue up: two calls of this make the next two calls of the operation fail, each with
   * its own message, and the third goes through.
   */
  failNext(op: OperationKey, message: string): void {
    this.failureList(op).push({ message, once: true });
  }

  /**
   * Stays at the head of the list once reached, so failures planned after it don't take effect
   * until `clearFailures`. One-time failures planned before it are used up first.
   */
  failAlways(op: OperationKey, message: string): void {
    this.failureList(op).push({ message, once: false });
  }

  /**
   * Without an operation, the failures of all operations go. Handlers and gates are left as they
   * are.
   */
  clearFailures(op?: OperationKey): void {
    if (op) this.failures.delete(op);
    else this.failures.clear();
  }

  /**
   * Builds two promises and takes their resolvers out, so that the test and the held call can each
   * signal the other. The empty functions only satisfy the compiler: a promise runs its executor
   * at once, so both are replaced before the gate is returned.
   */
  hold(op: OperationKey): Gate {
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Holding an operation twice queues two gates: the first call takes the first gate, the second
    // call the next, and a third passes freely.
    const queue = this.held.get(op) ?? [];
    queue.push({ arrived, released });
    this.held.set(op, queue);
    // Releasing before the call arrives works too: the promise is then already resolved, and the
    // call passes on without a real wait.
    return { release, arrived: arrival };
  }

  /**
   * Affects calls made from now on. One already waiting at a gate has passed the connection check
   * and goes on when released.
   */
  dropConnection(): void {
    this.setConnection('lost');
  }

  /**
   * The connection must be open before the change is announced, because listeners that read the
   * state at once would otherwise still fail with "connection_lost". The change is sent even when
   * `autoNotify` is off.
   */
  restoreConnection(): void {
    this.setConnection('open');
    this.emitStateChanged();
  }

  private setConnection(state: BridgeConnectionState): void {
    // Stored before the listeners run, so a call made from inside a listener already meets the new
    // state.
    this.connection = state;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called doesn't
    // alter the current round.
    for (const listener of [...this.connectionListeners]) listener(state);
  }

  /**
   * Runs the listeners synchronously, again over a copy: one removed by another listener is still
   * called in this round and dropped from the next.
   */
  emitStateChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Keeps the update before sending it, so a listener that asks `getRunningTurnSteps` finds it
   * there. An update replaces the earlier one of the same task as a whole. The store and each
   * listener get their own clone, so a test can go on changing its object and send it again.
   * Entries stay until the test deletes them from `runningSteps`.
   */
  emitTurnSteps(update: RunningTurnSteps): void {
    this.runningSteps.set(update.taskId, structuredClone(update));
    for (const listener of [...this.stepListeners]) listener(structuredClone(update));
  }

  /**
   * Counts the change listeners only, which lets a test check that an unmounted component has
   * unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Gives one entry per call, in call order. Operations without an argument give `undefined` for
   * each, so the length still tells how often they were called.
   */
  callsOf(op: OperationKey): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.arg);
  }

  /** A fresh id, as the core makes them (distinct per fake). */
  newId(prefix: string): string {
    this.nextId += 1;
    return `${prefix}-${this.nextId}`;
  }

  // -------------------------------------------------------------------------------------------
  // The bridge

  onStateChanged(callback: () => void): () => void {
    // The callback is not run on subscribing; it hears only of changes sent later. The returned
    // function ends the subscription and may be called repeatedly.
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  onConnectionChanged(callback: (state: BridgeConnectionState) => void): () => void {
    this.connectionListeners.add(callback);
    // Unlike the other subscriptions, this one reports the current state at once, before the
    // unsubscribe function is returned. A callback must therefore not rely on that function during
    // its first run.
    callback(this.connection);
    return () => {
      this.connectionListeners.delete(callback);
    };
  }

  /**
   * Delivers only updates sent from now on; what was sent earlier is read through
   * `getRunningTurnSteps`.
   */
  onTurnSteps(callback: (update: RunningTurnSteps) => void): () => void {
    this.stepListeners.add(callback);
    return () => {
      this.stepListeners.delete(callback);
    };
  }

  async getAppMeta(): Promise<AppMeta> {
    await this.enter('getAppMeta', undefined);
    if (this.handlers.getAppMeta) return this.handlers.getAppMeta();
    // A copy, so a caller that changes the answer leaves `meta` as the test set it.
    return { ...this.meta };
  }

  async getAppState(): Promise<AppState> {
    await this.enter('getAppState', undefined);
    if (this.handlers.getAppState) return this.handlers.getAppState();
    return this.appState();
  }

  /**
   * Takes a bare id, null, nothing, or a request object with an optional message limit, and brings
   * all of them to one form before recording the call.
   */
  async getSessionDetail(request?: string | null | SessionDetailRequest): Promise<SessionDetail | null> {
    // The null check is needed because `typeof null` is also "object"; null becomes a request with
    // a null id.
    const asked = request !== null && typeof request === 'object' ? request : { sessionId: request };
    const sessionId = asked.sessionId;
    // Recorded by the id alone, as the page asked before it read windows.
    await this.enter('getSessionDetail', sessionId);
    if (this.handlers.getSessionDetail) return this.handlers.getSessionDetail(sessionId);
    // An empty id falls back to the active session just as null does, which is why this is `||`
    // and not `??`.
    const target = sessionId || this.data.activeSessionId;
    // Only an absent limit asks for the whole detail. A limit of 0 is still a limit and goes the
    // windowed way.
    return asked.messageLimit === undefined
      ? this.detail(target)
      : windowedDetailOf(this.data, target, asked.messageLimit);
  }

  async getOlderMessages(request: OlderMessagesRequest): Promise<OlderMessages> {
    await this.enter('getOlderMessages', request);
    if (this.handlers.getOlderMessages) return this.handlers.getOlderMessages(request);
    // The default window applies only when no limit is given; a limit of 0 is passed on as it is.
    return olderMessagesOf(this.data, request.sessionId, request.before, request.limit ?? DEFAULT_MESSAGE_WINDOW);
  }

  async saveSettings(settings: Settings): Promise<Settings> {
    await this.enter('saveSettings', settings);
    if (this.handlers.saveSettings) return this.handlers.saveSettings(settings);
    // What the page left untouched keeps the stored key; the answer carries none.
    this.data.settings = normalizeUiSettings(
      withKeptSecrets(structuredClone(settings) as unknown as Record<string, unknown>, this.data.settings),
    );
    this.changed();
    // The answer is made from a clone, so what the page does with it can't reach the stored
    // settings.
    return withoutSecrets(structuredClone(this.data.settings));
  }

  async createSession(request?: CreateSessionRequest): Promise<Session> {
    await this.enter('createSession', request);
    if (this.handlers.createSession) return this.handlers.createSession(request);
    // An id that matches no profile gives an unbound session without an error, while `bindProfile`
    // refuses such an id.
    const profile = this.data.profiles.find((entry) => entry.id === request?.boundProfileId) ?? null;
    // One tick serves the three times below, so a new session starts with equal creation, update
    // and activity times.
    const now = this.tick();
    // The title source follows the trimmed title: "  Plan " becomes "Plan" and counts as manual,
    // while a blank or absent title gets the default and counts as auto.
    const session = makeSession({
      id: this.newId('session'),
      title: request?.title?.trim() || DEFAULT_SESSION_TITLE,
      titleSource: request?.title?.trim() ? 'manual' : 'auto',
      createdAt: now,
      updatedAt: now,
      lastActivityAt: now,
      boundProfileId: profile?.id ?? null,
      boundProfileName: profile?.name ?? null,
      boundWorkingDirectory: profile?.workingDirectory ?? null,
    });
    // Folder and branch take the last four characters of the id: "session-1" gives "on-1", so the
    // branch is "harkwell/session-on-1", and "session-12" gives "n-12".
    if (profile?.sessionWorktrees) {
      const branch = `harkwell/session-${session.id.slice(-4)}`;
      session.worktree = { path: `/data/worktrees/session-${session.id.slice(-4)}`, branch };
      // Starts clean and merged, so archiving the session right away removes the worktree. A test
      // that wants it kept changes this entry first.
      this.worktrees.set(session.id, {
        sessionId: session.id,
        ...session.worktree,
        exists: true,
        changedFileCount: 0,
        targetBranch: 'main',
        merged: true,
        aheadCount: 0,
        suggestedCommitMessage: session.title,
      });
    }
    this.data.sessions.push(session);
    // Only an explicit false leaves the active session alone; leaving `activate` out switches to
    // the new one.
    if (request?.activate !== false) this.data.activeSessionId = session.id;
    this.changed();
    // The store keeps its own record, so later renames or pins don't show in an answer given
    // earlier.
    return { ...session };
  }

  async renameSession(request: { sessionId: string; title: string }): Promise<Session> {
    await this.enter('renameSession', request);
    if (this.handlers.renameSession) return this.handlers.renameSession(request);
    const session = this.requireSession(request.sessionId);
    // A blank title falls back to the default one, yet the source still becomes manual, since the
    // rename itself was asked for.
    session.title = request.title.trim() || DEFAULT_SESSION_TITLE;
    session.titleSource = 'manual';
    // A rename moves only the update time; `lastActivityAt` is for turns.
    session.updatedAt = this.tick();
    this.changed();
    return { ...session };
  }

  async activateSession(request: { sessionId: string }): Promise<Session | null> {
    await this.enter('activateSession', request);
    if (this.handlers.activateSession) return this.handlers.activateSession(request);
    // Three outcomes: a blank id throws, an unknown or archived one answers null, and an open one
    // becomes active. The lookup takes the id exactly as given, without trimming.
    this.requireSessionId(request.sessionId);
    const session = this.openSession(request.sessionId);
    if (!session) {
      // A change is sent even though nothing was written, so a page with an outdated list gets a
      // reason to read again.
      this.changed();
      return null;
    }
    this.data.activeSessionId = session.id;
    // Opening a session marks its events as read.
    session.unreadEventCount = 0;
    this.changed();
    return { ...session };
  }

  async setSessionPinned(request: { sessionId: string; pinned?: boolean }): Promise<Session> {
    await this.enter('setSessionPinned', request);
    if (this.handlers.setSessionPinned) return this.handlers.setSessionPinned(request);
    const session = this.requireSession(request.sessionId);
    // Without `pinned` the call toggles. With it the state is set, and pinning a session that is
    // already pinned gives it a fresh pin time.
    const pinned = request.pinned ?? session.pinnedAt === null;
    session.pinnedAt = pinned ? this.tick() : null;
    this.changed();
    return { ...session };
  }

  async archiveSession(request: { sessionId: string }): Promise<ArchiveSessionResult> {
    await this.enter('archiveSession', request);
    if (this.handlers.archiveSession) return this.handlers.archiveSession(request);
    const session = this.requireSession(request.sessionId);
    // Marked before the list is read below, so `listedSessions` already sees this session as
    // archived when the next active one is picked.
    session.archivedAt = this.tick();
    session.pinnedAt = null;
    if (this.data.activeSessionId === session.id) {
      this.data.activeSessionId = listedSessions(this.data)[0]?.id ?? null;
    }
    this.changed();
    const worktree = this.worktrees.get(session.id);
    // Without a worktree the answer has no `worktreeRelease`, and the change sent above is the
    // only one.
    if (!worktree) return { ...session };
    // The core's rule: removed only when clean and merged, else kept with where and why.
    const keep = worktree.changedFileCount > 0 ? 'uncommitted' : worktree.merged ? null : 'unmerged';
    // Uncommitted changes are looked at before the merge state: 2 changed files on an unmerged
    // branch give "uncommitted", 0 files on an unmerged branch give "unmerged", and 0 files on a
    // merged one give null, so the worktree goes.
    if (!keep) {
      this.worktrees.delete(session.id);
      delete session.worktree;
    }
    // A second change follows, because listeners may have read between the archiving and the
    // release.
    this.changed();
    // Spread only after the release, so the answer shows `worktree` only when it was kept. The
    // local `worktree` status still supplies path and branch after its map entry is gone.
    return {
      ...session,
      worktreeRelease: {
        sessionId: session.id,
        outcome: keep ? 'kept' : 'removed',
        reason: keep ?? 'clean_merged',
        path: worktree.path,
        branch: worktree.branch,
        message: keep
          ? `工作树已保留。位置：${worktree.path}`
          : `已移除干净且已合并的工作树：${worktree.path}`,
      },
    };
  }

  async listArchivedSessions(): Promise<Session[]> {
    await this.enter('listArchivedSessions', undefined);
    if (this.handlers.listArchivedSessions) return this.handlers.listArchivedSessions();
    // Newest archived first. Filtering makes a new array, so sorting it leaves the stored order
    // alone, and it also guarantees that the times compared are not null.
    return this.data.sessions
      .filter((session) => session.archivedAt !== null)
      .sort((left, right) => (left.archivedAt! < right.archivedAt! ? 1 : -1))
      .map((session) => ({ ...session }));
  }

  /** Every word as a case-blind substring of one title or one message, newest match first. */
  async searchSessions(request: SearchRequest): Promise<SearchResult> {
    await this.enter('searchSessions', request);
    if (this.handlers.searchSessions) return this.handlers.searchSessions(request);
    // Measured on the query as typed, before it is split into words, so spaces count too.
    if (request.query.length > MAX_SEARCH_QUERY_LENGTH) {
      throw new Error(`参数无效：query 最长 ${MAX_SEARCH_QUERY_LENGTH} 个字符。`);
    }
    const terms = parseSearchTerms(request.query);
    // All words must occur in the same text: one word in the title and another in a message is no
    // match. With no words this would be true for any text, hence the check on `terms.length`
    // below.
    const holdsAll = (text: string) => terms.every((term) => text.toLowerCase().includes(term.toLowerCase()));
    // A map keeps insertion order, and that order becomes the order of the answer.
    const groups = new Map<string, SearchSessionGroup>();
    // Makes a group on a session's first match and returns that same group afterwards, so a
    // session appears once however often it matches.
    const groupOf = (session: Session): SearchSessionGroup => {
      const found = groups.get(session.id);
      if (found) return found;
      const group = emptySearchGroup(session, terms);
      groups.set(session.id, group);
      return group;
    };
    if (terms.length > 0) {
      // Sorted in a copy, since the stored messages must stay in their own order.
      const newest = [...this.data.messages].sort((left, right) => (left.createdAt < right.createdAt ? 1 : -1));
      for (const message of newest) {
        const session = this.data.sessions.find((candidate) => candidate.id === message.sessionId);
        // Messages whose session isn't in the store are skipped. Archived sessions are not
        // filtered out, so they can be found as well.
        if (!session || !holdsAll(message.text)) continue;
        const group = groupOf(session);
        group.hitCount += 1;
        // At most three hits are listed while the count goes on: five matching messages give a
        // `hitCount` of 5 and the three newest as hits.
        if (group.hits.length < 3) {
          group.hits.push({
            messageId: message.id,
            role: message.role,
            createdAt: message.createdAt,
            snippet: makeSnippet(message.text, terms),
          });
        }
      }
      // Titles come after messages: a session that already has a group keeps its place, and
      // sessions that match by title alone follow in stored order, without a hit added here.
      for (const session of this.data.sessions) if (holdsAll(session.title)) groupOf(session);
    }
    return { query: request.query, terms, groups: [...groups.values()], truncated: false };
  }

  async saveProfile(request: SaveProfileRequest): Promise<ProjectProfile> {
    await this.enter('saveProfile', request);
    if (this.handlers.saveProfile) return this.handlers.saveProfile(request);
    // The checks below all run before the first write, so a refused save leaves profiles and
    // bindings untouched.
    const directory = request.workingDirectory.trim();
    if (!directory) throw new Error(BLANK_DIRECTORY);
    if (!directory.startsWith('/')) throw new Error(RELATIVE_DIRECTORY);
    // Checked only when the request itself turns worktrees on; a flag kept from an earlier save
    // isn't checked again. A test must add the trimmed path to `gitWorkTrees` first.
    if (request.sessionWorktrees === true && !this.gitWorkTrees.has(directory)) {
      throw new Error(worktreesNeedGit(directory));
    }
    const now = this.tick();
    // The id decides first, then the folder. Saving a known folder without an id therefore updates
    // its profile instead of adding a second one.
    const existing =
      this.data.profiles.find((profile) => profile.id === request.id) ??
      this.data.profiles.find((profile) => profile.workingDirectory === directory);
    // Only an absent tool keeps the stored one. Any given value, null included, goes through the
    // catalogue check.
    const developerTool =
      request.developerTool === undefined
        ? (existing?.developerTool ?? null)
        : asDeveloperToolId(request.developerTool);
    // Fields left out keep their stored value, and an existing profile keeps its id, folder and
    // creation time. The name is the given one, else the stored one, else the last part of the
    // folder: "/work/app/" gives "app", and "/" has no parts, so it serves as the name itself.
    const profile: ProjectProfile = {
      id: existing?.id ?? this.newId('profile'),
      name: request.name?.trim() || existing?.name || directory.split('/').filter(Boolean).pop() || directory,
      workingDirectory: existing?.workingDirectory ?? directory,
      developerTool,
      defaultPromptContext: request.defaultPromptContext ?? existing?.defaultPromptContext ?? '',
      usageNotes: request.usageNotes ?? existing?.usageNotes ?? '',
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
      lastUsedAt: existing?.lastUsedAt ?? null,
    };
    // `??` lets an explicit false switch a stored flag off; `||` would bring the stored true back.
    const oneTurnPerFolder = request.oneTurnPerFolder ?? existing?.oneTurnPerFolder ?? false;
    const sessionWorktrees = request.sessionWorktrees ?? existing?.sessionWorktrees ?? false;
    // The flags are set only when true and are otherwise absent, which matters to a test comparing
    // whole profiles.
    if (oneTurnPerFolder) profile.oneTurnPerFolder = true;
    if (sessionWorktrees) profile.sessionWorktrees = true;
    // An updated profile keeps its position; a new one goes to the end.
    this.data.profiles = existing
      ? this.data.profiles.map((entry) => (entry.id === profile.id ? profile : entry))
      : [...this.data.profiles, profile];
    // Sessions carry copies of the profile's name and folder, so these must be renewed before
    // listeners read them.
    this.refreshBindings();
    this.changed();
    return { ...profile };
  }

  async bindProfile(request: { sessionId: string; profileId: string | null }): Promise<Session> {
    await this.enter('bindProfile', request);
    if (this.handlers.bindProfile) return this.handlers.bindProfile(request);
    const session = this.requireSession(request.sessionId);
    // Null unbinds and needs no lookup. Any other id must exist, and this is settled before the
    // session is touched.
    if (
      request.profileId !== null &&
      !this.data.profiles.some((profile) => profile.id === request.profileId)
    ) {
      throw new Error(UNKNOWN_PROFILE);
    }
    session.boundProfileId = request.profileId;
    // Only the id was written above; this fills in the matching name and folder, or clears both
    // after unbinding.
    this.refreshBindings();
    this.changed();
    return { ...session };
  }

  async removeProfile(request: { profileId: string }): Promise<RemoveProfileResult> {
    await this.enter('removeProfile', request);
    if (this.handlers.removeProfile) return this.handlers.removeProfile(request);
    const before = this.data.profiles.length;
    this.data.profiles = this.data.profiles.filter((profile) => profile.id !== request.profileId);
    // Collected before the ids are cleared, since afterwards the sessions could no longer be
    // recognised. Archived sessions are unbound and counted too.
    const affected = this.data.sessions.filter((session) => session.boundProfileId === request.profileId);
    for (const session of affected) session.boundProfileId = null;
    this.refreshBindings();
    this.changed();
    // An unknown id is no error: the list keeps its length and `removed` is false.
    return { removed: this.data.profiles.length < before, affectedSessionCount: affected.length };
  }

  async inspectWorkingDirectory(directory: string): Promise<WorkingDirectoryInspection> {
    await this.enter('inspectWorkingDirectory', directory);
    if (this.handlers.inspectWorkingDirectory) return this.handlers.inspectWorkingDirectory(directory);
    // Bad input is described in the answer instead of thrown, unlike in `saveProfile`.
    const input = directory.trim();
    const isAbsolute = input.startsWith('/');
    // A relative path doesn't exist here, even if a test put it into `existingDirectories`.
    const exists = isAbsolute && (this.existingDirectories === null || this.existingDirectories.has(input));
    // The message depends on the first problem met: "" asks for a directory, "src" for an absolute
    // path, and "/nope", when not listed, is reported as missing. `gitWorkTree` is present only
    // when true.
    return {
      ...(exists && this.gitWorkTrees.has(input) ? { gitWorkTree: true } : {}),
      input,
      normalizedPath: input,
      exists,
      isAbsolute,
      isDirectory: exists,
      isValid: exists,
      message: exists
        ? '目录可用。'
        : !input
          ? BLANK_DIRECTORY
          : isAbsolute
            ? MISSING_DIRECTORY
            : RELATIVE_DIRECTORY,
    };
  }

  async pickDirectory(request?: { defaultPath?: string }): Promise<string | null> {
    await this.enter('pickDirectory', request);
    if (this.handlers.pickDirectory) return this.handlers.pickDirectory(request);
    return this.pickedDirectory;
  }

  async detectDeveloperTool(request?: {
    tool?: string;
    executablePath?: string;
  }): Promise<ToolDetectionResult> {
    await this.enter('detectDeveloperTool', request);
    if (this.handlers.detectDeveloperTool) return this.handlers.detectDeveloperTool(request);
    // A missing or unknown tool name is treated as "codex".
    const tool = asDeveloperToolId(request?.tool) ?? 'codex';
    const command = request?.executablePath?.trim() || defaultToolCommand(tool);
    // A bare command gets a made-up location: "my-tool" becomes "/usr/local/bin/my-tool", while
    // "/opt/my-tool" stays as it is. The tool counts as found either way; a test for a missing
    // tool uses `respond`.
    const resolvedPath = command.startsWith('/') ? command : `/usr/local/bin/${command}`;
    return { tool, found: true, supported: true, command, resolvedPath, detail: `已找到 ${resolvedPath}` };
  }

  async openExternal(target: string): Promise<true> {
    await this.enter('openExternal', target);
    if (this.handlers.openExternal) return this.handlers.openExternal(target);
    if (!/^https?:\/\//i.test(target.trim())) throw new Error(ONLY_WEB_LINKS);
    return true;
  }

  async copyText(text: string): Promise<true> {
    await this.enter('copyText', text);
    if (this.handlers.copyText) return this.handlers.copyText(text);
    // The clipboard isn't touched; what was copied is found through `callsOf('copyText')`.
    return true;
  }

  /**
   * Writes no file, only invents paths. Entries without data or with another type are dropped, so
   * the answer can be shorter than the request and positions need not match. The file ending is
   * the second half of the type: "image/jpeg" gives ".jpeg", and "png" steps in when that half is
   * empty.
   */
  async savePastedImages(request: {
    sessionId?: string;
    images: PastedImageEntry[];
  }): Promise<SavedPastedImage[]> {
    await this.enter('savePastedImages', request);
    if (this.handlers.savePastedImages) return this.handlers.savePastedImages(request);
    // Like the core: only images are kept.
    return request.images
      .filter((image) => image.base64 !== '' && image.mimeType.trim().toLowerCase().startsWith('image/'))
      .map((image) => ({
        path: `/tmp/vevereradov-pasted-images/${this.newId('image')}.${image.mimeType.split('/')[1] || 'png'}`,
        mimeType: image.mimeType,
        sizeBytes: decodedLength(image.base64),
      }));
  }

  async logClientEvent(request?: Parameters<DesktopAgent['logClientEvent']>[0]): Promise<true> {
    await this.enter('logClientEvent', request);
    if (this.handlers.logClientEvent) return this.handlers.logClientEvent(request);
    // Anything but an object becomes an empty payload. An object is copied one level deep, so
    // fields the caller adds later don't reach the stored event.
    const payload =
      typeof request?.payload === 'object' && request.payload !== null ? { ...request.payload } : {};
    this.data.events.push(
      makeEvent({
        id: this.newId('event'),
        kind: request?.kind || 'client_event',
        sessionId: request?.sessionId ?? null,
        taskId: request?.taskId ?? null,
        payload,
        createdAt: this.tick(),
      }),
    );
    this.changed();
    return true;
  }

  async submitTextTurn(request: TextTurnRequest): Promise<TurnResult> {
    await this.enter('submitTextTurn', request);
    if (this.handlers.submitTextTurn) return this.handlers.submitTextTurn(request);
    // The simulated turn is finished before the answer is returned, and no running task comes
    // about.
    return this.runTurn(request.sessionId, request.text, request.pendingText, 'text_turn');
  }

  async queueTextTurn(request: TextTurnRequest): Promise<TurnResult> {
    await this.enter('queueTextTurn', request);
    if (this.handlers.queueTextTurn) return this.handlers.queueTextTurn(request);
    const session = this.requireSession(request.sessionId);
    const queued = this.queuedOf(session.id);
    // The runner here only makes completed tasks, so a session is busy only when a test has put in
    // a running task itself.
    const busy = this.data.tasks.some((task) => task.sessionId === session.id && task.status === 'running');
    // Waiting tasks count as well as a running one: with no task running but one queued, a new
    // turn still lines up behind it.
    if (!busy && queued.length === 0) {
      // Nothing before it: like the core, the turn starts at once and the answer says so.
      const { taskId } = this.runTurn(
        session.id,
        request.text,
        request.pendingText,
        'text_turn',
        '本轮来自纯文字队列',
      );
      return {
        sessionId: session.id,
        taskId,
        status: 'done',
        backend: 'local',
        spokenReply: '',
        needTextContext: false,
        uiReply: '当前没有前序任务，这条任务已经开始执行。',
        nextActionHint: '后台已经开始处理这一条。',
      };
    }
    // The place follows from the number already waiting: after two queued tasks the new one gets
    // 3. Nothing in the fake starts it later; a test changes its status itself.
    const task = makeTask({
      id: this.newId('task'),
      sessionId: session.id,
      status: 'queued',
      inputPreview: request.text,
      queueOrder: queued.length + 1,
      createdAt: this.tick(),
    });
    this.data.tasks.push(task);
    this.changed();
    return {
      sessionId: session.id,
      taskId: task.id,
      status: 'need_input',
      uiReply: `已加入队列，第 ${task.queueOrder} 位。`,
      nextActionHint: '任务已排队，轮到时会自动执行。',
    };
  }

  async moveQueuedTask(request: {
    sessionId: string;
    taskId: string;
    direction: QueueMoveDirection;
  }): Promise<QueueChangeResult> {
    await this.enter('moveQueuedTask', request);
    if (this.handlers.moveQueuedTask) return this.handlers.moveQueuedTask(request);
    // Blank ids and tasks that aren't queued throw, while a move past either end is a normal
    // answer with `ok: false`.
    this.requireQueueIds(request);
    const queued = this.queuedOf(request.sessionId);
    const index = queued.findIndex((task) => task.id === request.taskId);
    if (index < 0) throw new Error(NOT_QUEUED);
    // Moving the first task up or the last one down reads outside the array, which gives undefined
    // and leads to the refusal below.
    const other = index < 0 ? undefined : queued[request.direction === 'up' ? index - 1 : index + 1];
    const task = queued[index];
    if (!task || !other) {
      return {
        ok: false,
        sessionId: request.sessionId,
        taskId: request.taskId,
        action: 'move',
        targetTaskId: null,
      };
    }
    // Read before the swap, which overwrites it.
    const fromOrder = task.queueOrder;
    // Swaps the order numbers and not the array places, since `queuedOf` sorts by number. Moving
    // the first of 1, 2, 3 down gives it 2 and its neighbour 1.
    [task.queueOrder, other.queueOrder] = [other.queueOrder, task.queueOrder];
    this.changed();
    return {
      ok: true,
      sessionId: request.sessionId,
      taskId: task.id,
      action: 'move',
      fromOrder,
      toOrder: task.queueOrder,
      targetTaskId: other.id,
    };
  }

  async mergeQueuedTask(request: { sessionId: string; taskId: string }): Promise<QueueChangeResult> {
    await this.enter('mergeQueuedTask', request);
    if (this.handlers.mergeQueuedTask) return this.handlers.mergeQueuedTask(request);
    // Blank ids throw, but unlike in `moveQueuedTask` a task that isn't queued gets the answer
    // `ok: false`.
    this.requireQueueIds(request);
    const queued = this.queuedOf(request.sessionId);
    const index = queued.findIndex((task) => task.id === request.taskId);
    const task = queued[index];
    // `index > 0` rules out both the first task, which has nothing before it, and -1 for a task
    // that wasn't found.
    const target = index > 0 ? queued[index - 1] : undefined;
    if (!task || !target) {
      return {
        ok: false,
        sessionId: request.sessionId,
        taskId: request.taskId,
        action: 'merge',
        targetTaskId: null,
      };
    }
    const fromOrder = task.queueOrder;
    // The earlier task takes over the text, after a blank line, and keeps its own place.
    target.inputPreview = `${target.inputPreview}\n\n${task.inputPreview}`;
    // Must come before the renumbering below: `queuedOf` leaves the task out only once its status
    // has changed.
    task.status = 'cancelled';
    task.queueOrder = 0;
    task.finishedAt = this.tick();
    task.summary = '已并入上一条排队任务。';
    // Closes the gap. Merging the second of 1, 2, 3 sets it to 0 and moves the third to 2; the
    // answer then says from 2 to 1.
    this.queuedOf(request.sessionId).forEach((entry, position) => {
      entry.queueOrder = position + 1;
    });
    this.changed();
    return {
      ok: true,
      sessionId: request.sessionId,
      taskId: task.id,
      action: 'merge',
      fromOrder,
      toOrder: target.queueOrder,
      targetTaskId: target.id,
    };
  }

  async submitVoiceTurn(request: VoiceTurnRequest): Promise<TurnResult> {
    await this.enter('submitVoiceTurn', request);
    if (this.handlers.submitVoiceTurn) return this.handlers.submitVoiceTurn(request);
    // The recording isn't looked at; the same fixed sentence stands in for whatever was said.
    return this.runTurn(request.sessionId, '这是一段模拟转写文本。', request.pendingText, 'voice_turn');
  }

  /** The simulated transcript of the voice turns, made ahead; ids count up. */
  async transcribeSpeech(request: TranscribeSpeechRequest): Promise<SpeechTranscript> {
    await this.enter('transcribeSpeech', request);
    if (this.handlers.transcribeSpeech) return this.handlers.transcribeSpeech(request);
    // A missing session id is treated as blank, so it gives the same error and not a type error on
    // `trim`.
    this.requireSessionId(request.sessionId ?? '');
    if (!request.audioBase64?.trim()) throw new Error('参数无效：缺少 audioBase64。');
    // The session is looked up after the audio check, so a request lacking both is refused for its
    // audio.
    this.requireSession(request.sessionId);
    // Counts only requests that passed the checks. No record is written, so no change is sent.
    this.aheadCount += 1;
    return {
      transcriptId: `ahead-${this.aheadCount}`,
      text: '这是一段模拟转写文本。',
      provider: 'fake',
      durationMs: 80,
    };
  }

  async cancelSessionTask(sessionId: string): Promise<CancelSessionTaskResult> {
    await this.enter('cancelSessionTask', sessionId);
    if (this.handlers.cancelSessionTask) return this.handlers.cancelSessionTask(sessionId);
    const running = this.data.tasks.find((task) => task.sessionId === sessionId && task.status === 'running');
    // The running task goes first; only without one is the front of the queue cancelled.
    const target = running ?? this.queuedOf(sessionId)[0];
    if (!target) return { cancelled: false, target: null };
    // Read before the status is overwritten, because the answer says what kind of task was
    // cancelled.
    const was = target.status === 'running' ? 'running' : 'queued';
    target.status = 'cancelled';
    target.queueOrder = 0;
    target.finishedAt = this.tick();
    this.changed();
    return { cancelled: true, target: was };
  }

  async requeueInterruptedTurn(request: { sessionId: string; taskId: string }): Promise<TurnResult> {
    await this.enter('requeueInterruptedTurn', request);
    if (this.handlers.requeueInterruptedTurn) return this.handlers.requeueInterruptedTurn(request);
    // Both ids must fit, so a task id paired with another session is not found.
    const turn = this.data.interrupted.find(
      (entry) => entry.id === request.taskId && entry.sessionId === request.sessionId,
    );
    if (!turn) throw new Error(INTERRUPTED_TURN_NOT_FOUND);
    // A turn can be requeued once; the mark is set at the end of this method.
    if (turn.requeuedTaskId) throw new Error(INTERRUPTED_TURN_REQUEUED);
    // Goes through the public operation, so a `queueTextTurn` call is recorded as well, and its
    // gates, failures and handler apply. If it throws, the turn stays unmarked and can be tried
    // again.
    const result = await this.queueTextTurn({
      sessionId: turn.sessionId,
      text: turn.inputText,
      pendingText: turn.pendingText,
    });
    turn.requeuedTaskId = result.taskId ?? null;
    // Queueing has already sent its own change, but before the mark was set; this one lets the
    // page see it.
    this.changed();
    return result;
  }

  async synthesizeSpeech(request: {
    text: string;
    model?: string;
    voice?: string;
  }): Promise<SynthesizedAudio> {
    await this.enter('synthesizeSpeech', request);
    if (this.handlers.synthesizeSpeech) return this.handlers.synthesizeSpeech(request);
    return { mimeType: 'audio/wav', audioBase64: '', provider: 'fake' };
  }

  async testSttConfig(request?: SpeechTestRequest): Promise<SpeechTestResult> {
    await this.enter('testSttConfig', request);
    if (this.handlers.testSttConfig) return this.handlers.testSttConfig(request);
    return this.speechTest('stt', request);
  }

  async testTtsConfig(request?: SpeechTestRequest): Promise<SpeechTestResult> {
    await this.enter('testTtsConfig', request);
    if (this.handlers.testTtsConfig) return this.handlers.testTtsConfig(request);
    return this.speechTest('tts', request);
  }

  async getAcknowledgementCue(language: string): Promise<AcknowledgementCue> {
    await this.enter('getAcknowledgementCue', language);
    if (this.handlers.getAcknowledgementCue) return this.handlers.getAcknowledgementCue(language);
    // Any tag starting with "en", such as "en-US", gets the English cue; all other languages get
    // the Chinese one.
    const english = language.toLowerCase().startsWith('en');
    return english
      ? { type: 'text', language: 'en', text: 'Got it.' }
      : { type: 'text', language: 'zh', text: '收到。' };
  }

  async getTaskSteps(request: { taskId: string }): Promise<TaskSteps | null> {
    await this.enter('getTaskSteps', request);
    if (this.handlers.getTaskSteps) return this.handlers.getTaskSteps(request);
    if (!request.taskId?.trim()) throw new Error('参数无效：缺少 taskId。');
    const steps = this.taskSteps.get(request.taskId.trim());
    // Null means that no steps are stored for the task; a blank id throws instead. The clone keeps
    // the test's steps out of the caller's reach.
    return steps ? structuredClone(steps) : null;
  }

  async getRunningTurnSteps(): Promise<RunningTurnSteps[]> {
    await this.enter('getRunningTurnSteps', undefined);
    if (this.handlers.getRunningTurnSteps) return this.handlers.getRunningTurnSteps();
    return [...this.runningSteps.values()].map((update) => structuredClone(update));
  }

  async getFileDiff(request: { taskId: string; path: string }): Promise<FileDiff> {
    await this.enter('getFileDiff', request);
    if (this.handlers.getFileDiff) return this.handlers.getFileDiff(request);
    const taskId = request.taskId?.trim() ?? '';
    const path = request.path?.trim() ?? '';
    if (!taskId) throw new Error('参数无效：缺少 taskId。');
    if (!path) throw new Error('参数无效：缺少 path。');
    // The key joins both trimmed parts with a line break, as in "task-1\nsrc/a.ts".
    const diff = this.fileDiffs.get(`${taskId}\n${path}`);
    const knownTask = this.taskSteps.has(taskId);
    // An unknown task or file is an answer, not an error. A stored diff is enough by itself; only
    // without one does `taskSteps` decide between "unknown_file" and "unknown_task".
    return {
      taskId,
      path,
      unavailable: diff !== undefined ? null : knownTask ? 'unknown_file' : 'unknown_task',
      diff: diff ?? '',
      truncated: false,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Reading the in-memory records as the core's snapshots

  async getWorktreeStatus(request: { sessionId: string }): Promise<WorktreeStatus | null> {
    await this.enter('getWorktreeStatus', request);
    if (this.handlers.getWorktreeStatus) return this.handlers.getWorktreeStatus(request);
    const session = this.requireSession(request.sessionId);
    const status = this.worktrees.get(session.id);
    // A session without a worktree answers null here, whereas committing, merging and opening the
    // folder throw.
    return status ? { ...status } : null;
  }

  async commitWorktree(request: { sessionId: string; message: string }): Promise<CommitWorktreeResult> {
    await this.enter('commitWorktree', request);
    if (this.handlers.commitWorktree) return this.handlers.commitWorktree(request);
    const status = this.requireWorktree(request.sessionId);
    if (status.changedFileCount === 0) throw new Error(NOTHING_TO_COMMIT);
    // Builds a new status instead of changing the old one: 3 changed files with 0 commits ahead
    // become 0 files, 1 ahead and unmerged.
    const next = { ...status, changedFileCount: 0, merged: false, aheadCount: status.aheadCount + 1 };
    this.worktrees.set(status.sessionId, next);
    this.changed();
    return { commit: this.newId('commit'), status: { ...next } };
  }

  async mergeWorktree(request: { sessionId: string }): Promise<MergeWorktreeResult> {
    await this.enter('mergeWorktree', request);
    if (this.handlers.mergeWorktree) return this.handlers.mergeWorktree(request);
    const status = this.requireWorktree(request.sessionId);
    // Without a planned outcome, the status decides: a merged branch is "up_to_date", any other a
    // "fast_forward". A plan isn't used up, so it applies again until the test removes it.
    const planned = this.mergeOutcomes.get(status.sessionId) ?? {
      outcome: status.merged ? 'up_to_date' : 'fast_forward',
      conflictFiles: [],
    };
    // A conflict leaves the status as it was; the other outcomes mark the branch as merged with
    // nothing ahead.
    const next = planned.outcome === 'conflict' ? status : { ...status, merged: true, aheadCount: 0 };
    this.worktrees.set(status.sessionId, next);
    this.changed();
    return {
      outcome: planned.outcome,
      branch: status.branch,
      targetBranch: status.targetBranch ?? 'main',
      conflictFiles: [...planned.conflictFiles],
      status: { ...next },
    } as MergeWorktreeResult;
  }

  async openWorktreeFolder(request: { sessionId: string }): Promise<true> {
    await this.enter('openWorktreeFolder', request);
    if (this.handlers.openWorktreeFolder) return this.handlers.openWorktreeFolder(request);
    // Called only for its errors; no folder is opened.
    this.requireWorktree(request.sessionId);
    return true;
  }

  async listStrayWorktrees(): Promise<StrayWorktree[]> {
    await this.enter('listStrayWorktrees', undefined);
    if (this.handlers.listStrayWorktrees) return this.handlers.listStrayWorktrees();
    return this.strayWorktrees.map((stray) => ({ ...stray }));
  }

  async removeStrayWorktrees(request: { paths: string[] }): Promise<RemoveStrayWorktreesResult> {
    await this.enter('removeStrayWorktrees', request);
    if (this.handlers.removeStrayWorktrees) return this.handlers.removeStrayWorktrees(request);
    // Read as unknown because the declared type doesn't bind what arrives at run time; even an
    // absent request ends in the error below.
    const paths: unknown = (request as { paths?: unknown } | undefined)?.paths;
    // One bad entry refuses the whole call before anything is removed. An empty list is valid and
    // removes nothing.
    if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string' || !path.trim())) {
      throw new Error(BAD_PATHS);
    }
    // Paths given twice count once, and those that match no stray worktree appear in neither list
    // of the answer.
    const wanted = new Set(paths as string[]);
    const result: RemoveStrayWorktreesResult = { removed: [], kept: [] };
    for (const stray of this.strayWorktrees.filter((entry) => wanted.has(entry.path))) {
      // Only clean worktrees go; the others stay listed, with a message saying where they are.
      if (stray.clean) result.removed.push(stray.path);
      else result.kept.push({ path: stray.path, message: `工作树已保留。位置：${stray.path}` });
    }
    this.strayWorktrees = this.strayWorktrees.filter((entry) => !result.removed.includes(entry.path));
    this.changed();
    return result;
  }

  /**
   * Lets a test read the state directly: no call is recorded, and gates, failures or a lost
   * connection don't get in the way.
   */
  appState(): AppState {
    return appStateOf(this.data);
  }

  /**
   * The direct counterpart of `getSessionDetail`, without a message window. Null is passed on as
   * it is, with no fallback to the active session.
   */
  detail(sessionId: string | null): SessionDetail | null {
    return detailOf(this.data, sessionId);
  }

  // -------------------------------------------------------------------------------------------
  // Internals

  private failureList(op: OperationKey) {
    // A new list is stored before it is returned, so what the caller pushes is what `enter` finds.
    const list = this.failures.get(op) ?? [];
    this.failures.set(op, list);
    return list;
  }

  /**
   * The common entry of the operations. The order is fixed: record the call, check the connection,
   * wait at a gate, then apply a planned failure. A call that meets a lost connection uses up
   * neither a gate nor a failure.
   */
  private async enter(op: OperationKey, arg: unknown): Promise<void> {
    this.calls.push({ op, arg });
    if (this.connection !== 'open') {
      // The code is attached to an ordinary error, so callers can tell a lost connection without
      // comparing the text.
      throw Object.assign(new Error('与 Harkwell One 核心服务的连接已中断，这一步没有完成。连接恢复后请重试。'), {
        code: 'connection_lost',
      });
    }
    // Taken off the queue at once, so a second call made while this one waits doesn't share its
    // gate.
    const gate = this.held.get(op)?.shift();
    if (gate) {
      // Arrival is announced before the wait; a test that awaits `arrived` before releasing would
      // otherwise hang.
      gate.arrived();
      await gate.released;
    }
    // Looked up only after the gate, so a failure planned while the call is held still hits that
    // call.
    const list = this.failures.get(op);
    const failure = list?.[0];
    if (failure) {
      // One-time failures are removed before throwing, and the next call meets the next entry or
      // none.
      if (failure.once) list.shift();
      throw new Error(failure.message);
    }
  }

  private changed(): void {
    // Listeners run synchronously, so they hear of the change before the caller gets its answer.
    // It must therefore come after the last write of a step.
    if (this.autoNotify) this.emitStateChanged();
  }

  private tick(): string {
    // Advanced first, so the first timestamp handed out is step 1.
    this.clock += 1;
    return fakeTime(this.clock);
  }

  private openSession(sessionId: string): Session | undefined {
    // Archived sessions are treated as absent here, unlike in `requireSession`.
    return this.data.sessions.find((session) => session.id === sessionId && session.archivedAt === null);
  }

  private requireSessionId(sessionId: string): void {
    // An id of spaces only counts as missing.
    if (!sessionId.trim()) throw new Error(NO_SESSION_ID);
  }

  private requireWorktree(sessionId: string): WorktreeStatus {
    const session = this.requireSession(sessionId);
    const status = this.worktrees.get(session.id);
    if (!status) throw new Error(NO_WORKTREE);
    // Returns the stored status itself; callers replace it in the map with a new object instead of
    // changing it.
    return status;
  }

  private requireSession(sessionId: string): Session {
    this.requireSessionId(sessionId);
    // Compared after trimming, and archived sessions are found too. The record returned is the
    // live one, which is how the operations change it in place.
    const session = this.data.sessions.find((entry) => entry.id === sessionId.trim());
    if (!session) throw new Error(UNKNOWN_SESSION);
    return session;
  }

  private requireQueueIds(request: { sessionId: string; taskId: string }): void {
    if (!request.sessionId.trim() || !request.taskId.trim()) throw new Error(NO_QUEUE_IDS);
  }

  private queuedOf(sessionId: string): Task[] {
    // The array is new on each call, but the tasks in it are the stored ones, so setting a
    // `queueOrder` takes effect right away. Callers must ask again after changing a status or an
    // order.
    return this.data.tasks
      .filter((task) => task.sessionId === sessionId && task.status === 'queued')
      .sort((left, right) => left.queueOrder - right.queueOrder);
  }

  /**
   * The bound id is what counts; name and folder are copies derived from it. A session bound to a
   * profile that no longer exists is unbound. Runs after each change to profiles or bindings, but
   * not in the constructor, so fixtures keep the names they were written with until then.
   */
  private refreshBindings(): void {
    for (const session of this.data.sessions) {
      const profile = this.data.profiles.find((entry) => entry.id === session.boundProfileId);
      if (!profile) session.boundProfileId = null;
      session.boundProfileName = profile?.name ?? null;
      session.boundWorkingDirectory = profile?.workingDirectory ?? null;
    }
  }

  /** A turn of the simulated runner: the user's message, a completed task and the reply. */
  private runTurn(
    sessionId: string,
    text: string,
    pendingText: string | undefined,
    type: Task['type'],
    sourceLabel = '本轮来自纯文字',
  ): TurnResult {
    // Comes first, so an unknown session throws before any message or task is written.
    const session = this.requireSession(sessionId);
    // Task start and user message share this tick and the reply gets a later one, which keeps the
    // reply after the question when sorted by time.
    const startedAt = this.tick();
    const task = makeTask({
      id: this.newId('task'),
      sessionId,
      type,
      status: 'completed',
      inputPreview: text,
      startedAt,
      createdAt: startedAt,
    });
    const reply = `模拟回复：${text}`;
    // The detail line names the merged-in pending text when there is any; blank pending text
    // counts as none, and the source label is used.
    this.data.messages.push(
      makeMessage({
        id: this.newId('message'),
        sessionId,
        taskId: task.id,
        role: 'user',
        text,
        detail: pendingText?.trim() ? `${PENDING_TEXT_DETAIL}\n${pendingText.trim()}` : sourceLabel,
        createdAt: startedAt,
      }),
    );
    const finishedAt = this.tick();
    task.finishedAt = finishedAt;
    task.summary = reply;
    // Stored only once it is complete, with finish time and summary.
    this.data.tasks.push(task);
    this.data.messages.push(
      makeMessage({
        id: this.newId('message'),
        sessionId,
        taskId: task.id,
        role: 'assistant',
        text: reply,
        detail: '可以继续下一步。',
        createdAt: finishedAt,
      }),
    );
    // The session list shows activity and preview, so both must match the reply just written.
    session.lastActivityAt = finishedAt;
    session.lastMessagePreview = reply;
    // One change for the whole turn, after the last write, so listeners don't see a question
    // without its reply.
    this.changed();
    return {
      sessionId,
      taskId: task.id,
      status: 'done',
      needTextContext: false,
      spokenReply: reply,
      uiReply: reply,
      nextActionHint: '可以继续下一步。',
      backend: 'fake',
      toolPath: '',
      threadId: null,
      workingDirectory: session.boundWorkingDirectory ?? '',
    };
  }

  private speechTest(capability: 'stt' | 'tts', request?: SpeechTestRequest): SpeechTestResult {
    // Settings in the request are tried without being saved. The page's copy carries no keys, so
    // untouched ones are filled in from the stored settings.
    const settings = request?.settings
      ? (withKeptSecrets(
          request.settings as unknown as Record<string, unknown>,
          this.data.settings,
        ) as unknown as Settings)
      : this.data.settings;
    // The union type lets one lookup serve both kinds of entries.
    const entries: readonly (Settings['sttConfigs'][number] | Settings['ttsConfigs'][number])[] =
      capability === 'stt' ? settings.sttConfigs : settings.ttsConfigs;
    const selected = capability === 'stt' ? settings.selectedSttConfigId : settings.selectedTtsConfigId;
    // The named entry; an absent or unknown one means the selected entry, else the first, as in the core.
    const entry =
      entries.find((config) => config.id === request?.configId) ??
      selectedOrFirst(entries, selected) ??
      undefined;
    // No provider is contacted: the test passes as soon as an entry is found. The transcript or
    // the audio sample is added only for the matching capability, and only on success.
    return {
      ok: entry !== undefined,
      capability,
      provider: entry?.kind ?? 'unknown',
      configId: entry?.id ?? '',
      configName: entry?.name ?? '',
      detail: entry ? '连接测试通过。' : '没有找到要测试的配置。',
      latencyMs: 1,
      ...(capability === 'stt' && entry ? { transcript: '测试转写。' } : {}),
      ...(capability === 'tts' && entry
        ? { synthesis: { mimeType: 'audio/wav', audioBase64: '', provider: entry.kind } }
        : {}),
    };
  }
}
