import type { KeyValueStorage } from './key_value_storage';
import type { LocalIdentityClient } from './local_identity';

/**
 * The interactive side of the local sign-in kits: a full-page redirect to the identity
 * stand-in's consent page and back. Leaving the page ends the running sign-in, so the round
 * trip is carried by the page's session storage:
 *
 * 1. The kit's interactive call writes a pending record (provider, a random `state`, where to
 *    come back, the marketing consent the app handed over) and navigates to the consent page.
 * 2. The consent page sends the browser back to the app with `code` and `state` (or
 *    `error=access_denied`). When this object is built at start-up, it takes those parameters
 *    out of the address (so the router never sees them), checks `state` against the pending
 *    record and keeps the outcome as the returned sign-in.
 * 3. The app asks `returnedSignIn` which provider came back and calls its sign-in again; the
 *    kit's interactive call now takes the returned outcome and exchanges the code for tokens
 *    instead of leaving the page.
 */

export type RedirectProvider = 'google' | 'kakao';

/** The address bar, as far as the round trip needs it. */
export interface RedirectLocation {
  /** The address the page was loaded at. */
  readonly href: string;
  /** Loads another page in place of the app. */
  assign(url: string): void;
  /** Shows another address without loading anything (drops the returned parameters). */
  replace(url: string): void;
}

/** A session the identity stand-in issued after the consent page. */
export interface IssuedProviderSession {
  accessToken: string;
  refreshToken: string;
  idToken: string | null;
  /** Epoch ms. */
  expiresAt: number;
  account: { providerUserId: string; email: string; name: string };
}

/** What the sign-in holder needs of a sign-in that left the app: see `AuthProvider`. */
export interface SignInRedirect {
  /** Kept with a sign-in that leaves the app, and given back by `returnedSignIn`. */
  rememberConsent(marketingConsent: boolean | null): void;
  /** The provider (and consent) of a sign-in that came back to this page; once per page. */
  returnedSignIn(): { provider: RedirectProvider; marketingConsent: boolean | null } | null;
}

interface Pending {
  provider: RedirectProvider;
  state: string;
  redirectUri: string;
  marketingConsent: boolean | null;
}

interface Returned {
  provider: RedirectProvider;
  redirectUri: string;
  marketingConsent: boolean | null;
  code: string | null;
  error: string | null;
}

const PENDING_KEY = 'mirevo.local-sign-in.pending';
const RETURNED_KEY = 'mirevo.local-sign-in.returned';
const RETURN_PARAMS = ['code', 'state', 'error', 'error_description'];

function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  const text = storage.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LocalSignInRedirect implements SignInRedirect {
  private consent: boolean | null = null;
  private returnAnnounced = false;

  constructor(
    private readonly identity: LocalIdentityClient,
    /** Survives the page's unload and reload, and only this tab sees it (session storage). */
    private readonly storage: KeyValueStorage,
    private readonly location: RedirectLocation,
  ) {
    this.capture();
  }

  /** Takes a returned sign-in out of the address; a `state` of no pending sign-in is ignored. */
  private capture(): void {
    let url: URL;
    try {
      url = new URL(this.location.href);
    } catch {
      return;
    }
    const params = url.searchParams;
    if (!params.has('state') || !(params.has('code') || params.has('error'))) return;
    const pending = readJson<Pending>(this.storage, PENDING_KEY);
    if (pending && pending.state === params.get('state')) {
      const returned: Returned = {
        provider: pending.provider,
        redirectUri: pending.redirectUri,
        marketingConsent: pending.marketingConsent,
        code: params.get('code'),
        error: params.get('error'),
      };
      this.storage.setItem(RETURNED_KEY, JSON.stringify(returned));
      this.storage.removeItem(PENDING_KEY);
    }
    for (const p of RETURN_PARAMS) params.delete(p);
    this.location.replace(url.toString());
  }

  rememberConsent(marketingConsent: boolean | null): void {
    this.consent = marketingConsent;
  }

  returnedSignIn(): { provider: RedirectProvider; marketingConsent: boolean | null } | null {
    if (this.returnAnnounced) return null;
    const returned = readJson<Returned>(this.storage, RETURNED_KEY);
    if (!returned) return null;
    this.returnAnnounced = true;
    return { provider: returned.provider, marketingConsent: returned.marketingConsent };
  }

  /**
   * For the kit's interactive call: the returned outcome for this provider, taken once. Null
   * when nothing came back (the kit then leaves for the consent page), "cancelled" when the
   * user cancelled there, otherwise the exchanged session.
   */
  async takeReturned(
    provider: RedirectProvider,
  ): Promise<IssuedProviderSession | 'cancelled' | null> {
    const returned = readJson<Returned>(this.storage, RETURNED_KEY);
    if (!returned || returned.provider !== provider) return null;
    this.storage.removeItem(RETURNED_KEY);
    if (returned.error !== null || returned.code === null) return 'cancelled';
    const res = await this.identity.call('POST', '/identity/consent/token', {
      grant_type: 'authorization_code',
      provider,
      code: returned.code,
      redirect_uri: returned.redirectUri,
    });
    const j = res.json;
    const account = j.account as Record<string, unknown> | undefined;
    if (
      res.status !== 200 ||
      typeof j.access_token !== 'string' ||
      typeof j.refresh_token !== 'string' ||
      !account ||
      typeof account.providerUserId !== 'string'
    ) {
      const code = typeof j.error === 'string' ? j.error : `http_${res.status}`;
      throw new Error(`로그인 코드를 토큰으로 바꾸지 못했습니다: ${code}`);
    }
    return {
      accessToken: j.access_token,
      refreshToken: j.refresh_token,
      idToken: typeof j.id_token === 'string' ? j.id_token : null,
      expiresAt: this.identity.clock.now() + Number(j.expires_in ?? 3600) * 1000,
      account: {
        providerUserId: account.providerUserId,
        email: typeof account.email === 'string' ? account.email : '',
        name: typeof account.name === 'string' ? account.name : '',
      },
    };
  }

  /** Leaves the app for the consent page; the returned promise never settles. */
  leaveFor(provider: RedirectProvider): Promise<never> {
    const here = new URL(this.location.href);
    here.search = '';
    here.hash = '';
    const pending: Pending = {
      provider,
      state: randomState(),
      redirectUri: here.toString(),
      marketingConsent: this.consent,
    };
    this.storage.setItem(PENDING_KEY, JSON.stringify(pending));
    const consent = new URL(this.identity.url('/identity/consent'));
    consent.searchParams.set('provider', provider);
    consent.searchParams.set('redirect_uri', pending.redirectUri);
    consent.searchParams.set('state', pending.state);
    this.location.assign(consent.toString());
    return new Promise<never>(() => undefined);
  }
}

let browserRedirect: LocalSignInRedirect | null = null;

/**
 * The round trip of this browser page, made on first use by the local kits; null outside a
 * browser. Built before the router runs, since building it takes the returned parameters out
 * of the address.
 */
export function browserSignInRedirect(identity: LocalIdentityClient): LocalSignInRedirect | null {
  if (browserRedirect) return browserRedirect;
  if (typeof window === 'undefined' || typeof window.sessionStorage === 'undefined') return null;
  browserRedirect = new LocalSignInRedirect(identity, window.sessionStorage, {
    get href() {
      return window.location.href;
    },
    assign: (url) => window.location.assign(url),
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  });
  return browserRedirect;
}

/** The round trip the browser's local kits use, if they made one. */
export function activeSignInRedirect(): LocalSignInRedirect | null {
  return browserRedirect;
}
