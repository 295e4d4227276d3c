/*
 * Checks the pure functions that add, edit, select, remove and revert speech-to-text and
 * text-to-speech entries in a settings draft. The fixtures build a small library state, a test
 * passes it through one or more functions, and each function's result is the input of the next.
 * The assertions follow three things that must stay in step: the entry lists, the older
 * single-provider fields that mirror the selected entry, and the editor's target. No store or
 * bridge is involved, so ids and test results are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Settings, SttConfig, TtsConfig } from '../../../contract/settings.js';
import type { SpeechTestResult } from '../../../contract/speech.js';
import { DEFAULT_UI_SETTINGS } from '../../catalogues/default-ui-settings.js';
import {
  addSttConfig,
  addTtsConfig,
  canRemoveSpeechEntry,
  changeSttProvider,
  changeTtsProvider,
  editSpeechEntry,
  newSpeechEntryId,
  removeSttConfig,
  removeTtsConfig,
  revertSttConfigs,
  revertTtsConfigs,
  selectSttConfig,
  selectTtsConfig,
  updateSttConfig,
  updateTtsConfig,
  withExtraValue,
  type SpeechLibraryState,
} from './speech-entries.js';

/**
 * The model name is derived from the kind, so `groq` gives `groq-model`, which differs from the
 * real default. A test can therefore tell a value kept from the fixture from one filled in by the
 * provider defaults. `extra` is spread last and wins over everything before it.
 */
const stt = (id: string, kind: string, extra: Partial<SttConfig> = {}): SttConfig => ({
  id,
  name: id,
  kind,
  enabled: true,
  model: `${kind}-model`,
  language: 'zh',
  apiKey: '',
  baseUrl: '',
  region: '',
  ...extra,
});

/**
 * The voice is derived from the kind as well, while the format is `mp3` for every kind, so a
 * switch to a provider that defaults to `wav` shows up.
 */
const tts = (id: string, kind: string, extra: Partial<TtsConfig> = {}): TtsConfig => ({
  id,
  name: id,
  kind,
  enabled: true,
  model: `${kind}-model`,
  voice: `${kind}-voice`,
  format: 'mp3',
  apiKey: '',
  baseUrl: '',
  region: '',
  ...extra,
});

/** The page's defaults, with entry values that show which entry the old fields were copied from. */
function savedSettings(overrides: Partial<Settings> = {}): Settings {
  // The clone keeps nested objects of the shared defaults from being changed by a test. Overrides
  // replace whole top-level members, so passing a list replaces the list rather than adding to it.
  return {
    ...structuredClone(DEFAULT_UI_SETTINGS),
    onboardingCompleted: true,
    transcriptionModel: 'openai-model',
    ttsModel: 'browser-model',
    ttsVoice: 'browser-voice',
    sttConfigs: [stt('stt-openai-default', 'openai'), stt('stt-fake-default', 'fake')],
    ttsConfigs: [
      tts('tts-browser-default', 'browser'),
      tts('tts-openai-default', 'openai'),
      tts('tts-fake-default', 'fake'),
    ],
    ...overrides,
  };
}

/**
 * The default draft is built anew on each call, so tests can't affect each other through it. Both
 * editor ids start as null, which makes an added entry take its kind from the selection unless a
 * test opens an editor first.
 */
function libraryState(draft: Settings = savedSettings()): SpeechLibraryState {
  return {
    settingsDraft: draft,
    settingsDirty: false,
    newSttConfigIds: [],
    newTtsConfigIds: [],
    sttEditorEntryId: null,
    ttsEditorEntryId: null,
    sttEditorOpen: false,
    ttsEditorOpen: false,
    sttTestResult: null,
    ttsTestResult: null,
  };
}

const testResult = (configId: string): SpeechTestResult => ({
  ok: true,
  capability: 'stt',
  provider: 'openai',
  configId,
  configName: configId,
  detail: 'ok',
  latencyMs: 5,
});

