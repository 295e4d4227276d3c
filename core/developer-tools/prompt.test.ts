/*
 * Checks that the developer-tool prompt comes out character for character, and that it is
 * shortened correctly to a byte limit. The fixed opening is spelled out here as literal text,
 * while the shortening cases build their expected prompts with buildPrompt itself, so they rely on
 * the exact-text cases to pin the wording. Limits are derived from measured UTF-8 lengths, not
 * written as numbers, so rewording the prompt does not disturb them.
 */
import { describe, expect, it } from 'vitest';
import { buildPrompt, buildPromptWithinLimit, utf8ByteLength } from './prompt.js';

// The whole prompt, written out once: a changed character in any fixed line shows up here.
const EXPECTED_HEAD = `你是一个桌面语音代理背后的开发工具执行器。

当前用户默认使用中文交流。

任务目标：
1. 理解用户输入与补充文本。
2. 把项目配置视为长期上下文。
3. 必要时在工作目录执行检查、开发、文档或审阅任务。
4. 最终严格输出符合 schema 的 JSON。

输出要求：
- 最终回复必须是单个 JSON 对象，禁止代码块、禁止 Markdown、禁止 JSON 之外的任何额外文字。
- 如果意外输出了额外说明，最后一行也必须重新输出一个完整 JSON 对象，且该 JSON 对象可被直接解析。
- spokenReply：简短、适合直接 TTS 播报。
- uiReply：给界面显示，可稍详细，但仍要紧凑。
- status：只能是 done、need_input、failed。
- needTextContext：如果缺 URL、IP、精确路径或字符串，就设为 true。
- nextActionHint：一句话提示下一步。
- 不要输出 “The user wants…”, “I have successfully…”, 分析过程、工具调用说明或额外前后缀。

格式示例：
{"spokenReply":"已经读取 chat.txt。","uiReply":"chat.txt 的主要内容是……","status":"done","needTextContext":false,"nextActionHint":"如果要继续，可以直接说下一步。"}

行为要求：
- 不要凭空猜测项目路径、接口地址和配置值。
- 如果你执行了动作，spokenReply 先说结论。
- 工作目录中的现有修改不能被随意还原。
- 如果补充文本里出现本地图片路径，把它视为当前任务可直接访问的附件，必要时读取并结合图片内容完成任务。
`;

describe('buildPrompt', () => {
  it('writes every line in order with the given values', () => {
    const prompt = buildPrompt({
      spokenText: '看看 README',
      pendingText: 'https://example.test/a',
      workingDirectory: '/home/me/project',
      conversationContext: 'user: 你好\nassistant: 你好！',
      profile: { name: '演示项目', defaultPromptContext: '用 pnpm', usageNotes: '别动 dist' },
      workingLanguage: 'zh-CN',
    });
    // The head constant already ends in a newline, so the line break after it here produces the
    // blank line before the working directory.
    expect(prompt).toBe(`${EXPECTED_HEAD}
当前工作目录：
/home/me/project

当前项目配置：
名称：演示项目
默认说明：用 pnpm
补充备注：别动 dist

最近上下文摘要：
user: 你好
assistant: 你好！

本轮语音转写：
看看 README

本轮补充文本：
https://example.test/a`);
  });

  it('uses the typographic quotes and the single-character ellipsis', () => {
    // Index 18 counts from zero over the whole prompt, blank lines included; adding or removing a
    // line above the one with the quoted phrases means changing this number.
    const line = buildPrompt({}).split('\n')[18]!;
    expect([...line].filter((char) => '\u201c\u201d\u2026'.includes(char))).toEqual([
      '\u201c',
      '\u2026',
      '\u201d',
      '\u201c',
      '\u2026',
      '\u201d',
    ]);
    // The filter above ignores ASCII characters, so three plain dots beside the right ones would
    // slip past it.
    expect(line).not.toContain('...');
  });

  it('fills the fallbacks when nothing is given', () => {
    expect(buildPrompt({})).toBe(`${EXPECTED_HEAD}
当前工作目录：
(未提供)

当前项目配置：
名称：(未绑定)
默认说明：(无)
补充备注：(无)

最近上下文摘要：
(无)

本轮语音转写：
(空)

本轮补充文本：
(空)`);
  });

  // An empty string counts as missing, and each profile field falls back separately: the notes
  // survive an empty name.
  it('names the profile as unbound when its name is empty', () => {
    const lines = buildPrompt({ profile: { name: '', usageNotes: 'notes' } }).split('\n');
    expect(lines).toContain('名称：(未绑定)');
    expect(lines).toContain('补充备注：notes');
  });

  it.each(['en-US', 'EN', 'en'])('switches only the language line for %s', (workingLanguage) => {
    const english = buildPrompt({ workingLanguage }).split('\n');
    const chinese = buildPrompt({}).split('\n');
    expect(english[2]).toBe('The user is currently working in English.');
    expect(english.filter((_line, index) => index !== 2)).toEqual(
      chinese.filter((_line, index) => index !== 2),
    );
  });

  // Trimming applies to the joined prompt, so it reaches the pending text only because that comes
  // last.
  it('trims the end of the last value', () => {
    expect(buildPrompt({ pendingText: 'value  \n\n' }).endsWith('本轮补充文本：\nvalue')).toBe(true);
  });
});

