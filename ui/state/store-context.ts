// The handle every store operation receives: the state, the one way to change it, the injected
// ports and the store's keyed timers.
import type { DesktopAgent } from '../../contract/operations.js';
import type { CancelTimer, Clock, KeyValueStorage, PlaybackPort } from './app/ports.js';
import type { WorkbenchState } from './workbench-state.js';

/**
 * "urgent": input the user is waiting to see (typing, clicks). "low": the application of a
 * reload, which the React binding draws in a transition so that input stays responsive.
 */
export type UpdatePriority = 'urgent' | 'low';

export type StateChange = Partial<WorkbenchState> | ((state: WorkbenchState) => Partial<WorkbenchState>);

export interface StoreContext {
  /** The bridge; null without one and in the mock sessions mode. */
  readonly agent: DesktopAgent | null;
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  readonly playback: PlaybackPort;
  getState(): WorkbenchState;
  update(change: StateChange, priority?: UpdatePriority): void;
  perform<Result>(operation: Operation<Result>): Result;
  /** One timer per key: setting a key cancels its previous timer. All are cancelled at dispose. */
  setTimer(key: string, delayMs: number, callback: () => void): void;
  clearTimer(key: string): void;
  /** Registers something to undo at dispose. */
  onDispose(cleanup: () => void): void;
  isDisposed(): boolean;
}

/** A named unit of the store's behaviour: it reads and changes the state through the context. */
export type Operation<Result = void> = (context: StoreContext) => Result;

/** Runs after every change with the state before and after it; used for "whenever X changes" rules. */
export type Reaction = (previous: WorkbenchState, next: WorkbenchState, context: StoreContext) => void;

export type { CancelTimer };

/**
 * Memory of an area that is not state (reads in flight, sequence numbers), one per store,
 * created on first use and gone with the store.
 */
export function areaMemory<Memory extends object>(create: () => Memory): (context: StoreContext) => Memory {
  const memories = new WeakMap<StoreContext, Memory>();
  return (context) => {
    let memory = memories.get(context);
    if (!memory) {
      memory = create();
      memories.set(context, memory);
    }
    return memory;
  };
}
