// Timers for work that must never keep the core alive on its own (a close delay, a folded notification):
// each is unref'd. Modules take them as an injectable pair so that tests drive time by hand.

export interface BackgroundTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const backgroundTimers: BackgroundTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
