// Merging a stored list into the built-in one: the built-in entries always come first, in their own
// order; a stored entry with a built-in id changes that entry in place; other ids follow in stored order.
import { copyConfig } from './default-configs.js';

export interface MergeableConfig {
  id: string;
  extra?: Record<string, string>;
}

export interface MergeOptions<T> {
  /**
   * Entries this rejects are left out before merging. A stored entry of a kind the list cannot hold is
   * dropped this way instead of overwriting a built-in entry: that entry would vanish from the list,
   * only to come back first at the next read, so normalising a record twice would change it again.
   */
  accept?: (entry: T) => boolean;
}

export function mergeConfigs<T extends MergeableConfig>(
  defaults: readonly T[],
  incoming: unknown,
  normalize: (entry: unknown, position: number) => T,
  options: MergeOptions<T> = {},
): T[] {
  const table = new Map<string, T>();
  for (const entry of defaults) table.set(entry.id, copyConfig<T>(entry));
  if (!Array.isArray(incoming)) return [...table.values()];

  incoming.forEach((raw: unknown, position) => {
    const entry = normalize(raw, position);
    if (options.accept && !options.accept(entry)) return;
    const previous = table.get(entry.id);
    if (previous === undefined) {
      table.set(entry.id, entry);
      return;
    }
    const merged: T = { ...previous, ...entry };
    if (entry.extra === undefined && previous.extra !== undefined) merged.extra = { ...previous.extra };
    table.set(entry.id, merged);
  });
  return [...table.values()];
}
