/*
 * Checks the CRC-32 against known values and against Node's own zlib, with and without the
 * precomputed words.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, wordsOf } from './crc32';

describe('crc32', () => {
  it('is the zlib CRC-32', () => {
    // The standard check value of CRC-32 for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib on every length and offset around its word steps, in views at any offset', () => {
    const backing = Uint8Array.from({ length: 700 }, (_, i) => (i * 7919 + 13) & 0xff);
    // Shifts the view over its buffer by 0 to 3 bytes, covering each alignment to a four-byte
    // word.
    for (let viewAt = 0; viewAt < 4; viewAt++) {
      const bytes = backing.subarray(viewAt, viewAt + 600);
      const words = wordsOf(bytes);
      for (let start = 0; start < 9; start++) {
        // Steps of 1 to 5 vary the length without trying each one: from 0 the ends run 0, 1, 3, 7,
        // 10, 11.
        for (let end = start; end < bytes.length; end += 1 + (end % 5)) {
          const expected = zlibCrc32(bytes.subarray(start, end));
          expect(crc32(bytes, start, end)).toBe(expected);
          expect(crc32(bytes, start, end, words)).toBe(expected);
        }
      }
    }
  });
});
