/*
 * Checks that a box opened lazily behaves like one decoded whole, by running both openings over
 * the same in-memory files and comparing keys, values, errors and file length. A file is written
 * either by an ordinary box or byte by byte, then reopened through a new store on the same files,
 * so what is compared comes from the stored bytes. The last group goes below boxes and runs
 * skipValue and readValue over the same bytes, since a check that builds nothing must accept and
 * reject just what decoding does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import { AdapterRegistry } from './adapter_registry';
import { BinaryReader, MAX_NESTING } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import type { BoxKey } from './box_key';
import { ChatHistoryAdapter } from './chat_history';
import { crc32 } from './crc32';
import { fromHex } from './hex';
import { Hive } from './hive';
import { CorruptedFrameError, NotEnoughBytesError, UnknownTypeError } from './hive_error';
import { chatHistory } from './records/test_records';

const DIR = '/store';
const DATA = `${DIR}/m.hive`;

/**
 * By default compaction is turned off, so frames left by deletes and overwrites stay in the file
 * until a test calls compact itself. With `compact` set, 40 live entries need more than 10 dead
 * ones before the strategy agrees.
 */
function newHive(files: MemoryBoxFiles, compact = false): Hive {
  const hive = new Hive({
    files,
    compactionStrategy: compact ? (live, dead) => dead > 3 && dead > live / 4 : () => false,
    compactionQuietMs: 0,
  });
  hive.init(DIR);
  hive.registerAdapter(new ChatHistoryAdapter());
  return hive;
}

/** One value of every kind an untyped box can hold. */
const VALUES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['integer', JsonNumber.int(-42)],
  ['real', JsonNumber.double(2.5)],
  ['truth value', true],
  ['text', '안녕, 민지야 😀'],
  ['byte list', Uint8Array.of(0, 1, 255)],
  ['list with a null', ['a', null, JsonNumber.int(3)]],
  ['empty list', []],
  ['date-time in UTC', DateTime.utc(2025, 7, 17, 10, 0, 0, 123)],
  ['local date-time', DateTime.local(2025, 7, 17, 10)],
  ['record', chatHistory('c1')],
  [
    'message map',
    new Map<string, unknown>([
      ['content', '창밖으로 빗소리가 들린다.'],
      ['role', JsonNumber.int(1)],
      ['imageUrls', ['https://a/1.webp']],
      [
        'status',
        new Map<string, unknown>([
          ['affinity', JsonNumber.int(3)],
          ['expression', null],
        ]),
      ],
      ['attachments', [new Map([['url', 'u']])]],
    ]),
  ],
];

