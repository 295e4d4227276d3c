/*
 * Checks the wording that describeRuntime and describeCancelConfirmation derive from a task and a
 * local phase. Two shared tasks, one running and one queued, are spread into variants where a case
 * needs other fields. Table rows pair inputs with the expected Chinese texts, Chinese being the
 * default when no language is passed.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/support/page/fake-records.js';
import { describeCancelConfirmation, describeRuntime } from './runtime-view.js';
import type { Task } from '../../contract/records.js';

const running: Task = makeTask({
  id: 't',
  sessionId: 's',
  status: 'running',
  provider: 'claude_code',
});
/**
 * The queue wording expected below appears only while this task's summary is blank, because a
 * summary would take its place.
 */
const queued: Task = makeTask({
  id: 'q',
  sessionId: 's',
  status: 'queued',
  provider: 'fake',
  queueOrder: 1,
});

describe('the task runtime card', () => {
  // The expected texts follow the order of the array built in the assertion: heading, badge, text,
  // executor, elapsed, mode. Zero seconds reads as just started, while 3 gives 3s.
  it.each([
    [
      'idle',
      null,
      null,
      0,
      ['后台执行器待命中', '后台待命', '当前没有后台任务。', '执行器：Codex', '刚开始', '等待下一轮任务'],
    ],
    [
      'a submission the core has not shown yet',
      null,
      'submitting',
      3,
      [
        '后台正在处理当前轮次',
        '任务处理中',
        '请求已经送出，后台正在处理本轮输入，结果返回后会自动更新。',
        '执行器：Codex',
        '3s',
        '后台处理中',
      ],
    ],
    [
      'a queued turn',
      queued,
      null,
      0,
      [
        '当前轮次已进入队列',
        '排队中',
        '当前轮次已经进入队列，后台会在前序任务结束后自动接手。',
        '执行器：Fake Runner',
        '刚开始',
        '后台处理中',
      ],
    ],
    [
      'a running turn with a summary',
      { ...running, summary: '  正在运行测试  ' },
      null,
      42,
      ['后台正在处理当前轮次', '进行中', '正在运行测试', '执行器：Claude Code', '42s', '后台处理中'],
    ],
  ] as const)('reads right while %s', (_case, task, localPhase, elapsed, expected) => {
    // Every row passes Codex as the session's tool, so the queued and running rows also show that
    // a task's own provider takes precedence.
    const view = describeRuntime({
      currentTask: task,
      localPhase,
      sessionToolLabel: 'Codex',
      elapsedSeconds: elapsed,
    });
    expect([view.heading, view.badge, view.text, view.executor, view.elapsed, view.mode]).toEqual(expected);
  });

  it('offers the cancel of a queued task by its own name, and enables it for a local phase alone', () => {
    expect(
      describeRuntime({ currentTask: queued, localPhase: null, sessionToolLabel: '', elapsedSeconds: 0 }),
    ).toMatchObject({
      cancelLabel: '取消排队任务',
      cancelEnabled: true,
    });
    // Transcribing can be cancelled but does not make the card active; only submitting or a
    // current task does.
    expect(
      describeRuntime({
        currentTask: null,
        localPhase: 'transcribing',
        sessionToolLabel: '',
        elapsedSeconds: 0,
      }),
    ).toMatchObject({
      active: false,
      cancelEnabled: true,
    });
  });

  // Progress counts only for a running task. NaN passes a typeof check for number, so its row
  // covers the separate finite check that turns it into 0.
  it.each([
    [
      'a running task with its latest step',
      { ...running, progressText: ' npm test ', progressSteps: 3 },
      'npm test',
      3,
    ],
    ['a tool that prints nothing until the end', running, '', 0],
    ['a nonsense step count', { ...running, progressSteps: Number.NaN }, '', 0],
    ['a queued task, which has not started', { ...queued, progressText: 'old', progressSteps: 2 }, '', 0],
  ])('shows the progress of %s', (_case, task, text, steps) => {
    const view = describeRuntime({
      currentTask: task,
      localPhase: null,
      sessionToolLabel: '',
      elapsedSeconds: 1,
    });
    expect([view.progressText, view.progressSteps]).toEqual([text, steps]);
  });
});

describe('the cancellation confirmation', () => {
  // The local row has no task, so its executor falls back to the unnamed label and its text is the
  // one for a request already sent.
  it.each([
    [
      'queued',
      queued,
      null,
      '确认取消排队任务？',
      '这条任务会从当前队列中移除，之后不会继续执行。',
      '确认取消排队任务',
      'Fake Runner',
    ],
    [
      'running',
      running,
      null,
      '确认取消当前任务？',
      '当前任务正在后台执行，确认后会立即中断这一轮处理。',
      '确认取消当前任务',
      'Claude Code',
    ],
    [
      'local',
      null,
      'submitting',
      '确认取消当前任务？',
      '这轮请求已经送出，确认后会尝试停止当前会话的任务流程。',
      '确认取消当前任务',
      '当前执行器',
    ],
  ] as const)('words a %s cancellation', (_case, task, phase, title, text, confirm, executor) => {
    // The null session title makes the third meta entry fall back to the current-session wording
    // checked below.
    const view = describeCancelConfirmation(task, phase, null);
    expect(view).toMatchObject({ title, text, confirmLabel: confirm });
    expect(view.meta[0]).toBe(executor);
    expect(view.meta[2]).toBe('当前会话');
  });
});
