// A silent recording stands in for synthesised speech in test mode and for the simulated provider.

const SAMPLE_RATE = 16_000;
const CHANNELS = 1;
const BYTES_PER_SAMPLE = 2;
export const SILENT_REPLY_DURATION_MS = 700;

/** Mono 16 kHz 16-bit PCM WAV of the given length, every sample zero. */
export function generateSilentWavBuffer(durationMs: number = SILENT_REPLY_DURATION_MS): Buffer {
  const samples = Math.max(1, Math.floor((SAMPLE_RATE * durationMs) / 1000));
  const dataSize = samples * BYTES_PER_SAMPLE * CHANNELS;
  const buffer = Buffer.alloc(44 + dataSize);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataSize, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(CHANNELS, 22);
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * CHANNELS * BYTES_PER_SAMPLE, 28);
  buffer.writeUInt16LE(CHANNELS * BYTES_PER_SAMPLE, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataSize, 40);
  return buffer;
}
