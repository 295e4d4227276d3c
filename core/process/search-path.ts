// Where a program of a given name is found: the first executable file of that name in the folders of
// the search path. Used for the browser, the folder picker and the outside programs a feature needs.
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface SearchPathLookup {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** Replaceable for tests; by default an executable regular file check. */
  isExecutable?: (path: string) => boolean;
}

/** The first executable of that name in the folders of the search path (with Windows's extensions). */
export function findOnSearchPath(command: string, lookup: SearchPathLookup): string | null {
  const isExecutable = lookup.isExecutable ?? isExecutableFile;
  const flavour = lookup.platform === 'win32' ? win32 : posix;
  const entries = (lookup.env.PATH ?? lookup.env.Path ?? '').split(lookup.platform === 'win32' ? ';' : ':');
  const extensions =
    lookup.platform === 'win32'
      ? (lookup.env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean).concat([''])
      : [''];
  for (const entry of entries) {
    if (!entry) continue;
    for (const extension of extensions) {
      const candidate = flavour.join(entry, command + extension);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
