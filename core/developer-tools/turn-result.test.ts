/*
 * Checks how a tool's loosely typed reply is laid over the members the runner already knows. Each
 * row pairs a reply with the complete result expected from it, covering accepted values, ignored
 * ones and unknown members.
 */
import { describe, expect, it } from 'vitest';
import { turnResultFromReply, type RunnerMembers } from './turn-result.js';

/**
 * No `status` or reply text is set here, so in a result those can only come from the reply.
 */
const runner: RunnerMembers = {
  threadId: 'T0',
  backend: 'claude_code',
  toolPath: '/bin/claude',
  rawLogs: ['turn:tool=claude_code'],
};

describe('turnResultFromReply', () => {
  it.each([
    {
      name: 'a well-formed reply over the runner members',
      reply: {
        spokenReply: 's',
        uiReply: 'u',
        status: 'need_input',
        needTextContext: true,
        nextActionHint: 'h',
      },
      expected: {
        ...runner,
        spokenReply: 's',
        uiReply: 'u',
        status: 'need_input',
        needTextContext: true,
        nextActionHint: 'h',
      },
    },
    {
      name: 'members of the wrong type or outside the closed sets leave the runner values in place',
      reply: { uiReply: 42, status: 'finished', needTextContext: 'yes', threadId: 7, backend: 'other' },
      expected: { ...runner },
    },
    {
      name: 'a reply may name its own thread (or none) and a known backend',
      reply: { status: 'done', threadId: null, backend: 'gemini_cli' },
      expected: { ...runner, status: 'done', threadId: null, backend: 'gemini_cli' },
    },
    {
      name: 'members the system sets are never taken from a tool; unknown members travel along',
      reply: {
        status: 'done',
        feedbackTone: 'error',
        sessionId: 'S',
        rawLogs: 'x',
        toolPath: '/tmp/evil',
        tokens: 12,
      },
      expected: { ...runner, status: 'done', tokens: 12 },
    },
  ])('$name', ({ reply, expected }) => {
    // Strict equality also rejects extra members that are undefined. In the second row the ignored
    // `status: 'finished'` must therefore leave no `status` key behind, not merely an undefined
    // one.
    expect(turnResultFromReply(reply, runner)).toStrictEqual(expected);
  });
});