describe('adding a speech entry', () => {
  // The number is the count of existing entries of the same kind plus one: one Groq entry gives 2,
  // two give 3. The OpenAI and fake entries in the fixture don't count.
  it.each([
    ['one Groq entry', [stt('groq-1', 'groq')], '新建 STT 配置 2'],
    ['two Groq entries', [stt('groq-1', 'groq'), stt('groq-2', 'groq')], '新建 STT 配置 3'],
  ])('numbers the name after the entries of its kind: %s', (_case, groqEntries, name) => {
    const draft = savedSettings();
    draft.sttConfigs.push(...groqEntries);
    // Opening `groq-1` in the editor is what makes the new entry a Groq one; the selected entry is
    // not consulted then.
    const state = editSpeechEntry(libraryState(draft), 'stt', 'groq-1');
    const next = addSttConfig(state, 'stt-new');
    expect(next.settingsDraft.sttConfigs.at(-1)).toMatchObject({ id: 'stt-new', kind: 'groq', name });
  });

  it('takes the kind of the entry in the editor, opens the editor on it and marks it new', () => {
    const draft = savedSettings({ workingLanguage: 'en-US' });
    // The source entry has a key, yet the expected new entry has an empty one: the kind is taken
    // over, the credentials are not.
    draft.ttsConfigs.push(tts('tts-volc', 'volcengine_speech', { apiKey: 'k' }));
    const state = editSpeechEntry(libraryState(draft), 'tts', 'tts-volc');
    const next = addTtsConfig(state, 'tts-new');
    // Model and voice come from the defaults of the kind, not from the source entry, whose model
    // is `volcengine_speech-model`. One entry of this kind already exists, hence the 2 in the
    // name.
    expect(next.settingsDraft.ttsConfigs.at(-1)).toEqual({
      id: 'tts-new',
      name: '新建 TTS 配置 2',
      kind: 'volcengine_speech',
      enabled: true,
      model: 'seed-tts-2.0',
      voice: 'zh_female_shuangkuaisisi_uranus_bigtts',
      format: 'mp3',
      apiKey: '',
      baseUrl: '',
      region: '',
    });
    expect(next).toMatchObject({
      newTtsConfigIds: ['tts-new'],
      ttsEditorEntryId: 'tts-new',
      ttsEditorOpen: true,
      settingsDirty: true,
    });
    // The selection is untouched, so the old single-provider fields stay as they were.
    expect(next.settingsDraft.ttsProvider).toBe('browser');
  });

  it('falls back to the selected entry, then to OpenAI, and follows the working language', () => {
    // No editor target is set here, so the selected fake entry decides the kind. It is already the
    // one fake entry, so the new name gets the number 2.
    const fromSelected = addSttConfig(
      libraryState(savedSettings({ selectedSttConfigId: 'stt-fake-default', workingLanguage: 'en-US' })),
      'stt-a',
    );
    expect(fromSelected.settingsDraft.sttConfigs.at(-1)).toMatchObject({
      kind: 'fake',
      model: 'fake-transcribe',
      language: 'en',
      name: '新建 STT 配置 2',
    });

    const empty = savedSettings();
    // With an empty list there is neither an editor target nor a selected entry to copy from. The
    // count for the kind is zero, so the name carries no number.
    empty.sttConfigs = [];
    const fromNothing = addSttConfig(libraryState(empty), 'stt-b');
    expect(fromNothing.settingsDraft.sttConfigs).toEqual([
      expect.objectContaining({
        kind: 'openai',
        model: 'gpt-4o-mini-transcribe',
        language: 'zh',
        name: '新建 STT 配置',
      }),
    ]);
    // The new entry is now the one a request would use, so the old fields follow it.
    expect(fromNothing.settingsDraft.transcriptionModel).toBe('gpt-4o-mini-transcribe');
  });

  it('gives Alibaba entries the Beijing region', () => {
    const state = editSpeechEntry(libraryState(), 'stt', 'stt-openai-default');
    // Adding `stt-a` also moves the editor onto it, so after its provider changes, the next add
    // takes the Alibaba kind from there. The region is checked on `stt-b`, which got it at
    // creation and not through a provider change.
    const alibaba = changeSttProvider(addSttConfig(state, 'stt-a'), 'stt-a', 'alibaba_model_studio');
    expect(addSttConfig(alibaba, 'stt-b').settingsDraft.sttConfigs.at(-1)).toMatchObject({
      kind: 'alibaba_model_studio',
      region: 'beijing',
      model: 'qwen3-asr-flash',
    });
  });
});

describe('entry ids', () => {
  it('uses a UUID when there is one, else the time and six base-36 characters', () => {
    expect(newSpeechEntryId('stt', { randomUUID: () => 'u-1', now: () => 0, random: () => 0 })).toBe(
      'stt-u-1',
    );
    // In base 36, 0.5 is `0.i`, a single digit after the point, so the random part can't simply be
    // cut from that text. The pattern insists on exactly six characters even for such a short
    // fraction.
    expect(newSpeechEntryId('tts', { now: () => 1700, random: () => 0.5 })).toMatch(/^tts-1700-[0-9a-z]{6}$/);
  });
});

