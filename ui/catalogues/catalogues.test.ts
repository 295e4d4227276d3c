/*
 * Covers three readers of loosely shaped input: a stored settings record, a reported product name,
 * and the records that tell which developer tool and thread a session uses. The first two fall
 * back to a known value when the input is blank or unknown. The third takes the first source that
 * names a tool, in the order of task events, running task, project, settings draft.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI_SETTINGS } from './default-ui-settings.js';
import { normalizeUiSettings } from './normalize-ui-settings.js';
import { productDisplayName } from './product-display-name.js';
import { resolveThreadInfo } from './thread-info.js';
import type { ThreadInfoInput } from './thread-info.js';
import { makeEvent } from '../../test/support/page/fake-records.js';

describe('normalizeUiSettings', () => {
  // Matching is exact: capitals in a mode or the text 'true' for a flag fall back to the default.
  // The tool path is the trimmed typed path, else the tool's entry in the path map. With '   '
  // typed and only codex stored, gemini_cli gets 'gemini' from the default map.
  it.each([
    ['an unknown tool', { developerTool: 'aider' }, { developerTool: 'codex', developerToolPath: 'codex' }],
    ['a theme outside the six', { themePreset: 'neon' }, { themePreset: 'amber_canvas' }],
    ['vad_beta in capitals', { voiceInputMode: 'VAD_BETA' }, { voiceInputMode: 'classic' }],
    ['exactly vad_beta', { voiceInputMode: 'vad_beta' }, { voiceInputMode: 'vad_beta' }],
    ['audioMuted as the text true', { audioMuted: 'true' }, { audioMuted: false }],
    ['audioMuted true', { audioMuted: true }, { audioMuted: true }],
    [
      'a blank path and a map without the tool',
      { developerTool: 'gemini_cli', developerToolPath: '   ', developerToolPaths: { codex: '/opt/codex' } },
      {
        developerToolPath: 'gemini',
        developerToolPaths: expect.objectContaining({ codex: '/opt/codex', gemini_cli: 'gemini' }),
      },
    ],
    [
      'a typed path, which also becomes the tool entry',
      { developerTool: 'claude_code', developerToolPath: '  /usr/bin/claude ' },
      {
        developerToolPath: '/usr/bin/claude',
        developerToolPaths: expect.objectContaining({ claude_code: '/usr/bin/claude' }),
      },
    ],
    [
      'a blank path with the tool entry in the map',
      { developerTool: 'qwen_cli', developerToolPath: '', developerToolPaths: { qwen_cli: '/bin/qwen' } },
      { developerToolPath: '/bin/qwen' },
    ],
  ])('reads %s', (_case, record, expected) => {
    // Only the keys a row names are compared, so the rest of the settings may change without
    // touching this table.
    expect(normalizeUiSettings(record)).toMatchObject(expected);
  });

  it('fills every missing key from the defaults and keeps keys the page does not know', () => {
    const normalized = normalizeUiSettings({ workingLanguage: 'en-US', useOpenAiTts: true, extraKey: 7 });
    expect(normalized).toMatchObject({
      ...DEFAULT_UI_SETTINGS,
      workingLanguage: 'en-US',
      useOpenAiTts: true,
    });
    // An unknown key survives because the record is spread over the defaults, not picked field by
    // field.
    expect(normalized).toHaveProperty('extraKey', 7);
    expect(normalizeUiSettings(null)).toEqual(normalizeUiSettings({}));
  });

  it('never hands out the shared defaults, so editing a result cannot change them', () => {
    const normalized = normalizeUiSettings();
    // The defaults are frozen at the top level only, so nested lists and maps could still be
    // written through a shared reference. These two writes would reach the constant if the result
    // were not a copy.
    normalized.sttConfigs[0].name = 'changed';
    normalized.developerToolPaths.codex = 'changed';
    expect(DEFAULT_UI_SETTINGS.sttConfigs[0].name).toBe('OpenAI Main');
    expect(DEFAULT_UI_SETTINGS.developerToolPaths.codex).toBe('codex');
  });
});

describe('productDisplayName', () => {
  // Trimming and lower-casing come before the placeholder comparison, which is on the whole name.
  it.each([
    ['', 'Harkwell One'],
    ['   ', 'Harkwell One'],
    ['VevereraDov', 'Harkwell One'],
    ['vevereradov', 'Harkwell One'],
    ['ELECTRON', 'Harkwell One'],
    ['  Harkwell One Nightly ', 'Harkwell One Nightly'],
  ])('shows %j as %j', (name, shown) => {
    expect(productDisplayName(name)).toBe(shown);
  });
});

describe('resolveThreadInfo', () => {
  // The draft's tool and the cursor_cli entry have different paths, so an expected path shows
  // which of the two was read.
  const draft = {
    developerTool: 'codex' as const,
    developerToolPath: '/opt/codex',
    developerToolPaths: { ...DEFAULT_UI_SETTINGS.developerToolPaths, cursor_cli: '/opt/cursor-agent' },
  };
  // Names no event, running task or project tool, so unchanged it resolves to the draft; each test
  // overrides just the source it is about.
  const base: ThreadInfoInput = {
    sessionId: 's1',
    codexThreadId: null,
    developerToolThreads: {},
    currentTaskProvider: undefined,
    projectTool: null,
    settingsDraft: draft,
    events: [],
  };

  it('takes the newest task event that names something, looking the thread up by its tool', () => {
    // Events come newest first. e3 names a tool but is user input, so it is passed over; e2
    // decides, and e1 with its thread 'old' is not used. e2 carries no thread id, so '
    // thread-claude ' is looked up under claude_code and trimmed.
    const info = resolveThreadInfo({
      ...base,
      developerToolThreads: { claude_code: ' thread-claude ' },
      events: [
        makeEvent({ id: 'e3', kind: 'user_input', payload: { tool: 'gemini_cli' } }),
        makeEvent({ id: 'e2', kind: 'task_started', payload: { tool: 'claude_code' } }),
        makeEvent({ id: 'e1', kind: 'task_result', payload: { backend: 'codex', threadId: 'old' } }),
      ],
    });
    expect(info).toEqual({
      sessionId: 's1',
      provider: 'claude_code',
      threadId: 'thread-claude',
      toolPath: '',
      source: 'task_started',
    });
  });

  it('falls back to the running task, then to the settings draft, and reads an old codex thread id', () => {
    // The path stays empty although the draft's map has one for cursor_cli: draft paths serve the
    // fallback source.
    expect(resolveThreadInfo({ ...base, currentTaskProvider: 'cursor_cli' })).toMatchObject({
      provider: 'cursor_cli',
      toolPath: '',
      source: 'active_task',
    });
    // The thread map is empty here, so the separate codex id fills in.
    expect(resolveThreadInfo({ ...base, codexThreadId: 'codex-old' })).toEqual({
      sessionId: 's1',
      provider: 'codex',
      threadId: 'codex-old',
      toolPath: '/opt/codex',
      source: 'fallback',
    });
  });

  it("uses the project's tool and the draft's path for that tool when the draft has another tool", () => {
    // An empty provider counts as no running task. The project's tool then beats the draft's
    // codex, and its path comes from the map, not from '/opt/codex'.
    expect(resolveThreadInfo({ ...base, projectTool: 'cursor_cli', currentTaskProvider: '' })).toMatchObject({
      provider: 'cursor_cli',
      toolPath: '/opt/cursor-agent',
      source: 'fallback',
    });
  });
});
