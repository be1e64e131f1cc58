/*
 * Runs the development backend: one DevState and one Router are built at start and shared by every
 * request. Each request passes through fixed stages: CORS headers, body, control-call check,
 * request log, injected faults, sign-in gate, route, reply. The order matters, because a stage
 * that answers early hides the later ones from the client. Route families only register handlers;
 * the handlers return a Reply, and send alone turns it into bytes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { consentRoutes } from './consent';
import { controlRoutes } from './control';
import { storeRoutes } from './store';
import { identityRoutes, requestAccount } from './identity';
import { identityCheckRoutes, NICE_CALLBACK_PATH } from './identity_check';
import { analyticsRoutes } from './analytics';
import { pushRoutes } from './push';
import { pushRegistrationRoutes } from './push_registration';
import { userRoutes } from './users';
import { modelRoutes } from './models';
import { chatRoutes } from './chats';
import { catalogueRoutes } from './catalogue';
import { coinRoutes } from './coins';
import { randomBoxRoutes } from './random_boxes';
import { termsRoutes } from './terms';
import { mediaFamilies } from './media_families';
import { questRoutes } from './quests';
import { questGroupRoutes } from './quest_groups';
import { sharedChatRoutes } from './shared_chats';
import { inquiryRoutes } from './inquiries';
import { isAcceptedControlCall, maskedHeaders } from './request_guard';
import { Router, type Ctx, type Reply } from './router';
import { DevState } from './state';

/** Route families of the development backend; each issue adds its own file here. */
const families: Array<(router: Router, state: DevState) => void> = [
  (r) => r.get('/health', () => ({ status: 200, json: { ok: true } })),
  (r) => controlRoutes(r),
  (r) => identityRoutes(r),
  (r) => consentRoutes(r),
  (r) => pushRegistrationRoutes(r),
  (r) => pushRoutes(r),
  (r) => analyticsRoutes(r),
  (r, s) => userRoutes(r, s),
  (r) => modelRoutes(r),
  (r, s) => chatRoutes(r, s),
  (r) => catalogueRoutes(r),
  (r) => coinRoutes(r),
  (r, s) => randomBoxRoutes(r, s),
  (r, s) => storeRoutes(r, s),
  (r) => termsRoutes(r),
  ...mediaFamilies,
  (r) => questRoutes(r),
  (r) => questGroupRoutes(r),
  (r) => sharedChatRoutes(r),
  (r) => inquiryRoutes(r),
  (r) => identityCheckRoutes(r),
];

/** Backend paths that answer without a signed-in provider token. */
const PUBLIC_PREFIXES = ['/__dev/', '/identity/', '/assets/', '/v1/config/', NICE_CALLBACK_PATH];

/**
 * Only versioned paths such as "/v1/quests" reach the sign-in check; "/store/apps/x" does not
 * match and needs no account.
 */
const BACKEND = /^\/v\d+\//;

const LOCAL_ORIGIN = /^(?:https?|capacitor):\/\/(?:localhost|127\.0\.0\.1)(?::\d+)?$/;

export interface DevServer {
  state: DevState;
  url: string;
  close(): Promise<void>;
}

/**
 * Writes a Reply: raw wins over json, and with neither the body is empty. With cutAfterBytes the
 * client is meant to see a broken transfer.
 */
function send(
  res: ServerResponse,
  reply: Reply,
  cors: Record<string, string>,
  cutAfterBytes?: number,
): void {
  let body: string | Uint8Array = '';
  let type = reply.contentType;
  if (reply.raw !== undefined) {
    body = reply.raw;
  } else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    type ??= 'application/json; charset=utf-8';
  }
  const bytes =
    cutAfterBytes === undefined
      ? null
      : typeof body === 'string'
        ? Buffer.from(body, 'utf8')
        : Buffer.from(body);
  // Later spreads win, so a reply's own headers can replace Cache-Control or Content-Type.
  // Content-Length comes last and states the full size even when the body will be cut: a 500-byte
  // body cut at 100 still announces 500.
  res.writeHead(reply.status, {
    ...cors,
    ...(type ? { 'Content-Type': type } : {}),
    'Cache-Control': 'no-store',
    ...reply.headers,
    ...(bytes ? { 'Content-Length': String(bytes.byteLength) } : {}),
  });
  if (bytes && cutAfterBytes !== undefined) {
    // Promises the whole body, sends its start and drops the connection.
    res.write(bytes.subarray(0, cutAfterBytes), () => res.destroy());
    // Without this return, end would go on to send the whole body.
    return;
  }
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Chunks are joined before anyone decodes them, so a multi-byte character split across two
  // chunks survives.
  return Buffer.concat(chunks);
}

