/*
 * Checks the first-run set-up at two levels. The first half passes hand-built states straight to
 * the step rules, with no store and no time passing. The second half builds a store over a fake
 * bridge and a manual clock, performs actions as the page would, and then reads both the store's
 * state and what the bridge recorded. There the order matters: the start-up load has to end before
 * the set-up shows, and the clock has to move before a pending directory check or tool detection
 * can answer. The plain states are spread from one shared base and leave it unchanged, so the
 * table rows do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import type { Settings, SttConfig, TtsConfig } from '../../../contract/settings.js';
import {
  FakeDesktopAgent,
  type FakeDesktopAgentOptions,
} from '../../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../../test/support/page/fake-records.js';
import { ManualClock } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { editProjectDraft } from '../settings/drafts.js';
import { completeOnboarding, postponeOnboarding } from './completion.js';
import {
  changeOnboardingProvider,
  editOnboardingSttEntry,
  nextOnboardingStep,
  noteCapturePermission,
  acceptToolWarning,
  reopenOnboarding,
  requestMicrophonePermission,
  setOnboardingExecutionMode,
  setOnboardingToolPath,
  setVoiceLeftOff,
  showOnboardingStep,
  type MicrophoneAccess,
} from './edits.js';
import {
  isProjectStepValid,
  isToolStepValid,
  isVoiceStepValid,
  onboardingBlocker,
  selectCompletionPossible,
  selectMicPermissionNote,
} from './steps.js';
import { ONBOARDING_STATE_TEXTS } from '../../catalogues/texts/onboarding-state-texts.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { VOICE_FAILURE_TEXTS } from '../../catalogues/texts/voice-failure-texts.js';
import { describeMicrophoneError } from '../../voice/capture/microphone-errors.js';
import { editSettingsDraft } from '../settings/drafts.js';
import { pickProjectDirectory } from '../projects/project-manager.js';
import { selectCaptureSwitches } from '../voice/voice-selectors.js';
import { selectOnboardingVisible } from './steps.js';
import { createWorkbenchStore } from '../store.js';
import { createInitialState, type WorkbenchState } from '../workbench-state.js';

// ---------------------------------------------------------------------------------------------
// The validity table, on plain states

const base = createInitialState({ hasDesktopApi: true, mockSessions: false, pendingTexts: {} });
/**
 * The project rule reads nothing here but `isValid`; the other fields complete the shape. The
 * paths are not compared with the draft, so a row with a blank directory can still carry this
 * valid check and fail on the blank alone.
 */
const validInspection = {
  input: '/work/app',
  normalizedPath: '/work/app',
  exists: true,
  isAbsolute: true,
  isDirectory: true,
  isValid: true,
  message: '目录可用。',
};

/**
 * The id is fixed, so a second entry in the same list has to be given its own, as the `stt-y`
 * entry further down is.
 */
function stt(kind: string, apiKey: string): SttConfig {
  return {
    id: 'stt-x',
    name: 'x',
    kind,
    enabled: true,
    model: 'm',
    language: 'zh',
    apiKey,
    baseUrl: '',
    region: '',
  };
}
/**
 * A `browser` entry made here passes the voice rule with a blank key, while a `fake` one fails
 * even with a key, because the kind is tested before the key.
 */
function tts(kind: string, apiKey: string): TtsConfig {
  return {
    id: 'tts-x',
    name: 'x',
    kind,
    enabled: true,
    model: 'm',
    voice: 'v',
    format: 'mp3',
    apiKey,
    baseUrl: '',
    region: '',
  };
}

/**
 * The speech fields replace those of the base draft whole, so a list passed in is the complete
 * list before it is normalised. The permission goes straight into the onboarding slice, which lets
 * a row use 'requesting' without a request under way.
 */
function withSpeech(speech: Partial<Settings>, micPermission: WorkbenchState['onboarding']['micPermission']) {
  return {
    ...base,
    settingsDraft: normalizeUiSettings({ ...base.settingsDraft, ...speech }),
    onboarding: { ...base.onboarding, micPermission },
  };
}

