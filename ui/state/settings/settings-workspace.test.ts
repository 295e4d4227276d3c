/*
 * Drives the settings dialog through a real store, with a fake agent, memory storage and a manual
 * clock around it. Apart from the concurrency table, each case boots its own store with
 * bootedStore, performs operations on it, and then reads the state or the calls the agent
 * recorded. Playback is swapped through `players`, so a case can decide whether a voice plays, is
 * muted or fails. Status lines are compared word for word, so a change in the text catalogues
 * shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../../contract/settings.js';
import type { SpeechTestRequest } from '../../../contract/operations.js';
import { FakeDesktopAgent } from '../../../test/support/page/fake-desktop-agent.js';
import { ManualClock, settle } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { SILENT_PLAYBACK, type PlaybackResult, type PlaybackPort } from '../app/ports.js';
import { testSttEntry, testTtsEntry } from './connection-tests.js';
import { VoiceFailure } from '../voice/voice-failure.js';
import {
  addSpeechEntry,
  changeSpeechProvider,
  chooseDeveloperTool,
  concurrencyFromField,
  editSpeechEntry,
  openSettingsDrawer,
  openSettingsWorkspace,
  closeSettingsWorkspace,
  pickThemePreset,
  revertSettingsDraft,
  revertSpeechEntries,
  saveSettingsDraft,
  setDeveloperToolPath,
  updateSttEntry,
  updateTtsEntry,
} from './settings-workspace.js';
import { createWorkbenchStore, type WorkbenchStore } from '../store.js';

/**
 * A case passes its own agent when stored settings or prepared answers must be in place before the
 * store starts; failures meant for one later call are set up after booting.
 */
async function bootedStore(
  agent = new FakeDesktopAgent(),
  playback: PlaybackPort = SILENT_PLAYBACK,
): Promise<{ store: WorkbenchStore; agent: FakeDesktopAgent }> {
  const clock = new ManualClock();
  const store = createWorkbenchStore(agent, new MemoryStorage(), clock, { playback });
  // Moves the manual clock far enough for the start-up work to finish, the first load and the tool
  // detection included. Cases below rely on both being over before their first operation.
  await clock.advance(1000);
  // Stops a case here if the load did not arrive, rather than at a confusing later assertion.
  expect(store.getState().appState).not.toBeNull();
  return { store, agent };
}

/**
 * A playback port whose two voices give the same outcome. A partial result is laid over a
 * successful one: `{}` stays played, while `{ played: false, reason: 'audio_muted' }` turns it
 * into a muted one. An Error makes both calls reject.
 */
function players(outcome: Partial<PlaybackResult> | Error): PlaybackPort & { spoken: string[] } {
  const spoken: string[] = [];
  // Builds the promise on each call. A rejected promise made up front would count as unhandled in
  // a case that never plays anything.
  const answer = (): Promise<PlaybackResult> =>
    outcome instanceof Error
      ? Promise.reject(outcome)
      : Promise.resolve({ played: true, provider: 'browser', source: 'speech_synthesis', ...outcome });
  return {
    ...SILENT_PLAYBACK,
    spoken,
    // Only the platform voice records its text, so `spoken` shows which sentence the page itself
    // chose.
    speakWithPlatformVoice: (text) => {
      spoken.push(text);
      return answer();
    },
    playSynthesizedAudio: () => answer(),
  };
}

describe('the dialog', () => {
  it('opens without a drawer, keeps the draft across closing, and closing resets the drawer', async () => {
    const { store } = await bootedStore();
    store.perform(openSettingsWorkspace);
    // A drawer has to be open before closing, or the null drawer at the end would prove nothing.
    store.perform(openSettingsDrawer('theme'));
    store.perform(pickThemePreset('ink_peony'));
    store.perform(closeSettingsWorkspace);
    store.perform(openSettingsWorkspace);
    const state = store.getState();
    expect(state.settingsWorkspace).toMatchObject({ open: true, drawer: null });
    expect(state.activityText).toBe('已打开系统设置。');
    // The theme was never saved, so it can only have survived in the draft.
    expect(state.settingsDraft.themePreset).toBe('ink_peony');
    expect(state.settingsDirty).toBe(true);
  });
});