export function createRouter(state: DevState): Router {
  const router = new Router();
  for (const family of families) family(router, state);
  return router;
}

export async function handle(
  router: Router,
  state: DevState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const origin = req.headers.origin;
  const cors: Record<string, string> = {
    // Only the app on this machine (browser or web view) may read answers: the request log
    // under /__dev/ holds sign-in headers.
    ...(typeof origin === 'string' && LOCAL_ORIGIN.test(origin)
      ? { 'Access-Control-Allow-Origin': origin }
      : {}),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      'Content-Type, Authorization, provider, x-api-key, x-app-key, x-app-id, x-timestamp, x-signature, x-device-id',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  // Preflights are answered before the log and the faults, so they neither show up in
  // state.requests nor use up a fault.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  // req.url holds just the path and query, so URL needs a base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const raw = await readBody(req);
  const rawBody = raw.toString('utf8');
  if (path.startsWith('/__dev/') && !isAcceptedControlCall(method, req.headers)) {
    send(
      res,
      {
        status: 415,
        json: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'control calls carry application/json' },
      },
      cors,
    );
    return;
  }
  if (!path.startsWith('/__dev/')) {
    state.requests.push({
      method,
      path,
      query: url.search,
      headers: maskedHeaders(req.headers),
      body: rawBody,
      at: state.now(),
    });
    // Keeps the latest 500 entries; the 501st pushes out the oldest.
    if (state.requests.length > 500) state.requests.shift();
  }

  const fault = state.faults.find(
    (f) =>
      f.remaining > 0 &&
      (f.method === null || f.method === method) &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (fault) {
    // The use is counted before the outcome, so hanging and delayed requests spend it as well.
    // Spent faults leave the list.
    fault.remaining -= 1;
    state.faults = state.faults.filter((f) => f.remaining > 0);
    if (fault.hang) return; // never answered; the socket is destroyed when the server closes
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // A fault with a status ends the request here, before the sign-in check. One that only delays
    // or cuts carries on to the real route.
    if (fault.status !== undefined) {
      send(
        res,
        {
          status: fault.status,
          ...(fault.raw !== undefined
            ? { raw: fault.raw }
            : fault.body !== undefined
              ? { json: fault.body }
              : {}),
          ...(fault.contentType ? { contentType: fault.contentType } : {}),
        },
        cors,
      );
      return;
    }
  }

  // Text that is not JSON leaves body undefined instead of failing the request; handlers can still
  // read rawBody or bytes.
  let body: unknown;
  if (rawBody) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = undefined;
    }
  }
  const account = requestAccount(state, req.headers);
  const ctx: Ctx = {
    method,
    path,
    query: url.searchParams,
    params: {},
    headers: req.headers,
    rawBody,
    bytes: raw,
    body,
    state,
    account,
  };

  // Runs before route matching, so an unknown versioned path answers 401 without an account and
  // 404 with one.
  if (BACKEND.test(path) && !PUBLIC_PREFIXES.some((p) => path.startsWith(p)) && !account) {
    send(res, { status: 401, json: { code: 'UNAUTHORIZED', message: '인증이 필요합니다.' } }, cors);
    return;
  }
  // A HEAD is answered as its GET, without the body (the HTTP layer drops it).
  const match = router.match(method === 'HEAD' ? 'GET' : method, path);
  if (!match) {
    send(res, { status: 404, json: { code: 'NOT_FOUND', message: `${method} ${path}` } }, cors);
    return;
  }
  ctx.params = match.params;
  // The await sits inside the try so that a rejected handler also becomes a 500 reply. The fault's
  // cut applies only to the handler's own answer.
  try {
    send(res, await match.route.handler(ctx), cors, fault?.cutAfterBytes);
  } catch (e) {
    console.error('[devserver]', method, path, e);
    send(res, { status: 500, json: { code: 'INTERNAL', message: String(e) } }, cors);
  }
}

/**
 * Resolves once the server is listening. Port 0 lets the system choose one, which is why the url
 * is built from server.address().
 */
export async function startDevServer(port = 3100, host = '127.0.0.1'): Promise<DevServer> {
  const state = new DevState();
  const router = createRouter(state);
  // Open sockets are tracked because server.close waits for connections to end, and a request held
  // by a hang fault never would.
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    // Catches what handle does not, such as a connection that breaks while the body is being read.
    handle(router, state, req, res).catch((e: unknown) => {
      console.error('[devserver] unhandled', e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // A listen failure, such as a port already in use, rejects the start instead of surfacing as an
  // uncaught error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    state,
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
