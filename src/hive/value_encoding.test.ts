/*
 * Pins the byte format of stored values: the tag each value gets, the bytes after it, and what
 * reading gives back. The `write` and `read` helpers turn values into spaced hex and back through
 * a shared registry that holds no adapters. `writeField` instead goes through a one-field record,
 * because a declared kind can choose the tag of a plain value. The later cases cover date-time
 * range, number kinds, tags that are only read, and the error for each kind of bad input.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import { AdapterRegistry } from './adapter_registry';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { fromHex, hex } from './hex';
import {
  CorruptedFrameError,
  HiveTypeError,
  NotEnoughBytesError,
  UnknownTypeError,
} from './hive_error';
import { field, RecordAdapter, type FieldDef, type RecordFields } from './record_adapter';

/**
 * Numbers are stored as little-endian binary64, so the sign and exponent come last: 1 is
 * 3ff0000000000000 and ends in f0 3f.
 */
const ONE = '00 00 00 00 00 00 f0 3f';
const TWO = '00 00 00 00 00 00 00 40';
const THREE = '00 00 00 00 00 00 08 40';
const MS_1_7E12 = '00 00 80 56 fe bc 78 42';
/**
 * 400 Gregorian years are 146,097 days, so this adds 280,000 years to 2025. The result lies past
 * the range of the platform's Date but below 2^53, so it is still an exact integer.
 */
const FAR_MS = Date.parse('2025-07-17T10:00:00.123Z') + 146_097 * 86_400_000 * 700;
const FAR_MS_HEX = '7b 29 ca 37 d7 65 3f 43';

/** A record with one field of every declared kind, to see the tag each kind writes. */
class Sample {
  /**
   * `value` is unknown so that tests can pass values that do not fit the declared kind.
   */
  constructor(
    readonly kind: string,
    readonly value: unknown,
  ) {}
}

/**
 * Builds an adapter class for one kind. They all share type number 7, so `writeField` registers
 * each in a registry of its own.
 */
function sampleAdapter(kind: FieldDef<Sample>['kind']) {
  return new (class extends RecordAdapter<Sample> {
    readonly typeId = 7;
    readonly type = Sample;
    protected readonly fields = [field<Sample>(0, kind, (r) => r.value)];
    protected fromFields(f: RecordFields): Sample {
      return new Sample(kind, f.value(0));
    }
  })();
}

const registry = new AdapterRegistry();

function write(value: unknown): string {
  const w = new BinaryWriter(registry, 4);
  w.writeValue(value);
  return hex(w.bytes);
}

function read(bytes: string, reg = registry): unknown {
  const r = new BinaryReader(fromHex(bytes), reg);
  const v = r.readValue();
  // A value must use up its bytes exactly; this catches a reader that stops early even when the
  // value looks right.
  expect(r.remaining).toBe(0);
  return v;
}

/** The bytes of a field of a given kind: the record's tag and count stripped off. */
function writeField(kind: FieldDef<Sample>['kind'], value: unknown): string {
  const reg = new AdapterRegistry();
  reg.register(sampleAdapter(kind));
  const w = new BinaryWriter(reg);
  w.writeValue(new Sample(kind, value));
  const all = hex(w.bytes);
  // 27 (tag 32 + 7), count 01, field number 00
  expect(all.startsWith('27 01 00 ')).toBe(true);
  // What remains starts with the tag of the field's value.
  return all.slice('27 01 00 '.length);
}

