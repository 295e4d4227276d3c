// A workbench store over the fake bridge, a manual clock, memory storage and recording players.
import { createWorkbenchStore } from '../../../ui/state/store.js';
import type { WorkbenchStore } from '../../../ui/state/store.js';
import { FakeDesktopAgent } from './fake-desktop-agent.js';
import type { FakeDesktopAgentOptions } from './fake-desktop-agent.js';
import { ManualClock, settle } from './manual-clock.js';
import { MemoryStorage } from './memory-storage.js';
import { RecordingPlayback } from './recording-playback.js';

export interface StoreHarness {
  agent: FakeDesktopAgent;
  store: WorkbenchStore;
  clock: ManualClock;
  storage: MemoryStorage;
  playback: RecordingPlayback;
}

export interface StoreHarnessOptions extends FakeDesktopAgentOptions {
  storage?: MemoryStorage;
  search?: string;
  /** Prepares the fake before the store starts. */
  before?: (agent: FakeDesktopAgent) => void;
}

/** Creates the store and lets its start-up load finish. */
export async function startStore(options: StoreHarnessOptions = {}): Promise<StoreHarness> {
  const agent = new FakeDesktopAgent(options);
  options.before?.(agent);
  const clock = new ManualClock();
  const storage = options.storage ?? new MemoryStorage();
  const playback = new RecordingPlayback();
  const store = createWorkbenchStore(agent, storage, clock, { playback, search: options.search });
  await settle();
  return { agent, store, clock, storage, playback };
}
