/*
 * Checks how the simulated runner picks a status from the words of a turn and builds its reply,
 * thread id and log from that choice. The helpers make the turn input, session and settings that
 * the runner reads, and the tests vary their arguments and compare the returned result. The reply
 * texts are compared as literal strings, so a change of wording in the runner has to be made here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import { runFakeCodexTurn } from './fake-runner.js';
import type { TurnInput } from './turn-input.js';

/**
 * The runner cuts the first eight characters out of the id for a made-up thread, so the expected
 * fake-thread-01234567 further down depends on this value.
 */
const SESSION_ID = '0123456789abcdef-session';

/**
 * The cast lets the object carry just these three fields; if the runner came to read another one,
 * it would be undefined here without a type error.
 */
function session(threads: Record<string, string> = {}): Session {
  return {
    id: SESSION_ID,
    developerToolThreads: threads,
    codexThreadId: threads.codex ?? null,
  } as unknown as Session;
}

function input(inputText: string, pendingText = '', workingDirectory = '/work/demo'): TurnInput {
  return { inputText, pendingText, workingDirectory, conversationContext: '' };
}

/**
 * The directory differs from the default in input(), so a reply shows which of the two was used.
 */
function settings(workingLanguage = 'zh-CN') {
  return { workingLanguage, workingDirectory: '/settings/dir', developerTool: 'codex' as const };
}

describe('runFakeCodexTurn', () => {
  // 'missing file error' matches both patterns and has to end as need_input, because that rule is
  // tried first. The rows in capitals cover matching without regard to case, and 'EN' has to
  // select the English texts just as 'en-US' does.
  it.each([
    [
      'zh-CN',
      'missing file error',
      'need_input',
      true,
      'fake:need_input',
      '我还需要一点更精确的信息。',
      'Fake runner 认为当前信息不足，需要更精确的路径、分支、文件名或目标说明。',
      '补充更具体的路径、分支或文件名后再发起一轮。',
    ],
    [
      'en-US',
      'NEED MORE INFO please',
      'need_input',
      true,
      'fake:need_input',
      'I need a bit more detail first.',
      'Fake runner requests more detail before continuing.',
      'Add the missing path or identifier and send again.',
    ],
    [
      'zh-CN',
      '构建报错了',
      'failed',
      false,
      'fake:failed',
      'Fake runner 模拟了一次失败。',
      'Fake runner 根据输入内容故意返回失败，便于测试错误路径。',
      '你可以调整输入，或者切回真实执行模式。',
    ],
    [
      'EN',
      'the build FAILED',
      'failed',
      false,
      'fake:failed',
      'The fake runner reports a failure.',
      'Fake runner returned a failure for this input.',
      'Adjust the prompt or switch back to real execution mode.',
    ],
  ])('in %s answers %j with status %s', (language, text, status, needTextContext, log, spoken, ui, hint) => {
    const result = runFakeCodexTurn(input(text), settings(language), {
      session: session(),
      boundProfile: null,
    });
    // No thread is stored in the session, and these two statuses then answer with null instead of
    // a made-up id.
    expect(result).toEqual({
      status,
      needTextContext,
      spokenReply: spoken,
      uiReply: ui,
      nextActionHint: hint,
      threadId: null,
      backend: 'fake',
      toolPath: '',
      rawLogs: [log],
    });
  });

  it('matches the rules in the supplementary text too', () => {
    // The spoken text matches no rule by itself; 缺少 stands only in the supplement, so the test
    // depends on both texts being searched.
    const result = runFakeCodexTurn(input('look at this', '缺少 token'), settings(), {
      session: session(),
      boundProfile: null,
    });
    expect(result.status).toBe('need_input');
  });

  it('lists directory, input, merged context and project notes in Chinese', () => {
    const profile = { id: 'p1', usageNotes: '先跑测试' } as unknown as ProjectProfile;
    const result = runFakeCodexTurn(input('看看提交状态', 'main 分支'), settings(), {
      session: session(),
      boundProfile: profile,
    });
    expect(result).toMatchObject({
      status: 'done',
      needTextContext: false,
      spokenReply: '收到，fake runner 已经接住这项任务。',
      uiReply:
        'Fake Tool Runner\n目录: /work/demo\n输入: 看看提交状态\n补充上下文: main 分支\n项目备注: 先跑测试',
      nextActionHint: '这是用于自动化和 UI 验证的确定性 fake 结果。',
      threadId: 'fake-thread-01234567',
      backend: 'fake',
      toolPath: '',
      rawLogs: ['fake:done'],
    });
  });

  it('leaves out absent lines, shows an empty input as (empty) and falls back to the settings directory, in English', () => {
    const result = runFakeCodexTurn(input('', '', ''), settings('en-US'), {
      session: session(),
      boundProfile: null,
    });
    expect(result.uiReply).toBe('Fake Tool Runner\nDirectory: /settings/dir\nInput: (empty)');
    expect(result.spokenReply).toBe('Done. The fake runner has accepted the task.');
    expect(result.nextActionHint).toBe('This is a deterministic fake result for automation and UI testing.');
  });

  it('returns the stored thread of the effective tool on every rule', () => {
    // Two stored threads make a wrong key visible: the tool in the settings picks between them.
    // 'hello' goes through the done branch and 'error' through the failed one.
    const detail = { session: session({ codex: 'thread-c', qwen_cli: 'thread-q' }), boundProfile: null };
    const qwen = { ...settings(), developerTool: 'qwen_cli' as const };
    expect(runFakeCodexTurn(input('hello'), qwen, detail).threadId).toBe('thread-q');
    expect(runFakeCodexTurn(input('error'), settings(), detail).threadId).toBe('thread-c');
  });
});
