// Turns started with a bare tool command (the default until the user saves a path): the choice among
// the installed copies is remembered between turns, and picked afresh when the copies change.
// Through the bridge's dispatch, the scheduler and real tool processes.
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';

let root: string;
let searchFolder: string;
let localFolder: string;
let core: TestCore | null = null;

/** A Codex that answers its version, and a turn with a reply naming the copy that ran. */
const codex = (version: string, name: string) => `
const fs = require('node:fs');
const args = process.argv.slice(2);
if (args[0] === '--version') { console.log('codex-cli ${version}'); process.exit(0); }
fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
  spokenReply: '${name}', uiReply: '${name}', status: 'done', needTextContext: false, nextActionHint: '',
}));
`;

/** Installs a copy the way an installer replaces one: a new file moved over the old path. */
async function install(folder: string, version: string, name: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const staged = await writeStandInCommand(folder, 'codex.new', codex(version, name));
  const file = join(folder, 'codex');
  await rename(staged, file);
  return file;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'harkwell-turn-detection-'));
  searchFolder = join(root, 'bin');
  const home = join(root, 'home');
  localFolder = join(home, '.local/bin');
  // Detection looks on the search path and in the home folder's per-user install folders.
  vi.stubEnv('PATH', `${searchFolder}:${process.env.PATH ?? ''}`);
  vi.stubEnv('HOME', home);
  core = await openTestCore({ executionMode: 'real', testMode: false });
  core.updateSettings({
    developerTool: 'codex',
    developerToolPath: 'codex',
    developerToolPaths: { ...core.store.getSettings().developerToolPaths, codex: 'codex' },
    codexPath: 'codex',
  });
});

afterEach(async () => {
  await core?.close();
  core = null;
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

async function turn(): Promise<TurnResult> {
  const sessionId = core!.store.createSession({
    title: 'Detection',
    titleSource: 'manual',
    boundProfileId: null,
  }).id;
  return core!.call<TurnResult>('submitTextTurn', { sessionId, text: '看一下状态', pendingText: '' });
}

describe('a bare tool command between two turns', () => {
  it('runs the newest copy, and a copy replaced by a newer one since is picked up at the next turn', async () => {
    await install(searchFolder, '0.40.0', 'on-path');
    const local = await install(localFolder, '0.46.1', 'local');
    expect(await turn()).toMatchObject({ status: 'done', uiReply: 'local', toolPath: local });

    const onPath = await install(searchFolder, '0.50.0', 'on-path-new');
    expect(await turn()).toMatchObject({ status: 'done', uiReply: 'on-path-new', toolPath: onPath });
  });

  it('detects again when the copy it ran was removed, instead of failing to start it', async () => {
    const onPath = await install(searchFolder, '0.40.0', 'on-path');
    const local = await install(localFolder, '0.46.1', 'local');
    expect(await turn()).toMatchObject({ status: 'done', uiReply: 'local' });

    await rm(local);
    expect(await turn()).toMatchObject({ status: 'done', uiReply: 'on-path', toolPath: onPath });
  });
});
