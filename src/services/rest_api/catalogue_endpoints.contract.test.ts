/*
 * Exercises the catalogue calls of `RestApiService` over HTTP against a dev server, checking both
 * the addresses that go out and the models read from the answers. A typical test signs in,
 * prepares the backend through `/__dev/` routes or a planted answer, makes the call and then
 * compares the recorded requests. That order matters: a change to the backend must come before the
 * call that should see it, and the request log is read before further calls add to it. The last
 * group swaps in well-formed JSON of the wrong shape and expects the whole call to fail.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { SessionExpiredException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { DateTime } from '../../utility/date_time';
import { parseJson } from '../../utility/json';
import { logger } from '../../utility/logger';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

/**
 * The server is handed over as a function, so loading this module starts nothing; the helper
 * decides when to run it.
 */
const backend = devBackendForTests(() => startDevServer(0));
/**
 * Looked up at the moment of use, so the singleton is not touched while the module loads.
 */
const api = () => RestApiService.instance;
const signIn = () => backend.signIn('kakao', '900000001');
/**
 * The expected lists below hold neither the sign-in nor the `/__dev/` calls, so they can be
 * compared whole, in order, with just the calls under test.
 */
const sent = async () => (await backend.requests()).map((r) => `${r.path}${r.query}`);

describe('catalogue pages', () => {
  it('getCharacters asks for pages of 100 by publication time and reads every character', async () => {
    await signIn();
    const first = await api().getCharacters(0);
    // Bounds instead of an exact count let the seed data grow. Staying under 100 matters, because
    // the empty second page below relies on the catalogue fitting into the first.
    expect(first.length).toBeGreaterThanOrEqual(60);
    expect(first.length).toBeLessThan(100);
    expect(await api().getCharacters(100)).toEqual([]);
    expect(await sent()).toEqual([
      '/v1/characters?skip=0&limit=100&sortBy=openAt',
      '/v1/characters?skip=100&limit=100&sortBy=openAt',
    ]);
    const ids = first.map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining(['char-seed-001', 'char-seed-002']));
    // A set drops repeats, so equal sizes mean that no identifier came twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.some((c) => c.isAdult)).toBe(true);
    // Characters that are not open are delivered too, so a caller that wants open ones has to look
    // at `isOpen` itself.
    expect(first.some((c) => !c.isOpen)).toBe(true);
    // Newest publication first.
    const times = first.flatMap((c) => (c.openAt ? [c.openAt.microsecondsSinceEpoch] : []));
    // The copy is needed because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass in any order. Characters without a publication time were dropped
    // before this point.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('a generated catalogue of 250 comes in pages of 100, 100 and 50', async () => {
    // The count is the size of the whole catalogue, not an addition to the seeded characters: 100
    // + 100 + 50 = 250. The short third page marks the end.
    await backend.dev('/__dev/catalogue/generate', { body: { count: 250 } });
    await signIn();
    const pages = [await api().getCharacters(0), await api().getCharacters(100)];
    pages.push(await api().getCharacters(200));
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    // Overlapping pages would still have the right lengths but fewer than 250 distinct
    // identifiers.
    expect(new Set(pages.flat().map((c) => c.id)).size).toBe(250);
  });

  it('getCharactersByUpdatedAt sends the time as ISO-8601 text and gets what changed since', async () => {
    await signIn();
    // The clock is set before the edit, so the edit is stamped with exactly this time, which the
    // `updatedAt` check below expects.
    await backend.dev('/__dev/clock', { body: { now: '2026-02-01T00:00:00.000Z' } });
    await backend.dev('/__dev/catalogue/characters/char-seed-003', {
      body: { name: '도겸 (개정)' },
    });
    // Ten minutes before the edit. Months count from 1 here, so 1 is January, unlike in the
    // JavaScript `Date` constructor.
    const since = DateTime.utc(2026, 1, 31, 23, 50);
    const changed = await api().getCharactersByUpdatedAt(since, 0);
    // Comparing the full list also proves that the unedited characters stay out of the answer.
    expect(changed.map((c) => [c.id, c.name])).toEqual([['char-seed-003', '도겸 (개정)']]);
    expect(changed[0]?.updatedAt.toIso8601String()).toBe('2026-02-01T00:00:00.000Z');
    // The result is ignored; this call is made for its address, which shows that `skip` is passed
    // on.
    await api().getCharactersByUpdatedAt(DateTime.utc(2025, 1, 1), 100);
    expect(await sent()).toEqual([
      '/v1/characters/list/by-updated-at?datetime=2026-01-31T23:50:00.000Z&skip=0&limit=100',
      '/v1/characters/list/by-updated-at?datetime=2025-01-01T00:00:00.000Z&skip=100&limit=100',
    ]);
  });

  it('a character deleted on the backend is missing from the next page', async () => {
    await signIn();
    await backend.dev('/__dev/catalogue/characters/char-seed-005', { method: 'DELETE' });
    expect((await api().getCharacters(0)).map((c) => c.id)).not.toContain('char-seed-005');
  });
});

