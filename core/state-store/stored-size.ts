// Bounds on what one stored row may hold. Texts come from the user, the tools and the page; none of
// them may grow a row (and every later read of its session) without limit. A cut is always marked.

export const MAX_STORED_TEXT_BYTES = 1024 * 1024;
/** A tool run's log keeps its first and last half of this. */
export const MAX_RAW_LOG_BYTES = 256 * 1024;
const CUT_LINE_ALLOWANCE = 160;

/** The longest prefix of the text within `maxBytes` of UTF-8 that does not split a character. */
function utf8Prefix(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= maxBytes) return text;
  let end = maxBytes;
  // Step back over continuation bytes (10xxxxxx) to the start of a character.
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end -= 1;
  return bytes.subarray(0, end).toString('utf8');
}

/** The longest suffix of the text within `maxBytes` of UTF-8 that does not split a character. */
function utf8Suffix(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= maxBytes) return text;
  let start = bytes.length - maxBytes;
  while (start < bytes.length && (bytes[start]! & 0xc0) === 0x80) start += 1;
  return bytes.subarray(start).toString('utf8');
}

function cutMarker(bytesLeftOut: number): string {
  return `…（已截断 ${bytesLeftOut} 字节）`;
}

const CUT_MARKER_AT_END = /…（已截断 \d+ 字节）$/;

/** A text this bound has already cut: bounding it again keeps it as it is. */
function isAlreadyCut(text: string, size: number, maxBytes: number): boolean {
  const marker = CUT_MARKER_AT_END.exec(text.slice(-40));
  return marker !== null && size - Buffer.byteLength(marker[0], 'utf8') <= maxBytes;
}

/** The text as stored: above the bound it is cut, and the cut says how much was left out. */
export function boundStoredText(text: string, maxBytes: number = MAX_STORED_TEXT_BYTES): string {
  // Three bytes per UTF-16 unit at most: a short text needs no encoding to be known small.
  if (text.length * 3 <= maxBytes) return text;
  const size = Buffer.byteLength(text, 'utf8');
  // A reply is cut once, before the page is handed it; the store then keeps the same text.
  if (size <= maxBytes || isAlreadyCut(text, size, maxBytes)) return text;
  const kept = utf8Prefix(text, maxBytes);
  return `${kept}${cutMarker(size - Buffer.byteLength(kept, 'utf8'))}`;
}

function rawLogCutLine(bytesLeftOut: number): string {
  return `turn:logTrimmed=${bytesLeftOut} bytes of this log were left out here (kept the first and last ${MAX_RAW_LOG_BYTES / 2 / 1024} KiB)`;
}

/**
 * A tool run's log as stored: whole when it fits, else its first and last half of the bound (lines cut
 * where the halves end), with one line in between that says how much was left out.
 */
export function boundRawLogs(
  lines: readonly string[],
  maxBytes: number = MAX_RAW_LOG_BYTES,
): readonly string[] {
  const sizes = lines.map((line) => Buffer.byteLength(line, 'utf8'));
  const total = sizes.reduce((sum, size) => sum + size, 0);
  if (total <= maxBytes) return lines;
  // The halves leave room for the cut line, so that a bounded log is within the bound and stays as it is.
  const half = Math.floor((maxBytes - CUT_LINE_ALLOWANCE) / 2);
  const head: string[] = [];
  let headBytes = 0;
  for (let index = 0; index < lines.length && headBytes < half; index += 1) {
    const piece =
      sizes[index]! <= half - headBytes ? lines[index]! : utf8Prefix(lines[index]!, half - headBytes);
    head.push(piece);
    headBytes += Buffer.byteLength(piece, 'utf8');
  }
  const tail: string[] = [];
  let tailBytes = 0;
  for (let index = lines.length - 1; index >= 0 && tailBytes < half; index -= 1) {
    const piece =
      sizes[index]! <= half - tailBytes ? lines[index]! : utf8Suffix(lines[index]!, half - tailBytes);
    tail.unshift(piece);
    tailBytes += Buffer.byteLength(piece, 'utf8');
  }
  return [...head, rawLogCutLine(total - headBytes - tailBytes), ...tail];
}

/** An event payload as stored: its log bounded as a log, every other text member as a stored text. */
export function boundEventPayload(payload: unknown): unknown {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  let bounded: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(payload)) {
    let next = value;
    if (key === 'rawLogs' && Array.isArray(value) && value.every((line) => typeof line === 'string')) {
      next = boundRawLogs(value as string[]);
    } else if (typeof value === 'string') {
      next = boundStoredText(value);
    }
    if (next !== value) {
      bounded ??= { ...(payload as Record<string, unknown>) };
      bounded[key] = next;
    }
  }
  return bounded ?? payload;
}
