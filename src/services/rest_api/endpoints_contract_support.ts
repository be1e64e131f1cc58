import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '../../apis/api_client';
import { Constants } from '../../constants/constants';
import { MemoryEnv } from '../../platform/env';
import type { EventSourceLike } from '../../platform/local_push';
import { FetchTransport } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { MemorySecureStore } from '../../platform/secure_store';
import { RestApiService } from '../rest_api_service';

/**
 * Shared frame of the endpoint contract tests: the client over real HTTP against an in-process
 * development backend, reset before each test, and helpers to sign in and to read what the
 * backend received.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  body: string;
  headers: Record<string, string | undefined>;
}

export interface DevBackend {
  readonly url: string;
  readonly secure: MemorySecureStore;
  /** A control or raw backend call; `token` signs it as the client would. */
  dev(
    path: string,
    init?: { method?: string; body?: unknown; token?: string; provider?: string },
  ): Promise<{ status: number; json: unknown }>;
  /** Signs the client in as this provider account; gives the access token. */
  signIn(provider: 'google' | 'kakao' | 'apple', providerUserId: string): Promise<string>;
  /** Backend requests received since the last call (or the test's start). */
  requests(): Promise<LoggedRequest[]>;
  /** Makes the next matching call answer `status` with `raw` text or a JSON `body`. */
  fault(f: {
    method?: string;
    path: string;
    status: number;
    body?: unknown;
    raw?: string;
  }): Promise<void>;
}

export function devBackendForTests(
  start: () => Promise<{ url: string; close(): Promise<void> }>,
): DevBackend {
  let server: { url: string; close(): Promise<void> };
  let secure = new MemorySecureStore();

  const dev: DevBackend['dev'] = async (path, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (init.token) {
      headers.Authorization = `Bearer ${init.token}`;
      headers.provider = init.provider ?? init.token.split('-')[0] ?? '';
    }
    const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
    // Every call but a read carries a JSON body: the backend's test control accepts no other.
    const body = method === 'GET' || method === 'HEAD' ? undefined : (init.body ?? {});
    const res = await fetch(server.url + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
  };

  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await dev('/__dev/reset', { body: {} });
    secure = new MemorySecureStore();
    configurePlatform(
      createMemoryPlatform({
        secureStore: secure,
        http: new FetchTransport(),
        env: new MemoryEnv({ API_BASE_URL_LOCAL: server.url }),
      }),
    );
    Constants.isLocal = true;
    ApiClient.configure(null);
    RestApiService.configure(null);
    return () => {
      resetPlatform();
      Constants.reset();
    };
  });

  return {
    get url() {
      return server.url;
    },
    get secure() {
      return secure;
    },
    dev,
    async signIn(provider, providerUserId) {
      const issued = (await dev('/__dev/identity/issue', { body: { provider, providerUserId } }))
        .json as { access_token: string };
      await secure.write('login_provider', provider);
      await secure.write('access_token', issued.access_token);
      return issued.access_token;
    },
    async requests() {
      const logged = (await dev('/__dev/requests')).json as LoggedRequest[];
      await dev('/__dev/requests', { method: 'DELETE' });
      return logged;
    },
    async fault(f) {
      await dev('/__dev/fault', {
        body: {
          ...f,
          ...(f.raw === undefined ? {} : { contentType: 'application/json; charset=utf-8' }),
        },
      });
    },
  };
}

/** Node has no EventSource: one over fetch that reads each answer and connects again. */
export class FetchEventSource implements EventSourceLike {
  private static open: FetchEventSource[] = [];
  /** Closes every source opened so far. */
  static closeAll(): void {
    for (const s of FetchEventSource.open) s.close();
    FetchEventSource.open = [];
  }

  readyState = 0;
  onerror: ((event: Event) => void) | null = null;
  private readonly listeners = new Map<string, Array<(e: MessageEvent<string>) => void>>();
  private readonly controller = new AbortController();
  constructor(private readonly url: string) {
    FetchEventSource.open.push(this);
    void this.run();
  }
  addEventListener(type: string, listener: (e: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.readyState = 2;
    this.controller.abort();
  }
  private async run(): Promise<void> {
    while (this.readyState !== 2) {
      try {
        const res = await fetch(this.url, { signal: this.controller.signal });
        this.readyState = 1;
        for (const block of (await res.text()).split('\n\n')) {
          const field = (name: string) =>
            block
              .split('\n')
              .find((l) => l.startsWith(`${name}: `))
              ?.slice(name.length + 2);
          const data = field('data');
          const type = field('event') ?? 'message';
          if (data !== undefined)
            for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
        }
      } catch {
        if (this.readyState === 2) return;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}
