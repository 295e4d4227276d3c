/*
 * Checks the generated silence byte by byte against the WAV header layout, then its size at the
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { generateSilentWavBuffer } from './silent-wav.js';

describe('generateSilentWavBuffer', () => {
  it('writes the 700 ms reply as a 22,444-byte mono 16 kHz 16-bit PCM file of zeros', () => {
    const wav = generateSilentWavBuffer(700);
    // 16,000 × 700 / 1000 is 11,200 samples of 2 bytes, so 22,400 bytes follow the 44-byte header.
    expect(wav.length).toBe(22_444);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(22_436);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([16, 1, 1]);
    expect([wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      16_000, 32_000, 2, 16,
    ]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(22_400);
    expect(wav.subarray(44).every((byte) => byte === 0)).toBe(true);
  });

  // 0.01 ms comes to 0.16 samples, floored to 0 and raised to 1: 44 + 2 = 46 bytes.
  it.each([
    [0, 46],
    [0.01, 46],
    [1000, 32_044],
  ])('a duration of %d ms gives %d bytes (never fewer than one sample)', (durationMs, size) => {
    expect(generateSilentWavBuffer(durationMs).length).toBe(size);
  });
});
