// The project manager and the session-create dialog against the real core, with a stand-in folder
// picker: a project is created through "打开", its notes are changed, a session is bound to it, and
// the project is removed through the confirmation with its counts.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppState, ProjectProfile } from '../../contract/records.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import { bridge, openWorkbench, screenshot, SMALL_WINDOW_SIZE, WINDOW_SIZE } from './workbench-support.js';

/**
 * A locator is looked up again at each use, so the one taken from here keeps working after the
 * dialog has been closed and opened a second time.
 */
function manager(page: Page): Locator {
  return page.getByRole('dialog', { name: '项目管理' });
}

/**
 * Asks the core for its state on each call instead of reading the page, so it shows what was
 * really stored. The result is undefined when no profile has the name, which is what the check
 * after the removal relies on.
 */
async function profileNamed(page: Page, name: string): Promise<ProjectProfile | undefined> {
  const state = await bridge<AppState>(page, 'getAppState');
  return state.profiles.find((profile) => profile.name === name);
}

describeInBrowser('the project manager', () => {
  let app: AppUnderTest;
  let folder: string;
  let picked: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'harkwell-projects-'));
    // Lies inside the temporary folder, so removing that folder clears it too. Its last segment is
    // the project name expected later.
    picked = join(folder, 'picked-service');
    await mkdir(picked);
    // The picker prints the chosen folder, as the desktop's folder dialog would answer.
    const picker = await writeStandInCommand(
      folder,
      'pick-folder',
      `process.stdout.write(${JSON.stringify(picked)});`,
    );
    // The picker command reaches the core through its environment at start, so the script has to
    // be written before this.
    app = await openWorkbench({ env: { VOICE_AGENT_FOLDER_PICKER_COMMAND: picker } });
  });
  // The app closes first, because its picker command lives in the folder being deleted.
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('creates a project through the picker, updates its notes, binds a session and removes it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '管理项目' }).click();
    const dialog = manager(page);
    await dialog.getByRole('button', { name: '新建项目' }).click();
    await dialog.getByRole('heading', { name: '新建项目配置' }).waitFor();
    // Typed only to be replaced: picking the folder must turn "typed name" into "picked-service".
    await dialog.getByLabel('名称').fill('typed name');
    await dialog.getByRole('button', { name: '打开' }).click();

    // The path arrives some time after the click, once the picker has answered, hence the poll.
    // The name is read only after it.
    await expect.poll(() => dialog.getByLabel('工作目录').inputValue()).toBe(picked);
    expect(await dialog.getByLabel('名称').inputValue()).toBe('picked-service');
    await expect.poll(() => dialog.getByTestId('directory-note').getAttribute('data-tone')).toBe('ok');
    await dialog.getByRole('button', { name: '创建项目配置' }).click();
    // The heading changes from new to edit once the project is created, so the state is not read
    // too early.
    await dialog.getByRole('heading', { name: '编辑项目配置' }).waitFor();
    const created = await profileNamed(page, 'picked-service');
    expect(created?.workingDirectory).toBe(picked);
    // Name and directory are fixed once the project exists.
    expect(await dialog.getByLabel('名称').getAttribute('readonly')).not.toBeNull();
    expect(await dialog.getByRole('button', { name: '打开' }).count()).toBe(0);

    // The blanks at both ends are deliberate: the stored notes must come back without them.
    await dialog.getByLabel('使用备注').fill('  先跑单元测试再提交  ');
    await dialog.getByText('未保存').waitFor();
    await dialog.getByRole('button', { name: '保存项目配置' }).click();
    // Waiting for the notice puts the read of the stored notes after the save. `first()` keeps the
    // wait valid if the text appears more than once.
    await page.getByText('项目配置已更新。').first().waitFor();
    expect((await profileNamed(page, 'picked-service'))?.usageNotes).toBe('先跑单元测试再提交');

    await screenshot(page, 'projects-manager-wide');
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    await screenshot(page, 'projects-manager-small');
    await page.setViewportSize(WINDOW_SIZE);
    await dialog.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('navigation', { name: '会话列表' }).getByRole('button', { name: '新建' }).click();
    const create = page.getByRole('dialog', { name: '新建会话' });
    await create.getByLabel('会话初始项目').selectOption({ label: 'picked-service' });
    await create.getByText('创建后会固定使用「picked-service」，如需换项目，请新建会话。').waitFor();
    await create.getByRole('button', { name: '创建会话' }).click();
    await create.waitFor({ state: 'detached' });
    const state = await bridge<AppState>(page, 'getAppState');
    const active = state.sessions.find((session) => session.id === state.activeSessionId);
    // Ties the session to the project by the id read after creation, not just by the folder.
    expect(active).toMatchObject({ boundProfileId: created?.id, boundWorkingDirectory: picked });

    await page.getByRole('button', { name: '管理项目' }).click();
    // Anchored at the start only, so the button's name may go on after the project name.
    await dialog.getByRole('button', { name: /^picked-service/ }).click();
    await dialog.getByRole('button', { name: '移除项目配置' }).click();
    const confirm = page.getByRole('alertdialog', { name: '确认移除项目配置？' });
    // The one session is the one created and bound above.
    await confirm.getByText('1 个会话会解绑').waitFor();
    await confirm.getByText('picked-service').waitFor();
    // The safe choice has the focus when the confirmation opens.
    expect(await page.locator(':focus').textContent()).toBe('取消');
    await screenshot(page, 'projects-remove-wide');
    await confirm.getByRole('button', { name: '确认移除' }).click();
    await page.getByText('已移除项目配置，并从 1 个会话中解绑。').first().waitFor();
    expect(await profileNamed(page, 'picked-service')).toBeUndefined();
  });
});
