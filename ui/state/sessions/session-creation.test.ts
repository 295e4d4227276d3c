/*
 * Checks the life of the session-create dialog: which project it starts on, what creating needs,
 * and what a success or a failure leaves behind. The tests start a store on a fake agent, run the
 * dialog's operations in the order a user would, then compare the store's state with the calls the
 * agent recorded. The dialog must be opened before creating, since opening is what picks the
 * starting project. The failure test holds the agent's call open to look at the state halfway.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDesktopAgentOptions } from '../../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../../test/support/page/fake-records.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import {
  chooseNewSessionProfile,
  closeSessionDialog,
  createBoundSession,
  openSessionDialog,
} from './session-creation.js';
import { openProjectManager } from '../projects/project-manager.js';

/**
 * Distinct directories let the voice workspace show which project a session was bound to.
 */
const alpha = makeProfile({ id: 'alpha', name: 'Alpha', workingDirectory: '/work/alpha' });
const beta = makeProfile({ id: 'beta', name: 'Beta', workingDirectory: '/work/beta' });

/**
 * Moves the manual clock on so the profiles and sessions are loaded before a dialog opens; the
 * starting project is read from them.
 */
async function booted(options: FakeDesktopAgentOptions) {
  const harness = await startStore(options);
  await harness.clock.advance(1000);
  return harness;
}

describe('the session-create dialog', () => {
  it("starts on the current session's project, else the first, else none", async () => {
    const bound = makeSession({ id: 's1', boundProfileId: 'beta', boundProfileName: 'Beta' });
    // In the first case "beta" wins although "alpha" is listed first, which proves that the
    // current session's project takes precedence.
    const cases: [FakeDesktopAgentOptions, string | null][] = [
      [{ profiles: [alpha, beta], sessions: [bound] }, 'beta'],
      [{ profiles: [alpha, beta], sessions: [makeSession({ id: 's1' })] }, 'alpha'],
      [{ profiles: [], sessions: [makeSession({ id: 's1' })] }, null],
    ];
    for (const [options, expected] of cases) {
      const { store } = await booted(options);
      store.perform(openSessionDialog);
      expect(store.getState().sessionCreation).toMatchObject({ open: true, profileId: expected });
    }
  });

  it('asks for a project before creating', async () => {
    const { store, agent } = await booted({ profiles: [alpha], sessions: [makeSession({ id: 's1' })] });
    store.perform(openSessionDialog);
    // Opening has already picked "alpha", so the choice must be cleared to reach the
    // missing-project case.
    store.perform(chooseNewSessionProfile(null));
    await store.perform(createBoundSession);
    expect(agent.callsOf('createSession')).toEqual([]);
    expect(store.getState().errorText).toBe('请先选择一个项目，再创建会话。');
  });

  it('creates an active session bound to the chosen project and closes both dialogs', async () => {
    const { store, agent } = await booted({ profiles: [alpha, beta], sessions: [makeSession({ id: 's1' })] });
    store.perform(openProjectManager);
    store.perform(openSessionDialog);
    store.perform(chooseNewSessionProfile('beta'));
    await store.perform(createBoundSession);
    expect(agent.callsOf('createSession')).toEqual([{ boundProfileId: 'beta', activate: true }]);
    const state = store.getState();
    // The fake adds the new session at the end of its list, which gives the test the id the core
    // chose.
    const created = agent.data.sessions.at(-1)!;
    expect(state).toMatchObject({
      focusedSessionId: created.id,
      voiceWorkspace: { sessionId: created.id, workingDirectory: '/work/beta' },
      sessionCreation: { open: false, creating: false },
      projectManager: { open: false },
      activityText: '已创建会话「新会话」，绑定项目「Beta」，后续不支持切换。',
    });
    expect(state.appState?.activeSessionId).toBe(created.id);
  });

  it('cannot be closed while creating, and restores the voice workspace when creation fails', async () => {
    const bound = makeSession({
      id: 's1',
      boundProfileId: 'alpha',
      boundProfileName: 'Alpha',
      boundWorkingDirectory: '/work/alpha',
    });
    const { store, agent } = await booted({ profiles: [alpha], sessions: [bound] });
    const before = store.getState().voiceWorkspace;
    expect(before).toEqual({ sessionId: 's1', workingDirectory: '/work/alpha' });
    store.perform(openSessionDialog);
    // Hold and failure are combined: the call stays open until released and is then rejected.
    const gate = agent.hold('createSession');
    agent.failNext('createSession', '数据库已锁定。');
    const creating = store.perform(createBoundSession);
    await gate.arrived;
    store.perform(closeSessionDialog);
    // The close was ignored, because `creating` is still set.
    expect(store.getState().sessionCreation).toMatchObject({ open: true, creating: true });
    gate.release();
    await creating;
    // The dialog stays open for another try, and the workspace that was emptied during the call
    // equals the earlier one again.
    expect(store.getState()).toMatchObject({
      voiceWorkspace: before,
      errorText: '数据库已锁定。',
      sessionCreation: { open: true, creating: false },
    });
  });
});
