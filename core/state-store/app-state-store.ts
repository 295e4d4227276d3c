/*
 * Keeps the application's stored state behind one object: it opens the SQLite file, prepares it in
 * a fixed order, and afterwards hands record calls to per-topic modules. Those modules get the
 * open connection as an argument and, where they need them, the default settings or the credential
 * keeper. Before `init` has opened the connection, and again after `close`, calls that need it
 * throw a localized error. Several write paths first mask stored credential values, because
 * messages, task patches, task requests and turn records can quote them.
 */
import type {
  AppState,
  CredentialBackend,
  EventLog,
  Message,
  OlderMessages,
  ProjectProfile,
  Session,
  SessionDetail,
  SessionListEntry,
  SessionWorktree,
  Task,
} from '../../contract/records.js';
import type { RemoveProfileResult } from '../../contract/operations.js';
import type { SearchResult } from '../../contract/search.js';
import type { TaskSteps } from '../../contract/steps.js';
import type {
  AddMessageInput,
  CreateEventInput,
  CreateSessionInput,
  CreateTaskInput,
  ProfileInput,
  TaskPatch,
} from './store-inputs.js';
import type { Settings, SettingsInput } from '../../contract/settings.js';
import { LocalizedError } from '../common/text-language.js';
import { bootstrapStore } from './bootstrap.js';
import type { CredentialKeeper, OpenCredentials } from './credential-members.js';
import { ensureCredentialScope } from './credential-scope.js';
import {
  countRows,
  ensureColumn,
  getRawSetting,
  hasTable,
  openStateDatabase,
  setRawSetting,
  totalChanges,
  type StateDatabase,
} from './database.js';
import * as events from './events.js';
import { importLegacyDatabase } from './legacy-import.js';
import * as messages from './messages.js';
import * as profiles from './profiles.js';
import { ensureRecordIndexes } from './record-indexes.js';
import { runRepairs } from './repairs/index.js';
import { searchSessions } from './search.js';
import type { AddedColumnDefinition, TableName } from './schema.js';
import { redactCredentialValues, redactCredentialValuesInError } from './secret-redaction.js';
import * as sessionList from './session-list.js';
import { ensureSessionRevisions } from './session-revisions.js';
import * as sessions from './sessions.js';
import * as settingsStore from './settings-store.js';
import * as snapshots from './snapshots.js';
import * as taskRequests from './task-requests.js';
import * as taskTurns from './task-turns.js';
import * as tasks from './tasks.js';
import { runUpgrades } from './upgrades/index.js';
import * as worktreeRecords from './worktree-records.js';

export interface AppStateStoreOptions {
  databasePath: string;
  /**
   * Used during seeding, and then just when the database holds no `app_settings` value; settings
   * brought in by the legacy import count as present too.
   */
  legacySettingsPath: string;
  /** A legacy database to import once; null or blank for none. */
  legacyDatabasePath?: string | null;
  /**
   * Besides lying under the stored settings, its `workingDirectory` is handed to profile creation,
   * update and save.
   */
  defaultSettings: Settings;
  /** Further directories from which first projects may be seeded. */
  seedProfiles?: readonly string[];
  /**
   * Opens the credentials beside the store, under the scope the database names: the caller composes the
   * credential vault (start-up), or a test its own backend.
   */
  openCredentials: OpenCredentials;
}

/**
 * All persistent state of the core: one SQLite file, with the credentials opened beside it. Every record
 * operation is synchronous and runs on the core's single event thread; `init` must finish first.
 */
export class AppStateStore {
  private readonly options: AppStateStoreOptions;
  private readonly defaults: Settings;
  private database: StateDatabase | null = null;
  /**
   * Set during `init` once the credentials are open. Unlike the connection, it is not reset by
   * `close`.
   */
  private vault: CredentialKeeper | null = null;

  /**
   * Both copies are shallow: replacing a top-level member of the caller's object later has no
   * effect here, while nested objects stay shared. No file is opened until `init`.
   */
  constructor(options: AppStateStoreOptions) {
    this.options = { ...options };
    this.defaults = { ...options.defaultSettings };
  }

