// The controller through its public face: a store over the fake bridge, driven by notifications
// and a manual clock.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState, SessionDetail } from '../../contract/records.js';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession, makeTask } from '../../test/support/page/fake-records.js';
import { ManualClock, settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { RecordingPlayback } from '../../test/support/page/recording-playback.js';
import { startStore } from '../../test/support/page/store-harness.js';
import type { StoreHarness } from '../../test/support/page/store-harness.js';
import { logUiEvent } from './app/client-events.js';
import { editProjectDraft, editSettingsDraft } from './settings/drafts.js';
import { clearLocalPhase, startLocalPhase } from './turns/local-phases.js';
import {
  forgetSentPendingText,
  preparePendingText,
  rememberSentPendingText,
  restoreComposerText,
  restorePendingText,
  setComposerText,
  setPendingText,
} from './turns/pending-texts.js';
import { PENDING_TEXTS_STORAGE_KEY } from './turns/pending-text-storage.js';
import { reload } from './app/reload.js';
import { selectCurrentTask } from './turns/turn-selectors.js';
import { cueSession } from './sessions/session-cues.js';
import { createWorkbenchStore } from './store.js';
import { runToolDetection } from './settings/tool-detection.js';
import { setSpeaking } from './voice/voice-workspace.js';

/**
 * Stores opened through start are collected here, so a test that fails halfway still has its
 * timers and its bridge subscription ended.
 */
const harnesses: StoreHarness[] = [];
async function start(...args: Parameters<typeof startStore>) {
  const harness = await startStore(...args);
  harnesses.push(harness);
  return harness;
}
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no harness is carried into the
  // next test. A test that has already disposed its store gets a second dispose here, which must
  // do no harm.
  for (const harness of harnesses.splice(0)) harness.store.dispose();
});

const profile = makeProfile({ id: 'p1', workingDirectory: '/work/alpha' });
/**
 * s1 is bound to a profile and a directory and s2 is given neither, so a move from s1 to s2
 * changes the working directory as well as the session.
 */
const twoSessions = {
  profiles: [profile],
  sessions: [
    makeSession({ id: 's1', boundProfileId: 'p1', boundWorkingDirectory: '/work/alpha' }),
    makeSession({ id: 's2' }),
  ],
  activeSessionId: 's1',
};

