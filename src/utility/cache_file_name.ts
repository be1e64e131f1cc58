import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** Relative addresses are read against this; it is never looked at. */
const PARSE_BASE = 'http://base.invalid/';

/**
 * The cache file name of a downloaded address: the MD5 digest of the address, and the extension
 * of its last path segment when that is a short run of letters and digits. Nothing else of the
 * address reaches the name, so no "/" or ".." can; the digest keeps names stable.
 */
export function cacheFileName(url: string): string {
  const digest = bytesToHex(md5(utf8ToBytes(url)));
  let path = '';
  try {
    path = new URL(url, PARSE_BASE).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot + 1);
  return EXTENSION.test(ext) ? `${digest}.${ext}` : digest;
}
