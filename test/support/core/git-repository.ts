// A real git repository in a temp folder, on branch main with one commit, for the worktree tests.
// The author is set in the repository's own config, so commits made by the core (which passes no
// identity of its own) work on a machine without a global git identity.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface GitRepository {
  folder: string;
  git(...args: string[]): string;
  write(path: string, text: string): void;
}

export function makeGitRepository(parent: string, name = 'repo'): GitRepository {
  const folder = join(parent, name);
  mkdirSync(folder, { recursive: true });
  const git = (...args: string[]): string => execFileSync('git', args, { cwd: folder, encoding: 'utf8' });
  const write = (path: string, text: string): void => writeFileSync(join(folder, path), text);
  git('init', '-q', '-b', 'main');
  git('config', 'user.name', 'Test User');
  git('config', 'user.email', 'test@example.invalid');
  write('README.md', 'one\ntwo\nthree\n');
  write('app.txt', 'alpha\n');
  git('add', '.');
  git('commit', '-q', '-m', 'start');
  return { folder, git, write };
}

/** Runs git in any folder (a worktree, say). */
export function gitIn(folder: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd: folder, encoding: 'utf8' });
}