describe('start-up', () => {
  it('loads state, detail and meta data, then is ready and listens as the settings say', async () => {
    const { store, agent } = await start({
      ...twoSessions,
      meta: { name: 'VevereraDov', version: '0.4.8+nightly' },
    });
    const state = store.getState();
    expect(state.appState?.activeSessionId).toBe('s1');
    expect(state.sessionDetail?.session.id).toBe('s1');
    expect(state.focusedSessionId).toBe('s1');
    expect(state.appMeta).toEqual({ name: 'Harkwell One', version: '0.4.8+nightly' });
    expect(state.activityText).toBe('系统已就绪。当前激活会话将接收语音输入。');
    expect(state.listening).toBe(true);
    expect(state.phase).toBe('listening');
    expect(state.selectedProfileId).toBe('p1');
    // Exactly one subscription on the bridge: a second one would make each notification count
    // twice.
    expect(agent.listenerCount).toBe(1);
  });

  it('does not listen before the onboarding is completed, and the first load decides that once', async () => {
    const { store, agent } = await start({ ...twoSessions, settings: { onboardingCompleted: false } });
    expect(store.getState()).toMatchObject({ listening: false, listeningInitialised: true, phase: 'ready' });
    agent.data.settings.onboardingCompleted = true;
    agent.emitStateChanged();
    await settle();
    // Completing the onboarding later does not switch listening on, because listeningInitialised
    // was already set by the first load and the settings are not consulted for this again.
    expect(store.getState().listening).toBe(false);
  });

  it('shows a failed first load without the channel preamble, and still follows later notifications', async () => {
    const { store, agent } = await start({
      ...twoSessions,
      // The message carries the prefix Electron puts before errors from its invoke channel. The
      // error line is expected to hold only the part after it.
      before: (fake) =>
        fake.failNext('getAppState', "Error invoking remote method 'getAppState': 数据库已锁定。"),
    });
    expect(store.getState()).toMatchObject({ phase: 'error', errorText: '数据库已锁定。', appState: null });
    // The failed load must leave the subscription in place, since this notification is what brings
    // the state in.
    agent.emitStateChanged();
    await settle();
    expect(store.getState().appState?.activeSessionId).toBe('s1');
  });

  it('keeps the initial name and version when the meta data cannot be read', async () => {
    const { store } = await start({ before: (fake) => fake.failNext('getAppMeta', 'No handler registered') });
    expect(store.getState().appMeta).toEqual({ name: 'Harkwell One', version: '—' });
    // Unlike a failed state read, a failed meta read is not worth an error line; the page goes on
    // with its placeholder version.
    expect(store.getState().errorText).toBe('');
  });

  it('without the bridge shows the not-in-app error and calls nothing', () => {
    // Nothing is awaited here: without a bridge the error state has to be there as soon as the
    // store is created. The store is made without the harness helper, so the test disposes it
    // itself.
    const store = createWorkbenchStore(null, new MemoryStorage(), new ManualClock());
    expect(store.getState()).toMatchObject({ phase: 'error', hasDesktopApi: false, appState: null });
    expect(store.getState().errorText).toContain('npm run dev');
    store.dispose();
  });

  it('in the mock sessions mode shows fourteen built-in sessions and never calls the bridge', async () => {
    const { store, agent } = await start({ search: '?mockSessions=1' });
    const state = store.getState();
    // The harness does supply a fake bridge, so the empty call list shows that the mode bypasses a
    // bridge that is present.
    expect(agent.calls).toEqual([]);
    expect(state.hasDesktopApi).toBe(false);
    expect(state.appState?.sessions.map((session) => session.title)).toEqual(
      Array.from({ length: 14 }, (_, index) => `滚动验证会话 ${index + 1}`),
    );
    expect(state.appState?.sessions[0]).toMatchObject({ isActive: true, activeTaskCount: 1 });
    expect(state.appState?.sessions[0].pinnedAt).not.toBeNull();
    expect(state).toMatchObject({
      activityText: '浏览器滚动调试模式已就绪。',
      listening: false,
      creatingDraft: false,
      selectedProfileId: state.appState?.profiles[0].id,
    });
    // The built-in data includes a task for the active session, which the selector must find just
    // as it would with real records.
    expect(selectCurrentTask(state)?.provider).toBe('fake');
  });

  it('at teardown unsubscribes, stops playback and ignores the start-up outcome', async () => {
    const agent = new FakeDesktopAgent(twoSessions);
    const gate = agent.hold('getAppState');
    const playback = new RecordingPlayback();
    const store = createWorkbenchStore(agent, new MemoryStorage(), new ManualClock(), { playback });
    // The start-up read must have reached the fake before dispose; otherwise the test would not
    // cover an answer that arrives after teardown.
    await gate.arrived;
    store.dispose();
    gate.release();
    await settle();
    expect(agent.listenerCount).toBe(0);
    expect(playback.stops).toEqual(['playback']);
    // The released answer holds both sessions, yet the state stays as it was before any load,
    // because a disposed store applies nothing.
    expect(store.getState()).toMatchObject({ phase: 'booting', appState: null });
  });
});

