/*
 * Checks the support calls of the client, namely inquiries, notices and app feedback, against a
 * running development backend. The first three groups work on seeded data and compare both the
 * results and the exact requests in the backend's log, which is emptied each time it is read. They
 * also settle what happens when one step of a call is refused. The last group fakes successful
 * answers with wrong contents, so that a failure there can only come from the readers.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { inquiryId, noticeId } from '../../../devserver/seed/notices';
import { ArgumentError } from '../../error/argument_error';
import { RestApiException, SessionExpiredException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

// 김민지 has two inquiries, one answered; 이준호 none. 24 notices are seeded: one is for the other
// platform only and one is not published yet, so Android sees 22.
const MINJI = ['kakao', '900000001'] as const;
/**
 * A tuple with literal types, so that it can be spread into the parameters of `signIn`.
 */
const JUNHO = ['google', '900000002'] as const;
/**
 * Compared as text within the request bodies, so the order of the keys counts as much as their
 * values.
 */
const DEVICE = '{"os":"android","osVersion":"14","appVersion":"1.4.0","deviceModel":""}';

describe('inquiries', () => {
  it("lists the user's first ten inquiries, newest first, and adds a new one", async () => {
    await backend.signIn(...MINJI);
    const mine = await api().getMyInquiries();
    expect(mine.inquiries.map((q) => [q.id, q.status])).toEqual([
      [inquiryId(2), 'pending'],
      [inquiryId(1), 'answered'],
    ]);
    expect(mine.inquiries[1]).toMatchObject({ respondedBy: '미레보 고객지원' });
    expect(mine.inquiries[1]?.respondedAt?.isUtc).toBe(true);
    expect(mine.inquiries[0]?.respondedAt).toBeNull();
    // `page.total` is the number of inquiries, not of pages: two inquiries at ten per page would
    // make a single page, but the value is 2.
    expect([mine.total, mine.page.current, mine.page.size, mine.page.total]).toEqual([2, 1, 10, 2]);

    // The device comes first in the call but second in the body. The quotation marks in the text
    // are there to show that it is escaped properly on its way into JSON.
    await api().reportInquiry('1.4.0,42,Android,14', '코인이 사라졌어요 "급해요"');
    const after = await api().getMyInquiries();
    // Newest first, so the inquiry just sent must now stand at index 0.
    expect(after.inquiries[0]).toMatchObject({
      reason: '코인이 사라졌어요 "급해요"',
      device: '1.4.0,42,Android,14',
      status: 'pending',
    });
    expect((await backend.requests()).map((r) => [r.method, r.path + r.query, r.body])).toEqual([
      ['GET', '/v1/reports/inquiry?skip=0&limit=10', ''],
      [
        'POST',
        '/v1/reports/inquiry',
        '{"reason":"코인이 사라졌어요 \\"급해요\\"","device":"1.4.0,42,Android,14"}',
      ],
      ['GET', '/v1/reports/inquiry?skip=0&limit=10', ''],
    ]);
    // The same call for the other account gives none, not even the one just added: the list
    // follows the signed-in user.
    await backend.signIn(...JUNHO);
    expect((await api().getMyInquiries()).total).toBe(0);
  });
});

