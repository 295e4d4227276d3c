/*
 * Checks when a remembered choice is reused and when detection runs again, using shell scripts in
 * a temporary folder instead of real tools. Each script appends a line to a shared log when it is
 * run, so the number of lines tells whether a detection took place. The detect helper passes the
 * resolver of the current cache into the real detection, so cache and search are tested together.
 * Folder, log and cache are made anew for each test, and counts therefore start at zero.
 */
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createExecutableResolutionCache, type ExecutableResolutionCache } from './detection-cache.js';
import { detectDeveloperToolExecutable, type DetectionEnvironment } from './detection.js';

const WHICH = ['/usr/bin/which', '/bin/which'].find((candidate) => existsSync(candidate));
if (!WHICH) throw new Error('test needs which');

let root: string;
let searchFolder: string;
let home: string;
let probeLog: string;
let cache: ExecutableResolutionCache;

/** A stand-in tool that notes every version probe in one log, so a test sees whether detection ran. */
const tool = (version: string) => `#!/bin/sh\necho "$0" >> "${probeLog}"\necho "tool ${version}"\n`;

/** Writes the tool the way an installer replaces one: a new file moved over the old path. */
async function install(folder: string, version: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, 'codex');
  // The new file exists beside the old one before it takes over the path, so the two have
  // different inode numbers. That matters because 0.40.0 and 0.50.0 give scripts of equal size,
  // and size alone would not show the replacement.
  const staging = `${file}.new`;
  await writeFile(staging, tool(version));
  await chmod(staging, 0o755);
  await rename(staging, file);
  return file;
}

function probes(): number {
  // The log ends in a newline, so split leaves an empty last piece that filter(Boolean) removes.
  // No log yet means no probe has run.
  return existsSync(probeLog) ? readFileSync(probeLog, 'utf8').split('\n').filter(Boolean).length : 0;
}

function environment(overrides: Partial<DetectionEnvironment> = {}): Partial<DetectionEnvironment> {
  return {
    platform: 'linux',
    homeDirectory: home,
    searchPath: searchFolder,
    cwd: root,
    sharedInstallerFolders: [],
    locatorCommand: WHICH,
    ...overrides,
  };
}

/**
 * Gives the resolved path, or an empty string when nothing was found.
 */
async function detect(overrides: Partial<DetectionEnvironment> = {}): Promise<string> {
  const result = await detectDeveloperToolExecutable(
    { tool: 'codex' },
    environment(overrides),
    cache.resolve,
  );
  return result.resolvedPath;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'detection-cache-'));
  searchFolder = path.join(root, 'usr/bin');
  home = path.join(root, 'home');
  probeLog = path.join(root, 'probes.log');
  await mkdir(searchFolder, { recursive: true });
  await mkdir(home, { recursive: true });
  cache = createExecutableResolutionCache();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the detection cache of turns', () => {
  it('reuses the choice without running any process while the candidates are unchanged', async () => {
    await install(searchFolder, '0.40.0');
    const newer = await install(path.join(home, '.local/bin'), '0.46.1');
    expect(await detect()).toBe(newer);
    // One probe for each of the two copies; the later detections must leave the count at 2.
    expect(probes()).toBe(2);
    expect(await detect()).toBe(newer);
    expect(await detect()).toBe(newer);
    expect(probes()).toBe(2);
  });

  it('picks up a candidate replaced since the last turn', async () => {
    const onPath = await install(searchFolder, '0.40.0');
    const local = await install(path.join(home, '.local/bin'), '0.46.1');
    expect(await detect()).toBe(local);
    // The copy replaced here is the one that lost. Checking only the chosen file would miss it and
    // keep answering 0.46.1.
    await install(searchFolder, '0.50.0');
    expect(await detect()).toBe(onPath);
    // Two copies probed in each of two full detections.
    expect(probes()).toBe(4);
  });

  it('detects again when the chosen file was removed', async () => {
    const onPath = await install(searchFolder, '0.40.0');
    const local = await install(path.join(home, '.local/bin'), '0.46.1');
    expect(await detect()).toBe(local);
    await rm(local);
    expect(await detect()).toBe(onPath);
  });

  it('keeps one entry per search path and home folder', async () => {
    const first = await install(searchFolder, '0.40.0');
    const otherFolder = path.join(root, 'other/bin');
    const second = await install(otherFolder, '0.40.0');
    expect(await detect()).toBe(first);
    expect(await detect({ searchPath: otherFolder })).toBe(second);
    expect(await detect({ searchPath: otherFolder, homeDirectory: path.join(root, 'nobody') })).toBe(second);
    // Three different keys with one candidate each, hence three probes. Going back to the first
    // key adds none, so the later entries did not push it out.
    expect(probes()).toBe(3);
    expect(await detect()).toBe(first);
    expect(probes()).toBe(3);
  });

  it('detects again after the chosen file failed to start', async () => {
    const onPath = await install(searchFolder, '0.40.0');
    expect(await detect()).toBe(onPath);
    // The file itself is unchanged, so its entry would still count as valid; only forgetting it
    // brings the second probe.
    cache.forgetExecutable(onPath);
    expect(await detect()).toBe(onPath);
    expect(probes()).toBe(2);
  });

  it('does not remember that nothing was found, so a tool installed later is found at the next turn', async () => {
    expect(await detect()).toBe('');
    const installed = await install(searchFolder, '0.40.0');
    expect(await detect()).toBe(installed);
  });
});
