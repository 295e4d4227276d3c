// Which files a turn changed in a git work tree: the tree is read before the tool starts (HEAD and
// every dirty or untracked file, with the content of those) and again after it ended; a file whose
// content differs counts, with its unified diff against what it was before the turn. Reads only:
// status, rev-parse and diff, each with --no-optional-locks.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChangedFile, FileChangeKind, TurnChangedFiles } from '../../../contract/steps.js';
import { TURN_STEP_LIMITS } from '../../../contract/steps.js';
import { runGitRead } from './git-read.js';
import { countDiffLines, parsePorcelainZ, renameDiffPaths } from './git-status.js';

/** A dirty file's content before the turn: bytes, absent (deleted), or too large to hold. */
type HeldContent = Buffer | 'absent' | 'unheld';

export interface WorkTreeSnapshot {
  topLevel: string;
  /** Null in a repository without a first commit. */
  head: string | null;
  /** Dirty and untracked files before the turn, by path relative to the top folder. */
  dirty: Map<string, HeldContent>;
  env?: NodeJS.ProcessEnv;
}

export interface WorkTreeChanges {
  changedFiles: TurnChangedFiles;
  /** Unified diff per changed path. */
  diffs: Map<string, string>;
}

export const WORK_TREE_LIMITS = {
  /** More dirty files than this before the turn: the tree is not followed (a build output folder not ignored, say). */
  maxDirtyFiles: 2000,
  /** A dirty file larger than this is not held; its change is still seen, without a diff. */
  maxHeldFileBytes: 1024 * 1024,
  maxHeldBytes: 16 * 1024 * 1024,
  maxDiffBytes: 64 * 1024,
  /** A diff is read this far to count its lines, then kept up to `maxDiffBytes`. */
  maxReadDiffBytes: 4 * 1024 * 1024,
  maxTurnDiffBytes: 512 * 1024,
} as const;

/** The last line of a diff that was cut at the size limit. */
export const DIFF_CUT_MARK = '\\ diff cut at the size limit\n';

const STATUS_ARGS = [
  'status',
  '--porcelain=v1',
  '-z',
  '--untracked-files=all',
  '--no-renames',
  '--ignore-submodules',
];
const DIFF_ARGS = ['diff', '--no-color', '--no-ext-diff', '--no-textconv', '--no-renames'];

async function gitLine(args: string[], cwd: string, env?: NodeJS.ProcessEnv): Promise<string | null> {
  const result = await runGitRead(args, { cwd, env, maxBytes: 64 * 1024 });
  return result.exitCode === 0 ? result.stdout.trim() || null : null;
}

async function readContent(path: string, limit: number): Promise<HeldContent> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return 'absent';
    if (info.size > limit) return 'unheld';
    return await readFile(path);
  } catch {
    return 'absent';
  }
}

/** The work tree as it is now; null when the folder is not inside one (or git is missing). */
export async function snapshotWorkTree(
  directory: string,
  env?: NodeJS.ProcessEnv,
): Promise<WorkTreeSnapshot | null> {
  const topLevel = await gitLine(['rev-parse', '--show-toplevel'], directory, env);
  if (!topLevel) return null;
  const head = await gitLine(['rev-parse', '--verify', '-q', 'HEAD'], topLevel, env);
  const status = await runGitRead(STATUS_ARGS, { cwd: topLevel, env });
  if (status.exitCode !== 0 || status.cut) return null;
  const entries = parsePorcelainZ(status.stdout);
  if (entries.length > WORK_TREE_LIMITS.maxDirtyFiles) return null;
  const dirty = new Map<string, HeldContent>();
  let held = 0;
  for (const entry of entries) {
    const room = Math.min(WORK_TREE_LIMITS.maxHeldFileBytes, WORK_TREE_LIMITS.maxHeldBytes - held);
    const content = await readContent(join(topLevel, entry.path), room);
    if (Buffer.isBuffer(content)) held += content.length;
    dirty.set(entry.path, content);
  }
  return { topLevel, head, dirty, env };
}

function cutDiff(diff: string, limit: number): string {
  if (Buffer.byteLength(diff, 'utf8') <= limit) return diff;
  const kept = Buffer.from(diff, 'utf8').subarray(0, limit).toString('utf8');
  return `${kept.slice(0, kept.lastIndexOf('\n') + 1)}${DIFF_CUT_MARK}`;
}

