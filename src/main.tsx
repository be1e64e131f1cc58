import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { prefetchWhenIdle } from './routes/lazy_screen';
import { Constants } from './constants/constants';
import { DeveloperMenu } from './constants/developer_menu';
import { HiveService } from './hive/hive_service';
import { applyAppStyles } from './platform/app_styles';
import { createBrowserPlatform } from './platform/browser_platform';
import { configureMediaPlatform } from './platform/media_platform';
import { configurePlatform, platform } from './platform/platform';
import { AuthProvider } from './providers/auth_provider';
import { ProviderRegistry, ProviderRoot } from './providers/provider_registry';
import { AppRouter } from './routes/app_router';
import { AuthStatusChangeNotifier } from './routes/auth_status_change_notifier';
import { createAppScreens } from './screens/app/app_screens';
import type { FeatureLookups } from './screens/app/signed_in_features';
import { MyApp, WaitingFrame } from './screens/app/my_app';
import { createReengagementCallback } from './screens/app/reengagement';
import { FcmService } from './services/fcm_service';
import { FirebaseService } from './services/firebase_service';
import { RestApiService } from './services/rest_api/rest_api_core';
import { runStartUp } from './start_up';
import { AppVersionService } from './services/app_version_service';
import type { StoreVersion } from './platform/store_version';
import { logger } from './utility/logger';
import { PopupUtils } from './widgets/common/popup_utils';
import './themes/theme.css';

let reactRoot: Root | null = null;

async function main(): Promise<void> {
  // Release builds keep info and above; debug lines can hold whole AI replies.
  logger.setMinLevel(import.meta.env.DEV ? 'debug' : 'info');
  configurePlatform(createBrowserPlatform());
  const p = platform();

  // The waiting frame replaces the page's static splash as soon as the bundle runs and its
  // styles are in; start-up goes on behind it.
  await applyAppStyles();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('root element is missing');
  const root = createRoot(rootElement, {
    onCaughtError: (error, info) => FirebaseService.reportViewError(error, info),
    onUncaughtError: (error, info) => FirebaseService.reportViewError(error, info),
  });
  reactRoot = root;
  root.render(<WaitingFrame />);
  // The holders of the signed-in screens and the home screen come in a chunk of their own,
  // fetched while start-up runs; the login screen never waits for it.
  // The media ports (image caches, video thumbnails, temporary files) come with it: only the
  // signed-in screens, which wait for this chunk, use them.
  const featureModule = import('./screens/app/signed_in_features').then((features) => {
    configureMediaPlatform(features.createBrowserMediaPlatform());
    return features;
  });

  // The store-version lookup needs only the backend choice and the settings: it starts as soon
  // as they are known and runs alongside the rest of start-up.
  let versionCheck: Promise<StoreVersion | null> | null = null;
  const auth = await runStartUp({
    preferences: p.preferences,
    clock: p.clock,
    env: p.env,
    syncConstants: () => Constants.syncConstants(),
    loadEnv: () => p.env.load(),
    settingsLoaded: () => {
      versionCheck = AppVersionService.instance.checkForUpdates();
    },
    initializeFirebase: () => FirebaseService.initialize(),
    initializeFcm: () => FcmService.instance.initialize(),
    initKakao: (nativeKey, javascriptKey) => p.kakaoSignIn.init(nativeKey, javascriptKey),
    initHive: () => HiveService.initHive(),
    // The advertising code is a chunk of its own; it starts in the background as before.
    initializeAds: () =>
      void import('./services/ad_service')
        .then((m) => m.AdService.initialize())
        .catch((e: unknown) => logger.warn('광고 모듈 불러오기 실패:', e)),
    createAuth: () => new AuthProvider({ showAlert: (m) => PopupUtils.showAlertDialog(m) }),
    setAuthProvider: (holder) => RestApiService.instance.setAuthProvider(holder),
  });

  const registry = new ProviderRegistry();
  registry.register(AuthProvider, auth);
  let features: FeatureLookups | null = null;
  const featureHolders = featureModule.then((m) => {
    m.registerFeatureHolders(registry, auth);
    features = m.featureLookups(registry);
    return features;
  });
  featureHolders.catch((e: unknown) => logger.error('화면 상태 불러오기 실패:', e));
  const { screens, later } = createAppScreens(featureHolders);
  const appRouter = new AppRouter({
    notifier: new AuthStatusChangeNotifier(auth),
    screens,
    absentRoutes: DeveloperMenu.isAvailable ? [] : ['hidden-menu'],
    logScreenView: (name, extra) =>
      FirebaseService.instance.logCustomScreenView(name, extra ? { extra } : {}),
    // Before the catalogue's holder has loaded, no character is known yet.
    findCharacter: (route, input) => features?.findCharacter(route, input) ?? null,
  });

  FcmService.instance.reengagementCallback = createReengagementCallback({
    authStatus: () => auth.authStatus,
    prepareChatRoomFromSessionId: (id) =>
      featureHolders.then((f) => f.prepareChatRoomFromSessionId(id)),
    navigate: (location) => void appRouter.router.navigate(location, { replace: true }),
    isMounted: () => true,
  });

  root.render(
    <StrictMode>
      <ProviderRoot registry={registry}>
        <MyApp
          auth={auth}
          appRouter={appRouter}
          versionService={{
            checkForUpdates: () => versionCheck ?? AppVersionService.instance.checkForUpdates(),
          }}
        />
      </ProviderRoot>
    </StrictMode>,
  );
  // The later screens' chunks follow once sign-in has decided and the first screen is up.
  const prefetchOnce = () => {
    if (auth.authStatus === 'initial') return;
    auth.removeListener(prefetchOnce);
    prefetchWhenIdle(later);
  };
  auth.addListener(prefetchOnce);
  prefetchOnce();
}

main().catch((e: unknown) => {
  logger.error('시작 실패:', e);
  // The message replaces whatever was drawn: the splash or the waiting frame.
  reactRoot?.unmount();
  const element = document.getElementById('root');
  if (element) element.textContent = '앱을 시작할 수 없습니다. 잠시 후 다시 시도해 주세요.';
});
