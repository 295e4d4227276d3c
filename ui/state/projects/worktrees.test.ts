// The page's side of a session worktree over the fake bridge: the status follows the shown session,
// the commit message is prefilled and editable, a conflict is an error the user sees, and the start-up
// check offers only the clean stray worktrees for removal.
import { describe, expect, it } from 'vitest';
import type { WorktreeStatus } from '../../../contract/worktrees.js';
import type { FakeDesktopAgent } from '../../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import {
  commitSessionWorktree,
  editCommitMessage,
  mergeSessionWorktree,
  openCommitDialog,
  removeCleanStrayWorktrees,
} from './worktrees.js';

const shop = makeProfile({
  id: 'shop',
  name: 'shop',
  workingDirectory: '/work/shop',
  sessionWorktrees: true,
});
/**
 * Shared by the session record and the status below, so the path and branch agree in both and the
 * branch reappears in the expected activity texts.
 */
const worktree = { path: '/data/worktrees/price-1a2b', branch: 'harkwell/price-1a2b' };
const withWorktree = makeSession({ id: 'wt', title: 'price', boundProfileId: 'shop', worktree });
const plain = makeSession({ id: 'plain', title: 'plain', boundProfileId: 'shop' });

/**
 * The changes are spread last and so override the defaults, which describe two uncommitted files
 * and nothing waiting to be merged.
 */
function status(changes: Partial<WorktreeStatus> = {}): WorktreeStatus {
  return {
    sessionId: 'wt',
    ...worktree,
    exists: true,
    changedFileCount: 2,
    targetBranch: 'main',
    merged: true,
    aheadCount: 0,
    suggestedCommitMessage: 'Show the new prices',
    ...changes,
  };
}

/**
 * Starts a store on the session with the worktree and waits until the first detail, its status
 * read and the stray check have settled. Tests can then use the status at once; openCommitDialog,
 * for one, does nothing while it is null.
 */
async function started(prepare: (agent: FakeDesktopAgent) => void = () => {}) {
  const harness = await startStore({
    profiles: [shop],
    sessions: [withWorktree, plain],
    activeSessionId: 'wt',
    // The default status goes in before prepare runs, so a test's own status for 'wt' replaces it.
    before: (agent) => {
      agent.worktrees.set('wt', status());
      prepare(agent);
    },
  });
  await settle();
  return harness;
}

