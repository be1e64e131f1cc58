import { issueSession } from './identity';
import { json, type Ctx, type Reply, type Router } from './router';
import { SEED_USERS } from './seed/users';
import type { DevState, ProviderAccount } from './state';

/**
 * The sign-in page of the identity stand-in: the app leaves for it with a full-page redirect,
 * the tester picks a test account (a seeded one, one made earlier in this run, or a new one),
 * and the page sends the browser back to the app with a one-time code (or "access_denied").
 * The app's sign-in kit exchanges the code for an access and a refresh token that expire, the
 * same kind of session the identity stand-in renews and the backend accepts.
 */

type Provider = 'google' | 'kakao';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_STATE_LENGTH = 200;

const PROVIDER_LABEL: Record<Provider, string> = { google: '구글', kakao: '카카오' };

interface IssuedCode {
  account: ProviderAccount;
  redirectUri: string;
  expiresAt: number;
}

const codes = (state: DevState) =>
  state.table('consent_codes', () => new Map<string, IssuedCode>());

/** Accounts made with "새 테스트 계정" during this run, in the order they were made. */
const madeAccounts = (state: DevState) =>
  state.table('consent_accounts', () => new Map<string, ProviderAccount>());

function readProvider(v: unknown): Provider | null {
  return v === 'google' || v === 'kakao' ? v : null;
}

/**
 * Where the app runs on this machine: the ports of "npm start" and of the end-to-end tests on
 * both loopback names, and the Android web view's own origins. "DEVSERVER_APP_ORIGINS" (comma
 * separated) replaces the list.
 */
const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4199',
  'http://127.0.0.1:4199',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

export function registeredAppOrigins(): ReadonlySet<string> {
  const configured = process.env.DEVSERVER_APP_ORIGINS;
  const list = configured ? configured.split(',') : DEFAULT_APP_ORIGINS;
  return new Set(list.map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o !== ''));
}

/**
 * Only the app's own registered origins may receive a code: any other address (another site,
 * javascript:, data:, ...) is refused, so the page can never hand a code to a stranger.
 */
function readRedirectUri(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  try {
    const url = new URL(v);
    if (url.username || url.password) return null;
    // Not `url.origin`: it is "null" for the web view's custom scheme.
    if (!registeredAppOrigins().has(`${url.protocol}//${url.host}`)) return null;
    return url.toString();
  } catch {
    return null;
  }
}

function readState(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= MAX_STATE_LENGTH ? v : null;
}

function accountsOf(state: DevState, provider: Provider): ProviderAccount[] {
  const seeded = SEED_USERS.filter((u) => u.provider === provider).map((u): ProviderAccount => ({
    provider,
    providerUserId: u.providerUserId,
    email: u.email ?? '',
    name: u.nickname,
  }));
  const made = [...madeAccounts(state).values()].filter((a) => a.provider === provider);
  return [...seeded, ...made];
}

/** A fresh provider user; Kakao user numbers and Google account ids are digits. */
function makeAccount(state: DevState, provider: Provider): ProviderAccount {
  const made = madeAccounts(state);
  const n = made.size + 1;
  const providerUserId =
    provider === 'kakao' ? String(800000000 + n) : `1100000${String(n).padStart(14, '0')}`;
  const account: ProviderAccount = {
    provider,
    providerUserId,
    email: `${provider}.test${n}@example.com`,
    name: `테스트 계정 ${n}`,
  };
  made.set(`${provider}:${providerUserId}`, account);
  return account;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(status: number, title: string, body: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'Referrer-Policy': 'no-referrer',
    },
    raw: `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif; background: #111; color: #eee; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { font-size: 14px; color: #aaa; margin: 0 0 24px; }
  form { display: flex; flex-direction: column; gap: 10px; }
  button { font: inherit; font-size: 15px; text-align: left; padding: 14px 16px; border-radius: 10px;
    border: 1px solid #333; background: #1d1d1d; color: #eee; cursor: pointer; }
  button small { display: block; color: #999; font-size: 12px; margin-top: 2px; }
  button.new { background: #fee500; color: #111; border-color: #fee500; text-align: center; }
  button.google.new { background: #fff; border-color: #fff; }
  button.cancel { background: transparent; text-align: center; color: #aaa; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`,
  };
}

