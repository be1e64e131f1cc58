import { error, json, type Router } from './router';
import type { DevState } from './state';

/**
 * Collects the analytics events and crash reports that the app sends in local mode, so tests can
 * read what was logged: POST adds one, GET lists them in arrival order, DELETE forgets them.
 */
export interface CollectedRecord {
  kind: 'event' | 'crash';
  name?: string;
  /** Parameters as [key, value] pairs in the order the app built them. */
  params?: Array<[string, string | number]>;
  message?: string;
  stack?: string | null;
  fatal?: boolean;
  at: number;
}

const KEEP = 2000;

function records(state: DevState): CollectedRecord[] {
  return state.table<CollectedRecord[]>('analytics', () => []);
}

function validParams(v: unknown): v is Array<[string, string | number]> {
  return (
    Array.isArray(v) &&
    v.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        typeof p[0] === 'string' &&
        (typeof p[1] === 'string' || typeof p[1] === 'number'),
    )
  );
}

export function analyticsRoutes(router: Router): void {
  router.post('/__dev/analytics', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    let record: CollectedRecord;
    if (b.kind === 'event' && typeof b.name === 'string' && validParams(b.params)) {
      record = { kind: 'event', name: b.name, params: b.params, at: ctx.state.now() };
    } else if (b.kind === 'crash' && typeof b.message === 'string') {
      record = {
        kind: 'crash',
        message: b.message,
        stack: typeof b.stack === 'string' ? b.stack : null,
        fatal: b.fatal === true,
        at: ctx.state.now(),
      };
    } else {
      return error(400, 'INVALID_REQUEST', 'an event or a crash report is expected');
    }
    const list = records(ctx.state);
    list.push(record);
    if (list.length > KEEP) list.shift();
    return json({ ok: true });
  });

  router.get('/__dev/analytics', (ctx) => json(records(ctx.state)));

  router.delete('/__dev/analytics', (ctx) => {
    records(ctx.state).length = 0;
    return json({ ok: true });
  });
}
