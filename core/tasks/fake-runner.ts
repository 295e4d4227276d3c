// The simulated runner: answers without starting any process, deterministically, so that automation
// and UI checks can run every path of a turn (done, need_input, failed) without a developer tool.
import { isEnglishWorkingLanguage, type Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import { getSessionThreadIdForDeveloperTool } from '../../contract/session-thread.js';
import { joinNonEmpty } from './text-helpers.js';
import type { TurnInput, TurnSession } from './turn-input.js';

type Language = 'zh' | 'en';

interface RuleTexts {
  spokenReply: string;
  uiReply: string;
  nextActionHint: string;
}

/**
 * The words match anywhere in the text, even inside a longer word: "dismissing" counts as
 * "missing". Without a g flag, test() keeps no position between calls, so the shared pattern gives
 * the same answer each time.
 */
const NEED_INPUT_PATTERN = /need more info|需要更多信息|缺少|missing/i;
/**
 * Matches parts of words as well: "failover" is enough to make the turn fail.
 */
const FAILURE_PATTERN = /fail|error|失败|报错/i;

const NEED_INPUT_TEXTS: Record<Language, RuleTexts> = {
  zh: {
    spokenReply: '我还需要一点更精确的信息。',
    uiReply: 'Fake runner 认为当前信息不足，需要更精确的路径、分支、文件名或目标说明。',
    nextActionHint: '补充更具体的路径、分支或文件名后再发起一轮。',
  },
  en: {
    spokenReply: 'I need a bit more detail first.',
    uiReply: 'Fake runner requests more detail before continuing.',
    nextActionHint: 'Add the missing path or identifier and send again.',
  },
};

const FAILURE_TEXTS: Record<Language, RuleTexts> = {
  zh: {
    spokenReply: 'Fake runner 模拟了一次失败。',
    uiReply: 'Fake runner 根据输入内容故意返回失败，便于测试错误路径。',
    nextActionHint: '你可以调整输入，或者切回真实执行模式。',
  },
  en: {
    spokenReply: 'The fake runner reports a failure.',
    uiReply: 'Fake runner returned a failure for this input.',
    nextActionHint: 'Adjust the prompt or switch back to real execution mode.',
  },
};

/**
 * The position in the array is the priority, since the search stops at the first match. A new rule
 * has to be placed with that in mind.
 */
const NON_DONE_RULES: readonly {
  pattern: RegExp;
  status: 'need_input' | 'failed';
  texts: Record<Language, RuleTexts>;
}[] = [
  { pattern: NEED_INPUT_PATTERN, status: 'need_input', texts: NEED_INPUT_TEXTS },
  { pattern: FAILURE_PATTERN, status: 'failed', texts: FAILURE_TEXTS },
];

/**
 * There is no uiReply here because the done branch assembles it from the values of the turn.
 */
const DONE_TEXTS: Record<Language, Omit<RuleTexts, 'uiReply'>> = {
  zh: {
    spokenReply: '收到，fake runner 已经接住这项任务。',
    nextActionHint: '这是用于自动化和 UI 验证的确定性 fake 结果。',
  },
  en: {
    spokenReply: 'Done. The fake runner has accepted the task.',
    nextActionHint: 'This is a deterministic fake result for automation and UI testing.',
  },
};

const DONE_LABELS: Record<Language, { directory: string; input: string; merged: string; notes: string }> = {
  zh: { directory: '目录', input: '输入', merged: '补充上下文', notes: '项目备注' },
  en: { directory: 'Directory', input: 'Input', merged: 'Merged context', notes: 'Profile notes' },
};

/**
 * A language that is not recognised as English gets the Chinese texts, so an unknown value still
 * has a reply.
 */
function replyLanguage(workingLanguage: string): Language {
  return isEnglishWorkingLanguage(workingLanguage) ? 'en' : 'zh';
}

/**
 * Searches the spoken and supplementary text for a rule. A match returns that rule's fixed texts;
 * otherwise the reply echoes what the turn was given, so that a UI check can see which values
 * arrived.
 */
export function runFakeCodexTurn(
  input: TurnInput,
  settings: Pick<Settings, 'workingLanguage' | 'workingDirectory' | 'developerTool'>,
  detail: TurnSession,
): TurnResult {
  const joined = joinNonEmpty(input.inputText, input.pendingText);
  const language = replyLanguage(settings.workingLanguage);
  // An empty string falls back to the settings too, which ?? would not do: '' with '/settings/dir'
  // gives '/settings/dir'.
  const directory = input.workingDirectory || settings.workingDirectory;
  // Looked up before the rules because both branches return it; only the done branch replaces a
  // missing id.
  const storedThreadId = getSessionThreadIdForDeveloperTool(detail.session, settings.developerTool);
  const common = { backend: 'fake', toolPath: '' } as const;

  // Rules 1 and 2 in order: a text that asks for more and mentions an error is "need_input".
  const rule = NON_DONE_RULES.find((candidate) => candidate.pattern.test(joined));
  if (rule) {
    return {
      status: rule.status,
      needTextContext: rule.status === 'need_input',
      ...rule.texts[language],
      threadId: storedThreadId,
      ...common,
      rawLogs: [`fake:${rule.status}`],
    };
  }

  const labels = DONE_LABELS[language];
  // A turn without a profile and a profile without notes both become '', which drops the notes
  // line below.
  const usageNotes = detail.boundProfile?.usageNotes ?? '';
  // The two texts are shown on separate lines, not joined as for the search. The first three lines
  // are always present; the other two vanish together with their labels when empty.
  const lines = [
    'Fake Tool Runner',
    `${labels.directory}: ${directory}`,
    `${labels.input}: ${input.inputText || '(empty)'}`,
    ...(input.pendingText ? [`${labels.merged}: ${input.pendingText}`] : []),
    ...(usageNotes ? [`${labels.notes}: ${usageNotes}`] : []),
  ];
  // The made-up id comes from the session id alone, so repeated turns of one session get the same
  // thread: '0123456789abcdef-session' gives 'fake-thread-01234567'. Sessions that share their
  // first eight characters would share it too.
  return {
    status: 'done',
    needTextContext: false,
    spokenReply: DONE_TEXTS[language].spokenReply,
    uiReply: lines.join('\n'),
    nextActionHint: DONE_TEXTS[language].nextActionHint,
    threadId: storedThreadId ?? `fake-thread-${detail.session.id.slice(0, 8)}`,
    ...common,
    rawLogs: ['fake:done'],
  };
}
