// Readings of git's own output formats. Pure.

export interface StatusEntry {
  /** Relative to the repository's top folder, with forward slashes. */
  path: string;
  /** The two status letters ("??" for an untracked file). */
  code: string;
}

/** `git status --porcelain=v1 -z --no-renames`: "XY path" entries ended by NUL. */
export function parsePorcelainZ(output: string): StatusEntry[] {
  const entries: StatusEntry[] = [];
  for (const record of output.split('\0')) {
    if (record.length < 4) continue;
    entries.push({ code: record.slice(0, 2), path: record.slice(3) });
  }
  return entries;
}

export interface DiffCounts {
  addedLines: number | null;
  removedLines: number | null;
  binary: boolean;
}

/** Added and removed lines of a unified diff; null counts for a binary file. */
export function countDiffLines(diff: string): DiffCounts {
  let added = 0;
  let removed = 0;
  let inHunk = false;
  for (const line of diff.split('\n')) {
    if (line.startsWith('Binary files ') || line.startsWith('GIT binary patch')) {
      return { addedLines: null, removedLines: null, binary: true };
    }
    if (line.startsWith('@@')) inHunk = true;
    else if (line.startsWith('diff --git ')) inHunk = false;
    else if (inHunk && line.startsWith('+')) added += 1;
    else if (inHunk && line.startsWith('-')) removed += 1;
  }
  return { addedLines: added, removedLines: removed, binary: false };
}

/**
 * A diff of two temporary files (`git diff --no-index`) names them; the turn's diff names the file itself.
 * Only the header lines before the first hunk are rewritten.
 */
export function renameDiffPaths(diff: string, path: string): string {
  const lines = diff.split('\n');
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (line.startsWith('@@')) break;
    if (line.startsWith('diff --git ')) lines[index] = `diff --git a/${path} b/${path}`;
    else if (line.startsWith('--- ') && line !== '--- /dev/null') lines[index] = `--- a/${path}`;
    else if (line.startsWith('+++ ') && line !== '+++ /dev/null') lines[index] = `+++ b/${path}`;
  }
  return lines.join('\n');
}
