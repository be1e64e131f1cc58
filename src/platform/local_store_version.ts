/*
 * Fetches the app's store entry from a configurable base URL and compares the version found there
 * with the installed one, answering null when the response cannot be used.
 */
import type { HttpTransport } from './http_transport';
import { isNewerVersion, type StoreVersion, type StoreVersionLookup } from './store_version';

/** Asks the development backend's store stand-in which version it offers. */
export class LocalStoreVersionLookup implements StoreVersionLookup {
  constructor(
    private readonly baseUrl: () => string,
    private readonly http: HttpTransport,
    private readonly appId: string,
    private readonly installedVersion: string,
  ) {}

  async lookup(): Promise<StoreVersion | null> {
    const res = await this.http.send({
      method: 'GET',
      url: `${this.baseUrl()}/store/apps/${encodeURIComponent(this.appId)}`,
      headers: {},
      timeoutMs: 10_000,
    });
    // Null covers another status or fields that are not strings; a rejected send or a body that is
    // not JSON rejects the lookup instead, so callers must handle both.
    if (res.status !== 200) return null;
    const json = JSON.parse(new TextDecoder().decode(res.body)) as {
      version?: unknown;
      link?: unknown;
    };
    if (typeof json.version !== 'string' || typeof json.link !== 'string') return null;
    return {
      localVersion: this.installedVersion,
      storeVersion: json.version,
      canUpdate: isNewerVersion(json.version, this.installedVersion),
      appStoreLink: json.link,
    };
  }
}
