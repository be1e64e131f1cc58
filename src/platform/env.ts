/**
 * The environment file: backend addresses, client ids and app keys. Start-up loads it once;
 * reading before that fails, as the app cannot run without it.
 */
export interface EnvSettings {
  load(): Promise<void>;
  readonly isLoaded: boolean;
  /** The value of a key, or undefined when the file has none. Throws when never loaded. */
  get(key: string): string | undefined;
}

export class EnvNotLoadedError extends Error {
  constructor() {
    super('환경 설정 파일이 로드되지 않았습니다.');
    this.name = 'EnvNotLoadedError';
  }
}

export class MemoryEnv implements EnvSettings {
  isLoaded: boolean;
  constructor(
    private readonly values: Record<string, string> = {},
    loaded = true,
  ) {
    this.isLoaded = loaded;
  }
  async load(): Promise<void> {
    this.isLoaded = true;
  }
  get(key: string): string | undefined {
    if (!this.isLoaded) throw new EnvNotLoadedError();
    return this.values[key];
  }
  set(key: string, value: string | undefined): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
  }
}
