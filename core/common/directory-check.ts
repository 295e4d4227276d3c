import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { WorkingDirectoryInspection } from '../../contract/operations.js';
import { inLanguage, LocalizedError, type Bilingual, type TextLanguage } from './text-language.js';

export const DIRECTORY_MESSAGES = {
  empty: '请输入项目目录。',
  notAbsolute: '请输入以 / 开头的绝对路径。',
  notDirectory: '该路径存在，但不是目录。',
  valid: '目录可用。',
  missing: '目录不存在，请检查路径。',
  checkFailed: '目录检查失败，请稍后重试。',
} as const;

type DirectoryVerdict = keyof typeof DIRECTORY_MESSAGES;

const ENGLISH_DIRECTORY_MESSAGES: Readonly<Record<DirectoryVerdict, string>> = {
  empty: 'Enter the project folder.',
  notAbsolute: 'Enter an absolute path starting with /.',
  notDirectory: 'The path exists but is not a folder.',
  valid: 'The folder can be used.',
  missing: 'The folder does not exist; please check the path.',
  checkFailed: 'The folder could not be checked; please try again later.',
};

function verdictTexts(verdict: DirectoryVerdict): Bilingual {
  return { zh: DIRECTORY_MESSAGES[verdict], en: ENGLISH_DIRECTORY_MESSAGES[verdict] };
}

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
async function judgeWorkingDirectory(
  normalizedPath: string,
): Promise<{ verdict: DirectoryVerdict; exists: boolean; absolute: boolean }> {
  if (!normalizedPath) return { verdict: 'empty', exists: false, absolute: false };
  if (!isAbsolute(normalizedPath)) return { verdict: 'notAbsolute', exists: false, absolute: false };
  try {
    const entry = await stat(normalizedPath);
    return { verdict: entry.isDirectory() ? 'valid' : 'notDirectory', exists: true, absolute: true };
  } catch (error) {
    const verdict = MISSING_CODES.has(errorCode(error)) ? 'missing' : 'checkFailed';
    return { verdict, exists: false, absolute: true };
  }
}

export async function inspectWorkingDirectory(
  input = '',
  language: TextLanguage = 'zh',
): Promise<WorkingDirectoryInspection> {
  const normalizedPath = input.trim();
  const { verdict, exists, absolute } = await judgeWorkingDirectory(normalizedPath);
  const isValid = verdict === 'valid';
  return {
    input,
    normalizedPath,
    exists,
    isAbsolute: absolute,
    isDirectory: isValid,
    isValid,
    message: inLanguage(verdictTexts(verdict), language),
  };
}

/** The trimmed directory when it is usable as a project directory; otherwise fails with the check's message. */
export async function requireWorkingDirectory(directory: string): Promise<string> {
  const normalizedPath = directory.trim();
  const { verdict } = await judgeWorkingDirectory(normalizedPath);
  if (verdict !== 'valid') throw new LocalizedError(verdictTexts(verdict));
  return normalizedPath;
}
