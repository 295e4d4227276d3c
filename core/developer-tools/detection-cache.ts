// Turns would otherwise pay for a whole detection each (the locator and a version probe per hit,
// hundreds of milliseconds for Codex) before their tool starts. The choice is remembered per command
// name, search path and home folder, and trusted only while every file it weighed is unchanged: one
// `stat` per candidate, no process. Anything else, or a failed start, detects afresh.
import { stat } from 'node:fs/promises';

import { searchPreferredExecutable, type CommandResolver, type DetectionEnvironment } from './detection.js';

/** What a file looked like when it was weighed; any difference means it was replaced or changed. */
interface FileIdentity {
  path: string;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

interface Entry {
  chosen: string;
  files: readonly FileIdentity[];
}

export interface ExecutableResolutionCache {
  /** Stands in for the search of a detection. */
  resolve: CommandResolver;
  /** Drops every entry that chose this executable (it failed to start). */
  forgetExecutable(executablePath: string): void;
}

async function identify(path: string): Promise<FileIdentity | null> {
  try {
    const info = await stat(path);
    return { path, dev: info.dev, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

function sameIdentity(a: FileIdentity, b: FileIdentity | null): boolean {
  return b !== null && a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

function entryKey(command: string, environment: DetectionEnvironment): string {
  const searchPath = environment.searchPath ?? process.env.PATH ?? '';
  return JSON.stringify([command, searchPath, environment.homeDirectory, environment.platform]);
}

async function stillValid(entry: Entry): Promise<boolean> {
  const now = await Promise.all(entry.files.map((file) => identify(file.path)));
  return entry.files.every((file, index) => sameIdentity(file, now[index]));
}

export function createExecutableResolutionCache(
  search: typeof searchPreferredExecutable = searchPreferredExecutable,
): ExecutableResolutionCache {
  const entries = new Map<string, Entry>();
  return {
    async resolve(command, environment) {
      const key = entryKey(command, environment);
      const known = entries.get(key);
      if (known !== undefined) {
        if (await stillValid(known)) return known.chosen;
        entries.delete(key);
      }
      const found = await search(command, environment);
      // Nothing found is not remembered: a tool installed a minute from now must be found then.
      if (found.path === '') return '';
      // Identities are taken right after the search; only a file replaced in that instant goes unseen.
      const files = await Promise.all(found.candidates.map(identify));
      if (files.every((file): file is FileIdentity => file !== null)) {
        entries.set(key, { chosen: found.path, files });
      }
      return found.path;
    },
    forgetExecutable(executablePath) {
      for (const [key, entry] of entries) if (entry.chosen === executablePath) entries.delete(key);
    },
  };
}
