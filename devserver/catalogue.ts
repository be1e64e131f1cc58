/*
 * Registers three groups of routes on one router: the public `/v1` reads, the pictures and clips,
 * and the `/__dev` controls. They share one character table, reached through `catalogue(state)`,
 * so a change made by a control shows in the next read. Quests, tags, curations, banners and
 * highlight videos come straight from seed constants, which the controls do not touch. The
 * parameter helpers return either a value or a finished refusal, so a handler must test the result
 * before using it. Stored characters keep relative picture paths, and each reply turns them into
 * full addresses for its own caller.
 */
import { error, json, type Ctx, type Reply, type Router } from './router';
import {
  EXPRESSION_WORDS,
  SEED_BANNERS,
  SEED_CATALOGUE_TIME,
  SEED_CHARACTERS,
  SEED_CURATIONS,
  SEED_HIGHLIGHT_VIDEOS,
  SEED_QUESTS,
  SEED_TAGS,
  type SeedCharacter,
} from './seed/characters';
import { generateCharacters } from './seed/generate_characters';
import { highlightClipMp4 } from './seed/highlight_clip';
import { bannerSvg, expressionSvg, profileSvg } from './seed/images';
import { CatalogueCharacters, firstChangedSince } from './catalogue_characters';
import type { DevState } from './state';
import { isReply } from './users';

/**
 * The operator's catalogue: characters page by page and by update time, today's pick, the
 * characters with albums, highlight clips, tags, curated sections and banners, plus the pictures
 * and clips they point at. Test control can replace the catalogue with a generated one of any
 * size and change or delete single characters (a change moves `updatedAt` to the backend's now).
 */
export interface Catalogue {
  /** By id, in the order they were added, with the orders of the page requests kept. */
  characters: CatalogueCharacters;
}

export function catalogue(state: DevState): Catalogue {
  // Seed characters are cloned, so nothing done to a stored object can reach `SEED_CHARACTERS`,
  // which every state in the process shares.
  return state.table<Catalogue>('catalogue', () => ({
    characters: new CatalogueCharacters(SEED_CHARACTERS.map((c) => [c._id, structuredClone(c)])),
  }));
}

/** A character of the catalogue, for the other route families. */
export function catalogueCharacter(state: DevState, id: string): SeedCharacter | null {
  return catalogue(state).characters.get(id) ?? null;
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);

/** This backend's own address as the caller reached it; paths in the seed become addresses. */
function origin(ctx: Ctx): string {
  // The caller's Host header decides the address, so pictures load under whatever name and port
  // the caller used. A missing or empty header falls back to the local default.
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

/**
 * Null stays null and a full address passes unchanged. Other paths are appended with no separator,
 * so they have to begin with a slash.
 */
const absolute = (ctx: Ctx, path: string | null) =>
  path === null || /^https?:/.test(path) ? path : origin(ctx) + path;

/**
 * Works on a copy: the stored character keeps its relative paths, and a caller with another Host
 * gets its own addresses.
 */
function characterJson(ctx: Ctx, c: SeedCharacter): Record<string, unknown> {
  return { ...c, image: absolute(ctx, c.image), video: absolute(ctx, c.video) };
}

/**
 * Gives the number or a 400 reply, which callers tell apart by type. Only digits pass, so a sign,
 * a decimal point or an empty value is refused. `max` itself is allowed, and the fallback is not
 * checked against it.
 */
function intParam(ctx: Ctx, name: string, fallback: number, max: number): number | Reply {
  const v = ctx.query.get(name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v) || Number(v) > max) return invalid(`${name}이(가) 올바르지 않습니다.`);
  return Number(v);
}

