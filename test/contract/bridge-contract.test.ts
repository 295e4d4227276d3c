// One behaviour for the bridge, held against both implementations the page meets: the real core (through
// the bridge's own dispatch) and the page's fake bridge. Every case runs against each; the fake that
// drifts from the core fails here. The cases are the operations as the page calls them: their checks of
// what the page sends, the shapes of their answers, their errors and their change notifications.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../contract/default-settings.js';
import type { DesktopAgent } from '../../contract/operations.js';
import { CONTRACT_SUBJECTS, type ContractSubject } from '../support/contract/subjects.js';

/** What each case starts from, made through the bridge itself: two sessions, the first active. */
interface Seed {
  /**
   * The bridge of the subject opened for this one case; seeding, the case's calls and its checks
   * all go through it, so a case knows nothing of which side it is talking to.
   */
  agent: DesktopAgent;
  /**
   * The main session. It is created last in `beforeEach` and is therefore the active one when a
   * case begins, which the `createSession` and `archiveSession` cases depend on.
   */
  sessionId: string;
  /**
   * A second listed session that is not active. It gives `archiveSession` of the main one
   * somewhere to move the active mark, and lets the search and archive cases archive a session
   * without touching the active one.
   */
  otherSessionId: string;
  /**
   * An absolute path of a folder that exists. The worktree cases also need it to lie outside any
   * git work tree, since they expect the refusal of `sessionWorktrees` and no offer of worktrees
   * for it.
   */
  directory: string;
}