describe('reload', () => {
  // Each row gives the end of the test name, the session passed to reload, the active session the
  // core reports, and the session whose detail must end up shown. The last row names neither, so
  // the first of s1 and s2 is taken.
  it.each([
    ['the session asked for', 's2', 's1', 's2'],
    ['else the active session', null, 's2', 's2'],
    ['else the first listed session', null, null, 's1'],
  ])('reads the detail of %s', async (_case, asked, active, expected) => {
    const { store, agent } = await start(twoSessions);
    const listed = agent.appState();
    // Only the active session is overridden; the listed sessions stay s1 and s2, so the fallback
    // to the first listed one has something to pick.
    agent.respond('getAppState', async (): Promise<AppState> => ({ ...listed, activeSessionId: active }));
    agent.calls.length = 0;
    await store.perform(reload(asked));
    // The detail read goes out beside the state read (for the core's active session when none is
    // named), and again only when the state names another target: the one applied is the target's.
    expect(store.getState().sessionDetail?.session.id).toBe(expected);
  });

  it('without sessions reads no detail; for a session that is gone the detail is none but the active one stays', async () => {
    const { store, agent } = await start({ profiles: [] });
    // The read beside the state read names no session, and none follows it.
    expect(agent.callsOf('getSessionDetail').filter((id) => id)).toEqual([]);
    expect(store.getState()).toMatchObject({
      sessionDetail: null,
      selectedProfileId: null,
      creatingDraft: true,
    });

    const other = await start(twoSessions);
    // A session asked for by name is not swapped for the active one when it is missing: the detail
    // becomes null while s1 remains active in the state.
    await other.store.perform(reload('deleted'));
    expect(other.store.getState().sessionDetail).toBeNull();
    expect(other.store.getState().appState?.activeSessionId).toBe('s1');
  });

  it('reads once at a time: notifications during a read fold into one more read, for the latest session', async () => {
    const { store, agent } = await start(twoSessions);
    agent.calls.length = 0;
    const gate = agent.hold('getAppState');
    const first = store.perform(reload('s1'));
    // Once the first read is known to be in flight, the next two reloads can only wait. That makes
    // the single state read counted below certain rather than a matter of timing.
    await gate.arrived;
    const second = store.perform(reload('s1'));
    const third = store.perform(reload('s2'));
    expect(agent.callsOf('getAppState')).toHaveLength(1);
    gate.release();
    await Promise.all([first, second, third]);
    // Three reloads cost two state reads: the first, and one shared by the second and third. All
    // three promises still resolve.
    expect(agent.callsOf('getAppState')).toHaveLength(2);
    // The shared read asks for s2, the last session named, and not for the s1 of the second call.
    // The slice leaves out detail reads that may follow once the state is known.
    expect(agent.callsOf('getSessionDetail').slice(0, 2)).toEqual(['s1', 's2']);
  });

  it('reads a notification for the session focused when its read starts, so an archived session stays gone', async () => {
    const { store, agent } = await start(twoSessions);
    // Switches off the fake's own notification, so archiving s1 does not reload the page and the
    // only notification is the one emitted during the held read below.
    agent.autoNotify = false;
    await agent.archiveSession({ sessionId: 's1' });
    agent.calls.length = 0;
    const gate = agent.hold('getAppState');
    const shown = store.perform(reload());
    await gate.arrived;
    // When this arrives the page still focuses s1, but by the time its read starts the first
    // reload has moved the focus to s2. Fixing the target on arrival would ask for the archived s1
    // again.
    agent.emitStateChanged();
    gate.release();
    await shown;
    await settle();
    expect(store.getState().appState?.activeSessionId).toBe('s2');
    expect(store.getState().sessionDetail?.session.id).toBe('s2');
    expect(agent.callsOf('getSessionDetail')).not.toContain('s1');
  });

  it('fails with the read failure and applies nothing; the waiting reload still runs', async () => {
    const { store, agent } = await start(twoSessions);
    const before = store.getState().appState;
    const gate = agent.hold('getAppState');
    agent.failNext('getAppState', '读取失败');
    const failing = store.perform(reload());
    await gate.arrived;
    const waiting = store.perform(reload());
    gate.release();
    // The failure goes to the caller whose read failed. The reload queued behind it has its own
    // promise, which must still resolve when awaited at the end of the test.
    await expect(failing).rejects.toThrow('读取失败');
    expect(store.getState().appState).not.toBe(before);
    await waiting;
  });

  it('a notification whose reload fails shows nothing and keeps the previous state', async () => {
    const { store, agent } = await start(twoSessions);
    const before = store.getState();
    agent.failNext('getSessionDetail', '会话读取失败');
    agent.emitStateChanged();
    await settle();
    // The state read itself is not made to fail, only the detail read. The same appState object
    // afterwards shows that the two are applied together or not at all.
    expect(store.getState().appState).toBe(before.appState);
    expect(store.getState().errorText).toBe('');
  });

  it('drops an active session refresh that was overtaken by a newer read', async () => {
    const { store, agent } = await start(twoSessions);
    // Taken before the new message is added, so this detail has no messages and can be told from
    // the newer answer.
    const stale: SessionDetail | null = agent.detail('s2');
    // The resolver is taken out of the promise so that the test decides when the old answer
    // arrives. The empty function is only a starting value until the promise is built on the next
    // line.
    let releaseStale: () => void = () => {};
    const staleAnswered = new Promise<void>((resolve) => (releaseStale = resolve));
    let firstRefresh = true;
    agent.respond('getSessionDetail', async (sessionId) => {
      // Only the first read of s2 is held back. Later ones answer at once from the current data,
      // which lets a newer read finish before the older one.
      if (sessionId === 's2' && firstRefresh) {
        firstRefresh = false;
        await staleAnswered;
        return stale;
      }
      return agent.detail(sessionId ?? null);
    });
    // The core activates s2: the reload reads the focused s1, then the refresh reads s2 and waits.
    agent.data.activeSessionId = 's2';
    agent.emitStateChanged();
    await settle();
    agent.data.messages.push({
      id: 'm-new',
      sessionId: 's2',
      taskId: null,
      role: 'user',
      text: '新消息',
      detail: '',
      createdAt: 'z',
    });
    // This second notification starts the newer read, which brings in m-new while the first
    // refresh is still waiting.
    agent.emitStateChanged();
    await settle();
    expect(store.getState().sessionDetail?.messages.map((message) => message.id)).toEqual(['m-new']);
    // The old answer now lands last. Applied by order of arrival, it would wipe m-new from the
    // page, so it has to be recognised as overtaken and dropped.
    releaseStale();
    await settle();
    expect(store.getState().sessionDetail?.messages.map((message) => message.id)).toEqual(['m-new']);
  });

  it('shows a failed active session refresh on the error line and keeps the detail it had', async () => {
    const { store, agent } = await start(twoSessions);
    agent.respond('getSessionDetail', async (sessionId) => {
      // The error has no message, so the store has to fall back on its own text, which is the one
      // expected on the error line.
      if (sessionId === 's2') throw new Error('');
      return agent.detail(sessionId ?? null);
    });
    agent.data.activeSessionId = 's2';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().errorText).toBe('读取会话详情失败。');
    // The core's active session is already s2, but with no detail for it the page goes on showing
    // s1 rather than going blank.
    expect(store.getState().sessionDetail?.session.id).toBe('s1');
  });

  it('keeps a settings draft with edits through notifications; a clean one follows the saved settings', async () => {
    const { store, agent } = await start(twoSessions);
    // The draft has no edits at this point, so it takes over the saved voice.
    agent.data.settings.ttsVoice = 'nova';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().settingsDraft.ttsVoice).toBe('nova');

    store.perform(editSettingsDraft({ ttsVoice: 'echo' }));
    agent.data.settings.ttsVoice = 'shimmer';
    // Two notifications in a row make sure the edit outlives repeated reloads and not just the
    // first one after it.
    agent.emitStateChanged();
    agent.emitStateChanged();
    await settle();
    expect(store.getState().settingsDraft.ttsVoice).toBe('echo');
    // The saved value still arrives in appState; only the draft is shielded from it.
    expect(store.getState().appState?.settings.ttsVoice).toBe('shimmer');
  });

  it('marks the application of a reload as low priority and the user’s edits as urgent', async () => {
    const { store, agent } = await start(twoSessions);
    const heard: string[] = [];
    store.subscribe((priority) => heard.push(priority));
    // A reload that moves the active session, and with it the voice workspace, is drawn as one.
    agent.data.activeSessionId = 's2';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().voiceWorkspace.sessionId).toBe('s2');
    // As a set, the priorities heard must come down to "low" alone. One urgent change during the
    // reload would fail this, and so would hearing none at all.
    expect(new Set(heard)).toEqual(new Set(['low']));
    store.perform(setPendingText('s1', 'x'));
    expect(heard.at(-1)).toBe('urgent');
  });
});

