/*
 * Answers a store lookup with a version number kept in DevState, which a control call can replace.
 */
import { json, type Router } from './router';
import type { DevState } from './state';

interface StoreListing {
  version: string;
}

/** Stand-in for the app store's listing: the version it offers, changeable by tests. */
export function storeRoutes(router: Router, state: DevState): void {
  // Looked up on every use because a reset clears the tables; a listing held in a variable would
  // then be stale.
  const listing = () => state.table<StoreListing>('store', () => ({ version: '0.1.0' }));

  router.get('/store/apps/:appId', (ctx) =>
    json({
      version: listing().version,
      link: `https://play.google.com/store/apps/details?id=${encodeURIComponent(ctx.params.appId ?? '')}`,
    }),
  );

  router.post('/__dev/store/version', (ctx) => {
    const b = (ctx.body ?? {}) as { version?: unknown };
    if (typeof b.version !== 'string') return json({ error: 'version is required' }, 400);
    listing().version = b.version;
    return json({ ok: true });
  });
}
