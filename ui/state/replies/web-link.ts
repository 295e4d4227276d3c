// Which link of a reply may be opened: an absolute http or https address, nothing else (no
// javascript:, file:, data: or relative address, which would act on the page or the disk).
// Pure; the page's link renderer and the opening operation both ask it.

export function isWebLink(href: string | null | undefined): href is string {
  if (typeof href !== 'string' || href.trim() === '') return false;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
