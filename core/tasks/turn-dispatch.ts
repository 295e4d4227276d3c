import { join } from 'node:path';
import { CancellationError } from '../common/errors.js';
import type { Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import { runDeveloperToolTurn } from '../developer-tools/run-developer-tool.js';
import {
  resolveTurnWorkingDirectory,
  type DeveloperToolTurnRequest,
} from '../developer-tools/runners/turn-request.js';
import { changedFilesFromSteps } from '../developer-tools/steps/changed-files.js';
import { compareWorkTree, snapshotWorkTree, type WorkTreeSnapshot } from '../process/git/work-tree.js';
import { getSessionThreadIdForDeveloperTool } from '../../contract/session-thread.js';
import { createToolProcessRecorder, RUNNING_TOOLS_FOLDER } from '../process/tool-process-records.js';
import {
  detectionForTurns,
  forgetFailedStart,
  resolveRuntimeDeveloperToolCommand,
} from './developer-tool-command.js';
import { runFakeCodexTurn } from './fake-runner.js';
import { runLocalShortcut } from './local-shortcuts.js';
import type { TaskRuntime } from './task-job.js';
import type { TurnInput, TurnSession } from './turn-input.js';
import { normalizeLanguageBucket } from '../speech/speech-language.js';
import { worktreeTexts } from '../worktrees/worktree-texts.js';

/** The prompt's line naming the session's worktree, in the working language; nothing without one. */
function worktreeNoteOf(turnSession: TurnSession, workingLanguage: string): { worktreeNote?: string } {
  const worktree = turnSession.session.worktree;
  if (!worktree) return {};
  return {
    worktreeNote: worktreeTexts(normalizeLanguageBucket(workingLanguage)).promptLine(
      worktree.path,
      worktree.branch,
    ),
  };
}

/** Whether a turn with these effective settings is answered by the simulated runner. */
export function usesSimulatedRunner(settings: Pick<Settings, 'executionMode' | 'testMode'>): boolean {
  return settings.executionMode === 'fake' || settings.testMode === true;
}

/** The executable configured for the effective tool; Codex also falls back to its legacy path. */
function configuredToolPath(settings: Settings): string {
  const path = settings.developerToolPath.trim();
  if (path || settings.developerTool !== 'codex') return path;
  return settings.codexPath.trim();
}

/** Chooses what answers a turn, first match wins: a local shortcut, the simulated runner, the developer tool. */
export async function dispatchTurn(
  ctx: CoreContext,
  runtime: TaskRuntime,
  input: TurnInput,
  settings: Settings,
  turnSession: TurnSession,
): Promise<TurnResult> {
  const shortcut = await runLocalShortcut(ctx, runtime, input.inputText, input.pendingText);
  if (shortcut) return shortcut;

  if (usesSimulatedRunner(settings)) return runFakeCodexTurn(input, settings, turnSession);

  const tool = settings.developerTool;
  const command = await resolveRuntimeDeveloperToolCommand(
    tool,
    configuredToolPath(settings),
    detectionForTurns(ctx.toolExecutables),
  );
  // A cancellation that came before any child was started has no hook to stop it; starting the tool
  // now would only run work nobody waits for.
  if (runtime.cancelled) throw new CancellationError();
  const request: DeveloperToolTurnRequest = {
    tool,
    command,
    runtime,
    input,
    settingsWorkingDirectory: settings.workingDirectory,
    sessionId: runtime.sessionId,
    threadId: getSessionThreadIdForDeveloperTool(turnSession.session, tool),
    profile: turnSession.boundProfile,
    workingLanguage: settings.workingLanguage,
    ...worktreeNoteOf(turnSession, settings.workingLanguage),
    bypassCodexSandbox: settings.bypassCodexSandbox,
    processRecorder: createToolProcessRecorder(
      join(ctx.paths.dataDirectory, RUNNING_TOOLS_FOLDER),
      runtime.taskId,
    ),
    env: ctx.env,
    startDirectory: ctx.startDirectory,
  };
  // The work tree before the tool starts, to tell afterwards which files the turn changed.
  const before = await snapshotWorkTree(resolveTurnWorkingDirectory(request), ctx.env).catch(() => null);
  try {
    return await runDeveloperToolTurn(request);
  } catch (failure: unknown) {
    forgetFailedStart(ctx.toolExecutables, command, failure);
    throw failure;
  } finally {
    await recordChangedFiles(runtime, before);
  }
}

/** The files the turn changed: from the work tree when it is in git, else from the tool's own steps. */
async function recordChangedFiles(runtime: TaskRuntime, before: WorkTreeSnapshot | null): Promise<void> {
  const changes = before ? await compareWorkTree(before).catch(() => null) : null;
  if (changes) {
    runtime.changedFiles = changes.changedFiles;
    for (const [path, diff] of changes.diffs) runtime.fileDiffs.set(path, diff);
    return;
  }
  runtime.changedFiles = changedFilesFromSteps(runtime.steps.snapshot().steps);
}
