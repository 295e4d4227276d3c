// Some client errors quote the header they refused, key included (a key pasted with a line break
// inside). No message that reaches the user or the event log may carry the key.

export const REDACTED = '***';

export function redactSecret(text: string, secret: string): string {
  return secret ? text.split(secret).join(REDACTED) : text;
}

/** The same error when it does not mention the secret, else a plain error with the secret blanked out. */
export function withoutSecret(error: unknown, secret: string): unknown {
  if (!(error instanceof Error) || !secret) return error;
  const cause: unknown = error.cause;
  const causeMessage = cause instanceof Error ? cause.message : '';
  if (!error.message.includes(secret) && !causeMessage.includes(secret)) return error;
  const redacted = new Error(redactSecret(error.message, secret));
  if (cause instanceof Error) redacted.cause = new Error(redactSecret(cause.message, secret));
  return redacted;
}
