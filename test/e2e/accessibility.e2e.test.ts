// axe-core over every screen a user meets, in one light and one dark theme: the first-run steps, the
// main screen, each settings drawer, the project manager and every dialog. A serious or critical
// violation anywhere fails; the table of what was checked is written beside the screenshots.
import { AxeBuilder } from '@axe-core/playwright';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectProfile } from '../../contract/records.js';
import type { ThemePreset } from '../../contract/settings.js';
import { describeInBrowser, openApp, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  bridge,
  composer,
  runtime,
  saveSettings,
  screenshotFolder,
  sessionList,
  WINDOW_SIZE,
} from './workbench-support.js';

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

interface ScreenResult {
  theme: ThemePreset;
  screen: string;
  findings: Finding[];
  /** Text whose contrast axe could not judge (over an image or a gradient), for a look by hand. */
  contrastUndecided: number;
}

const THEMES: readonly ThemePreset[] = ['amber_canvas', 'night_harbor'];

/** The serious and critical findings on the page as it stands, with a few of their targets. */
async function seriousFindings(page: Page): Promise<{ findings: Finding[]; contrastUndecided: number }> {
  const result = await new AxeBuilder({ page })
    // Off by default in axe, and exactly the fault a voice-control user meets: a name that differs
    // from the visible label cannot be spoken.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.length,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    }));
  const undecided = result.incomplete.find((entry) => entry.id === 'color-contrast')?.nodes.length ?? 0;
  return { findings, contrastUndecided: undecided };
}

describeInBrowser('accessibility of every screen', () => {
  let tools: StandInTools;
  const results: ScreenResult[] = [];

  beforeAll(async () => {
    tools = await installStandIns();
  });
  afterAll(async () => {
    await tools?.dispose();
    if (results.length > 0) {
      await writeFile(
        join(screenshotFolder(), 'accessibility.json'),
        `${JSON.stringify(results, null, 2)}\n`,
      );
    }
  });

  it.each(THEMES)('has no serious or critical axe finding in %s', async (theme) => {
    const app: AppUnderTest = await openApp({ env: { PATH: tools.env.PATH ?? '', STANDIN_MODE: 'stall' } });
    const page = app.page;
    const checked: ScreenResult[] = [];
    const check = async (screen: string, ready?: Locator): Promise<void> => {
      await ready?.waitFor();
      // Transitions finished: contrast is judged on the colours the user ends up seeing.
      await page.waitForTimeout(250);
      checked.push({ theme, screen, ...(await seriousFindings(page)) });
    };
    try {
      await page.setViewportSize(WINDOW_SIZE);
      await saveSettings(page, { themePreset: theme });
      await expect.poll(() => page.evaluate('document.documentElement.dataset.themePreset')).toBe(theme);

      // The first-run guide, one step after the other.
      const guide = page.getByRole('dialog').filter({ has: page.getByRole('tablist') });
      const steps = guide.getByRole('tab');
      await steps.first().waitFor();
      const stepCount = await steps.count();
      for (let index = 0; index < stepCount; index += 1) {
        await steps.nth(index).click();
        await expect.poll(() => steps.nth(index).getAttribute('aria-selected')).toBe('true');
        await check(`onboarding step ${index + 1}`);
      }

      const project = await bridge<ProjectProfile>(page, 'saveProfile', {
        name: 'harkwell-web',
        workingDirectory: tools.projectDirectory,
      });
      // Enough sessions and messages that the lists scroll, as they do after a day of work.
      await saveSettings(page, { onboardingCompleted: true, executionMode: 'fake' });
      const newSession = sessionList(page).getByRole('button', { name: '新建' });
      await newSession.waitFor();
      for (let index = 1; index <= 14; index += 1) {
        await bridge(page, 'createSession', {
          title: `会话 ${index}`,
          boundProfileId: project.id,
          activate: false,
        });
      }
      const { activeSessionId } = await bridge<{ activeSessionId: string }>(page, 'getAppState');
      for (let index = 1; index <= 6; index += 1) {
        await bridge(page, 'submitTextTurn', {
          sessionId: activeSessionId,
          text: `第 ${index} 轮：检查构建`,
          pendingText: '',
        });
      }
      await expect
        .poll(() => sessionList(page).locator('[data-session-id]').count())
        .toBeGreaterThanOrEqual(15);
      await check('main screen', newSession);
      await page.getByRole('button', { name: '展开', exact: true }).click();
      await check('main screen with the diagnostics open');

      // The settings workspace and each of its drawers.
      await page.getByRole('button', { name: '设置', exact: true }).click();
      const settings = page.getByRole('dialog', { name: '设置' });
      await check('settings workspace', settings);
      const drawers = settings.getByRole('navigation', { name: '设置分区' }).getByRole('button');
      const drawerCount = await drawers.count();
      for (let index = 0; index < drawerCount; index += 1) {
        await drawers.nth(index).click();
        const title = await settings.getByRole('heading', { level: 3 }).first().textContent();
        await check(`settings drawer: ${title?.trim() ?? index}`);
      }
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'hidden' });

      // The project manager, its form for a new project, and the removal confirmation.
      await page.getByRole('button', { name: '管理项目' }).click();
      const manager = page.getByRole('dialog', { name: '项目管理' });
      await check('project manager', manager);
      await manager.getByRole('button', { name: '新建项目' }).click();
      await check('project manager: new project form');
      await manager
        .getByRole('button', { name: new RegExp(project.name) })
        .first()
        .click();
      await manager.getByRole('button', { name: '移除项目配置' }).click();
      const removal = page.getByRole('alertdialog');
      await check('project removal confirmation', removal);
      await removal.getByRole('button', { name: '取消' }).click();
      await manager.getByRole('button', { name: '关闭' }).click();
      await manager.waitFor({ state: 'hidden' });

      // The session creation dialog and the session context menu.
      await newSession.click();
      const create = page.getByRole('dialog', { name: '新建会话' });
      await check('session creation dialog', create);
      await create.getByRole('button', { name: '取消' }).click();
      await create.waitFor({ state: 'hidden' });
      await sessionList(page).locator('[data-session-id]').first().click({ button: 'right' });
      await check('session context menu', page.getByRole('menu'));
      await page.keyboard.press('Escape');

      // A running turn and its cancellation confirmation.
      await saveSettings(page, {
        executionMode: 'real',
        developerTool: 'codex',
        developerToolPath: tools.path('codex'),
      });
      await composer(page).fill('运行测试');
      await page.getByRole('button', { name: '立即提交' }).click();
      const cancel = runtime(page).getByRole('button', { name: '取消当前任务' });
      await check('main screen with a running turn', cancel);
      await cancel.click();
      const confirm = page.getByRole('alertdialog');
      await check('task cancellation confirmation', confirm);
      await confirm.getByRole('button', { name: '确认取消当前任务' }).click();
    } finally {
      results.push(...checked);
      await app.close();
    }
    const failing = checked.filter((entry) => entry.findings.length > 0);
    expect(failing).toEqual([]);
    expect(checked.length).toBeGreaterThanOrEqual(14);
  });
});