describe('saving the draft', () => {
  it('sends the whole draft from any drawer, then clears the new-entry marks and reloads', async () => {
    const { store, agent } = await bootedStore();
    store.perform(addSpeechEntry('stt', 'stt-new'));
    // The provider is changed before the key is typed, in the order a user fills in a new entry.
    store.perform(changeSpeechProvider('stt', 'stt-new', 'groq'));
    store.perform(updateSttEntry('stt-new', { apiKey: 'gsk' }));
    // An edit from another drawer than the speech one; finding both in a single request shows that
    // saving is not limited to the open drawer.
    store.perform(pickThemePreset('jade_orbit'));
    await store.perform(saveSettingsDraft);

    const sent = agent.callsOf('saveSettings')[0] as Settings;
    expect(sent.themePreset).toBe('jade_orbit');
    // New entries are appended, so the added one is the last in the list.
    expect(sent.sttConfigs.at(-1)).toMatchObject({ id: 'stt-new', kind: 'groq', apiKey: 'gsk' });
    const state = store.getState();
    expect(state).toMatchObject({ settingsDirty: false, activityText: '设置已保存。', errorText: '' });
    expect(state.settingsWorkspace).toMatchObject({ addedSttConfigIds: [], saving: false });
    // The loaded settings carry the new theme too, which shows that the state was refreshed after
    // the save and not just the draft marked clean.
    expect(state.appState?.settings.themePreset).toBe('jade_orbit');
  });

  it('says so when the saved settings are muted', async () => {
    const { store } = await bootedStore();
    // Writes the draft directly, so the dirty flag stays down; the save goes through all the same.
    store.perform((context) =>
      context.update((s) => ({ settingsDraft: { ...s.settingsDraft, audioMuted: true } })),
    );
    await store.perform(saveSettingsDraft);
    expect(store.getState().activityText).toBe('设置已保存，全局静音已开启。');
  });

  it.each([
    ['with its message', '磁盘已满。', '磁盘已满。'],
    ['with the fallback text', '', '保存设置失败。'],
  ])(
    'keeps the draft, its flag and the new entries when the save fails, %s',
    async (_case, message, shown) => {
      const { store, agent } = await bootedStore();
      agent.failNext('saveSettings', message);
      // Adds an entry so that there is a new-entry mark and a dirty flag for the failed save to
      // keep.
      store.perform(addSpeechEntry('tts', 'tts-new'));
      // Taken after the edit and before the save, as the reference for the identity check below.
      const before = store.getState().settingsDraft;
      await store.perform(saveSettingsDraft);
      const state = store.getState();
      expect(state.errorText).toBe(shown);
      // Compares by identity: a failed save must leave the very same draft object, not an equal
      // copy rebuilt from somewhere.
      expect(state.settingsDraft).toBe(before);
      expect(state.settingsDirty).toBe(true);
      expect(state.settingsWorkspace).toMatchObject({ addedTtsConfigIds: ['tts-new'], saving: false });
    },
  );
});

