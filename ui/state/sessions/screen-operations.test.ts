// The main screen's own operations, run through a real store against the fake bridge.
import { describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../../test/support/page/fake-desktop-agent.js';
import type { FakeDesktopAgentOptions } from '../../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession, makeTask } from '../../../test/support/page/fake-records.js';
import { ManualClock, settle } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { startLocalPhase } from '../turns/local-phases.js';
import { patchProjectManager } from '../app/overlays.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { SILENT_PLAYBACK } from '../app/ports.js';
import { copyDiagnosticIds, diagnosticIdsText, openProjectHomePage, PROJECT_HOME_PAGE } from './inspector.js';
import {
  archiveMenuSession,
  chooseSessionFilter,
  contextMenuPosition,
  openContextMenu,
  selectListedSessions,
  switchSession,
  toggleMenuSessionPin,
} from './session-list.js';
import {
  closeTaskCancellation,
  confirmTaskCancellation,
  openTaskCancellation,
} from '../turns/task-cancellation.js';
import { cancelTitleEdit, changeTitleEdit, commitTitleEdit, startTitleEdit } from './title-editing.js';
import { selectActiveSessionId } from './session-selectors.js';
import { createWorkbenchStore } from '../store.js';
import type { WorkbenchStore } from '../store.js';

/**
 * Matches the numbers in the menu test below: with this size the menu's furthest corner is x 1348
 * (1540 - 192) and y 880 (980 - 100).
 */
const VIEWPORT = { width: 1540, height: 980 };

/**
 * Starts a store on a fake agent holding the sessions "a" and "b" and waits until its state is
 * loaded. Tests drive the store, then read what reached the agent through `callsOf`.
 */
async function booted(options: FakeDesktopAgentOptions = {}) {
  // `options` is spread last, so a passed `sessions` replaces both defaults instead of adding to
  // them, while passing just `tasks` keeps "a" and "b".
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 'a', title: '甲' }), makeSession({ id: 'b', title: '乙' })],
    ...options,
  });
  const clock = new ManualClock();
  // Gains one entry per `stopPlayback` call, which lets a test see an interruption without real
  // audio.
  const stopped: string[] = [];
  const store: WorkbenchStore = createWorkbenchStore(agent, new MemoryStorage(), clock, {
    playback: { ...SILENT_PLAYBACK, stopPlayback: () => void stopped.push('stop') },
  });
  // The manual clock has to be moved by hand for the start to finish. The check after it makes a
  // failed start show up here and not as a confusing failure inside a test.
  await clock.advance(1000);
  expect(store.getState().appState).not.toBeNull();
  return { agent, store, clock, stopped };
}

describe('switching sessions', () => {
  it('activates the target, says so, closes the project manager and shows the target', async () => {
    const { agent, store } = await booted();
    // Opened first, since a manager that was closed from the start would make the last expectation
    // pass without proving anything.
    store.perform(patchProjectManager({ open: true }));
    await store.perform(switchSession('b'));
    const state = store.getState();
    // Comparing the whole call list also proves that one switch makes exactly one activation call.
    expect(agent.callsOf('activateSession')).toEqual([{ sessionId: 'b' }]);
    expect(selectActiveSessionId(state)).toBe('b');
    // `switchSession` does not write `sessionDetail` itself, so this holds only once a load has
    // followed the activation.
    expect(state.sessionDetail?.session.id).toBe('b');
    expect(state.focusedSessionId).toBe('b');
    expect(state.activityText).toBe('已切换当前会话。');
    expect(state.projectManager.open).toBe(false);
  });

  // Three ways to fail, one rollback. A `null` answer is turned into an error by `switchSession`,
  // an error with an empty message falls back to the general text, and an error with its own
  // message shows that message.
  it.each([
    ['a session that is gone', null, '目标会话不存在。'],
    ['a failing core', new Error(''), '切换会话失败。'],
    ['a failure with a message', new Error('数据库已锁定。'), '数据库已锁定。'],
  ])('puts the focus and the voice workspace back after %s', async (_case, answer, message) => {
    const { agent, store } = await booted();
    // Taken before the switch, because the operation moves the focus and the voice workspace to
    // "b" before the agent has answered.
    const before = store.getState();
    agent.respond('activateSession', () => (answer ? Promise.reject(answer) : Promise.resolve(null)));
    await store.perform(switchSession('b'));
    const state = store.getState();
    expect(state.errorText).toBe(message);
    // Had the rollback been left out, the focus would still be "b" here, a session the core did
    // not activate.
    expect(state.focusedSessionId).toBe(before.focusedSessionId);
    expect(state.voiceWorkspace).toEqual(before.voiceWorkspace);
  });

  it('stops a reply that is being spoken about the session left behind', async () => {
    const { store, stopped } = await booted();
    // An inline operation sets the flag directly, so the store believes a reply is being spoken
    // without one having been produced.
    store.perform(({ update }) => update({ speaking: true }));
    await store.perform(switchSession('b'));
    // The switch binds the voice workspace twice with `interrupt`, before and after the
    // activation, so the test asks for at least one stop and leaves the exact number open.
    expect(stopped.length).toBeGreaterThan(0);
    // The interruption carries a reason hint of its own; the success text is written after it and
    // must be the one that stays.
    expect(store.getState().activityText).toBe('已切换当前会话。');
  });
});

