import { error, json, type Router } from './router';
import type { DevState } from './state';

/**
 * Stand-in for the push messaging service: it issues registration tokens and delivers messages
 * to the app over Server-Sent Events. The event stream of a token is answered as soon as
 * something is queued for it (or after a while with nothing) and then ends; the browser's
 * EventSource opens it again after the "retry" pause, so nothing queued in between is lost.
 *
 * Test control: POST /__dev/push/send sends a message to a token, as a message received in the
 * foreground ("message", the default), a notification tapped while in the background ("opened")
 * or the notification that starts the app next time ("launch"); POST /__dev/push/refresh gives a
 * token a successor; GET /__dev/push shows tokens and what was sent.
 */

const HOLD_MS = 15_000;
const RETRY_MS = 200;

type Delivery = 'message' | 'opened' | 'launch';

interface PushPayload {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

interface QueuedEvent {
  event: 'push' | 'opened' | 'token';
  data: string;
}

interface PushTable {
  /** Tokens that messages can be sent to. */
  tokens: Set<string>;
  queues: Map<string, QueuedEvent[]>;
  waiters: Map<string, Set<() => void>>;
  launch: Map<string, PushPayload>;
  sent: Array<{ token: string; delivery: Delivery; message: PushPayload }>;
  nextEventId: number;
}

function table(state: DevState): PushTable {
  return state.table<PushTable>('push', () => ({
    tokens: new Set(),
    queues: new Map(),
    waiters: new Map(),
    launch: new Map(),
    sent: [],
    nextEventId: 1,
  }));
}

function enqueue(t: PushTable, token: string, event: QueuedEvent): void {
  const queue = t.queues.get(token) ?? [];
  queue.push(event);
  if (queue.length > 100) queue.shift();
  t.queues.set(token, queue);
  const waiting = t.waiters.get(token);
  t.waiters.delete(token);
  for (const wake of waiting ?? []) wake();
}

function waitForEvents(t: PushTable, token: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const set = t.waiters.get(token) ?? new Set();
    const wake = () => {
      clearTimeout(timer);
      set.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    timer.unref?.();
    set.add(wake);
    t.waiters.set(token, set);
  });
}

function eventStream(t: PushTable, events: QueuedEvent[]): string {
  let out = `retry: ${RETRY_MS}\n\n`;
  for (const e of events) out += `id: ${t.nextEventId++}\nevent: ${e.event}\ndata: ${e.data}\n\n`;
  return out;
}

function textMap(value: unknown): Record<string, string> | null {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/**
 * Sends a message to a push token, as other families do for their notifications; null when the
 * token is unknown.
 */
export function sendPush(
  state: DevState,
  token: string,
  m: {
    data: Record<string, string>;
    notification?: PushPayload['notification'];
    delivery?: Delivery;
  },
): string | null {
  const t = table(state);
  if (!t.tokens.has(token)) return null;
  const delivery = m.delivery ?? 'message';
  const message: PushPayload = {
    messageId: state.nextId('msg-'),
    data: m.data,
    notification: m.notification ?? null,
  };
  t.sent.push({ token, delivery, message });
  if (delivery === 'launch') t.launch.set(token, message);
  else
    enqueue(t, token, {
      event: delivery === 'opened' ? 'opened' : 'push',
      data: JSON.stringify(message),
    });
  return message.messageId;
}

export function pushRoutes(router: Router): void {
  router.post('/fcm/token', (ctx) => {
    const token = ctx.state.nextId('fcm-token-');
    table(ctx.state).tokens.add(token);
    return json({ token });
  });

  router.delete('/fcm/token/:token', (ctx) => {
    const t = table(ctx.state);
    const token = ctx.params.token ?? '';
    t.tokens.delete(token);
    t.launch.delete(token);
    return json({ ok: true });
  });

  router.get('/fcm/events/:token', async (ctx) => {
    const t = table(ctx.state);
    const token = ctx.params.token ?? '';
    // A token issued before a restart of this server is taken back on its next connection.
    if (!t.queues.has(token)) t.tokens.add(token);
    if (!(t.queues.get(token)?.length ?? 0)) await waitForEvents(t, token, HOLD_MS);
    const events = t.queues.get(token) ?? [];
    t.queues.set(token, []);
    return {
      status: 200,
      contentType: 'text/event-stream; charset=utf-8',
      raw: eventStream(t, events),
    };
  });

  router.get('/fcm/initial/:token', (ctx) => {
    const t = table(ctx.state);
    const token = ctx.params.token ?? '';
    const message = t.launch.get(token) ?? null;
    t.launch.delete(token);
    return json({ message });
  });

  router.post('/__dev/push/send', (ctx) => {
    const b = (ctx.body ?? {}) as {
      token?: unknown;
      data?: unknown;
      notification?: { title?: unknown; body?: unknown } | null;
      delivery?: unknown;
    };
    const t = table(ctx.state);
    if (typeof b.token !== 'string' || !t.tokens.has(b.token)) {
      return error(404, 'UNKNOWN_TOKEN', 'no such push token');
    }
    const data = textMap(b.data);
    if (!data) return error(400, 'INVALID_REQUEST', 'data must map text to text');
    const delivery = (b.delivery ?? 'message') as Delivery;
    if (!['message', 'opened', 'launch'].includes(delivery)) {
      return error(400, 'INVALID_REQUEST', 'delivery must be message, opened or launch');
    }
    const n = b.notification;
    const messageId = sendPush(ctx.state, b.token, {
      data,
      notification:
        n && typeof n === 'object'
          ? {
              title: typeof n.title === 'string' ? n.title : null,
              body: typeof n.body === 'string' ? n.body : null,
            }
          : null,
      delivery,
    });
    return json({ messageId });
  });

  router.post('/__dev/push/refresh', (ctx) => {
    const b = (ctx.body ?? {}) as { token?: unknown };
    const t = table(ctx.state);
    if (typeof b.token !== 'string' || !t.tokens.has(b.token)) {
      return error(404, 'UNKNOWN_TOKEN', 'no such push token');
    }
    const next = ctx.state.nextId('fcm-token-');
    t.tokens.delete(b.token);
    t.tokens.add(next);
    enqueue(t, b.token, { event: 'token', data: JSON.stringify({ token: next }) });
    return json({ token: next });
  });

  router.get('/__dev/push', (ctx) => {
    const t = table(ctx.state);
    return json({ tokens: [...t.tokens], launch: Object.fromEntries(t.launch), sent: t.sent });
  });
}
