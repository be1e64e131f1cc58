/*
 * Keeps user-made characters in one map of the dev state and serves them over HTTP. Handlers share
 * one path: find the user, check the input, read or change the map, then turn the row into JSON. A
 * helper that refuses returns a Reply in place of its value, and the caller must test for it and
 * hand it back before going on. The wizard endpoints create no character; the image one only
 * remembers a name under a new key, from which an asset route later draws the picture.
 */
import { error, json, type Ctx, type Reply, type Router } from './router';
import { profileSvg } from './seed/images';
import type { DevState } from './state';
import { isReply, newObjectId, requireUser, type DevUser } from './users';

/**
 * Characters that users make themselves: listed, read, created, changed and deleted by their
 * owner only, plus the AI helpers of the creation wizard (a synopsis from keywords, the profile
 * from the synopsis, a profile image drawn in code). The answers are Korean and follow from the
 * input, so the same request gives the same answer.
 */

interface OwnCharacter {
  _id: string;
  owner: string;
  name: string;
  title: string;
  /**
   * Either a path starting with "/" or a full address; only the path form gets the server's origin
   * put in front when answered.
   */
  image: string;
  s3ImageWebpKey: string;
  sex: 'male' | 'female';
  age: string;
  job: string;
  logLine: string;
  tags: string[];
  description: string;
  firstMessage: string;
  firstMessageSender: 'user' | 'assistant';
  isAdult: boolean;
  /**
   * Milliseconds since the epoch, turned into ISO text only in the answer; the list is sorted by
   * this number.
   */
  createdAt: number;
  updatedAt: number;
}

const MINJI = '66a000000000000000000001';
const SEOYEON = '66a000000000000000000003';
const PAGE_LIMIT = 100;

function seeded(): OwnCharacter[] {
  const base = Date.parse('2025-06-01T03:00:00.000Z');
  const make = (
    n: number,
    owner: string,
    f: Pick<OwnCharacter, 'name' | 'title' | 'sex' | 'age' | 'job' | 'logLine' | 'tags'> & {
      firstMessage: string;
    },
  ): OwnCharacter => {
    // The seeds use one digit for n; two digits would make this id longer than its siblings.
    const id = `66a70000000000000000000${n}`;
    // The description is put together from job, name and logline. Each seed is n days after the
    // base, so number 1 dates from 2 June 2025 and number 3 from 4 June, which gives the list a
    // fixed order.
    return {
      _id: id,
      owner,
      ...f,
      image: `/assets/my-characters/${id}/profile.svg`,
      s3ImageWebpKey: '',
      description: `${f.job} ${f.name}. ${f.logLine}`,
      firstMessageSender: 'assistant',
      isAdult: false,
      createdAt: base + n * 86_400_000,
      updatedAt: base + n * 86_400_000,
    };
  };
  return [
    make(1, MINJI, {
      name: '유진',
      title: '도서관의 비밀 친구',
      sex: 'female',
      age: '20대',
      job: '사서',
      logLine: '폐관 시간이 지나도 {{user}}를 기다리는 사서 유진.',
      tags: ['일상', '힐링'],
      firstMessage: '(책을 덮으며) 오늘도 마지막 손님이네요, {{user}}.',
    }),
    make(2, MINJI, {
      name: '태오',
      title: '새벽 편의점',
      sex: 'male',
      age: '20대',
      job: '편의점 아르바이트생',
      logLine: '새벽 세 시, 편의점 계산대 너머의 태오는 늘 {{user}}의 컵라면을 기억한다.',
      tags: ['로맨스', '일상'],
      firstMessage: '(바코드를 찍다 말고) 또 야근이에요? 오늘은 제가 쏠게요.',
    }),
    make(3, SEOYEON, {
      name: '하린',
      title: '비밀 정원사',
      sex: 'female',
      age: '30대',
      job: '정원사',
      logLine: '아무도 모르는 옥상 정원을 가꾸는 하린.',
      tags: ['힐링'],
      firstMessage: '(흙 묻은 장갑을 벗으며) 여기까지 올라온 사람은 처음이에요.',
    }),
  ];
}

function table(state: DevState): Map<string, OwnCharacter> {
  // Each row is filed under its own _id, which the delete handler relies on when it removes by
  // c._id.
  return state.table('myCharacters', () => new Map(seeded().map((c) => [c._id, c])));
}

const iso = (ms: number) => new Date(ms).toISOString();

