/*
 * Runs detection against a temporary folder tree in which small shell scripts play the installed
 * tools and, in some tests, the locator. The environment helper points the search path, home
 * folder and shared installer folders into that tree, and a test overrides just the fields it is
 * about. The first group covers how candidates are gathered and how one copy is chosen among
 * several. The second covers the full result for a tool request, including its fallbacks and the
 * messages shown to the user. The tree is built before each test and removed after it.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  detectDeveloperToolExecutable,
  detectUserManagedExecutableCandidates,
  resolvePreferredExecutable,
  searchExecutableCandidatesOnPath,
  type DetectionEnvironment,
} from './detection.js';

/**
 * Runs while the module loads, so a machine without the program fails the whole file with a clear
 * message instead of failing single tests in puzzling ways.
 */
function findSystemProgram(name: string): string {
  for (const folder of ['/usr/bin', '/bin', '/usr/local/bin']) {
    const candidate = path.join(folder, name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`test needs ${name}`);
}

const WHICH = findSystemProgram('which');
const SLEEP = findSystemProgram('sleep');

/** A stand-in tool: a shell script that prints what `--version` should print. */
const printsVersion = (version: string) => `#!/bin/sh\necho "tool ${version}"\n`;
/**
 * Differs from the plain script twice: the version goes to stderr and carries a leading v.
 */
const printsVersionOnStderr = (version: string) => `#!/bin/sh\necho "v${version}" >&2\n`;
const printsNoVersion = '#!/bin/sh\necho "usage: tool [options]"\n';
const printsVersionAndFails = (version: string) => `#!/bin/sh\necho "tool ${version}"\nexit 1\n`;
/**
 * exec lets sleep take over the shell's process, so ending that process leaves no sleeping child
 * behind. The absolute path keeps the script independent of the search path it is started with.
 */
const neverExits = `#!/bin/sh\nexec ${SLEEP} 60\n`;

let root: string;
/** Folder on the search path; named like the system folder it stands for. */
let searchFolder: string;
let home: string;
/** Stands in for the shared installer folders outside the home folder. */
let sharedFolder: string;

async function writeTool(folder: string, name: string, script: string, mode = 0o755): Promise<string> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, name);
  await writeFile(file, script);
  // The mode is set separately because a mode given at creation is reduced by the umask, while
  // chmod applies it as it stands.
  await chmod(file, mode);
  return file;
}

/**
 * The overrides are spread last, so a test's own values win over these defaults.
 */
