import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import type { AdapterRegistry } from './adapter_registry';
import { CorruptedFrameError, NotEnoughBytesError, UnknownTypeError } from './hive_error';
import { decodeUtf8, isUtf8 } from './utf8';
import {
  TAG_BIG_INT,
  TAG_BOOL,
  TAG_BOOL_LIST,
  TAG_BYTE_LIST,
  TAG_DATE_TIME,
  TAG_DATE_TIME_NO_ZONE,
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

/** A real number that `JsonNumber` cannot spell: NaN, the infinities. */
class NonFiniteNumber extends JsonNumber {
  override readonly isInteger: boolean = false;
}

/** The untyped form of an integer read from a file (tag 1 holds it as binary64). */
export function intNumber(x: number): JsonNumber {
  if (!Number.isFinite(x)) throw new CorruptedFrameError(`integer value ${x} is not finite`);
  const n = Math.trunc(x);
  return new JsonNumber(Number.isSafeInteger(n) ? String(n) : BigInt(n).toString());
}

/** The untyped form of a floating-point number read from a file. */
export function doubleNumber(x: number): JsonNumber {
  if (!Number.isFinite(x)) return new NonFiniteNumber(String(x));
  if (Object.is(x, -0)) return new JsonNumber('-0.0');
  return JsonNumber.double(x);
}

/**
 * Lists and maps nest at most this deep. Beyond it a value is refused as damaged rather than
 * left to the call stack, whose depth differs between engines and between the reading that
 * builds a value and the one that only checks it: both must refuse the same frames.
 */
export const MAX_NESTING = 1000;

function truncInt(x: number): number {
  if (!Number.isFinite(x)) throw new CorruptedFrameError(`integer value ${x} is not finite`);
  return Math.trunc(x) + 0;
}

/**
 * Reads keys and tagged values from `bytes[pos, limit)`. Running past `limit` fails with the
 * not-enough-bytes error; texts are strict UTF-8.
 *
 * Untyped values come back as: null, booleans, texts, `JsonNumber` (integers and reals keep
 * their kind), `Uint8Array`, arrays, `Map`, `DateTime`, `bigint` and records. A record's
 * fields are read through `readFieldValue`, which gives numbers as plain numbers and leaves the
 * tag in `lastTag` so that the adapter can tell an integer from a real.
 */
export class BinaryReader {
  pos: number;
  limit: number;
  /** The tag of the value `readFieldValue` read last. */
  lastTag = 0;
  /** Lists and maps open around the value being read. */
  private depth = 0;
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
    start = 0,
    limit = bytes.length,
  ) {
    this.pos = start;
    this.limit = limit;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Starts reading a value at `pos` that ends at `limit`. */
  seek(pos: number, limit: number): void {
    this.pos = pos;
    this.limit = limit;
    this.depth = 0;
  }

  private enter(): void {
    if (++this.depth > MAX_NESTING) {
      throw new CorruptedFrameError(`lists and maps nested more than ${MAX_NESTING} deep`);
    }
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.limit) {
      throw new NotEnoughBytesError(`not enough bytes: ${n} needed, ${this.limit - this.pos} left`);
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** `n` bytes of strict UTF-8. */
  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos = start + n;
    try {
      return decodeUtf8(this.bytes, start, start + n);
    } catch (e) {
      throw new CorruptedFrameError('malformed UTF-8 in a text', { cause: e });
    }
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  private readCount(elementSize: number): number {
    const n = this.readUint32();
    this.need(n * elementSize);
    return n;
  }

  /** A date-time of 8 bytes of milliseconds, then `skip` bytes (the zone byte, read already). */
  private readDateTime(isUtc: boolean, skip = 0): DateTime {
    const ms = truncInt(this.readFloat64());
    this.pos += skip;
    try {
      return DateTime.fromMillisecondsSinceEpoch(ms, isUtc);
    } catch (e) {
      throw new CorruptedFrameError(`date-time out of range: ${ms}`, { cause: e });
    }
  }

  /** One tagged value in its untyped form. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case TAG_INT:
        return intNumber(this.readFloat64());
      case TAG_DOUBLE:
        return doubleNumber(this.readFloat64());
      case TAG_INT_LIST: {
        const n = this.readCount(8);
        const out = new Array<JsonNumber>(n);
        for (let i = 0; i < n; i++) out[i] = intNumber(this.readFloat64());
        return out;
      }
      case TAG_DOUBLE_LIST: {
        const n = this.readCount(8);
        const out = new Array<JsonNumber>(n);
        for (let i = 0; i < n; i++) out[i] = doubleNumber(this.readFloat64());
        return out;
      }
      default:
        return this.readOther(tag);
    }
  }

  /**
   * Checks one tagged value and moves past it without building it: it fails exactly where
   * `readValue` would (missing bytes, malformed UTF-8, an integer that is not finite, a
   * date-time or big integer that does not read, an unknown tag, nesting too deep). Records
   * and the rarely used date-time and big-integer forms are read in full to check them.
   */
  skipValue(): void {
    const tag = this.readByte();
    switch (tag) {
      case TAG_NULL:
        return;
      case TAG_INT:
        this.need(8);
        this.checkFinite(this.pos);
        this.pos += 8;
        return;
      case TAG_DOUBLE:
        this.need(8);
        this.pos += 8;
        return;
      case TAG_BOOL:
        this.need(1);
        this.pos += 1;
        return;
      case TAG_STRING:
        this.skipUtf8(this.readUint32());
        return;
      case TAG_BYTE_LIST: {
        const n = this.readUint32();
        this.need(n);
        this.pos += n;
        return;
      }
      case TAG_INT_LIST: {
        const n = this.readCount(8);
        for (let i = 0; i < n; i++) this.checkFinite(this.pos + i * 8);
        this.pos += n * 8;
        return;
      }
      case TAG_DOUBLE_LIST:
        this.pos += this.readCount(8) * 8;
        return;
      case TAG_BOOL_LIST:
        this.pos += this.readCount(1);
        return;
      case TAG_STRING_LIST: {
        const n = this.readCount(4);
        for (let i = 0; i < n; i++) this.skipUtf8(this.readUint32());
        return;
      }
      case TAG_LIST: {
        const n = this.readCount(1);
        this.enter();
        for (let i = 0; i < n; i++) this.skipValue();
        this.depth--;
        return;
      }
      case TAG_MAP: {
        const n = this.readCount(2);
        this.enter();
        for (let i = 0; i < n; i++) {
          this.skipValue();
          this.skipValue();
        }
        this.depth--;
        return;
      }
      default:
        this.readOther(tag);
    }
  }

  private checkFinite(at: number): void {
    const x = this.view.getFloat64(at, true);
    if (!Number.isFinite(x)) throw new CorruptedFrameError(`integer value ${x} is not finite`);
  }

  private skipUtf8(n: number): void {
    this.need(n);
    const start = this.pos;
    this.pos = start + n;
    if (!isUtf8(this.bytes, start, start + n)) {
      throw new CorruptedFrameError('malformed UTF-8 in a text');
    }
  }

  /** One tagged value of a record field: numbers stay plain, `lastTag` says which kind. */
  readFieldValue(): unknown {
    const tag = this.readByte();
    let value: unknown;
    switch (tag) {
      case TAG_INT:
        value = truncInt(this.readFloat64());
        break;
      case TAG_DOUBLE:
        value = this.readFloat64();
        break;
      case TAG_INT_LIST:
      case TAG_DOUBLE_LIST: {
        const n = this.readCount(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) {
          const x = this.readFloat64();
          out[i] = tag === TAG_INT_LIST ? truncInt(x) : x;
        }
        value = out;
        break;
      }
      default:
        value = this.readOther(tag);
    }
    this.lastTag = tag;
    return value;
  }

  private readOther(tag: number): unknown {
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_BOOL:
        return this.readByte() !== 0;
      case TAG_STRING:
        return this.readString();
      case TAG_BYTE_LIST:
        return this.readBytes(this.readUint32());
      case TAG_BOOL_LIST: {
        const n = this.readCount(1);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return out;
      }
      case TAG_STRING_LIST: {
        const n = this.readCount(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readString();
        return out;
      }
      case TAG_LIST:
        return this.readList();
      case TAG_MAP:
        return this.readMap();
      case TAG_DATE_TIME_NO_ZONE:
        return this.readDateTime(false);
      case TAG_DATE_TIME: {
        this.need(9);
        return this.readDateTime(this.bytes[this.pos + 8] !== 0, 1);
      }
      case TAG_BIG_INT: {
        const digits = this.readUtf8(this.readByte());
        if (!/^[+-]?\d+$/.test(digits))
          throw new CorruptedFrameError(`bad big integer "${digits}"`);
        return BigInt(digits);
      }
      default:
        return this.readRecord(tag);
    }
  }

  private readList(): unknown[] {
    const n = this.readCount(1);
    this.enter();
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = this.readValue();
    this.depth--;
    return out;
  }

  private readMap(): Map<unknown, unknown> {
    const n = this.readCount(2);
    this.enter();
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.readValue();
      out.set(k, this.readValue());
    }
    this.depth--;
    return out;
  }

  private readRecord(tag: number): unknown {
    const adapter =
      tag >= TAG_RECORD_BASE ? this.registry.byTypeId(tag - TAG_RECORD_BASE) : undefined;
    if (!adapter) throw new UnknownTypeError(`cannot read a value of unknown tag ${tag}`);
    this.enter();
    const record = adapter.read(this);
    this.depth--;
    return record;
  }
}
