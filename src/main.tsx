import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from './constants/constants';
import { DeveloperMenu } from './constants/developer_menu';
import { HiveService } from './hive/hive_service';
import { createBrowserMediaPlatform } from './platform/browser_media_platform';
import { createBrowserPlatform } from './platform/browser_platform';
import { configureMediaPlatform } from './platform/media_platform';
import { configurePlatform, platform } from './platform/platform';
import { AuthProvider } from './providers/auth_provider';
import { CharacterProvider } from './providers/character_provider';
import { ChatProvider } from './providers/chat_provider';
import { CoinProvider, followSignedInUser } from './providers/coin_provider';
import { MyCharacterProvider } from './providers/my_character_provider';
import { ProviderRoot } from './providers/provider_registry';
import { AppRouter } from './routes/app_router';
import { lazyScreen } from './routes/lazy_screen';
import { AuthStatusChangeNotifier } from './routes/auth_status_change_notifier';
import { MyApp } from './screens/app/my_app';
import { createReengagementCallback } from './screens/app/reengagement';
import { createRootRegistry } from './screens/app/root_registry';
import { CoinTransactionsHistory } from './screens/coin/coin_transactions_history';
import { ShopScreen } from './screens/coin/shop_screen';
import { HomeRoute } from './screens/home/home_route';
import { LoginScreen } from './screens/login/login_screen';
import { SignupProfileInputScreen } from './screens/signup/signup_profile_input_screen';
import { TermsViewRoute } from './screens/terms/terms_view_screen';
import { AdService } from './services/ad_service';
import { FcmService } from './services/fcm_service';
import { FirebaseService } from './services/firebase_service';
import { RestApiService } from './services/rest_api_service';
import { runStartUp } from './start_up';
import { PopupUtils } from './widgets/common/popup_utils';
import { logger } from './utility/logger';
import './themes/theme.css';

async function main(): Promise<void> {
  // Release builds keep info and above; debug lines can hold whole AI replies.
  logger.setMinLevel(import.meta.env.DEV ? 'debug' : 'info');
  configurePlatform(createBrowserPlatform());
  configureMediaPlatform(createBrowserMediaPlatform());
  const p = platform();

  const auth = await runStartUp({
    preferences: p.preferences,
    clock: p.clock,
    env: p.env,
    syncConstants: () => Constants.syncConstants(),
    loadEnv: () => p.env.load(),
    initializeFirebase: () => FirebaseService.initialize(),
    initializeFcm: () => FcmService.instance.initialize(),
    initKakao: (nativeKey, javascriptKey) => p.kakaoSignIn.init(nativeKey, javascriptKey),
    initHive: () => HiveService.initHive(),
    initializeAds: () => AdService.initialize(),
    createAuth: () => new AuthProvider({ showAlert: (m) => PopupUtils.showAlertDialog(m) }),
    setAuthProvider: (holder) => RestApiService.instance.setAuthProvider(holder),
  });

  const registry = createRootRegistry(auth);
  followSignedInUser(registry.get(CoinProvider), auth);
  const appRouter = new AppRouter({
    notifier: new AuthStatusChangeNotifier(auth),
    screens: {
      home: HomeRoute,
      login: LoginScreen,
      signup: SignupProfileInputScreen,
      'terms-view': TermsViewRoute,
      shop: ShopScreen,
      'coin-transactions-history': CoinTransactionsHistory,
      'app-info': lazyScreen(() =>
        import('./screens/profile/app_info_screen').then((m) => m.AppInfoScreen),
      ),
      'profile-detail': lazyScreen(() =>
        import('./screens/profile/profile_detail_screen').then((m) => m.ProfileDetailScreen),
      ),
      'notification-setting': lazyScreen(() =>
        import('./screens/notification/notification_setting_screen').then(
          (m) => m.NotificationSettingRoute,
        ),
      ),
      safety: lazyScreen(() =>
        import('./screens/safety/safety_setting_screen').then((m) => m.SafetySettingRoute),
      ),
      account: lazyScreen(() =>
        import('./screens/profile/account_screen').then((m) => m.AccountScreen),
      ),
      // Read from the build's settings directly, so that a build without them drops the chunk.
      ...(import.meta.env.VITE_HIDDEN_MENU_ACCESS_CODE
        ? {
            'hidden-menu': lazyScreen(() =>
              import('./screens/hidden_menu/hidden_menu_screen').then((m) => m.HiddenMenuScreen),
            ),
          }
        : {}),
    },
    absentRoutes: DeveloperMenu.isAvailable ? [] : ['hidden-menu'],
    logScreenView: (name, extra) =>
      FirebaseService.instance.logCustomScreenView(name, extra ? { extra } : {}),
    findCharacter: (route, { params, query }) => {
      const id = params.id ?? '0';
      const own = route === 'character-detail' && (query.get('owner') ?? 'original') !== 'original';
      const found = own
        ? registry.get(MyCharacterProvider).getCharacterById(id)
        : registry.get(CharacterProvider).getCharacterById(id);
      return found ? { name: found.name } : null;
    },
  });

  FcmService.instance.reengagementCallback = createReengagementCallback({
    authStatus: () => auth.authStatus,
    prepareChatRoomFromSessionId: (id) =>
      registry.get(ChatProvider).prepareChatRoomFromSessionId(id),
    navigate: (location) => void appRouter.router.navigate(location, { replace: true }),
    isMounted: () => true,
  });

  const root = document.getElementById('root');
  if (!root) throw new Error('root element is missing');
  createRoot(root, {
    onCaughtError: (error, info) => FirebaseService.reportViewError(error, info),
    onUncaughtError: (error, info) => FirebaseService.reportViewError(error, info),
  }).render(
    <StrictMode>
      <ProviderRoot registry={registry}>
        <MyApp auth={auth} appRouter={appRouter} />
      </ProviderRoot>
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  logger.error('시작 실패:', e);
  const root = document.getElementById('root');
  if (root) root.textContent = '앱을 시작할 수 없습니다. 잠시 후 다시 시도해 주세요.';
});
