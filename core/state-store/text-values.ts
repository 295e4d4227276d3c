// Members that come from the page, from older rows or from a legacy database may carry any type;
// the records read them leniently, and anything that is not text reads as no text.

/** The value when it is text, else empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value trimmed when it is text, else empty text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The value when it is non-empty text, else null. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
