// Where the latest voice turn's time went: from the moment the detector decided the user had
// finished speaking to the first sound of the reply, from the events the turn recorded.
import type { EventLog, SessionDetail, Task } from '../../contract/records.js';

export type WaterfallStageId =
  'speech_end' | 'uploaded' | 'transcribed' | 'task_started' | 'result' | 'reply_audio';

interface WaterfallStage {
  /** The page names the stage in its own language. */
  readonly id: WaterfallStageId;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** Milliseconds since the previous stage that happened; 0 for the first. */
  readonly ms: number;
}

export interface VoiceWaterfall {
  readonly taskId: string;
  readonly stages: readonly WaterfallStage[];
  /** From the first stage to the last. */
  readonly totalMs: number;
}

function timeOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

function latestVoiceTask(tasks: readonly Task[]): Task | null {
  let latest: Task | null = null;
  for (const task of tasks) {
    if (task.type === 'voice_turn' && (!latest || task.createdAt > latest.createdAt)) latest = task;
  }
  return latest;
}

/** The first (oldest) event of a kind; the detail lists events newest first. */
function oldest(events: readonly EventLog[], kinds: readonly string[]): EventLog | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    if (kinds.includes(events[index].kind)) return events[index];
  }
  return null;
}

export function buildVoiceWaterfall(detail: SessionDetail | null): VoiceWaterfall | null {
  const task = detail ? latestVoiceTask(detail.tasks) : null;
  if (!detail || !task) return null;
  const events = detail.events.filter((event) => event.taskId === task.id);
  const started = oldest(events, ['task_started']);
  const speechEnd = oldest(events, ['speech_end']);
  const reply = oldest(events, ['reply_audio_started']);
  const times: Array<[WaterfallStageId, number | null]> = [
    ['speech_end', timeOf(speechEnd?.payload.at) ?? timeOf(speechEnd?.createdAt)],
    ['uploaded', timeOf(started?.payload.queuedAt) ?? timeOf(task.createdAt)],
    ['transcribed', timeOf(oldest(events, ['transcribe_done'])?.createdAt)],
    ['task_started', timeOf(oldest(events, ['user_input'])?.createdAt)],
    ['result', timeOf(oldest(events, ['task_result', 'local_router'])?.createdAt)],
    ['reply_audio', timeOf(reply?.payload.at) ?? timeOf(reply?.createdAt)],
  ];
  const stages: WaterfallStage[] = [];
  for (const [id, at] of times) {
    if (at === null) continue;
    const previous = stages[stages.length - 1];
    stages.push({ id, at, ms: previous ? Math.max(0, at - previous.at) : 0 });
  }
  if (stages.length === 0) return null;
  return { taskId: task.id, stages, totalMs: stages[stages.length - 1].at - stages[0].at };
}
