/**
 * Everything the development backend remembers, in memory. `reset` returns to the seeded
 * state; feature route files keep their own tables here through `table`.
 */
export interface ProviderAccount {
  provider: 'google' | 'kakao' | 'apple';
  providerUserId: string;
  email: string;
  name: string;
}

export interface IssuedToken {
  account: ProviderAccount;
  expiresAt: number;
  kind: 'access' | 'refresh';
}

export interface Fault {
  method: string | null;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  raw?: string | Uint8Array;
  contentType?: string;
  hang?: boolean;
  delayMs?: number;
  /** The route answers as usual, but the connection drops after this many body bytes. */
  cutAfterBytes?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export class DevState {
  /** Offset added to the real clock; tests move time with the control interface. */
  clockOffsetMs = 0;
  fixedNowMs: number | null = null;
  tokens = new Map<string, IssuedToken>();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  private counter = 0;
  private readonly tables = new Map<string, unknown>();
  private readonly seeders: Array<(state: DevState) => void> = [];

  now(): number {
    return this.fixedNowMs ?? Date.now() + this.clockOffsetMs;
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${String(this.counter).padStart(6, '0')}`;
  }

  /** A named table that a route family owns; created by `init` on first use and after reset. */
  table<T>(name: string, init: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, init());
    return this.tables.get(name) as T;
  }

  onReset(seed: (state: DevState) => void): void {
    this.seeders.push(seed);
    seed(this);
  }

  reset(): void {
    this.clockOffsetMs = 0;
    this.fixedNowMs = null;
    this.tokens.clear();
    this.faults = [];
    this.requests = [];
    this.counter = 0;
    this.tables.clear();
    for (const seed of this.seeders) seed(this);
  }

  issueToken(kind: 'access' | 'refresh', account: ProviderAccount, lifetimeMs: number): string {
    const prefix = `${account.provider}-${kind === 'access' ? 'at' : 'rt'}-`;
    const token = this.nextId(prefix);
    this.tokens.set(token, { account, kind, expiresAt: this.now() + lifetimeMs });
    return token;
  }

  /** The provider account behind a live access token of that provider, or null. */
  accountForAccessToken(
    provider: string | undefined,
    token: string | undefined,
  ): ProviderAccount | null {
    if (!token) return null;
    const issued = this.tokens.get(token);
    if (!issued || issued.kind !== 'access' || issued.expiresAt <= this.now()) return null;
    if (provider !== undefined && issued.account.provider !== provider) return null;
    return issued.account;
  }
}
