import { EnvNotLoadedError, type EnvSettings } from './env';

/**
 * The environment file of a build: Vite's `VITE_`-prefixed settings, read as the keys the app
 * names ("GOOGLE_CLIENT_ID" is `VITE_GOOGLE_CLIENT_ID`). Missing required keys fail the load.
 */
const REQUIRED = ['API_BASE_URL_PRODUCTION', 'API_BASE_URL_DEVELOPMENT', 'API_BASE_URL_LOCAL'];

export class ViteEnv implements EnvSettings {
  isLoaded = false;
  private values: Record<string, string> = {};

  constructor(private readonly source: Record<string, unknown> = import.meta.env) {}

  async load(): Promise<void> {
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.source)) {
      if (k.startsWith('VITE_') && typeof v === 'string') values[k.slice(5)] = v;
    }
    const missing = REQUIRED.filter((k) => !values[k]);
    if (missing.length) throw new Error(`환경 설정이 없습니다: ${missing.join(', ')}`);
    this.values = values;
    this.isLoaded = true;
  }

  get(key: string): string | undefined {
    if (!this.isLoaded) throw new EnvNotLoadedError();
    return this.values[key];
  }
}
