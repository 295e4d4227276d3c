/*
 * Checks the encoder against known texts, then both directions together on a long buffer.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.js';

describe('base64 of bytes', () => {
  it('writes the standard alphabet with padding', () => {
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff, 0x00]))).toBe('+/8A');
    expect(bytesToBase64(new Uint8Array([0x68, 0x69]))).toBe('aGk=');
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });

  it('carries a buffer larger than one slice, every byte value included, there and back', () => {
    // Three full slices and 7 bytes; 37 is odd, so 256 steps reach every byte value.
    const bytes = Uint8Array.from({ length: 3 * 0x8000 + 7 }, (_, index) => (index * 37) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
