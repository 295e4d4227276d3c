// A worktree per session against a real git repository, through the bridge's operations.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArchiveSessionResult, RemoveProfileResult } from '../../contract/operations.js';
import type { ProjectProfile, Session } from '../../contract/records.js';
import type {
  CommitWorktreeResult,
  MergeWorktreeResult,
  RemoveStrayWorktreesResult,
  StrayWorktree,
  WorktreeStatus,
} from '../../contract/worktrees.js';
import { gitIn, makeGitRepository, type GitRepository } from '../../test/support/core/git-repository.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';

/**
 * All four are assigned again before each test, so the commits, branches and worktrees one test
 * leaves behind cannot reach the next.
 */
let temp: ReturnType<typeof makeTempFolder>;
let repo: GitRepository;
let core: OperationsCore;
let profile: ProjectProfile;

beforeEach(async () => {
  temp = makeTempFolder('harkwell-worktrees-');
  repo = makeGitRepository(temp.folder);
  core = await openOperationsCore();
  // Saving the project with `sessionWorktrees: true` is what gives each session bound to it a
  // worktree; `newSession` depends on this profile.
  profile = await core.call<ProjectProfile>('saveProfile', {
    workingDirectory: repo.folder,
    sessionWorktrees: true,
  });
});
afterEach(async () => {
  // The core closes before the temp folder goes, because the repository it works on was made from
  // that folder.
  await core.close();
  temp.remove();
});

/**
 * Binds the session to the worktree project, which is why the tests can read `session.worktree!`
 * straight away. The title matters only where a test looks at the branch name.
 */
async function newSession(title = ''): Promise<Session> {
  return core.call<Session>('createSession', { title, boundProfileId: profile.id, activate: true });
}

/**
 * Reads `core` when it is called, not when it is defined, so it follows the instance made for the
 * current test.
 */
const status = (session: Session) =>
  core.call<WorktreeStatus>('getWorktreeStatus', { sessionId: session.id });

