/*
 * Serves listing, publishing, reading, liking, reporting and deleting of shared chats from one Map
 * kept in DevState. Helpers return either a value or a finished Reply, and each handler must test
 * with isReply and pass a refusal on before using the value. Reading, liking and reporting go
 * through the same access check, while deletion has its own. Entries are changed in place, so a
 * like, view or report shows in the next answer built from them.
 */
import { catalogueCharacter } from './catalogue';
import { chatSessions } from './chats';
import { absolute } from './quests';
import { error, json, type Ctx, type Reply, type Router } from './router';
import { SEED_SHARED_CHATS, type SeedSharedMessage } from './seed/shared_chats';
import { bodyObject, paging } from './request_fields';
import type { DevState } from './state';
import { isReply, newObjectId, requireUser, usersTable, type DevUser } from './users';

/**
 * Shared chats: copies of a run of a chat's messages that their owner published. The public
 * list holds those not taken down, newest first, adult ones only for a verified adult who asks
 * for them; the owner's list holds all of the owner's, taken-down ones marked. A shared chat is
 * taken down once two users have reported it; a user reports a shared chat once, and a second
 * report answers "DUPLICATE_REPORT", as character reports do. Opening the first page of a shared
 * chat that is not one's own counts a view. Every answer with content wraps it in "data".
 */

const REPORTS_TO_TAKE_DOWN = 2;
/**
 * Same wording as the seeded chat that is already taken down, so both look alike to their owner.
 */
const TAKE_DOWN_REASON = '신고가 누적되어 숨김 처리되었습니다.';

/**
 * Both message indexes are inclusive positions in the source session, while messages holds the
 * published run itself. The shown like count is otherLikes plus the size of likedBy. Times are in
 * milliseconds and become ISO text only in answers.
 */
interface DevSharedChat {
  id: string;
  owner: string;
  sessionId: string;
  characterId: string;
  title: string;
  description: string | null;
  startMessageIndex: number;
  endMessageIndex: number;
  isAdult: boolean;
  viewCount: number;
  otherLikes: number;
  likedBy: Set<string>;
  reports: Array<{ user: string; reason: string; at: number }>;
  isDeleted: boolean;
  deletionReason: string | null;
  createdAt: number;
  messages: SeedSharedMessage[];
}

/**
 * The table is filled on first use and again after a reset, which drops it. Fetch it through this
 * function each time; a Map kept across a reset would be stale.
 */
function sharedChats(state: DevState): Map<string, DevSharedChat> {
  return state.table('sharedChats', () => {
    const out = new Map<string, DevSharedChat>();
    for (const s of SEED_SHARED_CHATS) {
      // likedBy becomes a new Set, so likes do not touch the seed. The messages array is the
      // seed's own, so changing it in place would outlast a reset.
      out.set(s._id, {
        id: s._id,
        owner: s.owner,
        sessionId: s.sessionId,
        characterId: s.characterId,
        title: s.title,
        description: s.description,
        startMessageIndex: 0,
        endMessageIndex: s.messages.length - 1,
        isAdult: s.isAdult,
        viewCount: s.viewCount,
        otherLikes: s.otherLikes,
        likedBy: new Set(s.likedBy),
        reports: [],
        isDeleted: s.isDeleted,
        deletionReason: s.deletionReason,
        createdAt: Date.parse(s.createdAt),
        messages: s.messages,
      });
    }
    return out;
  });
}

const iso = (ms: number) => new Date(ms).toISOString();
const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const notFound = () =>
  error(
    404,
    'SHARED_CHAT_NOT_FOUND',
    '공유 채팅을 찾을 수 없습니다. 삭제되었거나 존재하지 않습니다.',
  );
const adultOnly = () =>
  error(403, 'ADULT_CONTENT_RESTRICTED', '성인 인증을 마친 사용자만 볼 수 있는 대화입니다.');

/** The first line the character says, as list entries show it. */
function preview(c: DevSharedChat): string | null {
  for (const m of c.messages) {
    if (m.role !== 'assistant') continue;
    try {
      const parts = JSON.parse(m.content) as Array<{ type?: string; content?: string }>;
      // Prefers the first dialogue part over narration and falls back to the first part. If that
      // text is empty, the loop moves on to the next answer.
      const line = parts.find((p) => p.type === 'dialogue')?.content ?? parts[0]?.content;
      // Spreading splits by code point, so the cut at 60 cannot halve a surrogate pair such as an
      // emoji.
      if (line) return [...line].slice(0, 60).join('');
    } catch {
      // Reached for content that is not JSON, and also for JSON that is not an array, since find
      // then throws. The stored text is shown as it is.
      return m.content.slice(0, 60);
    }
  }
  return null;
}

/**
 * Here user is the viewer, who decides isLiked, not the owner. Character and sharer are looked up
 * on each call rather than stored with the chat. Messages are included only when a page is given:
 * skip 20 and limit 20 on 30 messages return the last 10, while messageCount stays 30.
 */
