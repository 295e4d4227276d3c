// RIFF/WAVE files of 16-bit little-endian PCM: the VAD engine's utterances, recordings converted for
// services that take WAV only, and headerless PCM replies that an audio element cannot play as they are.

const HEADER_BYTES = 44;

interface PcmFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
}

function writeHeader(view: DataView, dataBytes: number, format: PcmFormat): void {
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const ascii = (offset: number, text: string): void => {
    for (let index = 0; index < text.length; index += 1)
      view.setUint8(offset + index, text.charCodeAt(index));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
}

/** Mono samples in -1..1 (clipped beyond) as a 16-bit PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + samples.length * 2);
  const view = new DataView(bytes.buffer);
  writeHeader(view, samples.length * 2, { sampleRate, channels: 1, bitsPerSample: 16 });
  for (let index = 0; index < samples.length; index += 1) {
    const sample = Math.max(-1, Math.min(1, samples[index]));
    view.setInt16(HEADER_BYTES + index * 2, sample < 0 ? sample * 0x8000 : sample * 0x7fff, true);
  }
  return bytes;
}

/** Headerless PCM bytes wrapped in a WAV header of the given format; the bytes are copied unchanged. */
export function wrapPcmAsWav(pcm: Uint8Array, format: PcmFormat): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + pcm.length);
  writeHeader(new DataView(bytes.buffer), pcm.length, format);
  bytes.set(pcm, HEADER_BYTES);
  return bytes;
}
