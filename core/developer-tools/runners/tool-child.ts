// Starting one developer tool process for a turn, the same way for every tool: the cancel hook, the
// optional time-out, the pid line, and a note when the tool had to be killed outright.
import type { CancelHookRegistrar } from '../../common/cancel-hooks.js';
import type { ChildOutcome, RunningChild } from '../../process/child-process.js';
import { KILL_GRACE_MS, startChild } from '../../process/child-process.js';
import type { ToolProcessRecorder } from '../../process/tool-process-records.js';
import { failedRunTexts } from './failure-message.js';
import { DeveloperToolRunError, forceKilledLine, timeoutTexts } from './turn-request.js';
import type { Bilingual } from '../../common/text-language.js';

/** How long output may stay open after the tool has exited. */
export const OUTPUT_DRAIN_MS = 2_000;

/** The most a tool's output (standard output and error together) is read; its reply must fit in it. */
const MAX_TOOL_OUTPUT_BYTES = 32 * 1024 * 1024;

function outputTooLargeMessage(label: string, maxBytes: number = MAX_TOOL_OUTPUT_BYTES): Bilingual {
  const mebibytes = maxBytes / (1024 * 1024);
  return {
    zh: `${label} 的输出过大（超过 ${mebibytes} MiB），已停止读取。`,
    en: `The output of ${label} is too large (over ${mebibytes} MiB); reading stopped.`,
  };
}

export interface ToolChildOptions {
  command: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Written to standard input, which is then closed; absent means standard input is not connected. */
  input?: string;
  timeoutMs: number | null;
  /** Names the tool in the time-out line. */
  label: string;
  runtime: CancelHookRegistrar;
  killGraceMs?: number;
  /** Writes the running tool down in the data folder, so a crashed core's successor can end it. */
  processRecorder?: ToolProcessRecorder;
  /** Receives every diagnostic line of the run, in order; the time-out line is marked as such. */
  log: (line: string, origin: 'runner' | 'timeout') => void;
  onStdout?: (chunk: string) => void;
  onStderr?: (chunk: string) => void;
  maxOutputBytes?: number;
}

export interface ToolChildResult {
  outcome: ChildOutcome;
  /** The time-out line, when the time-out fired. */
  timeoutLine: string | null;
  /** The same line in both languages, for the failure it becomes. */
  timeoutTexts?: Bilingual | null;
  /** The tool wrote more than the bound: reading stopped and the tool was ended. */
  outputTooLarge?: boolean;
}

function startFailure(error: unknown): ChildOutcome {
  return {
    stdout: '',
    stderr: '',
    exitCode: null,
    exitSignal: null,
    timedOut: false,
    cancelled: false,
    spawnError: error instanceof Error ? error : new Error(String(error)),
    durationMs: 0,
  };
}

