// A session keeps one conversation id per developer tool; Codex's also lives in an older column of its own.
// A pure rule both sides read: the core to resume a tool's conversation, the page to show which one it is.

export interface SessionThreads {
  developerToolThreads?: unknown;
  codexThreadId?: unknown;
}

/** The stored thread to resume for `tool` on this session, or null for a fresh conversation. */
export function getSessionThreadIdForDeveloperTool(
  session: SessionThreads | null | undefined,
  tool: string = 'codex',
): string | null {
  if (!session) return null;
  const key = String(tool ?? '').trim();
  const threads = session.developerToolThreads;
  if (threads && typeof threads === 'object' && !Array.isArray(threads) && Object.hasOwn(threads, key)) {
    const entry: unknown = (threads as Record<string, unknown>)[key];
    if (typeof entry === 'string' && entry.trim() !== '') return entry.trim();
  }
  if (key === 'codex' && typeof session.codexThreadId === 'string') {
    return session.codexThreadId.trim() || null;
  }
  return null;
}
