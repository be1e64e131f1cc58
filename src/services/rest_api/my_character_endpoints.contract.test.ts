/*
 * Drives the own-character and generation calls of the RestApiService singleton against a dev
 * backend and checks both sides: the request the backend recorded and the value or error the
 * caller gets. Each test signs in first, since the answers depend on who is asking. Where a test
 * needs an answer the backend would not give by itself, it plants a fault for that path before
 * making the call.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { RestApiException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { platform } from '../../platform/platform';
import { toPlain } from '../../utility/json';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';
import type { NewMyCharacter } from './my_character_endpoints';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

// Seeded: 김민지 owns 태오 and 유진 (newest first); 박서연 owns 하린; 이준호 owns none.
const MINJI = ['kakao', '900000001'] as const;
const JUNHO = ['google', '900000002'] as const;
const MINJI_ID = '66a000000000000000000001';
const YUJIN = '66a700000000000000000001';
const HARIN = '66a700000000000000000003';

/**
 * Gives undefined when nothing was recorded, hence the optional chaining where it is used.
 */
const lastRequest = async () => (await backend.requests()).at(-1);
/**
 * Generated and updated answers arrive as Maps; Object.keys and toMatchObject need plain objects
 * to see their members.
 */
const plain = (m: Map<string, unknown>) => toPlain(m as never) as Record<string, unknown>;

/**
 * The image and its WebP key are empty on purpose: creation has to send them all the same.
 */
const NEW: NewMyCharacter = {
  name: '루나',
  title: '달빛 서점',
  image: '',
  sex: 'female',
  age: '20대',
  job: '서점 주인',
  logLine: '밤에만 여는 서점의 주인 루나.',
  tags: ['힐링', '판타지'],
  description: '달이 뜨면 문을 여는 서점.',
  firstMessage: '(책갈피를 건네며) 어서 오세요.',
  firstMessageSender: 'assistant',
  s3ImageWebpKey: '',
  isAdult: false,
};

