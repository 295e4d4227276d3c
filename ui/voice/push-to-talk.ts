// The talk key: held while focus is not in a text field, it records; released, it sends. A key
// pressed with a modifier is a shortcut of something else, and a held key's repeats are no presses.

interface KeyLike {
  readonly code: string;
  readonly repeat: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

interface FocusLike {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  readonly type?: string;
}

const TYPING_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether keys typed at this element are text: there the talk key types, it does not talk. */
export function isTextEntry(target: FocusLike | null): boolean {
  if (!target) return false;
  if (target.isContentEditable) return true;
  const tag = (target.tagName ?? '').toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  return tag === 'input' && TYPING_INPUT_TYPES.has((target.type ?? '').toLowerCase());
}

/** Whether this key press is the talk key going down (or, with `down` false, coming up). */
export function isTalkKey(event: KeyLike, talkKey: string, target: FocusLike | null, down: boolean): boolean {
  if (!talkKey || event.code !== talkKey) return false;
  if (down && (event.repeat || event.altKey || event.ctrlKey || event.metaKey)) return false;
  return !isTextEntry(target);
}