describe('buildPromptWithinLimit', () => {
  const context = Array.from({ length: 10 }, (_unused, index) => `user: 第${index}条消息`).join('\n');
  const inputs = { spokenText: '继续', conversationContext: context };

  it('keeps the prompt whole when it fits', () => {
    const fitted = buildPromptWithinLimit(inputs, 1_000_000);
    expect(fitted).toEqual({ prompt: buildPrompt(inputs), droppedContextLines: 0, contextLines: 10 });
  });

  it('drops the oldest context lines first, and no more than needed', () => {
    const full = utf8ByteLength(buildPrompt(inputs));
    // Every context line has a one-digit index and so the same size: 19 bytes plus a newline, 20.
    // Dropping two frees exactly 40; a limit one byte lower forces out a third.
    const lineBytes = utf8ByteLength('user: 第0条消息\n');
    const fitted = buildPromptWithinLimit(inputs, full - 2 * lineBytes);
    expect(fitted?.droppedContextLines).toBe(2);
    expect(fitted?.prompt).toBe(
      buildPrompt({ ...inputs, conversationContext: context.split('\n').slice(2).join('\n') }),
    );
    expect(buildPromptWithinLimit(inputs, full - 2 * lineBytes - 1)?.droppedContextLines).toBe(3);
  });

  it('drops the whole context when it must, and gives up when the rest alone is too long', () => {
    // This prompt already contains the 5-byte fallback "(无)" for the empty context. At bare - 1
    // the byte estimate, which leaves the fallback out, still fits, but measuring the real text
    // does not, hence null.
    const bare = utf8ByteLength(buildPrompt({ spokenText: '继续' }));
    expect(buildPromptWithinLimit(inputs, bare)).toEqual({
      prompt: buildPrompt({ spokenText: '继续' }),
      droppedContextLines: 10,
      contextLines: 10,
    });
    expect(buildPromptWithinLimit(inputs, bare - 1)).toBeNull();
  });
});

describe('the prompt of a session with its own worktree', () => {
  it('names the worktree right after the working directory, and a session without one has no such line', () => {
    const note = '本会话在独立的 git 工作树中工作（分支 harkwell/x-1a2b）：/data/worktrees/x-1a2b';
    const withNote = buildPrompt({ workingDirectory: '/data/worktrees/x-1a2b', worktreeNote: note });
    expect(withNote).toContain(`当前工作目录：\n/data/worktrees/x-1a2b\n${note}\n\n当前项目配置：`);
    expect(buildPrompt({ workingDirectory: '/work/shop' })).toContain('当前工作目录：\n/work/shop\n\n当前项目配置：');
  });
});
