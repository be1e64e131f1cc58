import { FormatException } from '../error/format_exception';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { DateTime } from '../utility/date_time';

/**
 * Field readers shared by every record. Whole numbers accept JSON integers only (`20.0` fails),
 * real numbers any JSON number, truth values only `true`/`false`. A required key that is missing
 * or of another kind fails the whole read; for optional fields a missing key and `null` both give
 * the default.
 */

function kind(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (v instanceof JsonNumber) return v.isInteger ? 'int' : 'double';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  return typeof v;
}

function wrong(key: string, expected: string, v: JsonValue | undefined): never {
  throw new FormatException(`"${key}": ${expected} 값이 필요합니다 (${kind(v)})`);
}

export function asObject(v: JsonValue | undefined, what = 'value'): JsonObject {
  if (v instanceof Map) return v;
  return wrong(what, 'map', v);
}

export function asList(v: JsonValue | undefined, what = 'value'): JsonValue[] {
  if (Array.isArray(v)) return v;
  return wrong(what, 'list', v);
}

export function intValue(v: JsonValue | undefined, key = 'value'): number {
  if (v instanceof JsonNumber && v.isInteger) return v.value;
  return wrong(key, 'int', v);
}

export function doubleValue(v: JsonValue | undefined, key = 'value'): number {
  if (v instanceof JsonNumber) return v.value;
  return wrong(key, 'num', v);
}

export function stringValue(v: JsonValue | undefined, key = 'value'): string {
  if (typeof v === 'string') return v;
  return wrong(key, 'String', v);
}

export function boolValue(v: JsonValue | undefined, key = 'value'): boolean {
  if (typeof v === 'boolean') return v;
  return wrong(key, 'bool', v);
}

export const reqString = (m: JsonObject, key: string): string => stringValue(m.get(key), key);
export const reqInt = (m: JsonObject, key: string): number => intValue(m.get(key), key);
export const reqDouble = (m: JsonObject, key: string): number => doubleValue(m.get(key), key);
export const reqBool = (m: JsonObject, key: string): boolean => boolValue(m.get(key), key);
export const reqList = (m: JsonObject, key: string): JsonValue[] => asList(m.get(key), key);
export const reqObject = (m: JsonObject, key: string): JsonObject => asObject(m.get(key), key);

// Each optional reader checks its own kind (rather than sharing one helper that takes the check
// as a function): records are read by the thousand, and the direct form stays cheap.

export function optString(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? null : wrong(key, 'String', v);
}

export function optInt(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  return v === undefined || v === null ? null : intValue(v, key);
}

export function optDouble(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  return v === undefined || v === null ? null : doubleValue(v, key);
}

export function optBool(m: JsonObject, key: string): boolean | null {
  const v = m.get(key);
  if (typeof v === 'boolean') return v;
  return v === undefined || v === null ? null : wrong(key, 'bool', v);
}

export function optList(m: JsonObject, key: string): JsonValue[] | null {
  const v = m.get(key);
  return v === undefined || v === null ? null : asList(v, key);
}

export function optObject(m: JsonObject, key: string): JsonObject | null {
  const v = m.get(key);
  return v === undefined || v === null ? null : asObject(v, key);
}

/** ISO-8601 text field; a text that does not parse fails the read. */
export const reqDateTime = (m: JsonObject, key: string): DateTime =>
  DateTime.parse(reqString(m, key));
export const optDateTime = (m: JsonObject, key: string): DateTime | null => {
  const s = optString(m, key);
  return s === null ? null : DateTime.parse(s);
};

/** A list of texts; every element must be a text. */
export function stringList(v: JsonValue | undefined, key = 'value'): string[] {
  return asList(v, key).map((e, i) => stringValue(e, `${key}[${i}]`));
}

/** Reads "_id", falling back to "id" for records that accept both. */
export function idOf(m: JsonObject, keys: readonly string[] = ['_id', 'id']): string | null {
  for (const k of keys) {
    const v = m.get(k);
    if (v !== undefined && v !== null) return stringValue(v, k);
  }
  return null;
}

/**
 * The text form of any JSON value, as the backend's loosely typed fields are shown: a text as it
 * stands, a number by its digits (a real always with a fraction part, "20.0"), lists and objects
 * as "[a, b]" and "{k: v}".
 */
export function textForm(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) {
    if (v.isInteger) return v.toBigInt().toString();
    const text = String(v.value);
    return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  return `{${[...v].map(([k, e]) => `${k}: ${textForm(e)}`).join(', ')}}`;
}

/** "_id" when present and not null, else "id"; a record with neither fails. */
export function reqId(m: JsonObject): string {
  const id = idOf(m);
  if (id === null) throw new FormatException('"_id": String 값이 필요합니다 (missing)');
  return id;
}
