import { systemClock } from './clock';
import { BrowserPreferences } from './browser_preferences';
import { BrowserSecureStore } from './browser_secure_store';
import { FetchTransport } from './http_transport';
import { LocalIdentityClient } from './local_identity';
import { localGoogleSignIn } from './local_google_sign_in';
import { LocalKakaoSignIn } from './local_kakao_sign_in';
import type { Platform } from './platform';
import { ViteEnv } from './vite_env';

/**
 * Ports for the browser build. Sign-in goes to the development backend's identity stand-in;
 * the device build replaces those kits with the providers' own.
 */
export function createBrowserPlatform(): Platform {
  const env = new ViteEnv();
  const http = new FetchTransport();
  const identity = new LocalIdentityClient(
    () => (env.isLoaded ? (env.get('API_BASE_URL_LOCAL') ?? '') : ''),
    http,
    systemClock,
  );
  return {
    preferences: new BrowserPreferences(),
    secureStore: new BrowserSecureStore(),
    http,
    clock: systemClock,
    env,
    googleSignIn: localGoogleSignIn(identity, window.localStorage),
    kakaoSignIn: new LocalKakaoSignIn(identity, window.localStorage),
  };
}