  /** Opens the file, brings the schema up to date, imports legacy data once, repairs and seeds. */
  async init(): Promise<void> {
    const { databasePath, legacyDatabasePath, legacySettingsPath, seedProfiles } = this.options;
    const db = openStateDatabase(databasePath);
    // Assigned before the steps that may fail, so that `close` in the catch block finds the
    // connection, and so that seeding, which calls back into this object, gets past the `db`
    // getter.
    this.database = db;
    try {
      // The schema comes first, because the steps below work on the upgraded tables.
      runUpgrades(db);
      ensureRecordIndexes(db);
      ensureSessionRevisions(db);
      // The scope comes from the database, so the file must already be open. The keeper must in
      // turn exist before the import, whose callback resolves settings through it, and before
      // seeding, which calls `getSettings`. A rejection here lands in the catch block and closes
      // the file.
      this.vault = await this.options.openCredentials(ensureCredentialScope(db));
      // The constant keeps its non-null type inside the callback below; TypeScript does not carry
      // the narrowing of a mutable field into a closure.
      const vault = this.vault;
      // Runs ahead of seeding, which decides by row counts. If the import leaves 3 sessions,
      // `count('sessions')` is 3 and no welcome session is made; with 0 sessions, seeding creates
      // one and makes it active.
      importLegacyDatabase(db, {
        databasePath,
        legacyDatabasePath,
        defaultSettings: this.defaults,
        // Read as getSettings reads, without moving anything yet: a stored key must count as customised.
        resolveStoredSettings: (rawJson) =>
          settingsStore.resolveStoredSettings(
            settingsStore.parseStoredSettings(rawJson),
            this.defaults,
            vault,
          ),
      });
      // Placed after the import so that imported rows are covered as well, and before seeding
      // reads settings, projects and sessions.
      runRepairs(db);
      // Seeding receives this object and uses the same public methods as later callers, so its
      // messages are masked like others. Connection and keeper must both be set by now.
      await bootstrapStore(this, {
        legacySettingsPath,
        defaultSettings: this.defaults,
        seedProfiles: seedProfiles ?? [],
        // `db.transaction(work)` only wraps the function; the trailing call runs it. The work has
        // to stay synchronous, which is why seeding awaits the legacy settings file before it
        // enters the transaction.
        transaction: (work) => db.transaction(work)(),
      });
    } catch (error) {
      // Releases the file after a failed start, then passes the original error on to the caller.
      this.close();
      throw error;
    }
  }

  /** Closes the database. Pending credential writes continue; await `flushCredentials` first to see them end. */
  close(): void {
    // A second call finds null and does nothing. The keeper stays in place, so `flushCredentials`
    // and masking still work after closing.
    if (this.database?.open) this.database.close();
    this.database = null;
  }

  /** Waits for every credential change so far to reach the credential store; rejects when one failed. */
  async flushCredentials(): Promise<void> {
    // Resolves without waiting when the credentials were never opened.
    await this.vault?.flush();
  }

  /** Where credential values are kept. */
  get credentialBackend(): CredentialBackend {
    // Answers 'file' instead of throwing while no keeper is open.
    return this.vault?.backend ?? 'file';
  }

  /**
   * Delegating methods read the connection through this getter on each call rather than keeping
   * it, so a call after `close` fails with this message and not inside a query.
   */
  private get db(): StateDatabase {
    if (this.database === null)
      throw new LocalizedError({ zh: '状态数据库尚未打开。', en: 'The state database is not open yet.' });
    return this.database;
  }

  /**
   * Guards the calls that cannot work without the keeper. Masking reads `vault` directly instead,
   * because it must also work before the credentials are open.
   */
  private get credentials(): CredentialKeeper {
    if (this.vault === null)
      throw new LocalizedError({ zh: '凭据存储尚未打开。', en: 'The credential store is not open yet.' });
    return this.vault;
  }

  /**
   * Collected anew on each call, so masking follows what the keeper names at that moment: two
   * names give a list of two values. With no keeper the list is empty and there is nothing to
   * mask.
   */
  private credentialValues(): string[] {
    const vault = this.vault;
    return vault === null ? [] : vault.names().map((name) => vault.get(name));
  }

  /**
   * A copy with every stored credential value masked. Tools and services quote keys in their failures
   * (a refused login names the key it was given); such texts are masked before they are kept or shown.
   */
  maskCredentials<T>(value: T): T {
    return redactCredentialValues(value, this.credentialValues());
  }
  /**
   * Accepts `unknown` because a catch block can receive a value of any type; the result is
   * `unknown` too, so callers must narrow it before reading a message.
   */
  maskCredentialsInError(error: unknown): unknown {
    return redactCredentialValuesInError(error, this.credentialValues());
  }

  // Low-level access used by the opening sequence and by tests.
  hasTable(tableName: string): boolean {
    return hasTable(this.db, tableName);
  }
  ensureColumn(tableName: TableName, columnName: string, columnDefinition: AddedColumnDefinition): boolean {
    return ensureColumn(this.db, tableName, columnName, columnDefinition);
  }
  count(tableName: TableName): number {
    return countRows(this.db, tableName);
  }
  /**
   * Returns the stored text without defaults or credentials laid over it. Seeding depends on this
   * to tell a missing `app_settings` value from settings that `getSettings` would fill from the
   * defaults.
   */
  getRawSetting(key: string): string | null {
    return getRawSetting(this.db, key);
  }
  setRawSetting(key: string, value: string): void {
    setRawSetting(this.db, key, value);
  }
  /** Rows written through this connection since it opened: moves with every change of stored state. */
  totalChanges(): number {
    return totalChanges(this.db);
  }

