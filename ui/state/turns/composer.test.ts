// The turn composer's actions through the store and the fake bridge.
import { afterEach, describe, expect, it } from 'vitest';
import type { TextTurnRequest } from '../../../contract/operations.js';
import type { TurnResult } from '../../../contract/turn.js';
import { makeSession, makeTask } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import type { StoreHarness } from '../../../test/support/page/store-harness.js';
import {
  clearPendingText,
  pasteImages,
  stageComposerText,
  submitComposerNow,
  submitComposerToQueue,
  takeBackPendingText,
} from './composer.js';
import { rememberSentPendingText, setComposerText, setPendingText } from './pending-texts.js';
import { selectComposer, selectQueuedTasks } from './turn-selectors.js';
import { setFocusedSessionId } from '../app/overlays.js';
import { mergeQueuedTask, moveQueuedTask } from './task-queue.js';
import { setActivityText } from '../sessions/session-messages.js';

/**
 * Every store a test starts is kept here so that afterEach can dispose it, which stops playback
 * and cancels its timers. splice(0) empties the list as it hands the stores over, so the next test
 * begins with none.
 */
const harnesses: StoreHarness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.store.dispose();
});

/**
 * Builds a started store with s1 on screen and s2 beside it. The caller's options are spread last,
 * so a test that passes its own tasks or sessions replaces the defaults.
 */
async function start(options: Parameters<typeof startStore>[0] = {}) {
  const harness = await startStore({
    sessions: [makeSession({ id: 's1' }), makeSession({ id: 's2' })],
    activeSessionId: 's1',
    ...options,
  });
  harnesses.push(harness);
  return harness;
}

/**
 * Reads the three texts kept for one session. A missing composer or pending text reads as '',
 * while sent stays undefined, so a test can tell that no sent supplement is remembered.
 */
function texts({ store }: StoreHarness, sessionId = 's1') {
  const state = store.getState();
  return {
    composer: state.composerTexts[sessionId] ?? '',
    pending: state.pendingTexts[sessionId] ?? '',
    sent: state.sentPendingTexts[sessionId],
  };
}

describe('staging', () => {
  it('stages, appends with one empty line, takes back before the box text, and clears', async () => {
    const harness = await start();
    const { store } = harness;
    store.perform(setComposerText('s1', ' 10.0.0.7 '));
    store.perform(stageComposerText);
    expect(store.getState().activityText).toBe('已暂存到下一轮输入。');
    store.perform(setComposerText('s1', 'api.internal.example'));
    store.perform(stageComposerText);
    expect(store.getState().activityText).toBe('已追加到下一轮输入。');
    expect(texts(harness)).toMatchObject({ composer: '', pending: '10.0.0.7\n\napi.internal.example' });
    expect(selectComposer(store.getState()).stagingLabel).toBe('追加到下一轮补充');

    // Taking back puts the staged text ahead of what is in the box: the two staged lines come
    // first, then 'typed', and the stage is left empty.
    store.perform(setComposerText('s1', ' typed '));
    store.perform(takeBackPendingText);
    expect(texts(harness)).toMatchObject({
      composer: '10.0.0.7\n\napi.internal.example\n\ntyped',
      pending: '',
    });
    expect(store.getState().activityText).toBe('已将暂存内容放回输入框。');

    // The sent mark is set by hand so that clearing can be seen to drop it along with the stage. A
    // mark left behind would match the same text staged again, and the next submission would then
    // send an empty supplement.
    store.perform(setPendingText('s1', 'x'));
    store.perform(rememberSentPendingText('s1', 'x'));
    store.perform(clearPendingText);
    expect(texts(harness)).toMatchObject({ pending: '', sent: undefined });
    expect(store.getState().activityText).toBe('已清空下一轮暂存。');
  });

  it('keeps each session its own composer text across switches', async () => {
    const harness = await start();
    harness.store.perform(setComposerText('s1', 'for one'));
    // The switch comes from the bridge's side: the fake's active session changes, the change is
    // announced, and settle lets the store catch up. Texts are keyed by session id, so s2 opens
    // with an empty box and typing there leaves 'for one' in place.
    harness.agent.data.activeSessionId = 's2';
    harness.agent.emitStateChanged();
    await settle();
    expect(selectComposer(harness.store.getState())).toMatchObject({ sessionId: 's2', composerText: '' });
    harness.store.perform(setComposerText('s2', 'for two'));
    expect(texts(harness, 's1').composer).toBe('for one');
  });
});

