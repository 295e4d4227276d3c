/*
 * Drives the project manager's operations against a store with a fake desktop agent and a
 * hand-moved clock, then checks the resulting state and the requests the agent received. Tests
 * start through `booted`, perform operations in the order a user would trigger them, and await
 * those that call the agent. The directory check runs on a timer, so tests that depend on its
 * answer must advance the clock after an edit. Expected messages are the literal Chinese texts, so
 * changing the wording breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { SaveProfileRequest } from '../../../contract/operations.js';
import type { FakeDesktopAgentOptions } from '../../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../../test/support/page/fake-records.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import { editProjectDraft } from '../settings/drafts.js';
import {
  lastPathComponent,
  openProjectManager,
  openRemovalConfirmation,
  pickProjectDirectory,
  removeSelectedProject,
  revertProjectDraft,
  saveProjectDraft,
  selectProjectProfile,
  selectProjectSaveAllowed,
  selectSessionsUsingSelectedProfile,
  startNewProjectDraft,
} from './project-manager.js';

const alpha = makeProfile({ id: 'alpha', name: 'Alpha', workingDirectory: '/work/alpha' });
const beta = makeProfile({ id: 'beta', name: 'Beta', workingDirectory: '/work/beta' });

/**
 * Moves the clock on by a second, so timers due soon after start, such as a 180 ms directory
 * check, have fired before the test acts.
 */
async function booted(options: FakeDesktopAgentOptions) {
  const harness = await startStore(options);
  await harness.clock.advance(1000);
  return harness;
}

/**
 * Copies the profile's id, name and directory into a session. Passing true for `archived` sets an
 * archive date, which keeps the session out of the listed ones.
 */
const boundTo = (profile: typeof alpha, id: string, archived = false) =>
  makeSession({
    id,
    boundProfileId: profile.id,
    boundProfileName: profile.name,
    boundWorkingDirectory: profile.workingDirectory,
    archivedAt: archived ? '2026-01-02T00:00:00.000Z' : null,
  });

describe('the folder name', () => {
  // Covers both separators, repeated trailing ones, and a bare root, where nothing is left once
  // the trailing separator is stripped.
  it.each([
    ['/work/app', 'app'],
    ['/work/app///', 'app'],
    ['C:\\code\\tool\\', 'tool'],
    ['/', ''],
  ])('of %j is %j', (path, name) => {
    expect(lastPathComponent(path)).toBe(name);
  });
});

describe('opening the manager', () => {
  it("selects the current session's project when the form is clean and nothing is selected", async () => {
    const { store } = await booted({
      profiles: [alpha, beta],
      sessions: [boundTo(beta, 's1')],
    });
    // Clears the selection by hand, because opening the manager leaves the form alone while a
    // profile is selected. Beta is second in the list, so getting it shows that the session's
    // binding wins over the first-profile fallback.
    store.perform((context) => context.update({ selectedProfileId: null, creatingDraft: false }));
    store.perform(openProjectManager);
    expect(store.getState()).toMatchObject({
      selectedProfileId: 'beta',
      projectDraft: { name: 'Beta', workingDirectory: '/work/beta' },
      projectManager: { open: true },
    });
  });

  it('shows a draft with edits as it stands', async () => {
    const { store } = await booted({ profiles: [alpha] });
    store.perform(startNewProjectDraft);
    store.perform(editProjectDraft({ workingDirectory: '/tmp/new' }));
    // No profile is selected here, so the unsaved edit alone stops the manager from loading alpha
    // into the form.
    store.perform(openProjectManager);
    expect(store.getState()).toMatchObject({
      selectedProfileId: null,
      projectDraft: { workingDirectory: '/tmp/new' },
    });
  });
});