describe('reverting', () => {
  it('puts the saved settings back and forgets tests and the detection', async () => {
    const { store } = await bootedStore();
    store.perform(addSpeechEntry('stt', 'stt-new'));
    // Called without an id, this tests the editor's entry. Whether the call succeeds or fails, a
    // result is stored, so the revert has something to forget.
    await store.perform(testSttEntry());
    store.perform(chooseDeveloperTool('gemini_cli'));
    store.perform(revertSettingsDraft);
    const state = store.getState();
    // Compares by value with the loaded settings, which covers the added entry and the chosen tool
    // in one check.
    expect(state.settingsDraft).toEqual(state.appState?.settings);
    expect(state).toMatchObject({
      settingsDirty: false,
      toolDetection: null,
      activityText: '已取消全局设置修改。',
    });
    expect(state.settingsWorkspace).toMatchObject({ addedSttConfigIds: [], sttTestResult: null });
    // The added entry is gone after the revert, so the editor must not keep pointing at it.
    expect(state.settingsWorkspace.sttEditorConfigId).not.toBe('stt-new');
  });

  it('reverts one library and keeps the flag while the other still has edits', async () => {
    const { store } = await bootedStore();
    // The start-up detection wrote the found executable into the draft; that is no edit of the user's.
    expect(store.getState().settingsDraft.developerToolPath).toBe('/usr/local/bin/codex');
    // One edit in each library, so that reverting the first leaves exactly one behind.
    store.perform(updateSttEntry('stt-fake-default', { name: 'renamed' }));
    store.perform(updateTtsEntry('tts-fake-default', { voice: 'other' }));
    store.perform(revertSpeechEntries('stt'));
    // The changed TTS voice is still in the draft, so the flag has to stay up.
    expect(store.getState()).toMatchObject({ settingsDirty: true, activityText: 'STT 配置修改已撤销。' });
    store.perform(revertSpeechEntries('tts'));
    // Both libraries are back to their stored entries and no edit of the user's is left.
    expect(store.getState().settingsDirty).toBe(false);
  });

  it('still counts a typed tool path as an edit after a library revert', async () => {
    const { store } = await bootedStore();
    // The same field the start-up detection fills, but typed by the user this time, so it must
    // count as an edit where the detected path does not.
    store.perform(setDeveloperToolPath('/opt/my-codex'));
    store.perform(updateSttEntry('stt-fake-default', { name: 'renamed' }));
    store.perform(revertSpeechEntries('stt'));
    expect(store.getState().settingsDirty).toBe(true);
  });
});

describe('draft edits', () => {
  it.each([
    ['', 1],
    ['0', 0],
    ['3', 3],
    ['9', 9],
  ])('stores the concurrency field %j as %d', (text, value) => {
    // Zero is a value of its own: "0" must come out as 0, which a falsy check on the parsed number
    // would replace with the default.
    expect(concurrencyFromField(text)).toBe(value);
  });

  it('takes the chosen tool path from the stored paths, else the default command, and drops the detection', async () => {
    const { store } = await bootedStore(
      new FakeDesktopAgent({
        settings: {
          developerToolPaths: {
            codex: 'codex',
            claude_code: '/opt/claude',
            cursor_cli: '',
            gemini_cli: 'gemini',
            qwen_cli: 'qwen',
          },
        },
      }),
    );
    store.perform((context) => context.update({ toolDetection: store.getState().toolDetection }));
    store.perform(chooseDeveloperTool('claude_code'));
    // Claude Code has a stored path of its own, so that path wins over the default command.
    expect(store.getState().settingsDraft.developerToolPath).toBe('/opt/claude');
    expect(store.getState().toolDetection).toBeNull();
    store.perform(chooseDeveloperTool('cursor_cli'));
    // No stored path is taken for this tool, so the draft gets the default command `cursor-agent`.
    expect(store.getState().settingsDraft.developerToolPath).toBe('cursor-agent');
  });
});

