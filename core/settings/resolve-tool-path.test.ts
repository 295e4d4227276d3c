/*
 * Runs the save-time lookup of the active tool's executable, first with canned detectors and then
 * with the real one on a temporary folder. The canned answers decide what the lookup reports, so
 * the cases can check what lands in the path members and that a normalised record still comes back
 * when the lookup finds nothing or rejects. The last case writes a script to disk and has it found
 * by its bare name.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ToolDetectionResult } from '../../contract/settings.js';
import { detectDeveloperToolExecutable, type DetectionRequest } from '../developer-tools/detection.js';
import { buildDefaultSettings } from './default-settings.js';
import { resolveSettingsDeveloperToolPath } from './resolve-tool-path.js';

const defaults = buildDefaultSettings({}, '/start');
/**
 * The location of which differs between systems; the first candidate that exists is taken, and
 * WHICH is undefined when neither does.
 */
const WHICH = ['/usr/bin/which', '/bin/which'].find((candidate) => existsSync(candidate));

function answering(result: Partial<ToolDetectionResult>) {
  // Each call of detect is kept here, so a case can check the arguments as well as the number of
  // lookups.
  const requests: DetectionRequest[] = [];
  const detect = async (request: DetectionRequest): Promise<ToolDetectionResult> => {
    requests.push(request);
    return {
      tool: 'codex',
      found: true,
      supported: true,
      command: '',
      resolvedPath: '',
      detail: '',
      ...result,
    };
  };
  return { requests, detect };
}

describe('recording the detected executable on save', () => {
  it('replaces the bare command of the active tool by the path found, leaving the other tools alone', async () => {
    const { requests, detect } = answering({ found: true, resolvedPath: ' /home/u/.local/bin/claude ' });
    const saved = await resolveSettingsDeveloperToolPath(
      { developerTool: 'claude_code', developerToolPaths: { claude_code: 'claude', gemini_cli: 'gemini' } },
      { defaults, detect },
    );
    // Comparing the whole array shows that one lookup ran, for the active tool; gemini_cli was not
    // looked up.
    expect(requests).toEqual([{ tool: 'claude_code', executablePath: 'claude' }]);
    expect(saved.developerToolPaths).toMatchObject({
      claude_code: '/home/u/.local/bin/claude',
      gemini_cli: 'gemini',
      codex: 'codex',
    });
    expect(saved.developerToolPath).toBe('/home/u/.local/bin/claude');
    // codexPath follows the map's codex entry, not the active tool, so resolving claude leaves it
    // a bare command.
    expect(saved.codexPath).toBe('codex');
  });

  it('mirrors a resolved Codex path into codexPath', async () => {
    const { detect } = answering({ found: true, resolvedPath: '/usr/local/bin/codex' });
    // The empty input leaves the tool to the defaults, here codex, so one resolved path reaches
    // all three members.
    const saved = await resolveSettingsDeveloperToolPath({}, { defaults, detect });
    expect([saved.developerToolPath, saved.codexPath, saved.developerToolPaths.codex]).toEqual([
      '/usr/local/bin/codex',
      '/usr/local/bin/codex',
      '/usr/local/bin/codex',
    ]);
  });

  it.each([
    ['nothing was found', { found: false, resolvedPath: '/ignored' }],
    ['the path found is blank', { found: true, resolvedPath: '  ' }],
  ])('saves the path as typed when %s', async (_, result) => {
    const { detect } = answering(result);
    const saved = await resolveSettingsDeveloperToolPath(
      { developerTool: 'qwen_cli', developerToolPaths: { qwen_cli: ' my-qwen ' }, themePreset: 'x' },
      { defaults, detect },
    );
    // The early return hands back the normalised record, not the raw input: ' my-qwen ' has lost
    // its blanks and the unknown theme 'x' has become the default.
    expect(saved).toMatchObject({ developerToolPath: 'my-qwen', themePreset: 'amber_canvas' });
    expect(saved.developerToolPaths.qwen_cli).toBe('my-qwen');
  });

  it('saves the normalised record when detection fails outright', async () => {
    // The rejection is caught inside the resolver, so the save still resolves, with gemini's bare
    // command as its path.
    const saved = await resolveSettingsDeveloperToolPath(
      { developerTool: 'gemini_cli' },
      { defaults, detect: async () => Promise.reject(new Error('boom')) },
    );
    expect(saved).toMatchObject({ developerTool: 'gemini_cli', developerToolPath: 'gemini' });
  });
});

describe('recording a real executable on save', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'settings-save-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('stores the absolute path of a tool found on the search path', async () => {
    const folder = path.join(root, 'bin');
    await mkdir(folder);
    const claude = path.join(folder, 'claude');
    await writeFile(claude, '#!/bin/sh\necho 2.0.0\n');
    // which reports executable files, so the script needs its execute bits to be found.
    await chmod(claude, 0o755);
    const detect = (request: DetectionRequest) =>
      detectDeveloperToolExecutable(request, {
        searchPath: folder,
        homeDirectory: root,
        sharedInstallerFolders: [],
        locatorCommand: WHICH,
      });
    const saved = await resolveSettingsDeveloperToolPath(
      { developerTool: 'claude_code', developerToolPaths: { claude_code: 'claude' } },
      { defaults, detect },
    );
    expect(saved.developerToolPaths.claude_code).toBe(claude);
  });
});