function environment(overrides: Partial<DetectionEnvironment> = {}): Partial<DetectionEnvironment> {
  return {
    platform: 'linux',
    homeDirectory: home,
    searchPath: searchFolder,
    cwd: root,
    sharedInstallerFolders: [sharedFolder],
    locatorCommand: WHICH,
    probeTimeoutMs: 5_000,
    ...overrides,
  };
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tool-detection-'));
  searchFolder = path.join(root, 'usr/local/bin');
  home = path.join(root, 'home');
  // Sorts before the home folder, so that only the nvm priority can put the nvm copy first.
  sharedFolder = path.join(root, 'a-shared/bin');
  // Only the search folder and the home folder exist at the start. Installer folders appear when a
  // test writes a tool into them, so the others are simply missing during the search.
  await mkdir(searchFolder, { recursive: true });
  await mkdir(home, { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('choosing among copies of a command', () => {
  it('prefers a newer version in a version folder of nvm over an older one on the search path', async () => {
    await writeTool(searchFolder, 'codex', printsVersion('0.40.0'));
    const nvmCopy = await writeTool(
      path.join(home, '.nvm/versions/node/v22.1.0/bin'),
      'codex',
      printsVersion('0.46.1'),
    );
    expect(await resolvePreferredExecutable('codex', environment())).toBe(nvmCopy);
  });

  // Both copies report 0.46.1, so the version cannot decide. The shared folder also comes before
  // the nvm folders in the candidate list, so taking the first candidate would give the wrong
  // copy.
  it('prefers the nvm copy over the shared installer folder when the versions are equal', async () => {
    await writeTool(sharedFolder, 'codex', printsVersion('0.46.1'));
    const nvmCopy = await writeTool(
      path.join(home, '.nvm/versions/node/v20.0.0/bin'),
      'codex',
      printsVersion('0.46.1'),
    );
    expect(await resolvePreferredExecutable('codex', environment())).toBe(nvmCopy);
  });

  // 0.50.0 beats 0.49.9 and 0.46.1 although it lies outside nvm: the place of a copy matters only
  // once the versions are equal. The winner prints to stderr, so that output has to be read as
  // well.
  it('prefers the higher version wherever it lives', async () => {
    const onPath = await writeTool(searchFolder, 'codex', printsVersionOnStderr('0.50.0'));
    await writeTool(path.join(home, '.nvm/versions/node/v22.1.0/bin'), 'codex', printsVersion('0.46.1'));
    await writeTool(path.join(home, '.volta/bin'), 'codex', printsVersion('0.49.9'));
    expect(await resolvePreferredExecutable('codex', environment())).toBe(onPath);
  });

  // If the exit code made the output worthless, this copy would count as having no version and
  // lose to 0.1.0.
  it('reads the version of a copy that prints it and exits non-zero', async () => {
    const failing = await writeTool(searchFolder, 'codex', printsVersionAndFails('0.9.0'));
    await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('0.1.0'));
    expect(await resolvePreferredExecutable('codex', environment())).toBe(failing);
  });

  // Even a version as low as 0.1.0 ranks above no version at all.
  it('prefers a copy that reports a version over one that does not', async () => {
    await writeTool(searchFolder, 'codex', printsNoVersion);
    const reporting = await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('0.1.0'));
    expect(await resolvePreferredExecutable('codex', environment())).toBe(reporting);
  });

  it('ignores files in installer folders that may not be executed', async () => {
    await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('9.9.9'), 0o644);
    const runnable = await writeTool(path.join(home, 'bin'), 'codex', printsVersion('0.1.0'));
    expect(await detectUserManagedExecutableCandidates('codex', environment())).toEqual([runnable]);
  });

  it('lists installer candidates in their fixed order, every nvm version folder included', async () => {
    const nvm = path.join(home, '.nvm/versions/node');
    // Each write returns the path it wrote, so the order of this array is the order the search
    // must give: the four folders under home, then the shared one.
    const expected = [
      await writeTool(path.join(home, '.local/bin'), 'qwen', printsNoVersion),
      await writeTool(path.join(home, 'bin'), 'qwen', printsNoVersion),
      await writeTool(path.join(home, '.volta/bin'), 'qwen', printsNoVersion),
      await writeTool(path.join(home, '.asdf/shims'), 'qwen', printsNoVersion),
      await writeTool(sharedFolder, 'qwen', printsNoVersion),
    ];
    const nvmCopies = [
      await writeTool(path.join(nvm, 'v18.0.0/bin'), 'qwen', printsNoVersion),
      await writeTool(path.join(nvm, 'v20.0.0/bin'), 'qwen', printsNoVersion),
    ];
    const found = await detectUserManagedExecutableCandidates('qwen', environment());
    // toEqual on arrays compares positions, so this checks the order of the five as well as their
    // presence.
    expect(found.slice(0, 5)).toEqual(expected);
    // The nvm folders come last, in whatever order the folder listing gives them.
    expect([...found.slice(5)].sort()).toEqual(nvmCopies.sort());
  });

  // The shared folder is still configured in both calls but holds no tool here, so the empty lists
  // speak for the per-user folders alone.
  it('searches no per-user folders on Windows or without a home folder', async () => {
    await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('1.0.0'));
    expect(await detectUserManagedExecutableCandidates('codex', environment({ platform: 'win32' }))).toEqual(
      [],
    );
    expect(await detectUserManagedExecutableCandidates('codex', environment({ homeDirectory: '' }))).toEqual(
      [],
    );
  });

  it('asks the Windows locator with the bare command name and counts only its answers', async () => {
    const listed = await writeTool(path.join(root, 'win'), 'codex', printsVersion('0.1.0'));
    await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('9.0.0'));
    const where = await writeTool(
      root,
      'where',
      `#!/bin/sh\n[ "$#" = 1 ] && echo "${path.join(root, 'win')}/$1"\n`,
    );
    expect(
      await resolvePreferredExecutable('codex', environment({ platform: 'win32', locatorCommand: where })),
    ).toBe(listed);
  });

  // Four lines come in: /a/codex, /b/codex with blanks around it, an empty one, and /a/codex
  // again. Two paths remain, in the order of their first appearance. The test creates neither
  // file, so the list is the locator's text tidied up, not a check of what exists.
  it('reads locator lines ending in CR LF, trimmed and without duplicates', async () => {
    const locator = await writeTool(
      root,
      'locator',
      '#!/bin/sh\nprintf "/a/codex\\r\\n  /b/codex \\r\\n\\r\\n/a/codex\\r\\n"\n',
    );
    expect(await searchExecutableCandidatesOnPath('codex', environment({ locatorCommand: locator }))).toEqual(
      ['/a/codex', '/b/codex'],
    );
  });

  // The first locator prints a path and then exits with 1, and its output must not count. This is
  // stricter than the version probe, which still reads the output of a failing copy.
  it.each([
    ['a locator that fails', '#!/bin/sh\necho /a/codex\nexit 1\n'],
    ['a locator that never exits', neverExits],
  ])('gives no search-path candidates for %s', async (_, script) => {
    const locator = await writeTool(root, 'locator', script);
    expect(
      await searchExecutableCandidatesOnPath(
        'codex',
        environment({ locatorCommand: locator, probeTimeoutMs: 300 }),
      ),
    ).toEqual([]);
  });

  // A program that cannot be started must lead to an empty list, not to a rejected promise.
  it('gives no candidates for a missing locator', async () => {
    expect(
      await searchExecutableCandidatesOnPath(
        'codex',
        environment({ locatorCommand: path.join(root, 'missing') }),
      ),
    ).toEqual([]);
  });

  // The hanging copy ends up without a version after 300 ms and so ranks below 0.1.0. Waiting for
  // its sleep of 60 seconds would exceed the time limit of the test.
  it('bounds a version probe that never exits, so the search still ends with the other copy', async () => {
    await writeTool(searchFolder, 'codex', neverExits);
    const answering = await writeTool(path.join(home, '.local/bin'), 'codex', printsVersion('0.1.0'));
    expect(await resolvePreferredExecutable('codex', environment({ probeTimeoutMs: 300 }))).toBe(answering);
  });

  it.each([[''], ['   '], ['-a'], ['--version']])('never looks up the command name %j', async (name) => {
    // A runnable file really named -a lies on the search path, so the empty answer comes from
    // refusing the name and not from a lack of matches. A locator could take such a name for an
    // option.
    await writeTool(searchFolder, '-a', printsVersion('1.0.0'));
    expect(await resolvePreferredExecutable(name, environment())).toBe('');
  });
});

