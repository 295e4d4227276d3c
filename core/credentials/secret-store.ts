/**
 * A place that keeps secrets by account name. The vault keeps its own copy in memory and writes
 * through to one of these; every call may be slow, so all are asynchronous.
 */
export interface SecretStore {
  get(account: string): Promise<string | null>;
  set(account: string, value: string): Promise<void>;
  delete(account: string): Promise<void>;
}

/** The credential store did not answer within its time limit. */
export class CredentialStoreTimeoutError extends Error {
  override readonly name = 'CredentialStoreTimeoutError';
  readonly code = 'Timeout';
  constructor(timeoutMs: number) {
    super(`系统凭据存储在 ${timeoutMs} ms 内没有响应。`);
  }
}

const UNAVAILABLE_CODES = new Set(['PlatformFailure', 'NoStorageAccess', 'Timeout']);

/** Whether an error means the store cannot be reached at all (as opposed to one bad entry). */
export function isStoreUnavailableError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE_CODES.has(code);
}
