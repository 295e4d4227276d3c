// The outside programs a feature needs but a fresh machine may lack, and how to install each. A
// feature that cannot start its program says which one is missing and how to get it, instead of
// Node's "spawn lsof ENOENT".
import { findOnSearchPath } from './search-path.js';
import { LocalizedError, type Bilingual } from '../common/text-language.js';

export type OutsideProgram = 'lsof' | 'curl' | 'zenity';

/** How to install each program, one line per system; a system that ships it says where it lives. */
const INSTALL_HINTS: Record<OutsideProgram, readonly string[]> = {
  lsof: [
    'Debian/Ubuntu: sudo apt-get install lsof',
    'Fedora: sudo dnf install lsof',
    'macOS: 系统自带 /usr/sbin/lsof，请确认 /usr/sbin 在 PATH 中',
  ],
  curl: [
    'Debian/Ubuntu: sudo apt-get install curl',
    'Fedora: sudo dnf install curl',
    'macOS: 系统自带 /usr/bin/curl，请确认 /usr/bin 在 PATH 中',
    'Windows 10 及以上: 系统自带 curl.exe',
  ],
  zenity: [
    'Debian/Ubuntu: sudo apt-get install zenity',
    'Fedora: sudo dnf install zenity',
    'KDE: 也可以安装 kdialog',
  ],
};

const ENGLISH_INSTALL_HINTS: Record<OutsideProgram, readonly string[]> = {
  lsof: [
    'Debian/Ubuntu: sudo apt-get install lsof',
    'Fedora: sudo dnf install lsof',
    'macOS: ships /usr/sbin/lsof; make sure /usr/sbin is on PATH',
  ],
  curl: [
    'Debian/Ubuntu: sudo apt-get install curl',
    'Fedora: sudo dnf install curl',
    'macOS: ships /usr/bin/curl; make sure /usr/bin is on PATH',
    'Windows 10 and later: ships curl.exe',
  ],
  zenity: [
    'Debian/Ubuntu: sudo apt-get install zenity',
    'Fedora: sudo dnf install zenity',
    'KDE: kdialog works too',
  ],
};

/** "{purpose}需要 {program}，但在搜索路径（PATH）上没有找到它。安装方法：…". */
export function missingProgramMessage(purpose: string, program: OutsideProgram): string {
  return `${purpose}需要 ${program}，但在搜索路径（PATH）上没有找到它。安装方法：${INSTALL_HINTS[program].join('；')}。`;
}

/** The same text in both languages, for a purpose given in both. */
export function missingProgramTexts(purpose: Bilingual, program: OutsideProgram): Bilingual {
  return {
    zh: missingProgramMessage(purpose.zh, program),
    en: `${purpose.en} needs ${program}, but it was not found on the search path (PATH). To install it: ${ENGLISH_INSTALL_HINTS[program].join('; ')}.`,
  };
}

/**
 * The error of a program that could not be started, told as a missing program when it is one: a
 * start that failed with ENOENT while the search path holds no such program. (ENOENT also comes from a
 * working directory that is gone; that keeps its own error.)
 */
export function explainMissingProgram(
  error: unknown,
  program: OutsideProgram,
  purpose: Bilingual | string,
  lookup: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform },
): unknown {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  if (code !== 'ENOENT' || findOnSearchPath(program, lookup)) return error;
  const purposes = typeof purpose === 'string' ? { zh: purpose, en: purpose } : purpose;
  return new LocalizedError(missingProgramTexts(purposes, program));
}
