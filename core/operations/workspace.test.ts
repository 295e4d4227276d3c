import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SavedPastedImage, WorkingDirectoryInspection } from '../../contract/operations.js';
import { UNSAFE_FOLDER_MESSAGE } from './pasted-images.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

/**
 * A new core for each test keeps the recorded links, folders and copied texts of one test out of
 * the next one's exact comparisons.
 */
let core: OperationsCore;
beforeEach(async () => {
  core = await openOperationsCore();
});
afterEach(() => core.close());

/**
 * The same bytes serve every image entry, even the one declared as JPEG, so a file's ending can
 * only come from the declared type.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const png = PNG_BYTES.toString('base64');

describe('openExternal', () => {
  it.each([
    [
      'a capitalised scheme with blanks around it',
      '  HTTPS://Example.com/a?b=1  ',
      'HTTPS://Example.com/a?b=1',
    ],
    ['a plain http link, given as a bare text', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
  ])('opens %s', async (_label, target, opened) => {
    // The first row starts with blanks and goes in as a record; the second starts with http and
    // goes in as a bare text. The two rows thus cover both argument forms.
    const arg = target.startsWith('http') ? target : { target };
    await expect(core.call('openExternal', arg)).resolves.toBe(true);
    // The blanks are gone but the capitals remain: the scheme is matched without regard to case,
    // and the link is not rewritten.
    expect(core.facilities.openedLinks).toEqual([opened]);
  });

  it.each([
    'ftp://files.example.com/x',
    'file:///etc/passwd',
    'javascript:alert(1)',
    '/usr/bin/xterm',
    'httpx://a',
    '',
  ])('refuses %j without touching the opener', async (target) => {
    await expect(core.call('openExternal', { target })).rejects.toThrow('只允许打开 http 或 https 链接。');
    expect(core.facilities.openedLinks).toEqual([]);
  });
});

describe('the directory check, picker and clipboard', () => {
  it('inspects a directory given as a record or as a bare text', async () => {
    const viaRecord = await core.call<WorkingDirectoryInspection>('inspectWorkingDirectory', {
      directory: ` ${core.directory} `,
    });
    // The input is echoed with its blanks, while the normalized path has lost them. The page can
    // so match an answer to what was typed.
    expect(viaRecord).toMatchObject({
      input: ` ${core.directory} `,
      normalizedPath: core.directory,
      isValid: true,
    });
    // A leading tilde is not expanded to the home directory; the path is refused because it does
    // not start with a slash.
    const viaText = await core.call<WorkingDirectoryInspection>('inspectWorkingDirectory', '~/x');
    expect(viaText.message).toBe('请输入以 / 开头的绝对路径。');
    const absent = await core.call<WorkingDirectoryInspection>('inspectWorkingDirectory');
    expect(absent).toMatchObject({ input: '', message: '请输入项目目录。' });
  });

  it('starts the picker at the trimmed default path and hands back its answer', async () => {
    // The answer is changed between calls on the same core: a path, then null, then an error,
    // which must reach the caller with its message.
    core.pickerAnswer.value = '/srv/picked';
    await expect(core.call('pickDirectory', { defaultPath: '  /srv  ' })).resolves.toBe('/srv/picked');
    core.pickerAnswer.value = null;
    await expect(core.call('pickDirectory')).resolves.toBeNull();
    core.pickerAnswer.value = new Error('没有找到可用的文件夹选择窗口，请直接输入项目目录的完整路径。');
    await expect(core.call('pickDirectory', '/srv')).rejects.toThrow('请直接输入项目目录的完整路径');
    // The blanks around the first path are trimmed and the missing second one becomes empty text.
    // The third is recorded too, because the picker notes its argument before it throws.
    expect(core.facilities.pickedFrom).toEqual(['/srv', '', '/srv']);
  });

  it('copies the text as given, an absent one as empty text', async () => {
    // Blanks and line breaks are part of the copied content, so here, unlike with paths and links,
    // trimming would be wrong.
    await core.call('copyText', { text: '  两行\n文本 ' });
    await core.call('copyText', {});
    expect(core.facilities.copied).toEqual(['  两行\n文本 ', '']);
  });
});

describe('savePastedImages', () => {
  it('skips entries that are no image but counts their positions in the names', async () => {
    // The second entry is not an image and gets no file, yet it still uses up position 2. The
    // types and the base64 text carry blanks or capitals to show that these are tolerated.
    const saved = await core.call<SavedPastedImage[]>('savePastedImages', {
      sessionId: '  1234abcd-5678-4000-8000-000000000000 ',
      images: [
        { fileName: '../My Shot (1).PNG', mimeType: ' IMAGE/PNG ', base64: png },
        { fileName: 'notes.txt', mimeType: 'text/plain', base64: png },
        { fileName: '截图', mimeType: 'image/jpeg', base64: ` ${png} ` },
      ],
    });
    expect(saved).toHaveLength(2);
    const [first, third] = saved;
    // The name is built from the cleaned file name, the first eight characters of the trimmed
    // session id, a random part and the position: ../My Shot (1).PNG becomes My-Shot-1, and the
    // position is 1.
    expect(basename(first.path)).toMatch(/^My-Shot-1-1234abcd-[0-9a-f-]{36}-1\.png$/);
    // Nothing usable remains of this file name, so the general one takes its place. The number is
    // 3 and not 2, since positions count the entries sent and not the files saved.
    expect(basename(third.path)).toMatch(/^pasted-image-1234abcd-[0-9a-f-]{36}-3\.jpg$/);
    expect(first).toMatchObject({ mimeType: 'image/png', sizeBytes: PNG_BYTES.length });
    for (const image of saved) {
      expect(dirname(image.path)).toBe(core.ctx.paths.pastedImagesDirectory);
      expect(await readFile(image.path)).toEqual(PNG_BYTES);
    }
  });

  it.each([
    ['no list', { images: 'not a list' }],
    ['an empty list', { images: [] }],
    ['no argument', undefined],
  ])('returns an empty list for %s and creates no folder', async (_label, arg) => {
    await expect(core.call('savePastedImages', arg)).resolves.toEqual([]);
    // The folder must not appear as a side effect of a request that has nothing to save.
    expect(existsSync(core.ctx.paths.pastedImagesDirectory)).toBe(false);
  });

  it('skips entries whose bytes decode to nothing or whose members are not texts', async () => {
    // Four ways to be unusable: base64 that yields no bytes, a number where text belongs, an entry
    // that is a text, and null. Each is passed over without failing the request.
    const saved = await core.call<SavedPastedImage[]>('savePastedImages', {
      images: [{ mimeType: 'image/png', base64: '====' }, { mimeType: 'image/png', base64: 42 }, 'x', null],
    });
    expect(saved).toEqual([]);
  });

  it('writes nothing through a link put in place of its folder', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'outside-'));
    try {
      // Only the parent is created, which leaves the folder's own name free for the link made
      // next.
      await mkdir(dirname(core.ctx.paths.pastedImagesDirectory), { recursive: true });
      await symlink(outside, core.ctx.paths.pastedImagesDirectory);
      await expect(
        core.call('savePastedImages', { images: [{ mimeType: 'image/png', base64: png }] }),
      ).rejects.toThrow(UNSAFE_FOLDER_MESSAGE);
      // The refusal alone would not prove enough: a file could have been written through the link
      // before the error was raised.
      expect(await readdir(outside)).toEqual([]);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('keeps every file inside its folder whatever the names say', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'outside-'));
    try {
      // Both the session id and the file name carry path parts. Neither may steer where the file
      // lands, so its parent must be exactly the pasted-images folder.
      const saved = await core.call<SavedPastedImage[]>('savePastedImages', {
        sessionId: '../../..',
        images: [{ fileName: `${outside}/../../etc/x.png`, mimeType: 'image/png', base64: png }],
      });
      expect(dirname(saved[0].path)).toBe(core.ctx.paths.pastedImagesDirectory);
      expect(await readdir(outside)).toEqual([]);
    } finally {
      // The outside folder does not belong to the core, so closing the core does not remove it;
      // the finally block does, even after a failed check.
      await rm(outside, { recursive: true, force: true });
    }
  });
});
