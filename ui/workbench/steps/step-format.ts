// How a turn's work reads on screen: token counts, cost, durations, the folded line under a reply and
// one line per step. Pure: records and the texts of the page's language in, display text out.
import { markdownToPlainText } from '../../../contract/plain-text.js';
import type { TaskTurnSummary, TurnStep, TurnUsage } from '../../../contract/steps.js';
import type { PageLanguage } from '../../catalogues/page-texts.js';
import type { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';

export type TurnWorkTexts = (typeof TURN_WORK_TEXTS)[PageLanguage];

/** "950", "1.2k", "12k", "1.2M": short enough for a folded line. */
export function formatTokenCount(count: number): string {
  const value = Math.max(0, Math.round(count));
  const scaled = (divisor: number, unit: string) => {
    const amount = value / divisor;
    const text = amount < 10 ? amount.toFixed(1).replace(/\.0$/, '') : String(Math.round(amount));
    return `${text}${unit}`;
  };
  if (value < 1000) return String(value);
  if (value < 999_500) return scaled(1000, 'k');
  return scaled(1_000_000, 'M');
}

/** US dollars: cents for a dollar and more, then three places, then the first figure that shows. */
export function formatCost(usd: number): string {
  if (!Number.isFinite(usd) || usd <= 0) return '$0';
  if (usd >= 1) return `$${usd.toFixed(2)}`;
  if (usd >= 0.01) return `$${usd.toFixed(3).replace(/0$/, '')}`;
  if (usd < 0.0001) return '<$0.0001';
  return `$${Number(usd.toPrecision(1))}`;
}

/** "850ms", "1.2s", "2m 05s". */
export function formatDuration(ms: number): string {
  const value = Math.max(0, Math.round(ms));
  if (value < 1000) return `${value}ms`;
  if (value < 60_000) return `${(value / 1000).toFixed(1).replace(/\.0$/, '')}s`;
  const minutes = Math.floor(value / 60_000);
  const seconds = Math.floor((value % 60_000) / 1000);
  return `${minutes}m ${String(seconds).padStart(2, '0')}s`;
}

/** Tokens a turn used: what went in and what came out (cached input is part of what went in). */
export function turnTokens(usage: TurnUsage): number {
  return usage.inputTokens + usage.outputTokens;
}

/** "1.2k tokens · $0.004", the cost only when the tool states one. */
export function usageLine(usage: TurnUsage, texts: TurnWorkTexts): string {
  const parts = [texts.tokens(formatTokenCount(turnTokens(usage)))];
  if (usage.costUsd !== null) parts.push(formatCost(usage.costUsd));
  return parts.join(' · ');
}

export function usageDetail(usage: TurnUsage, texts: TurnWorkTexts): string {
  return texts.usageDetail(
    usage.inputTokens.toLocaleString('en-US'),
    usage.cachedInputTokens.toLocaleString('en-US'),
    usage.outputTokens.toLocaleString('en-US'),
  );
}

/** "6 步 · 2 个文件 · 1.2k tokens · $0.004": only the parts the turn has. */
export function foldedLine(summary: TaskTurnSummary, texts: TurnWorkTexts): string {
  const parts = [texts.stepCount(summary.stepCount)];
  if (summary.changedFileCount > 0) parts.push(texts.fileCount(summary.changedFileCount));
  if (summary.usage) parts.push(usageLine(summary.usage, texts));
  return parts.join(' · ');
}

/** Shorter steps were reported at once rather than timed: "0ms" would say nothing. */
const SHOWN_DURATION_MS = 50;

export interface StepLine {
  kind: string;
  /** What the step is about: the command, the file, the tool call, the words. */
  subject: string;
  /** Shown as code (commands, paths, tool calls). */
  code: boolean;
  /** Duration, exit code or state; empty when there is nothing to say. */
  meta: string;
  failed: boolean;
}

/** A path inside the turn's folder, told from that folder; any other path as it is. */
export function pathWithin(path: string, folder: string | undefined): string {
  const base = folder?.trim().replace(/[\\/]+$/, '');
  if (!base || !path.startsWith(base)) return path;
  const rest = path.slice(base.length);
  return /^[\\/]/.test(rest) && rest.length > 1 ? rest.slice(1) : path;
}

function firstLine(text: string): string {
  return text.trim().split('\n', 1)[0]?.trim() ?? '';
}

function stepSubject(
  step: TurnStep,
  texts: TurnWorkTexts,
  folder?: string,
): { subject: string; code: boolean } {
  switch (step.kind) {
    case 'command':
      return { subject: step.command, code: true };
    case 'file_change':
      return { subject: `${texts.fileChange(step.change)} ${pathWithin(step.path, folder)}`, code: true };
    case 'tool_call':
      return {
        subject: step.argumentsPreview ? `${step.toolName} ${step.argumentsPreview}` : step.toolName,
        code: true,
      };
    case 'web_search':
      return { subject: step.query, code: false };
    case 'plan': {
      const done = step.items.filter((item) => item.done).length;
      const next = step.items.find((item) => !item.done) ?? step.items[step.items.length - 1];
      return { subject: `${done}/${step.items.length} ${next ? next.text : ''}`.trim(), code: false };
    }
    case 'usage':
      return { subject: usageLine(step.usage, texts), code: false };
    case 'error':
      return { subject: firstLine(step.message), code: false };
    case 'message':
    case 'reasoning':
      // The agent's words are Markdown, as its replies are: their first line without the marks.
      return { subject: firstLine(markdownToPlainText(step.text)), code: false };
  }
}

/**
 * One step as one line: its kind, its subject and what is known of its end. `folder` is the turn's
 * working folder: the files in it are named from there.
 */
export function describeStep(step: TurnStep, texts: TurnWorkTexts, folder?: string): StepLine {
  const { subject, code } = stepSubject(step, texts, folder);
  const meta: string[] = [];
  if (step.kind === 'command' && step.exitCode !== null && step.exitCode !== 0)
    meta.push(texts.exitCode(step.exitCode));
  if (step.status === 'running') meta.push(texts.stepRunning);
  else if (step.status === 'failed' && !(step.kind === 'command' && step.exitCode))
    meta.push(texts.stepFailed);
  if (step.durationMs !== null && step.durationMs >= SHOWN_DURATION_MS && step.status !== 'running')
    meta.push(formatDuration(step.durationMs));
  return {
    kind: texts.stepKind(step.kind),
    subject,
    code,
    meta: meta.join(' · '),
    failed: step.status === 'failed' || step.kind === 'error',
  };
}
