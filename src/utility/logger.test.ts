/*
 * Checks that secrets are masked in log text while the text around them stays readable. The first
 * two tests call redact directly on single strings. The last two go through a Logger whose sink
 * collects lines in an array, so they also cover how arguments are turned into text and joined
 * before masking. They build their own Logger, because the shared one is set quiet under Vitest
 * and would write nothing.
 */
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
  // One-time sign-in codes in addresses.
  ['GET /oauth/callback?code=4/0AbCdEf&state=xyz', '0AbCdEf'],
  ['돌아옴 http://localhost:5173/login?state=s1&code=kakao-code-7', 'kakao-code-7'],
  // Quoted secrets whose value holds escaped quotes, at any quoting.
  ['{"body":"{\\"access_token\\":\\"abc\\\\\\"def\\"}"}', 'def'],
  ['{"body":"{\\"refresh_token\\":\\"r-1\\"}"}', 'r-1'],
  ["{'token': 'ab\\'cd'}", 'cd'],
  ['token="two words"', 'words'],
  ['{"id_token":"x\\"y z"}', 'y z'],
])('never lets a secret through: %s', (line, secret) => {
  // Rows with an escaped quote take their fragment from behind that quote, so a mask that stopped
  // there would fail.
  expect(redact(line)).not.toContain(secret);
});

it('keeps ordinary text, codes and paths readable', () => {
  // The word code is masked only as an address parameter after ?, & or #, so this JSON error code
  // survives.
  const line =
    'POST /v1/chat/abc/message 400 {"code":"INVALID_REQUEST","message":"잘못된 요청입니다."}';
  expect(redact(line)).toBe(line);
  // Only the secret is masked: what follows its closing quote stays.
  expect(redact('{"body":"{\\"access_token\\":\\"a\\\\\\"b\\",\\"nickname\\":\\"민지\\"}"}')).toBe(
    '{"body":"{\\"access_token\\":\\"«숨김»\\",\\"nickname\\":\\"민지\\"}"}',
  );
  // The first inner quote has one backslash before it, an odd run, so it does not close the value;
  // the next has none and does.
  expect(redact('token="a \\" b", name="민지"')).toBe('token="«숨김»", name="민지"');
});

it('redacts everything a sink receives', () => {
  const lines: string[] = [];
  const log = new Logger();
  log.setSink({ write: (_l, text) => lines.push(text) });
  // The object is masked by its key name, the error text by the Bearer pattern.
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
  // debug ranks below info, so the next call returns before it reaches the sink and the array
  // keeps one line.
  log.setMinLevel('info');
  log.debug('보이지 않음');
  expect(lines).toEqual(['응답: {"refresh_token":"«숨김»","nickname":"민지"}']);
});
