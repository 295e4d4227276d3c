// A tool's reply object as a turn result. Tools print what they like: the members the system reads
// are taken only when they carry their type (a reply's `status: 5` or `backend: "other"` is no status
// or backend of ours), and members the runner or the pipeline set are never taken from a tool. Every
// other member travels along untouched, into the "task_result" event as well.
import type { JsonObject } from '../../contract/records.js';
import { isTurnBackend, isTurnStatus, type TurnResult } from '../../contract/turn.js';

const REPLY_TEXT_MEMBERS = ['spokenReply', 'uiReply', 'nextActionHint'] as const;

/**
 * Every member name of `TurnResult`: these are read here or set by the system, never carried as given.
 * Keyed by the type, so a member added to the result cannot be missed here.
 */
const RESULT_MEMBER_NAMES: Record<keyof TurnResult, true> = {
  spokenReply: true,
  uiReply: true,
  nextActionHint: true,
  status: true,
  needTextContext: true,
  threadId: true,
  backend: true,
  toolPath: true,
  rawLogs: true,
  activeSessionId: true,
  sessionId: true,
  taskId: true,
  workingDirectory: true,
  transcriptText: true,
  debugAudioPath: true,
  feedbackTone: true,
  outcome: true,
};
const RESULT_MEMBERS: ReadonlySet<string> = new Set(Object.keys(RESULT_MEMBER_NAMES));

export type RunnerMembers = Required<Pick<TurnResult, 'threadId' | 'backend' | 'toolPath' | 'rawLogs'>>;

/** The reply's members over the runner's: a reply's own `threadId` or `backend` wins when it has the right type. */
export function turnResultFromReply(reply: JsonObject, runner: RunnerMembers): TurnResult {
  const carried: JsonObject = {};
  for (const [member, value] of Object.entries(reply)) {
    if (!RESULT_MEMBERS.has(member)) carried[member] = value;
  }
  const result: TurnResult = { ...runner };
  if (typeof reply.threadId === 'string' || reply.threadId === null) result.threadId = reply.threadId;
  if (isTurnBackend(reply.backend)) result.backend = reply.backend;
  for (const member of REPLY_TEXT_MEMBERS) {
    const value = reply[member];
    if (typeof value === 'string') result[member] = value;
  }
  if (isTurnStatus(reply.status)) result.status = reply.status;
  if (typeof reply.needTextContext === 'boolean') result.needTextContext = reply.needTextContext;
  return Object.assign(carried, result);
}
