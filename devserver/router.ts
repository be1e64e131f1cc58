import type { IncomingHttpHeaders } from 'node:http';
import type { DevState, ProviderAccount } from './state';

export interface Ctx {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body as received, for binary uploads. */
  bytes: Uint8Array;
  /** The JSON body, or undefined when there is none or it is not JSON. */
  body: unknown;
  state: DevState;
  /** The provider account behind the request's "provider" header and bearer token. */
  account: ProviderAccount | null;
}

export interface Reply {
  status: number;
  /** A value written as JSON, or `raw` text written as it stands. */
  json?: unknown;
  raw?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

export function json(json: unknown, status = 200): Reply {
  return { status, json };
}

export function error(status: number, code: string | null, message?: string): Reply {
  return { status, json: { ...(code ? { code } : {}), ...(message ? { message } : {}) } };
}

/** Routes with ":name" path parameters; a parameter matches one percent-decoded segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern, regex: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  get = (p: string, h: Handler) => this.add('GET', p, h);
  post = (p: string, h: Handler) => this.add('POST', p, h);
  put = (p: string, h: Handler) => this.add('PUT', p, h);
  delete = (p: string, h: Handler) => this.add('DELETE', p, h);

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      return { route, params };
    }
    return null;
  }

  /** True when some route has this path under another method (405 instead of 404). */
  hasPath(path: string): boolean {
    return this.routes.some((r) => r.regex.test(path));
  }
}
