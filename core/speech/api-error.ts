// A failed HTTP answer of a speech service, turned into the text the user sees.

function firstNonEmpty(record: Record<string, unknown>): string {
  const error = record.error;
  const candidates: unknown[] = [
    error && typeof error === 'object' ? (error as Record<string, unknown>).message : undefined,
    record.message,
    record.code,
  ];
  for (const value of candidates) {
    if ((typeof value === 'string' && value.trim()) || typeof value === 'number') return String(value);
  }
  return '';
}

export async function readApiError(response: Response): Promise<string> {
  const body = await response.text().catch(() => '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // A body that is no JSON speaks for itself; an empty one leaves the status line, or at least its number.
    return body.trim() || response.statusText || `HTTP ${response.status}`;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const message = firstNonEmpty(parsed as Record<string, unknown>);
    if (message) return message;
  }
  return body;
}

/** Raises the service's own explanation of a non-success answer. */
export async function throwApiError(response: Response): Promise<never> {
  throw new Error(await readApiError(response));
}
