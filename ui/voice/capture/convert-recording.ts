// Turns a compressed recording into WAV for speech services that accept nothing else. The platform's
// decoder does the decoding; the channels are averaged to one and written as 16-bit PCM.
import type { Recording } from './recording.js';
import { encodeWav } from './wav-encoder.js';
import { VoiceFailure } from '../../state/voice/voice-failure.js';

/** The part of a decoded audio buffer the conversion reads. */
interface DecodedAudio {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface AudioDecoder {
  decodeAudioData(data: ArrayBuffer): Promise<DecodedAudio>;
  close?(): Promise<void> | void;
}

/** Each sample is the mean of the channels' samples; at least one channel is assumed. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0].slice();
  const count = Math.max(1, channels.length);
  const length = channels.reduce((longest, channel) => Math.max(longest, channel.length), 0);
  const mono = new Float32Array(length);
  for (const channel of channels) {
    for (let index = 0; index < channel.length; index += 1) mono[index] += channel[index] / count;
  }
  return mono;
}

export async function convertRecordingToWav(
  recording: Recording,
  createDecoder: (() => AudioDecoder) | null,
): Promise<Recording> {
  if (recording.mimeType.toLowerCase().includes('wav')) return recording;
  if (!createDecoder) throw new VoiceFailure('no_decoder');
  const decoder = createDecoder();
  try {
    // The decoder may detach the buffer it is given, so it gets a copy of the bytes.
    const decoded = await decoder.decodeAudioData(recording.bytes.slice().buffer);
    const channels: Float32Array[] = [];
    for (let channel = 0; channel < Math.max(1, decoded.numberOfChannels); channel += 1) {
      channels.push(decoded.getChannelData(channel));
    }
    return { bytes: encodeWav(mixToMono(channels), decoded.sampleRate), mimeType: 'audio/wav' };
  } finally {
    try {
      await decoder.close?.();
    } catch {
      // Releasing the decoder is housekeeping; the conversion has its answer already.
    }
  }
}