describe('background completion and session cues', () => {
  it('highlights another session whose task ended, sounds the cue and logs it for that session', async () => {
    // The task belongs to s2 while s1 is the focused session, so its end counts as a background
    // one.
    const running = makeTask({ id: 't2', sessionId: 's2', status: 'running', createdAt: 'a' });
    const { store, agent, playback, clock } = await start({ ...twoSessions, tasks: [running] });
    agent.data.tasks[0].status = 'failed';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().sessionCues).toEqual({ s2: 'error' });
    // The failed task gives the error tone with the rejection sound; the logged payload must name
    // the same cue and tone.
    expect(playback.cues).toEqual(['voice_rejected']);
    const logged = agent.data.events.find((event) => event.kind === 'background_task_cue');
    expect(logged).toMatchObject({
      sessionId: 's2',
      payload: {
        played: true,
        provider: 'html_audio',
        cueId: 'voice_rejected',
        durationMs: 420,
        tone: 'error',
        source: 'background_session_terminal',
        sessionIds: ['s2'],
      },
    });
    // The highlight is temporary: after 1600 ms the entry is removed, not merely reset.
    await clock.advance(1600);
    expect(store.getState().sessionCues).toEqual({});
  });

  it('restarts the highlight when the same session cues again within its time', async () => {
    const { store, clock } = await start(twoSessions);
    store.perform(cueSession('s2', 'success'));
    await clock.advance(1000);
    store.perform(cueSession('s2', 'error'));
    // 2000 ms have now passed since the first cue. Had its 1600 ms timer been left running, the
    // highlight would be gone; the second cue, at 1000 ms, replaced it.
    await clock.advance(1000);
    expect(store.getState().sessionCues).toEqual({ s2: 'error' });
    // Brings the clock to 2600 ms, which is the second cue at 1000 plus its full 1600.
    await clock.advance(600);
    expect(store.getState().sessionCues).toEqual({});
  });
});

