// Random argument shapes for every operation, sent as the page would: over the bridge socket of a
// real loopback server. Whatever arrives, the core keeps answering, and each answer is a result or
// an error whose message is meant for the user, never an internal failure leaking out.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { connectBridge, exchangeLaunchCode } from '../../test/support/core/window-credential.js';
import { OPERATION_NAMES } from '../../contract/operations.js';
import { startShellServer, type ShellServer } from '../shell/shell-server.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

/**
 * Keys for the generated records. `__proto__` and `constructor` are among them because they
 * collide with members that plain objects inherit, which a careless copy or lookup would mix up
 * with request data.
 */
const FIELD_NAMES = [
  'sessionId',
  'taskId',
  'title',
  'activate',
  'boundProfileId',
  'pinned',
  'profileId',
  'id',
  'name',
  'workingDirectory',
  'developerTool',
  'defaultPromptContext',
  'usageNotes',
  'directory',
  'defaultPath',
  'tool',
  'executablePath',
  'target',
  'text',
  'pendingText',
  'images',
  'fileName',
  'mimeType',
  'base64',
  'kind',
  'payload',
  'direction',
  'audioBase64',
  'captureMode',
  'model',
  'voice',
  'settings',
  'configId',
  'language',
  'executionMode',
  'globalTaskConcurrency',
  '__proto__',
  'constructor',
] as const;

// Internal failures that must never reach the page as an answer.
const INTERNAL_FAILURE =
  /TypeError|ReferenceError|RangeError|SyntaxError|Cannot read prop|Cannot set prop|is not a function|is not iterable|Cannot convert|SQLITE|\bat .+:\d+:\d+/;

let core: OperationsCore;
let server: ShellServer;
let socket: WebSocket;
let distDirectory = '';
/**
 * Open requests by id. Answers may arrive in another order than the requests were sent, so the id
 * is what joins an answer to its waiting promise.
 */
const pending = new Map<number, (answer: unknown) => void>();
let nextId = 1;

/**
 * Kept before the stub is installed: the stub forwards loopback calls to it, and calling
 * `globalThis.fetch` there instead would call the stub again without end.
 */
const loopbackFetch = globalThis.fetch;

// The order matters: `fetch` is stubbed before the core opens, the server needs the core's table,
// and the socket needs the cookie and bridge token that the launch code is exchanged for.
beforeAll(async () => {
  // Speech operations may reach for a service; nothing here may leave the machine.
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Rejects in the form Node's own `fetch` uses for a refused connection, a TypeError with the
    // code in its cause, so the core meets an ordinary network failure.
    if (url.hostname !== '127.0.0.1')
      return Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }));
    return loopbackFetch(input, init);
  });
  core = await openOperationsCore();
  distDirectory = await mkdtemp(join(tmpdir(), 'fuzz-dist-'));
  server = await startShellServer({
    preferredPort: 0,
    distDirectory,
    sessionSecret: randomBytes(32),
    devServerOrigin: null,
    table: core.table,
    controlSecret: randomBytes(16).toString('hex'),
    warn: () => {},
  });
  const credential = await exchangeLaunchCode(server.launchUrl());
  socket = await connectBridge(
    server.port,
    { Cookie: credential.cookie, Origin: server.origin },
    credential.bridgeToken,
  );
  socket.on('message', (data) => {
    const answer = JSON.parse(String(data)) as { id?: number; type?: string };
    // Messages without a numeric id are no answers and are passed over, as is an answer whose id
    // is no longer waiting.
    if (typeof answer.id === 'number') pending.get(answer.id)?.(answer);
  });
});

afterAll(async () => {
  // Let queued turns end before the store closes under them.
  for (let round = 0; round < 500 && core.store.listActiveTasks().length > 0; round += 1) {
    // At most 500 rounds of 10 ms, about five seconds of waiting; after that the teardown goes on
    // even if a task is still active.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Closed from the outside in: the socket, then the server that uses the core's table, then the
  // core with its store.
  socket.close();
  await server.close();
  await core.close();
  await rm(distDirectory, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

/**
 * Sends one request and resolves with its answer, whether that is a result or an error. There is
 * no timeout here: a request that gets no answer leaves the promise open, and the test fails on
 * the runner's time limit.
 */
function send(op: string, arg: unknown): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, (answer) => {
      pending.delete(id);
      resolve(answer);
    });
    // `undefined` members vanish in JSON, exactly as they do on the page's side.
    socket.send(JSON.stringify({ id, op, arg }));
  });
}

