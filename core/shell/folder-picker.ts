import { homedir } from 'node:os';
import { isAbsolute } from 'node:path';
import { startChild, type ChildOutcome } from '../process/child-process.js';
import { missingProgramMessage } from '../process/missing-program.js';
import { findOnSearchPath } from '../process/search-path.js';

export interface FolderPicker {
  /** The chosen directory, or null when the user cancelled. */
  pick(defaultPath: string): Promise<string | null>;
}

const NO_PICKER_MESSAGE = '没有找到可用的文件夹选择窗口，请直接输入项目目录的完整路径。';

/** On Linux the picker is a program of its own that a fresh machine may lack: say which, and how to get it. */
function noPickerMessage(platform: NodeJS.Platform): string {
  if (platform !== 'linux') return NO_PICKER_MESSAGE;
  return `${missingProgramMessage('文件夹选择窗口', 'zenity')}也可以直接输入项目目录的完整路径。`;
}
const PICKER_TITLE = '选择项目目录';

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
  const detail =
    firstLine(outcome.stderr) || `${name} 退出码异常：${outcome.exitCode ?? outcome.exitSignal ?? ''}`;
  return new Error(`文件夹选择窗口无法打开（${detail}），请直接输入项目目录的完整路径。`);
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

function linuxPicker(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, start: string): PickerCommand | null {
  const zenity = findOnSearchPath('zenity', { env, platform });
  if (zenity) {
    // The trailing separator makes zenity open inside the folder rather than select it in its parent.
    const args = ['--file-selection', '--directory', `--title=${PICKER_TITLE}`];
    if (start) args.push(`--filename=${start.endsWith('/') ? start : `${start}/`}`);
    return { command: zenity, args, env, read: readZenity };
  }
  const kdialog = findOnSearchPath('kdialog', { env, platform });
  if (kdialog) {
    return {
      command: kdialog,
      args: ['--getexistingdirectory', start || homedir(), '--title', PICKER_TITLE],
      env,
      read: readPlain('kdialog'),
    };
  }
  return null;
}

// The start folder travels as a run-handler argument, never spliced into the script text.
const OSASCRIPT_LINES = [
  'on run argv',
  'set startPath to item 1 of argv',
  'if startPath is "" then',
  `return POSIX path of (choose folder with prompt "${PICKER_TITLE}")`,
  'end if',
  `return POSIX path of (choose folder with prompt "${PICKER_TITLE}" default location (POSIX file startPath))`,
  'end run',
];

// The start folder travels in an environment variable, never spliced into the script text.
const POWERSHELL_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
  `$dialog.Description = '${PICKER_TITLE}'`,
  'if ($env:HARKWELL_PICKER_START) { $dialog.SelectedPath = $env:HARKWELL_PICKER_START }',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }',
].join('; ');

function resolvePicker(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  start: string,
): PickerCommand | null {
  const override = env.VOICE_AGENT_FOLDER_PICKER_COMMAND?.trim();
  if (override) return { command: override, args: start ? [start] : [], env, read: readPlain(override) };
  if (platform === 'darwin') {
    const osascript = findOnSearchPath('osascript', { env, platform }) ?? '/usr/bin/osascript';
    const args = OSASCRIPT_LINES.flatMap((line) => ['-e', line]);
    return { command: osascript, args: [...args, start], env, read: readOsascript };
  }
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SCRIPT],
      env: { ...env, HARKWELL_PICKER_START: start },
      read: readPlain('powershell'),
    };
  }
  return linuxPicker(env, platform, start);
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
    async pick(defaultPath) {
      // Only an absolute start folder means anything to a picker (and none can pass for an option).
      const start = isAbsolute(defaultPath) ? defaultPath : '';
      const picker = resolvePicker(env, platform, start);
      if (!picker) throw new Error(noPickerMessage(platform));
      const outcome = await startChild(picker.command, picker.args, { env: picker.env }).outcome;
      if (outcome.spawnError) {
        if ((outcome.spawnError as NodeJS.ErrnoException).code === 'ENOENT')
          throw new Error(noPickerMessage(platform));
        throw new Error(
          `文件夹选择窗口无法打开（${outcome.spawnError.message}），请直接输入项目目录的完整路径。`,
        );
      }
      return picker.read(outcome);
    },
  };
}
