// A repository as a project folder of the worktree tests: branch main with one commit, and the author
// set in the repository's own config, so commits the core makes (it passes no identity of its own)
// work on a machine without a global git identity.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gitIn, makeGitRepo } from './git-repo.js';

export { gitIn };

export interface GitRepository {
  folder: string;
  git(...args: string[]): string;
  write(path: string, text: string): void;
}

export function makeGitRepository(parent: string, name = 'repo'): GitRepository {
  const folder = makeGitRepo(join(parent, name), { 'README.md': 'one\ntwo\nthree\n', 'app.txt': 'alpha\n' });
  gitIn(folder, 'branch', '-M', 'main');
  gitIn(folder, 'config', 'user.name', 'Test User');
  gitIn(folder, 'config', 'user.email', 'test@example.invalid');
  return {
    folder,
    git: (...args) => gitIn(folder, ...args),
    write: (path, text) => writeFileSync(join(folder, path), text),
  };
}
