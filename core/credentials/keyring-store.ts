import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import { CredentialStoreTimeoutError, type SecretStore } from './secret-store.js';

export const CREDENTIAL_SERVICE_NAME = 'Harkwell One';

// On Linux the binding would otherwise fall back to the kernel keyring, which forgets everything
// at logout; a missing Secret Service must show as unavailable so that the file takes over.
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

/**
 * Runs one call against the store, giving up after timeoutMs: a provider that hangs would
 * otherwise hold start-up for half a minute.
 */
async function withTimeLimit<T>(timeoutMs: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

/** The operating system's credential store (Secret Service, Keychain, Credential Manager). */
export function createKeyringStore(options: { timeoutMs: number; service?: string }): SecretStore {
  const service = options.service ?? CREDENTIAL_SERVICE_NAME;
  // The constructor itself fails when no store is reachable; inside the async calls that becomes a rejection.
  const entry = (account: string) => new AsyncEntry(service, account, ENTRY_OPTIONS);
  return {
    get: (account) => withTimeLimit(options.timeoutMs, (signal) => entry(account).getPassword(signal)),
    set: (account, value) => withTimeLimit(options.timeoutMs, (signal) => entry(account).setPassword(value, signal)),
    delete: async (account) => {
      await withTimeLimit(options.timeoutMs, (signal) => entry(account).deleteCredential(signal));
    },
  };
}
