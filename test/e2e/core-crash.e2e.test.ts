// A core killed outright (kill -9) while it runs and queues developer tool turns: the next start ends
// the tools the dead core left running, reclaims every task, and keeps everything else.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openBridgeClient } from '../support/core/window-credential.js';
import { makeDataDirectory, startCoreUnderTest } from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import { isProcessAlive, waitForRuns } from '../tools/turn-test-support.js';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.skipIf(process.platform === 'win32')(
  'a core killed with two running and three waiting turns',
  () => {
    it('ends their tools at the next start, reclaims every task and loses nothing else', async () => {
      const data = await makeDataDirectory();
      cleanups.push(() => data.remove());
      const tools: StandInTools = await installStandIns();
      cleanups.push(() => tools.dispose());
      const env = {
        PATH: tools.env.PATH!,
        STANDIN_RECORD: tools.env.STANDIN_RECORD!,
        STANDIN_MODE: 'stall',
        STANDIN_GRANDCHILD: '1',
        VOICE_AGENT_CODEX_PROVIDER: 'codex',
      };
      const core = await startCoreUnderTest({ dataDirectory: data.dataDirectory, env });
      const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
      const sessions: string[] = [];
      for (const title of ['A', 'B', 'C']) {
        sessions.push((await bridge.call<{ id: string }>('createSession', { title })).id);
      }
      // A and B run (the limit is two); A2 and B2 wait behind their sessions, C1 behind the limit.
      const turns: Array<[number, string]> = [
        [0, 'A1'],
        [1, 'B1'],
        [0, 'A2'],
        [1, 'B2'],
        [2, 'C1'],
      ];
      for (const [session, text] of turns) {
        await bridge.call('queueTextTurn', { sessionId: sessions[session], text });
      }
      const runs = await waitForRuns(tools, 2);
      const toolPids = runs.flatMap((run) => [run.pid, run.childPid!]);
      bridge.socket.terminate();

      core.run.child.child.kill('SIGKILL');
      await core.run.child.exited;
      // The fault this guards against: the tools outlive the core that started them.
      expect(toolPids.every(isProcessAlive)).toBe(true);

      const restarted = await startCoreUnderTest({ dataDirectory: data.dataDirectory, env });
      cleanups.push(() => restarted.stop());
      expect(restarted.run.output()).toContain('ended 2 developer tool process group(s)');
      await expect.poll(() => toolPids.filter(isProcessAlive), { timeout: 10_000 }).toEqual([]);
      expect((await tools.records()).length).toBe(2);

      const db = new Database(join(data.dataDirectory, 'app-state.sqlite'), { readonly: true });
      cleanups.push(async () => db.close());
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const tasks = db
        .prepare('SELECT status, summary, input_preview AS preview FROM tasks ORDER BY input_preview')
        .all() as Array<{ status: string; summary: string; preview: string }>;
      expect(tasks).toEqual([
        { status: 'cancelled', summary: '应用启动时发现遗留的运行中任务，已自动回收。', preview: 'A1' },
        { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'A2' },
        { status: 'cancelled', summary: '应用启动时发现遗留的运行中任务，已自动回收。', preview: 'B1' },
        { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'B2' },
        { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'C1' },
      ]);
      const recovered = db
        .prepare("SELECT count(*) AS n FROM event_logs WHERE kind = 'task_recovered'")
        .get();
      expect(recovered).toEqual({ n: 5 });
      // The sessions and the user messages of the turns that had started are all still there.
      const titles = db
        .prepare('SELECT title FROM sessions WHERE title IN (?, ?, ?) ORDER BY title')
        .all('A', 'B', 'C');
      expect(titles).toEqual([{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
      const userTexts = db.prepare("SELECT text FROM messages WHERE role = 'user' ORDER BY text").all();
      expect(userTexts).toEqual([{ text: 'A1' }, { text: 'B1' }]);

      // The restarted core answers with the reclaimed history.
      const again = await openBridgeClient(restarted.launchUrl, restarted.port, restarted.origin);
      cleanups.push(async () => again.socket.terminate());
      const detail = await again.call<{ tasks: Array<{ status: string }> }>('getSessionDetail', sessions[0]);
      expect(detail.tasks.map((task) => task.status)).toEqual(['cancelled', 'cancelled']);
    });
  },
);
