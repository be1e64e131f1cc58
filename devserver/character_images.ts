/*
 * Builds a table of album images from the catalogue and serves lists, views, likes, reports and
 * the drawn pictures from it. Handlers first settle the user, then the image, and pass any refusal
 * straight back. Whether an image is open follows from its price and the user's set of opened ids;
 * viewing a locked one is the step that charges and adds to that set. Likes, views, openings and
 * reports live in this table, while names are looked up in the catalogue for each request.
 */
import { catalogue, catalogueCharacter } from './catalogue';
import { spendCoins } from './coins';
import { error, json, type Ctx, type Reply, type Router } from './router';
import { SEED_QUESTS, type SeedCharacter } from './seed/characters';
import { expressionSvg } from './seed/images';
import { SEED_USERS } from './seed/users';
import type { DevState } from './state';
import { isReply, requireUser, type DevUser } from './users';

/**
 * Character albums: the operator's images (free ones, priced ones that a user opens with coins,
 * and ones that a quest unlocks) and images that users made, with likes and reports. Opening a
 * locked image charges its price through the coin ledger once; after that it stays open for
 * that user. Every image is drawn in code.
 *
 * Test control: GET /__dev/character-images?userId= shows the images a user has opened.
 */

interface AlbumImage {
  id: string;
  characterId: string;
  type: 'default' | 'user';
  /**
   * The price in coins. Zero means open to everyone, which includes the seeded quest images.
   */
  point: number;
  questId: string | null;
  /** The maker's nickname, for images that users made. */
  creator: string | null;
  viewCount: number;
  /**
   * A set, so a user counts once. The total shown is `baseLikes` plus its size.
   */
  likedBy: Set<string>;
  /** Likes counted before this backend started (seeded popularity). */
  baseLikes: number;
  /**
   * Milliseconds since the epoch; replies turn it into ISO text.
   */
  createdAt: number;
}

interface AlbumTable {
  images: Map<string, AlbumImage>;
  /** User id → ids of priced images the user opened. */
  purchased: Map<string, Set<string>>;
  /**
   * Holds at most one entry per user and image, which the report route enforces.
   */
  reports: Array<{ user: string; imageId: string; reason: string }>;
}

/**
 * Chosen by position, so reordering `SEED_USERS` would hand the seeded like and the opened image
 * to someone else.
 */
const MINJI = SEED_USERS[0]!.id;
const JUNHO = SEED_USERS[1]!.id;
/**
 * Repeats every seven images: numbers 1 and 2 are free, 3 costs 10, 7 costs 200, and 8 is free
 * again.
 */
const PRICES = [0, 0, 10, 30, 50, 100, 200] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The first quest that lists the image wins; null means no quest unlocks it.
 */
function questOf(imageId: string): string | null {
  return SEED_QUESTS.find((q) => q.characterImageIds.includes(imageId))?.id ?? null;
}

function seedImages(characters: Iterable<SeedCharacter>): Map<string, AlbumImage> {
  const images = new Map<string, AlbumImage>();
  const base = Date.parse('2025-02-01T00:00:00.000Z');
  for (const c of characters) {
    // The last three characters of the id serve as a number that varies the seed values. For 12,
    // image 3 becomes `img-012-03` with (444 + 33) % 500 = 477 views, created twelve hours and
    // three minutes after `base`.
    const n = Number(c._id.slice(-3));
    for (let i = 1; i <= c.imageCount; i++) {
      const id = `img-${c._id.slice(-3)}-${pad(i)}`;
      const questId = questOf(id);
      images.set(id, {
        id,
        characterId: c._id,
        type: 'default',
        point: questId ? 0 : (PRICES[(i - 1) % PRICES.length] ?? 0),
        questId,
        creator: null,
        viewCount: (n * 37 + i * 11) % 500,
        likedBy: new Set(),
        baseLikes: 0,
        createdAt: base + n * 3_600_000 + i * 60_000,
      });
    }
    // Users' images for the characters of the seeded chats and a few others.
    if (n <= 3 || n % 10 === 1) {
      // The makers rotate through the seeded users, and the second image starts with one like. For
      // character 2, image 3 has (14 + 39) % 40 = 13 base likes.
      for (let i = 1; i <= 3; i++) {
        const id = `uimg-${c._id.slice(-3)}-${pad(i)}`;
        images.set(id, {
          id,
          characterId: c._id,
          type: 'user',
          point: 0,
          questId: null,
          creator: SEED_USERS[i % SEED_USERS.length]!.nickname,
          viewCount: 20 * i,
          likedBy: new Set(i === 2 ? [MINJI] : []),
          baseLikes: (n * 7 + i * 13) % 40,
          createdAt: base + n * 3_600_000 + i * 120_000,
        });
      }
    }
  }
  return images;
}

/**
 * The images reflect the catalogue at the moment this table is built. Characters added or deleted
 * later do not change it.
 */
