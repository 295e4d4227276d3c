// Known keys planted in a real core (the OpenAI key from the environment, which becomes the key of
// the OpenAI entries, and a speech-to-text and a text-to-speech entry key), then used: typed and spoken turns, speech tests
// against the local stand-ins (with curl as the fallback), and a tool run that fails quoting the key.
// Afterwards no key text may be anywhere it must not be: the settings rows, event payloads, rawLogs,
// the core's console, or the argument list of any child it started.
import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState, SessionDetail } from '../../contract/records.js';
import type { SpeechTestResult, SynthesizedAudio } from '../../contract/speech.js';
import type { TurnResult } from '../../contract/turn.js';
import { startCoreUnderTest } from '../support/e2e/e2e-harness.js';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import { openBridgeClient } from '../support/core/window-credential.js';
import { createCurlRecorder } from '../speech/curl-recorder.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { installStandIns } from '../tools/install-stand-ins.js';

const OPENAI_KEY = 'sk-proj-HARKWELL-openai-7d2e91c4';
const STT_KEY = 'stt-HARKWELL-entry-3b8c40aa';
const TTS_KEY = 'tts-HARKWELL-entry-c51f07bb';
const KEYS = [OPENAI_KEY, STT_KEY, TTS_KEY];

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The planted keys found in a text. */
function keysIn(text: string): string[] {
  return KEYS.filter((key) => text.includes(key));
}

/**
 * A Codex that fails the way a refused login does, quoting the key it was started with, and records
 * its argument list and whether the key was in its environment.
 */
function failingCodex(record: string): string {
  return `
const fs = require('node:fs');
if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); }
fs.appendFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), hadKey: Boolean(process.env.OPENAI_API_KEY) }) + '\\n');
process.stdin.resume();
process.stdin.on('end', () => {
  process.stderr.write('Error: 401 Unauthorized: Incorrect API key provided: ' + process.env.OPENAI_API_KEY + '\\n');
  process.exit(1);
});
`;
}

