// Naming of pasted clipboard images; pure. The clipboard's name is outside input: it is reduced
// to a safe base name so that a written file can never land outside the pasted-images folder.

const FALLBACK_BASE_NAME = 'pasted-image';
const MAX_BASE_NAME_LENGTH = 48;

export function pastedImageExtension(mimeType: string): string {
  if (mimeType.includes('jpeg') || mimeType.includes('jpg')) return 'jpg';
  if (mimeType.includes('webp')) return 'webp';
  if (mimeType.includes('gif')) return 'gif';
  if (mimeType.includes('bmp')) return 'bmp';
  if (mimeType.includes('tiff') || mimeType.includes('tif')) return 'tiff';
  return 'png';
}

export function pastedImageBaseName(fileName: string): string {
  const trimmed = fileName.trim();
  if (!trimmed) return FALLBACK_BASE_NAME;
  // Both separators count: a name from another platform's clipboard may carry either.
  const lastComponent = trimmed.split(/[\\/]/).pop() ?? '';
  const dot = lastComponent.lastIndexOf('.');
  const stem = dot > 0 ? lastComponent.slice(0, dot) : lastComponent;
  const safe = stem
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_BASE_NAME_LENGTH);
  return safe || FALLBACK_BASE_NAME;
}

export function pastedImageFileName(options: {
  fileName: string;
  sessionId: string;
  uuid: string;
  index: number;
  mimeType: string;
}): string {
  // The session id is outside input as well; a real id (hex and dashes) passes unchanged.
  const sessionPrefix = options.sessionId
    ? `${options.sessionId.slice(0, 8).replace(/[^A-Za-z0-9_-]/g, '-')}-`
    : '';
  const base = pastedImageBaseName(options.fileName);
  return `${base}-${sessionPrefix}${options.uuid}-${options.index + 1}.${pastedImageExtension(options.mimeType)}`;
}
