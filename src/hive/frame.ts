import type { AdapterRegistry } from './adapter_registry';
import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { checkIntKey, checkTextKey, type BoxKey } from './box_key';
import { crc32, wordsOf } from './crc32';
import { CorruptedFrameError, HiveError } from './hive_error';
import { KEY_INT, KEY_STRING } from './value_tag';

/**
 * A frame: 4-byte length L (the whole frame), the key, the value (absent in a deletion frame),
 * and the CRC-32 of the first L - 4 bytes.
 */
export const FRAME_OVERHEAD = 8;

/** Appends one frame to `w` and returns its length. `value` is ignored for a deletion. */
export function writeFrame(
  w: BinaryWriter,
  key: BoxKey,
  deleted: boolean,
  value?: unknown,
): number {
  const start = w.length;
  w.writeUint32(0);
  if (typeof key === 'number') {
    checkIntKey(key);
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_STRING);
    // A 1-byte count, then the UTF-8 bytes, encoded in place; a key too long fails here.
    const countAt = w.length;
    w.writeByte(0);
    const count = w.writeUtf8Bytes(key);
    checkTextKey(key, count);
    w.setByteAt(countAt, count);
  }
  if (!deleted) w.writeValue(value);
  const length = w.length - start + 4;
  if (length > 0xffff_ffff) throw new HiveError(`a frame of ${length} bytes is too long`);
  w.setUint32At(start, length);
  w.writeUint32(crc32(w.bytes, start, w.length));
  return length;
}

export interface FrameSink {
  /**
   * A value frame (`deleted` false) or a deletion frame, at `offset` with `length` bytes; the
   * value begins at `valueAt`. When the frames are only checked, `value` is undefined.
   */
  (
    key: BoxKey,
    deleted: boolean,
    value: unknown,
    offset: number,
    length: number,
    valueAt: number,
  ): void;
}

/**
 * Reads frames from the start of `bytes`, handing each to `sink`, and returns the offset where
 * the readable part ends: the file's length, or where a frame is cut short, has an impossible
 * length or a wrong checksum. Everything from there on is a damaged tail.
 *
 * A frame whose checksum is right but whose content does not decode is an error, not a tail.
 * With `checkOnly`, values are checked as thoroughly as decoding would check them (and fail
 * the same way) but not built, for a box that decodes each value when it is read.
 */
export function readFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  sink: FrameSink,
  checkOnly = false,
): number {
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const words = wordsOf(bytes);
  let p = 0;
  while (size - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < FRAME_OVERHEAD || length - 4 > size - p - 4) break;
    const end = p + length - 4;
    if (crc32(bytes, p, end, words) !== view.getUint32(end, true)) break;
    reader.seek(p + 4, end);
    try {
      let key: BoxKey;
      const kind = reader.readByte();
      if (kind === KEY_INT) key = reader.readUint32();
      else if (kind === KEY_STRING) key = reader.readUtf8(reader.readByte());
      else throw new CorruptedFrameError(`unknown key kind ${kind}`);
      const valueAt = reader.pos;
      if (valueAt === end) {
        sink(key, true, undefined, p, length, valueAt);
      } else if (checkOnly) {
        reader.skipValue();
        sink(key, false, undefined, p, length, valueAt);
      } else {
        sink(key, false, reader.readValue(), p, length, valueAt);
      }
    } catch (e) {
      throw inFrame(e, p);
    }
    p += length;
  }
  return p;
}

function inFrame(e: unknown, offset: number): Error {
  if (e instanceof HiveError) {
    e.message = `frame at offset ${offset}: ${e.message}`;
    return e;
  }
  return new CorruptedFrameError(`frame at offset ${offset} cannot be decoded: ${String(e)}`, {
    cause: e,
  });
}