/** Frame bytes spelled out: length, key, value, then the CRC-32 of all before it. */
function frame(key: number, valueHex: string): Uint8Array {
  const value = fromHex(valueHex);
  // Eight bytes for the length and the CRC, five for the key (a kind byte and four key bytes). The
  // seven-byte value used for "ok" gives a frame of 20 bytes: value at 9 to 15, CRC at 16 to 19.
  // The stored length counts itself and the CRC.
  const bytes = new Uint8Array(8 + 5 + value.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes[4] = 0;
  view.setUint32(5, key, true);
  bytes.set(value, 9);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

async function contents(open: Promise<Awaited<ReturnType<Hive['openBox']>>>) {
  const box = await open;
  // Keys and values are taken before the box closes; for a lazy box, values() is what forces the
  // remaining values to be decoded.
  const all = { keys: box.keys(), values: box.values() };
  await box.close();
  return all;
}

describe('a box that decodes its values when they are read', () => {
  it('gives the same values as a box decoded whole, for every kind, after deletes, overwrites and compaction', async () => {
    const files = new MemoryBoxFiles();
    const writer = await newHive(files).openBox('m');
    for (const [, v] of VALUES) await writer.add(v);
    await writer.put('draft', 'a text key');
    await writer.delete(1);
    await writer.put(4, 'overwritten');
    await writer.close();

    const whole = await contents(newHive(files).openBox('m'));
    // The twelve values took keys 0 to 11. Key 1 was deleted, key 4 keeps its place after the
    // overwrite, and the text key sorts after the integers.
    expect(whole.keys).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 'draft']);
    expect(await contents(newHive(files).openLazyBox('m'))).toEqual(whole);

    // Read one at a time, by key and by position, and again: the same value each time.
    const lazy = await newHive(files).openLazyBox('m');
    expect(lazy.get(11)).toEqual(VALUES[11]![1]);
    // toBe asks for the same object, so a second read must return the map already decoded instead
    // of building another.
    expect(lazy.get(11)).toBe(lazy.get(11));
    expect(lazy.getAt(0)).toBeNull();
    // A deleted key gives undefined, while the null stored under key 0 comes back as null; the two
    // must stay distinct.
    expect(lazy.get(1)).toBeUndefined();

    // Changes while open, then a compaction that moves the values not read yet.
    await lazy.delete(2);
    await lazy.put(3, 'new');
    await lazy.add('added');
    await lazy.compact();
    const expected = new Map<BoxKey, unknown>(whole.keys.map((k, i) => [k, whole.values[i]]));
    expected.delete(2);
    expected.set(3, 'new');
    expected.set(12, 'added');
    // Integer keys ascending, then text keys. The sort is needed because the map holds 12 after
    // 'draft', in insertion order, while the box lists 12 before it.
    const keys = [...expected.keys()].sort((a, b) =>
      typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
    );
    expect(lazy.keys()).toEqual(keys);
    expect(lazy.values()).toEqual(keys.map((k) => expected.get(k)));
    // A write after compaction shows, once the file is reopened, that new frames land correctly in
    // the rewritten file.
    await lazy.put(0, 'after compaction');
    await lazy.close();

    expected.set(0, 'after compaction');
    const again = await contents(newHive(files).openLazyBox('m'));
    expect(again).toEqual(await contents(newHive(files).openBox('m')));
    expect(again.values).toEqual(keys.map((k) => expected.get(k)));
  });

  it('keeps values not read yet through compactions that run by themselves', async () => {
    const files = new MemoryBoxFiles();
    const writer = await newHive(files).openBox('m');
    await writer.addAll(Array.from({ length: 40 }, (_, i) => `message ${i}`));
    await writer.close();
    const box = await newHive(files, true).openLazyBox('m');
    const before = files.bytes(DATA).length;
    // Each overwrite of the newest message leaves a dead frame; the store compacts on its own.
    for (let i = 0; i < 30; i++) await box.put(39, `edited ${i}`);
    // The compaction waits for the writes to pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // "edited 29" is one byte shorter than "message 39", so the file gets smaller than before only
    // if no dead frame is left in it.
    expect(files.bytes(DATA).length).toBeLessThan(before);
    const expected = [...Array.from({ length: 39 }, (_, i) => `message ${i}`), 'edited 29'];
    expect(box.values()).toEqual(expected);
    await box.close();
    expect((await contents(newHive(files).openLazyBox('m'))).values).toEqual(expected);
  });

  it.each([
    [
      'malformed UTF-8 deep in a map',
      '0b 01 00 00 00 04 01 00 00 00 61 0a 01 00 00 00 04 01 00 00 00 ff',
      CorruptedFrameError,
    ],
    ['a text longer than its frame', '04 09 00 00 00 61 62', NotEnoughBytesError],
    ['a list count beyond its frame', '0a ff ff ff 00 00', NotEnoughBytesError],
    ['an unknown tag inside a list', '0a 01 00 00 00 0d', UnknownTypeError],
    ['a record of no registered type', '0a 01 00 00 00 3c 00', UnknownTypeError],
    [
      'an infinite integer in an integer list',
      `06 01 00 00 00 00 00 00 00 00 00 f0 7f`,
      CorruptedFrameError,
    ],
    ['a record missing a required field', '20 00', Error],
    ['a bad big integer', '11 02 2d 2d', CorruptedFrameError],
    [
      'lists nested too deep',
      `${'0a 01 00 00 00 '.repeat(MAX_NESTING + 1)}00`,
      CorruptedFrameError,
    ],
  ])('fails to open on %s, as a box decoded whole does', async (_, valueHex, error) => {
    const files = new MemoryBoxFiles();
    const good = frame(0, '04 02 00 00 00 6f 6b');
    // The frame carries a correct CRC, so the failure has to come from the value's own bytes.
    const bad = frame(1, valueHex);
    files.setBytes(DATA, new Uint8Array([...good, ...bad]));
    await expect(newHive(files).openBox('m')).rejects.toThrow(error);
    // The lazy box must reject at opening, not at a later get, although it has no need of the
    // value yet.
    await expect(newHive(files).openLazyBox('m')).rejects.toThrow(error);
    // Nothing is cut: the frame is not a damaged tail.
    expect(files.bytes(DATA).length).toBe(good.length + bad.length);
  });

  it('cuts a damaged tail as a box decoded whole does', async () => {
    const files = new MemoryBoxFiles();
    const good = frame(0, '04 02 00 00 00 6f 6b');
    // Ten bytes of a 20-byte frame: its length field promises more than the file holds, so the
    // file goes from 30 bytes back to 20.
    const cut = frame(1, '04 02 00 00 00 6f 6b').subarray(0, 10);
    files.setBytes(DATA, new Uint8Array([...good, ...cut]));
    const box = await newHive(files).openLazyBox('m');
    expect(box.values()).toEqual(['ok']);
    expect(files.bytes(DATA).length).toBe(good.length);
    await box.close();
  });
});