describe('changing the provider of an entry', () => {
  it('resets what the provider decides but keeps the name, the key and the enabled flag', () => {
    const draft = savedSettings();
    // Each field that the switch must reset holds a value unlike the expected one, such as
    // language `ja` against `zh`, so a field left behind would fail the comparison.
    draft.sttConfigs.push(
      stt('stt-mine', 'volcengine_speech', {
        name: 'My Volc',
        apiKey: 'secret',
        enabled: false,
        baseUrl: 'http://127.0.0.1:1/v1',
        region: 'x',
        language: 'ja',
        extra: { appId: '42' },
      }),
    );
    const next = changeSttProvider(libraryState(draft), 'stt-mine', 'groq');
    // The old provider's `extra` must be gone too. `toEqual` treats a member set to undefined like
    // a missing one, so either form passes.
    expect(next.settingsDraft.sttConfigs.at(-1)).toEqual({
      id: 'stt-mine',
      name: 'My Volc',
      kind: 'groq',
      enabled: false,
      model: 'whisper-large-v3-turbo',
      language: 'zh',
      apiKey: 'secret',
      baseUrl: '',
      region: '',
    });
    expect(next.settingsDirty).toBe(true);
  });

  it('resets the voice and format of a TTS entry and mirrors a selected entry into the old fields', () => {
    // The entry being changed is also the selected one, which is why the single-provider fields
    // must change along with it.
    const draft = savedSettings({ selectedTtsConfigId: 'tts-openai-default' });
    const next = changeTtsProvider(libraryState(draft), 'tts-openai-default', 'alibaba_model_studio');
    expect(next.settingsDraft.ttsConfigs[1]).toMatchObject({
      kind: 'alibaba_model_studio',
      model: 'qwen3-tts-flash',
      voice: 'Cherry',
      format: 'wav',
      region: 'beijing',
    });
    expect(next.settingsDraft).toMatchObject({
      ttsProvider: 'alibaba_model_studio',
      ttsModel: 'qwen3-tts-flash',
      ttsVoice: 'Cherry',
    });
  });

  it('changes nothing for an unknown id', () => {
    const state = libraryState();
    // `toBe` compares identity: an unknown id returns the very same state object, so no copy is
    // made and the dirty flag stays as it was.
    expect(changeSttProvider(state, 'nope', 'groq')).toBe(state);
    expect(updateTtsConfig(state, 'nope', { name: 'x' })).toBe(state);
  });
});

describe('updating an entry', () => {
  it('keeps typed texts untrimmed and mirrors only the selected entry', () => {
    const state = libraryState();
    // The OpenAI entry is the selected one, so this edit of the fake entry must leave
    // `transcriptionModel` alone.
    const other = updateSttConfig(state, 'stt-fake-default', { model: ' typed ' });
    expect(other.settingsDraft.sttConfigs[1].model).toBe(' typed ');
    expect(other.settingsDraft.transcriptionModel).toBe('openai-model');

    // An emptied model is mirrored as an empty string and not replaced by a default.
    const selected = updateSttConfig(state, 'stt-openai-default', { model: '', language: 'en' });
    expect(selected.settingsDraft).toMatchObject({ transcriptionModel: '', transcriptionLanguage: 'en' });
    expect(selected.settingsDirty).toBe(true);
  });

  // Whitespace counts only for deciding whether the value is blank: ` 42 ` is stored with its
  // spaces, while two spaces remove the key. When no key is left the result is undefined, not an
  // empty object.
  it.each([
    ['sets a key', undefined, ' 42 ', { appId: ' 42 ' }],
    ['removes a blank key but keeps the others', { appId: '1', other: 'y' }, '  ', { other: 'y' }],
    ['drops extras left empty', { appId: '1' }, '', undefined],
  ])('writes the App ID into the extras: %s', (_case, extra, value, expected) => {
    expect(withExtraValue(extra, 'appId', value)).toEqual(expected);
  });
});

describe('selecting an entry', () => {
  it('copies the newly selected entry into the old single-provider fields', () => {
    const stt2 = selectSttConfig(libraryState(), 'stt-fake-default');
    expect(stt2.settingsDraft).toMatchObject({
      selectedSttConfigId: 'stt-fake-default',
      sttProvider: 'fake',
      transcriptionModel: 'fake-model',
    });
    const tts2 = selectTtsConfig(libraryState(), 'tts-fake-default');
    expect(tts2.settingsDraft).toMatchObject({
      ttsProvider: 'fake',
      ttsModel: 'fake-model',
      ttsVoice: 'fake-voice',
    });
    expect(tts2.settingsDirty).toBe(true);
  });
});

