import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { BrowserBoxFiles } from './browser_box_files';
import { systemClock } from './clock';
import { BrowserPreferences } from './browser_preferences';
import { BrowserSecureStore } from './browser_secure_store';
import { BrowserDeviceInfo } from './device_info';
import { FetchTransport } from './http_transport';
import { LazyAdsPort } from './lazy_ads';
import { LazyAudioPlayer, LazyTempFiles } from './lazy_audio';
import { LocalIdentityClient } from './local_identity';
import { localGoogleSignIn } from './local_google_sign_in';
import { LocalKakaoSignIn } from './local_kakao_sign_in';
import { LocalStoreVersionLookup } from './local_store_version';
import { BrowserDeviceActions } from './browser_device_actions';
import { CollectorAnalytics, postToCollector } from './collector_analytics';
import { DefaultRemoteConfig } from './default_remote_config';
import { LocalPush } from './local_push';
import { LoggingAnalytics } from './logging_analytics';
import { BundlePackageInfo } from './package_info';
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
  const setting = (key: string) => (env.isLoaded ? env.get(key) : undefined);
  // The development backend collects events when the environment names a collector.
  const analytics = new CollectorAnalytics(
    postToCollector(
      http,
      () => setting('ANALYTICS_COLLECTOR_URL'),
      (r) => new LoggingAnalytics().write(r),
    ),
  );
  // The sign-in kits keep their sessions in the secure store too, never in plain web storage.
  const secureStore = new BrowserSecureStore();
  return {
    preferences: new BrowserPreferences(),
    secureStore,
    http,
    clock: systemClock,
    env,
    googleSignIn: localGoogleSignIn(identity, secureStore),
    kakaoSignIn: new LocalKakaoSignIn(identity, secureStore),
    push: new LocalPush(() => setting('API_BASE_URL_LOCAL') ?? '', http, window.localStorage),
    deviceInfo: new BrowserDeviceInfo(),
    analytics,
    crash: analytics,
    // In-app defaults until a remote configuration is fetched: rewarded ads are offered.
    remoteConfig: new DefaultRemoteConfig(new Map([['isEnableAdvertising', true]])),
    storeVersion: new LocalStoreVersionLookup(
      () => setting('API_BASE_URL_LOCAL') ?? '',
      http,
      setting('APP_ID') ?? 'com.mirevo.app',
      __APP_VERSION__,
    ),
    deviceActions: new BrowserDeviceActions(),
    boxFiles: new BrowserBoxFiles(),
    // Voice playback and its clip cache load with the chat screens' first clip.
    audioPlayer: new LazyAudioPlayer(() =>
      import('./browser_audio_player').then((m) => new m.HtmlAudioPlayer()),
    ),
    voiceClipFiles: new LazyTempFiles(() =>
      import('./browser_voice_clip_files').then((m) => new m.CacheStorageClipFiles()),
    ),
    ads: new LazyAdsPort(() =>
      import('./local_ads').then(
        (m) => new m.LocalAds(() => setting('API_BASE_URL_LOCAL') ?? '', http),
      ),
    ),
    packageInfo: new BundlePackageInfo(__APP_VERSION__, () => setting('BUILD_NUMBER')),
    lifecycle: new BrowserAppLifecycle(),
  };
}