describe('local phase and elapsed time', () => {
  it('expires a local phase after 1500 ms without a current task, restarting the wait when it changes', async () => {
    const { store, clock } = await start(twoSessions);
    store.perform(startLocalPhase('s1', 'transcribing'));
    await clock.advance(1000);
    store.perform(startLocalPhase('s1', 'submitting'));
    // At 2000 ms the first phase would have run out at 1500, but the change at 1000 restarted the
    // wait. The elapsed time counts from that change too, hence 1 second and not 2.
    await clock.advance(1000);
    expect(store.getState().localPhases.s1?.phase).toBe('submitting');
    expect(store.getState().elapsedSeconds).toBe(1);
    // Completes 1500 ms since the change. The elapsed seconds return to 0 together with the phase.
    await clock.advance(500);
    expect(store.getState().localPhases).toEqual({});
    expect(store.getState().elapsedSeconds).toBe(0);
  });

  it('keeps the local phase while a current task shows', async () => {
    const task = makeTask({
      id: 't1',
      sessionId: 's1',
      status: 'running',
      startedAt: '2026-01-01T00:00:00.000Z',
    });
    const { store, clock } = await start({ ...twoSessions, tasks: [task] });
    store.perform(startLocalPhase('s1', 'submitting'));
    // Well beyond the 1500 ms limit, so the phase survives only because the running task of s1
    // holds the expiry off.
    await clock.advance(5000);
    expect(store.getState().localPhases.s1?.phase).toBe('submitting');
    store.perform(clearLocalPhase('s1'));
    // The local phase is gone, yet the page still shows submitting: the phase now comes from the
    // running task, so clearing the local one causes no jump.
    expect(store.getState().phase).toBe('submitting');
  });
});