/** A diff between content held in memory (or nothing) and the file as it is now. */
async function diffAgainstHeld(
  snapshot: WorkTreeSnapshot,
  path: string,
  before: Buffer | null,
): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'harkwell-diff-'));
  try {
    const beforePath = join(folder, 'before');
    if (before) await writeFile(beforePath, before);
    const result = await runGitRead(
      [...DIFF_ARGS, '--no-index', '--', before ? beforePath : '/dev/null', join(snapshot.topLevel, path)],
      { cwd: snapshot.topLevel, env: snapshot.env, maxBytes: WORK_TREE_LIMITS.maxReadDiffBytes },
    );
    return renameDiffPaths(result.stdout, path);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** A diff between the commit the turn started from and the file as it is now. */
async function diffAgainstHead(snapshot: WorkTreeSnapshot, path: string): Promise<string> {
  if (!snapshot.head) return diffAgainstHeld(snapshot, path, null);
  const result = await runGitRead([...DIFF_ARGS, snapshot.head, '--', path], {
    cwd: snapshot.topLevel,
    env: snapshot.env,
    maxBytes: WORK_TREE_LIMITS.maxReadDiffBytes,
  });
  // A file that is in neither the commit nor the index is new: git diff shows nothing for it.
  if (result.stdout.trim() === '') return diffAgainstHeld(snapshot, path, null);
  return result.stdout;
}

function changeKind(beforeExists: boolean, afterExists: boolean): FileChangeKind {
  if (!beforeExists) return 'added';
  return afterExists ? 'updated' : 'deleted';
}

/** The files changed since the snapshot, with their diffs, bounded. */
export async function compareWorkTree(snapshot: WorkTreeSnapshot): Promise<WorkTreeChanges | null> {
  const status = await runGitRead(STATUS_ARGS, { cwd: snapshot.topLevel, env: snapshot.env });
  if (status.exitCode !== 0 || status.cut) return null;
  const candidates = new Set<string>(snapshot.dirty.keys());
  for (const entry of parsePorcelainZ(status.stdout)) candidates.add(entry.path);
  // A tool that committed its work leaves a clean tree: the commits' files count as well.
  const head = await gitLine(['rev-parse', '--verify', '-q', 'HEAD'], snapshot.topLevel, snapshot.env);
  if (head && snapshot.head && head !== snapshot.head) {
    const names = await runGitRead(['diff', '--name-only', '-z', '--no-renames', snapshot.head, head], {
      cwd: snapshot.topLevel,
      env: snapshot.env,
    });
    for (const name of names.stdout.split('\0')) if (name) candidates.add(name);
  }

  const files: ChangedFile[] = [];
  const diffs = new Map<string, string>();
  let omittedFiles = 0;
  let diffBytes = 0;
  for (const path of [...candidates].sort()) {
    const held = snapshot.dirty.get(path);
    // Content is read only where it is compared: a file of another size than the held one differs
    // ("unheld"), and elsewhere only whether the file is there counts.
    const now = await readContent(join(snapshot.topLevel, path), Buffer.isBuffer(held) ? held.length : 0);
    let diff: string;
    let beforeExists: boolean;
    if (held === undefined) {
      // Clean before the turn: it was as the starting commit has it (or did not exist).
      diff = await diffAgainstHead(snapshot, path);
      if (diff.trim() === '') continue;
      beforeExists = !/^(new file mode|--- \/dev\/null)/m.test(diff);
    } else {
      if (Buffer.isBuffer(held) && Buffer.isBuffer(now) && held.equals(now)) continue;
      if (held === 'absent' && now === 'absent') continue;
      if (held === 'unheld') {
        // Too large to have been held: changed or not cannot be told without its old content.
        continue;
      }
      diff = await diffAgainstHeld(snapshot, path, held === 'absent' ? null : held);
      beforeExists = held !== 'absent';
    }
    if (files.length >= TURN_STEP_LIMITS.maxChangedFiles) {
      omittedFiles += 1;
      continue;
    }
    const counts = countDiffLines(diff);
    files.push({
      path,
      change: changeKind(beforeExists, now !== 'absent'),
      addedLines: counts.addedLines,
      removedLines: counts.removedLines,
    });
    const kept = cutDiff(
      diff,
      Math.min(WORK_TREE_LIMITS.maxDiffBytes, WORK_TREE_LIMITS.maxTurnDiffBytes - diffBytes),
    );
    if (!counts.binary && kept.length > 0 && diffBytes < WORK_TREE_LIMITS.maxTurnDiffBytes) {
      diffs.set(path, kept);
      diffBytes += Buffer.byteLength(kept, 'utf8');
    }
  }
  return { changedFiles: { source: 'git', files, omittedFiles }, diffs };
}
