import { FormatException } from '../error/format_exception';

/**
 * JSON that keeps what `JSON.parse` throws away: whether a number was written as an integer
 * (`20` vs `20.0`), integers beyond 2^53 exactly, and object members in the order they were read.
 */

export class JsonNumber {
  readonly isInteger: boolean;

  constructor(readonly lexeme: string) {
    this.isInteger = !/[.eE]/.test(lexeme);
  }

  get value(): number {
    return Number(this.lexeme);
  }

  /** Exact integer value; only for numbers written as integers. */
  toBigInt(): bigint {
    if (!this.isInteger) throw new FormatException(`정수가 아닙니다: ${this.lexeme}`);
    return BigInt(this.lexeme);
  }

  toString(): string {
    return this.lexeme;
  }

  static int(n: number | bigint): JsonNumber {
    if (typeof n === 'number' && !Number.isInteger(n)) throw new RangeError(`not an integer: ${n}`);
    return new JsonNumber(typeof n === 'bigint' ? n.toString() : String(n));
  }

  /** A real number written the way the backend's readers expect one: `20.0`, never `20`. */
  static double(n: number): JsonNumber {
    if (!Number.isFinite(n)) throw new RangeError(`not finite: ${n}`);
    const text = String(n);
    return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`);
  }
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** What the writer accepts: parsed values, plain JS values and plain objects. */
export type JsonInput =
  | null
  | undefined
  | boolean
  | string
  | number
  | bigint
  | JsonNumber
  | readonly JsonInput[]
  | ReadonlyMap<string, JsonInput>
  | { readonly [key: string]: JsonInput };

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

class Parser {
  private pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new FormatException(`JSON 형식 오류 (${what}) at ${this.pos}`);
  }

  skipWs(): void {
    const t = this.text;
    while (this.pos < t.length && WS.has(t.charCodeAt(this.pos))) this.pos++;
  }

  parseDocument(): JsonValue {
    this.skipWs();
    const v = this.value();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('unexpected trailing text');
    return v;
  }

  value(): JsonValue {
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.array();
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail('unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, v: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('bad literal');
    this.pos += word.length;
    return v;
  }

  number(): JsonNumber {
    const re = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) this.fail('bad number');
    this.pos += m[0].length;
    return new JsonNumber(m[0]);
  }

  string(): string {
    const t = this.text;
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c === 0x5c) {
        out += t.slice(start, this.pos);
        const e = t[this.pos + 1];
        this.pos += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = t.slice(this.pos, this.pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            this.fail('bad escape');
        }
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  array(): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.fail('expected , or ]');
    }
  }

  object(): JsonObject {
    this.pos++;
    const out: JsonObject = new Map();
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected key');
      const key = this.string();
      this.skipWs();
      if (this.text.charCodeAt(this.pos++) !== 0x3a) this.fail('expected :');
      this.skipWs();
      out.set(key, this.value());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x7d) return out;
      if (c !== 0x2c) this.fail('expected , or }');
    }
  }
}

/** Parses one JSON document; throws `FormatException` on anything that is not strict JSON. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

function writeString(s: string): string {
  return JSON.stringify(s);
}

function write(value: JsonInput, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(writeString(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold ${value}`);
    out.push(String(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (value instanceof JsonNumber) {
    out.push(value.lexeme);
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((v, i) => {
      if (i) out.push(',');
      write(v, out);
    });
    out.push(']');
  } else {
    const entries: Iterable<[string, JsonInput]> =
      value instanceof Map
        ? (value as ReadonlyMap<string, JsonInput>).entries()
        : Object.entries(value as { [k: string]: JsonInput });
    out.push('{');
    let first = true;
    for (const [k, v] of entries) {
      if (!first) out.push(',');
      first = false;
      out.push(writeString(k), ':');
      write(v, out);
    }
    out.push('}');
  }
}

/** Compact JSON text (no spaces), with maps in insertion order and numbers by their lexeme. */
export function stringifyJson(value: JsonInput): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

/** Converts a parsed value to plain JS (objects, numbers), for logging and loose use. */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, v] of value) o[k] = toPlain(v);
    return o;
  }
  return value;
}

/** Builds a parsed value from plain JS, numbers by `Number.isInteger` (tests and fixtures only). */
export function fromPlain(value: JsonInput): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (typeof value === 'bigint') return new JsonNumber(value.toString());
  if (typeof value === 'string' || typeof value === 'boolean' || value instanceof JsonNumber)
    return value;
  if (Array.isArray(value)) return value.map(fromPlain);
  const m: JsonObject = new Map();
  const entries =
    value instanceof Map ? [...(value as ReadonlyMap<string, JsonInput>)] : Object.entries(value);
  for (const [k, v] of entries) m.set(k, fromPlain(v as JsonInput));
  return m;
}