describe('directory check', () => {
  it('asks the core 180 ms after the last change, with the trimmed directory, and only once', async () => {
    const { store, agent, clock } = await start(twoSessions);
    agent.calls.length = 0;
    store.perform(editProjectDraft({ workingDirectory: '/wo' }));
    // The second edit comes before the first wait is over and restarts it, so /wo is never sent.
    // The call is due at 100 + 180 = 280 ms: nothing at 279, one call at 280.
    await clock.advance(100);
    store.perform(editProjectDraft({ workingDirectory: ' /work/beta ' }));
    // The flag is already up during the wait, before any request has gone out.
    expect(store.getState().inspectingDirectory).toBe(true);
    await clock.advance(179);
    expect(agent.callsOf('inspectWorkingDirectory')).toEqual([]);
    await clock.advance(1);
    expect(agent.callsOf('inspectWorkingDirectory')).toEqual(['/work/beta']);
    expect(store.getState()).toMatchObject({
      inspectingDirectory: false,
      directoryInspection: { isValid: true },
    });
  });

  it('answers blanks without a call, and drops the answer for a directory changed since', async () => {
    const { store, agent, clock } = await start(twoSessions);
    agent.calls.length = 0;
    // A blank directory is answered on the spot, with no wait and no request. The clock is not
    // advanced before the check, and the call list further down starts with /old.
    store.perform(editProjectDraft({ workingDirectory: '   ' }));
    expect(store.getState().directoryInspection).toMatchObject({
      isValid: false,
      message: '请输入以 / 开头的本地项目目录。',
    });

    const gate = agent.hold('inspectWorkingDirectory');
    store.perform(editProjectDraft({ workingDirectory: '/old' }));
    await clock.advance(180);
    await gate.arrived;
    // The directory changes while the request for /old is in flight. Its answer no longer fits the
    // draft and must not be shown against the new text.
    store.perform(editProjectDraft({ workingDirectory: 'relative' }));
    gate.release();
    await settle();
    // The empty input shows that nothing was taken from the late answer, and the flag stays up
    // because the wait for the new directory is still running.
    expect(store.getState()).toMatchObject({ inspectingDirectory: true, directoryInspection: { input: '' } });
    // An empty failure message brings out the store's own text. The result still names the
    // directory that was checked, so it can be matched with the draft.
    agent.failNext('inspectWorkingDirectory', '');
    await clock.advance(180);
    expect(agent.callsOf('inspectWorkingDirectory')).toEqual(['/old', 'relative']);
    expect(store.getState().directoryInspection).toMatchObject({
      input: 'relative',
      isAbsolute: false,
      isValid: false,
      message: '目录检查失败，请稍后重试。',
    });
  });
});

describe('developer tool detection', () => {
  it('runs 220 ms after start and replaces a path left at the tool command with the one found', async () => {
    const { store, agent, clock } = await start(twoSessions);
    // One millisecond short of the delay, to show that the detection waits and does not go out
    // with the start-up reads.
    await clock.advance(219);
    expect(agent.callsOf('detectDeveloperTool')).toEqual([]);
    await clock.advance(1);
    // The path equals the bare command name, which marks it as not chosen by the user and so open
    // to replacement by the resolved path.
    expect(agent.callsOf('detectDeveloperTool')[0]).toEqual({ tool: 'codex', executablePath: 'codex' });
    expect(store.getState().settingsDraft).toMatchObject({
      developerToolPath: '/usr/local/bin/codex',
      developerToolPaths: expect.objectContaining({ codex: '/usr/local/bin/codex' }),
    });
    // Filling in the found path is not an edit by the user. If it made the draft dirty, the draft
    // would stop following the saved settings.
    expect(store.getState().settingsDirty).toBe(false);
  });

  it('asks again when the page language changes, so what was found reads in the new language', async () => {
    const { store, agent, clock } = await start(twoSessions);
    await clock.advance(220);
    expect(agent.callsOf('detectDeveloperTool')).toHaveLength(1);
    // With no page language of its own set, the page follows the working language, so this change
    // counts as a change of page language.
    store.perform(editSettingsDraft({ workingLanguage: 'en-US' }));
    await clock.advance(220);
    expect(agent.callsOf('detectDeveloperTool')).toHaveLength(2);
    // A working language change that leaves the page language set apart changes no word.
    store.perform(editSettingsDraft({ pageLanguage: 'en' }));
    store.perform(editSettingsDraft({ workingLanguage: 'zh-CN' }));
    await clock.advance(220);
    expect(agent.callsOf('detectDeveloperTool')).toHaveLength(2);
  });

  it('asks nothing while the core is away, keeping what was found, and asks again once it is back', async () => {
    const { store, agent, clock } = await start(twoSessions);
    await clock.advance(220);
    const found = store.getState().toolDetection;
    expect(found).toMatchObject({ found: true });
    agent.dropConnection();
    store.perform(editSettingsDraft({ workingLanguage: 'en-US' }));
    await clock.advance(220);
    expect(agent.callsOf('detectDeveloperTool')).toHaveLength(1);
    // The very same object, not just an equal one: being cut off must neither clear the earlier
    // result nor replace it with a failure.
    expect(store.getState().toolDetection).toBe(found);
    // The language change made while disconnected is caught up on now, with a single further
    // detection.
    agent.restoreConnection();
    await clock.advance(220);
    expect(agent.callsOf('detectDeveloperTool')).toHaveLength(2);
    expect(store.getState().toolDetection).toMatchObject({ found: true });
  });

  it('never replaces a custom path', async () => {
    const { store, agent } = await start(twoSessions);
    // The fake reports a tool at a different path, so there is a result that could wrongly
    // overwrite the custom one.
    agent.respond('detectDeveloperTool', async () => ({
      tool: 'codex',
      found: true,
      supported: true,
      command: 'codex',
      resolvedPath: '/usr/bin/codex',
      detail: '',
    }));
    store.perform(editSettingsDraft({ developerToolPath: '~/bin/my-codex' }));
    // Run directly instead of through the timer, so the rule is tested on the detection itself and
    // no clock is needed.
    await store.perform(runToolDetection('codex', '~/bin/my-codex'));
    expect(store.getState().settingsDraft.developerToolPath).toBe('~/bin/my-codex');
  });

  // Each row gives the end of the test name, the message the bridge fails with, and the detail
  // shown. A missing handler is explained as needing a restart, an empty message gets a general
  // text, and anything else is passed on unchanged.
  it.each([
    [
      'a core without the operation',
      'No handler registered for detectDeveloperTool',
      '当前桌面应用主进程还没加载开发工具检测能力，请完整重启应用后再试。',
    ],
    ['a failure without a message', '', '开发工具检测失败。'],
    ['any other failure', '找不到 PATH', '找不到 PATH'],
  ])('reports %s', async (_case, message, detail) => {
    const { store, agent } = await start(twoSessions);
    agent.failNext('detectDeveloperTool', message);
    // A failure resolves to null instead of rejecting, so callers need no catch. The path is
    // blank, and the result names the tool's default command in its place.
    expect(await store.perform(runToolDetection('cursor_cli', ' '))).toBeNull();
    expect(store.getState()).toMatchObject({
      detectingTool: false,
      toolDetection: { tool: 'cursor_cli', found: false, command: 'cursor-agent', resolvedPath: '', detail },
    });
  });
});

