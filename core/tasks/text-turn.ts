import type { ProjectProfile, Session } from '../../contract/records.js';
import type { DeveloperToolId, Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import { existsSync } from 'node:fs';
import { requireSession } from '../common/session-lookup.js';
import { coreWorktreeTexts } from '../worktrees/session-worktrees.js';
import { boundRawLogs, boundStoredText } from '../state-store/stored-size.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { resolveProfileDeveloperToolSettings } from '../settings/profile-tool.js';
import type { TaskJobInput, TaskRuntime } from './task-job.js';
import { joinNonEmpty } from './text-helpers.js';
import {
  buildConversationContext,
  CONTEXT_MESSAGE_COUNT,
  type TurnInput,
  type TurnSession,
} from './turn-input.js';
import { dispatchTurn } from './turn-dispatch.js';
import { routeWorkspaceIntent } from './workspace-intents.js';

const PENDING_TEXT_DETAIL = '补充文本已并入本轮';

/** What a turn of a session runs with: its binding and the settings in effect for it. */
export interface TurnTarget {
  session: Session;
  profile: ProjectProfile | null;
  /** The normalised settings with the bound project's developer tool applied. */
  settings: Settings;
  /** "fake" for the simulated runner, else the effective developer tool id. */
  provider: 'fake' | DeveloperToolId;
  toolPath: string;
  workingDirectory: string;
  /** The project asks that no two sessions' turns run in its folder at once. */
  oneTurnPerFolder: boolean;
}

function boundProfile(ctx: CoreContext, session: Session): ProjectProfile | null {
  return session.boundProfileId ? ctx.store.getProfile(session.boundProfileId) : null;
}

/** The normalised settings with the project's developer tool applied. */
export function resolveEffectiveSettings(ctx: CoreContext, profile: ProjectProfile | null): Settings {
  return resolveProfileDeveloperToolSettings(
    profile,
    normalizeSettings(ctx.store.getSettings(), ctx.defaultSettings),
  );
}

/** Reads the session, its project and effective settings: when a turn is scheduled, and again when it runs. */
export function prepareTurnTarget(ctx: CoreContext, sessionId: string): TurnTarget {
  const session = requireSession(ctx, sessionId);
  const profile = boundProfile(ctx, session);
  const settings = resolveEffectiveSettings(ctx, profile);
  const provider = settings.executionMode === 'fake' ? 'fake' : settings.developerTool;
  return {
    session,
    profile,
    settings,
    provider,
    toolPath: provider === 'fake' ? '' : settings.developerToolPath,
    // A session with its own worktree works there, not in the project folder.
    workingDirectory: session.worktree?.path || profile?.workingDirectory.trim() || settings.workingDirectory,
    oneTurnPerFolder: profile?.oneTurnPerFolder === true,
  };
}

/** The directory a turn runs in, by the binding at run time. */
function resolveSessionWorkingDirectory(
  session: Session,
  profile: ProjectProfile | null,
  settings: Settings,
  startDirectory: string,
): string {
  return (
    session.worktree?.path ||
    profile?.workingDirectory.trim() ||
    settings.workingDirectory.trim() ||
    startDirectory
  );
}

/** A typed turn as its operation has checked it: the texts trimmed, the session id not blank. */
export interface TextTurnArguments {
  sessionId: string;
  text: string;
  pendingText: string;
}

function buildTextJob(ctx: CoreContext, request: TextTurnArguments, sourceLabel: string): TaskJobInput {
  const target = prepareTurnTarget(ctx, request.sessionId);
  return {
    sessionId: target.session.id,
    source: 'text',
    sourceLabel,
    type: 'text_turn',
    provider: target.provider,
    toolPath: target.toolPath,
    // An empty request is not refused: it still becomes a turn.
    inputText: request.text,
    pendingText: request.pendingText,
    workingDirectory: target.workingDirectory,
    ...(target.oneTurnPerFolder ? { oneTurnPerFolder: true } : {}),
  };
}

/** Schedules a typed turn, refusing a busy session, and answers with its final result. */
export async function submitTextTurn(ctx: CoreContext, request: TextTurnArguments): Promise<TurnResult> {
  ctx.scheduler.recoverOrphanedTasks('runtime_check');
  const job = buildTextJob(ctx, request, '本轮来自纯文字');
  return ctx.scheduler.enqueueTask(job, { mode: 'submit' });
}

/** Schedules a typed turn behind the session's earlier tasks and answers at once. */
export function queueTextTurn(ctx: CoreContext, request: TextTurnArguments): TurnResult {
  ctx.scheduler.recoverOrphanedTasks('runtime_check');
  const job = buildTextJob(ctx, request, '本轮来自纯文字队列');
  const { job: scheduled, startedImmediately } = ctx.scheduler.scheduleTask(job, { mode: 'queue' });
  return {
    sessionId: scheduled.sessionId,
    taskId: scheduled.taskId,
    status: 'done',
    backend: 'local',
    spokenReply: '',
    needTextContext: false,
    ...(startedImmediately
      ? { uiReply: '当前没有前序任务，这条任务已经开始执行。', nextActionHint: '后台已经开始处理这一条。' }
      : { uiReply: '已加入当前会话的任务队列。', nextActionHint: '会按顺序在前序任务完成后自动执行。' }),
  };
}

/**
 * The result as it is stored, which is also the result the page is handed: a reply above the stored
 * bound is cut here once, so the page shows the same text live and after a reload. A tool's log may
 * hold all of its output; the page and the event log get its bounded form.
 */
function boundTurnResult(answered: TurnResult): TurnResult {
  const result: TurnResult = { ...answered };
  for (const member of ['uiReply', 'spokenReply', 'nextActionHint'] as const) {
    const text = result[member];
    if (typeof text === 'string') result[member] = boundStoredText(text);
  }
  if (Array.isArray(answered.rawLogs)) result.rawLogs = [...boundRawLogs(answered.rawLogs)];
  return result;
}

function replyRole(result: TurnResult): 'system' | 'assistant' {
  return result.status === 'failed' ? 'system' : 'assistant';
}

/**
 * The text pipeline, run when the task starts (a voice turn runs it with its transcript as `inputText`).
 * Settings, binding and conversation are read now, not when the turn was submitted.
 */
export async function processTextTurn(ctx: CoreContext, runtime: TaskRuntime): Promise<TurnResult> {
  const { store } = ctx;
  const { sessionId, taskId } = runtime;
  // Only what the turn uses: the session, its project and the last messages, not the whole history.
  const { session, profile, settings } = prepareTurnTarget(ctx, sessionId);
  const turnSession: TurnSession = { session, boundProfile: profile };
  const recentMessages = store.listRecentMessages(sessionId, CONTEXT_MESSAGE_COUNT);
  const workingDirectory = resolveSessionWorkingDirectory(session, profile, settings, ctx.startDirectory);
  // A worktree removed by hand is not replaced by the shared project folder behind the user's back.
  if (session.worktree && !existsSync(session.worktree.path)) {
    throw new Error(coreWorktreeTexts(ctx).worktreeGone(session.worktree.path));
  }
  const inputText = runtime.inputText.trim();
  const pendingText = runtime.pendingText.trim();

  store.addMessage({
    sessionId,
    taskId,
    role: 'user',
    text: inputText,
    detail: pendingText ? `${PENDING_TEXT_DETAIL}\n${pendingText}` : runtime.sourceLabel,
  });
  store.createEvent({
    kind: 'user_input',
    sessionId,
    taskId,
    payload: {
      source: runtime.source,
      captureMode: runtime.source === 'voice' ? (runtime.captureMode ?? null) : null,
      workingDirectory,
    },
  });
  // The request shows in the conversation while the tool works on it.
  ctx.notifyStateChanged();

  const intent = await routeWorkspaceIntent(
    ctx,
    sessionId,
    joinNonEmpty(inputText, pendingText),
    session.title,
  );
  if (intent) {
    store.addMessage({
      sessionId,
      taskId,
      role: replyRole(intent),
      text: intent.uiReply ?? '',
      detail: intent.nextActionHint ?? '',
    });
    if (intent.activeSessionId) {
      store.setActiveSession(intent.activeSessionId);
    }
    store.createEvent({ kind: 'local_router', sessionId, taskId, payload: intent });
    return { ...intent, sessionId, taskId };
  }

  const input: TurnInput = {
    inputText,
    pendingText,
    workingDirectory,
    conversationContext: buildConversationContext(recentMessages),
  };
  const answered = await dispatchTurn(ctx, runtime, input, settings, turnSession);
  const result = boundTurnResult(answered);

  const backend = result.backend ?? '';
  if (result.threadId?.trim()) store.updateSessionThread(sessionId, backend, result.threadId);
  store.addMessage({
    sessionId,
    taskId,
    role: replyRole(result),
    text: result.uiReply || result.spokenReply || '',
    detail: result.nextActionHint ?? '',
  });
  let toolPath = '';
  if (result.toolPath !== undefined) toolPath = result.toolPath.trim();
  else if (backend && backend === settings.developerTool) toolPath = settings.developerToolPath.trim();
  store.createEvent({
    kind: 'task_result',
    sessionId,
    taskId,
    payload: { ...result, provider: backend, toolPath, workingDirectory },
  });
  return { ...result, sessionId, taskId, workingDirectory };
}
