// Follows a tool's JSON-lines output while it runs: each complete event line goes to the tool's step
// reader (its steps reported to the running task at once) and to the collector of the reply events.
import type { JsonObject } from '../../../contract/records.js';
import type { DeveloperToolId } from '../../../contract/settings.js';
import { isJsonObject } from '../../common/json-object.js';
import { createReplyCollector, createStepReader, type ReplyCollector } from '../steps/step-readers.js';
import type { TurnRuntime } from './turn-request.js';

export interface StreamFollower {
  /** One complete, trimmed output line; answers its event, or null for a line that holds none. */
  line(line: string): JsonObject | null;
  /** The tool has ended: its reported usage goes to the task. */
  finish(): void;
  readonly reply: ReplyCollector;
}

/** The JSON object a line of the stream holds, or null. */
export function parseEventLine(line: string): JsonObject | null {
  if (!line.startsWith('{')) return null;
  try {
    const event: unknown = JSON.parse(line);
    return isJsonObject(event) ? event : null;
  } catch {
    // Not every line is an event; it stays in the log only.
    return null;
  }
}

export function followToolStream(
  tool: DeveloperToolId,
  runtime: TurnRuntime,
  now: () => number = Date.now,
): StreamFollower {
  const reader = createStepReader(tool);
  const reply = createReplyCollector(tool);
  return {
    line(line) {
      const event = parseEventLine(line);
      if (!event) return null;
      reply.add(event);
      const steps = reader.read(event, now());
      if (steps.length > 0) runtime.reportSteps?.(steps);
      return event;
    },
    finish() {
      const usage = reader.usage();
      if (usage) runtime.reportUsage?.(usage);
    },
    reply,
  };
}
