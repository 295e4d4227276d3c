/*
 * Mounts two readers under one store provider and checks how each kind of store change reaches
 * React. The `react` module is swapped for a copy whose `startTransition` counts its calls and
 * then runs the real one, so drawing still works. A reload has to raise that count without
 * rendering the reader whose value stayed the same; a direct operation afterwards has to show its
 * text with the count unchanged.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type * as React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { startStore } from '../../test/support/page/store-harness.js';
import { setActivityText } from './sessions/session-messages.js';
import { useWorkbench, WorkbenchStoreProvider } from './use-workbench.js';

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory uses has to be lifted too.
 */
const transitions = vi.hoisted(() => ({ count: 0 }));
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof React>();
  return {
    ...react,
    startTransition: (scope: () => void) => {
      transitions.count += 1;
      react.startTransition(scope);
    },
  };
});

afterEach(cleanup);

function SessionTitles() {
  // The titles are joined into one string because `Object.is` compares strings by value; a fresh
  // array would count as changed after each state change.
  const titles = useWorkbench(
    (state) => state.appState?.sessions.map((session) => session.title).join(',') ?? '',
  );
  return <p data-testid="titles">{titles}</p>;
}

/**
 * The counter is an object so that the test can read what the component adds while rendering.
 */
function ActivityLine({ renders }: { renders: { count: number } }) {
  renders.count += 1;
  return <p data-testid="activity">{useWorkbench((state) => state.activityText)}</p>;
}

describe('the React binding', () => {
  it('draws reloads in a transition and the user’s changes at once, rendering only readers whose value changed', async () => {
    const { store, agent } = await startStore({ sessions: [makeSession({ id: 's1', title: '甲' })] });
    const renders = { count: 0 };
    render(
      <WorkbenchStoreProvider store={store}>
        <SessionTitles />
        <ActivityLine renders={renders} />
      </WorkbenchStoreProvider>,
    );
    expect(screen.getByTestId('titles').textContent).toBe('甲');

    // Mounting has already rendered the line, so the checks compare with these starting counts,
    // not with zero.
    const before = { transitions: transitions.count, renders: renders.count };
    // This edits only the agent's data; the page shows the new title once the announced change has
    // been loaded.
    agent.data.sessions[0].title = '乙';
    await act(async () => {
      agent.emitStateChanged();
      await settle();
    });
    expect(screen.getByTestId('titles').textContent).toBe('乙');
    expect(transitions.count).toBeGreaterThan(before.transitions);
    expect(renders.count).toBe(before.renders);

    const afterReload = transitions.count;
    act(() => store.perform(setActivityText('已切换当前会话。')));
    expect(screen.getByTestId('activity').textContent).toBe('已切换当前会话。');
    expect(transitions.count).toBe(afterReload);
    store.dispose();
  });
});