/** The page asked for of `list`, counted from position `from` (the list is not copied). */
function page<T>(
  ctx: Ctx,
  list: readonly T[],
  defaultLimit: number,
  maxLimit = 100,
  from = 0,
): T[] | Reply {
  const skip = intParam(ctx, 'skip', 0, Number.MAX_SAFE_INTEGER);
  if (typeof skip !== 'number') return skip;
  const limit = intParam(ctx, 'limit', defaultLimit, maxLimit);
  if (typeof limit !== 'number') return limit;
  // `intParam` lets zero through because a skip of zero is valid; a page of zero items is refused
  // here.
  if (limit === 0) return invalid('limit이 올바르지 않습니다.');
  // With `from` 40, `skip` 10 and `limit` 5 this returns positions 50 to 54. A skip past the end
  // gives an empty page, not an error.
  return list.slice(from + skip, from + skip + limit);
}

/**
 * Null is passed through so that "never published" stays distinct from a time.
 */
const ms = (iso: string | null) => (iso === null ? null : Date.parse(iso));
/**
 * Settles ties the same way every time, so orders do not depend on when a character was added.
 */
const byId = (a: SeedCharacter, b: SeedCharacter) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/** Published: open, with a publication time that has come. */
function isPublished(c: SeedCharacter, now: number): boolean {
  // A time equal to `now` counts as published. An unreadable time parses to NaN, which fails the
  // comparison, so that character counts as unpublished.
  const openAt = ms(c.openAt);
  return c.isOpen && openAt !== null && openAt <= now;
}

/** "true" or "false"; anything else is refused, absence gives null. */
function flagParam(ctx: Ctx, name: string): boolean | null | Reply {
  // Absence is kept apart from false because callers treat them differently: today's pick drops
  // adult characters only on an explicit `isAdult=false`.
  const v = ctx.query.get(name);
  if (v === null) return null;
  if (v === 'true' || v === 'false') return v === 'true';
  return invalid(`${name}은(는) true 또는 false여야 합니다.`);
}

/**
 * Renames `id` to `_id` and fills the remaining fields with fixed values. An unknown id gives
 * null, which the curation reply passes on as its `quest`.
 */
function questJson(id: string): Record<string, unknown> | null {
  const q = SEED_QUESTS.find((x) => x.id === id);
  if (!q) return null;
  const { id: questId, ...rest } = q;
  return {
    _id: questId,
    ...rest,
    completionCount: 0,
    questGroupId: null,
    group: null,
    createdAt: SEED_CATALOGUE_TIME,
    updatedAt: SEED_CATALOGUE_TIME,
  };
}

/**
 * Shared by all states in the process and by both clip routes. It stops taking entries at 200 and
 * evicts nothing, so clips beyond that are generated again for each request.
 */
const clipCache = new Map<string, Uint8Array>();

/** Serves whole files and single byte ranges (video elements ask for ranges). */
function mediaReply(ctx: Ctx, bytes: Uint8Array, contentType: string): Reply {
  const headers = { 'Cache-Control': 'public, max-age=86400', 'Accept-Ranges': 'bytes' };
  // Only one range in bytes matches. A list of ranges, another unit, a malformed header or a bare
  // `bytes=-` gets the whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    return { status: 200, raw: bytes, contentType, headers };
  }
  const size = bytes.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    // A suffix range counts from the end: `bytes=-100` of a 1000-byte clip gives 900 to 999.
    // Asking for more than the file holds starts at 0.
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    // The end is inclusive and is cut to the last byte: `bytes=900-5000` of 1000 bytes becomes 900
    // to 999, and so does `bytes=900-`.
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  // Also catches `bytes=-0`, whose start equals the size. The 416 reply carries the real size so
  // that the client can ask again.
  if (start >= size || start > end) {
    return { status: 416, raw: '', headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  }
  // `subarray` excludes its end, hence the added one: 900 to 999 yields 100 bytes. It is a view on
  // the cached clip, not a copy, so nobody may write to it.
  return {
    status: 206,
    raw: bytes.subarray(start, end + 1),
    contentType,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
  };
}

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * The max-age is one day, during which a client may reuse a picture without asking again.
 */
const svgReply = (text: string): Reply => ({
  status: 200,
  raw: text,
  contentType: SVG,
  headers: { 'Cache-Control': 'public, max-age=86400' },
});

