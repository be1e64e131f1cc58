import { InvalidRequestException } from '../error/app_exception';

/** What a caller sees for an identifier that cannot stand in a path. */
export const INVALID_ID_MESSAGE = '잘못된 요청입니다.';

/**
 * URI-component encoding as the backend expects it: every character outside the unreserved set
 * `A-Z a-z 0-9 - _ . ! ~ * ' ( )` is percent-encoded as UTF-8. Lone surrogates, which
 * `encodeURIComponent` refuses, become U+FFFD first.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/** Whether a segment is, or decodes to, "." or "..". */
function isDotSegment(segment: string): boolean {
  let s = segment;
  // A server may decode more than once; a few rounds cover every honest id.
  for (let round = 0; round < 4; round++) {
    if (s === '.' || s === '..') return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      return false;
    }
    if (decoded === s) return false;
    s = decoded;
  }
  return true;
}

/**
 * A path segment: one URI component, so "/", "?", "#" in an id cannot change the route. An id
 * of "." or ".." (or one that decodes to it) is refused before any request: escaping it is not
 * enough, since address resolution reads "%2E%2E" as a step up.
 */
export function pathSegment(id: string | number): string {
  const s = String(id);
  if (isDotSegment(s)) throw new InvalidRequestException(INVALID_ID_MESSAGE);
  return encodeComponent(s);
}

/** "?k=v&k2=v2" from a map, both sides encoded; "" for an empty map. */
export function buildQuery(params: ReadonlyMap<string, string> | Record<string, string>): string {
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  if (entries.length === 0) return '';
  return '?' + entries.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

/**
 * Reads base + path as a URI the way the HTTP client does: characters that may not stand in a
 * URI (a space, Hangul) are percent-encoded as UTF-8, escapes already present stay as they are.
 */
export function toRequestUrl(base: string, path: string): string {
  const full = base + path;
  return full.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (ch) =>
    encodeURIComponent(ch.toWellFormed()),
  );
}