describe('a session of a worktree project', () => {
  it('gets its own worktree in the data folder, on a readable branch made from the project HEAD', async () => {
    expect(profile.sessionWorktrees).toBe(true);
    const session = await newSession('Fix the login: bug #12');
    const worktree = session.worktree!;
    // The title is lower-cased and its spaces and punctuation shrink to single hyphens: `Fix the
    // login: bug #12` gives `fix-the-login-bug-12`, followed by a hyphen and four hex digits.
    expect(worktree.branch).toMatch(/^harkwell\/fix-the-login-bug-12-[0-9a-f]{4}$/);
    expect(worktree.path.startsWith(join(core.directory, 'worktrees'))).toBe(true);
    expect(readFileSync(join(worktree.path, 'README.md'), 'utf8')).toBe('one\ntwo\nthree\n');
    // Equal commit ids show that the branch starts at the project's HEAD and that making it added
    // no commit.
    expect(gitIn(worktree.path, 'rev-parse', 'HEAD')).toBe(repo.git('rev-parse', 'HEAD'));
    // A new branch already counts as merged: it is 0 commits ahead of `main`, and the status
    // derives `merged` from exactly that.
    expect(await status(session)).toMatchObject({
      exists: true,
      changedFileCount: 0,
      targetBranch: 'main',
      merged: true,
    });
  });

  it('runs its turns in the worktree, and two sessions get two branches', async () => {
    const first = await newSession('same');
    const second = await newSession('same');
    // With equal titles, the difference has to come from the session id or from the search for a
    // free name.
    expect(first.worktree!.branch).not.toBe(second.worktree!.branch);
    expect(first.worktree!.path).not.toBe(second.worktree!.path);
    await core.call('submitTextTurn', { sessionId: first.id, text: 'hello' });
    const detail = await core.call<{ tasks: { workingDirectory: string }[] }>('getSessionDetail', first.id);
    // The task records the folder its turn ran in, so this fails if the turn falls back to the
    // project folder.
    expect(detail.tasks[0]!.workingDirectory).toBe(first.worktree!.path);
  });

  it('commits what the worktree holds with the edited message and fast-forwards the checked-out branch', async () => {
    const session = await newSession('edit');
    writeFileSync(join(session.worktree!.path, 'app.txt'), 'alpha\nbeta\n');
    writeFileSync(join(session.worktree!.path, 'new.txt'), 'new\n');
    // The edit to `app.txt` and the new, still untracked `new.txt` make 2, so untracked files have
    // to be counted as well.
    expect((await status(session)).changedFileCount).toBe(2);

    // The quotes, the semicolon and `$(...)` would be changed or run if the message went through a
    // shell; it has to reach git as one plain argument.
    const committed = await core.call<CommitWorktreeResult>('commitWorktree', {
      sessionId: session.id,
      message: 'Add beta; "quoted" $(not run)',
    });
    // The branch now has one commit that `main` lacks, so `aheadCount` is 1 and `merged` turns
    // false although the folder has no changes left.
    expect(committed.status).toMatchObject({ changedFileCount: 0, merged: false, aheadCount: 1 });
    // `gitIn` returns git's output untrimmed, hence the line break at the end of the expected
    // subject.
    expect(gitIn(session.worktree!.path, 'log', '-1', '--format=%s')).toBe('Add beta; "quoted" $(not run)\n');

    const merged = await core.call<MergeWorktreeResult>('mergeWorktree', { sessionId: session.id });
    // `main` has not moved since the branch was made, so git can move it forward to the branch tip
    // without a merge commit.
    expect(merged).toMatchObject({ outcome: 'fast_forward', targetBranch: 'main', conflictFiles: [] });
    expect(merged.status.merged).toBe(true);
    // Reads the file on disk: the merge must update the checked-out files of the project folder,
    // not just the branch pointer.
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('alpha\nbeta\n');
  });

  it('makes a merge commit when the checked-out branch moved on', async () => {
    const session = await newSession('merge');
    writeFileSync(join(session.worktree!.path, 'app.txt'), 'alpha\nbeta\n');
    await core.call('commitWorktree', { sessionId: session.id, message: 'beta' });
    // Moves `main` on in a different file from the session's, so the histories part without a
    // conflict and a fast-forward is no longer possible.
    repo.write('README.md', 'one\ntwo\nthree\nfour\n');
    repo.git('commit', '-qam', 'four');

    const merged = await core.call<MergeWorktreeResult>('mergeWorktree', { sessionId: session.id });
    expect(merged.outcome).toBe('merge_commit');
    // `%P` prints the parent ids separated by spaces: two ids mean a merge commit, while an
    // ordinary commit would give one.
    expect(repo.git('log', '-1', '--format=%P').trim().split(' ')).toHaveLength(2);
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('alpha\nbeta\n');
  });

  it('reports a conflicting merge with its files and changes neither side', async () => {
    const session = await newSession('conflict');
    writeFileSync(join(session.worktree!.path, 'app.txt'), 'from the session\n');
    await core.call('commitWorktree', { sessionId: session.id, message: 'session side' });
    // Both sides rewrite `app.txt` from the same starting commit, which git cannot combine by
    // itself.
    repo.write('app.txt', 'from main\n');
    repo.git('commit', '-qam', 'main side');
    // Both heads are noted before the merge, so the checks below can show that neither branch
    // moved.
    const mainHead = repo.git('rev-parse', 'HEAD');
    const branchHead = gitIn(session.worktree!.path, 'rev-parse', 'HEAD');

    const merged = await core.call<MergeWorktreeResult>('mergeWorktree', { sessionId: session.id });
    // A conflict comes back as a normal result with its file list; it is not thrown, unlike a
    // merge that a hook refuses.
    expect(merged).toMatchObject({ outcome: 'conflict', conflictFiles: ['app.txt'], targetBranch: 'main' });
    expect(repo.git('rev-parse', 'HEAD')).toBe(mainHead);
    // Empty porcelain output means that no staged change, conflict entry or stray file is left in
    // the project folder.
    expect(repo.git('status', '--porcelain')).toBe('');
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('from main\n');
    expect(gitIn(session.worktree!.path, 'rev-parse', 'HEAD')).toBe(branchHead);
    // Git keeps `MERGE_HEAD` while a merge is unfinished; its absence shows that the attempt was
    // called off completely.
    expect(existsSync(join(repo.folder, '.git', 'MERGE_HEAD'))).toBe(false);
  });

  it('refuses to commit an unchanged worktree', async () => {
    const session = await newSession('nothing');
    await expect(core.call('commitWorktree', { sessionId: session.id, message: 'x' })).rejects.toThrow(
      '工作树中没有需要提交的改动。',
    );
  });
});

