// The page's key-value storage, in memory, with a switch that makes it fail like a full or
// blocked browser storage.
import type { KeyValueStorage } from '../../../ui/state/app/ports.js';

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failing) throw new Error('storage unavailable');
    this.values.delete(key);
  }
}
