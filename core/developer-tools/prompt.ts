// The one prompt every developer tool receives: who it works for, what to do, and that its final
// answer is a single reply object. Pure text assembly.
import { isEnglishWorkingLanguage } from '../../contract/settings.js';

export interface PromptProfile {
  name?: string | null;
  defaultPromptContext?: string | null;
  usageNotes?: string | null;
}

export interface PromptInputs {
  /** The turn's request text (typed, or the transcript of a voice turn). */
  spokenText?: string;
  /** Supplementary text: exact values that are hard to say. */
  pendingText?: string;
  workingDirectory?: string | null;
  /** The recent conversation, one "{role}: {text}" per message. */
  conversationContext?: string;
  profile?: PromptProfile | null;
  workingLanguage?: string;
  /** A line naming the session's own git worktree, put after the working directory so the tool keeps to it. */
  worktreeNote?: string;
}

const EXAMPLE_REPLY =
  '{"spokenReply":"已经读取 chat.txt。","uiReply":"chat.txt 的主要内容是……","status":"done","needTextContext":false,"nextActionHint":"如果要继续，可以直接说下一步。"}';

function orFallback(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function languageLine(workingLanguage: string | undefined): string {
  return isEnglishWorkingLanguage(workingLanguage)
    ? 'The user is currently working in English.'
    : '当前用户默认使用中文交流。';
}

export function buildPrompt(inputs: PromptInputs): string {
  const profile = inputs.profile ?? null;
  const lines = [
    '你是一个桌面语音代理背后的开发工具执行器。',
    '',
    languageLine(inputs.workingLanguage),
    '',
    '任务目标：',
    '1. 理解用户输入与补充文本。',
    '2. 把项目配置视为长期上下文。',
    '3. 必要时在工作目录执行检查、开发、文档或审阅任务。',
    '4. 最终严格输出符合 schema 的 JSON。',
    '',
    '输出要求：',
    '- 最终回复必须是单个 JSON 对象，禁止代码块、禁止 Markdown、禁止 JSON 之外的任何额外文字。',
    '- 如果意外输出了额外说明，最后一行也必须重新输出一个完整 JSON 对象，且该 JSON 对象可被直接解析。',
    '- spokenReply：简短、适合直接 TTS 播报。',
    '- uiReply：给界面显示，可稍详细，但仍要紧凑。',
    '- status：只能是 done、need_input、failed。',
    '- needTextContext：如果缺 URL、IP、精确路径或字符串，就设为 true。',
    '- nextActionHint：一句话提示下一步。',
    '- 不要输出 \u201cThe user wants\u2026\u201d, \u201cI have successfully\u2026\u201d, 分析过程、工具调用说明或额外前后缀。',
    '',
    '格式示例：',
    EXAMPLE_REPLY,
    '',
    '行为要求：',
    '- 不要凭空猜测项目路径、接口地址和配置值。',
    '- 如果你执行了动作，spokenReply 先说结论。',
    '- 工作目录中的现有修改不能被随意还原。',
    '- 如果补充文本里出现本地图片路径，把它视为当前任务可直接访问的附件，必要时读取并结合图片内容完成任务。',
    '',
    '当前工作目录：',
    orFallback(inputs.workingDirectory, '(未提供)'),
    ...(inputs.worktreeNote ? [inputs.worktreeNote] : []),
    '',
    '当前项目配置：',
    `名称：${orFallback(profile?.name, '(未绑定)')}`,
    `默认说明：${orFallback(profile?.defaultPromptContext, '(无)')}`,
    `补充备注：${orFallback(profile?.usageNotes, '(无)')}`,
    '',
    '最近上下文摘要：',
    orFallback(inputs.conversationContext, '(无)'),
    '',
    '本轮语音转写：',
    orFallback(inputs.spokenText, '(空)'),
    '',
    '本轮补充文本：',
    orFallback(inputs.pendingText, '(空)'),
  ];
  return lines.join('\n').trim();
}

const utf8 = new TextEncoder();

export function utf8ByteLength(text: string): number {
  return utf8.encode(text).length;
}

export interface FittedPrompt {
  prompt: string;
  /** Conversation lines left out, oldest first; 0 when the prompt fitted as it was. */
  droppedContextLines: number;
  /** Conversation lines before shortening. */
  contextLines: number;
}

/**
 * Builds the prompt so that it fits in `maxBytes` of UTF-8, which is what one command-line argument
 * may hold. Only the conversation context gives way, oldest lines first: it is a summary of what the
 * tool has mostly seen already, while the user's own texts and the project's settings must reach it whole.
 * Returns null when even an empty context does not fit.
 */
export function buildPromptWithinLimit(inputs: PromptInputs, maxBytes: number): FittedPrompt | null {
  const context = inputs.conversationContext ?? '';
  const lines = context === '' ? [] : context.split('\n');
  const full = buildPrompt(inputs);
  if (utf8ByteLength(full) <= maxBytes)
    return { prompt: full, droppedContextLines: 0, contextLines: lines.length };

  // The prompt grows by the context's own bytes; the rest is fixed. Drop the oldest lines until the
  // estimate fits, then confirm on the real text (the fallback "(无)" may stand in for an empty context).
  const withoutContext = buildPrompt({ ...inputs, conversationContext: '' });
  const fixedBytes = utf8ByteLength(withoutContext) - utf8ByteLength('(无)');
  let remaining = utf8ByteLength(context);
  let dropped = 0;
  while (dropped < lines.length && fixedBytes + remaining > maxBytes) {
    remaining -= utf8ByteLength(lines[dropped]!) + (dropped < lines.length - 1 ? 1 : 0);
    dropped += 1;
  }
  for (; dropped <= lines.length; dropped += 1) {
    const prompt = buildPrompt({ ...inputs, conversationContext: lines.slice(dropped).join('\n') });
    if (utf8ByteLength(prompt) <= maxBytes) {
      return { prompt, droppedContextLines: dropped, contextLines: lines.length };
    }
  }
  return null;
}
