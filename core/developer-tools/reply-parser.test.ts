/*
 * Feeds literal tool outputs to the parser and compares whole replies or full error messages, so a
 * change in what it tries first shows up here. One suite goes through the single entry point:
 * envelopes, event lists, embedded replies, prose and failures. Another calls the text helpers
 * directly, and a last one compares the shown and spoken forms of a Markdown reply. The cases
 * share only constants and small builders, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  extractJsonCandidatesFromText,
  extractTextFromDeveloperToolContent,
  inferPlainTextTurnStatus,
  parseStructuredDeveloperToolOutput,
  stripMarkdownCodeFence,
  summarizeDeveloperToolText,
} from './reply-parser.js';

/**
 * A text `status` beside at least one text such as `uiReply` is what the parser wants before it
 * takes an object out of prose. Without `status` the embedded cases would be read as plain
 * sentences.
 */
const reply = {
  spokenReply: '已经读取 chat.txt。',
  uiReply: 'chat.txt 的主要内容是问候。',
  status: 'done',
  needTextContext: false,
  nextActionHint: '如果要继续，可以直接说下一步。',
};
const json = (value: unknown): string => JSON.stringify(value);
const fenced = (text: string, tag = 'json'): string => `\`\`\`${tag}\n${text}\n\`\`\``;
/**
 * The string never closes, so `JSON.parse` fails and no bracket span balances. With 16 opening
 * characters and 60 × 5 more it is 316 long, well over the 160 of the preview.
 */
const truncated = `{"spokenReply":"${'很长的回复'.repeat(60)}`;