function chatJson(
  ctx: Ctx,
  user: DevUser,
  c: DevSharedChat,
  extra: { withDeletion?: boolean; page?: { skip: number; limit: number } } = {},
): Record<string, unknown> {
  const character = catalogueCharacter(ctx.state, c.characterId);
  const sharer = usersTable(ctx.state).get(c.owner);
  return {
    _id: c.id,
    sessionId: c.sessionId,
    startMessageIndex: c.startMessageIndex,
    endMessageIndex: c.endMessageIndex,
    title: c.title,
    description: c.description,
    viewCount: c.viewCount,
    likeCount: c.otherLikes + c.likedBy.size,
    isAdult: c.isAdult,
    isLiked: c.likedBy.has(user.id),
    createdAt: iso(c.createdAt),
    ...(extra.withDeletion ? { isDeleted: c.isDeleted, deletionReason: c.deletionReason } : {}),
    character: character && {
      _id: character._id,
      name: character.name,
      image: absolute(ctx, character.image),
      description: character.description,
    },
    sharer: sharer && {
      _id: sharer.id,
      nickname: sharer.nickname,
      profileUrl: sharer.profileUrl || null,
    },
    previewText: preview(c),
    messageCount: c.messages.length,
    ...(extra.page
      ? {
          messages: c.messages
            .slice(extra.page.skip, extra.page.skip + extra.page.limit)
            .map((m) => ({ ...m, session: c.sessionId })),
        }
      : {}),
  };
}

/** The shared chat of the path as the caller may see it, or the refusal. */
function visible(ctx: Ctx): { user: DevUser; chat: DevSharedChat } | Reply {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const chat = sharedChats(ctx.state).get(ctx.params.id ?? '');
  // A taken-down chat stays readable for its owner; others get the same 404 as for an unknown id.
  if (!chat || (chat.isDeleted && chat.owner !== user.id)) return notFound();
  // Applies to the owner as well, and comes after the 404 so that a hidden chat is not revealed as
  // an adult one.
  if (chat.isAdult && !user.isAdult) return adultOnly();
  return { user, chat };
}

/**
 * Rejects 1.5, "3", NaN and integers too large to be exact, so the range checks and slice in
 * publish work on real positions.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Stores a copy of the chosen run, so messages added to the session later do not appear in it.
 * Checks go from the request's shape to the session, its owner, the range and the last message,
 * and nothing is stored until all pass.
 */
function publish(ctx: Ctx): Reply {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const b = bodyObject(ctx);
  if (
    typeof b.sessionId !== 'string' ||
    !isWhole(b.startMessageIndex) ||
    !isWhole(b.endMessageIndex)
  ) {
    return invalid('sessionId, startMessageIndex, endMessageIndex가 필요합니다.');
  }
  const session = chatSessions(ctx.state).get(b.sessionId);
  if (!session) return error(404, 'SESSION_NOT_FOUND', '세션을 찾을 수 없습니다.');
  if (session.owner !== user.id) {
    return error(403, 'SESSION_NOT_OWNED', '본인의 대화만 공유할 수 있습니다.');
  }
  const { startMessageIndex: start, endMessageIndex: end } = b;
  // Both ends are inclusive: with 10 messages, 0 to 9 is accepted and an end of 10 refused. Start
  // may equal end, which shares a single message.
  if (start < 0 || end < start || end >= session.messages.length) {
    return error(400, 'INVALID_MESSAGE_RANGE', '유효하지 않은 메시지 범위입니다.');
  }
  if (session.messages[end]?.role !== 'assistant') {
    return error(400, 'LAST_MESSAGE_INVALID', '마지막 메시지는 캐릭터의 대답이어야 합니다.');
  }
  const character = catalogueCharacter(ctx.state, session.character);
  // The adult flag is fixed at publication, and an unknown character counts as not adult. Because
  // end is inclusive, the slice runs to end + 1: 2 to 5 copies four messages.
  const chat: DevSharedChat = {
    id: newObjectId(ctx.state),
    owner: user.id,
    sessionId: session.id,
    characterId: session.character,
    title: session.title,
    description: null,
    startMessageIndex: start,
    endMessageIndex: end,
    isAdult: character?.isAdult ?? false,
    viewCount: 0,
    otherLikes: 0,
    likedBy: new Set(),
    reports: [],
    isDeleted: false,
    deletionReason: null,
    createdAt: ctx.state.now(),
    messages: session.messages.slice(start, end + 1).map((m) => ({
      _id: m.id,
      role: m.role,
      content: m.content,
      createdAt: iso(m.createdAt),
    })),
  };
  sharedChats(ctx.state).set(chat.id, chat);
  return json({ data: chatJson(ctx, user, chat, { withDeletion: true }) }, 201);
}