describe('submit now', () => {
  it('sends the text with the stage, clears both, plays the reply and reports the hint', async () => {
    const harness = await start();
    const { store, agent, playback } = harness;
    store.perform(setComposerText('s1', '  部署到 staging  '));
    store.perform(setPendingText('s1', ' https://staging.example.com/health '));
    // Holding the call makes the state between the press and the reply visible. Once the call has
    // arrived, box and stage are already empty, the supplement is remembered as sent in its
    // trimmed form, and a second press is not allowed.
    const gate = agent.hold('submitTextTurn');
    const submitting = store.perform(submitComposerNow);
    await gate.arrived;
    expect(store.getState().localPhases.s1?.phase).toBe('submitting');
    expect(store.getState().activityText).toBe('正在提交文字任务。');
    expect(texts(harness)).toMatchObject({
      composer: '',
      pending: '',
      sent: 'https://staging.example.com/health',
    });
    expect(selectComposer(store.getState()).canSubmitNow).toBe(false);
    gate.release();
    await submitting;
    expect(agent.callsOf('submitTextTurn')).toEqual([
      { sessionId: 's1', text: '部署到 staging', pendingText: 'https://staging.example.com/health' },
    ]);
    expect(playback.turnResults).toHaveLength(1);
    // This text is the reply's nextActionHint; without one the line would read 文字任务已完成。 The local
    // phase is cleared only after playback has been awaited, so an empty record shows that the
    // whole submission has run through.
    expect(store.getState().activityText).toBe('可以继续下一步。');
    expect(store.getState().localPhases).toEqual({});
  });

  it('does not send a supplement twice while the submission that carried it is outstanding', async () => {
    const harness = await start();
    const { store, agent } = harness;
    store.perform(setPendingText('s1', 'ssh deploy@10.0.0.9'));
    // Stands in for an earlier submission that carried this supplement and has not returned. The
    // staged text equals the remembered one, so the new turn goes out with an empty pendingText
    // and the stage still ends up empty.
    store.perform(rememberSentPendingText('s1', 'ssh deploy@10.0.0.9'));
    store.perform(setComposerText('s1', 'go'));
    await store.perform(submitComposerNow);
    expect(agent.callsOf('submitTextTurn')).toEqual([{ sessionId: 's1', text: 'go', pendingText: '' }]);
    expect(texts(harness).pending).toBe('');
  });

  it('gives the texts back when the call fails, unless new ones were typed or staged meanwhile', async () => {
    const harness = await start();
    const { store, agent } = harness;
    store.perform(setComposerText('s1', 'first try'));
    store.perform(setPendingText('s1', 'the supplement'));
    // The failure arrives with the bridge's own prefix around the message. Only the part after the
    // prefix may reach the error line, as the check below shows.
    agent.failNext('submitTextTurn', "Error invoking remote method 'submitTextTurn': 会话不存在。");
    await store.perform(submitComposerNow);
    expect(texts(harness)).toEqual({ composer: 'first try', pending: 'the supplement', sent: undefined });
    expect(store.getState().errorText).toBe('会话不存在。');

    // The first failure put both texts back, so there is something to submit again. New text is
    // typed and staged while this second call is held, and giving the old texts back must not
    // overwrite it. The empty failure message brings out the fallback wording.
    const gate = agent.hold('submitTextTurn');
    agent.failNext('submitTextTurn', '');
    const submitting = store.perform(submitComposerNow);
    await gate.arrived;
    store.perform(setComposerText('s1', 'typed meanwhile'));
    store.perform(setPendingText('s1', 'staged meanwhile'));
    gate.release();
    await submitting;
    expect(texts(harness)).toMatchObject({ composer: 'typed meanwhile', pending: 'staged meanwhile' });
    expect(store.getState().errorText).toBe('提交文字任务失败。');
  });

  // Each row gives the turn's result, the texts left afterwards and the final activity line. A
  // failed turn returns the typed text only, because the supplement goes back just for the outcome
  // queue_cancelled. A merged turn also has status cancelled, but its texts live on in the task
  // before it, so nothing is returned.
  it.each<[string, TurnResult, { composer: string; pending: string }, string]>([
    [
      'a failed turn gives the text back but not the supplement',
      { status: 'failed', uiReply: 'boom' },
      { composer: 'req', pending: '' },
      '文字任务已完成。',
    ],
    [
      'a turn cancelled while it waited gives both back, and leaves the cancel its own words',
      { status: 'cancelled', uiReply: '排队中的任务已取消。', outcome: 'queue_cancelled' },
      { composer: 'req', pending: 'supp' },
      '已取消排队任务。',
    ],
    [
      'a turn merged into the one before keeps nothing back, and leaves the merge its own words',
      { status: 'cancelled', uiReply: '已并入上一条排队任务。', outcome: 'merged' },
      { composer: '', pending: '' },
      '已取消排队任务。',
    ],
    [
      'a finished turn keeps nothing back',
      { status: 'done', uiReply: 'ok' },
      { composer: '', pending: '' },
      '文字任务已完成。',
    ],
  ])('%s', async (_case, result, expected, activity) => {
    const harness = await start();
    // The reply waits for answer(), so the test decides what happens between the press and the
    // result. The submission writes its own activity line before its first await, so the cancel's
    // words set below come after it and before the reply.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    harness.agent.respond('submitTextTurn', async (request: TextTurnRequest) => {
      await answered;
      return { ...result, sessionId: request.sessionId };
    });
    harness.store.perform(setComposerText('s1', 'req'));
    harness.store.perform(setPendingText('s1', 'supp'));
    const submitting = harness.store.perform(submitComposerNow);
    // What the user's cancel (or merge) writes while the call waits.
    harness.store.perform(setActivityText('已取消排队任务。'));
    answer();
    await submitting;
    expect(texts(harness)).toMatchObject(expected);
    // Rows with status cancelled keep the words written during the wait. The failed and finished
    // rows carry no nextActionHint, so the fallback 文字任务已完成。 replaces them.
    expect(harness.store.getState().activityText).toBe(activity);
  });

  it('reports a reply that could not be played, and keeps messages of a session the user left off screen', async () => {
    const harness = await start();
    const { store, agent, playback } = harness;
    // A playback failure is not a failed turn: the hint stays and only gains a note in brackets,
    // and the typed text is not given back.
    playback.turnResultFailure = new Error('no audio');
    store.perform(setComposerText('s1', 'one'));
    await store.perform(submitComposerNow);
    expect(store.getState().activityText).toBe('可以继续下一步。（结果播报失败）');

    store.perform(setComposerText('s1', 'two'));
    agent.failNext('submitTextTurn', '失败了');
    const gate = agent.hold('submitTextTurn');
    const submitting = store.perform(submitComposerNow);
    await gate.arrived;
    // The user moves to s2 while the call for s1 is held. The failure must not show on the screen
    // of s2, yet the text still returns to the box of s1, because the submission keeps the session
    // id taken at the press.
    store.perform(setFocusedSessionId('s2'));
    gate.release();
    await submitting;
    expect(store.getState().errorText).toBe('');
    expect(texts(harness).composer).toBe('two');
  });
});