describe('home-screen lists', () => {
  // When adult characters are allowed, the parameter is left out altogether; `isAdult=true` is not
  // sent.
  it.each([
    [true, '/v1/characters/pick/today?size=1'],
    [false, '/v1/characters/pick/today?isAdult=false&size=1'],
  ])('getTopBannerCharacters with adult allowed %s', async (allowed, path) => {
    await signIn();
    const picked = await api().getTopBannerCharacters(allowed);
    expect(picked).toHaveLength(1);
    // With adults allowed the pick may be of either kind, so there is nothing to assert about it
    // in that case.
    if (!allowed) expect(picked[0]?.isAdult).toBe(false);
    expect(await sent()).toEqual([path]);
  });

  it('getCharacteIdsHasAlbums reads the identifiers in the answer order', async () => {
    await signIn();
    const ids = await api().getCharacteIdsHasAlbums();
    expect(ids.length).toBeGreaterThan(10);
    expect(ids.every((id) => id.startsWith('char-seed-'))).toBe(true);
    expect(await sent()).toEqual(['/v1/characters/pick/director?skip=0&limit=100']);
  });

  it('getCharacterHighlightVideos sends "isSafeMode" only when given', async () => {
    await signIn();
    // Three states go over the wire: null sends no parameter, while true and false are both
    // written out. A plain truthiness test in the endpoint would lose the `isSafeMode=false` of
    // the third call.
    const all = await api().getCharacterHighlightVideos(null, 0);
    const safe = await api().getCharacterHighlightVideos(true, 0);
    const rest = await api().getCharacterHighlightVideos(false, 20);
    // Read before `getCharacters` is called further down, which would add a fourth address to the
    // log.
    expect(await sent()).toEqual([
      '/v1/characters/highlightVideo?skip=0&limit=20&sortBy=createdAt',
      '/v1/characters/highlightVideo?skip=0&limit=20&sortBy=createdAt&isSafeMode=true',
      '/v1/characters/highlightVideo?skip=20&limit=20&sortBy=createdAt&isSafeMode=false',
    ]);
    expect(all).toHaveLength(20);
    expect(rest.length).toBeGreaterThan(0);
    const clip = all[0];
    expect(clip?.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/highlights\/.+\.mp4$/);
    expect(clip?.createdAt.isUtc).toBe(true);
    // Safe mode leaves out the clips of adult characters.
    const adult = new Set((await api().getCharacters(0)).filter((c) => c.isAdult).map((c) => c.id));
    // Shows that clips of adult characters exist when safe mode is not on. Without this the final
    // check could pass simply because there was nothing to leave out.
    expect([...all, ...rest].some((v) => adult.has(v.characterId))).toBe(true);
    // `some` is false for an empty list, so the next check needs at least one clip to mean
    // anything.
    expect(safe.length).toBeGreaterThan(0);
    expect(safe.some((v) => adult.has(v.characterId))).toBe(false);
  });

  it('getAllTags and getCurations read the lists', async () => {
    await signIn();
    const tags = await api().getAllTags();
    expect(tags).toHaveLength(20);
    expect(tags[0]).toBe('로맨스');
    const curations = await api().getCurations();
    expect(await sent()).toEqual(['/v1/tags?skip=0&limit=20', '/v1/curation']);
    expect(new Set(curations.map((c) => c.type))).toEqual(new Set(['new', 'pick', 'for_you']));
    expect(new Set(curations.map((c) => c.category))).toEqual(new Set(['safety', 'adult']));
    const romance = curations.find((c) => c.name === '로맨스' && c.type === 'pick');
    expect(romance?.items?.length).toBeGreaterThan(3);
    expect(romance?.items?.some((i) => i.quest !== null)).toBe(true);
    // Curations of type `new` carry null instead of an empty list. A missing curation would give
    // undefined, which `toBeNull` rejects as well.
    expect(curations.find((c) => c.type === 'new')?.items).toBeNull();
  });

  it('getBanners logs first and reads the banners inside "data"', async () => {
    await signIn();
    const lines: string[] = [];
    // `setSink` gives back the sink it replaces, which is kept so that it can be restored.
    const previous = logger.setSink({ write: (_l, line) => lines.push(line) });
    logger.setQuiet(false);
    try {
      const banners = await api().getBanners();
      // The line is written synchronously, before the request is started, so it comes ahead of
      // anything logged while the answer is handled.
      expect(lines[0]).toBe('배너 목록 조회');
      expect(banners.length).toBeGreaterThan(3);
      expect(banners.some((b) => b.bannerAgeRestriction.name === 'adult')).toBe(true);
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests writing into this
      // array with logging switched on.
      logger.setSink(previous);
      logger.setQuiet(true);
    }
    expect(await sent()).toEqual(['/v1/banners?isSafeMode=false']);
  });
});

