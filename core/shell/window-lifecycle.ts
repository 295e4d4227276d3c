// Decides when "all windows have closed". Windows are counted by their bridge connections, since a
// browser handed a window to an already running instance exits at once and says nothing about it.
// All closed means: no connection for a short delay after at least one existed, or no connection at
// all within a grace period after a window was opened for the user.
import { backgroundTimers, type BackgroundTimers } from '../common/background-timers.js';

export const CLOSE_DELAY_MS = 10_000;
export const STARTUP_GRACE_MS = 60_000;

export type LifecycleTimers = BackgroundTimers;

export interface WindowLifecycleOptions {
  onAllWindowsClosed: () => void;
  closeDelayMs?: number;
  startupGraceMs?: number;
  timers?: LifecycleTimers;
  now?: () => number;
}

export interface WindowLifecycle {
  setConnectionCount(count: number): void;
  /** A window was opened for the user: wait for it to connect before counting it missing. */
  windowOpened(): void;
  /**
   * The window could not be shown, or cannot be confirmed: the core serves on as without a window, so a
   * missing connection is no reason to quit. Once a window connects and closes, the close rule holds.
   */
  windowUnconfirmed(): void;
  connectionCount(): number;
  /** True when a connection existed at or after the given time. */
  hasConnectedSince(time: number): boolean;
  dispose(): void;
}

export function createWindowLifecycle(options: WindowLifecycleOptions): WindowLifecycle {
  const timers = options.timers ?? backgroundTimers;
  const now = options.now ?? Date.now;
  const closeDelay = options.closeDelayMs ?? CLOSE_DELAY_MS;
  const grace = options.startupGraceMs ?? STARTUP_GRACE_MS;
  let count = 0;
  let lastConnectedAt = Number.NEGATIVE_INFINITY;
  let timer: unknown = null;
  let disposed = false;

  const clear = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const arm = (ms: number): void => {
    clear();
    timer = timers.setTimeout(() => {
      timer = null;
      if (!disposed && count === 0) options.onAllWindowsClosed();
    }, ms);
  };

  return {
    setConnectionCount(next) {
      if (disposed) return;
      const before = count;
      count = next;
      if (count > 0) {
        lastConnectedAt = now();
        clear();
      } else if (before > 0) {
        arm(closeDelay);
      }
    },
    windowOpened() {
      if (disposed || count > 0) return;
      // A window opened while an earlier one's close delay runs gets the full grace as well.
      arm(grace);
    },
    windowUnconfirmed() {
      if (count === 0) clear();
    },
    connectionCount: () => count,
    hasConnectedSince: (time) => count > 0 || lastConnectedAt >= time,
    dispose() {
      disposed = true;
      clear();
    },
  };
}
