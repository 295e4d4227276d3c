/*
 * Checks the throttled notifier against a simulated clock, so intervals pass without real waiting.
 * Each case builds its own notifier with a 500 ms interval and counts calls to a mock while time
 * is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottledNotifier } from './throttled-notifier.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function notifier() {
  const notify = vi.fn();
  const subject = createThrottledNotifier(notify, 500, {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
    // Fake timers also replace Date, so this clock and the timeouts advance together.
    now: () => Date.now(),
  });
  return { subject, notify };
}

describe('announcing frequent changes', () => {
  it('passes the first change at once and folds the rest of the interval into one at its end', () => {
    const { subject, notify } = notifier();
    subject.poke();
    expect(notify).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    subject.poke();
    subject.poke();
    // The poke at 100 ms armed a 400 ms timeout; this stops at 499 ms, just before it fires.
    vi.advanceTimersByTime(399);
    expect(notify).toHaveBeenCalledTimes(1);
    // The last change is announced, once.
    vi.advanceTimersByTime(1);
    expect(notify).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5_000);
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('never passes more than two a second under a steady stream of changes', () => {
    const { subject, notify } = notifier();
    for (let elapsed = 0; elapsed < 3_000; elapsed += 20) {
      subject.poke();
      vi.advanceTimersByTime(20);
    }
    // Calls land at 0, 500 and so on up to 3000 ms, seven in all; this extra interval would expose
    // a stray one.
    vi.advanceTimersByTime(500);
    expect(notify.mock.calls.length).toBeLessThanOrEqual(7);
    expect(notify.mock.calls.length).toBeGreaterThanOrEqual(6);
  });

  it('drops a waiting announcement once disposed', () => {
    const { subject, notify } = notifier();
    subject.poke();
    subject.poke();
    subject.dispose();
    vi.advanceTimersByTime(1_000);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('sends a waiting change at once when flushed, and nothing when none waits', () => {
    const { subject, notify } = notifier();
    subject.poke();
    subject.poke();
    subject.flush();
    expect(notify).toHaveBeenCalledTimes(2);
    subject.flush();
    // Flushing must also cancel the timeout, or it would notify a third time here.
    vi.advanceTimersByTime(5_000);
    expect(notify).toHaveBeenCalledTimes(2);
  });
});