describe('the project step', () => {
  // `inspecting` defaults to false, so a row mentions it only when the pending check is what it is
  // about.
  const project = (
    name: string,
    directory: string,
    inspection: typeof validInspection | null,
    inspecting = false,
  ) => ({
    ...base,
    projectDraft: { ...base.projectDraft, name, workingDirectory: directory },
    directoryInspection: inspection,
    inspectingDirectory: inspecting,
  });
  // Every false row changes one thing from the first row, so a failure points at one condition of
  // the rule. In the last row the check says `isValid: true`, yet `inspectingDirectory` is true as
  // well, and that alone makes the step invalid.
  it.each([
    ['name, directory and a valid check', project('App', '/work/app', validInspection), true],
    ['a blank name', project('  ', '/work/app', validInspection), false],
    ['a blank directory', project('App', '  ', validInspection), false],
    ['no check yet', project('App', '/work/app', null), false],
    ['a failed check', project('App', '/work/app', { ...validInspection, isValid: false }), false],
    ['a check still pending after a valid one', project('App', '/work/app', validInspection, true), false],
  ])('with %s is valid: %s', (_case, state, valid) => {
    expect(isProjectStepValid(state)).toBe(valid);
  });
});

describe('the voice step', () => {
  // `as const` keeps the permission a literal such as 'granted'; widened to string it would not
  // fit the parameter of `withSpeech`. The rule asks for the microphone first, then STT, then TTS,
  // so the rows about TTS need a granted microphone and a complete STT entry to reach their own
  // condition.
  it.each([
    [
      'OpenAI STT with a key, the platform voice, microphone granted',
      stt('openai', 'sk'),
      tts('browser', ''),
      'granted',
      true,
    ],
    ['the microphone not yet granted', stt('openai', 'sk'), tts('browser', ''), 'requesting', false],
    ['the simulated STT', stt('fake', 'sk'), tts('browser', ''), 'granted', false],
    ['an STT entry whose key is blanks', stt('groq', '   '), tts('browser', ''), 'granted', false],
    ['the simulated TTS', stt('openai', 'sk'), tts('fake', 'sk'), 'granted', false],
    ['a cloud TTS without a key', stt('openai', 'sk'), tts('openai', ''), 'granted', false],
    [
      'a cloud TTS with a key',
      stt('volcengine_speech', 'tok'),
      tts('alibaba_model_studio', 'k'),
      'granted',
      true,
    ],
  ] as const)('with %s is valid: %s', (_case, sttEntry, ttsEntry, mic, valid) => {
    // The selected ids name the row's own entries, so the rule judges these and does not depend on
    // the fallback tested below.
    const state = withSpeech(
      {
        sttConfigs: [sttEntry],
        ttsConfigs: [ttsEntry],
        selectedSttConfigId: sttEntry.id,
        selectedTtsConfigId: ttsEntry.id,
      },
      mic,
    );
    expect(isVoiceStepValid(state)).toBe(valid);
  });

  // The two STT entries would give opposite answers: the first, `openai` with a key, passes, and
  // the second, `fake`, would block with 'stt'. The expected true therefore shows that the first
  // one was judged.
  it('judges the first entry of a list whose selected id names none', () => {
    const state = withSpeech(
      {
        sttConfigs: [stt('openai', 'sk'), { ...stt('fake', ''), id: 'stt-y' }],
        ttsConfigs: [tts('browser', '')],
        selectedSttConfigId: 'gone',
        selectedTtsConfigId: 'gone',
      },
      'granted',
    );
    expect(isVoiceStepValid(state)).toBe(true);
  });
});

describe('the tool step', () => {
  // Only `tool` is narrowed to a literal. `found` stays a plain boolean in the type, which lets a
  // row spread this object and set it to false.
  const found = {
    tool: 'codex' as const,
    found: true,
    supported: true,
    command: 'codex',
    resolvedPath: '/bin/codex',
    detail: '',
  };
  // The onboarding slice is left as the base has it, with the real tool chosen and no warning
  // accepted. Neither shortcut of the tool rule applies, so the answer comes down to the path and
  // the detection.
  const tool = (
    path: string,
    detection: typeof found | null,
    developerTool: Settings['developerTool'] = 'codex',
  ) => ({
    ...base,
    settingsDraft: { ...base.settingsDraft, developerTool, developerToolPath: path },
    toolDetection: detection,
  });
  // In the last row the detection says `found: true`, but for `codex` while the draft names
  // `claude_code`. An answer about one tool must not count for another.
  it.each([
    ['a path and a detection that found the tool', tool('codex', found), true],
    ['a blank path', tool('  ', found), false],
    ['no detection', tool('codex', null), false],
    ['a detection that did not find it', tool('codex', { ...found, found: false }), false],
    ['a detection of another tool', tool('claude', found, 'claude_code'), false],
  ])('with %s is valid: %s', (_case, state, valid) => {
    expect(isToolStepValid(state)).toBe(valid);
  });
});

