import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import type { BinaryReader } from './binary_reader';
import { doubleNumber, intNumber } from './binary_reader';
import { typeName, type BinaryWriter } from './binary_writer';
import { HiveError, HiveTypeError } from './hive_error';
import type { RecordClass, TypeAdapter } from './type_adapter';
import {
  TAG_BOOL_LIST,
  TAG_DOUBLE,
  TAG_DOUBLE_LIST,
  TAG_INT,
  TAG_INT_LIST,
  TAG_LIST,
  TAG_STRING_LIST,
} from './value_tag';

/**
 * The declared kind of a record field. It alone decides the tag a value is written with: an
 * `int` field writes tag 1 and a `double` field tag 2, whatever the number looks like.
 */
export type FieldKind =
  | 'text'
  | 'int'
  | 'double'
  | 'bool'
  | 'dateTime'
  | 'bytes'
  | 'textList'
  | 'intList'
  | 'doubleList'
  | 'boolList'
  /** A list of anything (tag 10). */
  | 'list'
  | 'map'
  /** Whatever the value is, tagged as an untyped value (records of registered types too). */
  | 'any';

export interface FieldDef<T> {
  readonly number: number;
  readonly kind: FieldKind;
  readonly get: (record: T) => unknown;
}

/** One row of a record's field table: its number, its kind and how to take it from the record. */
export function field<T>(
  number: number,
  kind: FieldKind,
  get: (record: T) => unknown,
): FieldDef<T> {
  return { number, kind, get };
}

function writeField(w: BinaryWriter, kind: FieldKind, value: unknown): void {
  if (value === null || value === undefined) return w.writeNull();
  switch (kind) {
    case 'text':
      return w.writeString(value);
    case 'int':
      return w.writeInt(value);
    case 'double':
      return w.writeDouble(value);
    case 'bool':
      return w.writeBool(value);
    case 'dateTime':
      return w.writeDateTime(value);
    case 'bytes':
      return w.writeByteList(value);
    case 'textList':
      return w.writeStringList(value);
    case 'intList':
      return w.writeIntList(value);
    case 'doubleList':
      return w.writeDoubleList(value);
    case 'boolList':
      return w.writeBoolList(value);
    case 'list':
      return w.writeList(value);
    case 'map':
      return w.writeMap(value);
    case 'any':
      return w.writeValue(value);
  }
}

/**
 * The fields of one record as read from a file, by field number. A field that is absent reads as
 * null; an unknown field number is kept but never asked for; a repeated number keeps the last
 * value. The required getters fail with the store's type error on null or on another kind.
 */
export class RecordFields {
  private readonly values: unknown[] = [];
  private readonly tags: number[] = [];
  private readonly present: number[] = [];
  typeName = '';

  /** Scratch tables, one per nesting depth of records inside records. */
  private static readonly pool: RecordFields[] = [];
  private static depth = 0;

  /**
   * A table for reading one record. It is reused for the next record once released, so whoever
   * builds the record takes what it needs and keeps no reference to the table.
   */
  static acquire(typeName: string): RecordFields {
    const fields = (RecordFields.pool[RecordFields.depth++] ??= new RecordFields());
    fields.typeName = typeName;
    return fields;
  }

  release(): void {
    for (const number of this.present) {
      this.values[number] = undefined;
      this.tags[number] = 0;
    }
    this.present.length = 0;
    RecordFields.depth--;
  }

