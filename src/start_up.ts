import type { Clock } from './platform/clock';
import type { EnvSettings } from './platform/env';
import type { Preferences } from './platform/preferences';
import { DateTime } from './utility/date_time';
import { logger } from './utility/logger';

/** What the entry routine prepares, in its order; each is a seam for the start-up test. */
export interface StartUpSteps<Auth> {
  preferences: Preferences;
  clock: Clock;
  env: EnvSettings;
  syncConstants(): Promise<void>;
  loadEnv(): Promise<void>;
  /**
   * Told once the backend choice and the environment are known, for work that needs only those
   * (the store-version lookup) and can run alongside the rest of start-up.
   */
  settingsLoaded?(): void;
  initializeFirebase(): Promise<void>;
  initializeFcm(): Promise<void>;
  initKakao(nativeAppKey: string, javascriptAppKey: string): Promise<void>;
  initHive(): Promise<void>;
  initializeAds(): void;
  createAuth(): Auth;
  setAuthProvider(auth: Auth): void;
}

/**
 * The entry routine up to the view tree: backend choice, environment, usage dates, analytics,
 * push, sign-in kit, local store, ads, then the sign-in holder handed to the backend facade.
 * A failure of a waited step ends it before any holder exists.
 *
 * Push (permission, token, launch message, event stream) is started in its place but not
 * waited for: its round trips run while the first screens are drawn, and a push service that
 * does not answer holds back nothing but push. The sign-in holder asks it again and shares the
 * same run; a launch message that arrives before the root view has installed its callback is
 * kept for it.
 */
export async function runStartUp<Auth>(steps: StartUpSteps<Auth>): Promise<Auth> {
  await steps.syncConstants();
  await steps.loadEnv();
  steps.settingsLoaded?.();

  const prefs = steps.preferences;
  const nowText = () => DateTime.now(steps.clock.now()).toIso8601String();
  const previousStart = (await prefs.getString('start_app_usage_date')) ?? nowText();
  await prefs.setString('last_app_usage_date', previousStart);
  await prefs.setString('start_app_usage_date', nowText());

  await steps.initializeFirebase();
  steps.initializeFcm().catch((e: unknown) => logger.warn('푸시 초기화 실패:', e));

  steps
    .initKakao(
      steps.env.get('KAKAO_NATIVE_APP_KEY') ?? '',
      steps.env.get('KAKAO_JAVASCRIPT_APP_KEY') ?? '',
    )
    .catch((e: unknown) => logger.warn('카카오 SDK 초기화 실패:', e));

  await steps.initHive();
  steps.initializeAds();

  const auth = steps.createAuth();
  steps.setAuthProvider(auth);
  return auth;
}