describe('archiving a session and removing its project never lose work', () => {
  // Each row holds a label for the test name, the reason expected in the release, and a step that
  // brings the worktree into that state. `as const` keeps the rows as tuples, so each parameter
  // has its own type.
  it.each([
    [
      'uncommitted changes',
      'uncommitted',
      async (session: Session) => {
        // Left uncommitted, so the release stops at its check for changes and never gets as far as
        // asking about the merge.
        writeFileSync(join(session.worktree!.path, 'app.txt'), 'unsaved work\n');
      },
    ],
    [
      'a commit that is not merged',
      'unmerged',
      async (session: Session) => {
        // Committed straight afterwards, so the folder passes the check for changes and it is the
        // merge check that keeps it.
        writeFileSync(join(session.worktree!.path, 'app.txt'), 'committed work\n');
        await core.call('commitWorktree', { sessionId: session.id, message: 'work' });
      },
    ],
  ] as const)('keeps a worktree with %s and says where and why', async (_label, reason, prepare) => {
    const session = await newSession('keep');
    await prepare(session);
    const archived = await core.call<ArchiveSessionResult>('archiveSession', { sessionId: session.id });
    expect(archived.worktreeRelease).toMatchObject({ outcome: 'kept', reason, path: session.worktree!.path });
    expect(archived.worktreeRelease!.message).toContain(session.worktree!.path);
    expect(existsSync(session.worktree!.path)).toBe(true);
    // A kept worktree stays on the archived session's record; that entry is cleared only when the
    // folder is gone.
    expect(archived.worktree).toEqual(session.worktree);
  });

  it('removes a clean, merged worktree and its branch', async () => {
    const session = await newSession('done');
    writeFileSync(join(session.worktree!.path, 'app.txt'), 'merged work\n');
    await core.call('commitWorktree', { sessionId: session.id, message: 'work' });
    // Without this merge the release would answer `kept` with reason `unmerged`, as in the second
    // row above.
    await core.call('mergeWorktree', { sessionId: session.id });
    const archived = await core.call<ArchiveSessionResult>('archiveSession', { sessionId: session.id });
    expect(archived.worktreeRelease).toMatchObject({ outcome: 'removed', reason: 'clean_merged' });
    expect(existsSync(session.worktree!.path)).toBe(false);
    // `git branch --list` prints nothing for a name that does not exist, so an empty string proves
    // the branch went along with the folder.
    expect(repo.git('branch', '--list', session.worktree!.branch)).toBe('');
    expect(archived.worktree).toBeUndefined();
  });

  it('removing the project releases each session worktree by the same rule', async () => {
    // Has no commit of its own, so it is 0 commits ahead, counts as merged and can be removed at
    // once.
    const clean = await newSession('clean');
    const dirty = await newSession('dirty');
    // An untracked file is enough to keep the worktree, since removing the folder would lose it.
    writeFileSync(join(dirty.worktree!.path, 'scratch.txt'), 'keep me\n');
    const removed = await core.call<RemoveProfileResult>('removeProfile', { profileId: profile.id });
    // Looked up by session id, so the test does not depend on the order in which the sessions are
    // released.
    const byId = new Map(removed.worktreeReleases!.map((release) => [release.sessionId, release]));
    expect(byId.get(clean.id)).toMatchObject({ outcome: 'removed' });
    expect(byId.get(dirty.id)).toMatchObject({ outcome: 'kept', reason: 'uncommitted' });
    expect(existsSync(dirty.worktree!.path)).toBe(true);
  });

  it('lists worktrees whose session is gone at start-up and removes only the clean ones', async () => {
    const clean = await newSession('stray clean');
    const dirty = await newSession('stray dirty');
    // Committed but not merged: archiving keeps this worktree, yet the stray list calls it clean,
    // because there `clean` speaks only of uncommitted changes.
    writeFileSync(join(clean.worktree!.path, 'app.txt'), 'committed, not merged\n');
    await core.call('commitWorktree', { sessionId: clean.id, message: 'work' });
    writeFileSync(join(dirty.worktree!.path, 'scratch.txt'), 'keep me\n');
    // Archiving is what turns both folders into strays: worktrees of archived sessions no longer
    // count as held.
    await core.call('archiveSession', { sessionId: clean.id });
    await core.call('archiveSession', { sessionId: dirty.id });
    // This session stays active, so its folder must be missing from the stray list although it has
    // no changes.
    const listed = await newSession('still listed');

    const strays = await core.call<StrayWorktree[]>('listStrayWorktrees');
    // Both sides are sorted because the order of folder entries is not part of the promise; the
    // default sort compares each pair as text, path first.
    expect(strays.map((stray) => [stray.path, stray.clean]).sort()).toEqual(
      [
        [clean.worktree!.path, true],
        [dirty.worktree!.path, false],
      ].sort(),
    );
    // Also names the worktree of the active session, to show that asking for a path is not enough
    // to have it removed.
    const result = await core.call<RemoveStrayWorktreesResult>('removeStrayWorktrees', {
      paths: [clean.worktree!.path, dirty.worktree!.path, listed.worktree!.path],
    });
    // The active session's folder appears in neither `removed` nor `kept`: paths that are not
    // stray are passed over without an answer.
    expect(result.removed).toEqual([clean.worktree!.path]);
    expect(result.kept.map((kept) => kept.path)).toEqual([dirty.worktree!.path]);
    expect(existsSync(listed.worktree!.path)).toBe(true);
    // The unmerged branch stays: only the clean folder went.
    expect(repo.git('branch', '--list', clean.worktree!.branch)).toContain(clean.worktree!.branch);
  });
});