  /** Reads a field list: a count byte, then each field's number and tagged value. */
  fill(reader: BinaryReader): void {
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      const number = reader.readByte();
      if (this.values[number] === undefined) this.present.push(number);
      const value = reader.readFieldValue();
      // An undefined slot means absent, so a stored null is kept as null.
      this.values[number] = value === undefined ? null : value;
      this.tags[number] = reader.lastTag;
    }
  }

  /** Whether the field is present and not null. */
  has(n: number): boolean {
    return this.values[n] !== undefined && this.values[n] !== null;
  }

  private fail(n: number, expected: string): never {
    const v = this.values[n];
    const found = v === undefined ? 'absent' : v === null ? 'null' : typeName(v);
    throw new HiveTypeError(`${this.typeName} field ${n}: ${expected} expected, ${found} found`);
  }

  private isNull(n: number): boolean {
    const v = this.values[n];
    return v === undefined || v === null;
  }

  text(n: number): string {
    const v = this.values[n];
    return typeof v === 'string' ? v : this.fail(n, 'text');
  }

  int(n: number): number {
    const v = this.values[n];
    return this.tags[n] === TAG_INT ? (v as number) : this.fail(n, 'integer');
  }

  double(n: number): number {
    const tag = this.tags[n];
    return tag === TAG_DOUBLE || tag === TAG_INT
      ? (this.values[n] as number)
      : this.fail(n, 'number');
  }

  bool(n: number): boolean {
    const v = this.values[n];
    return typeof v === 'boolean' ? v : this.fail(n, 'truth value');
  }

  dateTime(n: number): DateTime {
    const v = this.values[n];
    return v instanceof DateTime ? v : this.fail(n, 'date-time');
  }

  bytes(n: number): Uint8Array {
    const v = this.values[n];
    return v instanceof Uint8Array ? v : this.fail(n, 'byte list');
  }

  /** Tag 9, or tag 10 whose elements are all texts. */
  textList(n: number): string[] {
    const v = this.values[n];
    const tag = this.tags[n];
    if (tag === TAG_STRING_LIST) return v as string[];
    if (tag === TAG_LIST && (v as unknown[]).every((e) => typeof e === 'string'))
      return v as string[];
    return this.fail(n, 'list of texts');
  }

  /** Tag 6, or tag 10 whose elements are all integers. */
  intList(n: number): number[] {
    const v = this.values[n];
    const tag = this.tags[n];
    if (tag === TAG_INT_LIST) return v as number[];
    if (tag === TAG_LIST) {
      const list = v as unknown[];
      if (list.every((e) => e instanceof JsonNumber && e.isInteger)) {
        return list.map((e) => (e as JsonNumber).value);
      }
    }
    return this.fail(n, 'list of integers');
  }

  /** Tag 7 or 6, or tag 10 whose elements are all numbers. */
  doubleList(n: number): number[] {
    const v = this.values[n];
    const tag = this.tags[n];
    if (tag === TAG_DOUBLE_LIST || tag === TAG_INT_LIST) return v as number[];
    if (tag === TAG_LIST) {
      const list = v as unknown[];
      if (list.every((e) => e instanceof JsonNumber)) {
        return list.map((e) => (e as JsonNumber).value);
      }
    }
    return this.fail(n, 'list of numbers');
  }

  /** Tag 8, or tag 10 whose elements are all truth values. */
  boolList(n: number): boolean[] {
    const v = this.values[n];
    const tag = this.tags[n];
    if (tag === TAG_BOOL_LIST) return v as boolean[];
    if (tag === TAG_LIST && (v as unknown[]).every((e) => typeof e === 'boolean'))
      return v as boolean[];
    return this.fail(n, 'list of truth values');
  }

  /** Any list, in its untyped form. */
  list(n: number): unknown[] {
    const v = this.value(n);
    return Array.isArray(v) ? v : this.fail(n, 'list');
  }

  map(n: number): Map<unknown, unknown> {
    const v = this.values[n];
    return v instanceof Map ? v : this.fail(n, 'map');
  }

  /** A record of the given class. */
  record<R>(n: number, type: RecordClass<R>): R {
    const v = this.values[n];
    return v instanceof type ? v : this.fail(n, type.name);
  }

  /** The field in its untyped form, or null. */
  value(n: number): unknown {
    const v = this.values[n];
    switch (this.tags[n]) {
      case TAG_INT:
        return intNumber(v as number);
      case TAG_DOUBLE:
        return doubleNumber(v as number);
      case TAG_INT_LIST:
        return (v as number[]).map(intNumber);
      case TAG_DOUBLE_LIST:
        return (v as number[]).map(doubleNumber);
      default:
        return v ?? null;
    }
  }

  optText(n: number): string | null {
    return this.isNull(n) ? null : this.text(n);
  }
  optInt(n: number): number | null {
    return this.isNull(n) ? null : this.int(n);
  }
  optDouble(n: number): number | null {
    return this.isNull(n) ? null : this.double(n);
  }
  optBool(n: number): boolean | null {
    return this.isNull(n) ? null : this.bool(n);
  }
  optDateTime(n: number): DateTime | null {
    return this.isNull(n) ? null : this.dateTime(n);
  }
  optBytes(n: number): Uint8Array | null {
    return this.isNull(n) ? null : this.bytes(n);
  }
  optTextList(n: number): string[] | null {
    return this.isNull(n) ? null : this.textList(n);
  }
  optIntList(n: number): number[] | null {
    return this.isNull(n) ? null : this.intList(n);
  }
  optDoubleList(n: number): number[] | null {
    return this.isNull(n) ? null : this.doubleList(n);
  }
  optBoolList(n: number): boolean[] | null {
    return this.isNull(n) ? null : this.boolList(n);
  }
  optList(n: number): unknown[] | null {
    return this.isNull(n) ? null : this.list(n);
  }
  optMap(n: number): Map<unknown, unknown> | null {
    return this.isNull(n) ? null : this.map(n);
  }
  optRecord<R>(n: number, type: RecordClass<R>): R | null {
    return this.isNull(n) ? null : this.record(n, type);
  }
}

/**
 * The adapter of a record stored as a list of numbered fields: a count byte, then each field's
 * number and tagged value. The writer always writes every field of the table, in ascending
 * number; the reader gathers whatever fields the file holds and `fromFields` builds the record.
 *
 * Two adapters are equal when they are of the same class; an adapter hashes as its type number.
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: RecordClass<T>;
  /** The field table, in ascending field number. */
  protected abstract readonly fields: readonly FieldDef<T>[];
  protected abstract fromFields(fields: RecordFields): T;

  private checked = false;

  read(reader: BinaryReader): T {
    const fields = RecordFields.acquire(this.type.name);
    try {
      fields.fill(reader);
      return this.fromFields(fields);
    } finally {
      fields.release();
    }
  }

  write(writer: BinaryWriter, value: T): void {
    if (!(value instanceof this.type)) {
      throw new HiveTypeError(`${this.type.name} expected, ${typeName(value)} given`);
    }
    const fields = this.fields;
    if (!this.checked) this.checkTable(fields);
    writer.writeByte(fields.length);
    for (const f of fields) {
      writer.writeByte(f.number);
      writeField(writer, f.kind, f.get(value));
    }
  }

  private checkTable(fields: readonly FieldDef<T>[]): void {
    if (fields.length > 255) throw new HiveError(`${this.type.name}: more than 255 fields`);
    fields.forEach((f, i) => {
      if (!Number.isInteger(f.number) || f.number < 0 || f.number > 255) {
        throw new HiveError(`${this.type.name}: bad field number ${f.number}`);
      }
      if (i > 0 && f.number <= fields[i - 1]!.number) {
        throw new HiveError(`${this.type.name}: field numbers must ascend`);
      }
    });
    this.checked = true;
  }

  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
