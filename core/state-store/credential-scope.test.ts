/*
 * Checks that a state database gets one random credential scope, that repeated calls return the
 * same one, and that a stored value of the wrong shape is replaced. Each test works on a fresh
 * database in its own temporary folder, and the database is closed before that folder is removed.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRawSetting, openStateDatabase, setRawSetting, type StateDatabase } from './database.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { CREDENTIAL_SCOPE_KEY, ensureCredentialScope } from './credential-scope.js';

let temp: ReturnType<typeof makeTempFolder>;
let db: StateDatabase;
beforeEach(() => {
  temp = makeTempFolder();
  db = openStateDatabase(join(temp.folder, 'app-state.sqlite'));
});
afterEach(() => {
  db.close();
  temp.remove();
});

describe('ensureCredentialScope', () => {
  it('creates a random scope on first use and keeps it afterwards', () => {
    const scope = ensureCredentialScope(db);
    expect(scope).toMatch(/^[0-9a-f-]{36}$/);
    expect(ensureCredentialScope(db)).toBe(scope);
    expect(getRawSetting(db, CREDENTIAL_SCOPE_KEY)).toBe(scope);

    const other = openStateDatabase(join(temp.folder, 'second', 'app-state.sqlite'));
    expect(ensureCredentialScope(other)).not.toBe(scope);
    other.close();
  });

  it.each([
    ['empty', ''],
    ['one that could reach into another scope', 'abc/../def-ghij'],
    ['too short', 'ab'],
  ])('replaces a stored scope that is %s', (_label, stored) => {
    // The path-like value has an accepted length of 15 but fails on its slashes and dots; 'ab'
    // fails because the pattern wants 8 to 64 characters.
    setRawSetting(db, CREDENTIAL_SCOPE_KEY, stored);
    expect(ensureCredentialScope(db)).toMatch(/^[0-9a-f-]{36}$/);
  });
});
