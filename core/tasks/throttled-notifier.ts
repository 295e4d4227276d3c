// Progress of running tasks changes many times a second; the page reloads on every change
// notification. This passes at most one notification per interval: the first at once, later ones
// folded into one at the end of the interval, so the last change is always announced.
import { backgroundTimers, type BackgroundTimers } from '../common/background-timers.js';

const PROGRESS_NOTIFY_INTERVAL_MS = 500;

export interface ThrottleTimers extends BackgroundTimers {
  now(): number;
}

const realTimers: ThrottleTimers = { ...backgroundTimers, now: () => Date.now() };

export interface ThrottledNotifier {
  /** Something changed: notify now, or once the interval since the last notification has passed. */
  poke(): void;
  /** Sends a notification still waiting now. */
  flush(): void;
  /** Drops a notification still waiting. */
  dispose(): void;
}

export function createThrottledNotifier(
  notify: () => void,
  intervalMs = PROGRESS_NOTIFY_INTERVAL_MS,
  timers: ThrottleTimers = realTimers,
): ThrottledNotifier {
  let lastAt = Number.NEGATIVE_INFINITY;
  let pending: unknown = null;
  const fire = (): void => {
    pending = null;
    lastAt = timers.now();
    notify();
  };
  return {
    poke() {
      if (pending !== null) return;
      const wait = lastAt + intervalMs - timers.now();
      if (wait <= 0) fire();
      else pending = timers.setTimeout(fire, wait);
    },
    flush() {
      if (pending === null) return;
      timers.clearTimeout(pending);
      fire();
    },
    dispose() {
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}