function table(state: DevState): AlbumTable {
  return state.table<AlbumTable>('characterImages', () => ({
    images: seedImages(catalogue(state).characters.values()),
    // 김민지 opened one priced image of 서윤 (the coin history shows the spending).
    purchased: new Map([
      [MINJI, new Set(['img-002-03'])],
      [JUNHO, new Set<string>()],
    ]),
    reports: [],
  }));
}

function origin(ctx: Ctx): string {
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

const likeCount = (img: AlbumImage) => img.baseLikes + img.likedBy.size;
/**
 * A user without an entry gets a new empty set that is not stored, so code that adds to it has to
 * put it into `purchased` itself.
 */
const opened = (t: AlbumTable, user: string) => t.purchased.get(user) ?? new Set<string>();
const isOpenFor = (t: AlbumTable, user: string, img: AlbumImage) =>
  img.point === 0 || opened(t, user).has(img.id);

/**
 * `isPurchased` stays false for free images even though they are open, so it cannot serve as the
 * test for "may be viewed".
 */
function itemJson(ctx: Ctx, t: AlbumTable, user: string, img: AlbumImage) {
  return {
    _id: img.id,
    characterId: img.characterId,
    type: img.type,
    imageUrl: `${origin(ctx)}/assets/album/${img.id}.svg`,
    point: img.point,
    isPurchased: img.point > 0 && opened(t, user).has(img.id),
    viewCount: img.viewCount,
    questId: img.questId,
    creator: img.creator,
    likeCount: likeCount(img),
    isLiked: img.likedBy.has(user),
    createdAt: new Date(img.createdAt).toISOString(),
  };
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const noImage = () => error(404, 'IMAGE_NOT_FOUND', '이미지를 찾을 수 없습니다.');

function intParam(ctx: Ctx, name: string, fallback: number): number | Reply {
  const v = ctx.query.get(name);
  if (v === null) return fallback;
  // At most nine digits pass, which keeps the sum of skip and limit exact.
  return /^\d{1,9}$/.test(v) ? Number(v) : invalid(`${name}이(가) 올바르지 않습니다.`);
}

/**
 * Price runs from cheapest up; likes and creation time run from highest down. Equal values return
 * zero and are settled by id in the list route.
 */
const SORTS: Record<string, (a: AlbumImage, b: AlbumImage) => number> = {
  point: (a, b) => a.point - b.point,
  likeCount: (a, b) => likeCount(b) - likeCount(a),
  createdAt: (a, b) => b.createdAt - a.createdAt,
};

function likeReply(img: AlbumImage, user: string): Reply {
  return json({
    success: true,
    data: { isLiked: img.likedBy.has(user), likeCount: likeCount(img) },
  });
}

/** The user and the image of the path, or the refusal. */
function userAndImage(ctx: Ctx): { user: DevUser; img: AlbumImage } | Reply {
  // The user comes first, so a request without a valid user gets that refusal even when the image
  // does not exist.
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const img = table(ctx.state).images.get(ctx.params.imageId ?? '');
  return img ? { user, img } : noImage();
}

export function characterImageRoutes(router: Router): void {
  router.get('/v1/character-images/:characterId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const skip = intParam(ctx, 'skip', 0);
    if (isReply(skip)) return skip;
    const limit = intParam(ctx, 'limit', 100);
    if (isReply(limit)) return limit;
    if (limit === 0 || limit > 100) return invalid('limit이 올바르지 않습니다.');
    const type = ctx.query.get('type') ?? 'default';
    if (type !== 'default' && type !== 'user') return invalid('type은 default 또는 user입니다.');
    const sort = SORTS[ctx.query.get('sortBy') ?? 'createdAt'];
    if (!sort) return invalid('sortBy가 올바르지 않습니다.');
    const characterId = ctx.params.characterId ?? '';
    // Tells an unknown character, which is a 404, from a known one without images, which gets an
    // empty list.
    if (!catalogueCharacter(ctx.state, characterId)) {
      return error(404, 'CHARACTER_NOT_FOUND', '캐릭터를 찾을 수 없습니다.');
    }
    const t = table(ctx.state);
    // `filter` yields a new array, so sorting does not disturb the table. The id settles ties, so
    // an image does not move between pages while the values stay the same.
    const all = [...t.images.values()]
      .filter((i) => i.characterId === characterId && i.type === type)
      .sort((a, b) => sort(a, b) || (a.id < b.id ? -1 : 1));
    // For 7 images, a skip of 5 and a limit of 5 show 2, and 5 + 2 is not below 7, so `hasMore` is
    // false.
    const images = all.slice(skip, skip + limit);
    return json({
      images: images.map((i) => itemJson(ctx, t, user.id, i)),
      total: all.length,
      hasMore: skip + images.length < all.length,
    });
  });

  router.get('/v1/character-images/:characterId/unlocked', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const t = table(ctx.state);
    const characterId = ctx.params.characterId ?? '';
    // Lists the free and the bought images. Quest images are left out explicitly, since their
    // price of zero would otherwise count as open.
    return json(
      [...t.images.values()]
        .filter((i) => i.characterId === characterId && i.type === 'default')
        .filter((i) => i.questId === null && isOpenFor(t, user.id, i))
        .map((i) => itemJson(ctx, t, user.id, i)),
    );
  });

  router.get('/v1/character-images/:imageId/view', (ctx) => {
    const found = userAndImage(ctx);
    if (isReply(found)) return found;
    const { img, user } = found;
    const t = table(ctx.state);
    // Free and already opened images skip the charge, which is why a second view costs nothing.
    if (!isOpenFor(t, user.id, img)) {
      const name = catalogueCharacter(ctx.state, img.characterId)?.name ?? '';
      // The charge comes before anything is recorded: on a 402 the image stays locked and its view
      // count does not move.
      if (!spendCoins(ctx.state, user, img.point, 'character_image', `${name} 앨범 이미지`)) {
        return error(402, 'INSUFFICIENT_COINS', '코인이 부족합니다.');
      }
      // `opened` may have returned a set that is not stored yet, so it is written back after the
      // addition; otherwise a first opening would be lost and charged again.
      const set = opened(t, user.id);
      set.add(img.id);
      t.purchased.set(user.id, set);
    }
    // Counts each successful view, repeats by the same user included.
    img.viewCount += 1;
    const c = catalogueCharacter(ctx.state, img.characterId);
    return json({
      _id: img.id,
      characterId: { _id: img.characterId, name: c?.name ?? '' },
      imageUrl: `${origin(ctx)}/assets/album/${img.id}.svg`,
      point: img.point,
      viewCount: img.viewCount,
      questId: img.questId,
      creator: img.creator,
      likeCount: likeCount(img),
      isLiked: img.likedBy.has(user.id),
    });
  });

  router.post('/v1/character-images/urls', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const ids = (ctx.body as { ids?: unknown } | undefined)?.ids;
    if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string')) {
      return invalid('ids는 문자열 목록이어야 합니다.');
    }
    // Unknown ids are left out, so the answer can be shorter than the request and has to be
    // matched by `_id`, not by position.
    const images = table(ctx.state).images;
    return json(
      (ids as string[]).flatMap((id) => {
        const img = images.get(id);
        return img ? [{ _id: id, imageUrl: `${origin(ctx)}/assets/album/${id}.svg` }] : [];
      }),
    );
  });

  router.get('/v1/character-images/:imageId/like', (ctx) => {
    const found = userAndImage(ctx);
    return isReply(found) ? found : likeReply(found.img, found.user.id);
  });

  router.post('/v1/character-images/:imageId/like', (ctx) => {
    const found = userAndImage(ctx);
    if (isReply(found)) return found;
    const { img } = found;
    const user = found.user.id;
    // A toggle: a second post takes the like back. `baseLikes` is not affected.
    if (img.likedBy.has(user)) img.likedBy.delete(user);
    else img.likedBy.add(user);
    return likeReply(img, user);
  });

  router.post('/v1/character-images/:imageId/report', (ctx) => {
    const found = userAndImage(ctx);
    if (isReply(found)) return found;
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    // A reason of only spaces is refused, but an accepted one is stored as sent, untrimmed.
    if (typeof b.reason !== 'string' || b.reason.trim() === '') {
      return invalid('신고 사유를 입력해 주세요.');
    }
    const t = table(ctx.state);
    if (t.reports.some((r) => r.user === found.user.id && r.imageId === found.img.id)) {
      return error(400, 'DUPLICATE_REPORT', '이미 신고한 이미지입니다.');
    }
    t.reports.push({ user: found.user.id, imageId: found.img.id, reason: b.reason });
    return json({ success: true, message: '신고가 접수되었습니다. 검토 후 조치하겠습니다.' });
  });

  router.get('/assets/album/:file', (ctx) => {
    const id = /^(.+)\.svg$/.exec(ctx.params.file ?? '')?.[1] ?? '';
    const img = table(ctx.state).images.get(id);
    if (!img) return error(404, 'NOT_FOUND');
    const name = catalogueCharacter(ctx.state, img.characterId)?.name ?? img.characterId;
    const words = ['happy', 'shy', 'surprised', 'neutral', 'sad', 'angry'];
    // The image number picks the expression: `img-002-03` gives 3 % 6 = 3, "neutral". This relies
    // on ids ending in the two digits that `pad` writes.
    const word = words[Number(id.slice(-2)) % words.length] ?? 'happy';
    return {
      status: 200,
      raw: expressionSvg(id, name, word),
      contentType: 'image/svg+xml; charset=utf-8',
      headers: { 'Cache-Control': 'public, max-age=86400' },
    };
  });

  router.get('/__dev/character-images', (ctx) => {
    // An absent or unknown user gives an empty list, not an error.
    const userId = ctx.query.get('userId') ?? '';
    return json({ opened: [...opened(table(ctx.state), userId)] });
  });
}
