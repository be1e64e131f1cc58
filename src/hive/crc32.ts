/**
 * CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF, final
 * complement). Slicing by sixteen over aligned 32-bit words: opening a box checks every byte of
 * its file, so this runs over megabytes at start-up, and a byte-at-a-time loop (or one that
 * assembles each word from four byte loads) would take a large share of the opening time.
 */

const TABLES: Int32Array = (() => {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let s = 1; s < 16; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
})();

/** Word loads give the bytes in file order only on a little-endian machine. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Below this many bytes, the word view costs more than it saves. */
const WORDS_FROM = 64;

/**
 * The 32-bit words of the buffer under `bytes`, for callers that check many slices of one
 * buffer (the frames of a file): a view made once instead of one per slice.
 */
export function wordsOf(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >> 2);
}

/**
 * CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. `words`, when given, is
 * `wordsOf(bytes)`.
 */
export function crc32(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  words: Int32Array | null = null,
): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORDS_FROM) {
    // Bytes up to a 4-byte boundary of the underlying buffer, then 16 bytes a step.
    while (((bytes.byteOffset + i) & 3) !== 0) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
    const steps = (end - i) >> 4;
    const first = (bytes.byteOffset + i) >> 2;
    const w32 = words ?? new Int32Array(bytes.buffer, bytes.byteOffset + i, steps * 4);
    const from = words ? first : 0;
    const to = from + steps * 4;
    for (let w = from; w < to; w += 4) {
      const a = c ^ w32[w]!;
      const b = w32[w + 1]!;
      const d = w32[w + 2]!;
      const e = w32[w + 3]!;
      c =
        t[3840 + (a & 0xff)]! ^
        t[3584 + ((a >>> 8) & 0xff)]! ^
        t[3328 + ((a >>> 16) & 0xff)]! ^
        t[3072 + (a >>> 24)]! ^
        t[2816 + (b & 0xff)]! ^
        t[2560 + ((b >>> 8) & 0xff)]! ^
        t[2304 + ((b >>> 16) & 0xff)]! ^
        t[2048 + (b >>> 24)]! ^
        t[1792 + (d & 0xff)]! ^
        t[1536 + ((d >>> 8) & 0xff)]! ^
        t[1280 + ((d >>> 16) & 0xff)]! ^
        t[1024 + (d >>> 24)]! ^
        t[768 + (e & 0xff)]! ^
        t[512 + ((e >>> 8) & 0xff)]! ^
        t[256 + ((e >>> 16) & 0xff)]! ^
        t[e >>> 24]!;
    }
    i += steps * 16;
  }
  while (i < end) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
