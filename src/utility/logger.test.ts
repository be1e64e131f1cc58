import { expect, it } from 'vitest';
import { Logger, redact } from './logger';

it.each([
  ['Authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
  ['{"access_token":"ya29.A0secret","refresh_token":"r-123"}', 'ya29.A0secret'],
  ['refresh_token=r-123&x=1', 'r-123'],
  ['x-api-key: k3y-value', 'k3y-value'],
  ['"signature": "c2lnbmF0dXJl"', 'c2lnbmF0dXJl'],
  ['idToken=eyJhbGciOi.eyJzdWIi.sig', 'eyJhbGciOi'],
  ['velastra_app_key=abcdef', 'abcdef'],
  [
    'upload to https://bucket.s3.amazonaws.com/a.png?X-Amz-Signature=deadbeef&X-Amz-Credential=c',
    'deadbeef',
  ],
  ['fcmToken: dGhpcyBpcyBh', 'dGhpcyBpcyBh'],
  ['{"access_token": "two words \\" and more"}', 'and more'],
  ['Authorization: Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
  ['{"Authorization":"Token opaque-value"}', 'opaque-value'],
])('never lets a secret through: %s', (line, secret) => {
  expect(redact(line)).not.toContain(secret);
});

it('keeps ordinary text, codes and paths readable', () => {
  const line =
    'POST /v1/chat/abc/message 400 {"code":"INVALID_REQUEST","message":"잘못된 요청입니다."}';
  expect(redact(line)).toBe(line);
});

it('redacts everything a sink receives', () => {
  const lines: string[] = [];
  const log = new Logger();
  log.setSink({ write: (_l, text) => lines.push(text) });
  log.info('갱신', { access_token: 'tok-1' }, new Error('Bearer tok-2 rejected'));
  expect(lines).toHaveLength(1);
  expect(lines[0]).not.toMatch(/tok-1|tok-2/);
});

it('prints the entries of maps and drops lines below the chosen level', () => {
  const lines: string[] = [];
  const log = new Logger();
  log.setSink({ write: (_level, line) => lines.push(line) });
  log.info(
    '응답:',
    new Map([
      ['refresh_token', 'r-9'],
      ['nickname', '민지'],
    ]),
  );
  log.setMinLevel('info');
  log.debug('보이지 않음');
  expect(lines).toEqual(['응답: {"refresh_token":"«숨김»","nickname":"민지"}']);
});
