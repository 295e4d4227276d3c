// What a developer sees of the agent's work, end to end with the real core and the stand-in tools
// printing their real stream formats: the running turn's steps in the runtime card, the rendered
// reply (and what it refuses to run or open), the folded line that unfolds into the steps, the
// changed files of a git project with their diffs, tokens and cost, the nudge when a session out of
// view ends, and all of it again after a restart.
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import type { DeveloperToolId } from '../../contract/settings.js';
import {
  describeInBrowser,
  makeDataDirectory,
  type AppUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  bridge,
  conversation,
  composer,
  openWorkbench,
  runtime,
  saveSettings,
  screenshot,
  sessionCard,
  SMALL_WINDOW_SIZE,
  switchToSession,
  WINDOW_SIZE,
} from './workbench-support.js';

/**
 * Used both inside the reply's code block and as the exact text expected on the clipboard.
 */
const CODE_LINE = 'export const greeting: string = "你好";';
/**
 * Each part feeds a check in the first test: heading, list, highlighted code, raw HTML and two
 * links. The three hostile snippets set different values, so a failed check shows which of them
 * ran last.
 */
const REPLY = [
  '## 登录页已修复',
  '',
  '- 空表单现在会提示',
  '- 补了一条单测',
  '',
  '```ts',
  CODE_LINE,
  '```',
  '',
  'Raw: <script>globalThis.hostile = 1</script> and <img src=x onerror="globalThis.hostile = 2">',
  '',
  '[不要点](javascript:globalThis.hostile=3) · [文档](https://example.com/docs)',
].join('\n');

/** The reply object every stand-in answers with. */
const REPLY_OBJECT = {
  spokenReply: '登录页已修复。',
  uiReply: REPLY,
  status: 'done',
  needTextContext: false,
  nextActionHint: '可以继续下一步。',
};

/** A program that keeps what the core hands it (the copied text, or the address it opens). */
function recorder(path: string, into: string, from: 'stdin' | 'argument'): string {
  // Both scripts append, so a second call stays visible in the file. The argument form adds a
  // newline after the address, while the stdin form keeps the bytes as they came. The target
  // stands in single quotes and so must not contain one itself.
  writeFileSync(
    path,
    from === 'stdin' ? `#!/bin/sh\ncat >> '${into}'\n` : `#!/bin/sh\nprintf '%s\\n' "$1" >> '${into}'\n`,
  );
  // A newly written file is not executable by default, and the core has to run this one as a
  // command.
  chmodSync(path, 0o755);
  // Creating the file empty lets the polls read it before the first copy or opening; a missing
  // file would throw.
  writeFileSync(into, '');
  return path;
}

/**
 * A non-zero exit throws, so a failed git step fails the setup instead of leaving a half-made
 * repository.
 */
function git(directory: string, ...args: string[]): void {
  execFileSync('git', args, { cwd: directory, stdio: 'ignore' });
}

// Notifications cannot be seen from a headless browser: each one shown is also noted in the page.
const NOTIFICATION_PROBE = `(() => {
  const Real = window.Notification;
  const shown = (window.__notifications = []);
  class Probe extends Real {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, body: options && options.body });
    }
  }
  window.Notification = Probe;
})();`;

