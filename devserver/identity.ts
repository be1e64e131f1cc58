/*
 * Issues, refreshes, looks up and revokes provider tokens, with the token table in DevState as the
 * shared store. Sessions begin in issueSession, and refreshGrant later trades the refresh token
 * for a fresh access token. The userinfo routes and requestAccount both turn a bearer token into
 * an account through accountForAccessToken, so the provider asked for matters as well as the
 * token.
 */
import { error, json, type Router } from './router';
import type { DevState, ProviderAccount } from './state';

/**
 * Stand-in for the Google and Kakao identity services: access tokens that expire, refresh
 * tokens, and "invalid_grant" for a refresh token that was revoked or never issued. The backend
 * routes accept these access tokens as provider tokens.
 */
export const ACCESS_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The lifetime argument shortens or stretches the access token alone; the refresh token gets a
 * fixed 60 days. Clients see whole seconds, rounded down, so 1500 ms is reported as 1.
 */
export function issueSession(
  state: DevState,
  account: ProviderAccount,
  accessLifetimeMs = ACCESS_LIFETIME_MS,
) {
  const accessToken = state.issueToken('access', account, accessLifetimeMs);
  const refreshToken = state.issueToken('refresh', account, 60 * 24 * 60 * 60 * 1000);
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    id_token: `${account.provider}-id-${account.providerUserId}`,
    expires_in: Math.floor(accessLifetimeMs / 1000),
    account,
  };
}

/**
 * The refresh token is not rotated: its entry stays in the table and the reply carries no new one,
 * so a client keeps using the same token until it expires or is revoked.
 */
function refreshGrant(state: DevState, provider: 'google' | 'kakao', body: unknown) {
  const b = (body ?? {}) as { grant_type?: unknown; refresh_token?: unknown };
  if (b.grant_type !== 'refresh_token' || typeof b.refresh_token !== 'string') {
    return json({ error: 'invalid_request' }, 400);
  }
  const issued = state.tokens.get(b.refresh_token);
  // Access and refresh tokens share one table, so the kind must be checked or an access token
  // could renew itself. A token of the other provider is refused too, and one whose expiry equals
  // the current time already counts as expired.
  if (
    !issued ||
    issued.kind !== 'refresh' ||
    issued.account.provider !== provider ||
    issued.expiresAt <= state.now()
  ) {
    return json({ error: 'invalid_grant', error_description: 'refresh token is invalid' }, 400);
  }
  const accessToken = state.issueToken('access', issued.account, ACCESS_LIFETIME_MS);
  return json({
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_LIFETIME_MS / 1000,
    ...(provider === 'google' ? { id_token: `google-id-${issued.account.providerUserId}` } : {}),
  });
}

function bearer(headers: Record<string, string | string[] | undefined>): string | undefined {
  const h = headers.authorization;
  const value = Array.isArray(h) ? h[0] : h;
  // The prefix match is case-sensitive: "Bearer abc" gives "abc", while "bearer abc" gives
  // undefined.
  return value?.startsWith('Bearer ') ? value.slice(7) : undefined;
}

export function identityRoutes(router: Router): void {
  router.post('/identity/google/token', (ctx) => refreshGrant(ctx.state, 'google', ctx.body));
  router.post('/identity/kakao/oauth/token', (ctx) => refreshGrant(ctx.state, 'kakao', ctx.body));

  router.get('/identity/google/userinfo', (ctx) => {
    const account = ctx.state.accountForAccessToken('google', bearer(ctx.headers));
    if (!account) return json({ error: 'invalid_token' }, 401);
    return json({ sub: account.providerUserId, email: account.email, name: account.name });
  });

  router.get('/identity/kakao/v2/user/me', (ctx) => {
    const account = ctx.state.accountForAccessToken('kakao', bearer(ctx.headers));
    if (!account) return json({ msg: 'this access token does not exist', code: -401 }, 401);
    // The id goes out as a number, so a Kakao account needs a numeric providerUserId: "100003"
    // becomes 100003.
    return json({
      id: Number(account.providerUserId),
      kakao_account: { email: account.email, profile: { nickname: account.name } },
    });
  });

  // Test control: issue a session without a consent page, or kill a refresh token.
  router.post('/__dev/identity/issue', (ctx) => {
    const b = (ctx.body ?? {}) as Partial<ProviderAccount> & { accessLifetimeSec?: number };
    if (b.provider !== 'google' && b.provider !== 'kakao' && b.provider !== 'apple') {
      return error(400, 'INVALID_REQUEST', 'provider must be google, kakao or apple');
    }
    // With 4 tokens in the table the default id is "100004", which also feeds the default email
    // and name.
    const id = b.providerUserId ?? String(100000 + ctx.state.tokens.size);
    const account: ProviderAccount = {
      provider: b.provider,
      providerUserId: id,
      email: b.email ?? `${b.provider}${id}@example.com`,
      name: b.name ?? `테스트${id}`,
    };
    // Only a missing value falls back to the hour; 0 stays 0.
    const lifetime =
      b.accessLifetimeSec === undefined ? ACCESS_LIFETIME_MS : b.accessLifetimeSec * 1000;
    return json(issueSession(ctx.state, account, lifetime));
  });

  router.post('/__dev/identity/revoke', (ctx) => {
    const b = (ctx.body ?? {}) as { token?: string };
    // Either kind of token can be removed. Access tokens already obtained with a revoked refresh
    // token keep their own entries, and an unknown token still answers ok.
    if (b.token) ctx.state.tokens.delete(b.token);
    return json({ ok: true });
  });
}

/** The provider account of a backend request ("provider" header + bearer token), or null. */
export function requestAccount(
  state: DevState,
  headers: Record<string, string | string[] | undefined>,
): ProviderAccount | null {
  const p = headers.provider;
  const provider = Array.isArray(p) ? p[0] : p;
  return state.accountForAccessToken(provider, bearer(headers));
}