describe('connection tests', () => {
  it('tests the edited draft, not the saved settings, and keeps the answer on the entry', async () => {
    const agent = new FakeDesktopAgent();
    // Echoes the requested id back, so the id in the stored result proves which entry was sent.
    agent.respond('testSttConfig', async (request?: SpeechTestRequest) => ({
      ok: true,
      capability: 'stt',
      provider: 'groq',
      configId: request?.configId ?? '',
      configName: 'x',
      detail: '转写接口调用成功。',
      latencyMs: 12,
      transcript: 'hi',
    }));
    const { store } = await bootedStore(agent);
    // Points the editor at the entry, because the test below is started without an id and takes
    // its target from there.
    store.perform(editSpeechEntry('stt', 'stt-fake-default'));
    store.perform(updateSttEntry('stt-fake-default', { language: 'en' }));
    await store.perform(testSttEntry());
    const request = agent.callsOf('testSttConfig')[0] as SpeechTestRequest;
    expect(request.configId).toBe('stt-fake-default');
    // The second entry is the edited one; its language was never saved, so it can only come from
    // the draft.
    expect(request.settings?.sttConfigs[1].language).toBe('en');
    expect(store.getState().settingsWorkspace).toMatchObject({
      sttTestRunning: false,
      sttTestResult: { ok: true, configId: 'stt-fake-default', transcript: 'hi' },
    });
    // The name is the draft entry's "Fake STT" and not the "x" of the answer: the activity line is
    // worded from the tested entry.
    expect(store.getState().activityText).toBe('STT 配置测试通过：Fake STT');
  });

  it('turns a failed call into a failed result and an error line', async () => {
    const { store, agent } = await bootedStore();
    // Makes the next test call reject, which takes the catch path and not the one for an answer
    // with `ok: false`.
    agent.failNext('testSttConfig', '连接被拒绝');
    store.perform(editSpeechEntry('stt', 'stt-openai-default'));
    await store.perform(testSttEntry());
    // Checks the whole object: provider and name are filled in from the draft entry, since a
    // rejected call brings none.
    expect(store.getState().settingsWorkspace.sttTestResult).toEqual({
      ok: false,
      capability: 'stt',
      provider: 'openai',
      configId: 'stt-openai-default',
      configName: 'OpenAI Main',
      detail: '连接被拒绝',
      latencyMs: 0,
    });
    expect(store.getState().errorText).toBe('连接被拒绝');
  });

  it.each([
    ['played', {}, '浏览器语音播放成功。', 'TTS 配置测试通过：Browser / System'],
    [
      'muted',
      { played: false, reason: 'audio_muted' },
      '全局静音已开启，浏览器语音未实际播放。',
      'TTS 配置已验证，但当前全局静音：Browser / System',
    ],
  ])('tests the browser voice in the page without the core: %s', async (_case, outcome, detail, activity) => {
    const playback = players(outcome);
    const { store, agent } = await bootedStore(new FakeDesktopAgent(), playback);
    store.perform(editSpeechEntry('tts', 'tts-browser-default'));
    await store.perform(testTtsEntry());
    // The agent is there and could answer, yet a browser entry must not reach it.
    expect(agent.callsOf('testTtsConfig')).toEqual([]);
    // Exactly one sentence, in Chinese, because the fake agent's default working language is not
    // English.
    expect(playback.spoken).toEqual(['你好。这是浏览器语音测试。']);
    // Holds for both rows: a muted voice is still a passed test, and only the detail and the
    // activity line differ.
    expect(store.getState().settingsWorkspace.ttsTestResult).toMatchObject({
      ok: true,
      provider: 'browser',
      detail,
    });
    expect(store.getState().activityText).toBe(activity);
  });

  it('plays the synthesized sample and notes when it was muted', async () => {
    const agent = new FakeDesktopAgent();
    // The answer has to carry a synthesis, or the playback would be skipped and the mute never
    // noticed.
    agent.respond('testTtsConfig', async (request?: SpeechTestRequest) => ({
      ok: true,
      capability: 'tts',
      provider: 'openai',
      configId: request?.configId ?? '',
      configName: 'OpenAI Voice',
      detail: '合成成功。',
      latencyMs: 30,
      synthesis: { mimeType: 'audio/mpeg', audioBase64: 'AAAA', provider: 'openai' },
    }));
    const { store } = await bootedStore(agent, players({ played: false, reason: 'audio_muted' }));
    store.perform(editSpeechEntry('tts', 'tts-openai-default'));
    await store.perform(testTtsEntry());
    // The agent's own detail comes first and the mute note is added to it, so neither message is
    // lost.
    expect(store.getState().settingsWorkspace.ttsTestResult?.detail).toBe(
      '合成成功。 当前全局静音，未实际播放。',
    );
  });

  it('records an interrupted playback as a failed test', async () => {
    // A plain Error given the name of an interruption; its message is what both the result and the
    // error line should show.
    const interrupted = Object.assign(new Error('语音播报已停止。'), { name: 'PlaybackInterruptedError' });
    const { store } = await bootedStore(new FakeDesktopAgent(), players(interrupted));
    store.perform(editSpeechEntry('tts', 'tts-browser-default'));
    await store.perform(testTtsEntry());
    // The running flag is down although the playback rejected, so the button does not stay blocked
    // after an interruption.
    expect(store.getState().settingsWorkspace).toMatchObject({
      ttsTestRunning: false,
      ttsTestResult: { ok: false, detail: '语音播报已停止。', latencyMs: 0, provider: 'browser' },
    });
    expect(store.getState().errorText).toBe('语音播报已停止。');
  });

  // Any English variant speaks the English sentence; a failure of the voice reads in the page's language.
  it.each(['en-US', 'en-GB'])(
    'tests the browser voice in English for %s and words its failure in English',
    async (workingLanguage) => {
      // The failure carries a code and no sentence; the text is looked up when the failure is
      // described, in the language of the page.
      const playback = players(new VoiceFailure('platform_voice_unavailable'));
      // The language is put into the stored settings, from which the draft takes it at start-up.
      const { store } = await bootedStore(new FakeDesktopAgent({ settings: { workingLanguage } }), playback);
      store.perform(editSpeechEntry('tts', 'tts-browser-default'));
      await store.perform(testTtsEntry());
      // en-GB resolves to the same page language as en-US, so both rows expect the one English
      // sentence.
      expect(playback.spoken).toEqual(['Hello. This is a browser speech test.']);
      expect(store.getState().settingsWorkspace.ttsTestResult).toMatchObject({
        ok: false,
        detail: 'The browser voice is not available.',
      });
      expect(store.getState().errorText).toBe('The browser voice is not available.');
    },
  );
});

