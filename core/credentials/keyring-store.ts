import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import type { SecretStore } from './secret-store.js';

export const CREDENTIAL_SERVICE_NAME = 'Harkwell One';

// On Linux the binding would otherwise fall back to the kernel keyring, which forgets everything
// at logout; a missing Secret Service must show as unavailable so that the file takes over.
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

/** The operating system's credential store (Secret Service, Keychain, Credential Manager). */
export function createKeyringStore(service: string = CREDENTIAL_SERVICE_NAME): SecretStore {
  // The constructor itself throws when no store is reachable; inside these async functions that
  // becomes a rejection like any other failure.
  const entry = (account: string) => new AsyncEntry(service, account, ENTRY_OPTIONS);
  return {
    get: async (account, signal) => entry(account).getPassword(signal),
    set: async (account, value, signal) => entry(account).setPassword(value, signal),
    delete: async (account, signal) => {
      await entry(account).deleteCredential(signal);
    },
  };
}