  // Settings
  getSettings(): Settings {
    return settingsStore.getSettings(this.db, this.defaults, this.credentials);
  }
  /**
   * Credential changes may still be under way when this returns; await `flushCredentials` to learn
   * whether they reached the credential store.
   */
  saveSettings(settings: SettingsInput): Settings {
    return settingsStore.saveSettings(this.db, this.defaults, this.credentials, settings);
  }

  // Project profiles
  listProfiles(): ProjectProfile[] {
    return profiles.listProfiles(this.db);
  }
  getProfile(profileId: string | null | undefined): ProjectProfile | null {
    return profiles.getProfile(this.db, profileId);
  }
  findProfileByWorkingDirectory(
    workingDirectory: string,
    excludeProfileId?: string | null,
  ): ProjectProfile | null {
    return profiles.findProfileByWorkingDirectory(this.db, workingDirectory, excludeProfileId);
  }
  /**
   * Needs no connection, so it can be called before `init` and after `close`.
   */
  normalizeWorkingDirectoryKey(workingDirectory: unknown): string {
    return profiles.normalizeWorkingDirectoryKey(workingDirectory);
  }
  /**
   * The directory passed along is the constructor's default, not the stored setting, so changing
   * the working directory in the settings does not alter this argument.
   */
  createProfile(input: ProfileInput): ProjectProfile {
    return profiles.createProfile(this.db, this.defaults.workingDirectory, input);
  }
  updateProfile(input: ProfileInput): ProjectProfile {
    return profiles.updateProfile(this.db, this.defaults.workingDirectory, input);
  }
  saveProfile(input: ProfileInput): ProjectProfile {
    return profiles.saveProfile(this.db, this.defaults.workingDirectory, input);
  }
  removeProfile(profileId: string | null | undefined): RemoveProfileResult {
    return profiles.removeProfile(this.db, profileId);
  }
  touchProfile(profileId: string | null | undefined): void {
    profiles.touchProfile(this.db, profileId);
  }
  setProfileFolderRules(profileId: string, rules: worktreeRecords.FolderRules): void {
    worktreeRecords.setProfileFolderRules(this.db, profileId, rules);
  }
  setSessionWorktree(sessionId: string, worktree: SessionWorktree | null): void {
    worktreeRecords.setSessionWorktree(this.db, sessionId, worktree);
  }
  listHeldWorktrees(): worktreeRecords.HeldWorktree[] {
    return worktreeRecords.listHeldWorktrees(this.db);
  }

  // Sessions
  createSession(input: CreateSessionInput = {}): Session {
    return sessions.createSession(this.db, input);
  }
  getSession(sessionId: string | null | undefined): Session | null {
    return sessions.getSession(this.db, sessionId);
  }
  listSessions(): SessionListEntry[] {
    return sessionList.listSessions(this.db);
  }
  renameSession(sessionId: string, title: string): Session | null {
    return sessions.renameSession(this.db, sessionId, title);
  }
  bindProfileToSession(sessionId: string, profileId: string | null | undefined): Session | null {
    return sessions.bindProfileToSession(this.db, sessionId, profileId);
  }
  updateSessionThread(sessionId: string, tool: string, threadId: string): void {
    sessions.updateSessionThread(this.db, sessionId, tool, threadId);
  }
  bumpSessionActivity(sessionId: string, previewText: string): void {
    sessions.bumpSessionActivity(this.db, sessionId, previewText);
  }
  maybeAutoRenameSession(sessionId: string, sourceText: string): void {
    sessions.maybeAutoRenameSession(this.db, sessionId, sourceText);
  }
  setSessionPinned(sessionId: string, pinned: boolean): Session | null {
    return sessions.setSessionPinned(this.db, sessionId, pinned);
  }
  archiveSession(sessionId: string): Session | null {
    return sessions.archiveSession(this.db, sessionId);
  }
  setActiveSession(sessionId: string): void {
    sessions.setActiveSession(this.db, sessionId);
  }
  getActiveSessionId(): string | null {
    return sessions.getActiveSessionId(this.db);
  }
  listArchivedSessions(): Session[] {
    return sessions.listArchivedSessions(this.db);
  }

  // Search
  search(query: string): SearchResult {
    return searchSessions(this.db, query);
  }

