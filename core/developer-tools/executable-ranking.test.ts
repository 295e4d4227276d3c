/*
 * Checks how version text is parsed, how install paths are scored, and how both combine into one
 * order of candidates. Inputs are plain strings, so no file is touched and no tool is run. The
 * sorting rows build their versions with the parser itself, so a parsing fault can surface there
 * too.
 */
import { describe, expect, it } from 'vitest';

import {
  compareExecutableCandidates,
  executablePathPriority,
  parseSemverVersion,
  type ExecutableCandidate,
} from './executable-ranking.js';

describe('reading a version', () => {
  it.each([
    ['codex-cli 0.46.1', { major: 0, minor: 46, patch: 1 }],
    ['v22.10.3\n', { major: 22, minor: 10, patch: 3 }],
    ['2.0.14 (Claude Code)', { major: 2, minor: 0, patch: 14 }],
    ['node 20.1.0 (npm 10.2.3)', { major: 20, minor: 1, patch: 0 }],
    ['version 1.2.3.4', { major: 1, minor: 2, patch: 3 }],
    ['0.010.002', { major: 0, minor: 10, patch: 2 }],
    ['version 1.2', null],
    ['', null],
  ])('reads %j as %j', (text, version) => {
    expect(parseSemverVersion(text)).toEqual(version);
  });
});

describe('ranking executable candidates', () => {
  // A folder name counts only between separators, slash or backslash, so my.nvm scores 0. The
  // Homebrew folder must begin the path, so the one under /srv scores 0 too.
  it.each([
    ['/home/u/.nvm/versions/node/v20/bin/codex', 4],
    ['/home/u/.volta/bin/codex', 3],
    ['/home/u/.asdf/shims/codex', 2],
    ['/opt/homebrew/bin/codex', 1],
    ['/usr/local/bin/codex', 0],
    ['C:\\Users\\u\\.nvm\\codex.cmd', 4],
    ['/home/u/my.nvm/bin/codex', 0],
    ['/srv/opt/homebrew/bin/codex', 0],
  ])('gives %s the priority %i', (candidate, priority) => {
    expect(executablePathPriority(candidate)).toBe(priority);
  });

  const v = (text: string) => parseSemverVersion(text);
  // Sorts a copy, because sort works in place and the rows are used again reversed.
  const order = (candidates: ExecutableCandidate[]) =>
    [...candidates].sort(compareExecutableCandidates).map((candidate) => candidate.path);

  // As text, 0.9.12 would beat 0.10.2. /Users precedes /usr because uppercase U has the lower
  // character code.
  it.each<[string, ExecutableCandidate[], string[]]>([
    [
      'the higher version first, comparing major, minor and patch as numbers',
      [
        { path: '/a', version: v('0.9.12') },
        { path: '/b', version: v('0.10.2') },
        { path: '/c', version: v('0.10.10') },
        { path: '/d', version: v('1.0.0') },
      ],
      ['/d', '/c', '/b', '/a'],
    ],
    [
      'a candidate with a version before those without, whatever their priority',
      [
        { path: '/home/u/.nvm/versions/node/v20/bin/codex', version: null },
        { path: '/usr/bin/codex', version: v('0.0.1') },
      ],
      ['/usr/bin/codex', '/home/u/.nvm/versions/node/v20/bin/codex'],
    ],
    [
      'among equal versions the installer priority, then the path in text order',
      [
        { path: '/usr/local/bin/codex', version: v('1.0.0') },
        { path: '/opt/homebrew/bin/codex', version: v('1.0.0') },
        { path: '/h/.asdf/shims/codex', version: v('1.0.0') },
        { path: '/h/.volta/bin/codex', version: v('1.0.0') },
        { path: '/h/.nvm/versions/node/v2/bin/codex', version: v('1.0.0') },
        { path: '/h/.nvm/versions/node/v1/bin/codex', version: v('1.0.0') },
        { path: '/Users/codex', version: v('1.0.0') },
      ],
      [
        '/h/.nvm/versions/node/v1/bin/codex',
        '/h/.nvm/versions/node/v2/bin/codex',
        '/h/.volta/bin/codex',
        '/h/.asdf/shims/codex',
        '/opt/homebrew/bin/codex',
        '/Users/codex',
        '/usr/local/bin/codex',
      ],
    ],
    [
      'candidates without versions by priority, then path',
      [
        { path: '/b/codex', version: null },
        { path: '/a/codex', version: null },
        { path: '/h/.volta/bin/codex', version: null },
      ],
      ['/h/.volta/bin/codex', '/a/codex', '/b/codex'],
    ],
  ])('puts %s', (_, candidates, expected) => {
    expect(order(candidates)).toEqual(expected);
    // Sorting is stable, so distinct candidates that compared as equal would keep their input
    // order and fail in one of the two runs.
    expect(order([...candidates].reverse())).toEqual(expected);
  });
});