describe('editing a title in place', () => {
  // Both rows go through trimming: three blanks leave nothing and yield the default title, while "
  // 部署检查 " loses its outer blanks and is sent as "部署检查".
  it.each([
    ['blanks become the default title', '   ', '新会话'],
    ['the text is saved trimmed', '  部署检查 ', '部署检查'],
  ])('%s', async (_case, typed, saved) => {
    const { agent, store } = await booted();
    store.perform(startTitleEdit('a'));
    store.perform(changeTitleEdit(typed));
    await store.perform(commitTitleEdit);
    expect(agent.callsOf('renameSession')).toEqual([{ sessionId: 'a', title: saved }]);
    const state = store.getState();
    expect(state.activityText).toBe('会话名称已更新。');
    // A `null` session id is how the state says that no title is being edited.
    expect(state.screen.titleEditing.sessionId).toBeNull();
    expect(state.appState?.sessions.find((session) => session.id === 'a')?.title).toBe(saved);
  });

  // Three edits share one store, and the single check at the end covers them together: of four
  // commits, just the first one for "b" may reach the agent.
  it('makes no call for an unchanged title, nor for the blur that follows Escape or a finished edit', async () => {
    const { agent, store } = await booted();
    store.perform(startTitleEdit('a'));
    // Trimmed, this equals the present title "甲", so the commit closes the input without a call.
    store.perform(changeTitleEdit(' 甲 '));
    await store.perform(commitTitleEdit);
    expect(store.getState().screen.titleEditing.sessionId).toBeNull();

    store.perform(startTitleEdit('a'));
    store.perform(changeTitleEdit('别的名字'));
    store.perform(cancelTitleEdit);
    // Stands for the blur after Escape: the edit is already cancelled, so the typed "别的名字" must
    // not be sent.
    await store.perform(commitTitleEdit);

    store.perform(startTitleEdit('b'));
    store.perform(changeTitleEdit('新的乙'));
    await store.perform(commitTitleEdit);
    // The first commit ended the edit, so this one finds nothing open. A second call here would
    // make the list below two entries long.
    await store.perform(commitTitleEdit);
    expect(agent.callsOf('renameSession')).toEqual([{ sessionId: 'b', title: '新的乙' }]);
  });

  it('keeps the input open after a failure, and the next commit tries again', async () => {
    const { agent, store } = await booted();
    // The failure applies to the next call alone, which is why the second commit further down
    // succeeds without more preparation.
    agent.failNext('renameSession', '标题太长。');
    store.perform(startTitleEdit('a'));
    store.perform(changeTitleEdit('重命名'));
    await store.perform(commitTitleEdit);
    expect(store.getState().errorText).toBe('标题太长。');
    // The typed text has to survive so the user need not type it again, and `commitRunning` must
    // be false again, since a commit made during a running one is ignored.
    expect(store.getState().screen.titleEditing).toMatchObject({
      sessionId: 'a',
      text: '重命名',
      commitRunning: false,
    });
    await store.perform(commitTitleEdit);
    expect(agent.callsOf('renameSession')).toHaveLength(2);
    expect(store.getState().screen.titleEditing.sessionId).toBeNull();
  });

  // The held call keeps the first commit unfinished for as long as the test needs, so the overlap
  // does not depend on timing.
  it('ignores a second commit while the first call is outstanding', async () => {
    const { agent, store } = await booted();
    const gate = agent.hold('renameSession');
    store.perform(startTitleEdit('a'));
    store.perform(changeTitleEdit('一次'));
    const first = store.perform(commitTitleEdit);
    // Without this wait the second commit could run before the first call had reached the agent,
    // and the test would not show an overlap.
    await gate.arrived;
    // This can be awaited while the gate is still shut because the ignored commit returns at once;
    // were it to wait for the first call, the test would hang here.
    await store.perform(commitTitleEdit);
    gate.release();
    await first;
    expect(agent.callsOf('renameSession')).toHaveLength(1);
  });
});

