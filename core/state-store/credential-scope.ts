import { getRawSetting, newId, setRawSetting, type StateDatabase } from './database.js';

export const CREDENTIAL_SCOPE_KEY = 'credential_scope';

// Scopes prefix account names in the OS store; anything else than this plain shape could make two
// scopes overlap.
const SCOPE_SHAPE = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The random id under which this database's credentials are kept, created on first use. Two data
 * folders (a second installation, a portable copy, a test run) never share one, so they never read
 * or overwrite each other's keys.
 */
export function ensureCredentialScope(db: StateDatabase): string {
  const stored = (getRawSetting(db, CREDENTIAL_SCOPE_KEY) ?? '').trim();
  if (SCOPE_SHAPE.test(stored)) return stored;
  const scope = newId();
  setRawSetting(db, CREDENTIAL_SCOPE_KEY, scope);
  return scope;
}
