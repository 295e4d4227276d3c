/*
 * Runs the project operations against a real store and real directories: saving, binding to a
 * session and removing. Each test gets a fresh core and a new project directory, so notification
 * counts start at zero and can be compared with fixed numbers when the test makes a single call.
 * Refused calls are checked twice, by their message and by the store, which must still hold what
 * it held before.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let core: OperationsCore;
let projectDirectory = '';
beforeEach(async () => {
  core = await openOperationsCore();
  projectDirectory = await mkdtemp(join(core.directory, 'project-'));
});
afterEach(() => core.close());

describe('saveProfile', () => {
  it('saves with the trimmed directory and notifies', async () => {
    const profile = await core.call<ProjectProfile>('saveProfile', {
      name: ' Demo ',
      workingDirectory: `  ${projectDirectory}  `,
      developerTool: 'qwen_cli',
    });
    expect(profile).toMatchObject({
      name: 'Demo',
      workingDirectory: projectDirectory,
      developerTool: 'qwen_cli',
    });
    expect(core.notifications()).toBe(1);
  });

  it.each([
    ['a blank directory', '  ', '请输入项目目录。'],
    ['a relative directory', 'demo', '请输入以 / 开头的绝对路径。'],
    ['a missing directory', '/no/such/project', '目录不存在，请检查路径。'],
  ])('refuses %s with the check message and saves nothing', async (_label, workingDirectory, message) => {
    // Compared as a difference, so the test does not depend on whether a fresh store already holds
    // profiles.
    const before = core.store.listProfiles().length;
    await expect(core.call('saveProfile', { workingDirectory })).rejects.toThrow(message);
    expect(core.store.listProfiles()).toHaveLength(before);
    expect(core.notifications()).toBe(0);
  });

  // An absent member and null mean different things when an existing profile is saved again:
  // absent keeps the stored value, null erases it. Treating both alike would lose the tool
  // whenever a caller sends just the other fields.
  it('keeps a stored tool when the member is absent and clears it for null', async () => {
    const saved = await core.call<ProjectProfile>('saveProfile', {
      workingDirectory: projectDirectory,
      developerTool: 'claude_code',
    });
    // Passing the stored `id` addresses the existing profile; the tool asserted below can only
    // come from the first save.
    const kept = await core.call<ProjectProfile>('saveProfile', {
      id: saved.id,
      workingDirectory: projectDirectory,
      usageNotes: 'n',
    });
    expect(kept).toMatchObject({ developerTool: 'claude_code', usageNotes: 'n' });
    const cleared = await core.call<ProjectProfile>('saveProfile', {
      id: saved.id,
      workingDirectory: projectDirectory,
      developerTool: null,
    });
    expect(cleared.developerTool).toBeNull();
  });
});

describe('bindProfile', () => {
  it('binds and unbinds a session', async () => {
    const profile = await core.call<ProjectProfile>('saveProfile', { workingDirectory: projectDirectory });
    const { id } = await core.call<Session>('createSession');
    await expect(
      core.call<Session>('bindProfile', { sessionId: id, profileId: profile.id }),
    ).resolves.toMatchObject({
      boundProfileId: profile.id,
      boundWorkingDirectory: projectDirectory,
    });
    // Null is the explicit request to unbind, so it must pass the argument checks instead of being
    // refused as a missing value.
    await expect(
      core.call<Session>('bindProfile', { sessionId: id, profileId: null }),
    ).resolves.toMatchObject({
      boundProfileId: null,
    });
  });

  it('refuses a profile whose directory was deleted and leaves the binding as it was', async () => {
    const kept = await core.call<ProjectProfile>('saveProfile', { workingDirectory: projectDirectory });
    const doomedDirectory = join(core.directory, 'doomed');
    await mkdir(doomedDirectory);
    const doomed = await core.call<ProjectProfile>('saveProfile', { workingDirectory: doomedDirectory });
    const { id } = await core.call<Session>('createSession');
    // The session is bound to another project first, so that a refused call which had already
    // cleared or replaced the binding would show up.
    await core.call('bindProfile', { sessionId: id, profileId: kept.id });
    // Deleted after the save, because saving checks the directory as well and would refuse a
    // missing one.
    await rm(doomedDirectory, { recursive: true });
    // Saving, creating and binding may already have notified, so the count is taken here and
    // compared with itself.
    const notified = core.notifications();
    await expect(core.call('bindProfile', { sessionId: id, profileId: doomed.id })).rejects.toThrow(
      '目录不存在，请检查路径。',
    );
    expect(core.store.getSession(id)?.boundProfileId).toBe(kept.id);
    expect(core.notifications()).toBe(notified);
  });

  it('refuses a project that was removed while its directory was being checked', async () => {
    const profile = await core.call<ProjectProfile>('saveProfile', { workingDirectory: projectDirectory });
    const { id } = await core.call<Session>('createSession');
    // Deliberately not awaited: the removal on the next line has to run while this call is still
    // in progress. A bind that relied on a profile read before its directory check would leave the
    // session pointing at a project that is gone.
    const binding = core.call('bindProfile', { sessionId: id, profileId: profile.id });
    await core.call('removeProfile', profile.id);
    await expect(binding).rejects.toThrow('目标项目不存在。');
    expect(core.store.getSession(id)?.boundProfileId).toBeNull();
  });

  it.each([
    ['an unknown profile', { profileId: 'no-such-profile' }, '目标项目不存在。'],
    ['an unknown session', { sessionId: 'no-such-session', profileId: null }, '目标会话不存在。'],
  ])('fails for %s', async (_label, fields, message) => {
    const { id } = await core.call<Session>('createSession');
    // The row's fields are spread last, so the unknown session id replaces the real one, while the
    // unknown profile row keeps the real session. Each row therefore has just one bad id.
    await expect(core.call('bindProfile', { sessionId: id, ...fields })).rejects.toThrow(message);
  });
});

describe('removeProfile', () => {
  it('answers nothing removed for an unknown id, given as a bare text, and still notifies', async () => {
    await expect(core.call('removeProfile', 'no-such-profile')).resolves.toEqual({
      removed: false,
      affectedSessionCount: 0,
    });
    // The single call notifies although nothing was removed, unlike a request refused for its
    // shape, which leaves the count alone.
    expect(core.notifications()).toBe(1);
  });

  it('removes a profile and unbinds its sessions', async () => {
    const profile = await core.call<ProjectProfile>('saveProfile', { workingDirectory: projectDirectory });
    // The session is bound at creation, without `bindProfile`; it is the one session counted as
    // affected below.
    const { id } = await core.call<Session>('createSession', { boundProfileId: profile.id });
    await expect(core.call('removeProfile', { profileId: profile.id })).resolves.toEqual({
      removed: true,
      affectedSessionCount: 1,
    });
    expect(core.store.getSession(id)?.boundProfileId).toBeNull();
  });
});
