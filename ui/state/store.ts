// The workbench controller: one state record, one funnel for changes, and the rules that run
// whenever their inputs change. Framework-free; `use-workbench.ts` binds it to React.
import type { DesktopAgent } from '../../contract/operations.js';
import { SILENT_PLAYBACK } from './app/ports.js';
import type { CancelTimer, Clock, KeyValueStorage, PlaybackPort } from './app/ports.js';
import { readPendingTexts } from './turns/pending-text-storage.js';
import { STORE_REACTIONS } from './app/reactions.js';
import { derivePhase } from './app/app-selectors.js';
import { startWorkbench } from './app/startup.js';
import type { Operation, StateChange, StoreContext, UpdatePriority } from './store-context.js';
import { createInitialState } from './workbench-state.js';
import type { WorkbenchState } from './workbench-state.js';

type StoreListener = (priority: UpdatePriority) => void;

export interface WorkbenchStore {
  getState(): WorkbenchState;
  /** The listener hears once per change, with the change's priority. */
  subscribe(listener: StoreListener): () => void;
  perform<Result>(operation: Operation<Result>): Result;
  /** Lets the voice client put in the real players. */
  setPlayback(playback: PlaybackPort): void;
  dispose(): void;
}

interface WorkbenchStoreOptions {
  /** The page address's query text ("?mockSessions=1" switches on the mock sessions mode). */
  search?: string;
  playback?: PlaybackPort;
  /** False leaves start-up to the caller (`perform(startWorkbench)`). */
  start?: boolean;
}

/** Rules that settle within a change may change the state again; this bounds a runaway rule. */
const MAX_REACTION_ROUNDS = 25;

export function createWorkbenchStore(
  agent: DesktopAgent | null,
  storage: KeyValueStorage,
  clock: Clock,
  options: WorkbenchStoreOptions = {},
): WorkbenchStore {
  const mockSessions = new URLSearchParams(options.search ?? '').get('mockSessions') === '1';
  const bridge = mockSessions ? null : agent;
  let state: WorkbenchState = finalize(
    createInitialState({
      hasDesktopApi: bridge !== null,
      mockSessions,
      pendingTexts: readPendingTexts(storage),
    }),
  );
  let reacted = state;
  let playback = options.playback ?? SILENT_PLAYBACK;
  let disposed = false;
  let changing = 0;
  let pendingPriority: UpdatePriority | null = null;
  let reactingPriority: UpdatePriority = 'urgent';
  const listeners = new Set<StoreListener>();
  const timers = new Map<string, CancelTimer>();
  const cleanups: (() => void)[] = [];

  function finalize(next: WorkbenchState): WorkbenchState {
    const phase = derivePhase(next);
    return phase === next.phase ? next : { ...next, phase };
  }

  function update(change: StateChange, requested?: UpdatePriority): void {
    if (disposed) return;
    const patch = typeof change === 'function' ? change(state) : change;
    if (Object.keys(patch).length === 0) return;
    state = finalize({ ...state, ...patch });
    // What a rule changes in answer to a change shares that change's priority, so that a reload's
    // follow-ups do not turn its drawing into an urgent one.
    const priority = requested ?? (changing > 0 ? reactingPriority : 'urgent');
    pendingPriority = pendingPriority === 'urgent' || priority === 'urgent' ? 'urgent' : 'low';
    if (changing > 0) return;
    reactingPriority = priority;
    changing += 1;
    try {
      for (let round = 0; reacted !== state && round < MAX_REACTION_ROUNDS; round += 1) {
        const previous = reacted;
        const next = state;
        reacted = next;
        for (const reaction of STORE_REACTIONS) reaction(previous, next, context);
      }
    } finally {
      changing -= 1;
    }
    const heard = pendingPriority;
    pendingPriority = null;
    for (const listener of [...listeners]) listener(heard);
  }

  const context: StoreContext = {
    agent: bridge,
    clock,
    storage,
    get playback() {
      return playback;
    },
    getState: () => state,
    update,
    perform: (operation) => operation(context),
    setTimer(key, delayMs, callback) {
      timers.get(key)?.();
      if (disposed) return;
      const cancel = clock.setTimer(() => {
        timers.delete(key);
        if (!disposed) callback();
      }, delayMs);
      timers.set(key, cancel);
    },
    clearTimer(key) {
      timers.get(key)?.();
      timers.delete(key);
    },
    onDispose(cleanup) {
      cleanups.push(cleanup);
    },
    isDisposed: () => disposed,
  };

  const store: WorkbenchStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    perform: (operation) => operation(context),
    setPlayback(next) {
      playback = next;
    },
    dispose() {
      if (disposed) return;
      playback.stopPlayback();
      disposed = true;
      for (const cancel of timers.values()) cancel();
      timers.clear();
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
      listeners.clear();
    },
  };

  if (options.start !== false) context.perform(startWorkbench);
  return store;
}