function consentPage(state: DevState, provider: Provider, redirectUri: string, st: string): Reply {
  const label = PROVIDER_LABEL[provider];
  const hidden = [
    ['provider', provider],
    ['redirect_uri', redirectUri],
    ['state', st],
  ]
    .map(([n, v]) => `<input type="hidden" name="${n}" value="${escapeHtml(v ?? '')}">`)
    .join('\n');
  const accounts = accountsOf(state, provider)
    .map(
      (a) =>
        `<button type="submit" name="account" value="${escapeHtml(a.providerUserId)}">` +
        `${escapeHtml(a.name)}<small>${escapeHtml(a.email || '이메일 없음')}</small></button>`,
    )
    .join('\n');
  return page(
    200,
    `${label} 로그인 (테스트)`,
    `<h1>${label} 계정으로 로그인</h1>
<p>로컬 개발 서버의 테스트 로그인입니다. 사용할 계정을 선택하세요.</p>
<form method="post" action="/identity/consent">
${hidden}
${accounts}
<button type="submit" name="account" value="new" class="${provider} new">새 테스트 계정</button>
<button type="submit" name="account" value="cancel" class="cancel">취소</button>
</form>`,
  );
}

function back(redirectUri: string, params: Record<string, string>): Reply {
  const url = new URL(redirectUri);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return { status: 303, headers: { Location: url.toString() } };
}

function invalidPage(message: string): Reply {
  return page(
    400,
    '잘못된 로그인 요청',
    `<h1>잘못된 로그인 요청</h1><p>${escapeHtml(message)}</p>`,
  );
}

function formBody(ctx: Ctx): URLSearchParams {
  return new URLSearchParams(ctx.rawBody);
}

export function consentRoutes(router: Router): void {
  router.get('/identity/consent', (ctx) => {
    const provider = readProvider(ctx.query.get('provider'));
    const redirectUri = readRedirectUri(ctx.query.get('redirect_uri'));
    const st = readState(ctx.query.get('state'));
    if (!provider) return invalidPage('provider는 google 또는 kakao여야 합니다.');
    if (!redirectUri) return invalidPage('redirect_uri가 올바르지 않습니다.');
    if (!st) return invalidPage('state가 필요합니다.');
    return consentPage(ctx.state, provider, redirectUri, st);
  });

  // The page's form action: the chosen account gets a code, "cancel" gets "access_denied".
  router.post('/identity/consent', (ctx) => {
    const form = formBody(ctx);
    const provider = readProvider(form.get('provider'));
    const redirectUri = readRedirectUri(form.get('redirect_uri'));
    const st = readState(form.get('state'));
    const choice = form.get('account') ?? '';
    if (!provider || !redirectUri || !st) return invalidPage('로그인 요청이 올바르지 않습니다.');
    if (choice === 'cancel') return back(redirectUri, { error: 'access_denied', state: st });
    const account =
      choice === 'new'
        ? makeAccount(ctx.state, provider)
        : accountsOf(ctx.state, provider).find((a) => a.providerUserId === choice);
    if (!account) return invalidPage('알 수 없는 계정입니다.');
    const code = ctx.state.nextId(`${provider}-code-`);
    codes(ctx.state).set(code, {
      account,
      redirectUri,
      expiresAt: ctx.state.now() + CODE_LIFETIME_MS,
    });
    return back(redirectUri, { code, state: st });
  });

  // The kit's code exchange: once per code, for the provider and address it was issued to.
  router.post('/identity/consent/token', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const provider = readProvider(b.provider);
    if (b.grant_type !== 'authorization_code' || !provider || typeof b.code !== 'string') {
      return json({ error: 'invalid_request' }, 400);
    }
    const table = codes(ctx.state);
    const issued = table.get(b.code);
    table.delete(b.code);
    if (
      !issued ||
      issued.account.provider !== provider ||
      issued.redirectUri !== readRedirectUri(b.redirect_uri) ||
      issued.expiresAt <= ctx.state.now()
    ) {
      return json({ error: 'invalid_grant', error_description: 'code is invalid' }, 400);
    }
    return json(issueSession(ctx.state, issued.account));
  });
}