describe('the context menu', () => {
  // The menu is 180 by 88 with a margin of 12. Pointer 1535, 975 is therefore cut to 1348, 880,
  // pointer 2, 5 is raised to 12, 12, and 400, 300 passes unchanged.
  it.each([
    ['at the pointer in the middle', 400, 300, { x: 400, y: 300 }],
    ['pulled in from the bottom right corner', 1535, 975, { x: 1540 - 192, y: 980 - 100 }],
    ['kept off the top left edge', 2, 5, { x: 12, y: 12 }],
  ])('opens %s', (_case, x, y, expected) => {
    expect(contextMenuPosition(x, y, VIEWPORT)).toEqual(expected);
  });

  it('does not open on a card whose title is being edited', async () => {
    const { store } = await booted();
    store.perform(startTitleEdit('a'));
    store.perform(openContextMenu('a', 10, 10, VIEWPORT));
    expect(store.getState().screen.contextMenu).toBeNull();
    // The block concerns the edited card alone: "b" still gets its menu, moved from 10, 10 to the
    // margin at 12, 12.
    store.perform(openContextMenu('b', 10, 10, VIEWPORT));
    expect(store.getState().screen.contextMenu).toEqual({ sessionId: 'b', x: 12, y: 12 });
  });

  it('pins and unpins with the returned title, moving the pinned session to the top', async () => {
    const { agent, store } = await booted();
    // Pin and archive take no session argument; they act on the one the open menu belongs to, so
    // opening the menu comes first.
    store.perform(openContextMenu('b', 50, 50, VIEWPORT));
    await store.perform(toggleMenuSessionPin);
    expect(agent.callsOf('setSessionPinned')).toEqual([{ sessionId: 'b', pinned: true }]);
    expect(store.getState().screen.contextMenu).toBeNull();
    expect(store.getState().activityText).toBe('已将会话「乙」置顶。');
    expect(store.getState().appState?.sessions[0].id).toBe('b');

    // The first toggle closed the menu, so it must be opened again or the second toggle would do
    // nothing.
    store.perform(openContextMenu('b', 50, 50, VIEWPORT));
    await store.perform(toggleMenuSessionPin);
    // The new value is the opposite of what the loaded list says, so `false` here also proves that
    // the list was refreshed after the first pin.
    expect(agent.callsOf('setSessionPinned')[1]).toEqual({ sessionId: 'b', pinned: false });
    expect(store.getState().activityText).toBe('已取消会话「乙」置顶。');
  });

  // Archiving "a" removes the active session. The operation names no successor, so "b" as active
  // session and as shown detail must come from the core's state.
  it('shows the session the core activates after archiving the active one', async () => {
    const { store } = await booted();
    store.perform(openContextMenu('a', 50, 50, VIEWPORT));
    await store.perform(archiveMenuSession);
    const state = store.getState();
    expect(state.activityText).toBe('已归档会话「甲」。');
    expect(state.appState?.sessions.map((session) => session.id)).toEqual(['b']);
    expect(selectActiveSessionId(state)).toBe('b');
    expect(state.sessionDetail?.session.id).toBe('b');
  });

  // Each row gives the action's name, the agent's message, the text expected on screen, the call
  // that fails and the operation. A missing handler maps to the older-core text, an empty message
  // to the action's own fallback, and other wording is shown as it is.
  it.each([
    [
      'pin',
      "No handler registered for 'setSessionPinned'",
      ACTIVITY_TEXTS.zh.olderCore,
      'setSessionPinned',
      toggleMenuSessionPin,
    ],
    [
      'archive',
      "No handler registered for 'archiveSession'",
      ACTIVITY_TEXTS.zh.olderCore,
      'archiveSession',
      archiveMenuSession,
    ],
    ['pin', '', '更新会话置顶状态失败。', 'setSessionPinned', toggleMenuSessionPin],
    ['archive', '', '归档会话失败。', 'archiveSession', archiveMenuSession],
    ['archive', '会话不存在。', '会话不存在。', 'archiveSession', archiveMenuSession],
  ] as const)(
    'reports a failed %s when the core answers "%s"',
    async (_action, message, shown, op, operation) => {
      const { agent, store } = await booted();
      agent.failNext(op, message);
      store.perform(openContextMenu('a', 50, 50, VIEWPORT));
      await store.perform(operation);
      expect(store.getState().errorText).toBe(shown);
      // Neither operation touches the list before the core answers, so a failure leaves both
      // sessions in their order with nothing to undo.
      expect(store.getState().appState?.sessions.map((session) => session.id)).toEqual(['a', 'b']);
    },
  );
});

