/*
 * Runs the shared-chat calls of the REST client against a development server and checks the parsed
 * results or typed errors as well as the requests that reached the server. A test signs in as one
 * of the seeded users, makes its calls and then reads the request log. Reading the log also
 * empties it, so a later read in the same test shows just the calls made since. The expected
 * numbers rest on the seed data, and tests that delete or take down a chat count on the next test
 * finding it whole again. The last two groups feed malformed answers to the readers and awkward
 * ids to the path building.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { sharedChatId } from '../../../devserver/seed/shared_chats';
import { ArgumentError } from '../../error/argument_error';
import {
  DuplicateReportException,
  InvalidMessageRangeException,
  LastMessageInvalidException,
  SessionNotFoundException,
  SessionNotOwnedException,
  ShareNotOwnedException,
  SharedChatNotFoundException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { Role } from '../../models/role';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
/**
 * Looks the instance up at call time, so nothing is captured while the module loads.
 */
const api = () => RestApiService.instance;

// 24 seeded shared chats, published in turn by 김민지, 이준호 and 박서연; four are adult and the
// fourth (김민지's) was taken down. The first one, 김민지's chat with 하루, has 30 messages.
const MINJI = ['kakao', '900000001'] as const;
const JUNHO = ['google', '900000002'] as const;
const SEOYEON = ['kakao', '900000003'] as const;
/**
 * Belongs to 김민지, so she can delete it, while the other two users can like or report it and are
 * refused when they try to delete it.
 */
const FIRST = sharedChatId(1);
const TAKEN_DOWN = sharedChatId(4);
const CAFE = '66a100000000000000000001'; // 김민지's chat with 하루: greeting, her line, reply
/**
 * Serves as an existing chat that the signed-in 김민지 does not own, which must be told apart from an
 * id that does not exist.
 */
const JUNHO_CHAT = '66a100000000000000000003';

describe('shared-chat lists', () => {
  it('the public list pages by 20, newest first, without adult chats unless asked by an adult', async () => {
    await backend.signIn(...JUNHO);
    const safe = await api().getSharedChats('', false, 0);
    // Of the 24 seeded chats one is taken down and four others are adult, which leaves 19. They
    // fit on one page, so the item count equals the total.
    expect([safe.items.length, safe.total, safe.skip, safe.limit]).toEqual([19, 19, 0, 20]);
    expect(safe.items.some((c) => c.isAdult || c.id === TAKEN_DOWN)).toBe(false);
    // List entries carry no messages, and "isDeleted" stays null in the public list; the user's
    // own list fills it with true or false.
    expect(safe.items.every((c) => c.messages === null && c.isDeleted === null)).toBe(true);
    const newest = safe.items[0];
    expect(newest?.character?.name).not.toBe('');
    expect(newest?.sharer?.nickname).toMatch(/^(김민지|이준호|박서연)$/);
    expect(newest?.createdAt.isAfter(safe.items[1]!.createdAt)).toBe(true);
    // 이준호 is not a verified adult, so asking for adult chats changes nothing in the total. The log
    // below shows that the flag was still sent as true: the backend does the withholding, not the
    // client.
    expect((await api().getSharedChats('', true, 0)).total).toBe(19);
    expect((await backend.requests()).map((r) => r.path + r.query)).toEqual([
      '/v1/shared-chats?skip=0&limit=20&includeAdult=false',
      '/v1/shared-chats?skip=0&limit=20&includeAdult=true',
    ]);

    await backend.signIn(...MINJI);
    const adult = await api().getSharedChats('', true, 0);
    const rest = await api().getSharedChats('', true, 20);
    // An adult sees 23 chats, all 24 but the taken-down one: 20 on the first page and the
    // remaining 3 from skip 20.
    expect([adult.items.length, adult.total, rest.items.length, rest.skip]).toEqual([
      20, 23, 3, 20,
    ]);
    const one = await api().getSharedChats('char-seed-001', false, 0);
    expect(one.items.map((c) => [c.character?.id, c.previewText !== null])).toEqual([
      ['char-seed-001', true],
      ['char-seed-001', true],
    ]);
    // Three entries and not five, because the read above emptied the log. "characterId" comes
    // last, and the two calls with an empty character id leave it out altogether.
    expect((await backend.requests()).map((r) => r.query)).toEqual([
      '?skip=0&limit=20&includeAdult=true',
      '?skip=20&limit=20&includeAdult=true',
      '?skip=0&limit=20&includeAdult=false&characterId=char-seed-001',
    ]);
  });

  it("the user's own list holds the taken-down chat, marked", async () => {
    await backend.signIn(...MINJI);
    const mine = await api().getMySharedChats();
    // Three users published the 24 chats in turn, so each has 8. For 김민지 that is the taken-down
    // one plus the 7 live ones counted below.
    expect(mine.total).toBe(8);
    expect(mine.items.every((c) => c.sharer?.nickname === '김민지')).toBe(true);
    expect(mine.items.filter((c) => c.isDeleted).map((c) => c.id)).toEqual([TAKEN_DOWN]);
    expect(mine.items.find((c) => c.id === TAKEN_DOWN)?.deletionReason).toContain('신고');
    // Compares with false strictly, so an entry whose flag was missing and read as null would not
    // be counted as live.
    expect(mine.items.filter((c) => c.isDeleted === false)).toHaveLength(7);
    const [request] = await backend.requests();
    expect(request?.path + request!.query).toBe('/v1/shared-chats/my?skip=0&limit=100');
  });
});

