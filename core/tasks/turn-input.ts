import type { Message, SessionDetail } from '../../contract/records.js';

/** What the pipeline hands to the dispatch and the runners. */
export interface TurnInput {
  inputText: string;
  /** Exact values that are hard to say: addresses, paths, names. */
  pendingText: string;
  workingDirectory: string;
  conversationContext: string;
}

/** The session a turn runs in and its bound project, as read when the turn starts. */
export type TurnSession = Pick<SessionDetail, 'session' | 'boundProfile'>;

/** How many of the last messages a turn hands its tool; a turn reads no more than these. */
export const CONTEXT_MESSAGE_COUNT = 8;

/** The recent conversation as the tools see it: the last messages, oldest first, one "{role}: {text}" per line. */
export function buildConversationContext(messages: readonly Pick<Message, 'role' | 'text'>[]): string {
  return messages
    .slice(-CONTEXT_MESSAGE_COUNT)
    .map((message) => `${message.role}: ${message.text}`)
    .join('\n');
}