/**
 * Read from the store for each request, because earlier requests create, archive and remove
 * records.
 */
function knownIds(): string[] {
  const state = core.store.getAppState();
  return [...state.sessions.map((session) => session.id), ...state.profiles.map((profile) => profile.id)];
}

/**
 * Texts that random generation would hardly hit: blanks, paths, links in odd forms, words that
 * operations know such as `up` and `codex`, a NUL character, and 5000 characters to overrun length
 * limits.
 */
const specialText = fc.constantFrom(
  '',
  '   ',
  '新会话',
  '../../etc/passwd',
  '~/x',
  '/tmp',
  '/no/such/dir',
  'https://a.test/，好',
  'ftp://a.test',
  'HTTP://A.TEST',
  'up',
  'down',
  'codex',
  'qwen_cli',
  'fake',
  'image/png',
  'iVBORw0KGgo=',
  '\u0000',
  'x'.repeat(5000),
);
const leaf = fc.oneof(fc.jsonValue({ maxDepth: 2 }), specialText, fc.constant('@known-id'));
const value = fc.oneof(
  leaf,
  fc.array(leaf, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom(...FIELD_NAMES), leaf, { maxKeys: 4 }),
);
/**
 * The loosest shapes: nothing at all, a single value, a list, a record with arbitrary known keys,
 * and a list of image-like records that reaches the per-entry checks of pasted images.
 */
const argument = fc.oneof(
  fc.constant(undefined),
  leaf,
  fc.array(value, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom(...FIELD_NAMES), value, { maxKeys: 6 }),
  fc.record({
    images: fc.array(fc.dictionary(fc.constantFrom('fileName', 'mimeType', 'base64'), leaf), {
      maxLength: 3,
    }),
  }),
);
/**
 * With weights 20 to 1, about one request in 21 names an operation outside the contract. Three of
 * those four names exist on `Object.prototype`, so a plain property lookup in a table would find
 * something for them.
 */
const operation = fc.oneof(
  { weight: 20, arbitrary: fc.constantFrom(...OPERATION_NAMES) },
  { weight: 1, arbitrary: fc.constantFrom('toString', '__proto__', 'hasOwnProperty', 'noSuchOperation') },
);

// The members each operation reads, so that many requests get past the first check and reach the store.
const OPERATION_FIELDS: Partial<Record<string, readonly string[]>> = {
  getSessionDetail: ['sessionId'],
  createSession: ['title', 'boundProfileId', 'activate'],
  renameSession: ['sessionId', 'title'],
  activateSession: ['sessionId'],
  setSessionPinned: ['sessionId', 'pinned'],
  archiveSession: ['sessionId'],
  saveProfile: ['id', 'name', 'workingDirectory', 'developerTool', 'defaultPromptContext', 'usageNotes'],
  bindProfile: ['sessionId', 'profileId'],
  removeProfile: ['profileId'],
  inspectWorkingDirectory: ['directory'],
  pickDirectory: ['defaultPath'],
  detectDeveloperTool: ['tool', 'executablePath'],
  openExternal: ['target'],
  copyText: ['text'],
  savePastedImages: ['sessionId', 'images'],
  logClientEvent: ['sessionId', 'taskId', 'kind', 'payload'],
  submitTextTurn: ['sessionId', 'text', 'pendingText'],
  queueTextTurn: ['sessionId', 'text', 'pendingText'],
  moveQueuedTask: ['sessionId', 'taskId', 'direction'],
  mergeQueuedTask: ['sessionId', 'taskId'],
  cancelSessionTask: ['sessionId'],
  submitVoiceTurn: ['sessionId', 'audioBase64', 'mimeType', 'pendingText', 'captureMode', 'transcriptId'],
  transcribeSpeech: ['sessionId', 'audioBase64', 'mimeType'],
  synthesizeSpeech: ['text', 'model', 'voice'],
  testSttConfig: ['settings', 'configId'],
  testTtsConfig: ['settings', 'configId'],
  getAcknowledgementCue: ['language'],
  // No key member: without a key no speech entry can reach for a service.
  saveSettings: [
    'developerTool',
    'developerToolPath',
    'developerToolPaths',
    'onboardingCompleted',
    'codexPath',
    'workingDirectory',
    'transcriptionModel',
    'sttProvider',
    'ttsProvider',
    'workingLanguage',
    'voiceInputMode',
    'themePreset',
    'audioMuted',
    'globalTaskConcurrency',
    'sttConfigs',
    'ttsConfigs',
    'selectedSttConfigId',
    'selectedTtsConfigId',
    'useOpenAiTts',
  ],
};