function origin(ctx: Ctx): string {
  // Uses the host the client itself called, so that the links in the answer lead back to the same
  // address; the fixed one serves requests without a usable Host header.
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

const absolute = (ctx: Ctx, path: string) => (path.startsWith('/') ? origin(ctx) + path : path);

/** The character as the backend answers it: the catalogue's keys, owned by the user. */
function characterJson(ctx: Ctx, c: OwnCharacter): Record<string, unknown> {
  // Builds a new object for each answer, with the tags copied, so the stored row is not exposed.
  // The age has no key of its own and shows up only inside systemPrompt. Counters, openAt, video
  // and the model fields are constants here, not stored values.
  return {
    _id: c._id,
    name: c.name,
    description: c.description,
    image: absolute(ctx, c.image),
    systemPrompt: `너는 ${c.job} ${c.name}이다. ${c.age}이며, 한국어로 {{user}}와 대화한다.`,
    firstMessage: c.firstMessage,
    firstMessageSender: c.firstMessageSender,
    tags: [...c.tags],
    title: c.title,
    logLine: c.logLine,
    job: c.job,
    sex: c.sex,
    createdAt: iso(c.createdAt),
    updatedAt: iso(c.updatedAt),
    openAt: null,
    chatCount: 0,
    isOpen: true,
    imageCount: 0,
    visualStyle: 'anime',
    isAdult: c.isAdult,
    questCount: 0,
    expression: null,
    owner: c.owner,
    video: null,
    voiceModel: null,
    snapShotModel: null,
    s3ImageWebpKey: c.s3ImageWebpKey,
  };
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const notFound = () => error(404, 'CHARACTER_NOT_FOUND', '캐릭터를 찾을 수 없습니다.');

/**
 * Null, arrays and plain values become an empty object, so reading a field cannot throw and the
 * field checks that follow give the refusal.
 */
function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/** The named members as texts, or the refusal naming the first that is not one. */
function texts<K extends string>(
  b: Record<string, unknown>,
  keys: readonly K[],
): Record<K, string> | Reply {
  // The cast is true only once the loop has finished, since the object starts empty. Only the
  // listed keys are copied, which keeps unexpected members of the request out of the row. Empty
  // texts pass; callers test for blanks where they matter.
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = b[k];
    if (typeof v !== 'string') return invalid(`${k}은(는) 문자열이어야 합니다.`);
    out[k] = v;
  }
  return out;
}

/**
 * Returns null when both values are allowed. The update handler passes the stored sex, so there
 * only the sender can be refused.
 */
function checkChoices(sex: string, sender: string): Reply | null {
  if (sex !== 'male' && sex !== 'female') return invalid('sex는 male 또는 female이어야 합니다.');
  if (sender !== 'user' && sender !== 'assistant') {
    return invalid('firstMessageSender는 user 또는 assistant여야 합니다.');
  }
  return null;
}

function ownCharacter(ctx: Ctx, user: DevUser): OwnCharacter | Reply {
  // A character of another user gets the same 404 as a missing one, so the answer does not reveal
  // that the id exists.
  const c = table(ctx.state).get(ctx.params.characterId ?? '');
  return c && c.owner === user.id ? c : notFound();
}

function intParam(ctx: Ctx, name: string, fallback: number): number | Reply {
  const v = ctx.query.get(name);
  // Only an absent parameter takes the fallback. An empty one, as in "?skip=", fails the pattern
  // below, as do signs, decimals and more than nine digits. Zero passes, so a caller that can't
  // use it must refuse it.
  if (v === null) return fallback;
  return /^\d{1,9}$/.test(v) ? Number(v) : invalid(`${name}이(가) 올바르지 않습니다.`);
}

/** A stable choice from a list by the text it is made for. */
function pick<T>(list: readonly T[], key: string): T {
  // The hash stays an unsigned 32-bit number, as ">>> 0" wraps it after every character. For the
  // key "a" (code 97) it is 97: in the five jobs 97 % 5 = 2 picks the third, in a list of two 97 %
  // 2 = 1 picks the second. An empty key picks the first entry. The list must not be empty, or the
  // result is undefined.
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return list[h % list.length] as T;
}

/**
 * The choice depends on the position and length of these lists, so adding or moving an entry
 * changes the answers for the same keywords.
 */
const NAMES = { female: ['소윤', '다인', '은서', '채아'], male: ['시우', '도하', '이안', '준서'] };
const JOBS = ['바리스타', '고고학자', '야간 경비원', '제과점 사장', '작곡가'];

function crud(router: Router): void {
  router.get('/v1/user-characters/my', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const skip = intParam(ctx, 'skip', 0);
    if (isReply(skip)) return skip;
    const limit = intParam(ctx, 'limit', 20);
    if (isReply(limit)) return limit;
    if (limit === 0 || limit > PAGE_LIMIT) return invalid('limit이 올바르지 않습니다.');
    const sortBy = ctx.query.get('sortBy') ?? 'createdAt';
    if (sortBy !== 'createdAt') return invalid('sortBy는 createdAt만 지원합니다.');
    // Newest first, with equal times ordered by _id so that pages don't shift between requests. Of
    // the first seeded owner's two characters, number 2 comes before number 1.
    const mine = [...table(ctx.state).values()]
      .filter((c) => c.owner === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || (a._id < b._id ? -1 : 1));
    // With skip 20 and limit 20 this gives rows 20 to 39; a skip past the end gives an empty list,
    // not an error.
    return json(mine.slice(skip, skip + limit).map((c) => characterJson(ctx, c)));
  });

  router.get('/v1/user-characters/my/:characterId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const c = ownCharacter(ctx, user);
    return isReply(c) ? c : json(characterJson(ctx, c));
  });

  router.post('/v2/user-characters/my', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = body(ctx);
    // All eleven must be present as texts, even those that may be empty: an empty image asks for
    // the drawn profile.
    const t = texts(b, [
      'name',
      'title',
      'image',
      'sex',
      'age',
      'job',
      'logLine',
      'description',
      'firstMessage',
      'firstMessageSender',
      's3ImageWebpKey',
    ] as const);
    if (isReply(t)) return t;
    if (t.name.trim() === '') return invalid('이름을 입력해 주세요.');
    const refused = checkChoices(t.sex, t.firstMessageSender);
    if (refused) return refused;
    if (!Array.isArray(b.tags) || !b.tags.every((x) => typeof x === 'string')) {
      return invalid('tags는 문자열 목록이어야 합니다.');
    }
    if (typeof b.isAdult !== 'boolean') return invalid('isAdult는 true 또는 false여야 합니다.');
    // Taken before the row is built, because the default image path contains the id.
    const id = newObjectId(ctx.state);
    const now = ctx.state.now();
    // The spread must come first: image, sex and firstMessageSender below replace the raw texts.
    // The two casts hold because checkChoices has already passed.
    const c: OwnCharacter = {
      ...t,
      _id: id,
      owner: user.id,
      image: t.image === '' ? `/assets/my-characters/${id}/profile.svg` : t.image,
      sex: t.sex as OwnCharacter['sex'],
      firstMessageSender: t.firstMessageSender as OwnCharacter['firstMessageSender'],
      tags: [...(b.tags as string[])],
      isAdult: b.isAdult,
      createdAt: now,
      updatedAt: now,
    };
    table(ctx.state).set(id, c);
    return json(characterJson(ctx, c), 201);
  });

  router.put('/v1/user-characters/my/:characterId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const c = ownCharacter(ctx, user);
    if (isReply(c)) return c;
    const b = body(ctx);
    // These six are required on every update, changed or not. Sex, age, job, tags and isAdult are
    // not read here and keep their stored values.
    const t = texts(b, [
      'name',
      'title',
      'image',
      'logLine',
      'firstMessage',
      'firstMessageSender',
    ] as const);
    if (isReply(t)) return t;
    const refused = checkChoices(c.sex, t.firstMessageSender);
    if (refused) return refused;
    // These two may be left out, which keeps the old value, but null or a number is refused. The
    // check runs before the assignment, so a refused update leaves the row as it was.
    for (const k of ['description', 's3ImageWebpKey'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string') {
        return invalid(`${k}은(는) 문자열이어야 합니다.`);
      }
    }
    // Changes the stored row in place, so it need not be put back into the map. As createdAt
    // stays, an edited character keeps its place in the list.
    Object.assign(c, t, {
      firstMessageSender: t.firstMessageSender as OwnCharacter['firstMessageSender'],
      ...(typeof b.description === 'string' ? { description: b.description } : {}),
      ...(typeof b.s3ImageWebpKey === 'string' ? { s3ImageWebpKey: b.s3ImageWebpKey } : {}),
      updatedAt: ctx.state.now(),
    });
    return json(characterJson(ctx, c));
  });

  router.delete('/v1/user-characters/my/:characterId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const c = ownCharacter(ctx, user);
    if (isReply(c)) return c;
    // The picture route reads the same map, so the character's profile.svg answers 404 from here
    // on.
    table(ctx.state).delete(c._id);
    return { status: 204 };
  });
}

