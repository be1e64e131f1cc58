import { error, type Ctx, type Reply } from './router';

/** The request body when it is a JSON object; anything else reads as an empty one. */
export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/**
 * The "skip" and "limit" query words: whole numbers, the limit from 1 to 100 and `defaultLimit`
 * when missing; anything else is refused.
 */
export function paging(ctx: Ctx, defaultLimit: number): { skip: number; limit: number } | Reply {
  const read = (name: string, fallback: number) => {
    const v = ctx.query.get(name);
    if (v === null) return fallback;
    return /^\d+$/.test(v) ? Number(v) : NaN;
  };
  const skip = read('skip', 0);
  const limit = read('limit', defaultLimit);
  if (!Number.isSafeInteger(skip) || !Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
    return error(400, 'INVALID_REQUEST', 'skip과 limit이 올바르지 않습니다.');
  }
  return { skip, limit };
}