// ---------------------------------------------------------------------------------------------
// Through the store, over the fake bridge

async function firstRun(options: FakeDesktopAgentOptions = {}) {
  // `settings` comes after the spread and merges the caller's settings over the default. Passing
  // `{ autoStartListening: true }` thus still leaves `onboardingCompleted` false; the spread alone
  // would have replaced the whole object and lost the mark. `sessions` stands before the spread,
  // so a test can replace it, even with an empty list.
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 's1' })],
    ...options,
    settings: { onboardingCompleted: false, ...options.settings },
  });
  const clock = new ManualClock();
  const store = createWorkbenchStore(agent, new MemoryStorage(), clock);
  // The start-up load has to end before a test looks at the state, since the set-up counts as
  // hidden while the phase is 'booting'.
  await clock.advance(1000);
  return { agent, store, clock };
}

/**
 * The request resolves with no value: that it settles without an error is the whole grant.
 */
const granted: MicrophoneAccess = { request: () => Promise.resolve() };

/** Fills all three steps as a user would. */
async function fillAllSteps({ store, clock }: Awaited<ReturnType<typeof firstRun>>) {
  // The tool step needs nothing here, because after `firstRun` with the default bridge the tool
  // has already been detected. A test that changes the tool's path or detection has to deal with
  // that step itself.
  store.perform(editProjectDraft({ name: 'First', workingDirectory: '/work/first' }));
  // `String` fills the parameter that turns an error into words; a grant has no error to describe.
  await store.perform(requestMicrophonePermission(granted, String));
  store.perform(editOnboardingSttEntry({ apiKey: 'sk-test' }));
  // The edited directory is still being checked at this point, and the project step does not count
  // as done until that check has answered.
  await clock.advance(1000);
}

describe('showing the set-up', () => {
  it('shows on saved settings without the mark, prepared with a clean project form and listening off', async () => {
    const profile = makeProfile({ id: 'seeded', workingDirectory: '/work/seeded' });
    // The session is bound to a saved project and listening is set to start by itself. The blank
    // form, the missing selection and `listening: false` expected below therefore come from the
    // set-up and not from bare defaults.
    const { store } = await firstRun({
      profiles: [profile],
      sessions: [makeSession({ id: 's1', boundProfileId: 'seeded' })],
      settings: { autoStartListening: true },
    });
    const state = store.getState();
    expect(selectOnboardingVisible(state)).toBe(true);
    expect(state).toMatchObject({
      selectedProfileId: null,
      creatingDraft: true,
      projectDraftSessionId: 's1',
      projectDraft: { name: '', workingDirectory: '' },
      listening: false,
      activityText: '先完成首次接入配置，再开始正式开发。',
      onboarding: { onboardingStep: 'project', micPermission: 'idle' },
    });
    // The level shows in the voice step, but no utterance is taken while the set-up shows.
    expect(selectCaptureSwitches(state)).toEqual({ enabled: false, suspended: true });
  });

  it('never shows once the saved settings carry the mark, whatever the draft says', async () => {
    const { store } = await firstRun({ settings: { onboardingCompleted: true } });
    // Only the draft is changed. Visibility reads the saved settings in `appState`, so an unsaved
    // edit of the mark cannot bring the set-up back.
    store.perform((context) =>
      context.update({ settingsDraft: { ...context.getState().settingsDraft, onboardingCompleted: false } }),
    );
    expect(selectOnboardingVisible(store.getState())).toBe(false);
  });
});

