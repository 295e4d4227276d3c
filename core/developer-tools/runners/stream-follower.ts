// Follows a tool's JSON-lines output while it runs: each complete event line goes to the tool's step
// reader (its steps reported to the running task at once) and to the collector of the reply events.
import type { JsonObject } from '../../../contract/records.js';
import type { DeveloperToolId } from '../../../contract/settings.js';
import { isJsonObject } from '../../common/json-object.js';
import { createReplyCollector, createStepReader, type ReplyCollector } from '../steps/step-readers.js';
import type { TurnRuntime } from './turn-request.js';

export interface StreamFollower {
  /** One complete, trimmed output line. */
  line(line: string): void;
  /** The tool has ended: its reported usage goes to the task. */
  finish(): void;
  readonly reply: ReplyCollector;
}

function parseEvent(line: string): JsonObject | null {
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
      const event = parseEvent(line);
      if (!event) return;
      reply.add(event);
      const steps = reader.read(event, now());
      if (steps.length > 0) runtime.reportSteps?.(steps);
    },
    finish() {
      const usage = reader.usage();
      if (usage) runtime.reportUsage?.(usage);
    },
    reply,
  };
}
