import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIdleHeapTrim } from './idle-heap-trim.js';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('createIdleHeapTrim', () => {
  // The last test really sleeps, so fake timers must not leak into it.
  afterEach(() => vi.useRealTimers());

  it('collects once after the last read of a burst, and again only after further reads', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const trim = createIdleHeapTrim({ idleMs: 1_000, collect });
    for (let read = 0; read < 10; read += 1) {
      trim.noteLargeRead();
      // Each read restarts the quiet period of 1000 ms before it ends. The last read falls at 2700
      // and the loop stops at 3000, so the 700 ms below complete it.
      vi.advanceTimersByTime(300);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(700);
    // One trim may collect several times; the count is taken as the unit instead of being fixed
    // here.
    const afterBurst = collect.mock.calls.length;
    expect(afterBurst).toBeGreaterThan(0);
    vi.advanceTimersByTime(60_000);
    expect(collect).toHaveBeenCalledTimes(afterBurst);
    trim.noteLargeRead();
    vi.advanceTimersByTime(1_000);
    expect(collect).toHaveBeenCalledTimes(afterBurst * 2);
    trim.dispose();
  });

  it('runs no collection after it is disposed', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const trim = createIdleHeapTrim({ idleMs: 1_000, collect });
    trim.noteLargeRead();
    trim.dispose();
    trim.noteLargeRead();
    vi.advanceTimersByTime(5_000);
    expect(collect).not.toHaveBeenCalled();
  });

  it("frees what nothing holds any more with the process's own collection", async () => {
    const trim = createIdleHeapTrim({ idleMs: 10 });
    // The array is made inside a function of its own, so no variable of the test keeps it alive.
    const ref = ((): WeakRef<number[]> =>
      new WeakRef(Array.from({ length: 100_000 }, (_, index) => index)))();
    trim.noteLargeRead();
    await sleep(50);
    // A weak reference is cleared at the end of a task, after the collection that found its target dead.
    await sleep(0);
    expect(ref.deref()).toBeUndefined();
    trim.dispose();
  });
});