/**
 * Arrays are objects to `typeof`, so they are ruled out separately. A missing or unusable body
 * becomes an empty object, leaving each handler to judge the absent fields.
 */
function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

function catalogueApi(router: Router): void {
  router.get('/v1/characters', (ctx) => {
    const sortBy = ctx.query.get('sortBy') ?? 'openAt';
    if (sortBy !== 'openAt') return invalid('sortBy는 openAt만 지원합니다.');
    // Newest publication first; characters never published last.
    const list = page(ctx, catalogue(ctx.state).characters.byOpenAt.get(), 100);
    // Addresses are filled in after paging, so only the characters on the page are copied.
    return isReply(list) ? list : json(list.map((c) => characterJson(ctx, c)));
  });

  router.get('/v1/characters/list/by-updated-at', (ctx) => {
    const text = ctx.query.get('datetime');
    // A missing `datetime` becomes NaN, so it shares one refusal with an unreadable one.
    const since = text === null ? NaN : Date.parse(text);
    if (Number.isNaN(since)) return invalid('datetime이 올바르지 않습니다.');
    // Oldest change first, so that pages stay stable while newer changes arrive.
    const byUpdatedAt = catalogue(ctx.state).characters.byUpdatedAt.get();
    // The list is sorted by change time, so a binary search finds the start. A change at exactly
    // `since` is included. `skip` then counts from there: a start of 40 with a skip of 100 begins
    // at position 140.
    const from = firstChangedSince(byUpdatedAt, since);
    const list = page(ctx, byUpdatedAt, 100, 100, from);
    return isReply(list) ? list : json(list.map((c) => characterJson(ctx, c)));
  });

  router.get('/v1/characters/pick/today', (ctx) => {
    const size = intParam(ctx, 'size', 1, 20);
    if (typeof size !== 'number') return size;
    const adult = flagParam(ctx, 'isAdult');
    if (isReply(adult)) return adult;
    const now = ctx.state.now();
    // Sorting by id keeps the daily rotation independent of insertion order. Only published
    // characters without an owner take part.
    const candidates = [...catalogue(ctx.state).characters.values()]
      .filter((c) => isPublished(c, now) && c.owner === null && (adult !== false || !c.isAdult))
      .sort(byId);
    // A different pick each day (Korean calendar day), the same all day long.
    const dayNumber = Math.floor((now + 9 * 3_600_000) / 86_400_000);
    const picked: SeedCharacter[] = [];
    // Stopping at the number of candidates prevents repeats, and with no candidates the loop does
    // not run, so there is no division by zero.
    for (let i = 0; i < Math.min(size, candidates.length); i++) {
      // For day 20000 with 7 candidates the first index is 1, so a size of 3 picks 1, 2 and 3. The
      // next day starts at 2, and the index wraps at the end.
      const c = candidates[(dayNumber + i) % candidates.length];
      if (c) picked.push(c);
    }
    return json(picked.map((c) => characterJson(ctx, c)));
  });

  router.get('/v1/characters/pick/director', (ctx) => {
    const now = ctx.state.now();
    // The most chatted come first. Spreading into a new array keeps the map's own order out of the
    // sort.
    const withAlbums = [...catalogue(ctx.state).characters.values()]
      .filter((c) => isPublished(c, now) && c.imageCount > 0)
      .sort((a, b) => b.chatCount - a.chatCount || byId(a, b));
    const list = page(ctx, withAlbums, 100);
    return isReply(list) ? list : json(list.map((c) => characterJson(ctx, c)));
  });

  router.get('/v1/characters/highlightVideo', (ctx) => {
    const sortBy = ctx.query.get('sortBy') ?? 'createdAt';
    if (sortBy !== 'createdAt') return invalid('sortBy는 createdAt만 지원합니다.');
    const safe = flagParam(ctx, 'isSafeMode');
    if (isReply(safe)) return safe;
    const now = ctx.state.now();
    const characters = catalogue(ctx.state).characters;
    // Videos of deleted or unpublished characters are dropped before paging, so `skip` and `limit`
    // count only visible ones. `filter` makes a new array, so the sort leaves the seed alone.
    const videos = SEED_HIGHLIGHT_VIDEOS.filter((v) => {
      const c = characters.get(v.characterId);
      return c !== undefined && isPublished(c, now) && !(safe === true && c.isAdult);
    }).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    const list = page(ctx, videos, 20);
    return isReply(list)
      ? list
      : json(list.map((v) => ({ ...v, imageUrl: absolute(ctx, v.imageUrl) })));
  });

  router.get('/v1/tags', (ctx) => {
    const list = page(ctx, SEED_TAGS, 20);
    return isReply(list)
      ? list
      : json(
          list.map((t) => ({
            ...t,
            createdAt: SEED_CATALOGUE_TIME,
            updatedAt: SEED_CATALOGUE_TIME,
          })),
        );
  });

  router.get('/v1/curation', (ctx) => {
    const characters = catalogue(ctx.state).characters;
    // `sort` works in place, so the shared seed list is copied first.
    return json(
      [...SEED_CURATIONS]
        .sort((a, b) => a.order - b.order || (a._id < b._id ? -1 : 1))
        .map((cur) => ({
          ...cur,
          items:
            cur.items === null
              ? null
              : cur.items.flatMap((item) => {
                  const c = characters.get(item.characterId);
                  // An item whose character was deleted disappears from its section. A section
                  // whose `items` is null keeps null instead of an empty list.
                  if (!c) return [];
                  return [
                    {
                      character: characterJson(ctx, c),
                      quest: item.questId ? questJson(item.questId) : null,
                    },
                  ];
                }),
          createdAt: SEED_CATALOGUE_TIME,
          updatedAt: SEED_CATALOGUE_TIME,
        })),
    );
  });

  router.get('/v1/banners', (ctx) => {
    const safe = flagParam(ctx, 'isSafeMode');
    if (isReply(safe)) return safe;
    // Only an explicit `isSafeMode=true` hides adult banners. `total` counts what is left after
    // this filter.
    const banners = SEED_BANNERS.filter((b) => !(safe === true && b.ageRestriction === 'adult'));
    return json({
      success: true,
      data: {
        banners: banners.map((b) => ({
          ...b,
          imageUrl: absolute(ctx, b.imageUrl),
          createdAt: SEED_CATALOGUE_TIME,
          updatedAt: SEED_CATALOGUE_TIME,
        })),
        total: banners.length,
      },
    });
  });
}

