/*
 * Checks when the lifecycle reports that all windows are closed, using a fake clock instead of
 * real waiting. Each test feeds in connection counts and window events, moves the clock, and looks
 * at whether the callback fired. Several stop one millisecond short of a limit first, which pins
 * the delay exactly rather than only proving that the callback comes eventually.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_DELAY_MS, createWindowLifecycle, STARTUP_GRACE_MS } from './window-lifecycle.js';

// The fake timers replace Date as well as setTimeout, so times read in a test move with the
// advanced clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function lifecycle() {
  const closed = vi.fn();
  const subject = createWindowLifecycle({
    onAllWindowsClosed: closed,
    timers: {
      // The wrapper looks up the global setTimeout when it is called, so it reaches the fake one
      // installed before the test.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    },
  });
  return { subject, closed };
}

describe('counting windows by their bridge connections', () => {
  it('reports all windows closed once no connection came back within the delay', () => {
    const { subject, closed } = lifecycle();
    subject.setConnectionCount(1);
    subject.setConnectionCount(2);
    // Dropping from two connections to one must not start the closing delay; only zero does.
    subject.setConnectionCount(1);
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 3);
    expect(closed).not.toHaveBeenCalled();
    subject.setConnectionCount(0);
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('keeps running when a window reconnects within the delay (a reload, a core restart)', () => {
    const { subject, closed } = lifecycle();
    subject.setConnectionCount(1);
    subject.setConnectionCount(0);
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    // Comes one millisecond before the delay ends and must cancel it; the long advance afterwards
    // would expose a timer left running.
    subject.setConnectionCount(1);
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(closed).not.toHaveBeenCalled();
  });

  it('never quits before a first window when none was opened (serving for a browser of its own)', () => {
    const { subject, closed } = lifecycle();
    // windowOpened was never called, so a count of zero from the start must not be taken for
    // closed windows.
    vi.advanceTimersByTime(STARTUP_GRACE_MS * 10);
    expect(closed).not.toHaveBeenCalled();
    expect(subject.connectionCount()).toBe(0);
  });

  it('gives an opened window the start-up grace to connect, and quits when it never does', () => {
    const { subject, closed } = lifecycle();
    subject.windowOpened();
    vi.advanceTimersByTime(STARTUP_GRACE_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('counts a window that connects within the grace as open', () => {
    const { subject, closed } = lifecycle();
    const openedAt = Date.now();
    subject.windowOpened();
    vi.advanceTimersByTime(STARTUP_GRACE_MS / 2);
    subject.setConnectionCount(1);
    // The connection arrives half a grace period after openedAt on the fake clock, so it counts as
    // later than the opening.
    expect(subject.hasConnectedSince(openedAt)).toBe(true);
    vi.advanceTimersByTime(STARTUP_GRACE_MS * 2);
    expect(closed).not.toHaveBeenCalled();
  });

  it('serves on when the opened window cannot be confirmed, and quits once a window that came closes', () => {
    const { subject, closed } = lifecycle();
    subject.windowOpened();
    // Lifts the start-up deadline, yet counting must go on: the later change from one to zero
    // still leads to the callback after the normal delay.
    subject.windowUnconfirmed();
    vi.advanceTimersByTime(STARTUP_GRACE_MS * 10);
    expect(closed).not.toHaveBeenCalled();
    subject.setConnectionCount(1);
    subject.setConnectionCount(0);
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('does nothing after it was disposed', () => {
    const { subject, closed } = lifecycle();
    subject.setConnectionCount(1);
    subject.setConnectionCount(0);
    // Disposed while the closing delay is pending, so that timer must not fire any more.
    subject.dispose();
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(closed).not.toHaveBeenCalled();
  });
});