describe.skipIf(process.platform === 'win32')('planted credentials', () => {
  it('appear in no settings row, event payload, rawLogs, console line or child argument list', async () => {
    const tools = await installStandIns();
    cleanups.push(() => tools.dispose());
    const curl = createCurlRecorder();
    cleanups.push(async () => curl.dispose());
    const scratch = await mkdtemp(join(tmpdir(), 'harkwell-credentials-'));
    cleanups.push(() => rm(scratch, { recursive: true, force: true }));
    const failingRecord = join(scratch, 'failing-runs.jsonl');
    const failing = await writeStandInCommand(scratch, 'failing-codex', failingCodex(failingRecord));
    const speech = await SpeechStandIn.start();
    cleanups.push(() => speech.close());
    // The first upload of each entry is refused quoting the key, so curl runs for both; then all is well.
    // Each entry's first upload is refused (quoting the key, for the planted entry), so curl runs for
    // both; every later request is answered.
    speech.answer(
      PATHS.openAiTranscriptions,
      errorAnswer(401, 'json', `Incorrect API key provided: ${STT_KEY}`),
      errorAnswer(401, 'json', `Incorrect API key provided: ${STT_KEY}`),
      errorAnswer(500, 'plain', 'upstream busy'),
      { kind: 'json', body: { text: ' 帮我看看项目的构建状态 ' } },
    );

    const core = await startCoreUnderTest({
      env: {
        PATH: [tools.binDirectory, curl.env.PATH ?? ''].join(delimiter),
        STANDIN_RECORD: tools.env.STANDIN_RECORD!,
        VOICE_AGENT_CODEX_PROVIDER: 'codex',
        OPENAI_API_KEY: OPENAI_KEY,
      },
    });
    cleanups.push(() => core.stop());
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    cleanups.push(async () => bridge.socket.terminate());

    const { settings } = await bridge.call<AppState>('getAppState');
    // The environment's key became the key of the OpenAI entries (the page learns only that it is set and
    // how it ends); one of them is pointed at the stand-in.
    const openAiEntry = settings.sttConfigs.find((entry) => entry.id === 'stt-openai-default');
    expect(openAiEntry).toMatchObject({
      apiKey: '',
      apiKeyState: { set: true, lastFour: OPENAI_KEY.slice(-4) },
    });
    const sttEntry = {
      id: 'stt-planted',
      name: 'Planted STT',
      kind: 'custom_http',
      enabled: true,
      model: 'whisper-1',
      language: 'zh',
      apiKey: STT_KEY,
      baseUrl: speech.baseUrl,
      region: '',
    };
    const ttsEntry = {
      id: 'tts-planted',
      name: 'Planted TTS',
      kind: 'openai',
      enabled: true,
      model: 'tts-1',
      voice: 'alloy',
      format: 'mp3',
      apiKey: TTS_KEY,
      baseUrl: speech.baseUrl,
      region: '',
    };
    await bridge.call('saveSettings', {
      ...settings,
      sttConfigs: [
        ...settings.sttConfigs.map((entry) =>
          entry.id === 'stt-openai-default' ? { ...entry, baseUrl: speech.baseUrl } : entry,
        ),
        sttEntry,
      ],
      selectedSttConfigId: sttEntry.id,
      ttsConfigs: [...settings.ttsConfigs, ttsEntry],
      selectedTtsConfigId: ttsEntry.id,
    });
    const { id: sessionId } = await bridge.call<{ id: string }>('createSession', { title: 'Keys' });

    const results: unknown[] = [];
    const typed = await bridge.call<TurnResult>('submitTextTurn', { sessionId, text: '看看构建' });
    expect(typed.status).toBe('done');
    const sttTest = await bridge.call<SpeechTestResult>('testSttConfig');
    expect(sttTest).toMatchObject({ ok: false, detail: 'Incorrect API key provided: ***' });
    const openAiTest = await bridge.call<SpeechTestResult>('testSttConfig', {
      configId: 'stt-openai-default',
    });
    expect(openAiTest).toMatchObject({ ok: true, configId: 'stt-openai-default' });
    const ttsTest = await bridge.call<SpeechTestResult>('testTtsConfig');
    expect(ttsTest.ok).toBe(true);
    const audio = await bridge.call<SynthesizedAudio>('synthesizeSpeech', { text: '好的' });
    expect(audio.provider).toBe('openai');
    const spoken = await bridge.call<TurnResult>('submitVoiceTurn', {
      sessionId,
      audioBase64: Buffer.from('RIFF-planted-utterance').toString('base64'),
      mimeType: 'audio/wav',
    });
    expect(spoken).toMatchObject({ status: 'done', transcriptText: '帮我看看项目的构建状态' });

    const current = (await bridge.call<AppState>('getAppState')).settings;
    const paths = { ...current.developerToolPaths, codex: failing };
    await bridge.call('saveSettings', {
      ...current,
      developerToolPath: failing,
      developerToolPaths: paths,
      codexPath: failing,
    });
    const failed = await bridge.call<TurnResult>('submitTextTurn', { sessionId, text: '再看一次' });
    results.push(typed, sttTest, openAiTest, ttsTest, spoken, failed);
    const detail = await bridge.call<SessionDetail>('getSessionDetail', sessionId);

    // The keys were really used: sent to the services, and handed to curl on its standard input.
    const authorizations = speech.requests.map((request) => request.headers.authorization);
    expect(authorizations).toEqual(
      expect.arrayContaining([`Bearer ${STT_KEY}`, `Bearer ${OPENAI_KEY}`, `Bearer ${TTS_KEY}`]),
    );
    expect(curl.runs().map((run) => run.stdin)).toEqual([
      `Authorization: Bearer ${STT_KEY}\n`,
      `Authorization: Bearer ${OPENAI_KEY}\n`,
    ]);
    const failingRuns = (await readFile(failingRecord, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { argv: string[]; hadKey: boolean });
    expect(failingRuns.map((run) => run.hadKey)).toEqual([true]);
    expect(failed.status).toBe('failed');

    const db = new Database(join(core.dataDirectory, 'app-state.sqlite'), { readonly: true });
    cleanups.push(async () => db.close());
    const settingRows = db.prepare('SELECT key, value FROM settings').all();
    // What the user reads of the failed turn: the tool's refusal, with the key it quoted masked.
    expect(failed.uiReply).toContain('Incorrect API key provided: [已隐藏]');
    const storedTexts = [
      ...db.prepare('SELECT text, detail FROM messages').all(),
      ...db.prepare('SELECT summary, error_message FROM tasks').all(),
    ];
    const databaseFiles = await Promise.all(
      ['app-state.sqlite', 'app-state.sqlite-wal'].map((name) =>
        readFile(join(core.dataDirectory, name)).then(
          (bytes) => bytes.toString('latin1'),
          () => '',
        ),
      ),
    );
    const payloads = db.prepare('SELECT kind, payload_json AS payload FROM event_logs').all();
    const rawLogs = [
      ...results.map((result) => (result as TurnResult).rawLogs ?? []),
      ...detail.events.map((event) => event.payload.rawLogs ?? []),
    ];
    const argumentLists = [
      ...(await tools.records()).map((run) => run.argv),
      ...failingRuns.map((run) => run.argv),
      ...curl.runs().map((run) => run.args),
    ];
    expect(argumentLists.length).toBeGreaterThanOrEqual(4);
    expect({
      settings: keysIn(JSON.stringify(settingRows)),
      storedTexts: keysIn(JSON.stringify(storedTexts)),
      databaseFiles: keysIn(databaseFiles.join('')),
      events: keysIn(JSON.stringify(payloads)),
      rawLogs: keysIn(JSON.stringify(rawLogs)),
      results: keysIn(JSON.stringify(results)),
      console: keysIn(core.run.output() + core.run.errors()),
      argumentLists: keysIn(JSON.stringify(argumentLists)),
    }).toEqual({
      settings: [],
      storedTexts: [],
      databaseFiles: [],
      events: [],
      rawLogs: [],
      results: [],
      console: [],
      argumentLists: [],
    });
  });
});