describe('clear messages when git cannot help', () => {
  it('refuses worktrees for a folder outside a git work tree', async () => {
    // `temp.folder` is where the repository was made but is not itself in a work tree, so the
    // project is refused when it is saved, before any session exists.
    await expect(
      core.call('saveProfile', { workingDirectory: temp.folder, sessionWorktrees: true }),
    ).rejects.toThrow(`只有 git 工作树中的项目才能为每个会话使用独立工作树：${temp.folder}`);
  });

  it('says git is missing when it cannot be started', async () => {
    // The first core is closed here because `afterEach` closes only the one that `core` holds at
    // the end.
    await core.close();
    // PATH names a folder that does not exist, so starting git fails. The project folder is a
    // valid repository, which leaves the missing command as the only cause.
    core = await openOperationsCore({}, { env: { PATH: join(temp.folder, 'no-such-bin') } });
    await expect(
      core.call('saveProfile', { workingDirectory: repo.folder, sessionWorktrees: true }),
    ).rejects.toThrow('没有找到 git 命令');
  });
});

describe('bringing work back when the project folder stands in the way', () => {
  it('reports a merge that git refuses and leaves the folder as it was', async () => {
    const session = await newSession('blocked');
    writeFileSync(join(session.worktree!.path, 'app.txt'), 'from the session\n');
    await core.call('commitWorktree', { sessionId: session.id, message: 'session side' });
    // `main` has to move on first: a fast-forward makes no merge commit, so the hook below would
    // not run.
    repo.write('README.md', 'moved on\n');
    repo.git('commit', '-qam', 'main moved');
    // A repository hook that refuses every merge commit.
    writeFileSync(
      join(repo.folder, '.git', 'hooks', 'pre-merge-commit'),
      '#!/bin/sh\necho "no merges today" >&2\nexit 1\n',
      {
        mode: 0o755,
      },
    );
    const head = repo.git('rev-parse', 'HEAD');
    // No files conflict here, so the refusal is thrown, and the hook's own words from stderr
    // appear in the message.
    await expect(core.call('mergeWorktree', { sessionId: session.id })).rejects.toThrow(
      /^合并失败，两侧均未改动：.*no merges today/,
    );
    expect(repo.git('rev-parse', 'HEAD')).toBe(head);
    expect(repo.git('status', '--porcelain')).toBe('');
    expect(existsSync(join(repo.folder, '.git', 'MERGE_HEAD'))).toBe(false);
  });

  it('refuses a turn of a session whose worktree was removed by hand instead of running in the project folder', async () => {
    const session = await newSession('gone');
    // Git removes the folder, but the session's record still names its path, which is the state
    // the turn then meets.
    gitIn(repo.folder, 'worktree', 'remove', session.worktree!.path);
    // The refusal arrives as a failed turn with a reply for the user; the call itself does not
    // reject.
    const result = await core.call<{ status: string; uiReply: string }>('submitTextTurn', {
      sessionId: session.id,
      text: 'edit',
    });
    expect(result).toMatchObject({
      status: 'failed',
      uiReply: `会话的工作树目录已不存在：${session.worktree!.path}`,
    });
  });

  it('speaks English when the working language is English', async () => {
    // Changed on a core that is already open: the texts are chosen from the settings at each call,
    // so no restart is needed.
    core.updateSettings({ workingLanguage: 'en-US' });
    const session = await newSession('english');
    await expect(core.call('commitWorktree', { sessionId: session.id, message: 'x' })).rejects.toThrow(
      'The worktree has no changes to commit.',
    );
  });
});

describe('opening and making a session worktree', () => {
  it("opens the worktree's folder with the system opener", async () => {
    const session = await newSession('open');
    await core.call('openWorktreeFolder', { sessionId: session.id });
    expect(core.facilities.openedFolders).toEqual([session.worktree!.path]);
  });

  it('leaves no half-made session when the worktree cannot be made, and says why', async () => {
    const empty = join(temp.folder, 'empty');
    // A repository without a commit is still a work tree, so saving the project succeeds; the
    // failure comes later, when a worktree needs a HEAD to start from.
    gitIn(temp.folder, 'init', '-q', empty);
    const project = await core.call<ProjectProfile>('saveProfile', {
      workingDirectory: empty,
      sessionWorktrees: true,
    });
    const before = await core.call<{ sessions: unknown[] }>('getAppState');
    await expect(core.call('createSession', { boundProfileId: project.id, activate: true })).rejects.toThrow(
      `仓库还没有任何提交，无法从当前 HEAD 创建工作树：${empty}`,
    );
    const after = await core.call<{ sessions: unknown[] }>('getAppState');
    // The session count is the same as before the failed call, so no session without its worktree
    // is left in the list.
    expect(after.sessions).toHaveLength(before.sessions.length);
  });
});
