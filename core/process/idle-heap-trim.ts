// A burst of state reads (every change makes the window read the session list and the open
// conversation, answers of several megabytes) leaves V8's old generation full of dead copies: it
// collects them only when it next needs room, and gives the pages back on its own some eight seconds
// after the last full collection. A core at rest should not hold four times its live heap for that
// long, so once the reads have gone quiet, the heap is collected at once and the freed pages go back
// to the system.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** How long the reads must have been quiet before the heap is collected. */
export const HEAP_TRIM_IDLE_MS = 1_000;
/**
 * Full collections per trim. The first frees the dead copies; pages it could not empty hold
 * survivors it moved, and the second gives those back too.
 */
const COLLECTIONS_PER_TRIM = 2;

export interface IdleHeapTrim {
  /** Marks a large read just answered; the trim runs once the reads have been quiet long enough. */
  noteLargeRead(): void;
  dispose(): void;
}

export interface IdleHeapTrimOptions {
  idleMs?: number;
  /** One full collection; the process's own by default. */
  collect?: () => void;
}

let fullCollection: (() => void) | null = null;

/**
 * The engine's full collection. Node lends it only to programs started with a flag; the flag set at
 * run time makes it available in a context created afterwards, and the main context stays as it was.
 */
function processFullCollection(): () => void {
  if (fullCollection) return fullCollection;
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as unknown;
  fullCollection = typeof gc === 'function' ? (gc as () => void) : () => {};
  return fullCollection;
}

export function createIdleHeapTrim(options: IdleHeapTrimOptions = {}): IdleHeapTrim {
  const idleMs = options.idleMs ?? HEAP_TRIM_IDLE_MS;
  let timer: NodeJS.Timeout | null = null;
  let disposed = false;

  const trim = (): void => {
    timer = null;
    const collect = options.collect ?? processFullCollection();
    for (let pass = 0; pass < COLLECTIONS_PER_TRIM; pass += 1) collect();
  };

  return {
    noteLargeRead() {
      if (disposed) return;
      // Each read moves the quiet period on, so a burst is collected once, after its last read.
      if (timer) timer.refresh();
      else {
        timer = setTimeout(trim, idleMs);
        timer.unref();
      }
    },
    dispose() {
      disposed = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
