import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import type { AdapterRegistry } from './adapter_registry';
import { HiveTypeError, UnknownTypeError } from './hive_error';
import {
  TAG_BOOL,
  TAG_BOOL_LIST,
  TAG_BYTE_LIST,
  TAG_DATE_TIME,
  TAG_DOUBLE,
  TAG_DOUBLE_LIST,
  TAG_INT,
  TAG_INT_LIST,
  TAG_LIST,
  TAG_MAP,
  TAG_NULL,
  TAG_RECORD_BASE,
  TAG_STRING,
  TAG_STRING_LIST,
} from './value_tag';

const encoder = new TextEncoder();
/** Texts of up to this many code units are encoded without the platform's encoder. */
const SHORT_TEXT = 32;

/** A name for a value's type in error messages. */
export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

function checkInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HiveTypeError(`an integer is expected, not ${String(value)} (${typeName(value)})`);
  }
  return value;
}

function notA(what: string, value: unknown): never {
  throw new HiveTypeError(`${what} is expected, not ${typeName(value)}`);
}

function checkType<T>(value: unknown, test: (v: unknown) => v is T, what: string): T {
  if (!test(value)) notA(what, value);
  return value;
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/**
 * Writes keys and tagged values into a growing buffer. Numbers are written with the tag their
 * declared kind asks for: the typed writers take plain numbers, and untyped values carry their
 * kind in a `JsonNumber` (a plain number in an untyped value is refused, since nothing says
 * whether it is an integer).
 */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: AdapterRegistry,
    initialCapacity = 256,
  ) {
    this.buf = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far, as a view that later writes may overwrite. */
  get bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  setUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  writeFloat64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** A 4-byte byte count, then the text's UTF-8 bytes. */
  writeUtf8(text: string): void {
    // Three bytes per code unit at most: a surrogate pair is two units and four bytes.
    this.ensure(4 + text.length * 3);
    const start = this.pos + 4;
    const written = this.encodeUtf8At(text, start);
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  /** The text's UTF-8 bytes alone, with no count before them; gives how many were written. */
  writeUtf8Bytes(text: string): number {
    this.ensure(text.length * 3);
    const written = this.encodeUtf8At(text, this.pos);
    this.pos += written;
    return written;
  }

  /**
   * Encodes `text` at `start` (room made by the caller) exactly as `TextEncoder` does and gives
   * the byte count. Short texts without surrogates are encoded here: records hold many of them,
   * and for those a call into the platform's encoder, with the view and result it allocates,
   * costs more than the encoding.
   */
  private encodeUtf8At(text: string, start: number): number {
    const n = text.length;
    if (n > SHORT_TEXT) return encoder.encodeInto(text, this.buf.subarray(start)).written;
    const buf = this.buf;
    let p = start;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
      } else if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
        buf[p++] = 0x80 | (c & 0x3f);
      } else {
        // Surrogates, paired or lone, are left to the platform, from the start again.
        return encoder.encodeInto(text, this.buf.subarray(start)).written;
      }
    }
    return p - start;
  }

  setByteAt(offset: number, b: number): void {
    this.buf[offset] = b;
  }

  writeNull(): void {
    this.writeByte(TAG_NULL);
  }

  writeInt(value: unknown): void {
    const n = checkInt(value);
    this.ensure(9);
    this.buf[this.pos] = TAG_INT;
    this.view.setFloat64(this.pos + 1, n, true);
    this.pos += 9;
  }

  writeDouble(value: unknown): void {
    const x = checkType(value, isNumber, 'a number');
    this.writeByte(TAG_DOUBLE);
    this.writeFloat64(x);
  }

  writeBool(value: unknown): void {
    if (typeof value !== 'boolean') notA('a truth value', value);
    this.ensure(2);
    this.buf[this.pos] = TAG_BOOL;
    this.buf[this.pos + 1] = value ? 1 : 0;
    this.pos += 2;
  }

  writeString(value: unknown): void {
    if (typeof value !== 'string') notA('a text', value);
    // The tag, then the count and the bytes as `writeUtf8` writes them, with room made once.
    this.ensure(5 + value.length * 3);
    this.buf[this.pos] = TAG_STRING;
    const start = this.pos + 5;
    const written = this.encodeUtf8At(value, start);
    this.view.setUint32(this.pos + 1, written, true);
    this.pos = start + written;
  }

  writeByteList(value: unknown): void {
    const bytes = checkType(value, (v): v is Uint8Array => v instanceof Uint8Array, 'a byte list');
    this.writeByte(TAG_BYTE_LIST);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeDateTime(value: unknown): void {
    if (!(value instanceof DateTime)) notA('a date-time', value);
    this.ensure(10);
    this.buf[this.pos] = TAG_DATE_TIME;
    this.view.setFloat64(this.pos + 1, value.millisecondsSinceEpoch, true);
    this.buf[this.pos + 9] = value.isUtc ? 1 : 0;
    this.pos += 10;
  }

  /** A list of integers: tag 6, or tag 10 when an element is null. */
  writeIntList(value: unknown): void {
    const list = checkType(value, isList, 'a list');
    if (list.includes(null) || list.includes(undefined)) {
      return this.writeListOf(list, (v) => this.writeInt(v));
    }
    this.writeByte(TAG_INT_LIST);
    this.writeUint32(list.length);
    for (const v of list) this.writeFloat64(checkInt(v));
  }

  /** A list of floating-point numbers: tag 7, or tag 10 when an element is null. */
  writeDoubleList(value: unknown): void {
    const list = checkType(value, isList, 'a list');
    if (list.includes(null) || list.includes(undefined)) {
      return this.writeListOf(list, (v) => this.writeDouble(v));
    }
    this.writeByte(TAG_DOUBLE_LIST);
    this.writeUint32(list.length);
    for (const v of list) this.writeFloat64(checkType(v, isNumber, 'a number'));
  }

  /** A list of truth values: tag 8, or tag 10 when an element is null. */
  writeBoolList(value: unknown): void {
    const list = checkType(value, isList, 'a list');
    if (list.includes(null) || list.includes(undefined)) {
      return this.writeListOf(list, (v) => this.writeBool(v));
    }
    this.writeByte(TAG_BOOL_LIST);
    this.writeUint32(list.length);
    for (const v of list) this.writeByte(checkType(v, isBool, 'a truth value') ? 1 : 0);
  }

  /** A list of texts: tag 9, or tag 10 when an element is null. */
  writeStringList(value: unknown): void {
    const list = checkType(value, isList, 'a list');
    if (list.includes(null) || list.includes(undefined)) {
      return this.writeListOf(list, (v) => this.writeString(v));
    }
    this.writeByte(TAG_STRING_LIST);
    this.writeUint32(list.length);
    for (const v of list) this.writeUtf8(checkType(v, isString, 'a text'));
  }

  /** A list of anything (tag 10), each element a complete tagged value. */
  writeList(value: unknown): void {
    const list = checkType(value, isList, 'a list');
    this.writeListOf(list, (v) => this.writeValue(v));
  }

  private writeListOf(list: readonly unknown[], element: (v: unknown) => void): void {
    this.writeByte(TAG_LIST);
    this.writeUint32(list.length);
    for (const v of list) {
      if (v === null || v === undefined) this.writeNull();
      else element(v);
    }
  }

  writeMap(value: unknown): void {
    const map = checkType(
      value,
      (v): v is ReadonlyMap<unknown, unknown> => v instanceof Map,
      'a map',
    );
    this.writeByte(TAG_MAP);
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.writeValue(k);
      this.writeValue(v);
    }
  }

  /** A record of a registered type: its tag, then the adapter's payload. */
  writeRecord(value: object): void {
    const adapter = this.registry.forValue(value);
    if (!adapter)
      throw new UnknownTypeError(`cannot write a value of unknown type ${typeName(value)}`);
    this.writeByte(TAG_RECORD_BASE + adapter.typeId);
    adapter.write(this, value);
  }

  /** Any value, its tag chosen from what it is. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    if (value instanceof JsonNumber) {
      if (value.isInteger) {
        this.writeByte(TAG_INT);
        this.writeFloat64(value.value);
      } else {
        this.writeByte(TAG_DOUBLE);
        this.writeFloat64(value.value);
      }
      return;
    }
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeString(value);
      case 'number':
        throw new UnknownTypeError(
          `cannot write the plain number ${value}: give it as JsonNumber.int or JsonNumber.double`,
        );
      case 'object':
        break;
      default:
        throw new UnknownTypeError(`cannot write a value of unknown type ${typeName(value)}`);
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Uint8Array) return this.writeByteList(value);
    if (value instanceof Map) return this.writeMap(value);
    if (value instanceof DateTime) return this.writeDateTime(value);
    this.writeRecord(value);
  }
}
