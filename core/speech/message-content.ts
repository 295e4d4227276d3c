// Chat-style answers carry their text either as one string or as a list of typed parts.

function partText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item && typeof item === 'object' && !Array.isArray(item)) {
    const record = item as Record<string, unknown>;
    for (const key of ['text', 'transcript', 'content'] as const) {
      const value = record[key];
      if (typeof value === 'string' && value) return value;
    }
  }
  return '';
}

export function extractTextFromMessageContent(content: unknown): string {
  if (typeof content === 'string') return content.trim();
  if (Array.isArray(content)) {
    return content
      .map(partText)
      .filter((text) => text !== '')
      .join('\n')
      .trim();
  }
  return '';
}