describe('removing an entry', () => {
  // Two removable entries, with `stt-b` selected and both marked as new, let the tests remove
  // either the selected entry or another one.
  function withExtraEntries(): SpeechLibraryState {
    const draft = savedSettings({ selectedSttConfigId: 'stt-b' });
    draft.sttConfigs.push(stt('stt-a', 'groq'), stt('stt-b', 'custom_http'));
    return { ...libraryState(draft), newSttConfigIds: ['stt-a', 'stt-b'] };
  }

  it('never removes a built-in entry, an unknown one or the last one', () => {
    const state = withExtraEntries();
    expect(removeSttConfig(state, 'stt-openai-default')).toBe(state);
    expect(removeTtsConfig(state, 'tts-fake-default')).toBe(state);
    expect(removeSttConfig(state, 'missing')).toBe(state);

    // This entry is not built in, so only the rule that a list keeps at least one entry can stop
    // its removal.
    const only = savedSettings();
    only.sttConfigs = [stt('stt-only', 'groq')];
    const single = libraryState(only);
    expect(removeSttConfig(single, 'stt-only')).toBe(single);
    expect(canRemoveSpeechEntry(only, 'stt', 'stt-only')).toBe(false);
    expect(canRemoveSpeechEntry(state.settingsDraft, 'stt', 'stt-a')).toBe(true);
  });

  it('selects the first remaining entry when the selected one goes, and mirrors it', () => {
    const next = removeSttConfig(withExtraEntries(), 'stt-b');
    expect(next.settingsDraft.sttConfigs.map((entry) => entry.id)).toEqual([
      'stt-openai-default',
      'stt-fake-default',
      'stt-a',
    ]);
    expect(next.settingsDraft).toMatchObject({
      selectedSttConfigId: 'stt-openai-default',
      sttProvider: 'openai',
      transcriptionModel: 'openai-model',
    });
    // The removed id also leaves the list of new ids, which would otherwise name an entry that no
    // longer exists.
    expect(next.newSttConfigIds).toEqual(['stt-a']);
    expect(next.settingsDirty).toBe(true);
  });

  it('closes the editor when its entry goes and leaves it alone otherwise', () => {
    const editing = editSpeechEntry(withExtraEntries(), 'stt', 'stt-a');
    // The editor's target falls back to the first remaining entry, although `stt-b` is still the
    // selected one.
    expect(removeSttConfig(editing, 'stt-a')).toMatchObject({
      sttEditorEntryId: 'stt-openai-default',
      sttEditorOpen: false,
    });
    expect(removeSttConfig(editing, 'stt-b')).toMatchObject({
      sttEditorEntryId: 'stt-a',
      sttEditorOpen: true,
    });
  });
});

describe('reverting one library', () => {
  it('puts the saved list back and clears the dirty flag when nothing else was edited', () => {
    const saved = savedSettings();
    // The draft is a deep copy, so the edits below can't reach `saved` and the later comparison
    // proves a real restore.
    let state = addSttConfig(libraryState(structuredClone(saved)), 'stt-new');
    state = updateSttConfig(state, 'stt-openai-default', { apiKey: 'typed' });
    state = selectSttConfig(state, 'stt-new');
    state = { ...state, sttTestResult: testResult('stt-new') };

    const { state: reverted, activityText } = revertSttConfigs(state, saved);
    // The selected `stt-new` is not in the saved list, so the selection has to return to the saved
    // one for the drafts to match.
    expect(reverted.settingsDraft).toEqual(saved);
    expect(reverted).toMatchObject({
      settingsDirty: false,
      newSttConfigIds: [],
      sttEditorEntryId: 'stt-openai-default',
      sttEditorOpen: false,
      sttTestResult: null,
    });
    expect(activityText).toBe('STT 配置修改已撤销。');
  });

  it('keeps the dirty flag while the other library still has edits, and keeps a saved selection', () => {
    const saved = savedSettings();
    // This selection differs from the saved one, but its entry exists in the saved list, so
    // reverting the entries keeps it.
    let state = selectSttConfig(libraryState(structuredClone(saved)), 'stt-fake-default');
    state = updateSttConfig(state, 'stt-fake-default', { name: 'renamed' });
    state = updateTtsConfig(state, 'tts-openai-default', { voice: 'nova' });
    state = { ...state, ttsTestResult: testResult('tts-openai-default') };

    const { state: reverted, activityText } = revertSttConfigs(state, saved);
    expect(reverted.settingsDraft.sttConfigs).toEqual(saved.sttConfigs);
    expect(reverted.settingsDraft.selectedSttConfigId).toBe('stt-fake-default');
    // The edited TTS voice is still in the draft, so clearing the flag here would hide an unsaved
    // change.
    expect(reverted.settingsDirty).toBe(true);
    expect(reverted.ttsTestResult).not.toBeNull();
    expect(activityText).toBe('STT 配置修改已撤销。');

    expect(revertTtsConfigs(reverted, saved).activityText).toBe('TTS 配置修改已撤销。');
  });

  it('does nothing while no saved settings are loaded', () => {
    const state = addTtsConfig(libraryState(), 'tts-new');
    // The null text tells the caller that nothing was reverted; `revertSpeechEntries` then returns
    // an empty change to the store.
    expect(revertTtsConfigs(state, null)).toEqual({ state, activityText: null });
  });
});