function media(router: Router): void {
  router.get('/assets/characters/:id/:file', (ctx) => {
    const id = ctx.params.id ?? '';
    if (ctx.params.file !== 'profile.svg') return error(404, 'NOT_FOUND');
    // An id that is not in the catalogue still gets a picture, with the id drawn in place of the
    // name.
    return svgReply(profileSvg(id, catalogueCharacter(ctx.state, id)?.name ?? id));
  });

  // Where the app looks for expression images named by bare file name.
  router.get('/characters/production/:id/:file', (ctx) => {
    const id = ctx.params.id ?? '';
    const file = ctx.params.file ?? '';
    // A moving expression: the character's clip.
    const video = /^([a-z]+)\.mp4$/.exec(file);
    if (video?.[1] && (EXPRESSION_WORDS as readonly string[]).includes(video[1])) {
      // The same string names the cache entry and feeds the generator, so each pair of character
      // and expression has its own entry.
      const key = `expr-${id}-${video[1]}`;
      let clip = clipCache.get(key);
      if (!clip) {
        clip = highlightClipMp4(key);
        if (clipCache.size < 200) clipCache.set(key, clip);
      }
      return mediaReply(ctx, clip, 'video/mp4');
    }
    const m = /^([a-z]+)\.svg$/.exec(file);
    const word = m?.[1];
    if (!word || !(EXPRESSION_WORDS as readonly string[]).includes(word)) {
      return error(404, 'NOT_FOUND');
    }
    return svgReply(expressionSvg(id, catalogueCharacter(ctx.state, id)?.name ?? id, word));
  });

  router.get('/assets/banners/:file', (ctx) => {
    const m = /^(.+)\.svg$/.exec(ctx.params.file ?? '');
    const banner = SEED_BANNERS.find((b) => b.id === m?.[1]);
    if (!banner) return error(404, 'NOT_FOUND');
    return svgReply(bannerSvg(banner.id, banner.title ?? ''));
  });

  router.get('/assets/highlights/:file', (ctx) => {
    // The name is checked only for its characters, not against the seeded videos, so any name of
    // letters, digits, underscores and hyphens gets a clip.
    const m = /^([\w-]+)\.mp4$/.exec(ctx.params.file ?? '');
    if (!m?.[1]) return error(404, 'NOT_FOUND');
    const key = m[1];
    let clip = clipCache.get(key);
    if (!clip) {
      // The seeded clips have sound, so the feed's sound switch has something to switch.
      clip = highlightClipMp4(key, { sound: true });
      if (clipCache.size < 200) clipCache.set(key, clip);
    }
    return mediaReply(ctx, clip, 'video/mp4');
  });
}

