// Event streams arrive in chunks that end anywhere, also inside a line.

/** Splits a stream into complete lines, keeping the unfinished piece for the next chunk. */
export class LineSplitter {
  private pending = '';
  constructor(private readonly onLine: (line: string) => void) {}
  push(chunk: string): void {
    const pieces = (this.pending + chunk).split('\n');
    this.pending = pieces.pop() ?? '';
    for (const piece of pieces) this.emit(piece);
  }
  /** The trimmed unfinished piece, if any, consumed. */
  takeRemainder(): string {
    const rest = this.pending.trim();
    this.pending = '';
    return rest;
  }
  private emit(piece: string): void {
    const line = piece.trim();
    if (line) this.onLine(line);
  }
}