describe('parseStructuredDeveloperToolOutput', () => {
  // In an event list the chosen result event's own thread id wins: the backward walk ends on
  // `early`, then that event sets `R`. When it has none, the earliest id stands, as with `first`.
  // In prose, bracket spans are tried from the last start backwards, so `final` beats `draft` and
  // `inner` beats `outer`. Text items are joined by a line break, which JSON allows between
  // members, so the split object still parses.
  it.each([
    {
      name: 'a bare reply object keeps the fallback thread',
      output: json(reply),
      fallback: 'T0',
      expected: { threadId: 'T0', backend: 'claude_code', ...reply },
    },
    {
      name: 'an envelope with session_id and a json-fenced result',
      output: json({ type: 'result', session_id: 'S1', result: fenced(json(reply)) }),
      fallback: 'T0',
      expected: { threadId: 'S1', backend: 'claude_code', ...reply },
    },
    {
      name: 'structured_output wins over result, also when result is prose',
      output: json({ session_id: 'S1', result: 'ignored prose', structured_output: reply }),
      fallback: null,
      expected: { threadId: 'S1', backend: 'claude_code', ...reply },
    },
    {
      name: 'a plain sentence that matches no pattern',
      output: json({ result: 'The build finished.' }),
      fallback: null,
      expected: {
        threadId: null,
        backend: 'claude_code',
        status: 'done',
        spokenReply: 'The build finished.',
        uiReply: 'The build finished.',
        needTextContext: false,
        nextActionHint: '如果要继续，可以直接说下一步。',
      },
    },
    {
      name: 'prose followed by two reply objects gives the second',
      output: json({
        result: `First draft:\n${json({ ...reply, uiReply: 'draft' })}\nFinal:\n${json({ ...reply, uiReply: 'final' })}\nDone.`,
      }),
      fallback: null,
      expected: { threadId: null, backend: 'claude_code', ...reply, uiReply: 'final' },
    },
    {
      name: 'a reply nested in a later-starting wrapper is tried before the wrapper',
      output: json({
        result: `See ${json({ ...reply, uiReply: 'outer', nested: { ...reply, uiReply: 'inner' } })}`,
      }),
      fallback: null,
      expected: { threadId: null, backend: 'claude_code', ...reply, uiReply: 'inner' },
    },
    {
      name: 'members named threadId and backend in the reply replace the runner values',
      output: json({ session_id: 'S1', result: json({ ...reply, threadId: 'mine', backend: 'other' }) }),
      fallback: null,
      expected: { ...reply, threadId: 'mine', backend: 'other' },
    },
    {
      name: 'an event list: the last result event with structured_output, thread of the result event',
      output: json([
        { type: 'system', session_id: 'early' },
        { type: 'result', session_id: 'old', structured_output: { ...reply, uiReply: 'old' } },
        'not an object',
        { type: 'result', session_id: 'R', structured_output: reply },
      ]),
      fallback: null,
      expected: { threadId: 'R', backend: 'claude_code', ...reply },
    },
    {
      name: 'an event list: a result event without its own thread takes the earliest event with one',
      output: json([
        { type: 'system', sessionId: 'first' },
        { type: 'assistant', session_id: 'second', message: { content: 'hello' } },
        { type: 'result', result: json(reply) },
      ]),
      fallback: 'T0',
      expected: { threadId: 'first', backend: 'claude_code', ...reply },
    },
    {
      name: 'an event list with only an assistant event of text items',
      output: json([
        {
          type: 'assistant',
          message: {
            content: [{ type: 'text', text: '{"status":"done",' }, { text: '"uiReply":"joined"}' }],
          },
        },
      ]),
      fallback: 'T0',
      expected: { threadId: 'T0', backend: 'claude_code', status: 'done', uiReply: 'joined' },
    },
    {
      name: 'a Gemini object with response',
      output: json({ session_id: 'G', response: json(reply), stats: {} }),
      fallback: null,
      expected: { threadId: 'G', backend: 'claude_code', ...reply },
    },
    {
      name: 'content given as a list of items',
      output: json({ chatId: 'C', content: [{ transcript: json(reply) }] }),
      fallback: null,
      expected: { threadId: 'C', backend: 'claude_code', ...reply },
    },
    {
      name: 'a top-level JSON text is read as plain text',
      output: json('Nothing to change.'),
      fallback: null,
      expected: {
        threadId: null,
        backend: 'claude_code',
        status: 'done',
        spokenReply: 'Nothing to change.',
        uiReply: 'Nothing to change.',
        needTextContext: false,
        nextActionHint: '如果要继续，可以直接说下一步。',
      },
    },
    {
      name: 'an object without any known member is taken as the reply itself',
      output: json({ session_id: 'S', anything: 1 }),
      fallback: null,
      expected: { threadId: 'S', backend: 'claude_code', session_id: 'S', anything: 1 },
    },
  ])('$name', ({ output, fallback, expected }) => {
    // Strict equality also catches an extra undefined member. The payload is spread after
    // `threadId` and `backend`, so its own members of those names win and unknown ones such as
    // `anything` stay.
    expect(parseStructuredDeveloperToolOutput(output, 'claude_code', fallback)).toStrictEqual(expected);
  });

  // Patterns for a request for input are tested before those for failure, so `Which file has the
  // error?` is `need_input` though it matches both lists. `errors` stays `done` because the
  // pattern wants a word boundary right after `error`.
  it.each([
    ['please provide', 'Please Provide the exact path.', 'need_input'],
    ['a request for input that also mentions an error', 'Which file has the error?', 'need_input'],
    ['the word error', 'There was an error while building.', 'failed'],
    ['not found', 'The file was not found.', 'failed'],
    ['找不到', '我找不到这个文件。', 'failed'],
    ['error inside a longer word', 'All errors were fixed.', 'done'],
  ])('a plain result text with %s (%j) is read as %s', (_name, text, status) => {
    const result = parseStructuredDeveloperToolOutput(json({ result: text }), 'cursor_cli', null);
    expect(result.status).toBe(status);
    expect(result.needTextContext).toBe(status === 'need_input');
    expect(result.uiReply).toBe(text);
  });

  it('shortens the spoken reply of a plain text to 120 characters', () => {
    const text = `${'word '.repeat(40)}\n\nend`;
    const result = parseStructuredDeveloperToolOutput(json({ result: text }), 'cursor_cli', null);
    // Twenty-four times five characters make 120; cutting to 119 drops the last space, and the
    // ellipsis brings the length back to exactly 120.
    expect(result.spokenReply).toBe(`${'word '.repeat(24).slice(0, 119)}…`);
    expect(result.uiReply).toBe(text.trim());
  });

  // The envelope's error is thrown before `result` is looked at, so the valid reply beside it does
  // not count. `42` parses as JSON but is no object, so it never becomes plain text. The bracketed
  // API error is recognised before the JSON attempt; otherwise its leading `[` would have it
  // reported as incomplete JSON. That match runs to the last `]`, which keeps `[quota]` whole.
  it.each([
    ['empty output', '', 'Claude Code 没有返回可解析的输出。'],
    ['blank output', ' \n\t ', 'Claude Code 没有返回可解析的输出。'],
    ['an empty fence', json({ result: '```json\n```' }), 'Claude Code 返回了空响应。'],
    [
      'an error envelope',
      json({ error: { message: 'Rate limit: try later' }, result: json(reply) }),
      'Rate limit: try later',
    ],
    [
      'an event list with neither kind of event',
      json([{ type: 'system' }, { type: 'assistant', message: { content: '' } }]),
      'Claude Code 返回了不可识别的结果结构。',
    ],
    ['a result that holds a JSON number', json({ result: '42' }), 'Claude Code 返回了不可识别的结果结构。'],
    ['a top-level list of numbers', json([1, 2]), 'Claude Code 返回了不可识别的结果结构。'],
    [
      'an API error reported as a successful result',
      json({ is_error: false, result: ' [API Error: 401 Incorrect API key provided: sk-x] \n' }),
      'API Error: 401 Incorrect API key provided: sk-x',
    ],
    [
      'an API error as the last result of an event list',
      json([{ type: 'result', is_error: false, result: '[API Error: 429 [quota] exceeded]' }]),
      'API Error: 429 [quota] exceeded',
    ],
  ])('fails on %s', (_name, output, message) => {
    // Passing an `Error` compares the full message; a bare string would pass on a mere part of it.
    expect(() => parseStructuredDeveloperToolOutput(output, 'claude_code', null)).toThrow(new Error(message));
  });

  it('fails on a truncated object with a 160-character preview', () => {
    const expectedPreview = `${truncated.slice(0, 159)}…`;
    expect(() => parseStructuredDeveloperToolOutput(json({ result: truncated }), 'gemini_cli', null)).toThrow(
      new Error(`Gemini CLI 返回了不完整的 JSON 响应：${expectedPreview}`),
    );
  });

  it('fails on output that is not JSON at all, naming the tool and showing the start of the output', () => {
    expect(() => parseStructuredDeveloperToolOutput('Error: not logged in', 'qwen_cli', null)).toThrow(
      /^Qwen Code 的输出不是有效的 JSON：Error: not logged in$/,
    );
  });
});