function generation(router: Router): void {
  router.post('/v1/user-characters/my/generateSinopsis', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = body(ctx);
    if (typeof b.keywords !== 'string' || b.keywords.trim() === '') {
      return invalid('키워드를 입력해 주세요.');
    }
    // Trimmed before hashing, so spaces around the keywords don't change the answer.
    const keywords = b.keywords.trim();
    // The sex has to be picked first, since it decides which name list is used.
    const sex = pick(['female', 'male'] as const, keywords);
    const name = pick(NAMES[sex], keywords);
    const job = pick(JOBS, keywords);
    return json({
      name,
      title: `${keywords}, 그리고 ${name}`,
      sex,
      age: pick(['20대', '30대'], keywords),
      job,
      synopsis: `${job} ${name}은(는) "${keywords}"(이)라는 말을 듣고 {{user}}에게 처음으로 마음을 연다. 둘만 아는 비밀이 조금씩 늘어 간다.`,
      startEpisode: `(${job}의 앞치마를 정리하며) 처음 보는 얼굴이네요. ${keywords} 때문에 왔어요?`,
    });
  });

  router.post('/v1/user-characters/my/generateDetailDescription', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const t = texts(body(ctx), [
      'name',
      'title',
      'sex',
      'age',
      'job',
      'synopsis',
      'startMessage',
    ] as const);
    if (isReply(t)) return t;
    if (t.synopsis.trim() === '') return invalid('시놉시스를 입력해 주세요.');
    // The start message falls back to a greeting only when it is empty. The second tag is picked
    // by the synopsis, so editing the synopsis may change it.
    return json({
      logLine: `${t.job} ${t.name}, ${t.title}`,
      description: `${t.age} ${t.job} ${t.name}. ${t.synopsis}`,
      startMessage: t.startMessage || `(살짝 웃으며) 안녕하세요, 저는 ${t.name}이에요.`,
      startSender: 'assistant',
      tags: ['일상', pick(['로맨스', '힐링', '코미디'], t.synopsis)],
    });
  });

  router.post('/v1/user-characters/my/generate-profile-image', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const t = texts(body(ctx), ['name', 'sex', 'age', 'job', 'synopsis'] as const);
    if (isReply(t)) return t;
    if (t.name.trim() === '') return invalid('이름을 입력해 주세요.');
    // A new key for every call, so repeating the same request gives a different address.
    const key = newObjectId(ctx.state);
    const names = profileNames(ctx.state);
    // The image address carries only the key, so the name has to be kept here for the later
    // request that draws it.
    names.set(key, t.name);
    return json({
      imageUrl: `${origin(ctx)}/assets/generated-profiles/${key}.svg`,
      webpKey: `generated_profile/${key}.webp`,
    });
  });
}

