/** Joins the texts of two queued turns that are merged: the earlier one first, an empty line between. */
export function mergeQueuedTurnText(first: string, second: string): string {
  const a = String(first ?? '').trim();
  const b = String(second ?? '').trim();
  if (!a) return b;
  if (!b) return a;
  return `${a}\n\n${b}`;
}
