import { json, type Router } from './router';
import type { Fault } from './state';

/**
 * Test control under "/__dev/", a path the app never calls: reset, clock, faults for the next
 * calls to a route (a JSON `body`, `raw` text or `rawBase64` bytes), and the log of requests
 * received.
 */
export function controlRoutes(router: Router): void {
  router.post('/__dev/reset', (ctx) => {
    ctx.state.reset();
    return json({ ok: true });
  });

  router.post('/__dev/clock', (ctx) => {
    const b = (ctx.body ?? {}) as { now?: string | number | null; advanceMs?: number };
    if (b.now === null) ctx.state.fixedNowMs = null;
    else if (b.now !== undefined)
      ctx.state.fixedNowMs = typeof b.now === 'number' ? b.now : Date.parse(b.now);
    if (b.advanceMs !== undefined) {
      if (ctx.state.fixedNowMs !== null) ctx.state.fixedNowMs += b.advanceMs;
      else ctx.state.clockOffsetMs += b.advanceMs;
    }
    return json({ now: new Date(ctx.state.now()).toISOString() });
  });

  router.post('/__dev/fault', (ctx) => {
    const b = (ctx.body ?? {}) as Partial<Fault> & { times?: number; rawBase64?: string };
    if (typeof b.path !== 'string') return json({ error: 'path is required' }, 400);
    const fault: Fault = {
      method: b.method ?? null,
      path: b.path,
      remaining: b.times ?? 1,
      ...(b.status === undefined ? {} : { status: b.status }),
      ...(b.body === undefined ? {} : { body: b.body }),
      ...(b.raw === undefined ? {} : { raw: b.raw }),
      // Bytes in another encoding than UTF-8 (a page in a legacy charset).
      ...(b.rawBase64 === undefined
        ? {}
        : { raw: new Uint8Array(Buffer.from(b.rawBase64, 'base64')) }),
      ...(b.contentType === undefined ? {} : { contentType: b.contentType }),
      ...(b.hang ? { hang: true } : {}),
      ...(b.delayMs === undefined ? {} : { delayMs: b.delayMs }),
      ...(typeof b.cutAfterBytes === 'number' ? { cutAfterBytes: b.cutAfterBytes } : {}),
    };
    ctx.state.faults.push(fault);
    return json({ ok: true });
  });

  router.delete('/__dev/fault', (ctx) => {
    ctx.state.faults = [];
    return json({ ok: true });
  });

  router.get('/__dev/requests', (ctx) => json(ctx.state.requests));

  router.delete('/__dev/requests', (ctx) => {
    ctx.state.requests = [];
    return json({ ok: true });
  });
}
