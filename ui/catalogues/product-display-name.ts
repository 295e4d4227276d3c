// The name the page shows for the product, whatever the desktop platform reports.

export const PRODUCT_DISPLAY_NAME = 'Harkwell One';

/** Names that say nothing to the user: the registered product name, the package name under which
 * unnamed builds ran, and the generic name of a desktop shell that was given none. */
const PLACEHOLDER_NAMES = ['vevereradov', 'harkwell-one', 'electron'];

export function productDisplayName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed || PLACEHOLDER_NAMES.includes(trimmed.toLowerCase())) return PRODUCT_DISPLAY_NAME;
  return trimmed;
}
