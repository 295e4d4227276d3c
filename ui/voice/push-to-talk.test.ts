/*
 * Checks `isTalkKey` with a table of key events, each paired with a chosen key, a focused element
 * and a direction. The rows cover text fields, which keep the key for typing, and the cases that
 * differ between pressing and releasing.
 */
import { describe, expect, it } from 'vitest';
import { isTalkKey } from './push-to-talk.js';

/**
 * Builds a plain press with no modifier and no repeat, so a row names only what sets it apart.
 */
const key = (
  code: string,
  extra: Partial<{ repeat: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {},
) => ({
  code,
  repeat: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...extra,
});
const BODY = { tagName: 'BODY' };

describe('the talk key', () => {
  // The last two columns are `down` and the expected answer. Ctrl+Space is refused going down but
  // accepted coming up, so a recording still ends if a modifier was pressed meanwhile.
  it.each<[string, ReturnType<typeof key>, string, object | null, boolean, boolean]>([
    ['Space on the page', key('Space'), 'Space', BODY, true, true],
    ['Space on a button', key('Space'), 'Space', { tagName: 'BUTTON' }, true, true],
    ['Space in the composer', key('Space'), 'Space', { tagName: 'TEXTAREA' }, true, false],
    ['Space in a text input', key('Space'), 'Space', { tagName: 'INPUT', type: 'text' }, true, false],
    ['Space on a checkbox', key('Space'), 'Space', { tagName: 'INPUT', type: 'checkbox' }, true, true],
    [
      'Space in an editable block',
      key('Space'),
      'Space',
      { tagName: 'DIV', isContentEditable: true },
      true,
      false,
    ],
    ['a repeat of the held key', key('Space', { repeat: true }), 'Space', BODY, true, false],
    ['Ctrl+Space, a shortcut of something else', key('Space', { ctrlKey: true }), 'Space', BODY, true, false],
    ['the release, whatever the modifiers', key('Space', { ctrlKey: true }), 'Space', BODY, false, true],
    ['another key', key('KeyA'), 'Space', BODY, true, false],
    ['any key when the key is turned off', key('Space'), '', BODY, true, false],
    ['F8 when F8 is chosen', key('F8'), 'F8', BODY, true, true],
  ])('%s', (_case, event, talkKey, target, down, expected) => {
    expect(isTalkKey(event, talkKey, target, down)).toBe(expected);
  });
});
