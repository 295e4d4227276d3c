// The runners against the real CLIs, installed from npm, pointed at the local model stand-in that
// makes them run one shell command (the recipes beside the recordings). Runs only when
// HARKWELL_REAL_CLIS names the folder holding <cli>/node_modules/.bin/<cli> for codex, claude, gemini
// and qwen, and HARKWELL_REAL_CLI_RECIPES the recipes folder (mock-server.js and the CLIs' settings).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeveloperToolId } from '../../contract/settings.js';
import type { CommandStep, TurnStep } from '../../contract/steps.js';
import { runDeveloperToolTurn } from '../../core/developer-tools/run-developer-tool.js';
import { createDetachedTaskRuntime } from '../support/core/detached-runtime.js';
import { makeTempFolder } from '../support/core/temp-folder.js';

/**
 * Takes each CLI in the table through a fresh turn, a resumed turn and a turn with a rejected key,
 * and checks the outcome the runner reports. One model server, spawned before the tests on a free
 * local port, answers all of them, so its failure setting is shared state that each test resets.
 * Every turn writes the CLI's settings, builds its environment and goes through
 * runDeveloperToolTurn.
 */
const CLIS = process.env.HARKWELL_REAL_CLIS ?? '';
const RECIPES = process.env.HARKWELL_REAL_CLI_RECIPES ?? '';
/**
 * An unset variable and an empty one count the same, and both are needed.
 */
const enabled = CLIS !== '' && RECIPES !== '';

/**
 * Must match the command the model server asks for. The test uses toContain, so a shell wrapper
 * around it still passes.
 */
const MOCK_COMMAND = 'echo harkwell-step > step.txt && cat step.txt';

/**
 * One row of the test table. The model server's port reaches a CLI through env, through the file
 * configure writes, or both, which is why each receives it.
 */
interface RealCli {
  tool: DeveloperToolId;
  binary: string;
  env(home: string, port: number): NodeJS.ProcessEnv;
  /** Writes the CLI's settings into its HOME. */
  configure(home: string, port: number): void;
  /** The failure a rejected key gives. */
  rejected: RegExp;
}

