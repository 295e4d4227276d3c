import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import type { TaskRuntime } from './task-job.js';
import { processTextTurn } from './text-turn.js';
import { processVoiceTurn } from './voice-turn.js';

/** What the scheduler runs for each task: the voice pipeline for spoken turns, the text pipeline otherwise. */
export function processTurn(ctx: CoreContext, runtime: TaskRuntime): Promise<TurnResult> {
  return runtime.source === 'voice' ? processVoiceTurn(ctx, runtime) : processTextTurn(ctx, runtime);
}
