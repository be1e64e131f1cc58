import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * What keeps the development backend's test control and request log to the tests on this
 * machine: control calls must carry JSON (a page of another site can post only plain text or a
 * form without asking first, and the backend answers no such question from a foreign origin),
 * and the request log keeps a fingerprint of each sign-in header instead of the secret.
 */

/** Whether a control call may act: reads never change anything; everything else carries JSON. */
export function isAcceptedControlCall(method: string, headers: IncomingHttpHeaders): boolean {
  if (method === 'GET' || method === 'HEAD') return true;
  const type = headers['content-type'];
  const essence = (typeof type === 'string' ? type : '').split(';')[0]?.trim().toLowerCase();
  return essence === 'application/json';
}

/** Headers that sign a request in or carry a key: logged only as a fingerprint. */
const SIGN_IN_HEADERS = new Set(['authorization', 'x-api-key', 'x-app-key', 'cookie']);

/**
 * The fingerprint the request log keeps of a secret header value: its scheme (for
 * "Bearer …") and the first 12 hex digits of its SHA-256. Equal values give equal prints, so a
 * test can still tell which token a request carried.
 */
export function maskedHeaderValue(value: string): string {
  const space = value.indexOf(' ');
  const scheme = space > 0 && space < 16 ? value.slice(0, space + 1) : '';
  const secret = value.slice(scheme.length);
  return `${scheme}#${createHash('sha256').update(secret).digest('hex').slice(0, 12)}`;
}

export function maskedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!SIGN_IN_HEADERS.has(name) || value === undefined) out[name] = value;
    else out[name] = Array.isArray(value) ? value.map(maskedHeaderValue) : maskedHeaderValue(value);
  }
  return out;
}