describe('moving between the steps', () => {
  it('keeps "下一步" back while the directory check is pending, even after a valid one', async () => {
    const { store, clock } = await firstRun();
    store.perform(editProjectDraft({ name: 'App', workingDirectory: '/work/app' }));
    await clock.advance(200);
    expect(isProjectStepValid(store.getState())).toBe(true);
    // The first directory has just been found valid. This edit starts a new check, and until it
    // answers the step must not pass on the strength of the result for `/work/app`.
    store.perform(editProjectDraft({ workingDirectory: '/work/app2' }));
    // No time has passed since the edit, so the check is still pending and the step stays at
    // 'project'. The same action after another 200 on the clock moves on to 'voice'.
    store.perform(nextOnboardingStep);
    expect(store.getState().onboarding.onboardingStep).toBe('project');
    await clock.advance(200);
    store.perform(nextOnboardingStep);
    expect(store.getState().onboarding.onboardingStep).toBe('voice');
  });

  it('shows a tab at once, where completion stays off until every step holds', async () => {
    const { store } = await firstRun();
    // Unlike `nextOnboardingStep`, this does not ask whether the step being left is done. The
    // project form is still blank, so `firstInvalidStep` answers 'project' and completion stays
    // off although the tool step itself holds.
    store.perform(showOnboardingStep('tool'));
    expect(store.getState().onboarding.onboardingStep).toBe('tool');
    expect(isToolStepValid(store.getState())).toBe(true);
    expect(selectCompletionPossible(store.getState())).toBe(false);
  });
});

describe('picking the folder', () => {
  // The trailing slash leaves an empty last segment, which must not become the name. The slash is
  // dropped for the name alone; the working directory keeps the path as it was picked.
  it('replaces a typed name with the last folder of a path that ends in a slash', async () => {
    const { store, agent } = await firstRun();
    store.perform(editProjectDraft({ name: 'typed' }));
    agent.pickedDirectory = '/home/me/code/harkwell/';
    await store.perform(pickProjectDirectory);
    expect(store.getState().projectDraft).toMatchObject({
      name: 'harkwell',
      workingDirectory: '/home/me/code/harkwell/',
    });
    // The dialog was offered the draft's directory, which was still blank when the pick began.
    expect(agent.callsOf('pickDirectory')).toEqual([{ defaultPath: '' }]);
  });
});

describe('the microphone permission', () => {
  // Browsers tell a refusal by the error's name, so a plain error is given `NotAllowedError` in
  // place of a real DOMException.
  const refused: MicrophoneAccess = {
    request: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
  };
  const zh = ONBOARDING_STATE_TEXTS.zh;
  // The last two columns are the note beside the button and the error line. They agree for both
  // denials and part for a grant, where the note says the microphone is ready and the error line
  // is empty.
  it.each([
    ['no microphone access at all', null, 'denied', zh.micUnsupported, zh.micUnsupported],
    ['a refusal', refused, 'denied', '未获得麦克风权限', '未获得麦克风权限'],
    ['a grant', granted, 'granted', zh.micReady, ''],
  ] as const)('after %s is %s', async (_case, access, permission, note, error) => {
    const { store } = await firstRun();
    expect(selectMicPermissionNote(store.getState())).toBe(zh.micInitial);
    await store.perform(requestMicrophonePermission(access, () => '未获得麦克风权限'));
    const state = store.getState();
    expect(state.onboarding.micPermission).toBe(permission);
    expect(selectMicPermissionNote(state)).toBe(note);
    expect(state.errorText).toBe(error);
  });

  it('opens capture in the voice step once granted, and takes a permission capture already holds', async () => {
    const { store } = await firstRun();
    // Sent from the project step, this has no effect and the permission stays 'idle'. The same
    // call after the voice step is shown turns it into 'granted'.
    store.perform(noteCapturePermission(true));
    expect(store.getState().onboarding.micPermission).toBe('idle');
    store.perform(showOnboardingStep('voice'));
    store.perform(noteCapturePermission(true));
    expect(store.getState().onboarding.micPermission).toBe('granted');
    expect(selectMicPermissionNote(store.getState())).toBe(ONBOARDING_STATE_TEXTS.zh.micReady);
    // Both switches are on together: capture is open so that the level can be shown, and suspended
    // so that no utterance is taken.
    expect(selectCaptureSwitches(store.getState())).toEqual({ enabled: true, suspended: true });
  });
});

