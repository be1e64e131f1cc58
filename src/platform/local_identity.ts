import type { Clock } from './clock';
import type { HttpTransport } from './http_transport';

/** A sign-in service that has not answered by then fails, so a start never waits for ever. */
export const IDENTITY_REQUEST_TIMEOUT_MS = 20_000;

/**
 * Talks to the development backend's stand-in for the Google and Kakao identity services. Used
 * only by the local sign-in kits; the real kits talk to the providers themselves.
 */
export class LocalIdentityClient {
  constructor(
    private readonly baseUrl: () => string,
    private readonly http: HttpTransport,
    readonly clock: Clock,
  ) {}

  /** The stand-in's address of a path (its pages are opened in place of the app). */
  url(path: string): string {
    return this.baseUrl() + path;
  }

  async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    bearer?: string,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const res = await this.http.send({
      method,
      url: this.url(path),
      headers,
      timeoutMs: IDENTITY_REQUEST_TIMEOUT_MS,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = new TextDecoder().decode(res.body);
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        json = parsed as Record<string, unknown>;
    } catch {
      json = {};
    }
    return { status: res.status, json };
  }
}
