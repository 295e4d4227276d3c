import { afterEach, beforeEach, vi } from 'vitest';
import type { Settings } from '../../../contract/settings.js';
import { openTestStore, type TestStore } from './test-store.js';

/** A test store whose clock moves only when told, so that every ordering by time is decided. */
export interface ClockedTestStore extends Omit<TestStore, 'dispose' | 'updateSettings'> {
  /** Moves the clock one second on. */
  tick(): void;
  /** The current time as the store writes it. */
  now(): string;
}

const START = Date.parse('2026-03-01T08:00:00.000Z');

/**
 * Registers hooks that give every test of the file a fresh store on a real database file (see
 * openTestStore) under a fake clock, and remove both afterwards. Call once at the top of a file.
 */
export function useClockedTestStore(overrides: Partial<Settings> = {}): ClockedTestStore {
  let current: TestStore | null = null;
  let clock = START;
  const tick = (): void => {
    clock += 1000;
    vi.setSystemTime(clock);
  };
  const opened = (): TestStore => {
    if (current === null) throw new Error('The test store exists only while a test runs.');
    return current;
  };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    current = await openTestStore({ defaults: overrides });
  });
  afterEach(async () => {
    await current?.dispose();
    current = null;
    vi.useRealTimers();
  });

  return {
    get store() {
      return opened().store;
    },
    get folder() {
      return opened().folder;
    },
    get databasePath() {
      return opened().databasePath;
    },
    get defaults() {
      return opened().defaults;
    },
    reopen: () => opened().reopen(),
    raw: () => opened().raw(),
    tick,
    now: () => new Date(clock).toISOString(),
  };
}
