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

/** Whether `c` is an ASCII digit (false past the end of the text, where `c` is NaN). */
function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** `found` as a position, the end of the text when it is -1. */
function indexOrEnd(text: string, found: number): number {
  return found < 0 ? text.length : found;
}

// eslint-disable-next-line no-control-regex -- control characters are what JSON strings refuse
const CONTROL = /[\u0000-\u001f]/g;

/** The position of the first control character at or after `from`, or the end of the text. */
function nextControl(text: string, from: number): number {
  CONTROL.lastIndex = from;
  const m = CONTROL.exec(text);
  return m === null ? text.length : m.index;
}

/** Keys remembered for reuse, by their place in an object. */
const MAX_SHARED_KEYS = 64;

/**
 * Lists and objects nested deeper than this are refused as malformed: no answer of the backend
 * comes near it, and a hostile one must not exhaust the stack of the recursive reader.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * A recursive-descent reader. The hot loops keep the position in a local and handle the common
 * case first: strings without escapes come out as one slice of the text, and numbers are
 * scanned by hand rather than by a regular expression.
 */
class Parser {
  private pos = 0;
  /** Lists and objects open around the position. */
  private depth = 0;
  /** The next backslash and control character at or after where they were last looked for. */
  private backslashAt = -1;
  private controlAt = -1;
  /** The keys of the last object read, by place (see `object`). */
  private readonly keys: string[] = [];
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new FormatException(`JSON 형식 오류 (${what}) at ${this.pos}`);
  }

  skipWs(): void {
    const t = this.text;
    let i = this.pos;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.pos = i;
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
        if (c === 0x2d || isDigit(c)) return this.number();
        return this.fail('unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, v: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('bad literal');
    this.pos += word.length;
    return v;
  }

  /** `-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?`, the longest match at the position. */
  number(): JsonNumber {
    const t = this.text;
    const start = this.pos;
    let i = start;
    if (t.charCodeAt(i) === 0x2d) i++;
    const first = t.charCodeAt(i);
    if (first === 0x30) i++;
    else if (first >= 0x31 && first <= 0x39) {
      i++;
      while (isDigit(t.charCodeAt(i))) i++;
    } else {
      this.fail('bad number');
    }
    // A fraction or exponent without digits is not part of the number (and fails after it).
    if (t.charCodeAt(i) === 0x2e && isDigit(t.charCodeAt(i + 1))) {
      i += 2;
      while (isDigit(t.charCodeAt(i))) i++;
    }
    const e = t.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      let j = i + 1;
      const sign = t.charCodeAt(j);
      if (sign === 0x2b || sign === 0x2d) j++;
      if (isDigit(t.charCodeAt(j))) {
        i = j + 1;
        while (isDigit(t.charCodeAt(i))) i++;
      }
    }
    this.pos = i;
    return new JsonNumber(t.slice(start, i));
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1; // after the opening quote
    // Mostly a string is plain text up to the next quote: found by the platform's search, and
    // taken as it stands when the next backslash and the next control character both lie past
    // that quote. Both are searched for again only once the reading has passed them, so the
    // searches cover the text about once in all.
    const quote = t.indexOf('"', start);
    if (quote >= 0) {
      if (this.backslashAt < start) this.backslashAt = indexOrEnd(t, t.indexOf('\\', start));
      if (this.controlAt < start) this.controlAt = nextControl(t, start);
      if (this.backslashAt > quote && this.controlAt > quote) {
        this.pos = quote + 1;
        return t.slice(start, quote);
      }
    }
    return this.scannedString(start);
  }

  /** A string read character by character from `start`, escapes and failures included. */
  private scannedString(start: number): string {
    const t = this.text;
    const n = t.length;
    let i = start;
    for (;;) {
      if (i >= n) {
        this.pos = i;
        this.fail('unterminated string');
      }
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return t.slice(start, i);
      }
      if (c === 0x5c) break;
      if (c < 0x20) {
        this.pos = i;
        this.fail('control character in string');
      }
      i++;
    }
    // A string with escapes: the platform's reader decodes the literal when it is sound (it
    // reads string literals exactly as this reader does); otherwise the slow path below says
    // what is wrong and where.
    for (let j = i; j < n; j++) {
      const c = t.charCodeAt(j);
      if (c === 0x5c) j++;
      else if (c === 0x22) {
        try {
          const decoded = JSON.parse(t.slice(start - 1, j + 1)) as string;
          this.pos = j + 1;
          return decoded;
        } catch {
          break;
        }
      }
    }
    this.pos = i;
    return this.escapedString(t.slice(start, i));
  }

  /** The rest of a string from its first backslash (at the position), after `out`. */
  private escapedString(out: string): string {
    const t = this.text;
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

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.fail('nested too deeply');
  }

  array(): JsonValue[] {
    this.enter();
    this.pos++;
    const out: JsonValue[] = [];
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) {
        this.depth--;
        return out;
      }
      if (c !== 0x2c) this.fail('expected , or ]');
    }
  }

  object(): JsonObject {
    this.enter();
    const t = this.text;
    this.pos++;
    const out: JsonObject = new Map();
    this.skipWs();
    if (t.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return out;
    }
    const keys = this.keys;
    for (let member = 0; ; member++) {
      this.skipWs();
      const at = this.pos;
      if (t.charCodeAt(at) !== 0x22) this.fail('expected key');
      // Objects in a list mostly share their keys: when the text has the key the previous
      // object had in this place, that string is taken again instead of a new one.
      const expected = keys[member];
      let key: string;
      if (
        expected !== undefined &&
        t.charCodeAt(at + 1 + expected.length) === 0x22 &&
        t.startsWith(expected, at + 1)
      ) {
        key = expected;
        this.pos = at + 2 + expected.length;
      } else {
        key = this.string();
        // Only a key written without escapes: its characters between two quotes mean it.
        if (member < MAX_SHARED_KEYS && this.pos === at + 2 + key.length) keys[member] = key;
      }
      this.skipWs();
      if (t.charCodeAt(this.pos++) !== 0x3a) this.fail('expected :');
      this.skipWs();
      out.set(key, this.value());
      this.skipWs();
      const c = t.charCodeAt(this.pos++);
      if (c === 0x7d) {
        this.depth--;
        return out;
      }
      if (c !== 0x2c) this.fail('expected , or }');
    }
  }
}

/** Parses one JSON document; throws `FormatException` on anything that is not strict JSON. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

/** Text that JSON carries as it stands: no quote, backslash, control character or surrogate. */
// eslint-disable-next-line no-control-regex -- control characters are what JSON must escape
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

function writeString(s: string): string {
  return PLAIN_TEXT.test(s) ? `"${s}"` : JSON.stringify(s);
}

function write(value: JsonInput): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return writeString(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold ${value}`);
    return String(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonNumber) return value.lexeme;
  if (Array.isArray(value)) {
    const list = value as readonly JsonInput[];
    let out = '[';
    for (let i = 0; i < list.length; i++) {
      if (i) out += ',';
      out += write(list[i]);
    }
    return out + ']';
  }
  const entries: Iterable<[string, JsonInput]> =
    value instanceof Map
      ? (value as ReadonlyMap<string, JsonInput>).entries()
      : Object.entries(value as { [k: string]: JsonInput });
  let out = '{';
  let first = true;
  for (const [k, v] of entries) {
    if (!first) out += ',';
    first = false;
    out += writeString(k) + ':' + write(v);
  }
  return out + '}';
}

/** Compact JSON text (no spaces), with maps in insertion order and numbers by their lexeme. */
export function stringifyJson(value: JsonInput): string {
  return write(value);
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
