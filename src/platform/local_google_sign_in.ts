import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInClient,
  GoogleSignInFactory,
} from './google_sign_in';
import type { SecretStorage } from './key_value_storage';
import type { LocalIdentityClient } from './local_identity';
import { browserSignInRedirect, type LocalSignInRedirect } from './local_sign_in_redirect';

const SESSION_KEY = 'mirevo.local-google.session';

interface Session {
  account: GoogleAccount;
  accessToken: string;
  idToken: string | null;
  refreshToken: string;
  expiresAt: number;
}

/**
 * Google kit against the development backend's identity stand-in. It keeps its session in the
 * secure store, the way the real kit keeps the signed-in account, and renews expired access tokens
 * with the stand-in's refresh grant. Interactive sign-in goes through the stand-in's consent
 * page by a full-page redirect (`redirect`; in a browser the page's own round trip).
 */
export function localGoogleSignIn(
  identity: LocalIdentityClient,
  storage: SecretStorage,
  redirect: LocalSignInRedirect | null = browserSignInRedirect(identity),
): GoogleSignInFactory {
  const load = async (): Promise<Session | null> => {
    const text = await storage.read(SESSION_KEY);
    if (!text) return null;
    try {
      return JSON.parse(text) as Session;
    } catch {
      return null;
    }
  };
  const save = (s: Session | null): Promise<void> =>
    s ? storage.write(SESSION_KEY, JSON.stringify(s)) : storage.delete(SESSION_KEY);

  return (options) => {
    const renew = async (session: Session): Promise<Session | null> => {
      const res = await identity.call('POST', '/identity/google/token', {
        grant_type: 'refresh_token',
        refresh_token: session.refreshToken,
        client_id: options.serverClientId ?? '',
      });
      if (res.status !== 200 || typeof res.json.access_token !== 'string') {
        // Only a dead grant ends the session; a server error says nothing about it.
        if (res.json.error === 'invalid_grant') {
          await save(null);
          return null;
        }
        const code = typeof res.json.error === 'string' ? res.json.error : `http_${res.status}`;
        throw new Error(`구글 토큰 갱신 실패: ${code}`);
      }
      const next: Session = {
        ...session,
        accessToken: res.json.access_token,
        idToken: typeof res.json.id_token === 'string' ? res.json.id_token : session.idToken,
        expiresAt: identity.clock.now() + Number(res.json.expires_in ?? 3600) * 1000,
      };
      await save(next);
      return next;
    };

    const client: GoogleSignInClient = {
      async isSignedIn() {
        return (await load()) !== null;
      },
      async signInSilently() {
        const session = await load();
        if (!session) return null;
        const fresh = session.expiresAt > identity.clock.now() ? session : await renew(session);
        return fresh?.account ?? null;
      },
      async signIn() {
        if (!redirect) throw new Error('구글 로그인 화면을 열 수 없습니다.');
        const returned = await redirect.takeReturned('google');
        if (returned === null) return redirect.leaveFor('google');
        if (returned === 'cancelled') return null;
        const session: Session = {
          account: {
            id: returned.account.providerUserId,
            email: returned.account.email,
            displayName: returned.account.name || null,
            photoUrl: null,
          },
          accessToken: returned.accessToken,
          idToken: returned.idToken,
          refreshToken: returned.refreshToken,
          expiresAt: returned.expiresAt,
        };
        await save(session);
        return session.account;
      },
      async authentication(): Promise<GoogleAuthentication> {
        const session = await load();
        return { accessToken: session?.accessToken ?? null, idToken: session?.idToken ?? null };
      },
      async signOut() {
        await save(null);
      },
      async disconnect() {
        await save(null);
      },
    };
    return client;
  };
}

/** Stores a session the stand-in issued (after its consent page, or seeded by a test). */
export function storeLocalGoogleSession(storage: SecretStorage, session: Session): Promise<void> {
  return storage.write(SESSION_KEY, JSON.stringify(session));
}
export type LocalGoogleSession = Session;