describe('the speech entries', () => {
  it('renames the selected entry after a new provider, keeps its key and forgets the shown test', async () => {
    const { store } = await firstRun();
    // The key is typed before the provider changes, so finding it again afterwards shows that the
    // change carried it over.
    store.perform(editOnboardingSttEntry({ apiKey: 'sk-kept' }));
    // Puts a successful result for `openai` into the state without running a test. Left in place
    // after the change, it would stand beside a `groq` entry it says nothing about.
    store.perform((context) =>
      context.update((state) => ({
        settingsWorkspace: {
          ...state.settingsWorkspace,
          sttTestResult: {
            ok: true,
            capability: 'stt',
            provider: 'openai',
            configId: 'stt-openai-default',
            configName: 'OpenAI Main',
            detail: 'ok',
            latencyMs: 5,
          },
        },
      })),
    );
    store.perform(changeOnboardingProvider('stt', 'groq'));
    const state = store.getState();
    expect(state.settingsDraft.sttConfigs.find((entry) => entry.id === 'stt-openai-default')).toMatchObject({
      name: 'Groq STT',
      kind: 'groq',
      model: 'whisper-large-v3-turbo',
      apiKey: 'sk-kept',
      enabled: true,
    });
    expect(state.settingsWorkspace.sttTestResult).toBeNull();
    expect(state.settingsDirty).toBe(true);
  });

  it('names the platform voice "Browser / System" and other TTS providers after their label', async () => {
    const { store } = await firstRun();
    // Moves away from the platform voice first, so that the second change has a different name to
    // replace. `browser` is the one kind whose name is not built as label plus "TTS".
    store.perform(changeOnboardingProvider('tts', 'volcengine_speech'));
    expect(store.getState().settingsDraft.ttsConfigs[0].name).toBe('Volcengine Speech TTS');
    store.perform(changeOnboardingProvider('tts', 'browser'));
    expect(store.getState().settingsDraft.ttsConfigs[0]).toMatchObject({
      name: 'Browser / System',
      kind: 'browser',
    });
  });
});

describe('the tool path', () => {
  it('forgets the detection on an edit, so completion waits for the new answer', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    const { store, agent, clock } = setup;
    expect(selectCompletionPossible(store.getState())).toBe(true);
    // Holds the bridge's answer back, which makes the time between the edit and the new detection
    // observable.
    const gate = agent.hold('detectDeveloperTool');
    store.perform(setOnboardingToolPath('/opt/codex'));
    expect(store.getState().toolDetection).toBeNull();
    expect(selectCompletionPossible(store.getState())).toBe(false);
    // The detection follows the edit after a delay on the clock. The test waits for the call to
    // arrive before releasing it, then moves the clock a little more so that the answer reaches
    // the state.
    await clock.advance(220);
    await gate.arrived;
    gate.release();
    await clock.advance(10);
    expect(store.getState().toolDetection).toMatchObject({ found: true, command: '/opt/codex' });
    expect(selectCompletionPossible(store.getState())).toBe(true);
  });
});