describe('checking a value without building it', () => {
  const registry = new AdapterRegistry();
  registry.register(new ChatHistoryAdapter());

  /** Where reading stops and how: the position reached, or the error's class. */
  function outcome(bytes: Uint8Array, step: (r: BinaryReader) => void): string {
    const r = new BinaryReader(bytes, registry);
    try {
      step(r);
      return `ends at ${r.pos}`;
    } catch (e) {
      return (e as Error).constructor.name;
    }
  }

  it('stops where decoding stops, and fails where decoding fails, on random bytes', () => {
    let seed = 99;
    // A fixed seed makes each run test the same bytes. The top byte is used because the low bits
    // of such a generator repeat quickly.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    // Mostly small counts and the tags of the format, so that values go deep before they end.
    const pick = () => {
      const b = next();
      // Examples: 45 becomes 7, 100 becomes 0, 150 becomes 0xff, 192 becomes 0x80 (a UTF-8
      // continuation byte), and 230 stays as it is. The zeros keep four-byte counts small, and
      // 0xff makes them huge or spoils a text.
      return b < 90 ? b % 19 : b < 140 ? 0 : b < 170 ? 0xff : b < 200 ? 0x80 | (b & 0x3f) : b;
    };
    for (let round = 0; round < 20_000; round++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 40) }, pick);
      const decoded = outcome(bytes, (r) => r.readValue());
      // The bytes in hex are the failure message, so a failing round can be replayed alone.
      expect(
        outcome(bytes, (r) => r.skipValue()),
        Array.from(bytes, (b) => b.toString(16)).join(' '),
      ).toBe(decoded);
    }
  });

  it('stops where decoding stops for every kind of value', () => {
    for (const [kind, value] of VALUES) {
      const w = new BinaryWriter(registry);
      w.writeValue(value);
      w.writeByte(0x99); // a byte after the value that neither reading touches
      // The expected end comes from the writer, not from readValue, so an overrun shared by both
      // readings would still show: swallowing the extra byte would end at w.length.
      expect(
        outcome(w.toBytes(), (r) => r.skipValue()),
        kind,
      ).toBe(`ends at ${w.length - 1}`);
    }
  });
});
