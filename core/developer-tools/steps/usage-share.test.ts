/*
 * Checks how reported usage is split into one turn's share and the running totals. The first two
 * cases chain two turns, handing the first result's totals to the second call as a caller must.
 * The last passes in earlier totals directly.
 */
import { describe, expect, it } from 'vitest';
import type { ReportedUsage } from './stream-reader.js';
import { turnUsageShare } from './usage-share.js';

/**
 * Both covers default to `turn`, so a case names a cover only where the figures span the
 * conversation.
 */
const reported = (fields: Partial<ReportedUsage>): ReportedUsage => ({
  inputTokens: 0,
  cachedInputTokens: 0,
  outputTokens: 0,
  costUsd: null,
  tokensCover: 'turn',
  costCover: 'turn',
  ...fields,
});

describe('turnUsageShare', () => {
  it('takes the difference of conversation totals (Codex on resume, as recorded)', () => {
    const first = turnUsageShare(
      reported({ inputTokens: 24, outputTokens: 48, tokensCover: 'conversation' }),
      null,
    );
    expect(first.usage).toEqual({ inputTokens: 24, cachedInputTokens: 0, outputTokens: 48, costUsd: null });
    const second = turnUsageShare(
      reported({ inputTokens: 36, outputTokens: 72, tokensCover: 'conversation' }),
      first.totals,
    );
    // 36 − 24 = 12 input and 72 − 48 = 24 output tokens.
    expect(second.usage).toEqual({ inputTokens: 12, cachedInputTokens: 0, outputTokens: 24, costUsd: null });
    expect(second.totals).toMatchObject({ inputTokens: 36, outputTokens: 72 });
  });

  it('keeps per-turn tokens and takes the difference of a conversation cost (Claude Code on resume)', () => {
    const first = turnUsageShare(
      reported({ inputTokens: 24, outputTokens: 48, costUsd: 0.001056, costCover: 'conversation' }),
      null,
    );
    const second = turnUsageShare(
      reported({
        inputTokens: 12,
        outputTokens: 24,
        costUsd: 0.0015840000000000001,
        costCover: 'conversation',
      }),
      first.totals,
    );
    expect(second.usage).toEqual({
      inputTokens: 12,
      cachedInputTokens: 0,
      outputTokens: 24,
      costUsd: 0.000528,
    });
    // Tokens reported per turn are added up (24 + 12 = 36, 48 + 24 = 72), while the conversation
    // cost replaces the earlier one and is rounded to millionths, which drops the float's trailing
    // digits.
    expect(second.totals).toEqual({
      inputTokens: 36,
      cachedInputTokens: 0,
      outputTokens: 72,
      costUsd: 0.001584,
    });
  });

  it('reads a total that went down as a conversation that started over', () => {
    const share = turnUsageShare(
      reported({ inputTokens: 10, outputTokens: 5, tokensCover: 'conversation' }),
      { inputTokens: 500, cachedInputTokens: 0, outputTokens: 300, costUsd: null },
    );
    // 10 is below the earlier 500, so no difference is taken and all 10 count for this turn;
    // likewise the 5 output tokens.
    expect(share.usage).toMatchObject({ inputTokens: 10, outputTokens: 5 });
  });
});
