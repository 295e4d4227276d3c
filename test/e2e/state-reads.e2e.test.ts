/*
 * Checks that a window which has already read its state still gets correct answers after things
 * change. The first test mixes reads with changes in one page and compares the result with a newly
 * opened page. The second writes a task row directly into the database file and expects the next
 * read to reclaim it. Both start an app of their own, which is closed after the test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { AppState, SessionDetail } from '../../contract/records.js';
import { describeInBrowser, openApp, type AppUnderTest, type PageGlobal } from '../support/e2e/e2e-harness.js';

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next openApp fails, the closed app is not closed a second time.
  app = null;
});

type Reads = { state: AppState; detail: SessionDetail | null };

describeInBrowser('the state reads of a window', () => {
  it('give the same answers as a new window after sessions, turns and renames changed them', async () => {
    app = await openApp();
    const { page } = app;
    // Every read after the first holds a copy in the page's bridge, so these are rebuilt from partial answers.
    const afterChanges = await page.evaluate(async (): Promise<Reads> => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      const first = await agent.getAppState();
      const sessionId = first.activeSessionId!;
      await agent.getSessionDetail(sessionId);
      const created = await agent.createSession({ title: 'second' });
      await agent.submitTextTurn({ sessionId: created.id, text: 'first turn' });
      // Reads sit between the changes on purpose: the copy moves forward in several steps, not in
      // one jump at the end.
      await agent.getAppState();
      await agent.renameSession({ sessionId: created.id, title: 'renamed' });
      await agent.submitTextTurn({ sessionId, text: 'a turn in the first session' });
      await agent.getSessionDetail(sessionId);
      await agent.submitTextTurn({ sessionId, text: 'another turn' });
      return { state: await agent.getAppState(), detail: await agent.getSessionDetail(sessionId) };
    });
    // Guards the comparison below, which would also pass if both windows lacked the last turn.
    expect(afterChanges.detail?.messages.map((message) => message.text)).toContain('another turn');

    // The other page has a bridge without earlier copies, so its answers serve as the reference.
    const fresh = await app.openAnotherPage();
    const fromNewWindow = await fresh.evaluate(async (sessionId): Promise<Reads> => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      return { state: await agent.getAppState(), detail: await agent.getSessionDetail(sessionId) };
    }, afterChanges.detail!.session.id);
    expect(afterChanges).toEqual(fromNewWindow);
    expect(afterChanges.state.sessions.map((session) => session.title)).toContain('renamed');
  });
});

describeInBrowser('a queued row that no job stands behind', () => {
  it('is reclaimed at the next read of a window whose copy is otherwise current', async () => {
    app = await openApp();
    const { page, core } = app;
    const sessionId = await page.evaluate(async () => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      // The first read gives the page its copy, and the repeat confirms it as current before the
      // row is written.
      const state = await agent.getAppState();
      await agent.getAppState();
      return state.activeSessionId!;
    });
    // Written past this core (as a second core on the same file would): no change the window is told of.
    const db = new Database(join(core.dataDirectory, 'app-state.sqlite'));
    // The row says 'queued', but no turn was submitted for it, so the core has no job that could
    // ever finish it.
    db.prepare(
      `INSERT INTO tasks (id, session_id, type, status, provider, input_preview, queue_order, working_directory, created_at)
       VALUES ('lost-row', ?, 'text_turn', 'queued', 'fake', 'lost', 1, '/', ?)`,
    ).run(sessionId, new Date().toISOString());
    db.close();

    const after = await page.evaluate(async (id) => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      const state = await agent.getAppState();
      const detail = await agent.getSessionDetail(id);
      return {
        active: state.sessions.find((session) => session.id === id)?.activeTaskCount,
        row: detail?.tasks.find((task) => task.id === 'lost-row'),
      };
    }, sessionId);
    // Left alone, the queued row would count as one active task; 0 shows that it was reclaimed
    // before the state was answered.
    expect(after.active).toBe(0);
    // The row is kept and marked as cancelled with an explanation, not deleted.
    expect(after.row).toMatchObject({ status: 'cancelled', summary: '检测到失联的排队中任务，已自动回收。' });
  });
});
