// Two sessions of one project in a real git repository, through the real core and page: the notice when
// they run in one folder, one turn at a time when the project asks, and a worktree per session with its
// work brought back (commit, merge, a conflict that changes nothing) and kept or removed on archiving.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ArchiveSessionResult } from '../../contract/operations.js';
import type { EventLog, ProjectProfile, Session, SessionDetail, Task } from '../../contract/records.js';
import type { FileDiff, TaskSteps } from '../../contract/steps.js';
import { gitIn, makeGitRepository, type GitRepository } from '../support/core/git-repository.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  bridge,
  conversation,
  openWorkbench,
  runtime,
  saveSettings,
  screenshot,
  sessionCard,
  SMALL_WINDOW_SIZE,
  switchToSession,
  WINDOW_SIZE,
} from './workbench-support.js';

const statusLine = (page: Page) => page.locator('.hw-status__line');
/**
 * Locators are lazy: they look the element up again on each read, so one call inside a poll
 * follows the page as it redraws and after a switch to another session.
 */
const folderNotice = (page: Page) => runtime(page).getByTestId('folder-notice');
const worktreeBar = (page: Page) => conversation(page).getByTestId('worktree-bar');

/** How long each stand-in turn works after its edit, so that two turns overlap. */
const TURN_HOLD_MS = 2500;

/**
 * Each call asks the app again, so a poll built on it sees the current tasks and events, not an
 * earlier snapshot.
 */
async function detail(page: Page, sessionId: string): Promise<SessionDetail> {
  return bridge<SessionDetail>(page, 'getSessionDetail', sessionId);
}

/**
 * Polls the session's first task until its status is completed and returns the copy read by that
 * last poll, so `startedAt`, `finishedAt` and `workingDirectory` belong to the finished state.
 * Each session here gets one turn, so `tasks[0]` is that turn. A session without a task reads as
 * undefined and keeps polling; a task that ends in another status fails at the 20 second limit,
 * which must also cover the time a turn waits for another.
 */
async function finishedTask(page: Page, sessionId: string): Promise<Task> {
  let task: Task | undefined;
  await expect
    .poll(
      async () => {
        task = (await detail(page, sessionId)).tasks[0];
        return task?.status;
      },
      { timeout: 20_000 },
    )
    .toBe('completed');
  return task!;
}

/**
 * Takes the first event of the kind and throws if there is none. The times are compared as text,
 * which gives their order in time only while they share one sortable format.
 */
function eventTime(events: EventLog[], kind: string): string {
  return events.find((event) => event.kind === kind)!.createdAt;
}

