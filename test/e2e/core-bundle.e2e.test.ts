// The core runs from one bundled file in build/, away from the sources. Everything it reads from its
// own folder must still be found from there: the bridge client it serves to the page, the reply
// schema it hands to the developer tools, and the recordings of the speech connection test.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import type { TurnResult } from '../../contract/turn.js';
import { PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  APP_ROOT,
  describeInBrowser,
  openApp,
  type AppUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';

let tools: StandInTools;
let speech: SpeechStandIn;
let app: AppUnderTest;

beforeAll(async () => {
  tools = await installStandIns(process.env);
  speech = await SpeechStandIn.start();
  app = await openApp({
    // Real turns, with the stand-in Codex first on the search path.
    env: {
      VOICE_AGENT_CODEX_PROVIDER: 'codex',
      PATH: tools.env.PATH ?? '',
      STANDIN_RECORD: tools.env.STANDIN_RECORD ?? '',
    },
  });
});
afterAll(async () => {
  await app?.close();
  await speech?.close();
  await tools?.dispose();
});

describeInBrowser('the bundled core', () => {
  it('serves the bridge client from its own folder', async () => {
    // The page only has an agent when /desktop-agent.js was found and served.
    const meta = await app.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).desktopAgent?.getAppMeta(),
    );
    expect(meta?.name).toBe('Harkwell One');
  });

  it('hands the developer tool a reply schema that exists', async () => {
    // The stand-in Codex reads the schema file it is given and fails the run when it is missing.
    const result: TurnResult = await app.page.evaluate(async () => {
      const bridge = (globalThis as unknown as PageGlobal).desktopAgent!;
      const state: AppState = await bridge.getAppState();
      return bridge.submitTextTurn({ sessionId: state.activeSessionId!, text: 'Summarise the open changes' });
    });
    expect(result).toMatchObject({ status: 'done', uiReply: 'codex 已处理本轮请求。' });
    const [run] = await tools.records();
    const schemaPath = run?.argv[run.argv.indexOf('--output-schema') + 1];
    expect(schemaPath).toBe(join(APP_ROOT, 'core', 'developer-tools', 'codex-output-schema.json'));
  });

  it('sends the recording of the speech connection test', async () => {
    const result: SpeechTestResult = await app.page.evaluate(async (baseUrl) => {
      const bridge = (globalThis as unknown as PageGlobal).desktopAgent!;
      const { settings } = await bridge.getAppState();
      const entry = {
        id: 'stt-bundle',
        name: 'Stand-in STT',
        kind: 'custom_http',
        apiKey: 'sk-bundle',
        baseUrl,
      };
      return bridge.testSttConfig({
        settings: { ...settings, workingLanguage: 'zh-CN', sttConfigs: [entry as never] },
        configId: 'stt-bundle',
      });
    }, speech.baseUrl);
    expect(result).toMatchObject({ ok: true, configId: 'stt-bundle' });
    const [upload] = speech.requestsTo(PATHS.openAiTranscriptions);
    const recording = join(APP_ROOT, 'core', 'speech', 'assets', 'stt-connection-test-zh.wav');
    expect(upload?.form?.file?.size).toBe(statSync(recording).size);
  });
});