export function sharedChatRoutes(router: Router): void {
  router.get('/v1/shared-chats', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const page = paging(ctx, 20);
    if (isReply(page)) return page;
    const includeAdult = ctx.query.get('includeAdult') ?? 'false';
    if (includeAdult !== 'true' && includeAdult !== 'false') {
      return invalid('includeAdult는 true 또는 false여야 합니다.');
    }
    // An unverified user who asks for adult chats gets the ordinary list, not an error.
    const adult = includeAdult === 'true' && user.isAdult;
    const characterId = ctx.query.get('characterId');
    // Spreading makes a new array, so sorting leaves the table alone. Equal times fall back to the
    // larger id first, which keeps page borders stable. The total counts matches before paging.
    const listed = [...sharedChats(ctx.state).values()]
      .filter((c) => !c.isDeleted && (adult || !c.isAdult))
      .filter((c) => characterId === null || c.characterId === characterId)
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    return json({
      data: {
        items: listed.slice(page.skip, page.skip + page.limit).map((c) => chatJson(ctx, user, c)),
        total: listed.length,
        skip: page.skip,
        limit: page.limit,
      },
    });
  });

  router.get('/v1/shared-chats/my', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const page = paging(ctx, 100);
    if (isReply(page)) return page;
    // No filter on take-down or adult content here, unlike the public list.
    const mine = [...sharedChats(ctx.state).values()]
      .filter((c) => c.owner === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    return json({
      data: {
        items: mine
          .slice(page.skip, page.skip + page.limit)
          .map((c) => chatJson(ctx, user, c, { withDeletion: true })),
        total: mine.length,
      },
    });
  });

  router.post('/v1/shared-chats', publish);

  router.get('/v1/shared-chats/:id', (ctx) => {
    const seen = visible(ctx);
    if (isReply(seen)) return seen;
    const page = paging(ctx, 20);
    if (isReply(page)) return page;
    // Counted after paging is validated, so a refused request adds nothing, and before the answer
    // is built, so the answer includes it. Opening the first page again counts again.
    if (page.skip === 0 && seen.chat.owner !== seen.user.id) seen.chat.viewCount += 1;
    const owner = seen.chat.owner === seen.user.id;
    return json({ data: chatJson(ctx, seen.user, seen.chat, { page, withDeletion: owner }) });
  });

  router.get('/v1/shared-chats/:id/like', (ctx) => {
    const seen = visible(ctx);
    if (isReply(seen)) return seen;
    return json({ data: { isLiked: seen.chat.likedBy.has(seen.user.id) } });
  });

  router.post('/v1/shared-chats/:id/like', (ctx) => {
    const seen = visible(ctx);
    if (isReply(seen)) return seen;
    const { chat, user } = seen;
    // One POST toggles: with 37 other likes and one seeded liker, a new user's first call gives 39
    // and the second 38.
    if (chat.likedBy.has(user.id)) chat.likedBy.delete(user.id);
    else chat.likedBy.add(user.id);
    return json({
      data: { isLiked: chat.likedBy.has(user.id), likeCount: chat.otherLikes + chat.likedBy.size },
    });
  });

  router.post('/v1/shared-chats/:id/report', (ctx) => {
    const seen = visible(ctx);
    if (isReply(seen)) return seen;
    const { chat, user } = seen;
    const reason = bodyObject(ctx).reason;
    if (typeof reason !== 'string' || !reason.trim()) return invalid('신고 사유가 필요합니다.');
    if (chat.owner === user.id) return invalid('본인이 공유한 대화는 신고할 수 없습니다.');
    // Must run before the push, since the take-down rule counts entries and relies on one per
    // user.
    if (chat.reports.some((r) => r.user === user.id)) {
      return error(400, 'DUPLICATE_REPORT', '이미 신고한 대화입니다.');
    }
    chat.reports.push({ user: user.id, reason, at: ctx.state.now() });
    // The report that reaches the limit still answers 201; from then on visible refuses everyone
    // but the owner.
    if (chat.reports.length >= REPORTS_TO_TAKE_DOWN) {
      chat.isDeleted = true;
      chat.deletionReason = TAKE_DOWN_REASON;
    }
    return json({ data: { reported: true } }, 201);
  });

  // Does not go through visible, so an owner can also remove a taken-down chat. The entry is
  // erased, not marked, and its id then answers 404 even to the owner.
  router.delete('/v1/shared-chats/:id', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const chat = sharedChats(ctx.state).get(ctx.params.id ?? '');
    if (!chat) return notFound();
    if (chat.owner !== user.id) {
      return error(403, 'SHARE_NOT_OWNED', '본인이 공유한 채팅만 삭제할 수 있습니다.');
    }
    sharedChats(ctx.state).delete(chat.id);
    return json({ data: { deleted: true } });
  });
}
