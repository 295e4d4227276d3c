// Which developer tool thread a session continues, as the diagnostics card shows it: the newest
// event that names one, else the running task's tool, else the tool the settings draft would use.
import type { EventLog } from '../../contract/records.js';
import type { DeveloperToolId, Settings } from '../../contract/settings.js';
import { asDeveloperToolId, defaultToolCommand } from './options.js';

/**
 * Tells which rung of the ladder in `resolveThreadInfo` answered; the first two repeat the event
 * kinds they come from.
 */
type ThreadInfoSource = 'task_result' | 'task_started' | 'active_task' | 'fallback';

/**
 * Parts that could not be found are empty strings, never null. `provider` may be a name outside
 * the known tool ids, because events and tasks are quoted as they stand.
 */
export interface ThreadInfo {
  sessionId: string;
  provider: string;
  threadId: string;
  toolPath: string;
  source: ThreadInfoSource;
}

/**
 * The `unknown` fields are narrowed at run time by `text` and `threadMap`, so callers can pass raw
 * record values without checking them first.
 */
export interface ThreadInfoInput {
  sessionId: unknown;
  codexThreadId: unknown;
  developerToolThreads: unknown;
  /** Provider of the current task, when there is one. */
  currentTaskProvider: unknown;
  /** `developerTool` of the bound project, when there is one. */
  projectTool: unknown;
  settingsDraft: Pick<Settings, 'developerTool' | 'developerToolPath' | 'developerToolPaths'>;
  /** Newest first. */
  events: readonly Pick<EventLog, 'kind' | 'payload'>[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Builds the tool-to-thread table from a value of unknown shape; anything but an object gives an
 * empty table, and non-text ids become blank.
 */
function threadMap(threads: unknown, codexThreadId: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof threads === 'object' && threads !== null) {
    for (const [tool, value] of Object.entries(threads)) map[tool] = text(value);
  }
  const codex = text(codexThreadId);
  // The separate Codex id fills a gap but never overrides: `{ codex: ' ' }` with `'t1'` gives
  // `'t1'`, while `{ codex: 't0' }` keeps `'t0'`.
  if (!map.codex && codex) map.codex = codex;
  return map;
}

/**
 * Each candidate must be a known tool id to count, so an unrecognised task provider is passed over
 * here although the active-task branch below shows it verbatim.
 */
function fallbackTool(input: ThreadInfoInput): DeveloperToolId {
  return (
    asDeveloperToolId(text(input.currentTaskProvider)) ??
    asDeveloperToolId(text(input.projectTool)) ??
    asDeveloperToolId(input.settingsDraft.developerTool) ??
    'codex'
  );
}

function fallbackToolPath(tool: DeveloperToolId, draft: ThreadInfoInput['settingsDraft']): string {
  // `developerToolPath` belongs to the draft's own tool. With the draft on `codex` at `/opt/codex`
  // and a project on `gemini_cli`, using it would show the Codex path for Gemini; that case goes
  // on to the per-tool paths, then the default command.
  const ownPath = tool === draft.developerTool ? text(draft.developerToolPath) : '';
  return ownPath || text(draft.developerToolPaths?.[tool]) || defaultToolCommand(tool);
}

export function resolveThreadInfo(input: ThreadInfoInput): ThreadInfo {
  const sessionId = text(input.sessionId);
  const threads = threadMap(input.developerToolThreads, input.codexThreadId);
  const tool = fallbackTool(input);

  // The first useful event ends the search, so the result is right only while `events` runs newest
  // first.
  for (const event of input.events) {
    if (event.kind !== 'task_result' && event.kind !== 'task_started') continue;
    const payload: Record<string, unknown> = event.payload ?? {};
    // The tool may be named under any of three keys, tried in this order. For example, `{ backend:
    // 'codex' }` with the table `{ codex: 't1' }` gives provider `codex` and thread `t1`.
    const provider = text(payload.tool) || text(payload.backend) || text(payload.provider);
    const toolPath = text(payload.toolPath);
    // The table is consulted only under a provider the event itself names, so a thread of the
    // fallback tool is not attributed to an event that named none.
    const threadId = text(payload.threadId) || (provider ? (threads[provider] ?? '') : '');
    // An event with none of the three is skipped and an older one may answer. One with just a path
    // or thread id still counts and borrows the fallback tool as its provider.
    if (provider || toolPath || threadId) {
      const source: ThreadInfoSource = event.kind === 'task_result' ? 'task_result' : 'task_started';
      return { sessionId, provider: provider || tool, threadId, toolPath, source };
    }
  }

  // The task's provider is shown as given, even when it is no known tool id; the path stays blank
  // instead of being taken from the settings.
  const taskProvider = text(input.currentTaskProvider);
  if (taskProvider) {
    return {
      sessionId,
      provider: taskProvider,
      threadId: threads[taskProvider] ?? '',
      toolPath: '',
      source: 'active_task',
    };
  }
  // The task provider is blank by now, so `tool` comes from the project, the draft or the final
  // `codex`.
  return {
    sessionId,
    provider: tool,
    threadId: threads[tool] ?? '',
    toolPath: fallbackToolPath(tool, input.settingsDraft),
    source: 'fallback',
  };
}