describe('one shared chat', () => {
  it('pages its messages by 20 and counts a view of the first page', async () => {
    await backend.signIn(...JUNHO);
    const page1 = await api().getSharedChatDetail(FIRST, 0);
    const page2 = await api().getSharedChatDetail(FIRST, 20);
    // The 30 messages split into 20 and 10, while "messageCount" gives the size of the whole chat
    // and not of the page.
    expect([page1.messages?.length, page2.messages?.length, page1.messageCount]).toEqual([
      20, 10, 30,
    ]);
    expect(page1.messages?.[0]?.role).toBe(Role.user);
    // A character's reply is kept as JSON text, an array of typed parts, and reaches the caller as
    // that string.
    expect(page1.messages?.[1]?.message).toMatch(/^\[\{"type":"narration"/);
    // The count in the first answer already includes that view: reading from skip 20 shows the
    // same number, and only a second read from skip 0 raises it by one.
    expect(page2.viewCount).toBe(page1.viewCount);
    expect((await api().getSharedChatDetail(FIRST, 0)).viewCount).toBe(page1.viewCount + 1);
    expect((await backend.requests()).map((r) => r.path + r.query).slice(0, 2)).toEqual([
      `/v1/shared-chats/${FIRST}?skip=0&limit=20`,
      `/v1/shared-chats/${FIRST}?skip=20&limit=20`,
    ]);
  });

  it('the like toggle answers the new state and count; the status follows', async () => {
    await backend.signIn(...JUNHO);
    expect(await api().getSharedChatLikeStatus(FIRST)).toBe(false);
    const liked = await api().toggleLikeSharedChat(FIRST);
    // The count is compared as text, so the check does not depend on how the JSON layer represents
    // numbers.
    expect([liked.get('isLiked'), String(liked.get('likeCount'))]).toEqual([true, '1']);
    expect(await api().getSharedChatLikeStatus(FIRST)).toBe(true);
    const unliked = await api().toggleLikeSharedChat(FIRST);
    expect([unliked.get('isLiked'), String(unliked.get('likeCount'))]).toEqual([false, '0']);
    // Both toggles send the same empty object, so the request does not say which state is wanted.
    // The server flips whatever it holds, and sending a toggle twice undoes it.
    expect((await backend.requests()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', `/v1/shared-chats/${FIRST}/like`, ''],
      ['POST', `/v1/shared-chats/${FIRST}/like`, '{}'],
      ['GET', `/v1/shared-chats/${FIRST}/like`, ''],
      ['POST', `/v1/shared-chats/${FIRST}/like`, '{}'],
    ]);
  });

  it('publishing copies the chat from its first message; the range and owner are checked', async () => {
    await backend.signIn(...MINJI);
    const shared = await api().createSharedChat(2, CAFE);
    // The end index is inclusive: 0 to 2 covers the greeting, her line and the reply, hence a
    // message count of 3.
    expect(shared).toMatchObject({ sessionId: CAFE, startMessageIndex: 0, endMessageIndex: 2 });
    expect([shared.messageCount, shared.isDeleted, shared.sharer?.nickname]).toEqual([
      3,
      false,
      '김민지',
    ]);
    // The user's own list is newest first too, so the chat just published leads it.
    expect((await api().getMySharedChats()).items[0]?.id).toBe(shared.id);
    expect((await backend.requests())[0]?.body).toBe(
      `{"sessionId":"${CAFE}","startMessageIndex":0,"endMessageIndex":2}`,
    );
    // With valid indexes 0 to 2, index 3 is out of range. Index 1 exists but is the user's own
    // line, and a shared chat may not end there. The last two rows use index 0 to single out the
    // session: one belongs to someone else, the other does not exist.
    const refusals: Array<[Promise<unknown>, new (...a: never[]) => Error]> = [
      [api().createSharedChat(3, CAFE), InvalidMessageRangeException],
      [api().createSharedChat(1, CAFE), LastMessageInvalidException],
      [api().createSharedChat(0, JUNHO_CHAT), SessionNotOwnedException],
      [api().createSharedChat(0, '66a1ffffffffffffffffffff'), SessionNotFoundException],
    ];
    for (const [call, type] of refusals) await expect(call).rejects.toBeInstanceOf(type);
  });

  it('a report is taken once per user; two reports take the chat down', async () => {
    await backend.signIn(...JUNHO);
    // The reason comes before the id. Both are strings, so the compiler would not notice a swap.
    await api().reportSharedChat('불쾌한 내용', FIRST);
    // The promise is kept and checked twice, for its type and its text, so that only one more
    // request is sent; a second call would add a third entry to the log below.
    const again = api().reportSharedChat('스팸', FIRST);
    await expect(again).rejects.toBeInstanceOf(DuplicateReportException);
    await expect(again).rejects.toThrow('이미 신고한 대화입니다.');
    expect((await backend.requests()).map((r) => [r.path, r.body])).toEqual([
      [`/v1/shared-chats/${FIRST}/report`, '{"reason":"불쾌한 내용"}'],
      [`/v1/shared-chats/${FIRST}/report`, '{"reason":"스팸"}'],
    ]);
    await backend.signIn(...SEOYEON);
    // This is the first report from a different user. The refused repeat by 이준호 did not count, or
    // the chat would already have been down.
    await api().reportSharedChat('부적절', FIRST);
    // To other users a taken-down chat looks the same as one that never existed.
    await expect(api().getSharedChatDetail(FIRST, 0)).rejects.toBeInstanceOf(
      SharedChatNotFoundException,
    );
    await backend.signIn(...MINJI);
    // The owner still finds it in the own list, marked as deleted.
    const mine = (await api().getMySharedChats()).items.find((c) => c.id === FIRST);
    expect(mine?.isDeleted).toBe(true);
  });

  it('only the owner deletes; afterwards it is gone', async () => {
    await backend.signIn(...JUNHO);
    // The refusal must leave the chat in place, since the owner's delete that follows has to
    // succeed.
    await expect(api().deleteSharedChat(FIRST)).rejects.toBeInstanceOf(ShareNotOwnedException);
    await backend.signIn(...MINJI);
    await api().deleteSharedChat(FIRST);
    await expect(api().getSharedChatDetail(FIRST, 0)).rejects.toBeInstanceOf(
      SharedChatNotFoundException,
    );
    // Deleting twice is an error and not a silent success, so a caller that repeats a delete has
    // to expect the not-found exception.
    await expect(api().deleteSharedChat(FIRST)).rejects.toBeInstanceOf(SharedChatNotFoundException);
    const deletes = (await backend.requests()).filter((r) => r.method === 'DELETE');
    // All three attempts reached the server, the refused ones included, and each went out without
    // a body.
    expect(deletes.map((r) => [r.path, r.body])).toEqual(
      Array(3).fill([`/v1/shared-chats/${FIRST}`, '']),
    );
  });
});

describe('answers the shared-chat readers refuse', () => {
  const LIST = '/v1/shared-chats';
  const DETAIL = `/v1/shared-chats/${FIRST}`;
  const LIKE = `${DETAIL}/like`;
  // Keyed by path, with the method in front where one path serves two calls: the like address
  // answers both GET and POST.
  const calls: Record<string, () => Promise<unknown>> = {
    [LIST]: () => api().getSharedChats('', false, 0),
    '/v1/shared-chats/my': () => api().getMySharedChats(),
    [DETAIL]: () => api().getSharedChatDetail(FIRST, 0),
    [`GET ${LIKE}`]: () => api().getSharedChatLikeStatus(FIRST),
    [`POST ${LIKE}`]: () => api().toggleLikeSharedChat(FIRST),
  };
  // The answers are raw text because a number such as 20.0 would lose its fraction if it were
  // written from a JavaScript value. The readers tell 20.0 from 20 and refuse it where an integer
  // is expected.
  it.each([
    ['a list without "data"', LIST, '{"items":[],"total":0}'],
    ['a list without "items"', LIST, '{"data":{"total":0}}'],
    ['a list with a real limit', LIST, '{"data":{"items":[],"limit":20.0}}'],
    ['an own list whose items are an object', '/v1/shared-chats/my', '{"data":{"items":{}}}'],
    ['a detail with a real like count', DETAIL, '{"data":{"_id":"s","likeCount":1.0}}'],
    ['a detail whose "data" is a list', DETAIL, '{"data":[]}'],
    ['a like status without "isLiked"', `GET ${LIKE}`, '{"data":{}}'],
    ['a like status of text', `GET ${LIKE}`, '{"data":{"isLiked":"true"}}'],
    ['a toggle answer without "data"', `POST ${LIKE}`, '{"isLiked":true,"likeCount":1}'],
  ])('%s fails to read', async (_, key, raw) => {
    await backend.signIn(...JUNHO);
    // A key without a space is a bare path and means GET.
    const [method, path] = key.includes(' ') ? key.split(' ') : ['GET', key];
    // The status is 200, so the failure can only come from reading the body and not from error
    // handling by status.
    await backend.fault({ method, path: path!, status: 200, raw });
    await expect(calls[key]!()).rejects.toBeInstanceOf(FormatException);
  });

  it('report and delete do not read the body of a success', async () => {
    await backend.signIn(...MINJI);
    // "OK" is not valid JSON, so this call would fail if the body were parsed. The delete below
    // does the same with an empty body.
    await backend.fault({ method: 'POST', path: `${DETAIL}/report`, status: 201, raw: 'OK' });
    await expect(api().reportSharedChat('x', FIRST)).resolves.toBeUndefined();
    await backend.fault({ method: 'DELETE', path: DETAIL, status: 204, raw: '' });
    await expect(api().deleteSharedChat(FIRST)).resolves.toBeUndefined();
  });
});

describe('shared-chat identifiers in paths', () => {
  // Unencoded, the id in the third row would climb out of its place:
  // "/v1/shared-chats/x/../../../v1/coin/balance/report" resolves to "/v1/coin/balance/report".
  // The calls are wrapped in functions so that they start after the sign-in.
  it.each([
    [
      'a deep-link id with "/", "?" and "#"',
      () => api().getSharedChatDetail('a/b?c#d', 0),
      '/v1/shared-chats/a%2Fb%3Fc%23d',
      '?skip=0&limit=20',
    ],
    [
      'a like of "../my"',
      () => api().toggleLikeSharedChat('../my'),
      '/v1/shared-chats/..%2Fmy/like',
      '',
    ],
    [
      'a report of "x/../../../v1/coin/balance"',
      () => api().reportSharedChat('r', 'x/../../../v1/coin/balance'),
      '/v1/shared-chats/x%2F..%2F..%2F..%2Fv1%2Fcoin%2Fbalance/report',
      '',
    ],
    ['a delete of "x?y"', () => api().deleteSharedChat('x?y'), '/v1/shared-chats/x%3Fy', ''],
  ])('%s stays one segment', async (_, call, path, query) => {
    await backend.signIn(...MINJI);
    // Not found is the wanted outcome: the server took the whole text as one id and looked it up.
    await expect(call()).rejects.toBeInstanceOf(SharedChatNotFoundException);
    const [request] = await backend.requests();
    expect([request?.path, request?.query]).toEqual([path, query]);
  });

  it('empty and dot-segment ids are refused before any request', async () => {
    await backend.signIn(...MINJI);
    // Percent-encoding leaves dots as they are, so "." and ".." would still be resolved as path
    // steps, and an empty id would address the list path. Encoding cannot help here, so these ids
    // are refused.
    for (const id of ['', '.', '..']) {
      await expect(api().getSharedChatDetail(id, 0)).rejects.toBeInstanceOf(ArgumentError);
      await expect(api().deleteSharedChat(id)).rejects.toBeInstanceOf(ArgumentError);
    }
    expect(await backend.requests()).toEqual([]);
  });
});
