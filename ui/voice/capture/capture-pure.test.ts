/*
 * Exercises the pure parts of voice capture without a microphone or an audio context: resampling,
 * WAV writing, conversion of recordings and the naming of microphone errors. Inputs are small
 * arrays whose results can be worked out by hand, and encoded files are read back through one
 * header reader instead of being compared byte by byte. Conversion runs against a fake decoder
 * that also records its own release. The error cases go through both the failure object and the
 * displayed text, in Chinese and in English.
 */
import { describe, expect, it } from 'vitest';
import { convertRecordingToWav, mixToMono, type AudioDecoder } from './convert-recording.js';
import { VOICE_FAILURE_TEXTS } from '../../catalogues/texts/voice-failure-texts.js';
import { describeMicrophoneError, microphoneFailure } from './microphone-errors.js';
import { resampleLinear } from './resample.js';
import { encodeWav, wrapPcmAsWav } from './wav-encoder.js';

/**
 * Reads fields at fixed offsets, so it fits only files with a 16-byte format chunk followed
 * directly by the data chunk, samples starting at byte 44. The view takes the array's own offset
 * and length, so a slice of a larger buffer reads correctly too.
 */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    bitsPerSample: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
    // Closes over the view and uses no `this`, which lets the tests pass it straight to `map`; the
    // extra arguments `map` supplies are ignored.
    sample: (index: number) => view.getInt16(44 + index * 2, true),
  };
}

describe('resampleLinear', () => {
  // The length is the input length divided by the rate ratio, rounded: 2048 / 3 = 682.67 gives
  // 683. One sample at 48 kHz would round to 0 and is raised to 1, while an empty block stays
  // empty.
  it.each([
    { length: 2048, from: 48_000, expected: 683 },
    { length: 2048, from: 44_100, expected: 743 },
    { length: 2048, from: 16_000, expected: 2048 },
    { length: 1, from: 48_000, expected: 1 },
    { length: 0, from: 48_000, expected: 0 },
  ])('$length samples at $from Hz become $expected at 16 kHz', ({ length, from, expected }) => {
    expect(resampleLinear(new Float32Array(length), from, 16_000)).toHaveLength(expected);
  });

  it('interpolates between neighbours and holds the last sample at the end', () => {
    const ramp = Float32Array.from([0, 0.3, 0.6, 0.9]);
    // With a ratio of 2 the outputs sit at positions 0 and 2, so 0.3 and 0.9 are skipped.
    // `Math.fround` is needed because a Float32Array stores 0.6 only to single precision.
    expect(Array.from(resampleLinear(ramp, 32_000, 16_000))).toEqual([0, Math.fround(0.6)]);
    const up = resampleLinear(Float32Array.from([0, 1]), 8_000, 16_000);
    // The ratio is 0.5, giving positions 0, 0.5, 1 and 1.5. At 1.5 both neighbours are clamped to
    // the last index, so the value stays 1 instead of reading past the end.
    expect(Array.from(up)).toEqual([0, 0.5, 1, 1]);
  });

  it('copies a block at equal rates, so later reuse of the source does not change it', () => {
    const source = Float32Array.from([0.1, 0.2]);
    const copy = resampleLinear(source, 16_000, 16_000);
    source[0] = 0.9;
    expect(copy[0]).toBe(Math.fround(0.1));
  });
});

describe('WAV files', () => {
  it('encodes mono 16-bit PCM with a standard header and clips beyond full scale', () => {
    const wav = readWav(encodeWav(Float32Array.from([0, 0.5, -1, 1.5, -2]), 16_000));
    expect(wav).toMatchObject({
      riff: 'RIFF',
      riffSize: 36 + 10,
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      bitsPerSample: 16,
      dataSize: 10,
    });
    // Negative samples scale by 32768 and others by 32767, so both ends of the range are reached
    // without overflow. 0.5 becomes 16383.5, whose fraction is dropped on storing.
    expect([0, 1, 2, 3, 4].map(wav.sample)).toEqual([0, 16383, -32768, 32767, -32768]);
  });

  it('wraps headerless PCM unchanged behind a header of the given format', () => {
    const pcm = Uint8Array.from([1, 2, 3, 4]);
    const bytes = wrapPcmAsWav(pcm, { sampleRate: 24_000, channels: 1, bitsPerSample: 16 });
    expect(readWav(bytes)).toMatchObject({ sampleRate: 24_000, byteRate: 48_000, dataSize: 4, channels: 1 });
    expect(Array.from(bytes.slice(44))).toEqual([1, 2, 3, 4]);
  });
});

