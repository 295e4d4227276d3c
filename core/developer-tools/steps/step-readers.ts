// The stream reader of each tool, and what of its stream the reply parser is handed: the events it
// already reads (the event list of Claude Code, Qwen Code and Cursor CLI; for Gemini CLI, whose
// stream splits the reply into pieces, the reply object its JSON mode prints). Pure.
import type { DeveloperToolId } from '../../../contract/settings.js';
import type { JsonObject } from '../../../contract/records.js';
import { createCodexStepReader } from './codex-steps.js';
import { createCursorCliStepReader } from './cursor-steps.js';
import { createGeminiCliStepReader } from './gemini-steps.js';
import { createClaudeCodeStepReader, createQwenCodeStepReader } from './message-stream-steps.js';
import type { StreamStepReader } from './stream-reader.js';

export function createStepReader(tool: DeveloperToolId): StreamStepReader {
  switch (tool) {
    case 'codex':
      return createCodexStepReader();
    case 'claude_code':
      return createClaudeCodeStepReader();
    case 'qwen_cli':
      return createQwenCodeStepReader();
    case 'gemini_cli':
      return createGeminiCliStepReader();
    case 'cursor_cli':
      return createCursorCliStepReader();
  }
}

/** The events of a message stream the reply parser reads; the rest (partial deltas, hooks) only cost memory. */
const REPLY_EVENT_TYPES = new Set(['system', 'assistant', 'result']);

export interface ReplyCollector {
  add(event: JsonObject): void;
  /** Whether any event was seen; without one the tool did not stream, and its output is read whole. */
  readonly seen: boolean;
  /** The text handed to the reply parser. */
  text(): string;
}

export function createReplyCollector(tool: DeveloperToolId): ReplyCollector {
  if (tool === 'gemini_cli') {
    let seen = false;
    let sessionId: string | null = null;
    let response = '';
    let error: JsonObject | null = null;
    return {
      add(event) {
        seen = true;
        if (event.type === 'init' && typeof event.session_id === 'string') sessionId = event.session_id;
        if (event.type === 'message' && event.role === 'assistant' && typeof event.content === 'string') {
          response += event.content;
        }
        if (event.type === 'result' && event.status === 'error') {
          error =
            typeof event.error === 'object' && event.error !== null
              ? (event.error as JsonObject)
              : { message: '' };
        }
      },
      get seen() {
        return seen;
      },
      text: () =>
        JSON.stringify(
          error && response === '' ? { session_id: sessionId, error } : { session_id: sessionId, response },
        ),
    };
  }
  const events: JsonObject[] = [];
  return {
    add(event) {
      if (typeof event.type === 'string' && REPLY_EVENT_TYPES.has(event.type)) events.push(event);
    },
    get seen() {
      return events.length > 0;
    },
    text: () => JSON.stringify(events),
  };
}
