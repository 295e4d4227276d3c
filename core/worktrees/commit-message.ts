// The commit message offered for a session's worktree: made from the user's requests in it. Pure.

const SUBJECT_LENGTH = 72;
const LISTED_REQUESTS = 8;

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function cut(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/** The newest request as the subject; the requests before it, oldest first, as a list below. */
export function suggestCommitMessage(requests: readonly string[], sessionTitle: string): string {
  const lines = requests.map(oneLine).filter(Boolean);
  if (lines.length === 0) return cut(oneLine(sessionTitle) || 'Harkwell session work', SUBJECT_LENGTH);
  const subject = cut(lines[lines.length - 1]!, SUBJECT_LENGTH);
  const earlier = lines.slice(0, -1).slice(-LISTED_REQUESTS);
  if (earlier.length === 0) return subject;
  return [subject, '', ...earlier.map((line) => `- ${cut(line, 100)}`)].join('\n');
}
