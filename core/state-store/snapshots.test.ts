/*
 * Checks the two composite reads of the store: the application state, with its repair of the
 * active session id, and the detail of one session. Tests build their data through the store's own
 * writes and compare the snapshot with it or with the separate reads. Reading the application
 * state can itself store a new active id, so the order of reads within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();
const { tick } = t;

describe('the application state', () => {
  it('replaces an active id that names an archived session by the first listed one and stores it', () => {
    const older = t.store.createSession({ title: 'older' });
    // The list is expected newest first, so time has to pass between the creations.
    tick();
    const newer = t.store.createSession({ title: 'newer' });
    tick();
    const active = t.store.createSession({ title: 'active', activate: true });
    t.store.archiveSession(active.id);

    // The archived session is no longer listed, so no entry is marked active and the first listed
    // one, `newer`, takes its place.
    const state = t.store.getAppState();
    expect(state.activeSessionId).toBe(newer.id);
    expect(state.sessions.map((entry) => entry.id)).toEqual([newer.id, older.id]);
    // This snapshot was listed before the repair, so no entry is marked active yet.
    expect(state.sessions.some((entry) => entry.isActive)).toBe(false);
    expect(t.store.getActiveSessionId()).toBe(newer.id);
    // A second snapshot lists the sessions after the repair and therefore carries the mark.
    expect(t.store.getAppState().sessions.find((entry) => entry.isActive)?.id).toBe(newer.id);
  });

  it('keeps a listed active id and leaves the stored id alone when no session is listed', () => {
    const listed = t.store.createSession({ activate: true });
    // Gives the list another candidate, so keeping `listed` is a real choice.
    t.store.createSession();
    expect(t.store.getAppState().activeSessionId).toBe(listed.id);

    t.store.archiveSession(listed.id);
    for (const entry of t.store.listSessions()) t.store.archiveSession(entry.id);
    const empty = t.store.getAppState();
    expect(empty).toMatchObject({ sessions: [], activeSessionId: null });
    // With nothing listed there is no replacement to store, so the snapshot says null while the
    // stored id still names the archived session.
    expect(t.store.getActiveSessionId()).toBe(listed.id);
  });

  it('carries settings, profiles and where credentials are kept', () => {
    const profile = t.store.createProfile({ workingDirectory: '/state' });
    const state = t.store.getAppState();
    expect(state.profiles).toEqual([profile]);
    expect(state.settings).toEqual(t.store.getSettings());
    expect(state.credentialBackend).toBe('file');
  });
});

describe('the session detail', () => {
  it('returns an archived session with its whole history and bound profile', () => {
    const profile = t.store.createProfile({ workingDirectory: '/detail' });
    const session = t.store.createSession({ boundProfileId: profile.id });
    t.store.addMessage({ sessionId: session.id, role: 'user', text: 'hi' });
    const task = t.store.createTask({ sessionId: session.id, type: 'text_turn' });
    t.store.createEvent({ kind: 'task_queued', sessionId: session.id, taskId: task.id });
    t.store.archiveSession(session.id);

    const detail = t.store.getSessionDetail(session.id);
    // No title was given at creation; 'hi' comes from the user message.
    expect(detail?.session).toMatchObject({ id: session.id, title: 'hi' });
    expect(detail?.session.archivedAt).not.toBeNull();
    expect(detail?.boundProfile?.id).toBe(profile.id);
    expect(detail?.messages.map((message) => message.text)).toEqual(['hi']);
    expect(detail?.tasks.map((each) => each.id)).toEqual([task.id]);
    // Exactly one event is expected, so the other writes above must add none to this session's
    // history.
    expect(detail?.events.map((event) => event.kind)).toEqual(['task_queued']);
  });

  it('returns null for an unknown id and no profile for a binding that names none', () => {
    expect(t.store.getSessionDetail('missing')).toBeNull();
    expect(t.store.getSessionDetail(null)).toBeNull();
    // Creating a session accepts a binding to a profile that does not exist; the detail then
    // reports null instead of failing.
    const session = t.store.createSession({ boundProfileId: 'gone' });
    expect(t.store.getSessionDetail(session.id)).toMatchObject({
      boundProfile: null,
      messages: [],
      tasks: [],
      events: [],
    });
  });
});