describe('submit to queue', () => {
  it('is refused while nothing runs or waits, and queues behind a running task', async () => {
    const running = makeTask({
      id: 't1',
      sessionId: 's1',
      status: 'running',
      startedAt: '2026-01-01T00:00:00.000Z',
    });
    // With no task the queue is closed, so the press ends before any call to the bridge. With a
    // running task the two permissions swap, which the second store checks.
    const idle = await start();
    idle.store.perform(setComposerText('s1', 'later'));
    expect(selectComposer(idle.store.getState())).toMatchObject({ canQueue: false, canSubmitNow: true });
    await idle.store.perform(submitComposerToQueue);
    expect(idle.agent.callsOf('queueTextTurn')).toEqual([]);

    const busy = await start({ tasks: [running] });
    busy.store.perform(setComposerText('s1', ' later '));
    busy.store.perform(setPendingText('s1', 'ctx'));
    expect(selectComposer(busy.store.getState())).toMatchObject({ canQueue: true, canSubmitNow: false });
    // A refused submission returns before it touches the texts, which is why the queue call below
    // can still send both 'later' and 'ctx'.
    await busy.store.perform(submitComposerNow);
    expect(busy.agent.callsOf('submitTextTurn')).toEqual([]);
    await busy.store.perform(submitComposerToQueue);
    expect(busy.agent.callsOf('queueTextTurn')).toEqual([
      { sessionId: 's1', text: 'later', pendingText: 'ctx' },
    ]);
    expect(busy.store.getState().activityText).toBe('任务已排队，轮到时会自动执行。');
    await settle();
    expect(busy.store.getState().sessionDetail?.tasks.map((task) => task.status)).toEqual([
      'running',
      'queued',
    ]);
  });

  it('gives the texts back on failure with its own fallback message', async () => {
    // A running task is needed here: without one the press would be refused before the call, and
    // the prepared failure would never be met.
    const running = makeTask({ id: 't1', sessionId: 's1', status: 'running' });
    const harness = await start({ tasks: [running] });
    harness.store.perform(setComposerText('s1', 'later'));
    harness.agent.failNext('queueTextTurn', '');
    await harness.store.perform(submitComposerToQueue);
    expect(texts(harness).composer).toBe('later');
    expect(harness.store.getState().errorText).toBe('加入任务队列失败。');
  });
});

