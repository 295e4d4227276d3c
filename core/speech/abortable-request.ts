// One HTTP exchange under a time limit that the task's cancellation can also end.
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import { CancellationError } from '../common/errors.js';
import { throwApiError } from './api-error.js';

export interface AbortableOptions {
  timeoutMs: number;
  /** Omitted when nothing from outside may stop the exchange (synthesis). */
  runtime?: CancelHookRegistrar | null;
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

/**
 * One POST to a speech service under `runAbortable`. A non-success answer raises the service's own
 * explanation; a successful one goes to `read`, with the signal for any follow-up under the same limit.
 */
export async function postAbortable<T>(
  options: AbortableOptions,
  url: string,
  request: { headers: Record<string, string>; body: string | FormData },
  read: (response: Response, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return runAbortable(options, async (signal) => {
    const response = await fetch(url, { method: 'POST', ...request, signal });
    if (!response.ok) await throwApiError(response);
    return read(response, signal);
  });
}
