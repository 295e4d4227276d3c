// Stored records and the page's drafts arrive as anything JSON can hold; the normalisers read their
// members through this view, so a list, null or a text simply has no members.
export type Fields = Readonly<Record<string, unknown>>;

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}