function control(router: Router): void {
  // Replaces the catalogue with `count` generated characters (plus the seeded ones if asked).
  router.post('/__dev/catalogue/generate', (ctx) => {
    const b = body(ctx);
    const count = b.count;
    // Zero is allowed, and without `keepSeeded` it leaves the catalogue empty.
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > 100_000) {
      return json({ error: 'count must be a whole number from 0 to 100000' }, 400);
    }
    const seed = typeof b.seed === 'number' ? b.seed : 1;
    // Generated before the clear, so a failure here leaves the old catalogue in place.
    const generated = generateCharacters(count, seed);
    const characters = catalogue(ctx.state).characters;
    // When not cleared, everything present stays, including characters generated earlier. An equal
    // id is replaced, so the final size can be less than the old size plus `count`.
    if (b.keepSeeded !== true) characters.clear();
    // `setMany` sorts the page orders once at the next read; setting up to 100000 characters
    // singly would shift both lists each time.
    characters.setMany(generated.map((c) => [c._id, c] as const));
    return json({ count: characters.size });
  });

  // Changes (or adds) one character; its `updatedAt` becomes now unless the body names one.
  router.post('/__dev/catalogue/characters/:id', (ctx) => {
    const id = ctx.params.id ?? '';
    const characters = catalogue(ctx.state).characters;
    // Stands in for a character that does not exist yet, so a body with a few fields is enough to
    // add a whole one.
    const generated = generateCharacters(1, 7)[0];
    const template =
      characters.get(id) ??
      (generated && { ...generated, image: `/assets/characters/${id}/profile.svg` });
    if (!template) return json({ error: 'no template' }, 500);
    const now = new Date(ctx.state.now()).toISOString();
    // The order of the spreads matters: the body overrides the template and the new time, and the
    // path's id comes last so that `_id` always equals the map key.
    const changed: SeedCharacter = {
      ...template,
      updatedAt: now,
      ...(body(ctx) as Partial<SeedCharacter>),
      _id: id,
    };
    // The old object has to be unchanged at this point, because `set` finds it in the sorted
    // orders by its old times.
    characters.set(id, changed);
    return json(characterJson(ctx, changed));
  });

  router.delete('/__dev/catalogue/characters/:id', (ctx) => {
    // Curations and highlight videos that name this character skip it from the next read on.
    const deleted = catalogue(ctx.state).characters.delete(ctx.params.id ?? '');
    return deleted ? json({ ok: true }) : json({ error: 'no such character' }, 404);
  });
}

export function catalogueRoutes(router: Router): void {
  catalogueApi(router);
  media(router);
  control(router);
}