describe('pasting images', () => {
  const image = { fileName: 'shot.png', mimeType: 'image/png', base64: 'iVBORw0KGgo=' };

  it('writes one saved path into an empty box and a list of several after existing text', async () => {
    const harness = await start();
    const { store, agent } = harness;
    // The number of saved paths in the answer, not the number of pasted images, decides the
    // wording. One path gives a single line; two give a heading with a dashed list, set off from
    // existing text by an empty line.
    agent.respond('savePastedImages', async () => [
      { path: '/tmp/p/a.png', mimeType: 'image/png', sizeBytes: 8 },
    ]);
    await store.perform(pasteImages([image]));
    expect(texts(harness).composer).toBe('Attached image path: /tmp/p/a.png');
    expect(store.getState().activityText).toBe('已粘贴图片，并把本地临时路径写入输入框。');

    store.perform(setComposerText('s1', 'compare these'));
    agent.respond('savePastedImages', async () => [
      { path: '/tmp/p/b.png', mimeType: 'image/png', sizeBytes: 8 },
      { path: '/tmp/p/c.jpeg', mimeType: 'image/jpeg', sizeBytes: 8 },
    ]);
    await store.perform(pasteImages([image, { ...image, mimeType: 'image/jpeg' }]));
    expect(texts(harness).composer).toBe(
      'compare these\n\nAttached image paths:\n- /tmp/p/b.png\n- /tmp/p/c.jpeg',
    );
    expect(store.getState().activityText).toBe('已粘贴 2 张图片，并把本地临时路径写入输入框。');
    // Index 1 is the second paste, since the first one in this test was call 0.
    expect(agent.callsOf('savePastedImages')[1]).toEqual({
      sessionId: 's1',
      images: [image, { ...image, mimeType: 'image/jpeg' }],
    });
  });

  it('says so when nothing was saved, and shows a failure', async () => {
    const harness = await start();
    // An empty answer is not an error: it is told on the activity line. The rejection that follows
    // goes to the error line with the fallback text, and the box stays empty after both.
    harness.agent.respond('savePastedImages', async () => []);
    await harness.store.perform(pasteImages([image]));
    expect(harness.store.getState().activityText).toBe('检测到图片，但未能保存到临时目录。');
    harness.agent.respond('savePastedImages', () => Promise.reject(new Error('')));
    await harness.store.perform(pasteImages([image]));
    expect(harness.store.getState().errorText).toBe('粘贴图片失败。');
    expect(texts(harness).composer).toBe('');
  });
});

describe('queue changes', () => {
  const queued = [
    makeTask({ id: 'q1', sessionId: 's1', status: 'queued', queueOrder: 1, inputPreview: 'one' }),
    makeTask({ id: 'q2', sessionId: 's1', status: 'queued', queueOrder: 2, inputPreview: 'two' }),
  ];

  // The queue starts as q1, q2. Moving q2 up and moving q1 down both give q2, q1, while merging q2
  // leaves only q1. Moving q1 up or merging it has no task before it to work on, so the order
  // stays and only the message tells why.
  it.each([
    ['moving up', moveQueuedTask('q2', 'up'), '已上移队列任务。', ['q2', 'q1']],
    ['moving down', moveQueuedTask('q1', 'down'), '已下移队列任务。', ['q2', 'q1']],
    [
      'moving past the edge',
      moveQueuedTask('q1', 'up'),
      '当前任务已经在这个方向的边界，未发生变更。',
      ['q1', 'q2'],
    ],
    ['merging into the one before', mergeQueuedTask('q2'), '已并入上一条排队任务。', ['q1']],
    ['merging the first', mergeQueuedTask('q1'), '当前任务前面没有可并入的 queued 任务。', ['q1', 'q2']],
  ])('%s reports it and shows the new order', async (_case, operation, message, order) => {
    // Each case gets its own copies of the tasks, so a change to a task in one row cannot reach
    // the next.
    const harness = await start({ tasks: queued.map((task) => ({ ...task })) });
    // With the fake's automatic notices off, the new order has to reach the store through the
    // operation itself.
    harness.agent.autoNotify = false;
    await harness.store.perform(operation);
    expect(harness.store.getState().activityText).toBe(message);
    expect(selectQueuedTasks(harness.store.getState()).map((task) => task.id)).toEqual(order);
  });

  it.each([
    ['a move', moveQueuedTask('q1', 'down'), 'moveQueuedTask' as const, '调整队列顺序失败。'],
    ['a merge', mergeQueuedTask('q2'), 'mergeQueuedTask' as const, '合并排队任务失败。'],
  ])('shows the fallback message of a failed %s', async (_case, operation, op, message) => {
    const harness = await start({ tasks: queued.map((task) => ({ ...task })) });
    harness.agent.failNext(op, '');
    await harness.store.perform(operation);
    expect(harness.store.getState().errorText).toBe(message);
  });
});
