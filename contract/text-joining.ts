// How two texts become one where a user's request grows: a staged supplement joined to the one before
// it, or a waiting turn merged into the turn before it. Both sides join alike, so that what the page
// shows staged is what the core sends.

/** Both texts trimmed, the earlier first, one empty line between; either alone when the other is empty. */
export function joinWithEmptyLine(first: string, second: string): string {
  const left = String(first ?? '').trim();
  const right = String(second ?? '').trim();
  return left && right ? `${left}\n\n${right}` : left || right;
}
