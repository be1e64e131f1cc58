/** The HTTP layer: bytes in, status, headers and bytes out. It never throws for a status. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
  /** Give up after this many milliseconds (a transport error); none by default. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** "no-store": neither answered from nor kept in an HTTP cache. */
  cache?: 'no-store';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A failure below HTTP: no network, refused connection, time-out, abort, malformed address. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'aborted' | 'invalid-url',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** Transport over `fetch`, which both the browser and Node 20 provide. */
export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch (e) {
      throw new TransportError(`잘못된 주소입니다`, 'invalid-url', { cause: e });
    }
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs);
    try {
      const res = await fetch(url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
        ...(req.cache ? { cache: req.cache } : {}),
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      if (timedOut) throw new TransportError('요청 시간이 초과되었습니다', 'timeout', { cause: e });
      if (controller.signal.aborted)
        throw new TransportError('요청이 취소되었습니다', 'aborted', { cause: e });
      throw new TransportError('네트워크 오류', 'network', { cause: e });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}

/** A transport answered by a function (tests, fakes). Records every request it saw. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}

  setHandler(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>): void {
    this.handler = handler;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

export function textResponse(
  status: number,
  body: string,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(body) };
}
