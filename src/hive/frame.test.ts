/*
 * Pins the byte layout of frames and what a reader makes of intact, damaged and undecodable ones.
 * Expected frames are spelled out as hex, so writing is compared with fixed bytes and not merely
 * with what reading accepts. Two outcomes are kept apart: bytes that fail the length or checksum
 * test end the reading quietly after the last good frame, while content that passes the checksum
 * but does not decode throws. The undecodable cases therefore need frames built by hand with a
 * matching CRC.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../utility/json';
import { AdapterRegistry } from './adapter_registry';
import { BinaryWriter } from './binary_writer';
import type { BoxKey } from './box_key';
import { crc32 as crcOf } from './crc32';
import { readFrames, writeFrame } from './frame';
import { fromHex, hex } from './hex';
import {
  CorruptedFrameError,
  HiveError,
  NotEnoughBytesError,
  UnknownTypeError,
} from './hive_error';

const registry = new AdapterRegistry();

// Frames spelled out from the layout: length, key, value, CRC-32 of all before it.
const INT_KEY_5_TEXT_A = '13 00 00 00 00 05 00 00 00 04 01 00 00 00 61 fd 07 a1 f8';
const DELETE_TEXT_KEY_AB = '0c 00 00 00 01 02 61 62 bf 23 ef 56';
/**
 * Length 13 is 4 for the length, 1 for the key kind, 4 for the key and 4 for the CRC. The text key
 * above has 1 count byte and 2 text bytes in place of the 4, hence 12.
 */
const DELETE_INT_KEY_0 = '0d 00 00 00 00 00 00 00 00 f9 f3 46 17';

/**
 * Without a value this makes a deletion frame; null counts as a value and is written. The writer
 * starts empty, so the returned length must equal all it holds.
 */
function frame(key: BoxKey, value?: unknown): string {
  const w = new BinaryWriter(registry);
  const length = writeFrame(w, key, value === undefined, value);
  expect(length).toBe(w.length);
  return hex(w.bytes);
}

interface Read {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  offset: number;
  length: number;
}

function readAll(bytes: Uint8Array): { frames: Read[]; end: number } {
  const frames: Read[] = [];
  const end = readFrames(bytes, registry, (key, deleted, value, offset, length) =>
    frames.push({ key, deleted, value, offset, length }),
  );
  return { frames, end };
}

describe('frames', () => {
  it('are written byte for byte as the layout gives them', () => {
    expect(frame(5, 'a')).toBe(INT_KEY_5_TEXT_A);
    expect(frame('ab')).toBe(DELETE_TEXT_KEY_AB);
    expect(frame(0)).toBe(DELETE_INT_KEY_0);
  });

  it('read back in file order with their offsets', () => {
    const file = fromHex(`${INT_KEY_5_TEXT_A} ${DELETE_TEXT_KEY_AB} ${DELETE_INT_KEY_0}`);
    const { frames, end } = readAll(file);
    expect(end).toBe(file.length);
    expect(frames).toEqual([
      { key: 5, deleted: false, value: 'a', offset: 0, length: 19 },
      { key: 'ab', deleted: true, value: undefined, offset: 19, length: 12 },
      { key: 0, deleted: true, value: undefined, offset: 31, length: 13 },
    ]);
  });

  it('carry the extreme keys unchanged', () => {
    const longKey = '가'.repeat(85); // 255 UTF-8 bytes
    // The count of a text key is one byte, so 255 is the most it can say; 0xffffffff is the
    // largest integer that fits the 4 key bytes.
    const file = fromHex(`${frame(longKey, JsonNumber.int(1))} ${frame(0xffffffff, null)}`);
    expect(readAll(file).frames.map((f) => f.key)).toEqual([longKey, 0xffffffff]);
  });

  it.each<[string, BoxKey]>([
    ['a text key of 256 UTF-8 bytes', 'a'.repeat(256)],
    ['a text key with a lone surrogate', 'a\ud800'],
    ['a negative integer key', -1],
    ['an integer key beyond 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
  ])('refuse %s', (_, key) => {
    expect(() => frame(key, 'v')).toThrow(HiveError);
  });

  describe('reading stops without error at the start of a damaged tail', () => {
    const good = fromHex(INT_KEY_5_TEXT_A);
    // In the cut-short case 18 bytes are left of a frame that claims 19, so the length test stops
    // the reading before any checksum is compared. In the last case the changed text byte breaks
    // the checksum, and the intact frame behind it must stay unread.
    it.each<[string, string]>([
      ['fewer than 4 bytes left', `${INT_KEY_5_TEXT_A} 13 00`],
      ['a length below 8', `${INT_KEY_5_TEXT_A} 07 00 00 00 00 00 00 00`],
      ['a frame cut short', `${INT_KEY_5_TEXT_A} ${INT_KEY_5_TEXT_A.slice(0, -3)}`],
      ['a wrong checksum', `${INT_KEY_5_TEXT_A} ${INT_KEY_5_TEXT_A.slice(0, -2)}f9`],
      ['a length beyond the file', `${INT_KEY_5_TEXT_A} ff ff ff ff 00 00 00 00`],
      [
        'a wrong checksum, with intact frames after it',
        `${INT_KEY_5_TEXT_A} ${INT_KEY_5_TEXT_A.replace(' 61 ', ' 62 ')} ${DELETE_INT_KEY_0}`,
      ],
    ])('%s', (_, bytes) => {
      const { frames, end } = readAll(fromHex(bytes));
      expect(end).toBe(good.length);
      expect(frames).toHaveLength(1);
    });
  });

  describe('a frame with a right checksum that does not decode is an error', () => {
    function withChecksum(body: string): Uint8Array {
      const content = fromHex(body);
      const w = new BinaryWriter(registry);
      w.writeUint32(content.length + 8);
      w.writeBytes(content);
      w.writeUint32(0);
      const bytes = w.toBytes();
      const view = new DataView(bytes.buffer);
      // The CRC covers the length field too, so it can only be filled in once everything before it
      // is in place; the zero written above just holds its 4 bytes.
      view.setUint32(bytes.length - 4, crcOf(bytes.subarray(0, -4)), true);
      return bytes;
    }
    it.each([
      ['a key kind other than 0 and 1', '02 00 00 00 00', CorruptedFrameError],
      ['a key longer than the frame', '01 05 61', NotEnoughBytesError],
      ['malformed UTF-8 in a key', '01 01 ff', CorruptedFrameError],
      ['a tag with no registered type', '00 00 00 00 00 2a 00', UnknownTypeError],
      ['a value longer than the frame', '00 00 00 00 00 04 09 00 00 00 61', NotEnoughBytesError],
    ])('%s', (_, body, error) => {
      // Behind a good 19-byte frame, so that the offset in the message has to be the failing
      // frame's own and not 0.
      const file = new Uint8Array([...fromHex(INT_KEY_5_TEXT_A), ...withChecksum(body)]);
      expect(() => readAll(file)).toThrow(error);
      expect(() => readAll(file)).toThrow('frame at offset 19');
    });
  });
});
