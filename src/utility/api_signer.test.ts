/*
 * Compares signatures with digests made independently by Node's crypto, so a change in the layout
 * of the signed text or in its encoding is noticed. A second test captures the log output and
 * makes sure that it gives nothing secret away.
 */
import { afterEach, expect, it } from 'vitest';
import { ApiSigner } from './api_signer';
import { logger, type LogSink } from './logger';

// Digests computed outside this code base, with Node's crypto:
//   createHmac('sha256', key).update(stringToSign).digest('hex')
it.each([
  {
    what: 'a GET: the string to sign ends with a newline and nothing after it',
    key: 'test-app-key-1',
    method: 'get',
    path: '/api/service/appUsers/user-42',
    timestamp: '1700000000000',
    body: undefined,
    expected: 'cb21c3e6d919fcfc2ef17f9174737516ea755fe54319158d735c55a5e141e979',
  },
  {
    what: 'a POST with a JSON body and a non-ASCII key (UTF-8 bytes)',
    key: '키-예시-2',
    method: 'POST',
    path: '/api/service/appUsers/register',
    timestamp: '1712345678901',
    body: '{"appUserId":"u1","deviceId":"d1","status":"active","attributes":{"default":true,"event":false}}',
    expected: 'ddb6e8f9e5d76d764357c8bc7a2f84cab92e87e77ffd33275423a0649b2ffb0c',
  },
])(
  'matches an independent HMAC-SHA-256: $what',
  ({ key, method, path, timestamp, body, expected }) => {
    // The lower-case 'get' case matches only because the method is upper-cased before signing.
    expect(new ApiSigner(key).generateSignature(method, path, body, timestamp)).toBe(expected);
  },
);

let previous: LogSink | null = null;
afterEach(() => {
  if (previous) logger.setSink(previous);
  logger.setQuiet(true);
});

it('logs the method, path and timestamp, never the body, key or signature', () => {
  const lines: string[] = [];
  // `setSink` returns the sink it replaces, which is kept so that the clean-up can put it back.
  previous = logger.setSink({ write: (_l, line) => lines.push(line) });
  // Logging must be on here, or the checks for absent secrets would prove nothing.
  logger.setQuiet(false);
  const body = '{"appUserId":"secret-user-body"}';
  const signature = new ApiSigner('made-up-key').generateSignature('PUT', '/p', body, '42');
  const log = lines.join('\n');
  expect(log).toContain('PUT /p 42');
  // The first eight characters are checked too, so a shortened signature in the log also fails.
  for (const secret of [signature, 'made-up-key', 'secret-user-body', signature.slice(0, 8)]) {
    expect(log).not.toContain(secret);
  }
});
