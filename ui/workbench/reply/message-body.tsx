// A message card's body: a reply rendered from its Markdown, with its turn's work beneath; the
// user's own words and the system's notes as the plain text they are.
import type { Message } from '../../../contract/records.js';
import { ReplyMarkdown } from './reply-markdown.js';
import { ConnectedTurnWork } from './turn-work.js';

export function MessageBody({ message }: { message: Message }) {
  return (
    <>
      {message.role === 'assistant' ? (
        <ReplyMarkdown text={message.text} />
      ) : (
        <p className="hw-message__text">{message.text}</p>
      )}
      {message.detail ? <pre className="hw-message__detail">{message.detail}</pre> : null}
      {message.role !== 'user' && message.taskId ? <ConnectedTurnWork taskId={message.taskId} /> : null}
    </>
  );
}
