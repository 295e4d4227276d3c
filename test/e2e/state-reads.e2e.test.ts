import { afterEach, expect, it } from 'vitest';
import type { AppState, SessionDetail } from '../../contract/records.js';
import { describeInBrowser, openApp, type AppUnderTest, type PageGlobal } from '../support/e2e/e2e-harness.js';

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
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
      await agent.getAppState();
      await agent.renameSession({ sessionId: created.id, title: 'renamed' });
      await agent.submitTextTurn({ sessionId, text: 'a turn in the first session' });
      await agent.getSessionDetail(sessionId);
      await agent.submitTextTurn({ sessionId, text: 'another turn' });
      return { state: await agent.getAppState(), detail: await agent.getSessionDetail(sessionId) };
    });
    expect(afterChanges.detail?.messages.map((message) => message.text)).toContain('another turn');

    const fresh = await app.openAnotherPage();
    const fromNewWindow = await fresh.evaluate(async (sessionId): Promise<Reads> => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      return { state: await agent.getAppState(), detail: await agent.getSessionDetail(sessionId) };
    }, afterChanges.detail!.session.id);
    expect(afterChanges).toEqual(fromNewWindow);
    expect(afterChanges.state.sessions.map((session) => session.title)).toContain('renamed');
  });
});