describe('notices', () => {
  it('pages by 20: a full page has more, "total" counts this page only', async () => {
    await backend.signIn(...JUNHO);
    const first = await api().getNotices(0);
    const rest = await api().getNotices(20);
    // The 22 visible notices split into 20 and 2. `total` repeats the length of each page, so it
    // can't be used to work out how many notices there are; `hasMore` is what tells the caller to
    // go on.
    expect([first.notices.length, first.total, first.hasMore]).toEqual([20, 20, true]);
    expect([rest.notices.length, rest.total, rest.hasMore]).toEqual([2, 2, false]);
    const all = [...first.notices, ...rest.notices];
    // Both pages are joined first, because a hidden notice could otherwise go unnoticed on the
    // page not looked at.
    expect(all.some((n) => n.id === noticeId(23) || n.id === noticeId(24))).toBe(false);
    const unsigned = all.find((n) => n.id === noticeId(5));
    expect(unsigned?.author).toBe('admin');
    const unscheduled = all.find((n) => n.id === noticeId(4));
    expect(unscheduled?.publishAt.equals(unscheduled.createdAt)).toBe(true);
    // The content is handed out as raw Markdown, heading marks included.
    expect(first.notices[0]?.content).toMatch(/^## /);
    expect((await backend.requests()).map((r) => r.path + r.query)).toEqual([
      '/v1/notice?skip=0&limit=20&platform=android',
      '/v1/notice?skip=20&limit=20&platform=android',
    ]);
  });

  it('a negative skip fails at once, before any request', async () => {
    await backend.signIn(...JUNHO);
    await expect(api().getNotices(-1)).rejects.toThrow(
      new ArgumentError('skip must be 0 or greater'),
    );
    // The empty log is the proof that the check happens in the client: a refusal by the backend
    // would have left an entry.
    expect(await backend.requests()).toEqual([]);
  });
});

describe('app feedback', () => {
  // Empties the log as it reads it, so each use shows only the requests made since the previous
  // one.
  const sent = async () =>
    (await backend.requests()).map((r) => [r.method, r.path, r.body] as const);

  it('a rating without text is one request; with text the feedback follows it', async () => {
    await backend.signIn(...MINJI);
    await api().sendFeedback('1.4.0', '', '14', 5);
    expect(await sent()).toEqual([
      ['POST', '/v1/app-feedback/rating', `{"rating":5,"deviceInfo":${DEVICE}}`],
    ]);
    // The order is part of the contract: the rating goes first and the text follows, each with its
    // own copy of the device details.
    await api().sendFeedback('1.4.0', '대화가 자연스러워요', '14', 4);
    expect(await sent()).toEqual([
      ['POST', '/v1/app-feedback/rating', `{"rating":4,"deviceInfo":${DEVICE}}`],
      [
        'POST',
        '/v1/app-feedback/feedback',
        `{"feedback":"대화가 자연스러워요","deviceInfo":${DEVICE}}`,
      ],
    ]);
    // Two calls leave three records, because the second one stored its rating and its text
    // separately.
    const stored = (await backend.dev('/__dev/feedback')).json as Array<{ kind: string }>;
    expect(stored.map((f) => f.kind)).toEqual(['rating', 'rating', 'feedback']);
  });

  it('a refused feedback text does not fail a rating that was taken', async () => {
    await backend.signIn(...MINJI);
    // The fault names the feedback path only, so the rating before it is still accepted.
    await backend.fault({ path: '/v1/app-feedback/feedback', status: 500, body: { code: 'X' } });
    // The call resolves in spite of the 500: once the rating is stored, a lost text is not
    // reported to the caller.
    await expect(api().sendFeedback('1.4.0', '좋아요', '14', 5)).resolves.toBeUndefined();
    expect((await sent()).map((r) => r[1])).toEqual([
      '/v1/app-feedback/rating',
      '/v1/app-feedback/feedback',
    ]);
  });

  it.each([
    [500, RestApiException],
    [401, SessionExpiredException],
  ])('a rating refused with %i fails, and the text is not sent', async (status, type) => {
    await backend.signIn(...MINJI);
    // Twice: a 401 is repeated once after the token is renewed.
    await backend.dev('/__dev/fault', {
      body: { path: '/v1/app-feedback/rating', status, body: { code: 'X' }, times: 2 },
    });
    // Here the first step itself fails, so the error does reach the caller. After a 401 the
    // repeated request is refused as well, which ends in `SessionExpiredException`.
    await expect(api().sendFeedback('1.4.0', '좋아요', '14', 5)).rejects.toBeInstanceOf(type);
    // Checks paths and not their number, since the 401 case logs the rating twice.
    expect((await sent()).every((r) => r[1] === '/v1/app-feedback/rating')).toBe(true);
  });
});

describe('answers the inquiry and notice readers refuse', () => {
  // Valid on its own, so that in the rows using it the fault lies in the surrounding object.
  const INQUIRY =
    '{"_id":"i","userId":"u","reason":"r","device":"d","status":"pending",' +
    '"createdAt":"2025-09-01T00:00:00.000Z","updatedAt":"2025-09-01T00:00:00.000Z"}';
  // `extra` is placed directly before the closing brace, so it has to begin with a comma; with no
  // extra the notice is valid.
  const NOTICE = (extra: string) =>
    `{"_id":"n","title":"t","content":"c","createdAt":"2025-06-01T00:00:00.000Z","updatedAt":"2025-06-01T00:00:00.000Z"${extra}}`;
  // Each row breaks one thing. `1.0` is refused as a page number although it equals 1, and the
  // list in that row is empty so that no inquiry can be the cause. In the last row a valid notice
  // stands before the text: one bad entry fails the whole list.
  it.each([
    [
      'inquiries without a total',
      '/v1/reports/inquiry',
      `{"inquiries":[${INQUIRY}],"page":{"current":1,"size":10,"total":1}}`,
    ],
    [
      'inquiries whose page lacks its size',
      '/v1/reports/inquiry',
      `{"inquiries":[${INQUIRY}],"total":1,"page":{"current":1,"total":1}}`,
    ],
    [
      'an inquiry with a real page number',
      '/v1/reports/inquiry',
      `{"inquiries":[],"total":0,"page":{"current":1.0,"size":10,"total":0}}`,
    ],
    ['notices wrapped in an object', '/v1/notice', `{"data":[${NOTICE('')}]}`],
    ['a notice without a title', '/v1/notice', `[${NOTICE('').replace('"title":"t",', '')}]`],
    ['a notice with a numeric publication time', '/v1/notice', `[${NOTICE(',"publishAt":1')}]`],
    ['a notice list holding a text', '/v1/notice', `[${NOTICE('')},"n"]`],
  ])('%s fails to read', async (_, path, raw) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path, status: 200, raw });
    // The call is started only after the fault is in place, as it would otherwise get the seeded
    // answer.
    const call = path === '/v1/notice' ? api().getNotices(0) : api().getMyInquiries();
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });

  it('a new inquiry does not read the body of a success', async () => {
    await backend.signIn(...MINJI);
    // The method is given because the same path also serves the list by GET. An empty text is not
    // valid JSON, so the call could not succeed if it tried to parse the answer.
    await backend.fault({ method: 'POST', path: '/v1/reports/inquiry', status: 201, raw: '' });
    await expect(api().reportInquiry('d', '문의')).resolves.toBeUndefined();
  });
});