describe('voice workspace and sound', () => {
  it('stops a reply when the active project changes while speaking, and says why', async () => {
    const { store, agent, playback } = await start(twoSessions);
    expect(store.getState().voiceWorkspace).toEqual({ sessionId: 's1', workingDirectory: '/work/alpha' });
    // Speech has to be under way for the switch to interrupt anything; the notice tells the user
    // why the reply went quiet.
    store.perform(setSpeaking(true));
    agent.data.activeSessionId = 's2';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().voiceWorkspace).toEqual({ sessionId: 's2', workingDirectory: '' });
    expect(playback.stops).toContain('playback');
    expect(store.getState().activityText).toBe('已切换到新的项目上下文，上一条任务的语音播报已暂停。');
  });

  it('stops speech and the cue at once when the draft is muted', async () => {
    const { store, playback } = await start(twoSessions);
    store.perform(editSettingsDraft({ audioMuted: true }));
    // There is no settle or clock step in between: the stops happen within the edit itself,
    // without waiting for the setting to be saved.
    expect(playback.stops).toEqual(['playback', 'cue']);
  });

  it('logs page events for the focused session only when there is one, and ignores failures', async () => {
    const { store, agent } = await start({ profiles: [] });
    // With no sessions there is nothing to log the event under, so it is dropped before it reaches
    // the bridge.
    store.perform(logUiEvent('result_playback', { played: true }));
    expect(agent.callsOf('logClientEvent')).toEqual([]);
    const other = await start(twoSessions);
    other.agent.failNext('logClientEvent', 'x');
    // The session named here wins over the focused s1. The failing call is still recorded by the
    // fake, and its rejection must not surface as an unhandled error.
    other.store.perform(logUiEvent('result_playback', { played: true }, { sessionId: 's2', taskId: 't9' }));
    await settle();
    expect(other.agent.callsOf('logClientEvent')).toEqual([
      { sessionId: 's2', taskId: 't9', kind: 'result_playback', payload: { played: true } },
    ]);
  });
});

