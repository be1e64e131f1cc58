import type { Analytics, CrashReporter, RemoteConfig } from './analytics';
import type { AdsPort } from './ads';
import { MemoryAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { MemoryAudioPlayer, type AudioPlayerPort } from './audio_player';
import type { BoxFiles } from './box_files';
import { systemClock, type Clock } from './clock';
import { MemoryDeviceActions, type DeviceActions } from './device_actions';
import { MemoryDeviceInfo, type DeviceInfo } from './device_info';
import { MemoryEnv, type EnvSettings } from './env';
import { FakeGoogleSignIn, type GoogleSignInFactory } from './google_sign_in';
import { FetchTransport, type HttpTransport } from './http_transport';
import { FakeKakaoSignIn, type KakaoSignInKit } from './kakao_sign_in';
import { MemoryAds } from './memory_ads';
import { MemoryBoxFiles } from './memory_box_files';
import { MemoryPush } from './memory_push';
import { MemoryPackageInfo, type PackageInfo } from './package_info';
import { MemoryPreferences, type Preferences } from './preferences';
import type { PushMessaging } from './push';
import { MemoryRemoteConfig, RecordingAnalytics } from './recording_analytics';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { MemoryStoreVersionLookup, type StoreVersionLookup } from './store_version';
import { MemoryTempFiles, type TempFiles } from './temp_files';

/**
 * Every facility that differs between browser, device and tests, chosen once at start-up.
 * Code outside `platform/` reaches devices and outside services only through this.
 */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpTransport;
  clock: Clock;
  env: EnvSettings;
  googleSignIn: GoogleSignInFactory;
  kakaoSignIn: KakaoSignInKit;
  push: PushMessaging;
  deviceInfo: DeviceInfo;
  analytics: Analytics;
  crash: CrashReporter;
  remoteConfig: RemoteConfig;
  storeVersion: StoreVersionLookup;
  deviceActions: DeviceActions;
  /** The local store's files. */
  boxFiles: BoxFiles;
  /** The one audio output (voices of replies). */
  audioPlayer: AudioPlayerPort;
  /** Cache files of downloaded voice clips. */
  voiceClipFiles: TempFiles;
  /** Rewarded advertisements of the advertising network. */
  ads: AdsPort;
  /** The installed version and build number. */
  packageInfo: PackageInfo;
  /** Foreground and background changes of the application. */
  lifecycle: AppLifecycle;
}

/** In-memory ports, for tests; pass the parts a test wants to control. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const analytics = new RecordingAnalytics();
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    http: new FetchTransport(),
    clock: systemClock,
    env: new MemoryEnv({
      API_BASE_URL_PRODUCTION: 'https://api.example.invalid',
      API_BASE_URL_DEVELOPMENT: 'https://dev-api.example.invalid',
      API_BASE_URL_LOCAL: 'http://127.0.0.1:3100',
    }),
    googleSignIn: new FakeGoogleSignIn().factory,
    kakaoSignIn: new FakeKakaoSignIn(),
    push: new MemoryPush(),
    deviceInfo: new MemoryDeviceInfo(),
    analytics,
    crash: analytics,
    remoteConfig: new MemoryRemoteConfig(),
    storeVersion: new MemoryStoreVersionLookup(),
    deviceActions: new MemoryDeviceActions(),
    boxFiles: new MemoryBoxFiles(),
    audioPlayer: new MemoryAudioPlayer(),
    voiceClipFiles: new MemoryTempFiles(),
    ads: new MemoryAds(),
    packageInfo: new MemoryPackageInfo(),
    lifecycle: new MemoryAppLifecycle(),
    ...overrides,
  };
}

let current: Platform | null = null;

/** The ports chosen at start-up (in tests: in-memory ones until a test configures its own). */
export function platform(): Platform {
  if (!current) {
    // A production build chooses its ports at start-up; the in-memory ones never ship in it.
    if (import.meta.env.PROD) throw new Error('플랫폼 포트가 설정되지 않았습니다.');
    current = createMemoryPlatform();
  }
  return current;
}

export function configurePlatform(p: Platform): void {
  current = p;
}

export function resetPlatform(): void {
  current = null;
}