const REAL_CLIS: RealCli[] = [
  {
    tool: 'codex',
    binary: 'codex',
    env: () => ({ OPENAI_API_KEY: 'dummy' }),
    // The recipe names a fixed address, so each occurrence is rewritten to the port chosen for
    // this run. If the recipe used another address, replaceAll would change nothing and raise no
    // error.
    configure: (home, port) => {
      mkdirSync(join(home, '.codex'), { recursive: true });
      const config = readFileSync(join(RECIPES, 'codex-config.toml'), 'utf8').replaceAll(
        '127.0.0.1:18080',
        `127.0.0.1:${port}`,
      );
      writeFileSync(join(home, '.codex', 'config.toml'), config);
    },
    rejected: /401 Unauthorized/,
  },
  {
    tool: 'claude_code',
    binary: 'claude',
    env: (_home, port) => ({
      ANTHROPIC_BASE_URL: `http://127.0.0.1:${port}`,
      ANTHROPIC_API_KEY: 'dummy',
      DISABLE_AUTOUPDATER: '1',
      CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
      DISABLE_TELEMETRY: '1',
      DISABLE_ERROR_REPORTING: '1',
      IS_SANDBOX: '1',
    }),
    // Nothing to write: the address and key travel in the environment.
    configure: () => {},
    rejected: /^Invalid API key · Fix external API key$/,
  },
  {
    tool: 'gemini_cli',
    binary: 'gemini',
    env: (_home, port) => ({
      GEMINI_API_KEY: 'dummy',
      GOOGLE_GEMINI_BASE_URL: `http://127.0.0.1:${port}`,
      GEMINI_TELEMETRY_ENABLED: 'false',
      NO_BROWSER: 'true',
    }),
    // The settings are copied unchanged, because the port goes in through GOOGLE_GEMINI_BASE_URL.
    configure: (home) => {
      mkdirSync(join(home, '.gemini'), { recursive: true });
      writeFileSync(
        join(home, '.gemini', 'settings.json'),
        readFileSync(join(RECIPES, 'gemini-settings.json')),
      );
    },
    rejected: /API key not valid|Error when talking to Gemini API/,
  },
  {
    tool: 'qwen_cli',
    binary: 'qwen',
    env: (_home, port) => ({
      OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1`,
      OPENAI_API_KEY: 'dummy',
      OPENAI_MODEL: 'mock-model',
    }),
    configure: (home) => {
      mkdirSync(join(home, '.qwen'), { recursive: true });
      writeFileSync(join(home, '.qwen', 'settings.json'), readFileSync(join(RECIPES, 'qwen-settings.json')));
    },
    rejected: /^API Error: 401 Incorrect API key provided/,
  },
];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, once the port is released, so that the model server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Without the folders only a skipped placeholder is registered, so no hook runs and no server is
// spawned.
if (!enabled) {
  describe('the runners against the real CLIs', () => {
    it.skip('needs HARKWELL_REAL_CLIS (the installed CLIs) and HARKWELL_REAL_CLI_RECIPES (the model stand-in) to run', () => {});
  });
} else {
  describe('the runners against the real CLIs', () => {
    let temp: ReturnType<typeof makeTempFolder>;
    let mock: ChildProcess;
    let port: number;
    const control = (path: string) =>
      fetch(`http://127.0.0.1:${port}${path}`).then((answer) => answer.text());

    beforeAll(async () => {
      temp = makeTempFolder('harkwell-real-clis-');
      port = await freePort();
      mock = spawn(process.execPath, [join(RECIPES, 'mock-server.js')], {
        env: { ...process.env, PORT: String(port), MOCK_TOOLCALL: '1', LOG: join(temp.folder, 'mock.log') },
        stdio: 'ignore',
      });
      // Polls up to 100 times with 100 ms between tries. A refused connection is turned into an
      // empty string, which counts as not ready yet.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        if (await control('/__mock/stats').catch(() => '')) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('The model stand-in did not start.');
    });
    // The optional calls cover a beforeAll that threw before mock or temp was assigned.
    afterAll(() => {
      mock?.kill();
      temp?.remove();
    });

    async function turn(cli: RealCli, threadId: string | null) {
      // Folders are named after the binary, not the turn, so a resumed turn finds the HOME and
      // project its fresh turn left behind.
      const home = join(temp.folder, `home-${cli.binary}`);
      const project = join(temp.folder, `work-${cli.binary}`);
      const tmp = join(temp.folder, 'tmp');
      for (const folder of [home, project, tmp]) mkdirSync(folder, { recursive: true });
      cli.configure(home, port);
      const runtime = createDetachedTaskRuntime({ taskId: `task-${cli.binary}`, sessionId: 'session-real' });
      const steps: TurnStep[] = [];
      // The original method is bound before it is replaced; calling runtime.reportSteps inside the
      // wrapper would recurse. The wrapper keeps each reported change, including states that the
      // final snapshot no longer shows.
      const report = runtime.reportSteps.bind(runtime);
      runtime.reportSteps = (changed) => {
        steps.push(...changed);
        report(changed);
      };
      // Success and failure both become a value with the other side null, so the test can inspect
      // a rejected turn without a try block. In env, later entries win: HOME and TMPDIR replace
      // the inherited ones, and the CLI's own variables come last.
      const outcome = await runDeveloperToolTurn({
        tool: cli.tool,
        command: join(CLIS, cli.binary, 'node_modules', '.bin', cli.binary),
        runtime,
        input: { inputText: 'Create step.txt by running a shell command.', workingDirectory: project },
        sessionId: 'session-real',
        threadId,
        env: { ...process.env, HOME: home, TMPDIR: tmp, ...cli.env(home, port) },
        startDirectory: project,
        tempDirectory: tmp,
      }).then(
        (result) => ({ result, error: null }),
        (error: unknown) => ({ result: null, error: error as Error }),
      );
      return { ...outcome, steps, kept: runtime.steps.snapshot().steps, project };
    }

    it.each(REAL_CLIS)(
      '$tool: a shell command shows as a step; fresh turn, resume and a rejected key behave as before',
      async (cli) => {
        await control('/__mock/reset');
        const fresh = await turn(cli, null);
        expect(fresh.error).toBeNull();
        expect(fresh.result).toMatchObject({ status: 'done', uiReply: '已完成', backend: cli.tool });
        expect(fresh.result?.threadId).toBeTruthy();
        const command = fresh.kept.find((step): step is CommandStep => step.kind === 'command');
        expect(command?.command).toContain(MOCK_COMMAND);
        expect(command?.status).toBe('completed');
        // Seen running before its result came.
        expect(fresh.steps.some((step) => step.kind === 'command' && step.status === 'running')).toBe(true);
        // The file shows that the command really ran in the project folder, beyond being reported
        // as a step.
        expect(existsSync(join(fresh.project, 'step.txt'))).toBe(true);

        // Passing the fresh turn's id must give the same id back, which shows the conversation was
        // continued and not replaced.
        const resumed = await turn(cli, fresh.result!.threadId!);
        expect(resumed.error).toBeNull();
        expect(resumed.result).toMatchObject({
          status: 'done',
          uiReply: '已完成',
          threadId: fresh.result!.threadId,
        });

        await control('/__mock/fail?status=401&count=-1');
        const rejected = await turn(cli, null);
        // Reset comes before the assertions, so a failed expectation does not leave the shared
        // server refusing requests.
        await control('/__mock/reset');
        expect(rejected.result).toBeNull();
        expect(rejected.error?.message).toMatch(cli.rejected);
      },
      180_000,
    );
  });
}
