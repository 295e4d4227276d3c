/*
 * Checks how outside text becomes a file name: the base name, the extension from the MIME type,
 * and the joined name. The functions are pure, so no core or folder is needed.
 */
import { describe, expect, it } from 'vitest';
import { pastedImageBaseName, pastedImageExtension, pastedImageFileName } from './pasted-image-names.js';

describe('pasted image names', () => {
  // In the first row the path and extension go, `My Shot (1)` becomes `My-Shot-1-`, and the
  // trailing dash is cut. For `..` the stem is a single dot, which becomes a dash, is trimmed to
  // nothing and yields the fallback.
  it.each([
    ['../My Shot (1).PNG', 'My-Shot-1'],
    ['截图', 'pasted-image'],
    ['   ', 'pasted-image'],
    ['C:\\Users\\me\\..\\evil name.jpg', 'evil-name'],
    ['/etc/passwd', 'passwd'],
    ['..', 'pasted-image'],
    ['--a__b--.gif', 'a__b'],
    ['x'.repeat(60) + '.png', 'x'.repeat(48)],
  ])('reduces %j to the base name %j', (fileName, base) => {
    expect(pastedImageBaseName(fileName)).toBe(base);
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/pjpg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['image/x-ms-bmp', 'bmp'],
    ['image/tiff', 'tiff'],
    ['image/svg+xml', 'png'],
  ])('gives %s the extension %s', (mimeType, extension) => {
    expect(pastedImageExtension(mimeType)).toBe(extension);
  });

  it('puts the session prefix, the uuid and the 1-based position into the name', () => {
    const uuid = '0b5f8c1e-0000-4000-8000-000000000000';
    expect(
      pastedImageFileName({
        fileName: 'shot.png',
        sessionId: 'abcdef12-3456',
        uuid,
        index: 2,
        mimeType: 'image/png',
      }),
    ).toBe(`shot-abcdef12-${uuid}-3.png`);
    expect(pastedImageFileName({ fileName: '', sessionId: '', uuid, index: 0, mimeType: 'image/gif' })).toBe(
      `pasted-image-${uuid}-1.gif`,
    );
  });

  it('never lets a session id carry a path into the name', () => {
    const name = pastedImageFileName({
      fileName: 'a',
      sessionId: '../../x',
      uuid: 'u',
      index: 0,
      mimeType: 'image/png',
    });
    // The six dots and slashes each become a dash, and the separator after the base adds a
    // seventh.
    expect(name).toBe('a-------x-u-1.png');
    expect(name).not.toContain('/');
  });
});