describe('the draft and reloads', () => {
  it('keeps unsaved library edits across change notifications', async () => {
    const { store, agent } = await bootedStore();
    store.perform(addSpeechEntry('stt', 'stt-new'));
    // The notification starts a reload that returns no promise to wait on here, hence the two
    // settles before the state is read.
    agent.emitStateChanged();
    await settle();
    await settle();
    // The stored settings never held this entry, so a reload that replaced the dirty draft would
    // have dropped it.
    expect(store.getState().settingsDraft.sttConfigs.map((entry) => entry.id)).toContain('stt-new');
  });
});

describe('the entry editors', () => {
  it('keep a target that exists when a reload replaces the lists', async () => {
    const { store, agent } = await bootedStore();
    // The target at start-up, to which the editor is expected to return at the end.
    expect(store.getState().settingsWorkspace.sttEditorConfigId).toBe('stt-openai-default');
    store.perform(addSpeechEntry('stt', 'stt-new'));
    // Saving makes the draft clean. A dirty draft would survive the reload with the entry still in
    // it, and the editor would never lose its target.
    await store.perform(saveSettingsDraft);
    store.perform(editSpeechEntry('stt', 'stt-new'));
    // Another window removes the entry; the clean draft follows the stored settings.
    agent.data.settings = { ...agent.data.settings, sttConfigs: agent.data.settings.sttConfigs.slice(0, 2) };
    agent.emitStateChanged();
    await settle();
    await settle();
    expect(store.getState().settingsDraft.sttConfigs).toHaveLength(2);
    // The entry being edited vanished with the reload, so the editor moves to one that is still in
    // the list and does not keep a dead id.
    expect(store.getState().settingsWorkspace.sttEditorConfigId).toBe('stt-openai-default');
  });
});