describe('completion', () => {
  it('stores the project, binds the session, saves the settings and hands over the workbench', async () => {
    const earlier = makeProfile({ id: 'earlier', workingDirectory: '/work/earlier' });
    // The saved values are picked to differ from the outcome: the session must move from `earlier`
    // to the new project, and the saved 'fake' mode must give way to the 'real' one held by the
    // set-up.
    const setup = await firstRun({
      profiles: [earlier],
      sessions: [makeSession({ id: 's1', boundProfileId: 'earlier' })],
      settings: { executionMode: 'fake', autoStartListening: true },
    });
    await fillAllSteps(setup);
    const { store, agent } = setup;
    await store.perform(completeOnboarding);

    const ops = agent.calls.map((call) => call.op);
    const order = (['saveProfile', 'bindProfile', 'saveSettings'] as const).map((op) => ops.indexOf(op));
    // The positions must already be ascending: 4, 5, 6 equals its sorted copy, while 5, 4, 6 does
    // not. The copy is needed because `sort` works in place and would otherwise reorder the very
    // array it is compared with.
    expect(order).toEqual([...order].sort((left, right) => left - right));
    // The session `s1` exists and is reused; the next test covers the case with none.
    expect(agent.callsOf('createSession')).toEqual([]);
    const created = agent.data.profiles.find((profile) => profile.workingDirectory === '/work/first');
    expect(created?.name).toBe('First');
    expect(agent.data.sessions[0].boundProfileId).toBe(created?.id);
    expect(agent.data.settings).toMatchObject({
      onboardingCompleted: true,
      executionMode: 'real',
      workingDirectory: '/work/first',
    });
    expect(agent.data.settings.sttConfigs[0].apiKey).toBe('sk-test');

    const state = store.getState();
    expect(selectOnboardingVisible(state)).toBe(false);
    expect(state).toMatchObject({
      selectedProfileId: created?.id,
      creatingDraft: false,
      projectDraftDirty: false,
      settingsDirty: false,
      listening: true,
      errorText: '',
      activityText: '首次接入完成，可以开始说话或输入任务了。',
      voiceWorkspace: { sessionId: 's1', workingDirectory: '/work/first' },
      onboarding: { finishingOnboarding: false },
    });
  });

  it('creates and activates a session when there is none', async () => {
    const setup = await firstRun({ sessions: [] });
    await fillAllSteps(setup);
    await setup.store.perform(completeOnboarding);
    expect(setup.agent.callsOf('createSession')).toEqual([{ activate: true }]);
    const [session] = setup.agent.data.sessions;
    expect(session.boundProfileId).toBe(setup.agent.data.profiles[0].id);
    expect(setup.store.getState().appState?.activeSessionId).toBe(session.id);
  });

  it('shows the first step that is not done, with its message, and stores nothing', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    const { store, agent } = setup;
    // A key of blanks counts as no key, so the voice step stops holding while project and tool
    // still do. Completion is then asked for from the tool step and has to lead back to 'voice',
    // the first step in order that fails.
    store.perform(editOnboardingSttEntry({ apiKey: ' ' }));
    store.perform(showOnboardingStep('tool'));
    await store.perform(completeOnboarding);
    expect(store.getState()).toMatchObject({
      errorText: '请先完成麦克风授权，并补全 STT / TTS 的必填配置。',
      onboarding: { onboardingStep: 'voice' },
    });
    expect(agent.callsOf('saveProfile')).toEqual([]);
  });

  it('goes back to the project step when the folder is gone by the time of completion', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    const { store, agent } = setup;
    store.perform(showOnboardingStep('tool'));
    // The folder disappears after its check succeeded, so the state still calls it valid.
    // Completion has to look at the directory again, and before it stores anything, to notice.
    agent.existingDirectories = new Set();
    await store.perform(completeOnboarding);
    expect(store.getState()).toMatchObject({
      errorText: '目录不存在，请检查路径。',
      directoryInspection: { isValid: false },
      onboarding: { onboardingStep: 'project', finishingOnboarding: false },
    });
    expect(agent.callsOf('saveProfile')).toEqual([]);
  });

  it('keeps what was stored when a later step fails, and a second run updates the same profile', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    const { store, agent } = setup;
    const workspaceBefore = store.getState().voiceWorkspace;
    // Fails the next save of the settings and no later one, so the second completion can go
    // through. The project and the binding are stored before the settings, which is why both are
    // found in the bridge's data after the failure.
    agent.failNext('saveSettings', '设置写入失败。');
    await store.perform(completeOnboarding);
    expect(store.getState()).toMatchObject({
      errorText: '设置写入失败。',
      voiceWorkspace: workspaceBefore,
      onboarding: { finishingOnboarding: false },
    });
    expect(selectOnboardingVisible(store.getState())).toBe(true);
    expect(agent.data.profiles).toHaveLength(1);
    expect(agent.data.sessions[0].boundProfileId).toBe(agent.data.profiles[0].id);

    await store.perform(completeOnboarding);
    // Still one profile: the second run has to recognise the project stored by the first, or each
    // retry would add a duplicate.
    expect(agent.data.profiles).toHaveLength(1);
    expect(selectOnboardingVisible(store.getState())).toBe(false);
  });

  it('falls back to its own message for a failure that carries none', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    // The failure has an empty message, which would leave the error line blank without the
    // fallback.
    setup.agent.failNext('bindProfile', '');
    await setup.store.perform(completeOnboarding);
    expect(setup.store.getState().errorText).toBe('完成首次接入失败。');
  });
});