describe('the project filter', () => {
  // "a" and "c" share project p1, "b" belongs to p2 and "free" has no project, so a filter on p1
  // must drop two of the four.
  const bound = {
    profiles: [makeProfile({ id: 'p1' }), makeProfile({ id: 'p2' })],
    sessions: [
      makeSession({ id: 'a', boundProfileId: 'p1' }),
      makeSession({ id: 'b', boundProfileId: 'p2' }),
      makeSession({ id: 'c', boundProfileId: 'p1' }),
      makeSession({ id: 'free' }),
    ],
  };

  it('keeps the sessions of the active project, and falls back to all on a session without one', async () => {
    const { store } = await booted(bound);
    store.perform(chooseSessionFilter('project'));
    expect(selectListedSessions(store.getState()).map((session) => session.id)).toEqual(['a', 'c']);
    // The filter is not changed by hand here; the move to a session without a project has to reset
    // it, after which the four sessions are listed again.
    await store.perform(switchSession('free'));
    expect(store.getState().sessionFilter).toBe('all');
    expect(selectListedSessions(store.getState())).toHaveLength(4);
  });

  // Differs from the fallback above: here the choice itself is refused, because the store starts
  // on "free".
  it('cannot be chosen while the active session has no project', async () => {
    const { store } = await booted({ ...bound, activeSessionId: 'free' });
    store.perform(chooseSessionFilter('project'));
    expect(store.getState().sessionFilter).toBe('all');
  });
});

