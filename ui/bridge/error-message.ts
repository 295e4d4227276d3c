// Failures cross the bridge as errors whose message is meant for the user. A desktop shell may put
// its channel's preamble in front; the page shows the message without it.

const CHANNEL_PREAMBLE = /^Error invoking remote method '[^']*': /;
/** How a core answers an operation it does not offer: an older core is still running. */
const MISSING_HANDLER = /No handler registered|没有注册处理器/i;

/** The message to show for a failure, or the action's fallback text when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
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
  const message = raw.replace(CHANNEL_PREAMBLE, '').trim();
  return message || fallback;
}

/**
 * As `failureMessage`, but a failure that says the core does not offer the operation at all shows
 * `olderCoreText` instead, which tells the user to restart the app.
 */
export function operationFailureMessage(failure: unknown, fallback: string, olderCoreText: string): string {
  const message = failureMessage(failure, fallback);
  return MISSING_HANDLER.test(message) ? olderCoreText : message;
}