function profileNames(state: DevState): Map<string, string> {
  return state.table('generatedProfiles', () => new Map<string, string>());
}

/**
 * The cache time is in seconds: 86400 is one day.
 */
const svg = (text: string): Reply => ({
  status: 200,
  raw: text,
  contentType: 'image/svg+xml; charset=utf-8',
  headers: { 'Cache-Control': 'public, max-age=86400' },
});

export function myCharacterRoutes(router: Router): void {
  crud(router);
  generation(router);

  router.get('/assets/my-characters/:id/:file', (ctx) => {
    // The picture is drawn on each request from the current row; nothing is stored as a file.
    const c = table(ctx.state).get(ctx.params.id ?? '');
    if (!c || ctx.params.file !== 'profile.svg') return error(404, 'NOT_FOUND');
    return svg(profileSvg(c._id, c.name));
  });

  router.get('/assets/generated-profiles/:file', (ctx) => {
    // Strips the ending, so "abc.svg" looks up "abc"; the key must match the one the generating
    // endpoint put into the address.
    const key = /^(.+)\.svg$/.exec(ctx.params.file ?? '')?.[1] ?? '';
    const name = profileNames(ctx.state).get(key);
    return name === undefined ? error(404, 'NOT_FOUND') : svg(profileSvg(key, name));
  });
}