describe('ways in without keys or a tool', () => {
  it('goes on with voice left off and the simulated runner, and saves both choices', async () => {
    const setup = await firstRun({ settings: { autoStartListening: true } });
    const { store, agent, clock } = setup;
    // The start-up detection has already been answered by now. The new answer takes effect through
    // the edit of the path below, which asks for a detection again.
    agent.respond('detectDeveloperTool', async () => ({
      tool: 'codex',
      found: false,
      supported: true,
      command: 'codex',
      resolvedPath: '',
      detail: '没有找到 codex。',
    }));
    store.perform(editProjectDraft({ name: 'First', workingDirectory: '/work/first' }));
    store.perform(setOnboardingToolPath('codex'));
    await clock.advance(1000);
    // The microphone is the first thing the voice rule asks for, so it is the reason named,
    // whatever the speech entries lack.
    expect(onboardingBlocker(store.getState(), 'voice')).toEqual({ kind: 'voice', reason: 'microphone' });
    // Makes the voice step valid without looking at the microphone or the entries; the permission
    // itself does not change.
    store.perform(setVoiceLeftOff(true));
    expect(isVoiceStepValid(store.getState())).toBe(true);

    // No tool detected: the last step names what holds it up, until the simulated runner is chosen.
    expect(onboardingBlocker(store.getState(), 'tool')).toEqual({ kind: 'tool' });
    store.perform(setOnboardingExecutionMode('fake'));
    expect(onboardingBlocker(store.getState(), 'tool')).toBeNull();

    await store.perform(completeOnboarding);
    // Listening was set to start by itself, and leaving voice off must turn that off in the saved
    // settings too, not just in the running state.
    expect(agent.data.settings).toMatchObject({
      onboardingCompleted: true,
      executionMode: 'fake',
      autoStartListening: false,
    });
    expect(store.getState().listening).toBe(false);
    expect(selectOnboardingVisible(store.getState())).toBe(false);
  });

  it('goes on past a missing tool only once the warning was accepted, and a new path asks again', async () => {
    const setup = await firstRun();
    await fillAllSteps(setup);
    const { store } = setup;
    // The edit drops the earlier detection and the clock does not move, so the tool counts as not
    // found here without the bridge having to say so.
    store.perform(setOnboardingToolPath('/nowhere/codex'));
    expect(isToolStepValid(store.getState())).toBe(false);
    store.perform(acceptToolWarning);
    expect(isToolStepValid(store.getState())).toBe(true);
    // The acceptance belonged to the path it was given for. Were it kept, any path typed later
    // would pass unchecked.
    store.perform(setOnboardingToolPath('/elsewhere/codex'));
    expect(isToolStepValid(store.getState())).toBe(false);
  });

  it('is put off for the workbench with listening off, and the settings open it again', async () => {
    const setup = await firstRun({ settings: { autoStartListening: true } });
    const { store, agent } = setup;
    // Putting the set-up off saves the same mark as completing it, but stores no project.
    await store.perform(postponeOnboarding);
    expect(agent.data.settings).toMatchObject({ onboardingCompleted: true, autoStartListening: false });
    expect(agent.data.profiles).toEqual([]);
    expect(selectOnboardingVisible(store.getState())).toBe(false);
    expect(store.getState().listening).toBe(false);

    // The saved mark stays true. Visibility comes from `reopened`, the other half of the condition
    // in `selectOnboardingVisible`.
    store.perform(reopenOnboarding);
    expect(selectOnboardingVisible(store.getState())).toBe(true);
    expect(store.getState().onboarding).toMatchObject({ onboardingStep: 'project', reopened: true });
  });

  it('keeps the set-up in front when putting it off cannot be saved', async () => {
    const setup = await firstRun();
    // With the save refused, the saved settings still lack the mark, so the set-up goes on
    // showing. The empty message brings out the fallback text.
    setup.agent.failNext('saveSettings', '');
    await setup.store.perform(postponeOnboarding);
    expect(setup.store.getState().errorText).toBe('保存设置失败，首次接入没有跳过。');
    expect(selectOnboardingVisible(setup.store.getState())).toBe(true);
  });
});

