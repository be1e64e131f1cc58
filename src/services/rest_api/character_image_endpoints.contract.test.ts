/*
 * Covers the character image calls of `RestApiService` against a dev server: listing albums,
 * opening an image for coins, likes, reports and address lookup. Most tests sign in as a seeded
 * user, act through the API and then check both the request and what later calls say about the new
 * state, such as the balance or the lock. Coins, likes and reports live on the backend, so the
 * order of the calls within a test is part of what is tested. The final group plants answers of
 * the wrong shape, then one with optional fields left out.
 */
import { describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import {
  DuplicateReportException,
  InsufficientCoinsException,
  SessionExpiredException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { platform } from '../../platform/platform';
import { toPlain } from '../../utility/json';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

// Seeded: 서윤 (char-seed-002) has eight operator images (two unlocked by a quest, img-002-03
// bought by 김민지) and three made by users; 김민지 likes uimg-002-02. 이준호 starts with 100 coins.
const MINJI = ['kakao', '900000001'] as const;
/**
 * `as const` makes these two-element tuples. TypeScript refuses to spread a plain string array
 * into a fixed parameter list.
 */
const JUNHO = ['google', '900000002'] as const;
const SEOYUN = 'char-seed-002';

/**
 * Has to be read straight after the call of interest, as another API call, `balance()` included,
 * would take its place. On an empty log it gives undefined, hence the `?.` at its uses.
 */
const lastRequest = async () => (await backend.requests()).at(-1);
/**
 * The value goes through text to become a plain number that the sums below can work with.
 */
const balance = async () => Number(String((await api().getCoinBalance()).get('balance')));

describe('album images', () => {
  it("getCharacterImages asks for the operator's album by price and derives the locks", async () => {
    await backend.signIn(...MINJI);
    const album = await api().getCharacterImages(SEOYUN, 'point', 'default');
    // No `skip` was passed, so it falls back to 0. The second argument becomes `sortBy` and the
    // third `type`.
    expect((await lastRequest())?.query).toBe('?skip=0&limit=100&type=default&sortBy=point');
    const byId = new Map(album.map((i) => [i.id, i]));
    expect(album.map((i) => i.point)).toEqual([...album.map((i) => i.point)].sort((a, b) => a - b));
    // Three lock cases follow: a price of 0 is open, a price of 10 is open because the signed-in
    // user has bought the image, and a price of 30 not yet paid is locked.
    expect(byId.get('img-002-01')).toMatchObject({
      point: 0,
      isLocked: false,
      questId: expect.any(String),
    });
    expect(byId.get('img-002-03')).toMatchObject({ point: 10, isLocked: false });
    expect(byId.get('img-002-04')).toMatchObject({
      point: 30,
      isLocked: true,
      characterId: SEOYUN,
    });
    // Operator images have no maker, and the file name in the address is the image's own
    // identifier.
    expect(album.every((i) => i.creator === null && i.imageUrl.endsWith(`/${i.id}.svg`))).toBe(
      true,
    );
  });

  it("users' images page by skip, most liked first, with their makers and the caller's likes", async () => {
    await backend.signIn(...MINJI);
    const users = await api().getCharacterImages(SEOYUN, 'likeCount', 'user');
    expect(users.map((i) => i.likeCount)).toEqual(
      [...users.map((i) => i.likeCount)].sort((a, b) => b - a),
    );
    // Images made by users arrive unlocked, so the lock applies to the operator's album in this
    // data.
    expect(users.every((i) => i.creator !== null && !i.isLocked)).toBe(true);
    expect(users.find((i) => i.id === 'uimg-002-02')?.isLiked).toBe(true);
    // The seeded character has three such images, so skipping 100 goes past the end, which gives
    // an empty list and not an error.
    expect(await api().getCharacterImages(SEOYUN, 'likeCount', 'user', { skip: 100 })).toEqual([]);
    expect((await lastRequest())?.query).toBe('?skip=100&limit=100&type=user&sortBy=likeCount');
  });

  it('viewCharacterImage charges a locked image once, books it and unlocks it; it is never cached', async () => {
    await backend.signIn(...MINJI);
    // The spy records calls and still passes them on, so the real backend answers and really
    // charges.
    const send = vi.spyOn(platform().http, 'send');
    const before = await balance();
    const opened = await api().viewCharacterImage('img-002-04');
    // Other calls go through the same `send`, the balance among them, so the view is picked out by
    // its address. It is a GET that changes state; `no-store` keeps an HTTP cache from answering
    // it in the backend's place.
    expect(send.mock.calls.find(([r]) => r.url.endsWith('/view'))?.[0]).toMatchObject({
      method: 'GET',
      cache: 'no-store',
    });
    // `characterId` is a plain string in the model, although the raw answer nests it as an object
    // with an `_id`.
    expect(opened).toMatchObject({
      id: 'img-002-04',
      characterId: SEOYUN,
      point: 30,
      isLocked: false,
    });
    expect(await balance()).toBe(before - 30);
    // The first row is the latest booking. Its amount is a positive 30 although the coins were
    // spent.
    const [row] = (await api().getCoinTransactions(0)).transactions;
    expect(row).toMatchObject({ amount: 30, provider: 'character_image' });
    const again = await api().viewCharacterImage('img-002-04');
    // The second view raises the view count by one, but the balance stays at the starting value
    // minus 30, not minus 60: the payment holds for later views.
    expect([again.viewCount, await balance()]).toEqual([opened.viewCount + 1, before - 30]);
    // The album is fetched again because the list from the backend, not the opened image, has to
    // show the new lock state.
    const album = await api().getCharacterImages(SEOYUN, 'point', 'default');
    expect(album.find((i) => i.id === 'img-002-04')?.isLocked).toBe(false);
    const unlocked = await api().getUnlockedCharacterImages(SEOYUN);
    // Holds both the image bought in the seed data and the one opened just now. `arrayContaining`
    // tolerates further unlocked images.
    expect(unlocked.map((i) => i.id)).toEqual(expect.arrayContaining(['img-002-03', 'img-002-04']));
    expect(unlocked.every((i) => !i.isLocked)).toBe(true);
    expect((await lastRequest())?.path).toBe(`/v1/character-images/${SEOYUN}/unlocked`);
  });

  it('a short balance answers INSUFFICIENT_COINS and charges nothing', async () => {
    await backend.signIn(...JUNHO);
    // This user starts with 100 coins, which does not cover the price of the image below.
    const before = await balance();
    await expect(api().viewCharacterImage('img-006-07')).rejects.toBeInstanceOf(
      InsufficientCoinsException,
    );
    expect(await balance()).toBe(before);
    // A single request in the log shows that the refusal is not retried.
    const views = (await backend.requests()).filter((r) => r.path.endsWith('/view'));
    expect(views).toHaveLength(1);
  });

  it('getCharacterImageUrlsByIds posts the ids and reads one map per known image', async () => {
    await backend.signIn(...MINJI);
    // Two identifiers go out and one map comes back: the unknown one is dropped without an error
    // or a gap. Results must therefore be matched by `_id`, not by position.
    const maps = await api().getCharacterImageUrlsByIds(['img-002-01', 'none']);
    expect((await lastRequest())?.body).toBe('{"ids":["img-002-01","none"]}');
    expect(maps.map((m) => toPlain(m))).toEqual([
      { _id: 'img-002-01', imageUrl: expect.stringMatching(/\/img-002-01\.svg$/) },
    ]);
  });

  it('likes: the status, a toggle with an empty body, and the status again', async () => {
    await backend.signIn(...MINJI);
    const before = toPlain(await api().getCharacterImageLikeStatus('uimg-002-01')) as {
      isLiked: boolean;
      likeCount: number;
    };
    const toggled = toPlain(await api().toggleLikeCharacterImage('uimg-002-01'));
    const req = await lastRequest();
    // The toggle has nothing to say in its body, yet an empty JSON object is sent instead of no
    // body.
    expect([req?.method, req?.path, req?.body]).toEqual([
      'POST',
      '/v1/character-images/uimg-002-01/like',
      '{}',
    ]);
    // The plus one holds because this user has not liked the image at the start; from a liked
    // state a toggle would take the like away.
    expect(toggled).toEqual({ isLiked: !before.isLiked, likeCount: before.likeCount + 1 });
    // Reading the status again proves that the backend stored the toggle and did not merely echo
    // it.
    expect(toPlain(await api().getCharacterImageLikeStatus('uimg-002-01'))).toEqual(toggled);
  });

  it('reportCharacterImage sends reason, character and address; a second report is a duplicate', async () => {
    await backend.signIn(...MINJI);
    // The arguments are character, image, address and reason. The image goes into the path and the
    // other three into the body.
    const message = await api().reportCharacterImage(
      SEOYUN,
      'uimg-002-01',
      'https://i/u.svg',
      '선정적',
    );
    expect(message).toBe('신고가 접수되었습니다. 검토 후 조치하겠습니다.');
    // Compared as text, so the order of the keys counts as well as their values.
    expect((await lastRequest())?.body).toBe(
      `{"reason":"선정적","characterId":"${SEOYUN}","imageUrl":"https://i/u.svg"}`,
    );
    // The promise is kept in a variable so that both expectations look at one report; calling
    // twice would send two. A different reason does not make it a new report.
    const duplicate = api().reportCharacterImage(SEOYUN, 'uimg-002-01', 'u', '스팸');
    await expect(duplicate).rejects.toBeInstanceOf(DuplicateReportException);
    await expect(duplicate).rejects.toThrow('이미 신고한 이미지입니다.');
  });

  // Reading is lenient here, unlike in the shape tests below: once the status is 200 the report
  // has been taken, so an unusable message falls back to a fixed text instead of failing the call.
  it.each([
    ['no message', { success: true }],
    ['a numeric message', { message: 3 }],
    ['a list', ['x']],
    ['an empty body', undefined],
  ])('a report answer with %s gives the fixed confirmation', async (_, body) => {
    await backend.signIn(...MINJI);
    await backend.fault({
      path: '/v1/character-images/i/report',
      status: 200,
      ...(body === undefined ? { raw: '' } : { body }),
    });
    // This text is shorter than the backend's own confirmation above, so the two sources can be
    // told apart.
    expect(await api().reportCharacterImage('c', 'i', 'u', 'r')).toBe('신고가 접수되었습니다.');
  });

  it('identifiers stay one path segment', async () => {
    await backend.signIn(...MINJI);
    // The slash becomes `%2F` and the question mark `%3F`, so an identifier can neither add path
    // segments nor begin a query. The calls are expected to reject; what counts is the path they
    // were sent to.
    await expect(api().viewCharacterImage('../x/view?')).rejects.toThrow();
    await expect(api().getCharacterImages('a/b', 'point', 'default')).rejects.toThrow();
    // The log keeps the order of the calls, so the view comes first and the album second.
    const [view, list] = await backend.requests();
    expect(view?.path).toBe('/v1/character-images/..%2Fx%2Fview%3F/view');
    expect(list?.path).toBe('/v1/character-images/a%2Fb');
  });

  it('need a signed-in user', async () => {
    await expect(api().getUnlockedCharacterImages(SEOYUN)).rejects.toBeInstanceOf(
      SessionExpiredException,
    );
  });
});

describe('answers of another shape', () => {
  const img = '/v1/character-images/i';
  // `extra` is inserted just before the closing brace and has to bring its own leading comma.
  const opened = (extra: string) =>
    `{"_id":"i","characterId":{"_id":"c"},"imageUrl":"u","point":0,"viewCount":1${extra}}`;
  // The last column holds functions because the table is built while tests are collected, before
  // there is a server, a session or a planted answer.
  it.each([
    [
      'a page without "images"',
      'GET',
      '/v1/character-images/c',
      '{"items":[]}',
      () => api().getCharacterImages('c', 'point', 'default'),
    ],
    [
      'a page item with a real price',
      'GET',
      '/v1/character-images/c',
      '{"images":[{"point":1.5}]}',
      () => api().getCharacterImages('c', 'point', 'default'),
    ],
    [
      'an unlocked answer that is an object',
      'GET',
      '/v1/character-images/c/unlocked',
      '{"images":[]}',
      () => api().getUnlockedCharacterImages('c'),
    ],
    [
      'an opened image whose character is text',
      'GET',
      `${img}/view`,
      '{"_id":"i","characterId":"c","imageUrl":"u","point":0,"viewCount":1}',
      () => api().viewCharacterImage('i'),
    ],
    [
      'an opened image with a real view count',
      'GET',
      `${img}/view`,
      opened(',"viewCount":1.0'),
      () => api().viewCharacterImage('i'),
    ],
    [
      'an address list with a text element',
      'POST',
      '/v1/character-images/urls',
      '[{"_id":"i"},"x"]',
      () => api().getCharacterImageUrlsByIds(['i']),
    ],
    [
      'a like status without "data"',
      'GET',
      `${img}/like`,
      '{"isLiked":true,"likeCount":1}',
      () => api().getCharacterImageLikeStatus('i'),
    ],
    [
      'a like status with a real count',
      'GET',
      `${img}/like`,
      '{"data":{"isLiked":true,"likeCount":1.0}}',
      () => api().getCharacterImageLikeStatus('i'),
    ],
    [
      'a like status without "isLiked"',
      'GET',
      `${img}/like`,
      '{"data":{"likeCount":1}}',
      () => api().getCharacterImageLikeStatus('i'),
    ],
    [
      'a toggle whose "data" is a list',
      'POST',
      `${img}/like`,
      '{"data":[]}',
      () => api().toggleLikeCharacterImage('i'),
    ],
  ])('%s fails to read', async (_, method, path, raw, call) => {
    await backend.signIn(...MINJI);
    // The method is given along with the path because reading the like status and toggling it
    // share one address.
    await backend.fault({ method, path, status: 200, raw });
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });

  it('an opened image may leave out its likes and maker', async () => {
    await backend.signIn(...MINJI);
    // Two kinds of absence are covered: `likeCount` is present but null, while the like flag,
    // maker and quest are not there at all. They read as 0, false, null and null.
    await backend.fault({ path: `${img}/view`, status: 200, raw: opened(',"likeCount":null') });
    expect(await api().viewCharacterImage('i')).toMatchObject({
      likeCount: 0,
      isLiked: false,
      creator: null,
      questId: null,
    });
  });
});