/** Runs the tool until it has closed (or could not start); never rejects for a failed run. */
export async function runToolChild(options: ToolChildOptions): Promise<ToolChildResult> {
  const killGraceMs = options.killGraceMs ?? KILL_GRACE_MS;
  const maxOutputBytes = options.maxOutputBytes ?? MAX_TOOL_OUTPUT_BYTES;
  let outputBytes = 0;
  let outputTooLarge = false;
  let running: RunningChild | null = null;
  // Output beyond the bound is not read: the tool is ended and the run fails, instead of the core
  // holding (and later storing) whatever a runaway tool prints.
  const take = (forward: ((chunk: string) => void) | undefined) => (chunk: string) => {
    if (outputTooLarge) return;
    outputBytes += Buffer.byteLength(chunk, 'utf8');
    if (outputBytes > maxOutputBytes) {
      outputTooLarge = true;
      options.log(`turn:outputTooLarge=stopped reading after ${maxOutputBytes} bytes`, 'runner');
      running?.terminate();
      running?.child.stdout?.destroy();
      running?.child.stderr?.destroy();
      return;
    }
    forward?.(chunk);
  };
  try {
    running = startChild(options.command, options.args, {
      cwd: options.cwd,
      env: options.env,
      input: options.input,
      killGraceMs,
      // What the tool starts (shells, servers, sleeps) belongs to its group and ends with it.
      ownProcessGroup: true,
      keepOutput: false,
      onStdout: take(options.onStdout),
      onStderr: take(options.onStderr),
    });
  } catch (error) {
    // Some start failures (an argument list over the system's limit, a NUL byte in an argument) are
    // thrown at once instead of reported by the child; they end the run the same way.
    options.log('turn:spawn pid=unknown', 'runner');
    return { outcome: startFailure(error), timeoutLine: null };
  }
  const live = running;
  const removeCancelHook = options.runtime.addCancelHook(() => live.terminate());
  options.log(`turn:spawn pid=${live.child.pid ?? 'unknown'}`, 'runner');
  const pid = live.child.pid;
  const removeRecord =
    pid !== undefined && options.processRecorder ? options.processRecorder.record(pid) : null;
  void live.exited.then(() => removeRecord?.());

  // A process the tool started in the background may inherit its output pipes and keep them open long
  // after the tool itself has exited; the run would then never end. Once the tool is gone, give its
  // output a moment to drain, then stop reading.
  let drainTimer: NodeJS.Timeout | undefined;
  live.child.once('exit', () => {
    drainTimer = setTimeout(() => {
      options.log(
        'turn:outputAbandoned=the tool exited but its output stayed open (a process it started holds it)',
        'runner',
      );
      live.child.stdout?.destroy();
      live.child.stderr?.destroy();
    }, OUTPUT_DRAIN_MS);
  });

  let firedTimeoutLine: string | null = null;
  let firedTimeoutTexts: Bilingual | null = null;
  const timer =
    options.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          firedTimeoutTexts = timeoutTexts(options.label, options.timeoutMs!);
          firedTimeoutLine = firedTimeoutTexts.zh;
          options.log(firedTimeoutLine, 'timeout');
          live.terminate();
        }, options.timeoutMs);

  try {
    // Neither the time-out nor a cancellation settles the outcome early: the run ends when the
    // child has closed, so whatever it wrote while stopping is still read.
    const outcome = await live.outcome;
    if (outcome.spawnError && live.child.pid !== undefined) {
      // An error after a successful start (a failed signal, say) must not leave the process behind.
      live.terminate();
      await live.exited;
    }
    if (live.forceKilled()) options.log(forceKilledLine(killGraceMs), 'runner');
    return { outcome, timeoutLine: firedTimeoutLine, timeoutTexts: firedTimeoutTexts, outputTooLarge };
  } finally {
    if (timer) clearTimeout(timer);
    if (drainTimer) clearTimeout(drainTimer);
    removeCancelHook();
  }
}

export interface SettleOptions {
  /** Names the tool in the exit-code message. */
  label: string;
  runtime: CancelHookRegistrar;
  /** Entries that came from the tool or from the time-out, in log order: the candidates for a failure message. */
  failureEntries: readonly string[];
  rawLogs: readonly string[];
}

/**
 * How a finished run ends for its runner: a tool that could not start, or that failed, throws the run's
 * failure; a task cancelled meanwhile is "cancelled"; anything else has a reply to read.
 */
export function settleToolRun(
  {
    outcome,
    timeoutLine: firedTimeoutLine,
    timeoutTexts: firedTimeoutTexts,
    outputTooLarge,
  }: ToolChildResult,
  options: SettleOptions,
): 'cancelled' | 'completed' {
  if (outcome.spawnError) {
    throw new DeveloperToolRunError(outcome.spawnError.message, options.rawLogs, {
      cause: outcome.spawnError,
    });
  }
  if (options.runtime.cancelled) return 'cancelled';
  if (outputTooLarge) throw new DeveloperToolRunError(outputTooLargeMessage(options.label), options.rawLogs);
  // A run stopped by the time-out has failed, even when the tool exits cleanly on SIGTERM.
  if (outcome.exitCode !== 0 || firedTimeoutLine !== null) {
    const message = failedRunTexts(
      options.label,
      options.failureEntries,
      outcome.exitCode,
      outcome.exitSignal,
      firedTimeoutTexts ?? null,
    );
    throw new DeveloperToolRunError(message, options.rawLogs);
  }
  return 'completed';
}
