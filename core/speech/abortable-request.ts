// One HTTP exchange (or one curl run) under a time limit that the task's cancellation can also end.
import { CancellationError } from '../common/errors.js';

/** The part of a running task that speech work needs: a way to be stopped. */
export interface CancelHookHost {
  readonly cancelled?: boolean;
  addCancelHook(hook: () => void): () => void;
}

export interface AbortableOptions {
  timeoutMs: number;
  /** Omitted when nothing from outside may stop the exchange (synthesis). */
  runtime?: CancelHookHost | null;
  /** The message of the cancellation raised when the exchange was aborted for either reason. */
  cancelMessage: string;
}

/**
 * Runs `work` with a signal that aborts at the time limit or on cancellation. Whatever `work` raises
 * after the signal fired becomes a `CancellationError`, so a half-read body counts as aborted too.
 * The timer and the cancel hook are released when the exchange ends.
 */
export async function runAbortable<T>(
  options: AbortableOptions,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  if (options.runtime?.cancelled) throw new CancellationError(options.cancelMessage);
  const controller = new AbortController();
  const abort = (): void => controller.abort(new CancellationError(options.cancelMessage));
  const timer = setTimeout(abort, options.timeoutMs);
  const removeHook = options.runtime?.addCancelHook(abort);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new CancellationError(options.cancelMessage);
    throw error;
  } finally {
    clearTimeout(timer);
    removeHook?.();
  }
}
