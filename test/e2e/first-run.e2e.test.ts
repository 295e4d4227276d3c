// The first start on a machine that lacks what the app likes to find: no Chromium-family browser for
// the window, no lsof, no curl, no folder picker. The real core, started as `npm start` starts it,
// with a search path that holds none of them.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import type { TurnResult } from '../../contract/turn.js';
import {
  coreEnvironment,
  ensureTestBuilds,
  makeDataDirectory,
  runCore,
  startCoreUnderTest,
} from '../support/e2e/e2e-harness.js';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { exchangeLaunchCode, openBridgeClient } from '../support/core/window-credential.js';

const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+\/launch\?code=[\w-]+)$/m;

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A folder for the search path with nothing in it: no browser, no lsof, no curl, no zenity or kdialog. */
async function emptySearchPath(): Promise<{ root: string; path: string }> {
  const root = await mkdtemp(join(tmpdir(), 'harkwell-first-run-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const path = join(root, 'bin');
  await mkdir(path);
  return { root, path };
}

describe.skipIf(process.platform !== 'linux')('a first start without any Chromium-family browser', () => {
  it.each([
    {
      title: 'hands the address to the default browser and still prints how to open the page',
      opener: 'exit 0',
      reason:
        'No Chromium-family browser was found for the app window. The default browser was asked to open it, but cannot confirm that it did.',
    },
    {
      title: 'prints how to open the page when the default browser cannot be opened either',
      opener: 'exit 3',
      reason:
        'No Chromium-family browser was found for the app window. The default browser could not be opened either (xdg-open: no method available for opening the address).',
    },
  ])('$title', async ({ opener, reason }) => {
    await ensureTestBuilds();
    const { root, path } = await emptySearchPath();
    const opened = join(root, 'opened.txt');
    const openerCommand = await writeStandInCommand(
      root,
      'default-browser',
      `require('node:fs').writeFileSync(${JSON.stringify(opened)}, process.argv[2]);
if (${JSON.stringify(opener)} !== 'exit 0') { console.error('xdg-open: no method available for opening the address'); process.exit(3); }`,
    );
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    const env = coreEnvironment(data.dataDirectory, 0, {
      PATH: path,
      DISPLAY: ':99',
      VOICE_AGENT_OPENER_COMMAND: openerCommand,
      VOICE_AGENT_WINDOW_GRACE_MS: '200',
    });
    delete env.WAYLAND_DISPLAY;
    const run = runCore([], env);
    cleanups.push(async () => {
      run.child.terminate();
      await run.child.exited;
    });

    const [, printed] = await run.waitForOutput(LAUNCH_LINE);
    expect(run.output()).toContain(`${reason} Open this address in a browser (it works once):\n${printed}\n`);
    // The default browser got a launch address of its own (each works once).
    expect(await readFile(opened, 'utf8')).toMatch(LAUNCH_LINE);
    // Well past the window grace the core still serves, and the printed address signs a browser in.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const credential = await exchangeLaunchCode(printed!);
    expect(credential.bridgeToken).not.toBe('');
  });
});

describe.skipIf(process.platform !== 'linux')('a first start without lsof, curl or a folder picker', () => {
  it('says for each feature which program it needs and how to install it', async () => {
    const { path } = await emptySearchPath();
    const speech = await SpeechStandIn.start();
    cleanups.push(() => speech.close());
    // The direct upload is refused, so transcription turns to its curl fallback.
    speech.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json', 'Incorrect API key provided'));
    const core = await startCoreUnderTest({
      // An empty picker command counts as none: the real picker is looked for.
      env: { PATH: path, VOICE_AGENT_FOLDER_PICKER_COMMAND: '' },
    });
    cleanups.push(() => core.stop());
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    cleanups.push(async () => bridge.socket.terminate());
    const { id: sessionId } = await bridge.call<{ id: string }>('createSession', { title: 'First run' });

    const ports = await bridge.call<TurnResult>('submitTextTurn', { sessionId, text: '开放了哪些端口' });
    expect(ports).toMatchObject({
      status: 'failed',
      uiReply:
        '列出监听端口需要 lsof，但在搜索路径（PATH）上没有找到它。安装方法：Debian/Ubuntu: sudo apt-get install lsof；Fedora: sudo dnf install lsof；macOS: 系统自带 /usr/sbin/lsof，请确认 /usr/sbin 在 PATH 中。',
    });

    await expect(bridge.call('pickDirectory', { defaultPath: '/tmp' })).rejects.toThrow(
      '文件夹选择窗口需要 zenity，但在搜索路径（PATH）上没有找到它。安装方法：Debian/Ubuntu: sudo apt-get install zenity；Fedora: sudo dnf install zenity；KDE: 也可以安装 kdialog。也可以直接输入项目目录的完整路径。',
    );

    const { settings } = await bridge.call<AppState>('getAppState');
    const entry = {
      id: 'stt-first-run',
      name: 'Stand-in STT',
      kind: 'custom_http',
      enabled: true,
      model: 'whisper-1',
      language: '',
      apiKey: 'first-run-key',
      baseUrl: speech.baseUrl,
      region: '',
    };
    const stt = await bridge.call<SpeechTestResult>('testSttConfig', {
      settings: { ...settings, sttConfigs: [entry], selectedSttConfigId: entry.id },
      configId: entry.id,
    });
    expect(stt.ok).toBe(false);
    expect(stt.detail).toBe(
      '直连失败后的备用转写需要 curl，但在搜索路径（PATH）上没有找到它。安装方法：Debian/Ubuntu: sudo apt-get install curl；Fedora: sudo dnf install curl；macOS: 系统自带 /usr/bin/curl，请确认 /usr/bin 在 PATH 中；Windows 10 及以上: 系统自带 curl.exe。（直连的失败：Incorrect API key provided）',
    );
  });
});
