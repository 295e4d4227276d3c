/** What replaces a credential value found in data bound for the event log. */
export const REDACTED_CREDENTIAL = '[已隐藏]';

/** Values this short are too likely to occur by chance in ordinary text to be masked. */
const MIN_MASKED_LENGTH = 6;

function maskText(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (result.includes(secret)) result = result.split(secret).join(REDACTED_CREDENTIAL);
  }
  return result;
}

/**
 * A copy of a JSON-like value with every occurrence of the given credential values masked inside
 * its texts (member names included). Longer values are masked first, so a key that contains
 * another is masked whole. Values without any text to mask come back unchanged.
 */
export function redactCredentialValues<T>(value: T, secrets: Iterable<string>): T {
  const masked = [...new Set(secrets)].filter((secret) => secret.length >= MIN_MASKED_LENGTH);
  if (masked.length === 0) return value;
  masked.sort((a, b) => b.length - a.length);
  const seen = new WeakSet<object>();
  const walk = (node: unknown): unknown => {
    if (typeof node === 'string') return maskText(node, masked);
    if (node === null || typeof node !== 'object') return node;
    // A cycle cannot be written as JSON anyway; leave it for the writer to refuse.
    if (seen.has(node)) return node;
    seen.add(node);
    if (Array.isArray(node)) return node.map(walk);
    const prototype: unknown = Object.getPrototypeOf(node);
    // Dates and other class instances write themselves as JSON; only plain records are walked.
    if (prototype !== Object.prototype && prototype !== null) return node;
    return Object.fromEntries(
      Object.entries(node).map(([key, member]) => [maskText(key, masked), walk(member)]),
    );
  };
  return walk(value) as T;
}

/**
 * The error with every credential value masked in its message and its cause's message, keeping its
 * name (a cancellation stays one); the error itself when neither mentions any.
 */
export function redactCredentialValuesInError(error: unknown, secrets: Iterable<string>): unknown {
  if (!(error instanceof Error)) return error;
  const values = [...secrets];
  const message = redactCredentialValues(error.message, values);
  const cause: unknown = error.cause;
  const causeMessage = cause instanceof Error ? redactCredentialValues(cause.message, values) : null;
  // The English form of a localized error is masked alike: it reaches the page just as the message does.
  const texts: unknown = (error as { texts?: unknown }).texts;
  const maskedTexts = texts && typeof texts === 'object' ? redactCredentialValues(texts, values) : undefined;
  const textsChanged = maskedTexts !== undefined && JSON.stringify(maskedTexts) !== JSON.stringify(texts);
  if (
    message === error.message &&
    !textsChanged &&
    (!(cause instanceof Error) || causeMessage === cause.message)
  )
    return error;
  const redacted = new Error(
    message,
    causeMessage === null ? undefined : { cause: withTexts(new Error(causeMessage), cause, values) },
  );
  redacted.name = error.name;
  if (maskedTexts !== undefined) Object.assign(redacted, { texts: maskedTexts });
  return redacted;
}

/** The masked stand-in, with the English form of a localized original kept and masked too. */
function withTexts(stand: Error, original: unknown, values: readonly string[]): Error {
  const texts: unknown = (original as { texts?: unknown }).texts;
  if (texts && typeof texts === 'object')
    Object.assign(stand, { texts: redactCredentialValues(texts, values) });
  return stand;
}
