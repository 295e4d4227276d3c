/*
 * Checks the short settings texts as plain function results, with no store and no page. A case
 * lays a few overrides over the normalized default settings, calls a helper without a language so
 * that 'zh' applies, and compares the exact wording. The expected strings therefore also depend on
 * the default entries, such as "OpenAI Main".
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import { normalizeUiSettings } from '../catalogues/normalize-ui-settings.js';
import {
  defaultCombination,
  executionLabel,
  navigationEntries,
  toolLabel,
  ttsEntryLine,
} from './settings-summaries.js';

/**
 * The spread is shallow: passing `ttsConfigs` replaces the whole list.
 */
const settings = (change: Partial<Settings> = {}): Settings => ({ ...normalizeUiSettings(), ...change });

describe('the navigation chips', () => {
  it('name the selected entries, falling back to the first entry, and count each list', () => {
    // Keyed by drawer, so these assertions do not depend on the order of the entries.
    const chips = Object.fromEntries(
      navigationEntries(
        settings({ selectedSttConfigId: 'gone', workingLanguage: 'en-US', globalTaskConcurrency: 3 }),
      ).map((entry) => [entry.drawer, entry.chips]),
    );
    expect(chips.global).toEqual(['English', '并发 3']);
    expect(chips.stt).toEqual(['默认：OpenAI Main', '共 2 条']);
    expect(chips.theme).toEqual(['Amber Canvas', 'Warm editorial']);
  });

  it.each([
    ['en-US', 'English'],
    ['en-GB', 'English'],
    ['zh-CN', '中文'],
  ])('name the working language %s as %s', (workingLanguage, chip) => {
    const global = navigationEntries(settings({ workingLanguage })).find((entry) => entry.drawer === 'global');
    expect(global?.chips[0]).toBe(chip);
  });

  it('say "未选择" for a list without entries', () => {
    const empty = settings({ ttsConfigs: [] });
    expect(defaultCombination(empty)).toBe('输入：基础模式；转写：OpenAI Main；播报：未选择。');
  });
});

describe('the developer tool labels', () => {
  // The third row shows that test mode overrides a 'real' execution mode.
  it.each([
    [{ executionMode: 'real', testMode: false }, '真实执行'],
    [{ executionMode: 'fake', testMode: false }, 'Fake / 测试'],
    [{ executionMode: 'real', testMode: true }, 'Fake / 测试'],
  ] as const)('%o runs as %s', (change, label) => {
    expect(executionLabel(settings(change))).toBe(label);
  });

  it('call a tool value outside the catalogue "当前执行器"', () => {
    expect(toolLabel({ ...settings(), developerTool: 'aider' as Settings['developerTool'] })).toBe(
      '当前执行器',
    );
  });
});

describe('the TTS entry line', () => {
  it.each([
    [{ voice: 'nova', model: 'm' }, 'OpenAI · nova'],
    [{ voice: '', model: 'm' }, 'OpenAI · m'],
    [{ voice: '', model: '' }, 'OpenAI'],
  ])('%o reads %s', (change, line) => {
    // Relies on the second default TTS entry being the OpenAI one; voice wins over model.
    const entry = { ...settings().ttsConfigs[1], ...change };
    expect(ttsEntryLine(entry)).toBe(line);
  });
});
