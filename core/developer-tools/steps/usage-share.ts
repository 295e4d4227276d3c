// A turn's own share of what the tool reported. Some tools report the whole resumed conversation's
// totals (Codex's tokens, Claude Code's cost, …): then the share is the difference to what the same
// conversation had reported at its previous turn. Pure.
import type { TurnUsage } from '../../../contract/steps.js';
import type { ReportedUsage } from './stream-reader.js';

/** What a conversation's tool had reported in total after a turn, kept to take the next turn's difference. */
export interface ConversationTotals {
  inputTokens: number;
  cachedInputTokens: number;
  outputTokens: number;
  costUsd: number | null;
}

export interface UsageShare {
  usage: TurnUsage;
  /** The conversation's totals after this turn, for the next one. */
  totals: ConversationTotals;
}

function difference(now: number, before: number | undefined): number {
  // A total that went down belongs to a conversation that started over: all of it is this turn's.
  if (before === undefined || before > now) return now;
  return now - before;
}

/** Cost is rounded to whole millionths of a dollar, so a difference of two floats reads cleanly. */
function roundCost(value: number): number {
  return Math.round(value * 1_000_000) / 1_000_000;
}

/**
 * The share of this turn, given what the conversation had reported before (null for a fresh
 * conversation or one whose earlier turns reported nothing).
 */
export function turnUsageShare(reported: ReportedUsage, previous: ConversationTotals | null): UsageShare {
  const tokensBefore = reported.tokensCover === 'conversation' ? previous : null;
  const input = difference(reported.inputTokens, tokensBefore?.inputTokens);
  const cached = difference(reported.cachedInputTokens, tokensBefore?.cachedInputTokens);
  const output = difference(reported.outputTokens, tokensBefore?.outputTokens);
  let cost: number | null = null;
  if (reported.costUsd !== null) {
    const costBefore = reported.costCover === 'conversation' ? (previous?.costUsd ?? undefined) : undefined;
    cost = roundCost(difference(reported.costUsd, costBefore));
  }
  const totals: ConversationTotals = {
    inputTokens:
      reported.tokensCover === 'conversation' ? reported.inputTokens : (previous?.inputTokens ?? 0) + input,
    cachedInputTokens:
      reported.tokensCover === 'conversation'
        ? reported.cachedInputTokens
        : (previous?.cachedInputTokens ?? 0) + cached,
    outputTokens:
      reported.tokensCover === 'conversation'
        ? reported.outputTokens
        : (previous?.outputTokens ?? 0) + output,
    costUsd:
      reported.costUsd === null
        ? (previous?.costUsd ?? null)
        : reported.costCover === 'conversation'
          ? roundCost(reported.costUsd)
          : roundCost((previous?.costUsd ?? 0) + reported.costUsd),
  };
  return {
    usage: { inputTokens: input, cachedInputTokens: cached, outputTokens: output, costUsd: cost },
    totals,
  };
}