describeInBrowser('sessions sharing a folder, and a git worktree per session', () => {
  // The tests share these variables and build on each other in order: sessions from the first two
  // are counted in the third, and the worktrees the third leaves behind are what the fourth looks
  // for. Running one alone changes what it sees.
  let app: AppUnderTest;
  let page: Page;
  let tools: StandInTools;
  let repo: GitRepository;
  let profile: ProjectProfile;
  // Filled at the end of the worktree test and read by the last one. Clean means no uncommitted
  // change, not merged.
  let strays: { clean: { path: string; branch: string }; dirty: { path: string; branch: string } };

  // Binds to whatever `profile` holds at the time of the call. Sessions are created without being
  // activated, so a test that looks at the page switches to the session itself.
  const newSession = (title: string) =>
    bridge<Session>(page, 'createSession', { title, boundProfileId: profile.id, activate: false });
  const queueTurn = (sessionId: string, text: string) => bridge(page, 'queueTextTurn', { sessionId, text });

  beforeAll(async () => {
    tools = await installStandIns();
    repo = makeGitRepository(tools.workDirectory, 'shop');
    app = await openWorkbench({
      env: {
        PATH: tools.env.PATH ?? '',
        STANDIN_EDIT_FILE: 'app.txt',
        STANDIN_EDIT_HOLD_MS: String(TURN_HOLD_MS),
        STANDIN_RECORD_PROMPT: '1',
        STANDIN_RECORD: tools.env.STANDIN_RECORD ?? '',
      },
    });
    page = app.page;
    await saveSettings(page, {
      executionMode: 'real',
      developerTool: 'codex',
      developerToolPath: tools.path('codex'),
    });
    // Saved without an id here; the later saves pass `profile.id`, so they change this project and
    // its sessions stay bound to it.
    profile = await bridge<ProjectProfile>(page, 'saveProfile', { workingDirectory: repo.folder });
  });
  afterAll(async () => {
    // Optional calls, because a failure in the setup can leave either variable unset, and the
    // other still has to be cleaned up.
    await app?.close();
    await tools?.dispose();
  });

  it('shows on both runtime cards that another session runs in the same folder', async () => {
    // The awaits inside the array run one after the other, so the first session exists before the
    // second is created.
    const [first, second] = [await newSession('前端会话'), await newSession('后端会话')];
    await queueTurn(first.id, 'first edit');
    // Both turns are queued before the page is read. The hold of 2500 ms after each edit is what
    // keeps them running together while the two notices are polled.
    await queueTurn(second.id, 'second edit');
    await switchToSession(page, first.id);
    await expect
      .poll(() => folderNotice(page).textContent())
      .toContain('与会话「后端会话」同时在同一目录运行');
    await switchToSession(page, second.id);
    await expect
      .poll(() => folderNotice(page).textContent())
      .toContain('与会话「前端会话」同时在同一目录运行');
    await screenshot(page, 'shared-folder-notice');
    // Both turns must have ended before the file is restored, or a late edit would leak into the
    // next test.
    await Promise.all([finishedTask(page, first.id), finishedTask(page, second.id)]);
    // Puts the committed content, the single line `alpha`, back for the next test.
    repo.git('checkout', '--', 'app.txt');
  });

  it('never overlaps two turns when the project runs one turn at a time, and says what the waiting one waits for', async () => {
    profile = await bridge<ProjectProfile>(page, 'saveProfile', {
      id: profile.id,
      workingDirectory: repo.folder,
      oneTurnPerFolder: true,
    });
    const [first, second] = [await newSession('先到的会话'), await newSession('后到的会话')];
    // The order of queueing decides which session runs and which one waits.
    await queueTurn(first.id, 'first edit');
    await queueTurn(second.id, 'second edit');
    await switchToSession(page, second.id);
    await expect
      .poll(() => folderNotice(page).textContent())
      .toBe('等待会话「先到的会话」在同一目录的这一轮结束后再开始。');
    // Read once, right after the waiting notice appeared: the first turn still holds the folder,
    // so the second must not have started.
    expect((await detail(page, second.id)).tasks[0]!.status).toBe('queued');
    await screenshot(page, 'folder-waiting-notice');

    // Waiting in turn costs nothing, as the second cannot finish before the first.
    const [a, b] = [await finishedTask(page, first.id), await finishedTask(page, second.id)];
    const [aEvents, bEvents] = [
      (await detail(page, first.id)).events,
      (await detail(page, second.id)).events,
    ];
    // The second starts only after the first has ended: by the rows and by the events.
    expect(b.startedAt! >= a.finishedAt!).toBe(true);
    // Equal times pass too, since the second may start in the same instant in which the first
    // ends.
    expect(eventTime(bEvents, 'task_started') >= eventTime(aEvents, 'task_result')).toBe(true);
    // Both lines in this order show that the second turn edited the file as the first had left it.
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('alpha\nfirst edit\nsecond edit\n');
    repo.git('checkout', '--', 'app.txt');
    // The profile outlives this test, so the rule is switched off before the next one uses it.
    profile = await bridge<ProjectProfile>(page, 'saveProfile', {
      id: profile.id,
      workingDirectory: repo.folder,
      oneTurnPerFolder: false,
    });
  });

  it('gives each session its own worktree: simultaneous edits of one file stay apart, work is merged back, a conflict changes nothing', async () => {
    // Turned on as a user does, in the project manager; offered because the folder is in a git work tree.
    await page.getByRole('button', { name: '管理项目' }).click();
    const manager = page.getByRole('dialog', { name: '项目管理' });
    // The project is listed under `shop`, the name the repository was made with.
    await manager.getByRole('list').getByRole('button', { name: 'shop' }).click();
    const worktreeSwitch = manager.getByRole('switch', { name: /每个会话使用独立的 git 工作树/ });
    await worktreeSwitch.check();
    await screenshot(page, 'project-folder-rules');
    await manager.getByRole('button', { name: '保存项目配置' }).click();
    // The four sessions are the two made by each of the earlier tests.
    await expect
      .poll(() => statusLine(page).textContent())
      .toBe('项目配置已更新，4 个会话会同步使用新配置。');
    await manager.getByRole('button', { name: '关闭' }).click();
    // The save went through the page, so the local `profile` is out of date and is read again by
    // its id.
    profile = (await bridge<{ profiles: ProjectProfile[] }>(page, 'getAppState')).profiles.find(
      (entry) => entry.id === profile.id,
    )!;
    expect(profile.sessionWorktrees).toBe(true);
    // Created after the switch was saved, so both receive a worktree.
    const [first, second] = [await newSession('价格页'), await newSession('结算页')];
    // A fixed prefix, the session title, then four hex digits, for example `价格页-3fa9`.
    expect(first.worktree!.branch).toMatch(/^harkwell\/价格页-[0-9a-f]{4}$/);
    await queueTurn(first.id, 'price page edit');
    await queueTurn(second.id, 'checkout page edit');
    // Both run at once, each in its own folder: no shared-folder notice.
    await switchToSession(page, first.id);
    // `count()` on the next line does not wait. Without first seeing the second turn running, a
    // missing notice would prove nothing.
    await expect.poll(async () => (await detail(page, second.id)).tasks[0]?.status).toBe('running');
    expect(await folderNotice(page).count()).toBe(0);
    const [a, b] = [await finishedTask(page, first.id), await finishedTask(page, second.id)];
    expect(a.workingDirectory).toBe(first.worktree!.path);
    expect(b.workingDirectory).toBe(second.worktree!.path);
    // The project's own copy is untouched: both edits landed in the worktrees.
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('alpha\n');
    // The tool ran in the worktree, and its prompt names it.
    const runs = (await tools.records()).filter((run) => run.prompt?.includes('price page edit'));
    // Comparing the whole list also proves that this prompt was run exactly once.
    expect(runs.map((run) => run.cwd)).toEqual([first.worktree!.path]);
    expect(runs[0]!.prompt).toContain(
      `当前工作目录：\n${first.worktree!.path}\n本会话在独立的 git 工作树中工作（分支 ${first.worktree!.branch}）：${first.worktree!.path}`,
    );

    // Each turn's change list holds its own edit only.
    for (const [task, own, other] of [
      [a, 'price page edit', 'checkout page edit'],
      [b, 'checkout page edit', 'price page edit'],
    ] as const) {
      const steps = await bridge<TaskSteps>(page, 'getTaskSteps', { taskId: task.id });
      // Each worktree started from `alpha` and gained one line, hence one updated file with one
      // added line.
      expect(steps.changedFiles?.files.map((file) => [file.path, file.change, file.addedLines])).toEqual([
        ['app.txt', 'updated', 1],
      ]);
      const diff = await bridge<FileDiff>(page, 'getFileDiff', { taskId: task.id, path: 'app.txt' });
      expect(diff.diff).toContain(`+${own}`);
      expect(diff.diff).not.toContain(other);
    }

    // The header shows the branch and the changed files; commit with the prefilled message, then merge.
    await expect.poll(() => worktreeBar(page).textContent()).toContain(first.worktree!.branch);
    await expect
      .poll(() => worktreeBar(page).getByTestId('worktree-changes').textContent())
      .toBe('1 个文件有改动');
    await screenshot(page, 'worktree-header');
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    await screenshot(page, 'worktree-header-small');
    await page.setViewportSize(WINDOW_SIZE);
    // Without `exact`, a button whose name merely contains this word would match as well.
    await worktreeBar(page).getByRole('button', { name: '提交', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '提交工作树中的改动' });
    const message = dialog.getByRole('textbox', { name: '提交说明' });
    // The suggested message is the text of the session's turn. It is replaced next so that the log
    // check after the merge can tell the typed message from the suggestion.
    expect(await message.inputValue()).toBe('price page edit');
    await message.fill('Price page: show the new prices');
    await screenshot(page, 'worktree-commit-dialog');
    await dialog.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => statusLine(page).textContent()).toBe(`已在 ${first.worktree!.branch} 上提交。`);
    await expect
      .poll(() => worktreeBar(page).getByTestId('worktree-changes').textContent())
      .toBe('没有未提交的改动');
    await expect
      .poll(() => worktreeBar(page).getByTestId('worktree-ahead').textContent())
      .toBe('1 个提交尚未合并到 main');
    await screenshot(page, 'worktree-committed');
    await worktreeBar(page).getByRole('button', { name: '合并' }).click();
    // A fast-forward is possible because main has not moved since the branch was made: main simply
    // advances to the branch's commit, with no merge commit, so the newest log entry is the commit
    // typed above.
    await expect
      .poll(() => statusLine(page).textContent())
      .toBe(`已把 ${first.worktree!.branch} 快进合并到 main。`);
    expect(repo.git('log', '-1', '--format=%s')).toBe('Price page: show the new prices\n');
    // The merge also updates the file checked out in the project folder, not only the branch.
    expect(readFileSync(join(repo.folder, 'app.txt'), 'utf8')).toBe('alpha\nprice page edit\n');
    await screenshot(page, 'worktree-merged');

    // The second session edited the same line: its merge is reported as a conflict and changes nothing.
    await switchToSession(page, second.id);
    await expect.poll(() => worktreeBar(page).textContent()).toContain(second.worktree!.branch);
    await worktreeBar(page).getByRole('button', { name: '提交', exact: true }).click();
    await page
      .getByRole('dialog', { name: '提交工作树中的改动' })
      .getByRole('button', { name: '提交', exact: true })
      .click();
    // The commit must be done before the heads are read, or `branchHead` would be the commit
    // before it.
    await expect
      .poll(() => worktreeBar(page).getByTestId('worktree-changes').textContent())
      .toBe('没有未提交的改动');
    const mainHead = repo.git('rev-parse', 'HEAD');
    const branchHead = gitIn(second.worktree!.path, 'rev-parse', 'HEAD');
    await worktreeBar(page).getByRole('button', { name: '合并' }).click();
    // From the common `alpha`, main added `price page edit` and this branch added `checkout page
    // edit` at the same place, so git cannot combine them.
    await expect
      .poll(() => statusLine(page).textContent())
      .toBe('合并到 main 会冲突，未做任何改动。冲突文件：app.txt');
    await screenshot(page, 'worktree-conflict');
    // Unmoved heads and empty status output on both sides rule out a half-finished merge, conflict
    // markers or staged leftovers.
    expect(repo.git('rev-parse', 'HEAD')).toBe(mainHead);
    expect(repo.git('status', '--porcelain')).toBe('');
    expect(gitIn(second.worktree!.path, 'rev-parse', 'HEAD')).toBe(branchHead);
    expect(gitIn(second.worktree!.path, 'status', '--porcelain')).toBe('');

    // Archiving: the merged, clean worktree goes; one with uncommitted work stays, and the user is told where.
    const third = await newSession('草稿会话');
    // This edit is never committed, so it exists only in the worktree folder.
    await queueTurn(third.id, 'draft edit');
    await finishedTask(page, third.id);
    await switchToSession(page, third.id);
    await sessionCard(page, third.id).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '归档' }).click();
    await expect
      .poll(() => statusLine(page).textContent())
      .toBe(
        `已归档会话「草稿会话」。 工作树已保留：还有 1 个文件的改动未提交。位置：${third.worktree!.path}`,
      );
    expect(existsSync(third.worktree!.path)).toBe(true);

    await switchToSession(page, first.id);
    await sessionCard(page, first.id).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '归档' }).click();
    await expect
      .poll(() => statusLine(page).textContent())
      .toBe(`已归档会话「价格页」。 已移除干净且已合并的工作树：${first.worktree!.path}`);
    // With its commit already in main, both the folder and the branch can go; `git branch --list`
    // prints nothing when no branch matches.
    expect(existsSync(first.worktree!.path)).toBe(false);
    expect(repo.git('branch', '--list', first.worktree!.branch)).toBe('');

    // Clean but not merged: archiving keeps it, and says why.
    const kept = await bridge<ArchiveSessionResult>(page, 'archiveSession', { sessionId: second.id });
    // The refused merge left this session's commit on its own branch alone, which is the reason
    // reported.
    expect(kept.worktreeRelease).toMatchObject({ outcome: 'kept', reason: 'unmerged' });
    expect(kept.worktreeRelease!.message).toBe(
      `工作树已保留：分支 ${second.worktree!.branch} 还没有合并到 main。位置：${second.worktree!.path}`,
    );
    strays = { clean: second.worktree!, dirty: third.worktree! };
  });

  it('lists at the next start the worktrees whose session is gone and removes the clean ones', async () => {
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '发现无人使用的工作树' });
    await dialog.waitFor();
    await screenshot(page, 'stray-worktrees');
    const items = dialog.getByTestId('stray-worktrees').locator('li');
    // The first session's worktree went when it was archived, leaving the second's and the
    // third's.
    expect(await items.count()).toBe(2);
    // Items are picked by path, so the order of the list does not matter.
    expect(await items.filter({ hasText: strays.dirty.path }).textContent()).toContain('1 个文件未提交');
    expect(await items.filter({ hasText: strays.clean.path }).textContent()).toContain('干净');
    await dialog.getByRole('button', { name: '移除干净的工作树 (1)' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => statusLine(page).textContent()).toBe('已移除 1 个干净的工作树。');
    // Clean is enough for removal here, even unmerged, because the commits live on in the branch.
    // The dirty folder stays, as its edit is stored nowhere else.
    expect(existsSync(strays.clean.path)).toBe(false);
    expect(existsSync(strays.dirty.path)).toBe(true);
    // Its commits are not merged: the branch stays, so nothing is lost.
    expect(repo.git('branch', '--list', strays.clean.branch)).toContain(strays.clean.branch);
  });
});
