/*
 * Checks the strict UTF-8 decoder and the check that builds no text against the same inputs, so
 * that the two cannot drift apart. Fixed samples cover valid text, slices and each kind of
 * malformed sequence. Random bytes are then compared with the platform's strict decoder as the
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { fromHex } from './hex';
import { decodeUtf8, isUtf8, MalformedUtf8Error } from './utf8';

const reference = new TextDecoder('utf-8', { fatal: true });

function decode(bytes: Uint8Array): string {
  return decodeUtf8(bytes, 0, bytes.length);
}

describe('decodeUtf8', () => {
  // The 300 letters exceed the 256-byte ASCII scratch buffer, and the 9000 bytes of Korean force
  // the 1024-unit buffer to grow.
  it.each([
    '',
    'plain ascii',
    '가나다 한국어 문장',
    'é ß ™ 😀 𝄞',
    '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}',
    'a'.repeat(300),
    '한'.repeat(3000),
    `${'x'.repeat(100)}끝`,
  ])('decodes %j as the text it encodes', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decode(bytes)).toBe(text);
    expect(isUtf8(bytes, 0, bytes.length)).toBe(true);
  });

  it('decodes a slice without reading past its end', () => {
    // Each syllable takes three bytes, so 3 to 12 holds the middle three and an end of 11 leaves
    // two bytes of the last.
    const bytes = new TextEncoder().encode('앞가운데뒤');
    expect(decodeUtf8(bytes, 3, 12)).toBe('가운데');
    expect(() => decodeUtf8(bytes, 3, 11)).toThrow(MalformedUtf8Error); // 데 cut short
  });

  it.each([
    ['a stray continuation byte', '80'],
    ['an overlong two-byte form', 'c0 80'],
    ['an overlong three-byte form', 'e0 80 80'],
    ['an overlong four-byte form', 'f0 80 80 80'],
    ['a surrogate', 'ed a0 80'],
    ['a code point above U+10FFFF', 'f4 90 80 80'],
    ['a lead byte that never starts a sequence', 'f5 80 80 80'],
    ['a cut three-byte sequence', 'e2 82'],
    ['a cut four-byte sequence', 'f0 9f 98'],
    ['a missing continuation', 'e2 28 a1'],
  ])('refuses %s, and the check without decoding refuses it too', (_, bytes) => {
    // The leading 61 puts the fault after an ASCII run instead of at the start.
    const b = fromHex(`61 ${bytes}`);
    expect(() => decode(b)).toThrow(MalformedUtf8Error);
    expect(isUtf8(b, 0, b.length)).toBe(false);
  });

  it('agrees with the strict platform decoder on random bytes, and so does the check', () => {
    // A fixed seed makes each run test the same bytes.
    let seed = 12345;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    for (let round = 0; round < 3000; round++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 12) }, () => {
        const b = next();
        return b < 64 ? b : b < 128 ? 0x80 | (b & 0x3f) : b; // plenty of continuation bytes
      });
      // Null stands for a refusal.
      let expected: string | null;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = null;
      }
      let actual: string | null;
      try {
        actual = decode(bytes);
      } catch {
        actual = null;
      }
      expect(actual, Array.from(bytes).join(',')).toBe(expected);
      expect(isUtf8(bytes, 0, bytes.length), Array.from(bytes).join(',')).toBe(expected !== null);
    }
  });
});