describe('pictures and clips of the catalogue', () => {
  it('expression images named by file point at this backend and are served', async () => {
    await signIn();
    const haru = (await api().getCharacters(0)).find((c) => c.id === 'char-seed-001');
    // `expression` is JSON text inside the character, so it needs a second parse, which gives a
    // map from expression name to picture address.
    const expression = parseJson(haru?.expression ?? '') as Map<string, string>;
    const happy = expression.get('happy') ?? '';
    expect(happy).toBe(`${backend.url}/characters/production/char-seed-001/happy.svg`);
    const face = await fetch(happy);
    expect(face.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const profile = await fetch(haru?.image ?? '');
    expect(profile.status).toBe(200);
    // An SVG is text, so the character's name can be looked for in the picture itself.
    expect(await profile.text()).toContain('하루');
  });

  it('a highlight clip is an MP4 file served whole or by byte range', async () => {
    const whole = await fetch(`${backend.url}/assets/highlights/hl-001.mp4`);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // An MP4 file opens with a box whose first four bytes are its size and the next four its type,
    // `ftyp`. The end of `subarray` is exclusive, so (4, 8) covers the same four bytes as the
    // inclusive range `4-7` requested below.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const part = await fetch(`${backend.url}/assets/highlights/hl-001.mp4`, {
      headers: { Range: 'bytes=4-7' },
    });
    expect(part.status).toBe(206);
    // The number after the slash is the length of the whole file, not of the four bytes sent.
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftyp');
  });
});

describe('answers of another shape', () => {
  const TIMES = '"createdAt":"2025-01-15T00:00:00.000Z","updatedAt":"2025-01-15T00:00:00.000Z"';
  // Kept without braces so that a row can append a field of its own. As it stands it reads as a
  // valid character, which leaves the appended field as the cause of the failure.
  const CHAR = `"_id":"c1","name":"하루","image":"p",${TIMES}`;

  // The answers are raw text because serialising a JavaScript object would turn 1.0 into 1 and
  // lose the difference. In the first row a good character precedes the bad one, so a partial
  // result would be noticed.
  it.each([
    ['a real chat count', '/v1/characters', `[{${CHAR}},{${CHAR},"chatCount":1.0}]`, 'characters'],
    ['an object instead of a list', '/v1/characters', '{"data":[]}', 'characters'],
    ['an album element without "_id"', '/v1/characters/pick/director', '[{"name":"x"}]', 'albums'],
    ['a tag name that is a number', '/v1/tags', '[{"name":"a"},{"name":3}]', 'tags'],
    ['a bare banner list', '/v1/banners', '[]', 'banners'],
    ['banners without "data"', '/v1/banners', '{"banners":[]}', 'banners'],
    ['a curation without "type"', '/v1/curation', `[{"_id":"x","name":"n",${TIMES}}]`, 'curations'],
  ] as const)('fail as a whole on %s', async (_, path, raw, which) => {
    await signIn();
    await backend.fault({ path, status: 200, raw });
    // The entries are functions, so just the chosen request is sent. Building the table from
    // started calls would fire all five.
    const call = {
      characters: () => api().getCharacters(0),
      albums: () => api().getCharacteIdsHasAlbums(),
      tags: () => api().getAllTags(),
      banners: () => api().getBanners(),
      curations: () => api().getCurations(),
    }[which];
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });

  it('need a signed-in user', async () => {
    // There is no sign-in in this test, so it depends on no session being left over from an
    // earlier one.
    await expect(api().getCurations()).rejects.toBeInstanceOf(SessionExpiredException);
  });
});
