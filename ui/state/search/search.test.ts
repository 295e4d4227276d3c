/*
 * Drives the search operations through a store started on seeded records, with a fake agent
 * standing in for the core and a manual clock for the typing delay. Queries go in through
 * setSearchQuery, the clock is advanced by SEARCH_DELAY_MS to fire the pending timer, and the
 * outcome is read from the state and from the calls the agent recorded. Nothing is asked until the
 * clock moves, so each expected search needs its own advance.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, makeSession } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import { openSearch, openSearchResult, SEARCH_DELAY_MS, setSearchQuery } from './search.js';

/**
 * Both messages contain "kubernetes" but only m-now contains "配置", so the narrowed query at the
 * end of the first test must return the single group "now".
 */
function seeded() {
  return startStore({
    sessions: [
      makeSession({ id: 'now', title: '当前' }),
      makeSession({ id: 'old', title: '旧会话', archivedAt: '2026-01-02T00:00:00.000Z' }),
    ],
    activeSessionId: 'now',
    messages: [
      makeMessage({ id: 'm-old', sessionId: 'old', text: '检查 kubernetes 集群' }),
      makeMessage({ id: 'm-now', sessionId: 'now', text: '把 kubernetes 配置再看一遍' }),
    ],
  });
}

describe('searching from the page', () => {
  it('asks the core once the typing pauses, and drops an answer to a query typed over meanwhile', async () => {
    const { agent, store, clock } = await seeded();
    store.perform(openSearch());
    store.perform(setSearchQuery('kube'));
    store.perform(setSearchQuery('kubernetes'));
    expect(store.getState().search.searching).toBe(true);
    await clock.advance(SEARCH_DELAY_MS);
    expect(agent.callsOf('searchSessions')).toEqual([{ query: 'kubernetes' }]);

    // Holding the call keeps the answer pending, so the query can change after the core was asked
    // and before it replies.
    const gate = agent.hold('searchSessions');
    store.perform(setSearchQuery('kubernetes 集群'));
    await clock.advance(SEARCH_DELAY_MS);
    await gate.arrived;
    store.perform(setSearchQuery('kubernetes 配置'));
    gate.release();
    await settle();
    // The late answer no longer matches the current query, so runSearch drops it; the earlier
    // result stays because setSearchQuery clears it only for a blank query.
    expect(store.getState().search.result?.query).toBe('kubernetes');
    await clock.advance(SEARCH_DELAY_MS);
    expect(store.getState().search.result).toMatchObject({ query: 'kubernetes 配置', groups: [{ sessionId: 'now' }] });
  });

  it('opens a listed result in its conversation, expanded, and an archived one read-only', async () => {
    const { agent, store } = await seeded();
    await store.perform(openSearchResult('now', 'm-now', false));
    expect(store.getState()).toMatchObject({
      revealMessageId: 'm-now',
      historyExpanded: { now: true },
      search: { open: false },
    });
    // openSearchResult switches sessions only when the target is not the focused one, so a hit in
    // the current conversation activates nothing.
    expect(agent.callsOf('activateSession')).toEqual([]);

    await store.perform(openSearchResult('old', 'm-old', true));
    const state = store.getState();
    expect(state.archive).toMatchObject({ open: true, viewing: { session: { id: 'old' } } });
    expect(state.revealMessageId).toBe('m-old');
    // Archiving is final: reading it never makes it the active session.
    expect(agent.callsOf('activateSession')).toEqual([]);
    expect(state.appState?.activeSessionId).toBe('now');
  });

  it('says so when the search fails, in the page language', async () => {
    const { agent, store, clock } = await seeded();
    agent.failNext('searchSessions', '');
    // Setting a query schedules the search whether or not the overlay is open, so openSearch is
    // not needed here.
    store.perform(setSearchQuery('kubernetes'));
    await clock.advance(SEARCH_DELAY_MS);
    expect(store.getState().search).toMatchObject({ searching: false, error: '搜索失败。' });
  });
});
