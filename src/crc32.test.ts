/*
 * Holds the table-driven checksum against known values and a slow bitwise version, both in one go
 * and continued across a split.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Update } from './crc32';

/** The textbook bit-at-a-time CRC-32, to hold the table-driven one against. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The bitwise operators give a signed 32-bit result; `>>> 0` makes it unsigned, as `crc32`
  // returns it.
  return (c ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['nothing', '', 0],
    ['the check text', '123456789', 0xcbf43926],
    ['a pangram', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %s', (_name, text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with the bitwise form on every length around the eight-byte steps and every split', () => {
    // Lengths 0 to 41 cover up to five eight-byte steps, with every remainder from 0 to 7 left for
    // the byte-wise loop.
    const bytes = Uint8Array.from({ length: 41 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let length = 0; length <= bytes.length; length++) {
      const part = bytes.subarray(0, length);
      const expected = bitwiseCrc32(part);
      expect(crc32(part)).toBe(expected);
      for (let split = 0; split <= length; split++) {
        expect(crc32Update(crc32(part.subarray(0, split)), part.subarray(split))).toBe(expected);
      }
    }
  });
});