describe('picking a folder for a new project', () => {
  it('fills the directory and replaces a typed name with the folder name', async () => {
    const { store, agent } = await booted({ profiles: [alpha], settings: { workingDirectory: '/home/me' } });
    store.perform(startNewProjectDraft);
    store.perform(editProjectDraft({ name: 'typed' }));
    agent.pickedDirectory = '/home/me/picked-app/';
    await store.perform(pickProjectDirectory);
    // The new draft has no directory yet, so the picker starts at the one from the settings.
    expect(agent.callsOf('pickDirectory')).toEqual([{ defaultPath: '/home/me' }]);
    // The chosen path is stored as it came, with its trailing slash; only the derived name drops
    // it.
    expect(store.getState()).toMatchObject({
      projectDraft: { workingDirectory: '/home/me/picked-app/', name: 'picked-app' },
      projectDraftDirty: true,
    });
  });

  it('changes nothing when cancelled and shows a failure', async () => {
    const { store, agent } = await booted({ profiles: [alpha] });
    store.perform(startNewProjectDraft);
    // No folder was set on the fake agent, so the pick ends as a cancel and the draft must stay
    // unmarked.
    await store.perform(pickProjectDirectory);
    expect(store.getState().projectDraftDirty).toBe(false);
    agent.failNext('pickDirectory', '');
    // The operation catches the failure and puts it in the state, so awaiting it does not throw.
    await store.perform(pickProjectDirectory);
    expect(store.getState().errorText).toBe('选择项目目录失败。');
  });
});

describe('saving a profile', () => {
  it('is not allowed while the directory check runs or says no', async () => {
    const { store, agent, clock } = await booted({ profiles: [alpha] });
    agent.existingDirectories = new Set(['/work/ok']);
    store.perform(startNewProjectDraft);
    store.perform(editProjectDraft({ workingDirectory: '/work/missing' }));
    // Right after the edit the check is still pending, which alone forbids saving.
    expect(selectProjectSaveAllowed(store.getState())).toBe(false);
    // 200 ms outlasts the 180 ms delay, so the agent has now answered; the refusal below comes
    // from the answer, not from the wait.
    await clock.advance(200);
    expect(selectProjectSaveAllowed(store.getState())).toBe(false);
    store.perform(editProjectDraft({ workingDirectory: '/work/ok' }));
    await clock.advance(200);
    expect(selectProjectSaveAllowed(store.getState())).toBe(true);
  });

  it('creates a new profile with trimmed texts and no tool for the default choice', async () => {
    const { store, agent } = await booted({ profiles: [alpha] });
    store.perform(startNewProjectDraft);
    store.perform(editProjectDraft({ workingDirectory: ' /work/new ', name: '  ', usageNotes: ' notes ' }));
    // Needs no clock step: the operation itself asks only for a directory that is not blank, not
    // for a finished check.
    await store.perform(saveProjectDraft);
    // The name was only spaces, so the request carries no name at all, while the blank tool choice
    // is sent as null.
    expect(agent.callsOf('saveProfile')[0]).toEqual({
      workingDirectory: '/work/new',
      developerTool: null,
      defaultPromptContext: '',
      usageNotes: 'notes',
    } satisfies SaveProfileRequest);
    expect(store.getState()).toMatchObject({
      creatingDraft: false,
      projectDraftDirty: false,
      activityText: '已创建新的项目配置，可在新建会话时选择它。',
      projectManager: { savingProfile: false },
    });
    // Alpha holds index 0, so the created profile is at index 1.
    expect(store.getState().selectedProfileId).toBe(agent.data.profiles[1].id);
  });

  it('keeps the new profile in the form although the current session is bound to another', async () => {
    const { store, agent, clock } = await booted({ profiles: [alpha], sessions: [boundTo(alpha, 's1')] });
    store.perform(startNewProjectDraft);
    store.perform(editProjectDraft({ workingDirectory: '/work/new' }));
    await store.perform(saveProjectDraft);
    // Gives refreshes that follow the save time to run; none of them may pull the form back to
    // alpha, the profile of session s1.
    await clock.advance(1000);
    const created = agent.data.profiles[1];
    expect(store.getState()).toMatchObject({
      selectedProfileId: created.id,
      projectDraft: { workingDirectory: '/work/new', name: 'new' },
    });
  });

  // The count is mentioned only above one: three sessions give the shared text, a single one the
  // plain text.
  it.each([
    [3, '项目配置已更新，3 个会话会同步使用新配置。'],
    [1, '项目配置已更新。'],
  ])('reports an update of a profile used by %d listed sessions', async (count, text) => {
    const sessions = Array.from({ length: count }, (_, index) => boundTo(alpha, `s${index}`));
    const { store } = await booted({ profiles: [alpha], sessions });
    store.perform(selectProjectProfile('alpha'));
    store.perform(editProjectDraft({ usageNotes: 'new notes' }));
    await store.perform(saveProjectDraft);
    expect(store.getState().activityText).toBe(text);
    // After a save the form is refilled from the returned profile, so this also shows that the
    // notes reached the agent.
    expect(store.getState().projectDraft.usageNotes).toBe('new notes');
  });

  it('keeps the draft when the save fails', async () => {
    const { store, agent } = await booted({ profiles: [alpha] });
    store.perform(selectProjectProfile('alpha'));
    store.perform(editProjectDraft({ usageNotes: 'kept' }));
    // The failure's own text is what the user must see, and the typed notes must survive for
    // another try.
    agent.failNext('saveProfile', '目录不存在。');
    await store.perform(saveProjectDraft);
    expect(store.getState()).toMatchObject({
      errorText: '目录不存在。',
      projectDraftDirty: true,
      projectDraft: { usageNotes: 'kept' },
    });
  });
});

