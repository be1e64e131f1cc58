/*
 * Checks how notices and inquiries are read from JSON text and written back. Inputs go through
 * parseJson before the models' fromJson, which lets the cases tell 1 from 1.0. Written output is
 * compared as whole strings, so a change in key order fails here just as a changed value does.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { Inquiry, InquiryListResponse, PageInfo } from './inquiry';
import { Notice } from './notice';

/**
 * One time ends in "Z" and the other does not, so a single fixture covers both a UTC and a local
 * time.
 */
const TIMES = '"createdAt":"2025-06-04T01:00:00.000Z","updatedAt":"2025-06-04T05:00:00.000"';
/**
 * The extra text follows the times directly and must start with a comma. The head replaces id,
 * title and content together, which lets a case leave one of them out.
 */
const notice = (extra = '', head = '"_id":"n1","title":"점검","content":"## 점검"') =>
  Notice.fromJson(parseJson(`{${head},${TIMES}${extra}}`));

describe('Notice', () => {
  it.each([
    ['no author', '', 'admin'],
    ['a null author', ',"author":null', 'admin'],
    ['an author', ',"author":"운영팀"', '운영팀'],
  ])('%s gives the author %s', (_, extra, author) => {
    expect(notice(extra).author).toBe(author);
  });

  // The fallback takes over the UTC mark of "createdAt". The notice's own time has no "Z", so it
  // reads as local, on day 5.
  it('is published when created unless it says otherwise', () => {
    const n = notice();
    expect(n.publishAt.equals(n.createdAt)).toBe(true);
    expect(notice(',"publishAt":null').publishAt.isUtc).toBe(true);
    const later = notice(',"publishAt":"2025-06-05T00:00:00.000"');
    expect([later.publishAt.day, later.publishAt.isUtc]).toEqual([5, false]);
  });

  // An undefined head selects the default one, leaving the extra text as the sole fault in that
  // row. The numeric author shows that "admin" replaces an absent or null author, not one of the
  // wrong type.
  it.each([
    ['no title', '', '"_id":"n1","content":"x"'],
    ['no content', '', '"_id":"n1","title":"x"'],
    ['no id', '', '"title":"x","content":"x"'],
    ['a numeric publication time', ',"publishAt":20250605', undefined],
    ['a numeric author', ',"author":1', undefined],
  ])('fails on %s', (_, extra, head) => {
    expect(() => notice(extra, head)).toThrow(FormatException);
  });

  // The two equal notices differ in title and content. Reusing the times fixture in the expected
  // text also proves that "updatedAt" is written without gaining a "Z".
  it('is equal by id, prints its summary and writes the seven keys', () => {
    const a = notice();
    const b = notice('', '"_id":"n1","title":"다른 제목","content":"x"');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(notice('', '"_id":"n2","title":"점검","content":"x"'))).toBe(false);
    expect(String(a)).toBe(
      'Notice{id: n1, title: 점검, author: admin, createdAt: 2025-06-04 01:00:00.000Z}',
    );
    expect(stringifyJson(a.toJson())).toBe(
      `{"_id":"n1","title":"점검","content":"## 점검","author":"admin",${TIMES},` +
        '"publishAt":"2025-06-04T01:00:00.000Z"}',
    );
  });
});

describe('Inquiry and its list', () => {
  const INQUIRY =
    '{"_id":"i1","userId":"u1","reason":"보상 문의","device":"1.4.0,42,Android,14",' +
    `"status":"answered",${TIMES}}`;
  // The rest goes after the closing bracket of the list, so it has to bring its own leading comma.
  const list = (rest: string) =>
    InquiryListResponse.fromJson(parseJson(`{"inquiries":[${INQUIRY}]${rest}}`));

  it('an answered inquiry without an answer time has none, and writes "respondedAt" null', () => {
    const i = Inquiry.fromJson(parseJson(INQUIRY));
    expect([i.status, i.respondedAt, i.adminResponse]).toEqual(['answered', null, null]);
    expect(stringifyJson(i.toJson())).toBe(
      '{"_id":"i1","userId":"u1","reason":"보상 문의","device":"1.4.0,42,Android,14",' +
        '"status":"answered","adminResponse":null,"respondedAt":null,"respondedBy":null,' +
        `${TIMES}}`,
    );
    // A text pattern replaces just the first "}". That is the closing brace here because the
    // inquiry has no nested object.
    const answered = Inquiry.fromJson(
      parseJson(INQUIRY.replace('}', ',"respondedAt":"2025-06-05T00:00:00.000Z"}')),
    );
    expect(answered.respondedAt?.isUtc).toBe(true);
  });

  // One unreadable inquiry fails the whole list instead of being skipped, and a total of 1.0 is
  // refused although it equals 1.
  it.each([
    [
      'an inquiry without a device',
      '{"inquiries":[{"_id":"i"}],"total":1,"page":{"current":1,"size":10,"total":1}}',
    ],
    ['no total', `{"inquiries":[${INQUIRY}],"page":{"current":1,"size":10,"total":1}}`],
    ['no page', `{"inquiries":[${INQUIRY}],"total":1}`],
    [
      'a page without a size',
      `{"inquiries":[${INQUIRY}],"total":1,"page":{"current":1,"total":1}}`,
    ],
    [
      'a real total',
      `{"inquiries":[${INQUIRY}],"total":1.0,"page":{"current":1,"size":10,"total":1}}`,
    ],
    ['no list', '{"total":0,"page":{"current":1,"size":10,"total":0}}'],
  ])('a list with %s fails', (_, text) => {
    expect(() => InquiryListResponse.fromJson(parseJson(text))).toThrow(FormatException);
  });

  it('reads a whole list and writes its page', () => {
    const l = list(',"total":1,"page":{"current":1,"size":10,"total":1}');
    expect([l.inquiries[0]?.id, l.total, l.page]).toEqual(['i1', 1, new PageInfo(1, 10, 1)]);
    expect(stringifyJson(l.page.toJson())).toBe('{"current":1,"size":10,"total":1}');
  });
});
