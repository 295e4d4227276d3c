// A git repository in a folder, with one commit of the given files, for tests of what a turn changed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const IDENTITY = {
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
};

/** Runs git in the repository (to commit, say); answers its output. */
export function gitIn(repo: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd: repo, env: { ...process.env, ...IDENTITY } }).toString();
}

export function makeGitRepo(repo: string, files: Record<string, string>): string {
  mkdirSync(repo, { recursive: true });
  gitIn(repo, 'init', '-q');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(repo, path)), { recursive: true });
    writeFileSync(join(repo, path), text);
  }
  gitIn(repo, 'add', '.');
  gitIn(repo, 'commit', '-q', '-m', 'start');
  return repo;
}