describe('the set-up in English', () => {
  const en = ONBOARDING_STATE_TEXTS.en;

  it('writes its activity, notes and messages in the page language, and redraws a note on a language change', async () => {
    // The page language is not set here; it follows the working language, so `en-US` gives English
    // texts.
    const setup = await firstRun({ settings: { workingLanguage: 'en-US' } });
    const { store } = setup;
    expect(store.getState().activityText).toBe(en.activity);
    expect(selectMicPermissionNote(store.getState())).toBe(en.micInitial);

    await store.perform(requestMicrophonePermission(null, String));
    expect(store.getState().errorText).toBe(en.micUnsupported);
    expect(selectMicPermissionNote(store.getState())).toBe(en.micUnsupported);
    // The note is kept as what happened, not as words: it reads in the language chosen afterwards.
    store.perform(editSettingsDraft({ pageLanguage: 'zh' }));
    expect(selectMicPermissionNote(store.getState())).toBe(ONBOARDING_STATE_TEXTS.zh.micUnsupported);
    // Returns to following the working language, so the checks below expect English again.
    store.perform(editSettingsDraft({ pageLanguage: 'follow' }));

    await store.perform(requestMicrophonePermission(granted, String));
    expect(store.getState().activityText).toBe(en.micGrantedActivity);
    expect(selectMicPermissionNote(store.getState())).toBe(en.micReady);

    // The project form is still blank, so completion from the last step has to fall back to the
    // first one, with the English message.
    store.perform(showOnboardingStep('tool'));
    await store.perform(completeOnboarding);
    expect(store.getState()).toMatchObject({ errorText: en.invalidProject, onboarding: { onboardingStep: 'project' } });

    await fillAllSteps(setup);
    setup.agent.failNext('bindProfile', '');
    await store.perform(completeOnboarding);
    expect(store.getState().errorText).toBe(en.completionFailed);
    await store.perform(completeOnboarding);
    expect(store.getState()).toMatchObject({ errorText: '', activityText: en.doneActivity });
  });

  it('puts the lines it already wrote into the language chosen afterwards, leaving the core’s own words alone', async () => {
    const { store } = await firstRun();
    // A directory of blanks gets its message from the page's own text table, which is what allows
    // it to be put into another language later.
    store.perform(editProjectDraft({ workingDirectory: ' ' }));
    expect(store.getState()).toMatchObject({
      activityText: ONBOARDING_STATE_TEXTS.zh.activity,
      directoryInspection: { message: PROJECT_TEXTS.zh.emptyDirectory },
    });
    store.perform(editSettingsDraft({ pageLanguage: 'en' }));
    expect(store.getState()).toMatchObject({
      activityText: en.activity,
      directoryInspection: { message: PROJECT_TEXTS.en.emptyDirectory },
    });

    // Stands in for an error worded by the core. It has no counterpart in the page's tables, so
    // the language change below has to leave it as it is.
    store.perform((context) => context.update({ errorText: '设置写入失败。' }));
    store.perform(editSettingsDraft({ pageLanguage: 'zh' }));
    expect(store.getState()).toMatchObject({
      activityText: ONBOARDING_STATE_TEXTS.zh.activity,
      errorText: '设置写入失败。',
      directoryInspection: { message: PROJECT_TEXTS.zh.emptyDirectory },
    });
  });

  it('puts a refused microphone into the language chosen afterwards, on the error line and beside the button', async () => {
    const { store } = await firstRun();
    const refusal: MicrophoneAccess = {
      // The error's message is empty, so the wording can come only from its name.
      request: () => Promise.reject(Object.assign(new Error(''), { name: 'NotAllowedError' })),
    };
    // The refusal is put into words in Chinese when it happens. Both places must still read in
    // English after the switch, so the finished sentence alone cannot be what they depend on.
    await store.perform(
      requestMicrophonePermission(refusal, (error) => describeMicrophoneError(error, VOICE_FAILURE_TEXTS.zh)),
    );
    expect(store.getState().errorText).toBe(VOICE_FAILURE_TEXTS.zh.microphone_denied);
    store.perform(editSettingsDraft({ pageLanguage: 'en' }));
    expect(store.getState().errorText).toBe(VOICE_FAILURE_TEXTS.en.microphone_denied);
    expect(selectMicPermissionNote(store.getState())).toBe(VOICE_FAILURE_TEXTS.en.microphone_denied);
  });
});
