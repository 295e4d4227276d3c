// What a developer-tool task did, kept beside its row: its bounded steps, the files it changed with
// their diffs, its own usage and the conversation totals the next turn's share is taken from.
import type {
  SessionUsageTotals,
  TaskSteps,
  TaskTurnSummary,
  TurnChangedFiles,
  TurnStep,
  TurnUsage,
} from '../../contract/steps.js';
import { nowTimestamp, type StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';

/** What the next turn of the same conversation needs to take its own share of reported totals. */
export interface ConversationTotalsRecord {
  inputTokens: number;
  cachedInputTokens: number;
  outputTokens: number;
  costUsd: number | null;
}

export interface TaskTurnRecord {
  taskId: string;
  sessionId: string;
  provider: string;
  /** The tool conversation the turn belongs to; null when it reported none. */
  threadId: string | null;
  steps: TurnStep[];
  omittedSteps: number;
  truncated: boolean;
  usage: TurnUsage | null;
  totals: ConversationTotalsRecord | null;
  changedFiles: TurnChangedFiles | null;
  /** Unified diff per changed path. */
  diffs: Record<string, string>;
  summary: TaskTurnSummary;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function saveTaskTurn(db: StateDatabase, record: TaskTurnRecord): void {
  prepared(
    db,
    `INSERT INTO task_turns (task_id, session_id, provider, thread_id, steps_json, omitted_steps, truncated,
       usage_json, totals_json, changed_files_json, diffs_json, summary_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(task_id) DO UPDATE SET session_id = excluded.session_id, provider = excluded.provider,
       thread_id = excluded.thread_id, steps_json = excluded.steps_json, omitted_steps = excluded.omitted_steps,
       truncated = excluded.truncated, usage_json = excluded.usage_json, totals_json = excluded.totals_json,
       changed_files_json = excluded.changed_files_json, diffs_json = excluded.diffs_json,
       summary_json = excluded.summary_json`,
  ).run(
    record.taskId,
    record.sessionId,
    record.provider,
    record.threadId,
    JSON.stringify(record.steps),
    record.omittedSteps,
    record.truncated ? 1 : 0,
    record.usage ? JSON.stringify(record.usage) : null,
    record.totals ? JSON.stringify(record.totals) : null,
    record.changedFiles ? JSON.stringify(record.changedFiles) : null,
    JSON.stringify(record.diffs),
    JSON.stringify(record.summary),
    nowTimestamp(),
  );
}

type TurnRow = {
  task_id: string;
  session_id: string;
  steps_json: string;
  omitted_steps: number;
  truncated: number;
  usage_json: string | null;
  changed_files_json: string | null;
};

export function getTaskTurn(db: StateDatabase, taskId: string): TaskSteps | null {
  const row = prepared(
    db,
    `SELECT task_id, session_id, steps_json, omitted_steps, truncated, usage_json, changed_files_json
     FROM task_turns WHERE task_id = ?`,
  ).get(taskId) as TurnRow | undefined;
  if (!row) return null;
  return {
    taskId: row.task_id,
    sessionId: row.session_id,
    running: false,
    steps: parseJson<TurnStep[]>(row.steps_json, []),
    omittedSteps: Number(row.omitted_steps) || 0,
    truncated: row.truncated === 1,
    usage: parseJson<TurnUsage | null>(row.usage_json, null),
    changedFiles: parseJson<TurnChangedFiles | null>(row.changed_files_json, null),
  };
}

/** The stored diff of one path of a task: undefined for an unknown task, null for a path it has none of. */
export function getTaskTurnDiff(db: StateDatabase, taskId: string, path: string): string | null | undefined {
  const row = prepared(db, 'SELECT diffs_json FROM task_turns WHERE task_id = ?').get(taskId) as
    { diffs_json: string } | undefined;
  if (!row) return undefined;
  const diffs = parseJson<Record<string, unknown>>(row.diffs_json, {});
  const diff = Object.hasOwn(diffs, path) ? diffs[path] : undefined;
  return typeof diff === 'string' ? diff : null;
}

/**
 * The totals the conversation had reported after its latest kept turn: the same session, tool and
 * thread. Null for a fresh conversation.
 */
export function getConversationTotals(
  db: StateDatabase,
  sessionId: string,
  provider: string,
  threadId: string,
): ConversationTotalsRecord | null {
  const row = prepared(
    db,
    `SELECT totals_json FROM task_turns
     WHERE session_id = ? AND provider = ? AND thread_id = ? AND totals_json IS NOT NULL
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(sessionId, provider, threadId) as { totals_json: string } | undefined;
  return row ? parseJson<ConversationTotalsRecord | null>(row.totals_json, null) : null;
}

/** The folded line of each kept task of a session, and the session's usage summed over them. */
export function listSessionTurnSummaries(
  db: StateDatabase,
  sessionId: string,
): { summaries: Map<string, TaskTurnSummary>; totals: SessionUsageTotals | null } {
  const rows = prepared(db, 'SELECT task_id, summary_json FROM task_turns WHERE session_id = ?')
    .raw(true)
    .all(sessionId) as [string, string][];
  const summaries = new Map<string, TaskTurnSummary>();
  const totals: SessionUsageTotals = {
    inputTokens: 0,
    cachedInputTokens: 0,
    outputTokens: 0,
    costUsd: null,
    turnsWithUsage: 0,
  };
  for (const [taskId, json] of rows) {
    const summary = parseJson<TaskTurnSummary | null>(json, null);
    if (!summary) continue;
    summaries.set(taskId, summary);
    const usage = summary.usage;
    if (!usage) continue;
    totals.turnsWithUsage += 1;
    totals.inputTokens += usage.inputTokens;
    totals.cachedInputTokens += usage.cachedInputTokens;
    totals.outputTokens += usage.outputTokens;
    if (usage.costUsd !== null)
      totals.costUsd = Math.round(((totals.costUsd ?? 0) + usage.costUsd) * 1e6) / 1e6;
  }
  return { summaries, totals: totals.turnsWithUsage > 0 ? totals : null };
}