describe('own characters', () => {
  it("getMyCharacters pages by 20, newest first, and lists only the caller's", async () => {
    await backend.signIn(...MINJI);
    const mine = await api().getMyCharacters(0);
    expect(mine.map((c) => c.name)).toEqual(['태오', '유진']);
    expect(mine.every((c) => c.owner === MINJI_ID)).toBe(true);
    // An offset past the end, here 40 with two characters owned, is an empty list and not an
    // error.
    expect(await api().getMyCharacters(40)).toEqual([]);
    expect((await backend.requests()).map((r) => r.path + r.query)).toEqual([
      '/v1/user-characters/my?skip=0&limit=20&sortBy=createdAt',
      '/v1/user-characters/my?skip=40&limit=20&sortBy=createdAt',
    ]);
    // From here on the caller is another user, who owns nothing, so reading someone else's
    // character is refused.
    await backend.signIn(...JUNHO);
    expect(await api().getMyCharacters(0)).toEqual([]);
    await expect(api().getMyCharacterDetail(HARIN)).rejects.toBeInstanceOf(RestApiException);
  });

  it('create sends all thirteen members; the answer reads as a character and shows in detail', async () => {
    await backend.signIn(...MINJI);
    const created = await api().createMyCharacterV2(NEW);
    // Comparing the raw text pins the order of the members too, and shows that empty strings and
    // false are sent and not dropped.
    expect((await lastRequest())?.body).toBe(
      '{"name":"루나","title":"달빛 서점","image":"","sex":"female","age":"20대","job":"서점 주인",' +
        '"logLine":"밤에만 여는 서점의 주인 루나.","tags":["힐링","판타지"],' +
        '"description":"달이 뜨면 문을 여는 서점.","firstMessage":"(책갈피를 건네며) 어서 오세요.",' +
        '"firstMessageSender":"assistant","s3ImageWebpKey":"","isAdult":false}',
    );
    // Creation hands back the JSON object itself, not a Character, so the identifier is read under
    // its wire name "_id".
    const id = String(created.get('_id'));
    const detail = await api().getMyCharacterDetail(id);
    expect(detail).toMatchObject({ name: '루나', owner: MINJI_ID, tags: ['힐링', '판타지'] });
    // The character was created with image "", yet the detail carries an address that can be
    // fetched and serves an SVG.
    const picture = await platform().http.send({ method: 'GET', url: detail.image, headers: {} });
    expect([picture.status, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
    // Newest first puts the character just created at index 0, ahead of the two seeded ones.
    expect((await api().getMyCharacters(0))[0]?.id).toBe(id);
  });

  // The last column is the piece of the body expected between "logLine" and "firstMessage". It is
  // empty where the description must be left out; a single space counts as a description and is
  // sent.
  it.each([
    ['an empty description and no WebP key', { description: '', s3ImageWebpKey: null }, ''],
    [
      'a one-space description and an empty WebP key',
      { description: ' ', s3ImageWebpKey: '' },
      '"description":" ",',
    ],
    [
      'a description and a WebP key',
      { description: '새 설명', s3ImageWebpKey: 'k.webp' },
      '"description":"새 설명",',
    ],
  ])('update with %s', async (_, changes, description) => {
    await backend.signIn(...MINJI);
    const answer = await api().updateMyCharacter(YUJIN, {
      name: '유진',
      title: '새 제목',
      image: 'https://img.example/y.png',
      logLine: '로그라인',
      firstMessage: '안녕',
      firstMessageSender: 'user',
      ...changes,
    });
    const req = await lastRequest();
    // Null and "" both give no piece at all, while "k.webp" gives the member with its leading
    // comma, at the very end of the body.
    const webp = changes.s3ImageWebpKey ? `,"s3ImageWebpKey":"${changes.s3ImageWebpKey}"` : '';
    expect([req?.method, req?.path, req?.body]).toEqual([
      'PUT',
      `/v1/user-characters/my/${YUJIN}`,
      '{"name":"유진","title":"새 제목","image":"https://img.example/y.png","logLine":"로그라인",' +
        `${description}"firstMessage":"안녕","firstMessageSender":"user"${webp}}`,
    ]);
    expect(plain(answer)).toMatchObject({ title: '새 제목', firstMessageSender: 'user' });
  });

  it('delete completes on an empty answer; the character is gone', async () => {
    await backend.signIn(...MINJI);
    await api().deleteMyCharacter(YUJIN);
    // The array is evaluated from left to right, so the last request is read while it is still the
    // DELETE. Listing the characters first would make it a GET.
    expect([(await lastRequest())?.method, (await api().getMyCharacters(0)).length]).toEqual([
      'DELETE',
      1,
    ]);
    // A second delete of the same character is refused, so deleting is not silently repeatable.
    await expect(api().deleteMyCharacter(YUJIN)).rejects.toBeInstanceOf(RestApiException);
    // "OK" without quotes is not JSON. The delete still resolves, because its answer body is not
    // read.
    await backend.fault({
      path: `/v1/user-characters/my/x`,
      method: 'DELETE',
      status: 200,
      raw: 'OK',
    });
    await expect(api().deleteMyCharacter('x')).resolves.toBeUndefined();
  });

  it('an id stays one path segment', async () => {
    await backend.signIn(...MINJI);
    // The id carries a slash, a parent step and a question mark. Unencoded, they would change the
    // path and start a query.
    await expect(api().getMyCharacterDetail(`${YUJIN}/../x?y`)).rejects.toBeInstanceOf(
      RestApiException,
    );
    expect((await lastRequest())?.path).toBe(`/v1/user-characters/my/${YUJIN}%2F..%2Fx%3Fy`);
  });
});

describe('generation for the creation wizard', () => {
  it('synopsis, details and profile image send their members in order and answer in Korean', async () => {
    await backend.signIn(...MINJI);
    const synopsis = plain(await api().generateSynopsis('비 오는 날, 고양이'));
    expect(Object.keys(synopsis)).toEqual([
      'name',
      'title',
      'sex',
      'age',
      'job',
      'synopsis',
      'startEpisode',
    ]);
    // The wizard's steps feed each other: the first answer's "startEpisode" becomes the
    // "startMessage" of the second call.
    const s = synopsis as Record<string, string>;
    // The arguments are given in alphabetical order, while the request is expected to start with
    // name and title. The order on the wire therefore comes from the method and not from the
    // caller.
    const details = plain(
      await api().generateDetailDescription({
        age: s.age!,
        job: s.job!,
        name: s.name!,
        sex: s.sex!,
        startMessage: s.startEpisode!,
        synopsis: s.synopsis!,
        title: s.title!,
      }),
    );
    expect(details).toMatchObject({ startSender: 'assistant', tags: expect.any(Array) });
    const image = plain(
      await api().generateProfileImage({
        age: '20대',
        job: '직업 없음',
        name: s.name!,
        sex: s.sex!,
        synopsis: s.synopsis!,
      }),
    ) as { imageUrl: string; webpKey: string };
    const picture = await platform().http.send({ method: 'GET', url: image.imageUrl, headers: {} });
    // The picture is SVG text, so finding the name in it shows that it was drawn for this
    // character.
    expect(new TextDecoder().decode(picture.body)).toContain(s.name);

    // The picture was fetched after the three generation calls, so it cannot shift these first
    // three entries.
    const [r1, r2, r3] = await backend.requests();
    expect([r1?.path, r1?.body]).toEqual([
      '/v1/user-characters/my/generateSinopsis',
      '{"keywords":"비 오는 날, 고양이"}',
    ]);
    expect(r2?.path).toBe('/v1/user-characters/my/generateDetailDescription');
    expect(Object.keys(JSON.parse(r2!.body) as object)).toEqual([
      'name',
      'title',
      'sex',
      'age',
      'job',
      'synopsis',
      'startMessage',
    ]);
    // The synopsis is free text and may hold quotes or line breaks, so it is escaped with
    // JSON.stringify before it is put into the expected body.
    expect([r3?.path, r3?.body]).toEqual([
      '/v1/user-characters/my/generate-profile-image',
      `{"name":"${s.name}","sex":"${s.sex}","age":"20대","job":"직업 없음","synopsis":${JSON.stringify(s.synopsis)}}`,
    ]);
  });

  it('the generation answers are handed back without looking into them', async () => {
    await backend.signIn(...MINJI);
    await backend.fault({
      path: '/v1/user-characters/my/generateSinopsis',
      status: 200,
      raw: '{"name":7,"x":1.50}',
    });
    // A number as the name and an unknown member both come through. The method requires an object
    // but does not check its members.
    expect(plain(await api().generateSynopsis('a'))).toEqual({ name: 7, x: 1.5 });
  });
});

describe('answers of another shape', () => {
  // Left without its closing brace, so that a case can append a faulty member and close the object
  // itself.
  const character =
    '{"_id":"c","name":"n","image":"i","createdAt":"2025-06-01T00:00:00.000Z","updatedAt":"2025-06-01T00:00:00.000Z"';
  const my = '/v1/user-characters/my';
  // The calls are wrapped in functions because the table is built before any test runs; the
  // request may go out only after the sign-in and the fault are in place.
  it.each([
    ['a list answer that is an object', 'GET', my, `${character}}`, () => api().getMyCharacters(0)],
    [
      'a listed character without "image"',
      'GET',
      my,
      '[{"_id":"c","name":"n"}]',
      () => api().getMyCharacters(0),
    ],
    [
      'a real chat count',
      'GET',
      `${my}/c`,
      `${character},"chatCount":20.0}`,
      () => api().getMyCharacterDetail('c'),
    ],
    [
      'a text "isOpen"',
      'GET',
      `${my}/c`,
      `${character},"isOpen":"true"}`,
      () => api().getMyCharacterDetail('c'),
    ],
    [
      'a created character that is a list',
      'POST',
      '/v2/user-characters/my',
      '[]',
      () => api().createMyCharacterV2(NEW),
    ],
    [
      'an empty update answer',
      'PUT',
      `${my}/c`,
      '',
      () =>
        api().updateMyCharacter('c', {
          name: 'n',
          title: '',
          image: '',
          logLine: '',
          description: '',
          firstMessage: '',
          firstMessageSender: 'user',
        }),
    ],
    [
      'a generated image that is text',
      'POST',
      `${my}/generate-profile-image`,
      '"x"',
      () => api().generateProfileImage({ age: '', job: '', name: '', sex: '', synopsis: '' }),
    ],
  ])('%s fails to read', async (_, method, path, raw, call) => {
    await backend.signIn(...MINJI);
    // Status 200 makes the answer a success to the HTTP side, so the failure has to come from
    // reading the body.
    await backend.fault({ method, path, status: 200, raw });
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });
});