describe('detecting a developer tool', () => {
  it('finds the default command of a tool on the search path', async () => {
    const claude = await writeTool(searchFolder, 'claude', printsVersion('2.0.1'));
    expect(await detectDeveloperToolExecutable({ tool: 'claude_code' }, environment())).toEqual({
      tool: 'claude_code',
      found: true,
      supported: true,
      command: 'claude',
      resolvedPath: claude,
      detail: '系统已自动检测到 Claude Code。',
    });
  });

  // The blank executablePath counts as not given, so the tool's own command names are tried. The
  // result then names cursor, the command that was found, and not the default cursor-agent.
  it('falls back to the second command name of Cursor CLI and names the command found', async () => {
    const cursor = await writeTool(searchFolder, 'cursor', printsVersion('1.0.0'));
    const result = await detectDeveloperToolExecutable(
      { tool: 'cursor_cli', executablePath: '  ' },
      environment(),
    );
    expect(result).toMatchObject({ found: true, command: 'cursor', resolvedPath: cursor });
  });

  // The order of the names outranks the version: cursor reports 9.0.0 and still loses to
  // cursor-agent with 1.0.0. Versions are weighed only among copies of the same name.
  it('prefers the first command name of Cursor CLI when both exist', async () => {
    await writeTool(searchFolder, 'cursor', printsVersion('9.0.0'));
    const agent = await writeTool(searchFolder, 'cursor-agent', printsVersion('1.0.0'));
    const result = await detectDeveloperToolExecutable({ tool: 'cursor_cli' }, environment());
    expect(result).toMatchObject({ command: 'cursor-agent', resolvedPath: agent });
  });

  // Support is a property of the tool and stays true when no copy is installed.
  it('reports a tool that is nowhere to be found with its default command', async () => {
    expect(await detectDeveloperToolExecutable({ tool: 'gemini_cli' }, environment())).toEqual({
      tool: 'gemini_cli',
      found: false,
      supported: true,
      command: 'gemini',
      resolvedPath: '',
      detail: '系统里暂时没有检测到 Gemini CLI，可以手动填写路径或命令名。',
    });
  });

  // The cast to never lets the wrongly typed request past the compiler, as data from outside could
  // arrive in that form at run time.
  it.each([
    ['no request', undefined],
    ['a null request', null],
    ['values of the wrong type', { tool: 7, executablePath: ['codex'] } as never],
  ])('detects Codex by its default command for %s', async (_, request) => {
    const codex = await writeTool(searchFolder, 'codex', printsVersion('0.46.1'));
    expect(await detectDeveloperToolExecutable(request, environment())).toMatchObject({
      tool: 'codex',
      found: true,
      command: 'codex',
      resolvedPath: codex,
    });
  });

  // The result carries the id codex, not the id that was asked for.
  it('detects an unknown tool id as Codex', async () => {
    const codex = await writeTool(searchFolder, 'codex', printsVersion('0.46.1'));
    expect(await detectDeveloperToolExecutable({ tool: 'copilot' }, environment())).toMatchObject({
      tool: 'codex',
      command: 'codex',
      resolvedPath: codex,
    });
  });

  // The name equals the tool's default command, yet the detail text differs from that of automatic
  // detection, because a command was given. The blanks around it are trimmed before it is searched
  // and reported.
  it('searches an explicit command name and keeps it as the command', async () => {
    const claude = await writeTool(searchFolder, 'claude', printsVersion('2.0.1'));
    expect(
      await detectDeveloperToolExecutable({ tool: 'claude_code', executablePath: ' claude ' }, environment()),
    ).toEqual({
      tool: 'claude_code',
      found: true,
      supported: true,
      command: 'claude',
      resolvedPath: claude,
      detail: '已检测到 Claude Code 可执行文件。',
    });
  });

  // The command keeps the path as it was given, while resolvedPath stays empty, so a caller can
  // still show what was tried.
  it('does not find an explicit path that exists but may not be executed', async () => {
    const file = await writeTool(searchFolder, 'claude', printsVersion('2.0.1'), 0o644);
    expect(
      await detectDeveloperToolExecutable({ tool: 'claude_code', executablePath: file }, environment()),
    ).toEqual({
      tool: 'claude_code',
      found: false,
      supported: true,
      command: file,
      resolvedPath: '',
      detail: '没有检测到 Claude Code 可执行文件，请手动确认路径或命令名。',
    });
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeEach has set searchFolder. The folder case matters since folders normally carry execute
  // permission too, so a permission check alone would accept one.
  it.each([
    ['a folder', (folder: string) => folder],
    ['a missing file', (folder: string) => path.join(folder, 'nothing-here')],
  ])('does not find an explicit path naming %s', async (_, pathOf) => {
    const result = await detectDeveloperToolExecutable(
      { executablePath: pathOf(searchFolder) },
      environment(),
    );
    expect(result).toMatchObject({ found: false, resolvedPath: '' });
  });

  it('finds an explicit executable path, and resolves a relative one against the start folder', async () => {
    // The tool never answers a version probe, yet an explicit path is found: being an executable
    // file is enough.
    const tool = await writeTool(path.join(root, 'tools'), 'my-codex', neverExits);
    expect(await detectDeveloperToolExecutable({ executablePath: tool }, environment())).toMatchObject({
      found: true,
      command: tool,
      resolvedPath: tool,
    });
    // The start folder is root, so tools/my-codex resolves to the file written above, while the
    // command stays relative as typed.
    expect(
      await detectDeveloperToolExecutable({ executablePath: 'tools/my-codex' }, environment()),
    ).toMatchObject({
      found: true,
      command: 'tools/my-codex',
      resolvedPath: tool,
    });
  });
});
