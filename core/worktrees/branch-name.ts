// The readable branch and folder names of a session's worktree, made from its title. Pure.
//
// A title can hold anything; a branch name must pass `git check-ref-format`: no control characters,
// blanks, "~ ^ : ? * [ \", no "..", no "@{", no component that starts with "." or ends with ".lock",
// no "/" at either end or twice in a row, no "." at the end, and not "@" alone. The short title keeps
// letters and digits of any script and joins the rest with single "-", which satisfies all of them.

export const BRANCH_PREFIX = 'harkwell/';
const SHORT_TITLE_LENGTH = 24;
const FALLBACK_TITLE = 'session';

/** Letters and digits of the title, other runs as one "-", at most 24 characters, never empty. */
export function shortTitleSlug(title: string): string {
  const slug = title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const cut = [...slug].slice(0, SHORT_TITLE_LENGTH).join('').replace(/-+$/g, '');
  return cut || FALLBACK_TITLE;
}

/** Four lower-case letters or digits from the session id, so two sessions of one title differ. */
export function shortSuffix(sessionId: string): string {
  const letters = sessionId.toLowerCase().replace(/[^a-z0-9]/g, '');
  return (letters.slice(0, 4) || '0000').padEnd(4, '0');
}

/** `harkwell/<short title>-<4 chars>`. */
export function worktreeBranchName(title: string, sessionId: string): string {
  return `${BRANCH_PREFIX}${shortTitleSlug(title)}-${shortSuffix(sessionId)}`;
}

/** The folder under the data folder's worktrees/: the same readable part, without the prefix. */
export function worktreeFolderName(title: string, sessionId: string): string {
  return `${shortTitleSlug(title)}-${shortSuffix(sessionId)}`;
}

/** The git rules of a branch name, for checking what this module (or anyone) produced. */
export function isValidBranchName(name: string): boolean {
  if (name === '' || name === '@' || name.startsWith('/') || name.endsWith('/') || name.endsWith('.'))
    return false;
  if (name.startsWith('-')) return false;
  // Control characters, blanks and the characters git reserves.
  if ([...name].some((character) => character.charCodeAt(0) <= 0x20 || character.charCodeAt(0) === 0x7f))
    return false;
  if (/[~^:?*[\\]/.test(name)) return false;
  if (name.includes('..') || name.includes('@{') || name.includes('//')) return false;
  return name.split('/').every((part) => part !== '' && !part.startsWith('.') && !part.endsWith('.lock'));
}
