import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { usersTable } from '../../devserver/users';
import { velastraTable } from '../../devserver/push_registration';
import { ApiClient } from '../apis/api_client';
import { Constants } from '../constants/constants';
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { HiveService, START_UP_BOX_NAMES } from '../hive/hive_service';
import { systemClock } from '../platform/clock';
import { MemoryEnv } from '../platform/env';
import { FetchTransport } from '../platform/http_transport';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { localGoogleSignIn } from '../platform/local_google_sign_in';
import { LocalIdentityClient } from '../platform/local_identity';
import { LocalKakaoSignIn } from '../platform/local_kakao_sign_in';
import { LocalSignInRedirect, type RedirectLocation } from '../platform/local_sign_in_redirect';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { MemoryPush } from '../platform/memory_push';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { FcmService } from '../services/fcm_service';
import { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { ACCOUNT_PREFERENCE_KEYS, AuthProvider } from './auth_provider';

/**
 * The sign-in holder with the local kits against the development backend over real HTTP, the
 * way a phone runs it: the consent page is left for and come back from by full-page redirects,
 * and every "page load" builds the app's objects anew on the same device stores.
 */
const APP_URL = 'http://localhost:5173/login';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(async () => {
  await Boxes.hive.close();
  resetStore();
  resetPlatform();
  Constants.reset();
  await server.close();
});

/** A push platform that, as on a phone, issues a new token after the old one was deleted. */
class RenewingPush extends MemoryPush {
  private issued = 1;
  override async deleteToken(): Promise<void> {
    await super.deleteToken();
    this.token = `memory-push-token-${++this.issued}`;
  }
}

/** What survives a reload of the app on one phone. */
class Device {
  readonly secure = new MemorySecureStore();
  readonly prefs = new MemoryPreferences();
  /** The redirect's round trip (session storage); the kits keep their sessions in `secure`. */
  readonly tabStorage = new MemoryKeyValueStorage();
  readonly boxFiles = new MemoryBoxFiles();
  readonly push = new RenewingPush();
}

class AddressBar implements RedirectLocation {
  readonly left: string[] = [];
  constructor(public href: string) {}
  assign(url: string): void {
    this.left.push(url);
  }
  replace(url: string): void {
    this.href = url;
  }
}

interface Page {
  auth: AuthProvider;
  address: AddressBar;
}

/** Loads the app at `href`: ports, singletons, store and sign-in holder, as start-up does. */
async function load(device: Device, href = APP_URL): Promise<Page> {
  if (Boxes.hive.openBoxNames().length) await Boxes.hive.close();
  const http = new FetchTransport();
  const identity = new LocalIdentityClient(() => server.url, http, systemClock);
  const address = new AddressBar(href);
  const redirect = new LocalSignInRedirect(identity, device.tabStorage, address);
  const kakao = new LocalKakaoSignIn(identity, device.secure, redirect);
  await kakao.init('local-native-key', 'local-js-key');
  configurePlatform(
    createMemoryPlatform({
      secureStore: device.secure,
      preferences: device.prefs,
      http,
      push: device.push,
      boxFiles: device.boxFiles,
      env: new MemoryEnv({
        API_BASE_URL_LOCAL: server.url,
        GOOGLE_CLIENT_ID: 'local-google-client-id',
        PUSH_API_BASE_URL: `${server.url}/velastra`,
        FIREBASE_PROJECT_ID: 'mirevo-local',
        VELASTRA_CONFIG_API_KEY: 'local-velastra-config-key',
      }),
      googleSignIn: localGoogleSignIn(identity, device.secure, redirect),
      kakaoSignIn: kakao,
    }),
  );
  Constants.isLocal = true;
  ApiClient.configure(null);
  RestApiService.configure(null);
  FcmService.configure(null);
  FirebaseService.configure(null);
  configureStore({ files: device.boxFiles });
  await HiveService.initHive();
  await FcmService.instance.initialize();
  const auth = new AuthProvider({ signInRedirect: redirect });
  RestApiService.instance.setAuthProvider(auth);
  await vi.waitFor(() => expect(auth.authStatus).not.toBe('initial'));
  return { auth, address };
}

/**
 * Plays the tester on the consent page the app left for: reads the page, submits its form with
 * the chosen account and gives the address the page sends the browser back to.
 */
async function chooseOnConsentPage(
  address: AddressBar,
  account: 'new' | 'cancel',
): Promise<string> {
  const pageUrl = address.left.at(-1);
  if (!pageUrl) throw new Error('the app did not leave for the consent page');
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('새 테스트 계정');
  const form = new URLSearchParams();
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(m[1] ?? '', (m[2] ?? '').replaceAll('&amp;', '&'));
  }
  form.set('account', account);
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1] ?? '';
  const res = await fetch(new URL(action, pageUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return res.headers.get('location') ?? '';
}

/** Taps the provider's sign-in; the page unloads, so the call itself never completes. */
async function leaveForSignIn(page: Page, provider: 'kakao' | 'google', consent: boolean) {
  void page.auth.login(consent, provider);
  await vi.waitFor(() => expect(page.address.left).toHaveLength(1));
}

async function writeAChat(chatId: string): Promise<void> {
  await Boxes.getChatHistory().put(
    chatId,
    new ChatHistory({
      chatId,
      characterId: 'c1',
      characterName: '하나',
      characterDescription: '',
      characterImageUrl: '',
      callName: '',
      response: '안녕',
      imagesUrls: [],
      timestamp: DateTime.utc(2025, 1, 1),
    }),
  );
  const messages = await Boxes.openChatMessages(chatId);
  await messages.add('안녕하세요');
}

const grantsSince = (from: number) =>
  server.state.requests.slice(from).filter((r) => r.path === '/identity/kakao/oauth/token');

describe('a new user on one phone, through the identity stand-in', () => {
  it('signs in with Kakao, signs up, restarts signed in, logs out, comes back with Google and deletes the account', async () => {
    server.state.reset();
    const device = new Device();

    // First start: nobody signed in.
    let page = await load(device);
    expect(page.auth.authStatus).toBe('unauthenticated');

    // Kakao: to the consent page, a new test account, back to the app.
    await leaveForSignIn(page, 'kakao', true);
    const consentUrl = new URL(page.address.left[0] ?? '');
    expect(consentUrl.pathname).toBe('/identity/consent');
    expect(consentUrl.searchParams.get('redirect_uri')).toBe(APP_URL);
    const back = await chooseOnConsentPage(page.address, 'new');
    expect(back).toMatch(/^http:\/\/localhost:5173\/login\?code=.+&state=.+/);

    page = await load(device, back);
    expect(page.address.href).toBe(APP_URL); // the code is gone from the address
    await expect(page.auth.resumeSignIn()?.outcome).resolves.toBe('signUp');
    // The kit keeps its own token beside the holder's keys.
    expect(
      [...device.secure.data.keys()].filter((k) => !k.startsWith('mirevo.local-')).sort(),
    ).toEqual(['access_token', 'login_provider', 'pending_sign_up', 'refresh_token']);

    await page.auth.signupWithProfile('Female', '새싹');
    expect(page.auth.authStatus).toBe('authenticated');
    const kakaoUser = page.auth.userInfo;
    expect(kakaoUser).toMatchObject({ nickname: '새싹', isMarketing: true });
    expect(device.secure.data.get('uid')).toBe(kakaoUser?.id);
    await HiveService.initHiveDbUser(kakaoUser!);
    await writeAChat('s-kakao');

    // Restart two hours later: the access token expired; one renewal, no sign-in page.
    await fetch(`${server.url}/__dev/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: 2 * 60 * 60 * 1000 }),
    });
    const before = server.state.requests.length;
    page = await load(device);
    expect(page.auth.authStatus).toBe('authenticated');
    expect(page.auth.userInfo?.id).toBe(kakaoUser?.id);
    expect(page.address.left).toEqual([]);
    expect(grantsSince(before)).toHaveLength(1);
    // The push registration runs on after the sign-in.
    const devices = () => [...velastraTable(server.state).devices.values()];
    await vi.waitFor(() =>
      expect(devices().map((d) => [d.appUserId, d.status])).toEqual([[kakaoUser?.id, 'active']]),
    );
    const registered = devices();

    await page.auth.logout();
    expect(page.auth.authStatus).toBe('unauthenticated');
    expect(device.secure.data.size).toBe(0);
    expect(registered[0]?.status).toBe('inactive');

    // Google this time, after a cancelled first try.
    await leaveForSignIn(page, 'google', false);
    page = await load(device, await chooseOnConsentPage(page.address, 'cancel'));
    await expect(page.auth.resumeSignIn()?.outcome).rejects.toThrow(
      '구글 로그인이 취소되었습니다.',
    );
    await leaveForSignIn(page, 'google', false);
    page = await load(device, await chooseOnConsentPage(page.address, 'new'));
    await expect(page.auth.resumeSignIn()?.outcome).resolves.toBe('signUp');
    await page.auth.signupWithProfile('Male', '구글러');
    const googleUser = page.auth.userInfo!;
    expect(googleUser.provider).toBe('google');
    await HiveService.initHiveDbUser(googleUser);
    await writeAChat('s-google');
    for (const key of ACCOUNT_PREFERENCE_KEYS) await device.prefs.setString(key, 'x');

    await page.auth.deleteAccount();
    expect(page.auth.authStatus).toBe('unauthenticated');
    expect(device.secure.data.size).toBe(0);
    expect(await device.secure.read('mirevo.local-google.session')).toBeNull();
    for (const key of ACCOUNT_PREFERENCE_KEYS) {
      expect(await device.prefs.containsKey(key)).toBe(false);
    }
    expect(Boxes.hive.openBoxNames()).toEqual(START_UP_BOX_NAMES);
    for (const name of START_UP_BOX_NAMES) expect(Boxes.hive.box(name).length).toBe(0);
    expect(device.boxFiles.paths().filter((p) => p.includes('chat_messages_'))).toEqual([]);
    const accounts = [...usersTable(server.state).values()].map((u) => u.id);
    expect(accounts).toContain(kakaoUser?.id);
    expect(accounts).not.toContain(googleUser.id);

    // And the next start is a signed-out one.
    page = await load(device);
    expect(page.auth.authStatus).toBe('unauthenticated');
  });

  it('a returned sign-in whose state is not the pending one is ignored', async () => {
    server.state.reset();
    const device = new Device();
    let page = await load(device);
    await leaveForSignIn(page, 'kakao', false);
    const back = new URL(await chooseOnConsentPage(page.address, 'new'));
    back.searchParams.set('state', 'forged');
    page = await load(device, back.toString());
    expect(page.address.href).toBe(APP_URL);
    expect(page.auth.resumeSignIn()).toBeNull();
  });
});
