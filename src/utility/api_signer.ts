import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { logger } from './logger';

/**
 * Signs push-registration requests with the app key: HMAC-SHA-256 over
 * "METHOD\npath\ntimestamp\nbody", as lower-case hex. The body must be the exact text that is
 * sent, so callers serialise once and pass that text here and to the transport.
 */
export class ApiSigner {
  constructor(private readonly appKey: string) {}

  /**
   * @param path the path alone, without base address or query
   * @param body the request body text as sent; undefined (or empty) for a request without body
   * @param timestamp epoch milliseconds as decimal text, the same text sent in "x-timestamp"
   */
  generateSignature(
    method: string,
    path: string,
    body: string | undefined,
    timestamp: string,
  ): string {
    const upper = method.toUpperCase();
    const stringToSign = `${upper}\n${path}\n${timestamp}\n${body ?? ''}`;
    // The string to sign and the signature are as good as the key to anyone reading the log.
    logger.debug(`요청 서명 ${upper} ${path} ${timestamp}`);
    return bytesToHex(hmac(sha256, utf8ToBytes(this.appKey), utf8ToBytes(stringToSign)));
  }
}
