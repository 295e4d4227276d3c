/*
 * Checks branch names built from awkward titles against fixed results, the module's own validator
 * and the installed git, so the tests need git on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isValidBranchName, shortTitleSlug, worktreeBranchName } from './branch-name.js';

const SESSION_ID = '3f2a9c1e-0000-4000-8000-000000000000';

describe('the branch of a session worktree', () => {
  // The title '...' turns into a single "-", which is trimmed to nothing, so the fallback
  // 'session' takes its place.
  it.each([
    ['Fix login bug', 'harkwell/fix-login-bug-3f2a'],
    ['修复登录问题', 'harkwell/修复登录问题-3f2a'],
    ['  ../../etc/passwd  ', 'harkwell/etc-passwd-3f2a'],
    ['refs/heads/main.lock', 'harkwell/refs-heads-main-lock-3f2a'],
    ['a~b^c:d?e*f[g\\h@{i}', 'harkwell/a-b-c-d-e-f-g-h-i-3f2a'],
    ['-rf --force', 'harkwell/rf-force-3f2a'],
    ['tab\there\u0007bell', 'harkwell/tab-here-bell-3f2a'],
    ['...', 'harkwell/session-3f2a'],
    ['', 'harkwell/session-3f2a'],
    ['An exceedingly long session title that goes on', 'harkwell/an-exceedingly-long-sess-3f2a'],
  ])('is made from %j as %s, which git accepts', (title, branch) => {
    expect(worktreeBranchName(title, SESSION_ID)).toBe(branch);
    expect(isValidBranchName(branch)).toBe(true);
    // execFileSync throws on a non-zero exit, so not throwing means git accepted the name.
    expect(() =>
      execFileSync('git', ['check-ref-format', '--branch', branch], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('never ends the short title on a separator after cutting it', () => {
    // The first 24 characters are 23 letters and the "-" made from the blank, so the trim after
    // the cut must remove it.
    expect(shortTitleSlug('abcdefghijklmnopqrstuvw xyz')).toBe('abcdefghijklmnopqrstuvw');
  });

  it.each(['a..b', 'a/.b', 'a.lock', 'a b', '/a', 'a/', 'a//b', '@', 'a@{b', 'a.', '-a'])(
    'tells that %j is no branch name',
    (name) => {
      expect(isValidBranchName(name)).toBe(false);
    },
  );
});