  // Messages
  addMessage(input: AddMessageInput): Message {
    // The whole input is masked, not just its main text, so a key quoted in `detail` is covered
    // too.
    return messages.addMessage(this.db, this.maskCredentials(input));
  }
  listMessages(sessionId: string): Message[] {
    return messages.listMessages(this.db, sessionId);
  }
  listRecentMessages(sessionId: string, limit: number): Message[] {
    return messages.listRecentMessages(this.db, sessionId, limit);
  }

  // Tasks
  createTask(input: CreateTaskInput): Task {
    return tasks.createTask(this.db, input);
  }
  updateTask(taskId: string, patch: TaskPatch): Task | null {
    // Masked before the write because a patch can carry a tool's failure text.
    return tasks.updateTask(this.db, taskId, this.maskCredentials(patch));
  }
  getTask(taskId: string | null | undefined): Task | null {
    return tasks.getTask(this.db, taskId);
  }
  listSessionTasks(sessionId: string): Task[] {
    return tasks.listSessionTasks(this.db, sessionId);
  }
  listActiveTasks(): Task[] {
    return tasks.listActiveTasks(this.db);
  }
  listActiveTaskStates(): tasks.ActiveTaskState[] {
    return tasks.listActiveTaskStates(this.db);
  }
  getNextQueueOrder(sessionId: string): number {
    return tasks.getNextQueueOrder(this.db, sessionId);
  }

  // The whole requests of tasks that have not ended
  saveTaskRequest(request: taskRequests.TaskRequest): void {
    // What is stored is the masked copy, so a request read back later holds masks where credential
    // values stood, while the caller's own object keeps the originals.
    taskRequests.saveTaskRequest(this.db, this.maskCredentials(request));
  }
  getTaskRequest(taskId: string): ReturnType<typeof taskRequests.getTaskRequest> {
    return taskRequests.getTaskRequest(this.db, taskId);
  }
  dropTaskRequest(taskId: string): void {
    taskRequests.dropTaskRequest(this.db, taskId);
  }
  markTaskRequestInterrupted(taskId: string, formerStatus: 'running' | 'queued', messageId: string): void {
    taskRequests.markTaskRequestInterrupted(this.db, taskId, formerStatus, messageId);
  }
  markTaskRequestRequeued(taskId: string, requeuedTaskId: string): void {
    taskRequests.markTaskRequestRequeued(this.db, taskId, requeuedTaskId);
  }

  // What each developer-tool task did
  saveTaskTurn(record: taskTurns.TaskTurnRecord): void {
    taskTurns.saveTaskTurn(this.db, this.maskCredentials(record));
  }
  getTaskTurn(taskId: string): TaskSteps | null {
    return taskTurns.getTaskTurn(this.db, taskId);
  }
  getTaskTurnDiff(taskId: string, path: string): string | null | undefined {
    return taskTurns.getTaskTurnDiff(this.db, taskId, path);
  }
  getConversationTotals(
    sessionId: string,
    provider: string,
    threadId: string,
  ): taskTurns.ConversationTotalsRecord | null {
    return taskTurns.getConversationTotals(this.db, sessionId, provider, threadId);
  }
  listSessionTurnSummaries(sessionId: string): ReturnType<typeof taskTurns.listSessionTurnSummaries> {
    return taskTurns.listSessionTurnSummaries(this.db, sessionId);
  }

  // Events
  createEvent(input: CreateEventInput): void {
    // Hands the masking over as a function instead of masking the input here; the events module
    // applies it to the payload.
    events.createEvent(this.db, input, (payload) => this.maskCredentials(payload));
  }
  /**
   * An omitted limit is passed on as undefined, which leaves the bound to the events module.
   */
  listRecentEvents(sessionId: string, limit?: number): EventLog[] {
    return events.listRecentEvents(this.db, sessionId, limit);
  }

  // Snapshots
  getAppState(): AppState {
    // `getSettings` is evaluated before the backend and throws without a keeper, so the 'file'
    // fallback for unopened credentials cannot end up in this snapshot.
    return snapshots.getAppState(this.db, this.getSettings(), this.credentialBackend);
  }
  /** The whole history, or with a message limit the newest messages and the tasks the page needs. */
  getSessionDetail(
    sessionId: string | null | undefined,
    messageLimit: number | null = null,
  ): SessionDetail | null {
    // An omitted or undefined limit becomes null and asks for the whole history; a limit of 50
    // asks for the newest 50 messages, and `getOlderMessages` serves the earlier ones.
    return snapshots.getSessionDetail(this.db, sessionId, messageLimit);
  }
  getOlderMessages(sessionId: string, before: string, limit: number): OlderMessages | null {
    return snapshots.getOlderMessages(this.db, sessionId, before, limit);
  }
}
