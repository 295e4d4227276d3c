// Why a write to the data folder failed, in the user's words: a full disk, a read-only file system or
// missing permission, each naming the folder. SQLite's and Node's own texts ("database or disk is
// full", a recursive mkdir's ENOENT) name neither the cause nor where.
import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { LocalizedError, type Bilingual } from './text-language.js';

export type StorageCause = 'full' | 'read-only' | 'permission';

/** The cause of a failed write, read from the error's code; null for any other failure. */
export function storageCauseOf(error: unknown): StorageCause | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) return 'full';
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_PERM')) return 'permission';
  return null;
}

export function storageFailureMessage(cause: StorageCause, folder: string): string {
  switch (cause) {
    case 'full':
      return `磁盘空间不足，Harkwell One 无法保存：${folder}`;
    case 'read-only':
      return `数据文件夹所在的文件系统是只读的，Harkwell One 无法保存：${folder}`;
    case 'permission':
      return `没有权限写入数据文件夹，Harkwell One 无法保存：${folder}`;
  }
}

/**
 * The error with the user's message when it is a storage failure, else the error itself. The original
 * is not attached as the cause: error texts join a cause's message, and SQLite's English is what goes.
 */
const ENGLISH_STORAGE_FAILURES: Readonly<Record<StorageCause, string>> = {
  full: 'The disk is full; Harkwell One cannot save to',
  'read-only': 'The data folder is on a read-only file system; Harkwell One cannot save to',
  permission: 'No permission to write to the data folder; Harkwell One cannot save to',
};

export function explainStorageFailure(error: unknown, folder: string): unknown {
  const cause = storageCauseOf(error);
  if (!cause) return error;
  return new LocalizedError({
    zh: storageFailureMessage(cause, folder),
    en: `${ENGLISH_STORAGE_FAILURES[cause]} ${folder}`,
  });
}

/** Every handler of the table, with a storage failure it raises told in the user's words. */
export function explainingStorageFailures<T extends object>(table: T, folder: string): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(table)) {
    if (typeof handler !== 'function') {
      wrapped[name] = handler;
      continue;
    }
    wrapped[name] = (arg: unknown): unknown => {
      let result: unknown;
      try {
        result = (handler as (value: unknown) => unknown)(arg);
      } catch (error) {
        throw explainStorageFailure(error, folder);
      }
      return result instanceof Promise
        ? result.catch((error: unknown) => {
            throw explainStorageFailure(error, folder);
          })
        : result;
    };
  }
  return wrapped as T;
}

/**
 * Why a folder could not be created: its nearest existing ancestor decides, since a recursive
 * creation reports only that some part is missing.
 */
export function folderCreationFailureMessage(folder: string, error: unknown): Bilingual | null {
  let ancestor = dirname(folder);
  while (!existsSync(ancestor) && dirname(ancestor) !== ancestor) ancestor = dirname(ancestor);
  let cause = storageCauseOf(error);
  if (cause === null || cause === 'permission') {
    try {
      accessSync(ancestor, constants.W_OK);
    } catch (probe) {
      cause = storageCauseOf(probe) ?? cause;
    }
  }
  if (cause === 'read-only')
    return {
      zh: `数据文件夹 ${folder} 无法创建：上级文件夹 ${ancestor} 是只读的。`,
      en: `The data folder ${folder} cannot be created: the folder above it, ${ancestor}, is read-only.`,
    };
  if (cause === 'permission')
    return {
      zh: `数据文件夹 ${folder} 无法创建：没有权限在 ${ancestor} 中创建文件夹。`,
      en: `The data folder ${folder} cannot be created: no permission to create folders in ${ancestor}.`,
    };
  if (cause === 'full')
    return {
      zh: `数据文件夹 ${folder} 无法创建：磁盘空间不足（${ancestor}）。`,
      en: `The data folder ${folder} cannot be created: the disk is full (${ancestor}).`,
    };
  return null;
}
