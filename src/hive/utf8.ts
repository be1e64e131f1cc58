/**
 * Strict UTF-8 decoding of a slice of a file. A slice of plain ASCII goes to the platform's
 * decoder, which is fastest for it; anything else is decoded here into UTF-16 code units and
 * turned into a string in one call, which in the engines we run on is several times faster than
 * the platform's UTF-8 decoder for Korean text. Both refuse what strict UTF-8 refuses: stray
 * continuation bytes, overlong forms, surrogates, code points above U+10FFFF, cut sequences.
 */

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf16 = new TextDecoder('utf-16le');
let units = new Uint16Array(1024);
// Views of the scratch buffers by length, so that a text does not allocate one of its own.
let unitViews: Uint16Array[] = [];
const ascii = new Uint8Array(256);
const asciiViews: Uint8Array[] = [];

function unitsOf(n: number): Uint16Array {
  return (unitViews[n] ??= units.subarray(0, n));
}

export class MalformedUtf8Error extends Error {
  constructor() {
    super('malformed UTF-8');
    this.name = 'MalformedUtf8Error';
  }
}

/** The text of `bytes[start, end)`; fails with `MalformedUtf8Error`. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  let i = start;
  while (i < end && bytes[i]! < 0x80) i++;
  if (i === end) {
    const n = end - start;
    if (n > ascii.length) return utf8.decode(bytes.subarray(start, end));
    for (let k = 0; k < n; k++) ascii[k] = bytes[start + k]!;
    return utf8.decode((asciiViews[n] ??= ascii.subarray(0, n)));
  }

  if (units.length < end - start) {
    units = new Uint16Array(Math.max(end - start, units.length * 2));
    unitViews = [];
  }
  const u = units;
  let n = 0;
  for (let k = start; k < i; k++) u[n++] = bytes[k]!;
  // Three-byte sequences first: they are what Korean text is made of.
  const last3 = end - 3;
  while (i < end) {
    const c = bytes[i]!;
    if (c >= 0xe0 && c <= 0xef) {
      if (i > last3) throw new MalformedUtf8Error();
      const c1 = bytes[i + 1]! ^ 0x80;
      const c2 = bytes[i + 2]! ^ 0x80;
      const cp = ((c & 0x0f) << 12) | (c1 << 6) | c2;
      // Both continuation bytes (10xxxxxx), not overlong, not a surrogate.
      if ((c1 | c2) > 0x3f || cp < 0x800 || (cp & 0xf800) === 0xd800) {
        throw new MalformedUtf8Error();
      }
      u[n++] = cp;
      i += 3;
    } else if (c < 0x80) {
      u[n++] = c;
      i++;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= end) throw new MalformedUtf8Error();
      const c1 = bytes[i + 1]!;
      if ((c1 & 0xc0) !== 0x80) throw new MalformedUtf8Error();
      u[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 3 >= end) throw new MalformedUtf8Error();
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      const cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (
        (c1 & 0xc0) !== 0x80 ||
        (c2 & 0xc0) !== 0x80 ||
        (c3 & 0xc0) !== 0x80 ||
        cp < 0x10000 ||
        cp > 0x10ffff
      ) {
        throw new MalformedUtf8Error();
      }
      const v = cp - 0x10000;
      u[n++] = 0xd800 | (v >> 10);
      u[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      throw new MalformedUtf8Error();
    }
  }
  return n <= 4 ? shortString(u, n) : utf16.decode(unitsOf(n));
}

/** A few code units as a string, without a view and a decoder call for each. */
function shortString(u: Uint16Array, n: number): string {
  switch (n) {
    case 1:
      return String.fromCharCode(u[0]!);
    case 2:
      return String.fromCharCode(u[0]!, u[1]!);
    case 3:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!);
    case 4:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!);
    default:
      return utf16.decode(unitsOf(n));
  }
}

/**
 * Whether `bytes[start, end)` is strict UTF-8, by the same rules as `decodeUtf8`, without
 * building the text: a box whose values are decoded only when read checks them this way when
 * it is opened.
 */
export function isUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = bytes[i]!;
    if (c < 0x80) {
      i++;
    } else if (c >= 0xe0 && c <= 0xef) {
      // Three bytes, the form of Korean text: E0 must not be overlong (its second byte from
      // A0), ED must not reach the surrogates (its second byte below A0).
      if (i + 2 >= end) return false;
      const c1 = bytes[i + 1]!;
      if ((c1 & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      if (c === 0xe0 ? c1 < 0xa0 : c === 0xed && c1 >= 0xa0) return false;
      i += 3;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= end || (bytes[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c >= 0xf0 && c <= 0xf4) {
      // Four bytes: F0 must not be overlong (second byte from 90), F4 must stay at or below
      // U+10FFFF (second byte below 90).
      if (i + 3 >= end) return false;
      const c1 = bytes[i + 1]!;
      if ((c1 & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      if ((bytes[i + 3]! & 0xc0) !== 0x80) return false;
      if (c === 0xf0 ? c1 < 0x90 : c === 0xf4 && c1 >= 0x90) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}
