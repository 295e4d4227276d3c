import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { errorMessageIn } from '../common/text-language.js';
import { createFolderPicker } from './folder-picker.js';

/**
 * Filled in by `beforeAll`, so `binFolder` may be called only from inside a test.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'picker-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

// A stand-in picker that records its arguments and then behaves as PICKER_MODE says.
function pickerBody(record: string): string {
  // `JSON.stringify(record)` turns the path into a valid string literal for the generated script.
  // The chosen path is printed with a trailing slash and a line break, so `/srv/chosen project/`
  // must come back as `/srv/chosen project`.
  return `
const fs = require('node:fs');
fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));
const mode = process.env.PICKER_MODE;
if (mode === 'choose') { process.stdout.write('/srv/chosen project/\\n'); process.exit(0); }
if (mode === 'cancel') { process.stderr.write('Gtk-Message: GtkDialog mapped without a transient parent. This is discouraged.\\n'); process.exit(1); }
if (mode === 'no-display') { process.stderr.write('(zenity:4242): Gtk-WARNING **: 10:00:00.000: cannot open display: \\n'); process.exit(1); }
if (mode === 'mac-cancel') { process.stderr.write('execution error: User canceled. (-128)\\n'); process.exit(1); }
if (mode === 'crash') { process.exit(7); }
`;
}

async function binFolder(...names: string[]): Promise<{ bin: string; record: string }> {
  // A new folder for each call, so the search finds only the programs named here. They share one
  // record file, and each run overwrites it.
  const bin = await mkdtemp(join(root, 'bin-'));
  const record = join(bin, 'args.json');
  for (const name of names) await writeStandInCommand(bin, name, pickerBody(record));
  return { bin, record };
}

describe('the folder picker on Linux', () => {
  // The `cancel` mode also writes a GTK message to standard error, so output there must not by
  // itself turn exit code 1 into a failure.
  it.each([
    ['choose', '/srv/chosen project'],
    ['cancel', null],
  ])('zenity in mode %s answers %j', async (mode, expected) => {
    const { bin } = await binFolder('zenity');
    const picker = createFolderPicker({ PATH: bin, PICKER_MODE: mode }, 'linux');
    await expect(picker.pick('/home/u/start')).resolves.toBe(expected);
  });

  it('tells a zenity without a display apart from a cancel by its standard error', async () => {
    const { bin } = await binFolder('zenity');
    const picker = createFolderPicker({ PATH: bin, PICKER_MODE: 'no-display' }, 'linux');
    // The exit code is 1, as for a cancel, but `cannot open display` matches `DISPLAY_FAILURE`.
    // The pattern wants both the program's own line and the advice to type the path.
    await expect(picker.pick('')).rejects.toThrow(/cannot open display.*请直接输入项目目录的完整路径/);
  });

  it('starts zenity inside the given folder and passes a relative start as nothing', async () => {
    const { bin, record } = await binFolder('zenity');
    const picker = createFolderPicker({ PATH: bin, PICKER_MODE: 'cancel' }, 'linux');
    // The start folder gains a trailing slash on its way to `--filename`, so zenity opens inside
    // it.
    await picker.pick('/home/u/start');
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual([
      '--file-selection',
      '--directory',
      '--title=选择项目目录',
      '--filename=/home/u/start/',
    ]);
    // `--help` is not an absolute path, so it becomes an empty start and no `--filename` is
    // passed; otherwise it could be taken for an option.
    await picker.pick('--help');
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual([
      '--file-selection',
      '--directory',
      '--title=选择项目目录',
    ]);
  });

  it('falls back to kdialog and reports its failures with the exit code', async () => {
    const { bin, record } = await binFolder('kdialog');
    await expect(
      createFolderPicker({ PATH: bin, PICKER_MODE: 'choose' }, 'linux').pick('/opt'),
    ).resolves.toBe('/srv/chosen project');
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual([
      '--getexistingdirectory',
      '/opt',
      '--title',
      '选择项目目录',
    ]);
    // The program exits with 7 and prints nothing to standard error, so the message falls back to
    // the exit code.
    await expect(
      createFolderPicker({ PATH: bin, PICKER_MODE: 'crash' }, 'linux').pick('/opt'),
    ).rejects.toThrow('kdialog 退出码异常：7');
  });

  it('titles the dialog and tells its failure in English when asked to', async () => {
    const zenity = await binFolder('zenity');
    await createFolderPicker({ PATH: zenity.bin, PICKER_MODE: 'cancel' }, 'linux').pick('', 'en');
    expect(JSON.parse(await readFile(zenity.record, 'utf8'))).toContain('--title=Choose the project folder');
    const kdialog = await binFolder('kdialog');
    const failure = await createFolderPicker({ PATH: kdialog.bin, PICKER_MODE: 'crash' }, 'linux')
      .pick('/opt', 'en')
      .catch((error: unknown) => error);
    // The error carries both languages; `errorMessageIn` takes the English one.
    expect(errorMessageIn(failure, 'en')).toBe(
      "The folder picker could not open (kdialog ended abnormally (exit 7)); please type the project folder's full path.",
    );
  });

  it('names zenity with its install lines, and the typed path as the way on, when no picker is installed', async () => {
    // An existing folder without programs: both searches fail, and `pick` rejects before starting
    // a child.
    const empty = join(root, 'empty-bin');
    await mkdir(empty, { recursive: true });
    await expect(createFolderPicker({ PATH: empty }, 'linux').pick('')).rejects.toThrow(
      /^文件夹选择窗口需要 zenity，但在搜索路径（PATH）上没有找到它。安装方法：Debian\/Ubuntu: sudo apt-get install zenity；.*kdialog。也可以直接输入项目目录的完整路径。$/,
    );
  });
});

describe('the folder picker elsewhere', () => {
  it('passes the start folder to osascript as an argument, outside the script, and reads a cancel', async () => {
    const { bin, record } = await binFolder('osascript');
    const picker = createFolderPicker({ PATH: bin, PICKER_MODE: 'mac-cancel' }, 'darwin');
    // The quote in this path would end the AppleScript string if the path were pasted into the
    // script. It starts with a slash, so it passes the absolute path check unchanged.
    await expect(picker.pick('/Users/u/x" & do shell script "id')).resolves.toBeNull();
    const args = JSON.parse(await readFile(record, 'utf8')) as string[];
    expect(args.at(-1)).toBe('/Users/u/x" & do shell script "id');
    // Everything before the last argument is the script itself, which must not contain the path.
    expect(args.slice(0, -1).join('\n')).not.toContain('/Users/u');
  });

  it('runs the replacement command with the start folder and reads its answer', async () => {
    const { bin, record } = await binFolder('my-picker');
    // No `PATH` is given: the replacement command is used before any search.
    const env = { VOICE_AGENT_FOLDER_PICKER_COMMAND: join(bin, 'my-picker'), PICKER_MODE: 'choose' };
    await expect(createFolderPicker(env, 'linux').pick('/start')).resolves.toBe('/srv/chosen project');
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual(['/start']);
    await expect(createFolderPicker({ ...env, PICKER_MODE: 'cancel' }, 'linux').pick('')).resolves.toBeNull();
  });
});
