/*
 * Tests how the REST core turns an HTTP answer into a parsed value or an exception, by passing
 * hand-made responses to `_handleResponse` without any network. Error cases go through `answer`,
 * which returns the thrown object so that its class, message and fields can be checked together.
 * The groups follow the branches of that method: coded errors, error bodies that cannot be read as
 * an object, success, and 401.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppException,
  DuplicateReportException,
  InsufficientCoinsException,
  InvalidRequestException,
  RestApiException,
  SessionExpiredException,
  TooManyRequestsException,
} from '../../error/app_exception';
import { textResponse } from '../../platform/http_transport';
import { FormatException } from '../../error/format_exception';
import { ERROR_CODE_TABLE, RestApiService } from './rest_api_core';

/**
 * Shared by the tests that need no session handler; the 401 tests build their own service so that
 * their handlers do not carry over.
 */
const service = new RestApiService();

/**
 * Hands back what `fn` threw, and throws itself when `fn` returns normally, so a missing exception
 * cannot pass unnoticed.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('did not throw');
}

const answer = (status: number, body: string, type?: string) =>
  thrown(() => service._handleResponse(textResponse(status, body, type), (v) => v));

describe('error table', () => {
  it.each(ERROR_CODE_TABLE.map((row) => [row.code, row] as const))(
    '%s gives its class and its fixed text',
    (code, row) => {
      // The body has a code but no text, so even the rows with `useServerMessage` fall back to
      // their fixed message.
      const e = answer(400, JSON.stringify({ code }));
      expect(e).toBeInstanceOf(row.type);
      expect(e).toBeInstanceOf(AppException);
      expect((e as AppException).message).toBe(row.message);
    },
  );

  // Server text is used just for rows that allow it, with `error` standing in when `message` is
  // absent or null. A known code wins over status 429, and an unknown or missing code under 429
  // counts as too many requests. Codes are case-sensitive, so the lower-case one under 403 gets
  // the general error.
  it.each([
    // [status, body, class, message]
    [
      400,
      { code: 'INVALID_REQUEST', message: '서버 설명' },
      InvalidRequestException,
      '잘못된 요청입니다.',
    ],
    [
      400,
      { code: 'DUPLICATE_REPORT', error: '이미 신고함' },
      DuplicateReportException,
      '이미 신고함',
    ],
    [400, { code: 'DUPLICATE_REPORT', message: null, error: 'e' }, DuplicateReportException, 'e'],
    [429, { code: 'INSUFFICIENT_COINS' }, InsufficientCoinsException, '코인이 부족합니다.'],
    [
      429,
      { code: 'SOMETHING' },
      TooManyRequestsException,
      '요청량이 많습니다. 잠시 후 다시 시도해 주세요',
    ],
    [429, { message: '잠시만요' }, TooManyRequestsException, '잠시만요'],
    [403, { code: 'too_many_requests' }, RestApiException, 'API 호출 중 오류가 발생했습니다.'],
    [404, { code: 'NOPE', message: 'x' }, RestApiException, 'API 호출 중 오류가 발생했습니다.'],
  ] as const)('%i %j', (status, body, type, message) => {
    const e = answer(status, JSON.stringify(body));
    expect(e).toBeInstanceOf(type);
    expect((e as AppException).message).toBe(message);
  });

  // An empty body becomes an empty map without a code, so the status alone selects the row.
  it('a 429 with no body gives the fixed text', () => {
    const e = answer(429, '');
    expect(e).toBeInstanceOf(TooManyRequestsException);
    expect((e as AppException).message).toBe('요청량이 많습니다. 잠시 후 다시 시도해 주세요');
  });
});

describe('undecodable error bodies', () => {
  // Text that is not a JSON object is kept under `message`, even when it is valid JSON such as a
  // list. An empty body gives an empty map instead.
  it.each([
    ['empty 500', 500, '', new Map()],
    [
      'HTML 502',
      502,
      '<html>bad gateway</html>',
      new Map([['message', '<html>bad gateway</html>']]),
    ],
    ['JSON list', 400, '[1,2]', new Map([['message', '[1,2]']])],
  ])('%s', (_n, status, body, response) => {
    const e = answer(status, body, 'text/html');
    expect(e).toBeInstanceOf(RestApiException);
    expect((e as RestApiException).statusCode).toBe(status);
    expect((e as RestApiException).response).toEqual(response);
    expect(String(e)).toContain(`(Status Code: ${status}, Response: `);
  });
});

describe('success', () => {
  // Empty text skips `parseJson`, so the parser has to cope with `null`.
  it.each([204, 200])('%i with an empty body hands null to the parser', (status) => {
    const parser = vi.fn(() => 'ok');
    expect(service._handleResponse(textResponse(status, ''), parser)).toBe('ok');
    expect(parser).toHaveBeenCalledWith(null);
  });

  it('decodes UTF-8 when no charset is named, and honours a named one', () => {
    const korean = '{"name":"미레보"}';
    const read = (type: string, bytes: Uint8Array) =>
      service._handleResponse(
        { status: 200, headers: { 'content-type': type }, body: bytes },
        (v) => (v instanceof Map ? v.get('name') : null),
      );
    expect(read('application/json', new TextEncoder().encode(korean))).toBe('미레보');
    // Writes one byte per character, so `é` becomes 0xE9. Followed by a quote that is invalid
    // UTF-8, and the strict decoder would throw if the named charset were ignored.
    const latin1 = Uint8Array.from([...'{"name":"café"}'].map((c) => c.charCodeAt(0)));
    expect(read('application/json; charset=ISO-8859-1', latin1)).toBe('café');
  });

  // The success branch catches nothing, so the error from reading the JSON reaches the caller
  // unchanged.
  it('a parser failure is the reading error, not an AppException', () => {
    expect(answer(200, '{not json')).toBeInstanceOf(FormatException);
  });
});

describe('401', () => {
  it('ends the session once per request before the caller sees the exception, without reading the body', () => {
    const svc = new RestApiService();
    const order: string[] = [];
    svc.setAuthProvider({ handleSessionExpired: () => void order.push('expired') });
    const e = thrown(() => {
      try {
        // These bytes are not valid UTF-8, so a strict decode would throw a different error;
        // getting the session exception shows that the body was left alone.
        svc._handleResponse(
          { status: 401, headers: {}, body: Uint8Array.of(0xff, 0xfe) },
          (v) => v,
        );
      } finally {
        // Runs while the exception is on its way out, so `expired` standing first proves that the
        // handler was called synchronously before the throw.
        order.push('thrown');
      }
    });
    expect(e).toBeInstanceOf(SessionExpiredException);
    expect((e as AppException).message).toBe('세션이 만료되었습니다. 다시 로그인해 주세요.');
    expect(order).toEqual(['expired', 'thrown']);
  });

  it('a failing session handler does not hide the 401', () => {
    const svc = new RestApiService();
    // This handler throws synchronously, which the `try` around the call catches; a rejected
    // promise would go to the separate `catch` on the promise.
    svc.setAuthProvider({
      handleSessionExpired: () => {
        throw new Error('boom');
      },
    });
    expect(thrown(() => svc._handleResponse(textResponse(401, ''), (v) => v))).toBeInstanceOf(
      SessionExpiredException,
    );
  });
});
