// Which failures of Node's fetch mean "the request never got an answer", and so earn one more try.

export const NETWORK_ERROR_CODES: readonly string[] = [
  'ECONNRESET',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_SOCKET',
];

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

function codeOf(value: unknown): string {
  if (value && typeof value === 'object' && 'code' in value) {
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/** The cause's code, looking through one level of aggregation (a refused dual-stack connect reports several). */
function causeCodes(error: Error): string[] {
  const cause: unknown = error.cause;
  const codes = [codeOf(cause)];
  if (cause instanceof AggregateError) codes.push(...cause.errors.map(codeOf));
  return codes.filter(Boolean);
}

export function isRetryableNetworkError(error: unknown): boolean {
  if (!(error instanceof Error) || isAbortError(error)) return false;
  // fetch reports every request that got no response at all as this TypeError, with the socket error as cause.
  const transportFailure = error instanceof TypeError && error.message === 'fetch failed';
  return transportFailure || causeCodes(error).some((code) => NETWORK_ERROR_CODES.includes(code));
}