function shapedArgument(op: string): fc.Arbitrary<unknown> {
  // `Object.hasOwn` is needed because `op` may be `toString`: a plain lookup would return the
  // inherited function, and `fields.map` would then throw inside the generator.
  const fields = Object.hasOwn(OPERATION_FIELDS, op) ? OPERATION_FIELDS[op] : undefined;
  if (!fields) return argument;
  // The marker has a branch of its own besides the one inside `leaf`, so more than a third of the
  // generated members carry an existing id.
  const members = Object.fromEntries(
    fields.map((field) => [field, fc.oneof(leaf, fc.constant('@known-id'), value)]),
  );
  // The shaped record is listed twice, so two draws in three use the operation's own members. With
  // no required keys, any of them may be absent.
  return fc.oneof(
    argument,
    fc.record(members, { requiredKeys: [] }),
    fc.record(members, { requiredKeys: [] }),
  );
}

const request = operation.chain((op) => fc.tuple(fc.constant(op), shapedArgument(op)));

/** Replaces the "@known-id" marker by a real session or profile id, so that calls also reach existing records. */
function withKnownIds(input: unknown, ids: string[], pick: number): unknown {
  // The remainder keeps the index in range: with three ids, a pick of 7 takes index 1. With an
  // empty store the marker becomes an empty text.
  if (input === '@known-id') return ids.length ? ids[pick % ids.length] : '';
  if (Array.isArray(input)) return input.map((item) => withKnownIds(item, ids, pick));
  if (input && typeof input === 'object') {
    // `Object.fromEntries` defines own properties, so a generated `__proto__` key stays request
    // data and does not replace the prototype of the copy.
    return Object.fromEntries(
      Object.entries(input).map(([key, item]) => [key, withKnownIds(item, ids, pick)]),
    );
  }
  return input;
}

async function checkOneRequest(op: string, rawArg: unknown, pick: number): Promise<void> {
  let arg = withKnownIds(rawArg, knownIds(), pick);
  // Settings that switched turns to a real developer tool would start programs on this machine.
  if (op === 'saveSettings' && arg && typeof arg === 'object' && !Array.isArray(arg)) {
    // The fixed members come after the spread, so they win over a generated `executionMode`. Lists
    // and single values are sent unchanged.
    arg = { ...arg, executionMode: 'fake', testMode: true };
  }
  const answer = (await send(op, arg)) as { ok: boolean; result?: unknown; error?: { message?: unknown } };
  if (answer.ok) {
    // Only the presence of the member is checked, so null is a valid result.
    expect(answer).toHaveProperty('result');
  } else {
    const message = answer.error?.message;
    expect(typeof message).toBe('string');
    expect((message as string).trim()).not.toBe('');
    expect(message).not.toMatch(INTERNAL_FAILURE);
  }
}

describe('the bridge under random arguments', () => {
  // The operations run one after another against the same core, so records left by one are there
  // for the next. Shrinking a failure also sends its requests to this changed store.
  it.each(OPERATION_NAMES)('%s answers a result or a user-facing error for any argument', async (op) => {
    await fc.assert(
      fc.asyncProperty(shapedArgument(op), fc.nat(), (rawArg, pick) => checkOneRequest(op, rawArg, pick)),
      { numRuns: 150 },
    );
  });

  it('keeps answering a random mix of operations, in any order, and stays usable', async () => {
    await fc.assert(
      fc.asyncProperty(request, fc.nat(), ([op, rawArg], pick) => checkOneRequest(op, rawArg, pick)),
      { numRuns: 500 },
    );
    // A last plain request over the same socket shows that the connection and the core outlived
    // the 500 random ones.
    const state = (await send('getAppState', undefined)) as { ok: boolean };
    expect(state.ok).toBe(true);
  });
});