/** The answer, or the failure's message: errors are part of the contract. */
async function outcome(work: () => Promise<unknown>): Promise<unknown> {
  // The call to `work` sits inside the `try`, so a check that throws at once and a promise that
  // rejects later both end up as the same plain value.
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a rejection would pass the `catch` by and fail the case instead of becoming an answer to
    // compare.
    return await work();
  } catch (error) {
    // Reduced to the message text, so that neither the error's class nor its stack takes part in
    // the comparison. A thrown value that is no `Error` is turned into text the same way.
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * For an id that is well formed but matches no session. The texts of these constants are compared
 * exactly, so rewording a message on one side fails the cases run against that side.
 */
const UNKNOWN_SESSION = { error: '目标会话不存在。' };
/**
 * For an id that is blank once trimmed: the cases send two spaces, and expect this answer rather
 * than the one for an unknown session.
 */
const NO_SESSION_ID = { error: '参数无效：缺少 sessionId。' };
/**
 * The queue operations answer this one text whether the task id alone is blank, as in the merge
 * case, or both ids are, as in the move case.
 */
const NO_QUEUE_IDS = { error: '缺少队列任务标识。' };

/**
 * One row of the table. `act` does the calls and boils their answers down to what both sides must
 * share; `expected` is a function because many answers hold ids or the folder, known only once the
 * case is seeded. `notifies` is the exact number of change notifications `act` may cause, seeding
 * left out, or -1 for at least one.
 */
type Case = [
  name: string,
  act: (seed: Seed) => Promise<unknown>,
  expected: (seed: Seed) => unknown,
  notifies: number,
];

/**
 * The `flatMap` near the end turns each of its six operations into two cases, twelve in all: an
 * unknown id, then a blank one. Both expect 0 notifications, so a refused call must not tell the
 * page that something changed. `activateSession` of an unknown id differs: it answers null and
 * still notifies once.
 */
const sessionCases: Case[] = [
  [
    'createSession trims a manual title and leaves the active session when told not to activate',
    async ({ agent, sessionId }) => {
      // The spaces around the title are part of the test: the answer must hold 周报 alone. A given
      // title also counts as `manual`, where the next case expects `auto` for a missing one.
      const session = await agent.createSession({ title: '  周报 ', activate: false });
      // The state is read after the creation, so this shows that the seeded main session is still
      // active and that `activate: false` was followed.
      return { session, active: (await agent.getAppState()).activeSessionId === sessionId };
    },
    () => ({
      session: expect.objectContaining({
        title: '周报',
        titleSource: 'manual',
        boundProfileId: null,
        pinnedAt: null,
        archivedAt: null,
        unreadEventCount: 0,
      }),
      active: true,
    }),
    1,
  ],
  [
    'createSession without a title gives the default title and makes the session active',
    async ({ agent }) => {
      // Called with no argument at all, so both sides must cope with a missing request and not
      // just with a missing title.
      const session = await agent.createSession();
      return { session, active: (await agent.getAppState()).activeSessionId === session.id };
    },
    () => ({ session: expect.objectContaining({ title: '新会话', titleSource: 'auto' }), active: true }),
    1,
  ],
  [
    'renameSession to a blank title gives the default title, set by hand',
    ({ agent, sessionId }) => agent.renameSession({ sessionId, title: '   ' }),
    ({ sessionId }) => expect.objectContaining({ id: sessionId, title: '新会话', titleSource: 'manual' }),
    1,
  ],
  [
    'setSessionPinned toggles without a flag and follows an explicit one',
    async ({ agent, sessionId }) => {
      // A new session is unpinned, so a call without the flag has to pin it and set a time. The
      // time itself differs from run to run, hence the comparison with null.
      const toggled = await agent.setSessionPinned({ sessionId });
      // Starts from the pinned state the call above left, so null here means the time was taken
      // away. Each of the two calls notifies once, which makes the expected count 2.
      const unpinned = await agent.setSessionPinned({ sessionId, pinned: false });
      return [toggled.pinnedAt !== null, unpinned.pinnedAt];
    },
    () => [true, null],
    2,
  ],
  [
    'archiveSession of the active session moves the active mark to a listed session',
    async ({ agent, sessionId }) => {
      // The seeded main session is the active one here. Archiving it also moves the active mark,
      // yet the whole change must reach the page as a single notification.
      const archived = await agent.archiveSession({ sessionId });
      // Read again because the answer of `archiveSession` describes the archived session alone.
      // The other seeded session is still listed, so the active id must be neither null nor the
      // archived one.
      const state = await agent.getAppState();
      return {
        archived: archived.archivedAt !== null,
        listed: state.sessions.some((session) => session.id === sessionId),
        activeMoved: state.activeSessionId !== sessionId && state.activeSessionId !== null,
      };
    },
    () => ({ archived: true, listed: false, activeMoved: true }),
    1,
  ],
  [
    'activateSession of an unknown id answers null',
    ({ agent }) => agent.activateSession({ sessionId: 'no-such-session' }),
    () => null,
    1,
  ],
  [
    'getSessionDetail of an unknown id answers null',
    ({ agent }) => agent.getSessionDetail('no-such-session'),
    () => null,
    0,
  ],
  ...(
    [
      [
        'renameSession',
        (agent: DesktopAgent, sessionId: string) => agent.renameSession({ sessionId, title: 'x' }),
      ],
      ['setSessionPinned', (agent: DesktopAgent, sessionId: string) => agent.setSessionPinned({ sessionId })],
      ['archiveSession', (agent: DesktopAgent, sessionId: string) => agent.archiveSession({ sessionId })],
      [
        'bindProfile',
        (agent: DesktopAgent, sessionId: string) => agent.bindProfile({ sessionId, profileId: null }),
      ],
      [
        'submitTextTurn',
        (agent: DesktopAgent, sessionId: string) => agent.submitTextTurn({ sessionId, text: 'hi' }),
      ],
      [
        'queueTextTurn',
        (agent: DesktopAgent, sessionId: string) => agent.queueTextTurn({ sessionId, text: 'hi' }),
      ],
    ] as const
  ).flatMap(([operation, call]): Case[] => [
    [
      `${operation} of an unknown session fails`,
      ({ agent }) => outcome(() => call(agent, 'no-such')),
      () => UNKNOWN_SESSION,
      0,
    ],
    [
      `${operation} without a session id fails`,
      ({ agent }) => outcome(() => call(agent, '  ')),
      () => NO_SESSION_ID,
      0,
    ],
  ]),
];

/**
 * Input that is refused must leave no trace, so those cases expect 0 notifications. The three rows
 * for `inspectWorkingDirectory` share a base answer that echoes the input and sets `isDirectory`
 * and `isValid` to false; each row then adds what differs. A relative path, for example, adds
 * `exists: false`, `isAbsolute: false` and its message. Inspecting a bad folder answers with a
 * message, where saving one fails.
 */
const projectCases: Case[] = [
  [
    'saveProfile refuses a blank folder',
    ({ agent }) => outcome(() => agent.saveProfile({ workingDirectory: '  ' })),
    () => ({ error: '请输入项目目录。' }),
    0,
  ],
  [
    'saveProfile refuses a relative folder',
    ({ agent }) => outcome(() => agent.saveProfile({ workingDirectory: 'relative/folder' })),
    () => ({ error: '请输入以 / 开头的绝对路径。' }),
    0,
  ],
  [
    'saveProfile trims the name, and saving the same folder again changes that project',
    async ({ agent, directory }) => {
      // The folder identifies a project: this save creates it and the next one, with the same
      // folder and no id, must find it again.
      const first = await agent.saveProfile({ workingDirectory: directory, name: ' 主项目 ' });
      const again = await agent.saveProfile({ workingDirectory: directory, name: '改名' });
      // The list is read back and filtered by folder, so a second project made by mistake would
      // show up as two names instead of the single 改名.
      const { profiles } = await agent.getAppState();
      return {
        first: first.name,
        sameId: again.id === first.id,
        names: profiles
          .filter((profile) => profile.workingDirectory === directory)
          .map((profile) => profile.name),
      };
    },
    () => ({ first: '主项目', sameId: true, names: ['改名'] }),
    2,
  ],
  [
    'bindProfile shows the project on the session, and removing it unbinds the session',
    async ({ agent, sessionId, directory }) => {
      // Three calls change something here, the save, the binding and the removal, and each
      // notifies once. Unbinding the session is part of the removal and must not send a fourth
      // notification.
      const profile = await agent.saveProfile({ workingDirectory: directory, name: '主项目' });
      const bound = await agent.bindProfile({ sessionId, profileId: profile.id });
      // `affectedSessionCount` is 1 because the main session alone was bound; the other seeded
      // session does not count.
      const removed = await agent.removeProfile({ profileId: profile.id });
      // `bound` still describes the session before the removal, so its state has to be fetched
      // anew. If the session were gone from the list, the value would be undefined, which does not
      // equal the expected null.
      const after = (await agent.getAppState()).sessions.find((session) => session.id === sessionId);
      return {
        bound: [bound.boundProfileId === profile.id, bound.boundProfileName, bound.boundWorkingDirectory],
        removed,
        after: after?.boundProfileId,
      };
    },
    ({ directory }) => ({
      bound: [true, '主项目', directory],
      removed: { removed: true, affectedSessionCount: 1 },
      after: null,
    }),
    3,
  ],
  [
    'bindProfile to an unknown project fails',
    ({ agent, sessionId }) => outcome(() => agent.bindProfile({ sessionId, profileId: 'no-such-project' })),
    () => ({ error: '目标项目不存在。' }),
    0,
  ],
  [
    'removeProfile of an unknown project removes nothing',
    ({ agent }) => agent.removeProfile({ profileId: 'no-such-project' }),
    () => ({ removed: false, affectedSessionCount: 0 }),
    1,
  ],
  ...(
    [
      ['a blank input', '', { exists: false, isAbsolute: false, message: '请输入项目目录。' }],
      [
        'a relative path',
        'relative',
        { exists: false, isAbsolute: false, message: '请输入以 / 开头的绝对路径。' },
      ],
      [
        'a missing folder',
        '/no/such/folder/here',
        { exists: false, isAbsolute: true, message: '目录不存在，请检查路径。' },
      ],
    ] as const
  ).map(([name, input, answer]): Case => [
    `inspectWorkingDirectory of ${name}`,
    ({ agent }) => agent.inspectWorkingDirectory(input),
    () => ({ input, normalizedPath: input, isDirectory: false, isValid: false, ...answer }),
    0,
  ]),
  [
    'inspectWorkingDirectory of an existing folder',
    ({ agent, directory }) => agent.inspectWorkingDirectory(directory),
    ({ directory }) => ({
      input: directory,
      normalizedPath: directory,
      exists: true,
      isAbsolute: true,
      isDirectory: true,
      isValid: true,
      message: '目录可用。',
    }),
    0,
  ],
];

/**
 * Cases in which a turn really runs use -1. The refusals and no-ops expect 0. For a task that is
 * not waiting the two queue operations differ: `moveQueuedTask` fails with a message, while
 * `mergeQueuedTask` answers `ok: false` with a null target. Blank ids make both fail.
 */
const turnCases: Case[] = [
  [
    'requeueInterruptedTurn refuses a task that no unclean end cut short',
    ({ agent, sessionId }) =>
      outcome(() => agent.requeueInterruptedTurn({ sessionId, taskId: 'no-such-task' })),
    () => ({ error: '找不到这轮被中断的任务，无法重新排队。' }),
    0,
  ],
  [
    'submitTextTurn answers the reply and records the request with its supplement',
    async ({ agent, sessionId }) => {
      // The supplement is sent with spaces around it and must be stored trimmed, under a fixed
      // heading line, as the detail of the user message; the message text stays 你好. The promise
      // settles with the finished reply, so the result can be checked at once.
      const result = await agent.submitTextTurn({ sessionId, text: '你好', pendingText: ' 补充 ' });
      // The stored record is checked beside the answer. The two use different words for success:
      // the result says `done`, the task found by `result.taskId` says `completed`.
      const detail = await agent.getSessionDetail(sessionId);
      return {
        result,
        messages: detail?.messages.map((message) => [
          message.role,
          message.role === 'user' ? message.text : '',
          // The reply's own text is each side's; its detail is the hint of the answer.
          message.role === 'user' ? message.detail : message.detail === result.nextActionHint,
        ]),
        task: detail?.tasks.find((task) => task.id === result.taskId)?.status,
      };
    },
    ({ sessionId }) => ({
      result: expect.objectContaining({
        sessionId,
        taskId: expect.any(String),
        status: 'done',
        backend: 'fake',
        toolPath: '',
        needTextContext: false,
        spokenReply: expect.any(String),
        uiReply: expect.any(String),
        nextActionHint: expect.any(String),
      }),
      messages: [
        ['user', '你好', '补充文本已并入本轮\n补充'],
        ['assistant', '', true],
      ],
      task: 'completed',
    }),
    -1,
  ],
  [
    'queueTextTurn of an idle session starts the turn at once and says so',
    async ({ agent, sessionId }) => agent.queueTextTurn({ sessionId, text: '排一下' }),
    ({ sessionId }) => ({
      sessionId,
      taskId: expect.any(String),
      status: 'done',
      backend: 'local',
      spokenReply: '',
      needTextContext: false,
      uiReply: '当前没有前序任务，这条任务已经开始执行。',
      nextActionHint: '后台已经开始处理这一条。',
    }),
    -1,
  ],
  [
    'cancelSessionTask of an idle session cancels nothing',
    ({ agent, sessionId }) => agent.cancelSessionTask(sessionId),
    () => ({ cancelled: false, target: null }),
    0,
  ],
  [
    'moveQueuedTask of a task that is not waiting fails',
    ({ agent, sessionId }) =>
      outcome(() => agent.moveQueuedTask({ sessionId, taskId: 'no-such-task', direction: 'up' })),
    () => ({ error: '目标队列任务不存在，或已经开始执行。' }),
    0,
  ],
  [
    'moveQueuedTask without ids fails',
    ({ agent }) => outcome(() => agent.moveQueuedTask({ sessionId: ' ', taskId: '', direction: 'down' })),
    () => NO_QUEUE_IDS,
    0,
  ],
  [
    'mergeQueuedTask of a task that is not waiting changes nothing',
    ({ agent, sessionId }) => agent.mergeQueuedTask({ sessionId, taskId: 'no-such-task' }),
    ({ sessionId }) => ({
      ok: false,
      sessionId,
      taskId: 'no-such-task',
      action: 'merge',
      targetTaskId: null,
    }),
    0,
  ],
  [
    'mergeQueuedTask without a task id fails',
    ({ agent, sessionId }) => outcome(() => agent.mergeQueuedTask({ sessionId, taskId: ' ' })),
    () => NO_QUEUE_IDS,
    0,
  ],
];

/**
 * None of these cases expects a notification except `logClientEvent`, which changes the session's
 * record. In the image case the size is that of the decoded bytes: 12 base64 characters with one
 * `=` give 12 / 4 * 3 - 1 = 8. The text entry beside it is dropped without an error, and the path
 * is reduced to whether it ends in `.png`.
 */
const platformCases: Case[] = [
  [
    'openExternal refuses what is no web link',
    ({ agent }) => outcome(() => agent.openExternal('file:///etc/passwd')),
    () => ({ error: '只允许打开 http 或 https 链接。' }),
    0,
  ],
  [
    'openExternal opens a web link',
    ({ agent }) => agent.openExternal('https://example.test/page'),
    () => true,
    0,
  ],
  ['copyText copies', ({ agent }) => agent.copyText('复制我'), () => true, 0],
  [
    'transcribeSpeech refuses a request without audio, then one for a session that does not exist',
    async ({ agent, sessionId }) => [
      await outcome(() => agent.transcribeSpeech({ sessionId, audioBase64: ' ', mimeType: 'audio/wav' })),
      await outcome(() =>
        agent.transcribeSpeech({ sessionId: 'gone', audioBase64: 'UklGRg==', mimeType: 'audio/wav' }),
      ),
    ],
    () => [{ error: '参数无效：缺少 audioBase64。' }, UNKNOWN_SESSION],
    0,
  ],
  [
    'logClientEvent records the event on the session',
    async ({ agent, sessionId }) => {
      // The payload is an object so that the read below can show it is stored with its structure
      // and not as text.
      const answer = await agent.logClientEvent({ sessionId, kind: 'tts_started', payload: { at: 1 } });
      const detail = await agent.getSessionDetail(sessionId);
      return { answer, event: detail?.events.find((event) => event.kind === 'tts_started')?.payload };
    },
    () => ({ answer: true, event: { at: 1 } }),
    1,
  ],
  [
    'savePastedImages keeps images only, sized by their decoded bytes',
    async ({ agent, sessionId }) =>
      (
        await agent.savePastedImages({
          sessionId,
          images: [
            { mimeType: 'image/png', base64: 'iVBORw0KGgo=' },
            { mimeType: 'text/plain', base64: 'aGk=' },
          ],
        })
      ).map((image) => ({ ...image, path: /\.png$/.test(image.path) })),
    () => [{ path: true, mimeType: 'image/png', sizeBytes: 8 }],
    0,
  ],
  ...(['zh-CN', 'en-US'] as const).map((language): Case => [
    `getAcknowledgementCue for ${language} speaks the language`,
    ({ agent }) => agent.getAcknowledgementCue(language),
    () => ({ type: 'text', language: language.slice(0, 2), text: expect.any(String) }),
    0,
  ]),
  ...(
    [
      [
        'testSttConfig',
        'stt',
        'stt-fake-default',
        { configId: 'stt-fake-default', configName: 'Fake STT', provider: 'fake' },
      ],
      [
        'testSttConfig',
        'stt',
        'no-such-entry',
        { configId: 'stt-openai-default', configName: 'OpenAI Main', provider: 'openai' },
      ],
      [
        'testTtsConfig',
        'tts',
        'no-such-entry',
        { configId: 'tts-browser-default', configName: 'Browser / System', provider: 'browser' },
      ],
    ] as const
  ).map(([operation, capability, configId, entry]): Case => [
    `${operation} of ${configId} tests ${entry.configId} (an unknown entry falls back to the selected one)`,
    async ({ agent }) => {
      // `capability` and `configId` are renamed because the row's own values of those names are in
      // scope: the row holds what was asked for, these hold what was tested. For `no-such-entry`
      // the two ids differ, as the selected entry steps in.
      const {
        ok,
        capability: tested,
        configId: id,
        configName,
        provider,
      } = await agent[operation]({ configId });
      // `ok` is reduced to its type, so the case fixes which entry was tested and leaves open
      // whether that test succeeded.
      return { ok: typeof ok, capability: tested, configId: id, configName, provider };
    },
    () => ({ ok: 'boolean', capability, ...entry }),
    0,
  ]),
];

/**
 * Keys travel one way: the page sends `apiKey`, and answers carry an empty `apiKey` with an
 * `apiKeyState` beside it. Each `saveSettings` notifies once and reading the state notifies
 * nobody, so the expected counts equal the number of saves.
 */
const settingsCases: Case[] = [
  [
    'getAppState answers the whole record, its settings with every key of the shared defaults',
    async ({ agent }) => {
      // Names are compared, not values, and sorted first because the order of keys is no part of
      // the contract. A key that is missing or added on one side fails the case, so a new setting
      // has to reach the shared defaults and both sides together.
      const state = await agent.getAppState();
      return { keys: Object.keys(state).sort(), settings: Object.keys(state.settings).sort() };
    },
    () => ({
      keys: ['activeSessionId', 'credentialBackend', 'profiles', 'sessions', 'settings'],
      // Every key beside its state: keys are write-only for the page.
      settings: [...Object.keys(createDefaultSettings()), 'openAiApiKeyState'].sort(),
    }),
    0,
  ],
  [
    'a key is answered as its state only, kept by a save that leaves it untouched, and removed by a clear',
    async ({ agent }) => {
      // Long enough to be told from its last four characters, 6789, which are the part an answer
      // may show.
      const key = 'sk-contract-key-0123456789';
      const { settings } = await agent.getAppState();
      // Builds the list of speech entries with the first one changed and the others as they were
      // read at the start. It is used twice: to set the key, and to send an empty key with the
      // clear flag.
      const withKey = (apiKey: string, extra: object = {}) =>
        settings.sttConfigs.map((entry, index) => (index === 0 ? { ...entry, apiKey, ...extra } : entry));
      const saved = await agent.saveSettings({ ...settings, sttConfigs: withKey(key) });
      // Taken while the key is set. It serves as the answer to inspect and as the base of the next
      // save, just as the page would send back what it was given.
      const state = (await agent.getAppState()).settings;
      // This sends the empty `apiKey` from the answer back without a clear flag, which must mean
      // "unchanged". Were empty taken as "remove", changing the language would wipe the stored
      // key.
      await agent.saveSettings({ ...state, workingLanguage: 'en-US' });
      const kept = (await agent.getAppState()).settings.sttConfigs[0]!.apiKeyState;
      // The key field is empty here too; `clearApiKey` alone makes this a removal and not another
      // untouched save.
      await agent.saveSettings({ ...state, sttConfigs: withKey('', { clearApiKey: true }) });
      const cleared = (await agent.getAppState()).settings.sttConfigs[0]!.apiKeyState;
      // The two answers are searched as JSON text, so the full key is found wherever it might sit,
      // also in a field this case does not know of. The four states follow the steps: set in the
      // save's answer, set when read, kept, then cleared.
      return {
        answersHoldKey: JSON.stringify([saved, state]).includes(key),
        answered: state.sttConfigs[0]!.apiKey,
        states: [saved.sttConfigs[0]!.apiKeyState, state.sttConfigs[0]!.apiKeyState, kept, cleared],
      };
    },
    () => {
      const set = { set: true, lastFour: '6789' };
      return { answersHoldKey: false, answered: '', states: [set, set, set, { set: false, lastFour: '' }] };
    },
    3,
  ],
  [
    'saveSettings keeps what was chosen and replaces an unknown theme with the default one',
    async ({ agent }) => {
      const { settings } = await agent.getAppState();
      // Saves the whole record with five members changed. The cast gets the unknown theme past the
      // type check, as a stale or foreign page could send it; the save must succeed and put
      // `amber_canvas` in its place rather than fail.
      const saved = await agent.saveSettings({
        ...settings,
        workingLanguage: 'en-US',
        globalTaskConcurrency: 3,
        audioMuted: true,
        voiceInputMode: 'vad_beta',
        themePreset: 'no_such_theme' as never,
      });
      const { workingLanguage, globalTaskConcurrency, audioMuted, voiceInputMode, themePreset } = saved;
      // The answer of a save could merely echo the request; reading the state again shows that the
      // language was stored.
      const stored = (await agent.getAppState()).settings;
      return [
        { workingLanguage, globalTaskConcurrency, audioMuted, voiceInputMode, themePreset },
        stored.workingLanguage,
      ];
    },
    () => [
      {
        workingLanguage: 'en-US',
        globalTaskConcurrency: 3,
        audioMuted: true,
        voiceInputMode: 'vad_beta',
        themePreset: 'amber_canvas',
      },
      'en-US',
    ],
    1,
  ],
];

/**
 * Marks count characters from 0, with `end` just past the word. In 旧的 release 记录 the word begins
 * after two characters and a space, so it is marked 3 to 10. Searching notifies nobody: the 3
 * expected in the first case come from two renames and one archiving.
 */
const searchCases: Case[] = [
  [
    'searchSessions finds sessions by words of their titles, archived ones marked, with the words marked',
    async ({ agent, sessionId, otherSessionId }) => {
      await agent.renameSession({ sessionId, title: 'Release 清单' });
      await agent.renameSession({ sessionId: otherSessionId, title: '旧的 release 记录' });
      await agent.archiveSession({ sessionId: otherSessionId });
      // The query differs from both titles in case and has spaces around it. The term comes back
      // trimmed but in the case it was typed, while matching ignores case.
      const result = await agent.searchSessions({ query: ' RELEASE ' });
      // The groups are sorted by title before the comparison, so the order in which a side ranks
      // its results is not part of this case.
      return {
        terms: result.terms,
        groups: result.groups
          .map((group) => ({
            title: group.title,
            archived: group.archivedAt !== null,
            marks: group.titleSnippet.marks,
          }))
          .sort((left, right) => left.title.localeCompare(right.title)),
      };
    },
    () => ({
      terms: ['RELEASE'],
      groups: [
        { title: 'Release 清单', archived: false, marks: [{ start: 0, end: 7 }] },
        { title: '旧的 release 记录', archived: true, marks: [{ start: 3, end: 10 }] },
      ],
    }),
    3,
  ],
  [
    'searchSessions finds a user message by a word inside it, also one of two characters',
    async ({ agent, sessionId }) => {
      await agent.submitTextTurn({ sessionId, text: '检查 kubernetes 节点' });
      // Keeps hits in user messages alone. The reply's text is each side's own and might repeat
      // the searched word, which would add hits that differ between the two.
      const userHits = async (query: string) =>
        (await agent.searchSessions({ query })).groups.flatMap((group) =>
          group.hits.filter((hit) => hit.role === 'user').map((hit) => [group.sessionId, hit.snippet]),
        );
      // In 检查 kubernetes 节点 the long word covers 3 to 13 and, after one space, the last two
      // characters cover 14 to 16. The third query shows that a word found nowhere gives an empty
      // list.
      return { word: await userHits('Kubernetes'), short: await userHits('节点'), none: await userHits('nginx') };
    },
    ({ sessionId }) => ({
      word: [[sessionId, { text: '检查 kubernetes 节点', marks: [{ start: 3, end: 13 }] }]],
      short: [[sessionId, { text: '检查 kubernetes 节点', marks: [{ start: 14, end: 16 }] }]],
      none: [],
    }),
    -1,
  ],
  [
    'searchSessions answers nothing for a blank query and refuses an overlong one',
    async ({ agent }) => ({
      blank: await agent.searchSessions({ query: '   ' }),
      long: await outcome(() => agent.searchSessions({ query: 'x'.repeat(201) })),
    }),
    () => ({
      blank: { query: '   ', terms: [], groups: [], truncated: false },
      long: { error: '参数无效：query 最长 200 个字符。' },
    }),
    0,
  ],
  [
    'listArchivedSessions lists archived sessions only, with their archive time',
    async ({ agent, sessionId, otherSessionId }) => {
      await agent.archiveSession({ sessionId: otherSessionId });
      const listed = await agent.listArchivedSessions();
      // Tests for membership rather than comparing whole lists. The main session, never archived,
      // must be absent, so an answer that simply lists all sessions fails.
      return {
        other: listed.some((session) => session.id === otherSessionId && session.archivedAt !== null),
        listedOne: listed.some((session) => session.id === sessionId),
      };
    },
    () => ({ other: true, listedOne: false }),
    1,
  ],
];

/**
 * Applies to a session that exists but has no worktree. The case with `no-such-session` expects
 * the unknown-session text instead, so the session is looked up before its worktree.
 */
const NO_WORKTREE = { error: '这个会话没有独立的 git 工作树。' };

/**
 * These cases stay with folders outside git, so they hold the refusals and empty answers. A
 * missing worktree is null when its status is asked for, but an error when something is to be done
 * with it. With an empty list, `removeStrayWorktrees` removes nothing and still notifies once.
 */
const worktreeCases: Case[] = [
  [
    'saveProfile keeps the one-turn-at-a-time rule, and an absent member keeps the stored rule',
    async ({ agent, directory }) => {
      const on = await agent.saveProfile({ workingDirectory: directory, oneTurnPerFolder: true });
      // `oneTurnPerFolder` is left out while another member changes. The stored `true` must
      // survive, so an absent member means "keep"; turning the rule off takes an explicit `false`,
      // as in the next save.
      const kept = await agent.saveProfile({ workingDirectory: directory, usageNotes: 'x' });
      const off = await agent.saveProfile({ workingDirectory: directory, oneTurnPerFolder: false });
      // A side may leave out a rule that is off or answer `false`; the fallback makes the two
      // equal. The first two values have no fallback, since there the rule must be present and
      // true.
      return [
        on.oneTurnPerFolder,
        kept.oneTurnPerFolder,
        off.oneTurnPerFolder ?? false,
        off.sessionWorktrees ?? false,
      ];
    },
    () => [true, true, false, false],
    3,
  ],
  [
    'saveProfile refuses a worktree per session for a folder outside a git work tree',
    ({ agent, directory }) =>
      outcome(() => agent.saveProfile({ workingDirectory: directory, sessionWorktrees: true })),
    ({ directory }) => ({ error: `只有 git 工作树中的项目才能为每个会话使用独立工作树：${directory}` }),
    0,
  ],
  [
    'inspectWorkingDirectory does not offer worktrees for a folder outside git',
    async ({ agent, directory }) => (await agent.inspectWorkingDirectory(directory)).gitWorkTree ?? false,
    () => false,
    0,
  ],
  [
    'getWorktreeStatus answers null for a session without a worktree and checks the session',
    async ({ agent, sessionId }) => [
      await agent.getWorktreeStatus({ sessionId }),
      await outcome(() => agent.getWorktreeStatus({ sessionId: 'no-such-session' })),
      await outcome(() => agent.getWorktreeStatus({ sessionId: ' ' })),
    ],
    () => [null, UNKNOWN_SESSION, NO_SESSION_ID],
    0,
  ],
  [
    'commit, merge and open refuse a session without a worktree',
    async ({ agent, sessionId }) => [
      await outcome(() => agent.commitWorktree({ sessionId, message: 'x' })),
      await outcome(() => agent.mergeWorktree({ sessionId })),
      await outcome(() => agent.openWorktreeFolder({ sessionId })),
      await outcome(() => agent.mergeWorktree({ sessionId: 'no-such-session' })),
    ],
    () => [NO_WORKTREE, NO_WORKTREE, NO_WORKTREE, UNKNOWN_SESSION],
    0,
  ],
  [
    'archiveSession of a session without a worktree says nothing about one',
    async ({ agent, sessionId }) => 'worktreeRelease' in (await agent.archiveSession({ sessionId })),
    () => false,
    1,
  ],
  [
    'the start-up check lists no stray worktree in a fresh data folder and removes nothing',
    async ({ agent }) => [await agent.listStrayWorktrees(), await agent.removeStrayWorktrees({ paths: [] })],
    () => [[], { removed: [], kept: [] }],
    1,
  ],
  [
    'removeStrayWorktrees checks that it is given a list of folders',
    ({ agent }) => outcome(() => agent.removeStrayWorktrees({ paths: 'all' as unknown as string[] })),
    () => ({ error: '参数无效：paths 应为文本列表。' }),
    0,
  ],
];

/**
 * Reads throughout, so none may notify. A task that is not known is an ordinary answer here: null
 * for its steps, or a record with `unavailable: 'unknown_task'` and an empty diff. A blank id or
 * path is a mistake of the caller and fails.
 */
const turnStepCases: Case[] = [
  [
    'getTaskSteps answers null for a task that kept no steps, and refuses a missing id',
    async ({ agent }) => [
      await agent.getTaskSteps({ taskId: 'no-such-task' }),
      await outcome(() => agent.getTaskSteps({ taskId: '  ' })),
    ],
    () => [null, { error: '参数无效：缺少 taskId。' }],
    0,
  ],
  [
    'getRunningTurnSteps answers an empty list while no turn runs',
    async ({ agent }) => agent.getRunningTurnSteps(),
    () => [],
    0,
  ],
  [
    'getFileDiff of an unknown task says so, with no diff, and refuses a missing path',
    async ({ agent }) => [
      await agent.getFileDiff({ taskId: 'no-such-task', path: 'README.md' }),
      await outcome(() => agent.getFileDiff({ taskId: 'no-such-task', path: '' })),
    ],
    () => [
      { taskId: 'no-such-task', path: 'README.md', unavailable: 'unknown_task', diff: '', truncated: false },
      { error: '参数无效：缺少 path。' },
    ],
    0,
  ],
];

// Runs the whole set of tables once for each subject. The name goes into the title, so a failure
// says which side broke the contract; `open` makes that side ready.
describe.each(CONTRACT_SUBJECTS)('the bridge contract, held by %s', (_name, open) => {
  let subject: ContractSubject;
  let seed: Seed;
  // Each case gets a newly opened subject. Cases archive sessions, save projects and change
  // settings, and would otherwise see what earlier ones left behind.
  beforeEach(async () => {
    subject = await open();
    const { agent } = subject;
    // The order of the two creations matters: a created session becomes active, so the main one
    // has to come second to be active when the case starts.
    const other = await agent.createSession({ title: '另一个' });
    const session = await agent.createSession({ title: '主会话' });
    seed = { agent, sessionId: session.id, otherSessionId: other.id, directory: subject.existingDirectory };
  });
  // The result of `close` is returned, so if it is a promise, vitest waits for it before the next
  // case opens its own subject.
  afterEach(() => subject.close());

  // A new table of cases has to be listed here to run; the first member becomes the title of its
  // group.
  describe.each<[string, Case[]]>([
    ['sessions', sessionCases],
    ['projects and folders', projectCases],
    ['turns and the queue', turnCases],
    ['platform facilities, events and speech', platformCases],
    ['settings and the snapshot', settingsCases],
    ['search and the archive', searchCases],
    ['folder rules and session worktrees', worktreeCases],
    ["a turn's steps and changed files", turnStepCases],
  ])('%s', (_group, cases) => {
    // `it.each` spreads each row over the four parameters, and `%s` puts the first, the case's
    // name, into the title.
    it.each(cases)('%s', async (_case, act, expected, notifies) => {
      // Counted after `beforeEach`, so the two sessions created there do not add to the case's own
      // number.
      const before = subject.notifications();
      // `act` is awaited in full before `expected` is called. `toEqual` treats a member that is
      // undefined like an absent one, so the two sides may differ in that; an extra member with a
      // value still fails unless the case uses `objectContaining`.
      expect(await act(seed)).toEqual(expected(seed));
      // Read as soon as the answer is checked, with no waiting: a notification has to be sent by
      // the time the operation answers to be counted. The exact comparison below fails on a
      // missing notification as well as on a surplus one.
      const sent = subject.notifications() - before;
      // -1: a turn notifies at least once; how often depends on the steps it reports.
      if (notifies < 0) expect(sent).toBeGreaterThan(0);
      else expect(sent).toBe(notifies);
    });
  });
});
