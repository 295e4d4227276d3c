// The sample buffers of the detectors that hand on their own audio: the pre-roll (the last few
// hundred milliseconds before an utterance, so that it includes its own beginning) and the joining
// of the kept blocks into one run of samples.

export function samplesMs(samples: number, sampleRate: number): number {
  return (samples / sampleRate) * 1000;
}

/** The newest blocks up to a length; the oldest fall out (the last one always stays). */
export class PreRoll {
  private blocks: Float32Array[] = [];
  private lengthMs = 0;

  constructor(
    private readonly keepMs: number,
    private readonly sampleRate: number,
  ) {}

  push(block: Float32Array): void {
    this.blocks.push(block);
    this.lengthMs += samplesMs(block.length, this.sampleRate);
    while (this.lengthMs > this.keepMs && this.blocks.length > 1) {
      this.lengthMs -= samplesMs(this.blocks.shift()!.length, this.sampleRate);
    }
  }

  /** Hands over the blocks and their length, and starts empty. */
  take(): { blocks: Float32Array[]; lengthMs: number } {
    const taken = { blocks: this.blocks, lengthMs: this.lengthMs };
    this.clear();
    return taken;
  }

  clear(): void {
    this.blocks = [];
    this.lengthMs = 0;
  }
}

export function joinBlocks(blocks: readonly Float32Array[]): Float32Array {
  let total = 0;
  for (const block of blocks) total += block.length;
  const joined = new Float32Array(total);
  let offset = 0;
  for (const block of blocks) {
    joined.set(block, offset);
    offset += block.length;
  }
  return joined;
}
