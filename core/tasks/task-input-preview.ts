const PREVIEW_LIMIT = 140;

/** The one-line preview stored on a task row. */
export function summarizeTaskInputPreview(text: string): string {
  const compact = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!compact) return '未命名任务';
  if (compact.length > PREVIEW_LIMIT) return `${compact.slice(0, PREVIEW_LIMIT)}…`;
  return compact;
}
