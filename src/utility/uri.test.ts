/*
 * Pins the exact output of the URI helpers. Path segments and query parts are encoded whole, while
 * a full request address keeps the escapes it already holds. Dot segments must throw instead of
 * being encoded.
 */
import { describe, expect, it } from 'vitest';
import { InvalidRequestException } from '../error/app_exception';
import { buildQuery, encodeComponent, pathSegment, toRequestUrl } from './uri';

describe('URI helpers', () => {
  it('encodes one path segment so an id cannot change the route', () => {
    expect(pathSegment('abc123')).toBe('abc123');
    expect(pathSegment('../admin')).toBe('..%2Fadmin');
    expect(pathSegment('..a')).toBe('..a');
    expect(pathSegment('a?b#c&d')).toBe('a%3Fb%23c%26d');
    expect(pathSegment('한 글')).toBe('%ED%95%9C%20%EA%B8%80');
  });

  it.each(['.', '..', '%2E%2E', '%2e.', '%252E%252E', '%2E'])(
    'refuses the dot segment %j before any request is made',
    (id) => {
      // "%252E%252E" decodes first to "%2E%2E" and then to "..", so a single decoding round would
      // let it through.
      expect(() => pathSegment(id)).toThrow(InvalidRequestException);
    },
  );

  it('replaces lone surrogates instead of throwing', () => {
    expect(encodeComponent('a\ud800b')).toBe('a%EF%BF%BDb');
  });

  it('builds a query from a map, both sides encoded, nothing for an empty map', () => {
    expect(buildQuery({})).toBe('');
    expect(
      buildQuery(
        new Map([
          ['q', 'a&b=c'],
          ['태그', '로맨스 판타지'],
        ]),
      ),
    ).toBe(
      '?q=a%26b%3Dc&%ED%83%9C%EA%B7%B8=%EB%A1%9C%EB%A7%A8%EC%8A%A4%20%ED%8C%90%ED%83%80%EC%A7%80',
    );
  });

  it('reads base + path as a URI: encodes what may not stand, keeps existing escapes', () => {
    expect(toRequestUrl('http://h:3100', '/v1/search?q=한 글&x=%20')).toBe(
      'http://h:3100/v1/search?q=%ED%95%9C%20%EA%B8%80&x=%20',
    );
    // "%zz" is no valid escape, so its percent sign is itself encoded as "%25".
    expect(toRequestUrl('http://h', '/a%zz')).toBe('http://h/a%25zz');
  });
});