describe('cancelling the current task', () => {
  // Puts one task on session "a". A queued task gets queue position 1, a running one 0.
  const withTask = (status: 'running' | 'queued') => ({
    tasks: [makeTask({ id: 't1', sessionId: 'a', status, queueOrder: status === 'queued' ? 1 : 0 })],
  });

  it.each([
    ['running', '已取消当前会话任务。'],
    ['queued', '已取消排队任务。'],
  ] as const)('confirms the cancellation of a %s task', async (status, activity) => {
    const { agent, store } = await booted(withTask(status));
    store.perform(openTaskCancellation);
    expect(store.getState().screen.taskCancellationOpen).toBe(true);
    await store.perform(confirmTaskCancellation);
    // This call is recorded as the bare session id, not as an object like the session calls above.
    expect(agent.callsOf('cancelSessionTask')).toEqual(['a']);
    expect(store.getState().screen.taskCancellationOpen).toBe(false);
    expect(store.getState().activityText).toBe(activity);
  });

  it('does not open without anything to cancel', async () => {
    const { store } = await booted();
    store.perform(openTaskCancellation);
    expect(store.getState().screen.taskCancellationOpen).toBe(false);
  });

  // The agent has no task, yet the local phase alone is enough to open the confirmation.
  // Confirming must then clear the phase, or the session would go on looking busy.
  it('resets a local submitting phase that the core knows no task for', async () => {
    const { store } = await booted();
    store.perform(startLocalPhase('a', 'submitting'));
    store.perform(openTaskCancellation);
    await store.perform(confirmTaskCancellation);
    expect(store.getState().localPhases).toEqual({});
    expect(store.getState().activityText).toBe('没有检测到后台任务，已重置本地进行中状态。');
  });

  // Two answers in turn on one store: first a normal reply with `cancelled: false`, which is
  // reported as activity, then a rejection with an empty message, which ends in the fallback error
  // text.
  it('says so when the core had nothing to cancel, and shows a failure', async () => {
    const { agent, store } = await booted(withTask('running'));
    agent.respond('cancelSessionTask', () => Promise.resolve({ cancelled: false, target: null }));
    store.perform(openTaskCancellation);
    await store.perform(confirmTaskCancellation);
    expect(store.getState().activityText).toBe('当前会话没有可取消的任务。');

    agent.respond('cancelSessionTask', () => Promise.reject(new Error('')));
    store.perform(openTaskCancellation);
    await store.perform(confirmTaskCancellation);
    expect(store.getState().errorText).toBe('取消任务失败。');
  });

  it('closes the confirmation by itself when the task ends before the user confirms', async () => {
    const { agent, store } = await booted(withTask('running'));
    store.perform(openTaskCancellation);
    // Changing the fake's record tells the store nothing; the notification on the next line is
    // what makes it look again.
    agent.data.tasks[0].status = 'completed';
    agent.emitStateChanged();
    // The reaction to the notification runs through promises, so pending work is given two rounds
    // to finish before the state is read.
    await settle();
    await settle();
    expect(store.getState().screen.taskCancellationOpen).toBe(false);
    // Closing a confirmation that has already closed itself must simply do no harm; reaching the
    // end of the test is the check.
    store.perform(closeTaskCancellation);
  });
});

describe('the inspector actions', () => {
  it('copies the session id, with the tool thread when there is one', async () => {
    // Replaces both default sessions so that "a" has a tool thread and "b" has none, which covers
    // the two-line and the one-line text.
    const { agent, store } = await booted({
      sessions: [makeSession({ id: 'a', developerToolThreads: { codex: 'th-9' } }), makeSession({ id: 'b' })],
    });
    await store.perform(copyDiagnosticIds);
    expect(agent.callsOf('copyText')).toEqual(['会话 ID: a\n运行会话 ID: th-9']);
    expect(store.getState().activityText).toBe('已复制会话与运行会话 ID。');

    await store.perform(switchSession('b'));
    await store.perform(copyDiagnosticIds);
    // The call list keeps growing within a test, so the second copy is at index 1. An empty thread
    // id yields the text without a second line.
    expect(agent.callsOf('copyText')[1]).toBe(diagnosticIdsText('b', ''));
    expect(store.getState().activityText).toBe('已复制会话 ID：b');

    agent.failNext('copyText', '');
    await store.perform(copyDiagnosticIds);
    expect(store.getState().errorText).toBe('复制会话诊断 ID 失败。');
  });

  it('opens the home page through the core, or in the page without a bridge', async () => {
    const { agent, store } = await booted();
    const opened: string[] = [];
    await store.perform(openProjectHomePage((address) => opened.push(address)));
    expect(agent.callsOf('openExternal')).toEqual([PROJECT_HOME_PAGE]);
    // With an agent present the callback must stay unused, or the page would be opened twice.
    expect(opened).toEqual([]);
    expect(store.getState().activityText).toBe('已打开 GitHub 项目主页。');
    agent.failNext('openExternal', '');
    await store.perform(openProjectHomePage(() => {}));
    expect(store.getState().errorText).toBe('打开 GitHub 项目主页失败。');

    // A store without an agent has no core to ask, so the same operation must hand the address to
    // the callback. `opened` was empty until now, so one entry proves one opening.
    const mock = createWorkbenchStore(null, new MemoryStorage(), new ManualClock(), {
      search: '?mockSessions=1',
    });
    await mock.perform(openProjectHomePage((address) => opened.push(address)));
    expect(opened).toEqual([PROJECT_HOME_PAGE]);
    // This store was built by hand beside the booted one, so the test ends it itself.
    mock.dispose();
  });
});