describeInBrowser('the agent at work, as the page shows it', () => {
  let app: AppUnderTest;
  let page: Page;
  let tools: StandInTools;
  let data: Awaited<ReturnType<typeof makeDataDirectory>>;
  let env: Record<string, string>;
  let gitProject: string;
  let clipboardFile: string;
  let openedFile: string;

  beforeAll(async () => {
    tools = await installStandIns();
    data = await makeDataDirectory();
    gitProject = tools.projectDirectory;
    writeFileSync(join(gitProject, 'README.md'), '# demo\n');
    git(gitProject, 'init', '-q');
    // The identity is given on the command line, so the commit does not depend on a git user being
    // configured on the machine.
    git(gitProject, '-c', 'user.name=t', '-c', 'user.email=t@example.com', 'add', '.');
    git(gitProject, '-c', 'user.name=t', '-c', 'user.email=t@example.com', 'commit', '-q', '-m', 'start');
    clipboardFile = join(tools.workDirectory, 'clipboard.txt');
    openedFile = join(tools.workDirectory, 'opened.txt');
    // Kept in a shared variable because the restart test launches the app again with the same
    // environment.
    env = {
      PATH: tools.env.PATH ?? '',
      STANDIN_MODE: 'slow-events',
      STANDIN_EVENT_DELAY_MS: '450',
      STANDIN_EDITS: JSON.stringify({ edit: 'README.md', add: 'notes.txt' }),
      STANDIN_REPLY: JSON.stringify(REPLY_OBJECT),
      VOICE_AGENT_CLIPBOARD_COMMAND: recorder(
        join(tools.binDirectory, 'record-copy'),
        clipboardFile,
        'stdin',
      ),
      VOICE_AGENT_OPENER_COMMAND: recorder(join(tools.binDirectory, 'record-open'), openedFile, 'argument'),
    };
    app = await openWorkbench({ dataDirectory: data.dataDirectory, env });
    page = app.page;
    await app.context.grantPermissions(['notifications'], { origin: app.core.origin });
    // An init script takes effect from the next page load, hence the reload. The wait for the
    // composer then makes sure the page is ready before the first test.
    await page.addInitScript(NOTIFICATION_PROBE);
    await page.reload();
    await composer(page).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await tools?.dispose();
    await data?.remove();
  });

  // The title names both the project and the session. The session is created with activate set to
  // false, so callers open it themselves with switchToSession.
  async function sessionIn(title: string, tool: DeveloperToolId, directory: string): Promise<Session> {
    const project = await bridge<ProjectProfile>(page, 'saveProfile', {
      name: title,
      workingDirectory: directory,
      developerTool: tool,
    });
    return bridge<Session>(page, 'createSession', { title, boundProfileId: project.id, activate: false });
  }

  async function submit(text: string): Promise<void> {
    await composer(page).fill(text);
    await page.getByRole('button', { name: '立即提交' }).click();
  }

  // These two are functions because the restart test replaces the page; a locator built once would
  // stay tied to the closed one.
  const liveSteps = () => runtime(page).getByRole('list', { name: '本轮进行中的步骤' }).getByRole('listitem');
  const reply = () => conversation(page).locator('.hw-message[data-role="assistant"]').first();

  it('lists the running steps, renders the reply safely, and shows its steps, files, diff and cost', async () => {
    // The later tests do not set this again and rely on the mode chosen here.
    await saveSettings(page, { executionMode: 'real' });
    const session = await sessionIn('修复登录页', 'claude_code', gitProject);
    await switchToSession(page, session.id);
    await submit('修复登录页的空表单提示');

    // The command shows as a step, then at least three steps while the turn still runs.
    await expect
      .poll(() => liveSteps().allTextContents(), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('npm test -- --run'));
    await expect.poll(() => liveSteps().count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // With no assistant message yet, the steps counted above must have been seen before the reply.
    expect(await conversation(page).locator('.hw-message[data-role="assistant"]').count()).toBe(0);
    expect(await runtime(page).textContent()).toMatch(/第 \d+ 步/);
    await screenshot(page, 'runtime-steps');

    await reply().waitFor({ timeout: 20_000 });
    // Read once for three checks: markdown marks must be gone from this text, while the raw tags
    // must still be in it as plain characters.
    const shown = (await conversation(page).textContent()) ?? '';
    expect(shown).not.toMatch(/##|```/);
    await expect.poll(() => reply().getByRole('heading', { level: 2 }).textContent()).toBe('登录页已修复');
    expect(await reply().locator('.hw-markdown').getByRole('listitem').allTextContents()).toEqual([
      '空表单现在会提示',
      '补了一条单测',
    ]);
    // The code line begins with its keyword, so the first highlighted keyword must be this word. A
    // block shown without highlighting would have no such element.
    expect(await reply().locator('pre code .hljs-keyword').first().textContent()).toBe('export');

    // Raw HTML stands as text and runs nothing; the javascript: link opens nothing, the web link does.
    expect(shown).toContain('<script>globalThis.hostile = 1</script>');
    expect(shown).toContain('<img src=x onerror="globalThis.hostile = 2">');
    expect(await reply().locator('script, img').count()).toBe(0);
    // The refused link is clicked first. Since the recorder appends, an opening caused by it would
    // leave an extra line before the expected address, and the exact comparison below would fail.
    await reply().getByText('不要点').click();
    await reply().getByRole('link', { name: '文档' }).click();
    await expect.poll(() => readFileSync(openedFile, 'utf8')).toBe('https://example.com/docs\n');
    // Checked after both clicks, so it covers the script tag, the image's error handler and the
    // javascript: link together.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).hostile)).toBeUndefined();
    expect(page.url()).toContain(app.core.origin);

    // The copy button puts the code on the clipboard.
    await reply().getByRole('button', { name: '复制 ts 代码' }).click();
    // An exact match: a trailing newline or a second copy would fail it.
    await expect.poll(() => readFileSync(clipboardFile, 'utf8')).toBe(CODE_LINE);

    // The folded line, with this turn's own tokens and cost, unfolds into the steps.
    const fold = reply().getByRole('button', { name: /^\d+ 步 · 2 个文件 · [\d.]+k? tokens · \$[\d.]+/ });
    await fold.click();
    expect(
      await reply().getByRole('list', { name: '本轮步骤' }).getByRole('listitem').count(),
    ).toBeGreaterThanOrEqual(3);
    // The pattern spans the whole line and accepts either form of the count, for example 850
    // tokens or 1.2k tokens.
    await expect
      .poll(() => conversation(page).locator('.hw-session-usage').textContent())
      .toMatch(/^本会话 [\d.]+k? tokens · \$[\d.]+$/);

    // Both files with their counts; the added file's diff shows its line as added.
    const files = reply().getByRole('region', { name: '改动的文件' });
    // Button text is joined without spaces, so the kind of change, the name and the counts run
    // together. The zero is preceded by a true minus sign, not a hyphen.
    await expect
      .poll(() => files.getByRole('button').allTextContents())
      .toEqual(['修改README.md+1−0', '新增notes.txt+1−0']);
    // The small size comes last on purpose for what follows: the window stays small until the
    // first diff picture has been taken.
    for (const [name, size] of [
      ['reply-steps', WINDOW_SIZE],
      ['reply-steps-small', SMALL_WINDOW_SIZE],
    ] as const) {
      await page.setViewportSize(size);
      // Scrolling follows the resize, because the new width lays the reply out again and moves its
      // end.
      await reply()
        .locator('.hw-turn-work')
        .evaluate((node) => node.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(300);
      await screenshot(page, name);
    }
    await files.getByRole('button', { name: /notes\.txt/ }).click();
    const dialog = page.getByRole('dialog', { name: 'notes.txt' });
    await expect
      .poll(() => dialog.locator('.hw-diff__row[data-kind="added"] .hw-diff__code').allTextContents())
      .toEqual(['added by the stand-in']);
    // Closes this dialog so that the next file's button can be clicked.
    await page.keyboard.press('Escape');
    // The edited file's diff, with its unchanged line above the added one, for the pictures.
    await files.getByRole('button', { name: /README\.md/ }).click();
    const readme = page.getByRole('dialog', { name: 'README.md' });
    await expect
      .poll(() => readme.locator('.hw-diff__row[data-kind="added"] .hw-diff__code').allTextContents())
      .toEqual(['edited by the stand-in']);
    await page.waitForTimeout(400);
    await screenshot(page, 'reply-diff-small');
    // The dialog stays open through the resize, so both pictures show the same diff.
    await page.setViewportSize(WINDOW_SIZE);
    await page.waitForTimeout(300);
    await screenshot(page, 'reply-diff');
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so the next test does not start with it still over the page.
    await expect.poll(() => readme.count()).toBe(0);
  });

  it('notifies and counts in the title when a session out of view ends, until it is opened', async () => {
    // Taken before the turn starts, so the count can be compared as a prefix and its removal as a
    // return to this exact title.
    const baseTitle = await page.title();
    const background = await sessionIn('后台整理', 'claude_code', gitProject);
    const other = await sessionIn('前台会话', 'claude_code', gitProject);
    await switchToSession(page, background.id);
    await submit('整理一下 README');
    // The turn must be seen running before the switch, so that it ends while the other session is
    // in view.
    await expect.poll(() => liveSteps().count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await switchToSession(page, other.id);
    // The background card shows its latest step while it runs.
    await expect
      .poll(() => sessionCard(page, background.id).locator('.hw-session-card__step').count())
      .toBe(1);

    await expect.poll(() => page.title(), { timeout: 20_000 }).toBe(`(1) ${baseTitle}`);
    // The whole list is compared, and the page has not been reloaded since the first test. That
    // turn ended in view, so a notification for it would show up here as an extra entry.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __notifications: unknown[] }).__notifications),
      )
      .toEqual([{ title: '「后台整理」已完成', body: expect.stringContaining('登录页已修复') }]);
    // The reply behind this text starts with a markdown heading and holds a code fence, so
    // leftover marks would show in the body.
    const notified = await page.evaluate(
      () => (globalThis as unknown as { __notifications: { body: string }[] }).__notifications[0].body,
    );
    expect(notified).not.toMatch(/##|```|\*\*/);
    await switchToSession(page, background.id);
    await expect.poll(() => page.title()).toBe(baseTitle);
  });

  // The remaining tool, claude_code, is covered by the first test. These turns share one git
  // project that earlier turns have already changed, and the check looks at the step count alone,
  // not at files or cost.
  it.each<[DeveloperToolId]>([['codex'], ['gemini_cli'], ['qwen_cli'], ['cursor_cli']])(
    'shows the running steps of %s and its folded line afterwards',
    async (tool) => {
      const session = await sessionIn(`步骤 ${tool}`, tool, gitProject);
      await switchToSession(page, session.id);
      await submit('运行测试');
      await expect.poll(() => liveSteps().count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      await reply().waitFor({ timeout: 20_000 });
      await expect.poll(() => reply().locator('.hw-turn-work__fold').textContent()).toMatch(/^\d+ 步/);
    },
  );

  it('keeps the folded line and the step list across a restart', async () => {
    // The id has to be read before the app closes. It belongs to the session opened last, so this
    // test builds on a finished turn from the tests before it.
    const session = (await bridge<{ activeSessionId: string }>(page, 'getAppState')).activeSessionId;
    await app.close();
    app = await openWorkbench({ dataDirectory: data.dataDirectory, env });
    // The helpers read this variable, so it must point to the new page before any of them is used.
    page = app.page;
    await switchToSession(page, session);
    const fold = reply().locator('.hw-turn-work__fold');
    await expect.poll(() => fold.textContent()).toMatch(/^\d+ 步/);
    await fold.click();
    // No turn was started after the relaunch, so these steps can come from nothing but what was
    // kept in the data directory.
    expect(
      await reply().getByRole('list', { name: '本轮步骤' }).getByRole('listitem').count(),
    ).toBeGreaterThanOrEqual(3);
  });
});
