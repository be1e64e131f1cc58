import { absolute, questJson, questStatus, seedQuest } from './quests';
import { error, json, type Ctx, type Router } from './router';
import { SEED_QUEST_GROUPS, type SeedQuestGroup } from './seed/quests';
import { isReply, requireUser, type DevUser } from './users';

/**
 * Quest groups: ordered series of the seeded quests, listed by their order, in pages. Adult
 * groups are listed only when safe mode is off ("isSafeMode=false", or the user's own setting
 * when the query does not say) and the user is a verified adult; the detail of an adult group
 * is refused to everyone else. Inactive groups are neither listed nor answered. A group's
 * status follows the caller's quests: completed when all are, started once one is.
 */

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const notFound = () => error(404, 'QUEST_GROUP_NOT_FOUND', '퀘스트 그룹을 찾을 수 없습니다.');

function groupStatus(ctx: Ctx, user: DevUser, g: SeedQuestGroup): string {
  const statuses = g.questIds
    .filter((id) => seedQuest(id) !== null)
    .map((id) => questStatus(ctx.state, user, id));
  if (statuses.length > 0 && statuses.every((s) => s === 'completed')) return 'completed';
  return statuses.some((s) => s !== 'not_started') ? 'started' : 'not_started';
}

function groupJson(ctx: Ctx, user: DevUser, g: SeedQuestGroup): Record<string, unknown> {
  return {
    _id: g._id,
    title: g.title,
    description: g.description,
    isAdult: g.isAdult,
    difficulty: g.difficulty,
    thumbnailUrl: absolute(ctx, g.thumbnailUrl),
    hasPrecondition: g.hasPrecondition,
    quests: g.questIds.map((questId, i) => {
      const q = seedQuest(questId);
      // A member whose quest was taken down comes without its quest.
      return { questId, order: i + 1, quest: q ? questJson(ctx, user, q, false) : null };
    }),
    completionReward: g.completionReward,
    isActive: g.isActive,
    status: groupStatus(ctx, user, g),
    order: g.order,
    createdAt: g.createdAt,
    updatedAt: g.updatedAt,
  };
}

/** A whole number in decimal digits, or the fallback when absent; NaN when malformed. */
function count(ctx: Ctx, name: string, fallback: number): number {
  const v = ctx.query.get(name);
  if (v === null) return fallback;
  return /^\d+$/.test(v) ? Number(v) : NaN;
}

export function questGroupRoutes(router: Router): void {
  router.get('/v8/quest-group', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const skip = count(ctx, 'skip', 0);
    const limit = count(ctx, 'limit', 20);
    if (!Number.isSafeInteger(skip) || !Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
      return invalid('skip과 limit이 올바르지 않습니다.');
    }
    const flag = ctx.query.get('isSafeMode');
    if (flag !== null && flag !== 'true' && flag !== 'false') {
      return invalid('isSafeMode는 true 또는 false여야 합니다.');
    }
    const safe = flag === null ? user.isSafeMode : flag === 'true';
    const adultAllowed = !safe && user.isAdult;
    const listed = [...SEED_QUEST_GROUPS]
      .filter((g) => g.isActive && (adultAllowed || !g.isAdult))
      .sort((a, b) => a.order - b.order);
    return json({
      data: {
        questGroups: listed.slice(skip, skip + limit).map((g) => groupJson(ctx, user, g)),
        total: listed.length,
      },
    });
  });

  router.get('/v8/quest-group/:id', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const g = SEED_QUEST_GROUPS.find((x) => x._id === ctx.params.id && x.isActive);
    if (!g) return notFound();
    if (g.isAdult && (user.isSafeMode || !user.isAdult)) {
      return error(
        403,
        'ADULT_CONTENT_RESTRICTED',
        '안전 모드가 활성화되어 있어 성인 콘텐츠에 접근할 수 없습니다.',
      );
    }
    return json({ data: groupJson(ctx, user, g) });
  });
}
