// Failures cross the bridge as errors whose message is meant for the user. A desktop shell may put
// its channel's preamble in front; the page shows the message without it.

const CHANNEL_PREAMBLE = /^Error invoking remote method '[^']*': /;
/** How a core answers an operation it does not offer: an older core is still running. */
const MISSING_HANDLER = /No handler registered|没有注册处理器/i;

function rawMessage(failure: unknown): string {
  const raw =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' &&
          failure !== null &&
          'message' in failure &&
          typeof failure.message === 'string'
        ? failure.message
        : typeof failure === 'string'
          ? failure
          : '';
  return raw.replace(CHANNEL_PREAMBLE, '').trim();
}

/**
 * The message to show for a failure, or the action's fallback text when it carries none. The answer
 * of a core without the operation names that operation; the user reads the action's text instead.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = rawMessage(failure);
  return message && !MISSING_HANDLER.test(message) ? message : fallback;
}

/**
 * As `failureMessage`, but a failure that says the core does not offer the operation at all shows
 * `olderCoreText` instead, which tells the user to restart the app.
 */
export function operationFailureMessage(failure: unknown, fallback: string, olderCoreText: string): string {
  return MISSING_HANDLER.test(rawMessage(failure)) ? olderCoreText : failureMessage(failure, fallback);
}