describe('stored pending texts', () => {
  it('survive a restart of the page and drop blank entries on the next write', async () => {
    const storage = new MemoryStorage({
      [PENDING_TEXTS_STORAGE_KEY]: JSON.stringify({ s1: ' 端口 8080 ', s2: '  ' }),
    });
    const { store } = await start({ ...twoSessions, storage });
    // Loading takes the stored texts as they are, with their outer spaces and the blank entry for
    // s2. Tidying waits for the next write.
    expect(store.getState().pendingTexts).toEqual({ s1: ' 端口 8080 ', s2: '  ' });
    store.perform(setPendingText('s1', ' 端口 9090 '));
    // The write leaves out the blank s2 but keeps the spaces around the s1 text, since those are
    // the user's own typing.
    expect(JSON.parse(storage.values.get(PENDING_TEXTS_STORAGE_KEY) ?? '')).toEqual({ s1: ' 端口 9090 ' });
    // Ends the first page before the second starts, so the shared storage is the only way the text
    // can get across.
    store.dispose();
    const restarted = await start({ ...twoSessions, storage });
    expect(restarted.store.getState().pendingTexts).toEqual({ s1: ' 端口 9090 ' });
  });
});

describe('pending text bookkeeping', () => {
  it('prepares a supplement to send once, and forgets or restores it without overwriting newer texts', async () => {
    const { store } = await start(twoSessions);
    const sent = () => store.getState().sentPendingTexts.s1;
    expect(store.perform(preparePendingText('s1'))).toEqual({ rawValue: '', submitValue: '' });

    store.perform(setPendingText('s1', '  token=abc  '));
    // Both values are trimmed. They are equal here because nothing has been sent yet, so the whole
    // text is still to be submitted.
    expect(store.perform(preparePendingText('s1'))).toEqual({
      rawValue: 'token=abc',
      submitValue: 'token=abc',
    });
    store.perform(rememberSentPendingText('s1', ' token=abc '));
    // A blank text must not replace what is remembered; otherwise the same supplement would go out
    // a second time.
    store.perform(rememberSentPendingText('s1', '   '));
    expect(sent()).toBe('token=abc');
    // The text matches the one already sent, so there is nothing to submit, while the raw value
    // still reports what is in the field.
    expect(store.perform(preparePendingText('s1'))).toEqual({ rawValue: 'token=abc', submitValue: '' });

    // Forgetting with a text applies only if it is the remembered one, compared after trimming. A
    // late failure of an older send therefore cannot clear the record of a newer one.
    store.perform(forgetSentPendingText('s1', 'another text'));
    expect(sent()).toBe('token=abc');
    store.perform(forgetSentPendingText('s1', ' token=abc '));
    expect(sent()).toBeUndefined();
    store.perform(rememberSentPendingText('s1', 'token=abc'));
    // Without a text, whatever is remembered for the session is forgotten.
    store.perform(forgetSentPendingText('s1'));
    expect(sent()).toBeUndefined();

    store.perform(setComposerText('s1', 'typed meanwhile'));
    // The field has been filled since the send, so the sent text is not put back over it.
    store.perform(restoreComposerText('s1', ' sent text '));
    expect(store.getState().composerTexts.s1).toBe('typed meanwhile');
    // A field with only spaces counts as empty, so the sent text may return, trimmed.
    store.perform(setComposerText('s1', '  '));
    store.perform(restoreComposerText('s1', ' sent text '));
    expect(store.getState().composerTexts.s1).toBe('sent text');

    store.perform(rememberSentPendingText('s1', 'token=abc'));
    // The pending field still holds text, so the restore is refused as a whole: the spaces stay,
    // and so does the record of what was sent.
    store.perform(restorePendingText('s1', 'token=abc'));
    expect(store.getState().pendingTexts.s1).toBe('  token=abc  ');
    expect(sent()).toBe('token=abc');
    store.perform(setPendingText('s1', ''));
    // With the field empty the text comes back trimmed and the sent record goes with it. Were the
    // record kept, the restored text would count as already sent and never be submitted again.
    store.perform(restorePendingText('s1', ' token=abc '));
    expect(store.getState().pendingTexts.s1).toBe('token=abc');
    expect(sent()).toBeUndefined();
  });
});
