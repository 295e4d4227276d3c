import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { WorkingDirectoryInspection } from '../../contract/operations.js';

export const DIRECTORY_MESSAGES = {
  empty: '请输入项目目录。',
  notAbsolute: '请输入以 / 开头的绝对路径。',
  notDirectory: '该路径存在，但不是目录。',
  valid: '目录可用。',
  missing: '目录不存在，请检查路径。',
  checkFailed: '目录检查失败，请稍后重试。',
} as const;

// Codes that mean "nothing is there", as opposed to "something is there but we may not look".
const MISSING_CODES = new Set(['ENOENT', 'ENOTDIR']);

function errorCode(error: unknown): string {
  return error && typeof error === 'object' && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

/**
 * Checks a project directory as typed. No "~" expansion: the project directory is stored as typed
 * and later used as a child's working directory, where "~" means nothing. Never fails.
 */
export async function inspectWorkingDirectory(input = ''): Promise<WorkingDirectoryInspection> {
  const normalizedPath = input.trim();
  const base = {
    input,
    normalizedPath,
    exists: false,
    isAbsolute: false,
    isDirectory: false,
    isValid: false,
  };
  if (!normalizedPath) return { ...base, message: DIRECTORY_MESSAGES.empty };
  if (!isAbsolute(normalizedPath)) return { ...base, message: DIRECTORY_MESSAGES.notAbsolute };
  try {
    const entry = await stat(normalizedPath);
    if (!entry.isDirectory()) {
      return { ...base, exists: true, isAbsolute: true, message: DIRECTORY_MESSAGES.notDirectory };
    }
    return {
      ...base,
      exists: true,
      isAbsolute: true,
      isDirectory: true,
      isValid: true,
      message: DIRECTORY_MESSAGES.valid,
    };
  } catch (error) {
    const message = MISSING_CODES.has(errorCode(error))
      ? DIRECTORY_MESSAGES.missing
      : DIRECTORY_MESSAGES.checkFailed;
    return { ...base, isAbsolute: true, message };
  }
}

/** The trimmed directory when it is usable as a project directory; otherwise fails with the check's message. */
export async function requireWorkingDirectory(directory: string): Promise<string> {
  const inspection = await inspectWorkingDirectory(directory);
  if (!inspection.isValid) throw new Error(inspection.message);
  return inspection.normalizedPath;
}