describe('the text helpers of the parser', () => {
  // A fence tag may hold `+`, and the body may follow on the same line. The fence has to span the
  // whole trimmed text. Five backticks are fewer than the six that an opening and a closing fence
  // need, so they come back unchanged.
  it.each([
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['```c++\nx\n```', 'x'],
    ['```\nplain\n```', 'plain'],
    ['  ```js {"a":1}```  ', '{"a":1}'],
    ['before ```json\n{}\n``` after', 'before ```json\n{}\n``` after'],
    ['`````', '`````'],
  ])('stripMarkdownCodeFence(%j) gives %j', (input, expected) => {
    expect(stripMarkdownCodeFence(input)).toBe(expected);
  });

  it('lists every balanced span, nested ones after their holder, strings and mismatches respected', () => {
    // The `}` inside the quoted value closes nothing. `[2}` closes with the wrong bracket and
    // `{"open":` never closes, so neither gives a span, but the scan goes on from the next
    // character.
    expect(extractJsonCandidatesFromText('a {"x":[1,{"y":"}"}]} b [2} c {"open":')).toEqual([
      '{"x":[1,{"y":"}"}]}',
      '[1,{"y":"}"}]',
      '{"y":"}"}',
    ]);
    expect(extractJsonCandidatesFromText('{"q":"say \\"}\\" twice"}')).toEqual(['{"q":"say \\"}\\" twice"}']);
  });

  it('joins content items and leaves out what gives nothing', () => {
    // Items keep their own spaces and only the joined text is trimmed: `a` keeps the space before
    // the line break, while the leading one goes. An empty `text` passes the turn to `transcript`.
    expect(
      extractTextFromDeveloperToolContent([
        ' a ',
        { text: '', transcript: 'b' },
        { content: 'c' },
        3,
        null,
        { other: 1 },
      ]),
    ).toBe('a \nb\nc');
    expect(extractTextFromDeveloperToolContent({ text: 'x' })).toBe('');
  });

  it('collapses white space and cuts to the maximum in UTF-16 units', () => {
    expect(summarizeDeveloperToolText('  a \n\t b  ')).toBe('a b');
    expect(summarizeDeveloperToolText('abcdef', 4)).toBe('abc…');
    expect(summarizeDeveloperToolText('abcd', 4)).toBe('abcd');
  });

  // `缺少` and `路径` on separate lines do not match, since `.` in the pattern stops at a line break.
  // `notfound` lacks the space its pattern wants.
  it.each([
    ['could you provide the URL', 'need_input'],
    ['WHAT EXACT branch', 'need_input'],
    ['缺少 URL', 'need_input'],
    ['缺少\n路径', 'done'],
    ['哪个项目？', 'need_input'],
    ["I can't find it", 'failed'],
    ['unable to connect', 'failed'],
    ['无法连接', 'failed'],
    ['notfound', 'done'],
  ])('inferPlainTextTurnStatus(%j) is %s', (text, status) => {
    expect(inferPlainTextTurnStatus(text)).toBe(status);
  });
});

describe('a prose reply in Markdown', () => {
  it('is shown as written and spoken without its marks', () => {
    const reply = parseStructuredDeveloperToolOutput(
      JSON.stringify({ type: 'result', result: '## Result\n\n- **All** tests pass in `npm test`.' }),
      'claude_code',
      null,
    );
    expect(reply.uiReply).toBe('## Result\n\n- **All** tests pass in `npm test`.');
    // The marks go first, then white space collapses, so the heading and the list item end up on
    // one line.
    expect(reply.spokenReply).toBe('Result All tests pass in npm test.');
  });
});
