/**
 * URI-component encoding as the backend expects it: every character outside the unreserved set
 * `A-Z a-z 0-9 - _ . ! ~ * ' ( )` is percent-encoded as UTF-8. Lone surrogates, which
 * `encodeURIComponent` refuses, become U+FFFD first.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/** A path segment: one URI component, so "/", "?", "#" or ".." in an id cannot change the route. */
export function pathSegment(id: string | number): string {
  const s = String(id);
  if (s === '.' || s === '..') return s.replace(/\./g, '%2E');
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
