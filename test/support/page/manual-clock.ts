// A clock for page tests: time moves only when the test says so, and timers fire in order.
import type { CancelTimer, Clock } from '../../../ui/state/app/ports.js';

interface PendingTimer {
  id: number;
  dueAt: number;
  callback: () => void;
}

/** Lets every promise chain that is already able to run finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class ManualClock implements Clock {
  private time: number;
  private timers: PendingTimer[] = [];
  private nextId = 0;

  constructor(start = Date.parse('2026-01-01T00:00:00.000Z')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, delayMs: number): CancelTimer {
    const timer = { id: (this.nextId += 1), dueAt: this.time + Math.max(0, delayMs), callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry.id !== timer.id);
    };
  }

  get pendingTimerCount(): number {
    return this.timers.length;
  }

  /** Moves time on, firing each due timer at its own time and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.dueAt <= end)
        .sort((left, right) => left.dueAt - right.dueAt || left.id - right.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer.id !== due.id);
      this.time = due.dueAt;
      due.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }
}