describe('convertRecordingToWav', () => {
  // Each decoder notes its release and then rejects, so a conversion that succeeds with it also
  // proves that a failing `close` does not replace the result.
  const decoderOf =
    (channels: Float32Array[], sampleRate: number, closes: string[]): (() => AudioDecoder) =>
    () => ({
      decodeAudioData: async () => ({
        sampleRate,
        numberOfChannels: channels.length,
        getChannelData: (channel: number) => channels[channel],
      }),
      close: async () => {
        closes.push('closed');
        throw new Error('already closed');
      },
    });

  it('returns a WAV recording unchanged, without a decoder', async () => {
    const recording = { bytes: Uint8Array.from([9]), mimeType: 'audio/WAV' };
    // `toBe` checks that the same object comes back, not an equal one. The type is compared in
    // lower case, and the null decoder would cause a rejection if the early return were missed.
    await expect(convertRecordingToWav(recording, null)).resolves.toBe(recording);
  });

  it('averages a stereo recording to mono at the decoded rate and releases the decoder', async () => {
    const closes: string[] = [];
    const left = Float32Array.from([0.5, 1, 0]);
    const right = Float32Array.from([-0.5, 0, 0.5]);
    const converted = await convertRecordingToWav(
      { bytes: Uint8Array.from([1, 2]), mimeType: 'audio/webm' },
      decoderOf([left, right], 44_100, closes),
    );
    expect(converted.mimeType).toBe('audio/wav');
    const wav = readWav(converted.bytes);
    expect(wav).toMatchObject({ sampleRate: 44_100, channels: 1, dataSize: 6 });
    // The means are 0, 0.5 and 0.25; 0.25 * 32767 = 8191.75 is stored as 8191. Three samples of
    // two bytes make the data size of 6.
    expect([0, 1, 2].map(wav.sample)).toEqual([0, 16383, 8191]);
    expect(closes).toEqual(['closed']);
  });

  it('fails with the switch-mode message where the platform has no decoder', async () => {
    await expect(
      convertRecordingToWav({ bytes: Uint8Array.from([1]), mimeType: 'audio/webm' }, null),
    ).rejects.toMatchObject({ kind: 'no_decoder', message: expect.stringContaining('VAD Beta') });
  });

  it('mixes a single channel to a copy of itself', () => {
    const only = Float32Array.from([0.25]);
    // A single channel takes a shortcut that must still copy, so that changing the result cannot
    // alter the decoder's buffer.
    expect(mixToMono([only])).not.toBe(only);
    expect(Array.from(mixToMono([only]))).toEqual([0.25]);
  });
});

describe('describeMicrophoneError', () => {
  const platformError = (name: string) => new DOMException('raw platform text', name);
  // The plain object is recognised by its name alone, without being a DOMException. A blank
  // message counts as none, and a thrown string has no message to show, so both fall back to the
  // general text.
  it.each([
    { error: platformError('NotAllowedError'), expected: '未获得麦克风权限，请允许访问后重试。' },
    { error: platformError('SecurityError'), expected: '未获得麦克风权限，请允许访问后重试。' },
    { error: platformError('NotFoundError'), expected: '没有检测到可用麦克风，请先连接麦克风后重试。' },
    { error: platformError('NotReadableError'), expected: '麦克风当前可能被其他应用占用，请释放后重试。' },
    { error: platformError('AbortError'), expected: '无法访问麦克风，请检查系统权限和设备状态。' },
    {
      error: { name: 'OverconstrainedError', message: 'constraint deviceId' },
      expected: '无法访问麦克风，请检查系统权限和设备状态。',
    },
    { error: new Error('设备初始化失败'), expected: '设备初始化失败' },
    { error: new Error('  '), expected: '无法访问麦克风，请检查系统权限和设备状态。' },
    { error: 'odd', expected: '无法访问麦克风，请检查系统权限和设备状态。' },
  ])('$error.name → $expected', ({ error, expected }) => {
    expect(describeMicrophoneError(error, VOICE_FAILURE_TEXTS.zh)).toBe(expected);
  });
});

describe('a refused microphone', () => {
  const refusal = (name: string) => new DOMException('raw platform text', name);
  it.each([
    {
      error: refusal('NotAllowedError'),
      kind: 'microphone_denied',
      en: 'Microphone access was not granted. Allow it and try again.',
    },
    {
      error: refusal('NotFoundError'),
      kind: 'microphone_missing',
      en: 'No microphone was found. Connect one and try again.',
    },
    {
      error: refusal('NotReadableError'),
      kind: 'microphone_busy',
      en: 'The microphone may be in use by another application. Free it and try again.',
    },
    {
      error: refusal('OverconstrainedError'),
      kind: 'microphone_unavailable',
      en: 'The microphone cannot be reached. Check the system permissions and the device.',
    },
  ])('$kind is told by its kind, never by the platform text', ({ error, kind, en }) => {
    // The empty detail shows that the raw text passed to the exception is dropped once a kind is
    // found.
    expect(microphoneFailure(error)).toMatchObject({ kind, detail: '' });
    expect(describeMicrophoneError(error, VOICE_FAILURE_TEXTS.en)).toBe(en);
  });

  it('keeps the message of an error that is not a platform refusal', () => {
    // A TypeError is neither a DOMException nor one of the listed names, so its message survives
    // as the detail.
    expect(microphoneFailure(new TypeError('no audio track'))).toMatchObject({
      kind: 'microphone_not_opened',
      detail: 'no audio track',
    });
    expect(microphoneFailure(undefined).message).toBe('无法获取麦克风权限。');
  });
});
