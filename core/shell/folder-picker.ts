import { homedir } from 'node:os';
import { isAbsolute } from 'node:path';
import { startChild, type ChildOutcome } from '../process/child-process.js';
import { missingProgramTexts } from '../process/missing-program.js';
import { inLanguage, LocalizedError, type Bilingual, type TextLanguage } from '../common/text-language.js';
import { findOnSearchPath } from '../process/search-path.js';

export interface FolderPicker {
  /** The chosen directory, or null when the user cancelled. */
  /** The dialog's own title is in the given language, the system's own when none is given. */
  pick(defaultPath: string, language?: TextLanguage): Promise<string | null>;
}

const NO_PICKER_MESSAGE: Bilingual = {
  zh: '没有找到可用的文件夹选择窗口，请直接输入项目目录的完整路径。',
  en: "No folder picker was found; please type the project folder's full path.",
};

/** On Linux the picker is a program of its own that a fresh machine may lack: say which, and how to get it. */
function noPickerMessage(platform: NodeJS.Platform): LocalizedError {
  if (platform !== 'linux') return new LocalizedError(NO_PICKER_MESSAGE);
  const missing = missingProgramTexts({ zh: '文件夹选择窗口', en: 'The folder picker' }, 'zenity');
  return new LocalizedError({
    zh: `${missing.zh}也可以直接输入项目目录的完整路径。`,
    en: `${missing.en} You can also type the project folder's full path.`,
  });
}

function pickerCannotOpen(detail: Bilingual): LocalizedError {
  return new LocalizedError({
    zh: `文件夹选择窗口无法打开（${detail.zh}），请直接输入项目目录的完整路径。`,
    en: `The folder picker could not open (${detail.en}); please type the project folder's full path.`,
  });
}
// The dialog titles are our own texts, so the scripts below may hold them as they stand.
const PICKER_TITLES: Bilingual = { zh: '选择项目目录', en: 'Choose the project folder' };

interface PickerCommand {
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** null: cancelled; a text: the chosen path; throws: the picker failed. */
  read(outcome: ChildOutcome): string | null;
}

function firstLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line.length > 0) ?? ''
  );
}

function pickerFailed(name: string, outcome: ChildOutcome): Error {
  const said = firstLine(outcome.stderr);
  if (said) return pickerCannotOpen({ zh: said, en: said });
  const ending = outcome.exitCode ?? outcome.exitSignal ?? '';
  return pickerCannotOpen({
    zh: `${name} 退出码异常：${ending}`,
    en: `${name} ended abnormally (exit ${ending})`,
  });
}

/** The printed path without the line break; a trailing separator dropped except on a root. */
function chosenPath(stdout: string): string | null {
  const path = stdout.replace(/[\r\n]+$/, '').trim();
  if (!path) return null;
  return path.length > 1 && /[\\/]$/.test(path) && !/^[A-Za-z]:[\\/]$/.test(path) ? path.slice(0, -1) : path;
}

/** Exit 0 with a path chosen, 1 cancelled, anything else a failure: kdialog and the stand-in command. */
function readPlain(name: string) {
  return (outcome: ChildOutcome): string | null => {
    if (outcome.exitCode === 0) return chosenPath(outcome.stdout);
    if (outcome.exitCode === 1) return null;
    throw pickerFailed(name, outcome);
  };
}

// zenity exits 1 both when the user cancels and when it cannot reach a display; only its
// standard error tells the two apart.
const DISPLAY_FAILURE =
  /(cannot|could not|couldn't|unable to|failed to) (open|connect to|init)[^\n]*display|no display/i;

function readZenity(outcome: ChildOutcome): string | null {
  if (outcome.exitCode === 0) return chosenPath(outcome.stdout);
  if (outcome.exitCode === 1 && !DISPLAY_FAILURE.test(outcome.stderr)) return null;
  throw pickerFailed('zenity', outcome);
}

function readOsascript(outcome: ChildOutcome): string | null {
  if (outcome.exitCode === 0) return chosenPath(outcome.stdout);
  // "User canceled. (-128)"
  if (/-128/.test(outcome.stderr)) return null;
  throw pickerFailed('osascript', outcome);
}

function linuxPicker(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  start: string,
  title: string,
): PickerCommand | null {
  const zenity = findOnSearchPath('zenity', { env, platform });
  if (zenity) {
    // The trailing separator makes zenity open inside the folder rather than select it in its parent.
    const args = ['--file-selection', '--directory', `--title=${title}`];
    if (start) args.push(`--filename=${start.endsWith('/') ? start : `${start}/`}`);
    return { command: zenity, args, env, read: readZenity };
  }
  const kdialog = findOnSearchPath('kdialog', { env, platform });
  if (kdialog) {
    return {
      command: kdialog,
      args: ['--getexistingdirectory', start || homedir(), '--title', title],
      env,
      read: readPlain('kdialog'),
    };
  }
  return null;
}

// The start folder travels as a run-handler argument, never spliced into the script text.
const osascriptLines = (title: string): string[] => [
  'on run argv',
  'set startPath to item 1 of argv',
  'if startPath is "" then',
  `return POSIX path of (choose folder with prompt "${title}")`,
  'end if',
  `return POSIX path of (choose folder with prompt "${title}" default location (POSIX file startPath))`,
  'end run',
];

// The start folder travels in an environment variable, never spliced into the script text.
const powershellScript = (title: string): string =>
  [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    'Add-Type -AssemblyName System.Windows.Forms',
    '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
    `$dialog.Description = '${title}'`,
    'if ($env:HARKWELL_PICKER_START) { $dialog.SelectedPath = $env:HARKWELL_PICKER_START }',
    'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }',
  ].join('; ');

function resolvePicker(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  start: string,
  title: string,
): PickerCommand | null {
  const override = env.VOICE_AGENT_FOLDER_PICKER_COMMAND?.trim();
  if (override) return { command: override, args: start ? [start] : [], env, read: readPlain(override) };
  if (platform === 'darwin') {
    const osascript = findOnSearchPath('osascript', { env, platform }) ?? '/usr/bin/osascript';
    const args = osascriptLines(title).flatMap((line) => ['-e', line]);
    return { command: osascript, args: [...args, start], env, read: readOsascript };
  }
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', powershellScript(title)],
      env: { ...env, HARKWELL_PICKER_START: start },
      read: readPlain('powershell'),
    };
  }
  return linuxPicker(env, platform, start, title);
}

/**
 * The native folder picker: zenity or kdialog on Linux, osascript on macOS, PowerShell on Windows.
 * `VOICE_AGENT_FOLDER_PICKER_COMMAND` replaces it (tests): run as `command [startFolder]`, it prints
 * the chosen path and exits 0, or exits 1 when cancelled.
 */
export function createFolderPicker(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): FolderPicker {
  return {
    async pick(defaultPath, language = 'zh') {
      // Only an absolute start folder means anything to a picker (and none can pass for an option).
      const start = isAbsolute(defaultPath) ? defaultPath : '';
      const picker = resolvePicker(env, platform, start, inLanguage(PICKER_TITLES, language));
      if (!picker) throw noPickerMessage(platform);
      const outcome = await startChild(picker.command, picker.args, { env: picker.env }).outcome;
      if (outcome.spawnError) {
        if ((outcome.spawnError as NodeJS.ErrnoException).code === 'ENOENT') throw noPickerMessage(platform);
        throw pickerCannotOpen({ zh: outcome.spawnError.message, en: outcome.spawnError.message });
      }
      return picker.read(outcome);
    },
  };
}
