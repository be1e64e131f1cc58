/*
 * Serves inquiries, notices and app feedback, plus the operator's side of them for tests.
 * Inquiries and feedback live in one table in DevState, while notices are read from the seed list
 * and filtered by the clock on each request. The user-facing handlers authenticate first, then
 * validate, and return the first error reply they meet, so nothing is stored for a refused
 * request. An operator's answer edits the stored inquiry itself, which is how it appears in the
 * user's next listing.
 */
import { error, json, type Router } from './router';
import { SEED_INQUIRIES, SEED_NOTICES, type SeedInquiry } from './seed/notices';
import { bodyObject, paging } from './request_fields';
import type { DevState } from './state';
import { isReply, newObjectId, requireUser } from './users';

/**
 * One-to-one inquiries (each user sees only their own, newest first), the operator's notices
 * (Markdown, for a platform, published once their time has come, newest first, as a bare list)
 * and the app rating with its optional written feedback.
 *
 * Test control:
 * - POST /__dev/inquiries/answer {inquiryId, response, by?}: the operator answers an inquiry.
 * - GET /__dev/feedback: the ratings and feedback texts received, oldest first.
 */

interface Feedback {
  /**
   * The kind decides which field is filled: a rating entry has a null feedback, and a feedback
   * entry has a null rating.
   */
  kind: 'rating' | 'feedback';
  user: string;
  rating: number | null;
  feedback: string | null;
  deviceInfo: Record<string, string>;
  at: string;
}

/**
 * New entries are appended to both lists. Feedback is returned in that order, whereas inquiries
 * are sorted when read.
 */
interface SupportTable {
  inquiries: SeedInquiry[];
  feedback: Feedback[];
}

function table(state: DevState): SupportTable {
  // Each seed inquiry is copied because answering one overwrites its fields in place; without the
  // copy the answer would leak into the seed and survive a rebuilt table.
  return state.table<SupportTable>('support', () => ({
    inquiries: SEED_INQUIRIES.map((q) => ({ ...q })),
    feedback: [],
  }));
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const iso = (ms: number) => new Date(ms).toISOString();

const DEVICE_KEYS = ['os', 'osVersion', 'appVersion', 'deviceModel'] as const;

/** The four texts of the device information, or null when it is not that. */
function deviceInfo(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const out: Record<string, string> = {};
  // One missing or non-text value rejects the whole object. Empty strings pass, and keys outside
  // the list are dropped rather than stored.
  for (const k of DEVICE_KEYS) {
    const text = o[k];
    if (typeof text !== 'string') return null;
    out[k] = text;
  }
  return out;
}

export function inquiryRoutes(router: Router): void {
  router.get('/v1/reports/inquiry', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const page = paging(ctx, 10);
    if (isReply(page)) return page;
    // The filter yields a new array, so sorting leaves the stored order alone. Dates are compared
    // as text, which follows time order for the UTC form that iso() writes.
    const mine = table(ctx.state)
      .inquiries.filter((q) => q.userId === user.id)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    // The totals count all of the user's inquiries, not just this slice. The page number comes
    // from the offset: skip 20 with limit 10 gives page 3.
    return json({
      inquiries: mine.slice(page.skip, page.skip + page.limit),
      total: mine.length,
      page: {
        current: Math.floor(page.skip / page.limit) + 1,
        size: page.limit,
        total: mine.length,
      },
    });
  });

  router.post('/v1/reports/inquiry', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = bodyObject(ctx);
    // Trimming is only for the blank check; the text is stored as it was sent.
    if (typeof b.reason !== 'string' || !b.reason.trim()) return invalid('문의 내용이 필요합니다.');
    if (typeof b.device !== 'string') return invalid('device가 필요합니다.');
    const now = iso(ctx.state.now());
    const inquiry: SeedInquiry = {
      _id: newObjectId(ctx.state),
      userId: user.id,
      reason: b.reason,
      device: b.device,
      status: 'pending',
      adminResponse: null,
      respondedAt: null,
      respondedBy: null,
      createdAt: now,
      updatedAt: now,
    };
    table(ctx.state).inquiries.push(inquiry);
    return json(inquiry, 201);
  });

  router.get('/v1/notice', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const page = paging(ctx, 20);
    if (isReply(page)) return page;
    const platform = ctx.query.get('platform');
    if (platform !== 'android' && platform !== 'ios')
      return invalid('platform이 올바르지 않습니다.');
    const now = ctx.state.now();
    // A notice without publishAt counts as published from its creation; one with a future
    // publishAt stays hidden until the backend's clock reaches it.
    const published = (n: (typeof SEED_NOTICES)[number]) => Date.parse(n.publishAt ?? n.createdAt);
    // Slicing comes last so that paging counts only notices visible on this platform, in their
    // final order.
    const listed = SEED_NOTICES.filter((n) => n.platforms.includes(platform) && published(n) <= now)
      .sort((a, b) => published(b) - published(a))
      .slice(page.skip, page.skip + page.limit);
    // The platform list is kept out of the reply, and a null author or publishAt is left out as a
    // key instead of being sent as null.
    return json(
      listed.map(({ platforms: _platforms, author, publishAt, ...n }) => ({
        ...n,
        ...(author === null ? {} : { author }),
        ...(publishAt === null ? {} : { publishAt }),
      })),
    );
  });

  router.post('/v1/app-feedback/rating', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = bodyObject(ctx);
    const rating = b.rating;
    // The range is inclusive and fractions are accepted, so 4.5 passes. Writing it as a negated
    // range also turns NaN away.
    if (typeof rating !== 'number' || !(rating >= 1 && rating <= 5)) {
      return invalid('rating은 1에서 5 사이여야 합니다.');
    }
    const info = deviceInfo(b.deviceInfo);
    if (!info) return invalid('deviceInfo 형식 오류');
    const entry: Feedback = {
      kind: 'rating',
      user: user.id,
      rating,
      feedback: null,
      deviceInfo: info,
      at: iso(ctx.state.now()),
    };
    table(ctx.state).feedback.push(entry);
    return json({ data: entry }, 201);
  });

  router.post('/v1/app-feedback/feedback', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = bodyObject(ctx);
    if (typeof b.feedback !== 'string' || !b.feedback.trim()) {
      return invalid('feedback이 필요합니다.');
    }
    const info = deviceInfo(b.deviceInfo);
    if (!info) return invalid('deviceInfo 형식 오류');
    const entry: Feedback = {
      kind: 'feedback',
      user: user.id,
      rating: null,
      feedback: b.feedback,
      deviceInfo: info,
      at: iso(ctx.state.now()),
    };
    table(ctx.state).feedback.push(entry);
    return json({ data: entry }, 201);
  });

  router.post('/__dev/inquiries/answer', (ctx) => {
    const b = bodyObject(ctx);
    const inquiry = table(ctx.state).inquiries.find((q) => q._id === b.inquiryId);
    if (!inquiry) return error(404, 'NOT_FOUND', '문의를 찾을 수 없습니다.');
    if (typeof b.response !== 'string') return json({ error: 'response' }, 400);
    const now = iso(ctx.state.now());
    // Answering again replaces the earlier response and its time, while createdAt and so the list
    // position stay the same.
    Object.assign(inquiry, {
      status: 'answered',
      adminResponse: b.response,
      respondedAt: now,
      respondedBy: typeof b.by === 'string' ? b.by : '미레보 고객지원',
      updatedAt: now,
    });
    return json(inquiry);
  });

  router.get('/__dev/feedback', (ctx) => json(table(ctx.state).feedback));
}