describe('the shown session worktree', () => {
  // A read depends on the detail's key: session id, worktree path, message count and each task's
  // id with its status. A reload that leaves these equal stops at the key comparison, while a turn
  // changes the messages or tasks and so the key.
  it('is not read again for a reload that changed nothing of the session, and is after a turn', async () => {
    const { agent } = await started();
    const reads = () => agent.callsOf('getWorktreeStatus').length;
    const before = reads();
    agent.emitStateChanged();
    await settle();
    agent.emitStateChanged();
    await settle();
    expect(reads()).toBe(before);
    await agent.queueTextTurn({ sessionId: 'wt', text: 'edit the price page' });
    await settle();
    // The exact count is left open, because one turn can change the key several times, as its
    // message arrives and its task moves from one status to the next.
    expect(reads()).toBeGreaterThan(before);
  });

  it('is read with the detail of a session that has one, and forgotten for one that has none', async () => {
    const { store, agent } = await started();
    expect(store.getState().worktreeStatus).toMatchObject({
      branch: 'harkwell/price-1a2b',
      changedFileCount: 2,
    });
    // The plain session's key is the empty string, so the reaction clears the old status itself
    // and performs no read. Without that the header would go on showing the other session's
    // branch.
    await agent.activateSession({ sessionId: 'plain' });
    agent.emitStateChanged();
    await settle();
    expect(store.getState().worktreeStatus).toBeNull();
    // A session without a worktree is never asked about one.
    expect(agent.callsOf('getWorktreeStatus')).not.toContainEqual({ sessionId: 'plain' });
  });

  it('commits with the prefilled message as the user edited it', async () => {
    const { store, agent } = await started();
    store.perform(openCommitDialog);
    expect(store.getState().commitDialog).toEqual({ open: true, message: 'Show the new prices' });
    // Editing replaces only the message and keeps the dialog open; the commit then takes its text
    // from the state, not from the suggestion.
    store.perform(editCommitMessage('Show the new prices\n\nand the old ones struck through'));
    await store.perform(commitSessionWorktree);
    expect(agent.callsOf('commitWorktree')).toEqual([
      { sessionId: 'wt', message: 'Show the new prices\n\nand the old ones struck through' },
    ]);
    // The new counts come from the status in the commit's own answer, and the dialog closes only
    // because the action succeeded.
    expect(store.getState()).toMatchObject({
      commitDialog: { open: false },
      activityText: '已在 harkwell/price-1a2b 上提交。',
      worktreeStatus: { changedFileCount: 0, aheadCount: 1 },
    });
  });

  // A conflict is an ordinary answer of the bridge. The operation stores the returned status first
  // and then throws the conflict text, which brings it to the error line instead of the activity
  // line.
  it('reports a conflicting merge on the error line with its files, and keeps the status', async () => {
    const { store, agent } = await started((fake) => {
      fake.worktrees.set('wt', status({ changedFileCount: 0, merged: false, aheadCount: 1 }));
      fake.mergeOutcomes.set('wt', { outcome: 'conflict', conflictFiles: ['app.txt', 'src/a.ts'] });
    });
    await store.perform(mergeSessionWorktree);
    expect(store.getState().errorText).toBe('合并到 main 会冲突，未做任何改动。冲突文件：app.txt, src/a.ts');
    expect(store.getState().worktreeStatus).toMatchObject({ merged: false, aheadCount: 1 });
    // A leftover action would make the second merge below return at once, since only one action
    // runs at a time.
    expect(store.getState().worktreeAction).toBeNull();
    agent.mergeOutcomes.clear();
    await store.perform(mergeSessionWorktree);
    // The error is gone because each action empties it when it begins.
    expect(store.getState()).toMatchObject({
      errorText: '',
      activityText: '已把 harkwell/price-1a2b 快进合并到 main。',
    });
  });

  it('follows the working language', async () => {
    const { store } = await started((fake) => {
      // The language is set before the store starts, so it is already in the first loaded settings
      // from which the texts are picked.
      fake.data.settings = { ...fake.data.settings, workingLanguage: 'en-US' };
    });
    store.perform(openCommitDialog);
    await store.perform(commitSessionWorktree);
    expect(store.getState().activityText).toBe('Committed on harkwell/price-1a2b.');
  });
});

describe('the start-up check of stray worktrees', () => {
  it('opens with the strays and removes only the clean ones', async () => {
    const clean = {
      path: '/data/worktrees/a-1111',
      branch: 'harkwell/a-1111',
      clean: true,
      changedFileCount: 0,
    };
    const dirty = {
      path: '/data/worktrees/b-2222',
      branch: 'harkwell/b-2222',
      clean: false,
      changedFileCount: 3,
    };
    const { store, agent } = await started((fake) => {
      fake.strayWorktrees = [clean, dirty];
    });
    expect(store.getState()).toMatchObject({ strayDialogOpen: true, strayWorktrees: [clean, dirty] });
    await store.perform(removeCleanStrayWorktrees);
    // Only the path of the clean stray is sent; the dirty one, with 3 changed files, is filtered
    // out before the call.
    expect(agent.callsOf('removeStrayWorktrees')).toEqual([{ paths: [clean.path] }]);
    // The dialog closes after a successful removal even though the dirty worktree was not removed.
    expect(store.getState()).toMatchObject({
      strayDialogOpen: false,
      activityText: '已移除 1 个干净的工作树。',
    });
  });

  it('stays closed when there are none', async () => {
    const { store, agent } = await started();
    // The one call shows that the check did run, so the dialog stays closed because of the empty
    // answer and not because nobody asked.
    expect(agent.callsOf('listStrayWorktrees')).toHaveLength(1);
    expect(store.getState().strayDialogOpen).toBe(false);
  });
});
