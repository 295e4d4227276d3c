import { LocalizedError } from '../common/text-language.js';

/**
 * A place that keeps secrets by account name. The vault keeps its own copy in memory and writes
 * through to one of these; every call may be slow, so all are asynchronous.
 */
export interface SecretStore {
  get(account: string, signal?: AbortSignal): Promise<string | null>;
  set(account: string, value: string, signal?: AbortSignal): Promise<void>;
  delete(account: string, signal?: AbortSignal): Promise<void>;
}

/** The credential store did not answer within its time limit. */
export class CredentialStoreTimeoutError extends LocalizedError {
  override readonly name = 'CredentialStoreTimeoutError';
  readonly code = 'Timeout';
  constructor(timeoutMs: number) {
    super({
      zh: `系统凭据存储在 ${timeoutMs} ms 内没有响应。`,
      en: `The system credential store did not answer within ${timeoutMs} ms.`,
    });
  }
}

const UNAVAILABLE_CODES = new Set(['PlatformFailure', 'NoStorageAccess', 'Timeout']);

/** Whether an error means the store cannot be reached at all (as opposed to one bad entry). */
export function isStoreUnavailableError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE_CODES.has(code);
}

/**
 * Runs one call, giving up after timeoutMs: a provider that hangs (a Secret Service waiting for an
 * unlock prompt nobody sees) would otherwise hold start-up for half a minute.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new CredentialStoreTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([call(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The same store, every call bounded by the time limit. */
export function timeLimited(store: SecretStore, timeoutMs: number): SecretStore {
  return {
    get: (account) => withTimeLimit(timeoutMs, (signal) => store.get(account, signal)),
    set: (account, value) => withTimeLimit(timeoutMs, (signal) => store.set(account, value, signal)),
    delete: (account) => withTimeLimit(timeoutMs, (signal) => store.delete(account, signal)),
  };
}