describe('cancelling edits', () => {
  it("goes back to the current session's project even when another was selected", async () => {
    const { store } = await booted({ profiles: [alpha, beta], sessions: [boundTo(alpha, 's1')] });
    store.perform(selectProjectProfile('beta'));
    store.perform(editProjectDraft({ usageNotes: 'x' }));
    // Reverting ignores the selected beta and follows the binding of session s1, hence alpha
    // below.
    store.perform(revertProjectDraft);
    expect(store.getState()).toMatchObject({
      selectedProfileId: 'alpha',
      projectDraftDirty: false,
      activityText: '项目配置修改已撤销。',
    });
  });
});

describe('removing a profile', () => {
  it('counts listed sessions in the confirmation and reports the store’s count afterwards', async () => {
    const { store } = await booted({
      profiles: [alpha, beta],
      sessions: [boundTo(alpha, 's1'), boundTo(alpha, 's2', true), boundTo(beta, 's3')],
      activeSessionId: 's3',
    });
    store.perform(selectProjectProfile('alpha'));
    store.perform(openRemovalConfirmation);
    // Two sessions are bound to alpha, but s2 is archived and therefore not listed, which leaves
    // 1.
    expect(selectSessionsUsingSelectedProfile(store.getState())).toBe(1);
    await store.perform(removeSelectedProject);
    const state = store.getState();
    // The figure comes from the removal result, which includes the archived s2: s1 and s2 make 2.
    expect(state.activityText).toBe('已移除项目配置，并从 2 个会话中解绑。');
    expect(state.projectManager.removalConfirmationOpen).toBe(false);
    expect(state.appState?.profiles.map((profile) => profile.id)).toEqual(['beta']);
  });

  it('shows the failure and keeps the profile', async () => {
    const { store, agent } = await booted({ profiles: [alpha] });
    store.perform(selectProjectProfile('alpha'));
    agent.failNext('removeProfile', '');
    await store.perform(removeSelectedProject);
    // The selection is cleared only after a successful removal, so alpha stays selected.
    expect(store.getState()).toMatchObject({ errorText: '移除项目配置失败。', selectedProfileId: 'alpha' });
  });
});
