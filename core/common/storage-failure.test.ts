/*
 * Checks how error codes are sorted into storage causes and how a wrapped handler table rewords
 * such errors. The errors are built by hand with just a message and a code, so no disk has to be
 * full or locked for a case to run.
 */
import { describe, expect, it } from 'vitest';
import { explainingStorageFailures, storageCauseOf, storageFailureMessage } from './storage-failure.js';

/** An error as better-sqlite3 or Node raise it: a message and a code. */
function failure(code: string, message = 'database or disk is full'): Error {
  return Object.assign(new Error(message), { code });
}

describe('storage failures', () => {
  // SQLite codes match by prefix, so SQLITE_READONLY_DBMOVED counts as read-only like its base
  // code; a constraint violation is no storage failure and gives null.
  it.each([
    ['SQLITE_FULL', 'full'],
    ['ENOSPC', 'full'],
    ['SQLITE_READONLY', 'read-only'],
    ['SQLITE_READONLY_DBMOVED', 'read-only'],
    ['EROFS', 'read-only'],
    ['EACCES', 'permission'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
  ])('read %s as %s', (code, cause) => {
    expect(storageCauseOf(failure(code))).toBe(cause);
  });

  it('reach the caller of an operation in the user words, whether the handler throws or rejects', async () => {
    const table = explainingStorageFailures(
      {
        saveNow: () => {
          throw failure('SQLITE_FULL');
        },
        saveLater: () => Promise.reject(failure('SQLITE_READONLY', 'attempt to write a readonly database')),
        otherFailure: () => {
          throw failure('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed');
        },
        fine: () => 42,
      },
      '/data',
    );
    // Given an Error object, toThrow compares the message, so the folder must appear in it too.
    expect(() => table.saveNow()).toThrow(new Error(storageFailureMessage('full', '/data')));
    expect(storageFailureMessage('full', '/data')).toBe('磁盘空间不足，Harkwell One 无法保存：/data');
    await expect(table.saveLater()).rejects.toThrow(new Error(storageFailureMessage('read-only', '/data')));
    expect(() => table.otherFailure()).toThrow('UNIQUE constraint failed');
    expect(table.fine()).toBe(42);
  });
});