describe('value tags', () => {
  // `JsonNumber` carries the integer or floating-point kind, which selects tag 01 or 02. Map keys
  // are tagged values too: the key "k" is 04, its byte count, then 6b. The last byte of a
  // date-time is 01 for UTC and 00 for local.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['integer 3', JsonNumber.int(3), `01 ${THREE}`],
    ['floating-point 2.5', JsonNumber.double(2.5), '02 00 00 00 00 00 00 04 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'hi', '04 02 00 00 00 68 69'],
    ['Korean text', '가', '04 03 00 00 00 ea b0 80'],
    ['empty text', '', '04 00 00 00 00'],
    ['byte list', new Uint8Array([1, 2, 255]), '05 03 00 00 00 01 02 ff'],
    [
      'list of anything',
      [JsonNumber.int(1), 'a', null],
      `0a 03 00 00 00 01 ${ONE} 04 01 00 00 00 61 00`,
    ],
    ['map', new Map([['k', JsonNumber.int(1)]]), `0b 01 00 00 00 04 01 00 00 00 6b 01 ${ONE}`],
    ['date-time in UTC', DateTime.fromMillisecondsSinceEpoch(1.7e12, true), `12 ${MS_1_7E12} 01`],
    ['local date-time', DateTime.fromMillisecondsSinceEpoch(1.7e12), `12 ${MS_1_7E12} 00`],
  ])('%s is written as the table gives it and reads back equal', (_, value, bytes) => {
    expect(write(value)).toBe(bytes);
    const back = read(bytes);
    if (value instanceof DateTime) {
      expect((back as DateTime).equals(value)).toBe(true);
    } else {
      expect(back).toEqual(value);
    }
  });

  // The platform encoder replaces an unpaired surrogate with U+FFFD (ef bf bd). The writer must do
  // the same, because the strict decoder would refuse encoded surrogates when the text is read
  // back.
  it.each([
    ['ASCII', 'char-gen-00001'],
    ['two-byte characters', 'é\u0080\u07ff'],
    ['three-byte characters', '한글\u0800\ud7ff\ue000\uffff'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'ab\udc00'],
    ['a pair cut by the end', '\ud83d'],
    ['32 code units', '가'.repeat(32)],
    ['33 code units', '가'.repeat(33)],
    ['a long mixed text', 'x한😀'.repeat(40)],
  ])('a text of %s has the UTF-8 bytes of the platform encoder', (_, text) => {
    const utf8 = new TextEncoder().encode(text);
    const n = utf8.length;
    // The count is in UTF-8 bytes, not code units, low byte first. The long mixed text has 40
    // groups of 1 + 3 + 4 bytes, so 320, written 40 01 00 00.
    const count = hex(new Uint8Array([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]));
    expect(write(text)).toBe(`04 ${count} ${hex(utf8)}`.trim());
    const w = new BinaryWriter(registry, 1);
    // This call writes the bare bytes without tag or count and returns how many there were.
    expect(w.writeUtf8Bytes(text)).toBe(utf8.length);
    expect(hex(w.bytes)).toBe(hex(utf8));
  });

  it('a date-time keeps the instant to the millisecond, the microseconds floored', () => {
    const d = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_999, true);
    expect(write(d)).toBe(`12 ${MS_1_7E12} 01`);
    // Flooring takes -1.5 ms to -2, whose binary64 ends in c0; truncating would give -1.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1500, true); // 1.5 ms before the epoch
    expect(write(before)).toBe(`12 00 00 00 00 00 00 00 c0 01`);
  });

  // The first two rows exceed 2^53 once turned into microseconds, so milliseconds must not pass
  // through a plain microsecond number. The third is the last instant the platform's Date can
  // hold. For 2^64 the null skips the ISO text check.
  it.each([
    // the binary64 of the file, its milliseconds, the instant in UTC
    ['00 aa f1 d2 4d 62 a0 42', 9_007_199_254_741, '2255-06-05T23:47:34.741Z'], // past 2^53 µs
    ['00 aa f1 d2 4d 62 a0 c2', -9_007_199_254_741, '1684-07-28T00:12:25.259Z'],
    ['00 00 dc c2 08 b2 3e 43', 8_640_000_000_000_000, '+275760-09-13T00:00:00.000Z'],
    // 700 Gregorian cycles of 400 years after 2025-07-17T10:00:00.123Z
    [FAR_MS_HEX, FAR_MS, '+282025-07-17T10:00:00.123Z'],
    ['00 00 00 00 00 00 f0 43', 2 ** 64, null],
  ])(
    'a date-time of %s (%d ms) reads, keeps its milliseconds and writes back the same bytes',
    (ms64, ms, iso) => {
      const d = read(`12 ${ms64} 01`) as DateTime;
      expect(d.millisecondsSinceEpoch).toBe(ms);
      if (iso !== null) expect(d.toIso8601String()).toBe(iso);
      expect(write(d)).toBe(`12 ${ms64} 01`);
      // Tag 10 hex (16) has no zone byte: the same milliseconds come back as local time.
      const local = read(`10 ${ms64}`) as DateTime;
      expect([local.isUtc, local.millisecondsSinceEpoch]).toEqual([false, ms]);
    },
  );

  it('a local date-time reads back local and a parsed "Z" one in UTC, same instant', () => {
    const local = DateTime.now(1.7e12);
    // This is the same instant as 1.7e12 ms, so only the zone flag may differ.
    const utc = DateTime.parse('2023-11-14T22:13:20.000Z');
    const l = read(write(local)) as DateTime;
    const u = read(write(utc)) as DateTime;
    expect([l.isUtc, u.isUtc]).toEqual([false, true]);
    expect(l.millisecondsSinceEpoch).toBe(u.millisecondsSinceEpoch);
  });

  // Typed lists store their elements without tags, so they have no way to hold a null. One null
  // moves the whole list to the general tag 0a, where each element has its own tag; the 2 in
  // `[null, 2]` still gets the integer tag from the declared kind.
  it.each<[string, unknown, string]>([
    ['int', 3, `01 ${THREE}`],
    ['double', 3, `02 ${THREE}`],
    ['intList', [1, 2], `06 02 00 00 00 ${ONE} ${TWO}`],
    ['doubleList', [0.5], '07 01 00 00 00 00 00 00 00 00 00 e0 3f'],
    ['boolList', [true, false], '08 02 00 00 00 01 00'],
    ['textList', ['a', 'bc'], '09 02 00 00 00 01 00 00 00 61 02 00 00 00 62 63'],
    ['textList', ['a', null], '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['intList', [null, 2], `0a 02 00 00 00 00 01 ${TWO}`],
    ['list', ['a'], '0a 01 00 00 00 04 01 00 00 00 61'],
    ['text', null, '00'],
  ])('a field declared %s holding %j takes its tag from the declaration', (kind, value, bytes) => {
    expect(writeField(kind as FieldDef<Sample>['kind'], value)).toBe(bytes);
  });

  it('refuses a value that does not fit its declared kind', () => {
    expect(() => writeField('int', 2.5)).toThrow(HiveTypeError);
    expect(() => writeField('text', JsonNumber.int(1))).toThrow(HiveTypeError);
    // A wrong element is refused, unlike a null, which falls back to the general list.
    expect(() => writeField('textList', ['a', 1])).toThrow(HiveTypeError);
  });

  it('refuses values of no registered type, naming the type', () => {
    expect(() => write(3)).toThrow(UnknownTypeError); // a plain number says nothing about its kind
    // `Sample` is registered only in the registries `writeField` makes, not in the shared one.
    expect(() => write(new Sample('x', 1))).toThrow(/Sample/);
    expect(() => write({ a: 1 })).toThrow(UnknownTypeError);
  });

  it('reads integers by truncating toward zero', () => {
    expect((read('01 66 66 66 66 66 66 07 40') as JsonNumber).lexeme).toBe('2'); // 2.9
    // Rounding down would give -3 here.
    expect((read('01 66 66 66 66 66 66 07 c0') as JsonNumber).lexeme).toBe('-2'); // -2.9
    expect((read(`06 01 00 00 00 66 66 66 66 66 66 07 40`) as JsonNumber[])[0]!.isInteger).toBe(
      true,
    );
  });

  it('keeps the kind of every number it reads untyped', () => {
    const list = read(`0a 02 00 00 00 01 ${TWO} 02 ${TWO}`) as JsonNumber[];
    expect(list.map((n) => [n.isInteger, n.value])).toEqual([
      [true, 2],
      [false, 2],
    ]);
    // NaN is accepted under the floating-point tag; an infinite value under the integer tag is
    // refused.
    const nan = read('02 00 00 00 00 00 00 f8 7f') as JsonNumber;
    expect([nan.isInteger, Number.isNaN(nan.value)]).toEqual([false, true]);
    // Written back, each keeps its tag.
    expect(write(list)).toBe(`0a 02 00 00 00 01 ${TWO} 02 ${TWO}`);
    expect(write(nan)).toBe('02 00 00 00 00 00 00 f8 7f');
  });

  it('reads the tags it never writes', () => {
    const noZone = read(`10 ${MS_1_7E12}`) as DateTime;
    expect([noZone.isUtc, noZone.millisecondsSinceEpoch]).toEqual([false, 1.7e12]);
    // One length byte (4), then the ASCII characters "-123".
    expect(read('11 04 2d 31 32 33')).toBe(-123n);
    expect(read('08 01 00 00 00 07')).toEqual([true]); // any non-zero byte is true
  });

  // Hex 20 and ff are record tags for type numbers 0 and 223, which have no adapter here. The
  // message gives the tag in decimal, so 1f appears as "tag 31".
  it.each(['0c 00 00 00 00', '0d', '0f', '13', '1f', '20 00', 'ff 00'])(
    'fails on tag %s with the unknown-type error naming the tag',
    (bytes) => {
      expect(() => read(bytes)).toThrow(UnknownTypeError);
      expect(() => read(bytes)).toThrow(`tag ${parseInt(bytes.slice(0, 2), 16)}`);
    },
  );

  // Missing bytes and bytes that are present but invalid give different errors. The list case
  // claims 4,294,967,295 elements with one byte left.
  it.each([
    ['malformed UTF-8', '04 01 00 00 00 ff', CorruptedFrameError],
    ['a lone surrogate in UTF-8', '04 03 00 00 00 ed a0 80', CorruptedFrameError],
    ['a text longer than the bytes', '04 05 00 00 00 61', NotEnoughBytesError],
    ['a short number', '01 00 00', NotEnoughBytesError],
    ['a list count beyond the bytes', '0a ff ff ff ff 00', NotEnoughBytesError],
    ['an infinite integer', '01 00 00 00 00 00 00 f0 7f', CorruptedFrameError],
  ])('fails on %s', (_, bytes, error) => {
    expect(() => read(bytes)).toThrow(error);
  });
});
