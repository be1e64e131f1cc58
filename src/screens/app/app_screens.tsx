import type { ScreenComponent } from '../../routes/app_router';
import type { RouteInput, RouteName } from '../../routes/app_routes';
import { lazyScreen, type LazyScreen } from '../../routes/lazy_screen';
import { LoginScreen } from '../login/login_screen';
import { SignupProfileInputScreen } from '../signup/signup_profile_input_screen';

export interface AppScreens {
  /** The screens of the route table. */
  screens: Partial<Record<RouteName, ScreenComponent>>;
  /** The screens that load their code on first show, to be fetched ahead when idle. */
  later: ReadonlyArray<LazyScreen<RouteInput>>;
}

/**
 * The screens by route. Login and sign-up come with the first bundle; every other screen is a
 * chunk of its own, loaded on first show (or ahead, when idle). The signed-in screens also wait
 * for `featureHolders`, the registration of the holders they read.
 */
export function createAppScreens(featureHolders: Promise<unknown>): AppScreens {
  const signedIn = <T,>(load: () => Promise<T>) => featureHolders.then(load);
  const later = {
    home: lazyScreen<RouteInput>(() =>
      signedIn(() => import('../home/home_route')).then((m) => m.HomeRoute),
    ),
    'terms-view': lazyScreen<RouteInput>(() =>
      import('../terms/terms_view_screen').then((m) => m.TermsViewRoute),
    ),
    shop: lazyScreen<RouteInput>(() =>
      signedIn(() => import('../coin/shop_screen')).then((m) => m.ShopScreen),
    ),
    'coin-transactions-history': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../coin/coin_transactions_history')).then(
        (m) => m.CoinTransactionsHistory,
      ),
    ),
    'app-info': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../profile/app_info_screen')).then((m) => m.AppInfoScreen),
    ),
    'profile-detail': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../profile/profile_detail_screen')).then((m) => m.ProfileDetailScreen),
    ),
    'notification-setting': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../notification/notification_setting_screen')).then(
        (m) => m.NotificationSettingRoute,
      ),
    ),
    safety: lazyScreen<RouteInput>(() =>
      signedIn(() => import('../safety/safety_setting_screen')).then((m) => m.SafetySettingRoute),
    ),
    chat: lazyScreen<RouteInput>(() =>
      signedIn(() => import('../chat/chat_screen')).then((m) => m.ChatScreen),
    ),
    account: lazyScreen<RouteInput>(() =>
      signedIn(() => import('../profile/account_screen')).then((m) => m.AccountScreen),
    ),
    'character-search': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../character/character_search_screen')).then(
        (m) => m.CharacterSearchRoute,
      ),
    ),
    'background-selection': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../background_selection/background_selection_screen')).then(
        (m) => m.BackgroundSelectionRoute,
      ),
    ),
    'character-full-list': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../character/full_list/character_full_list_screen')).then(
        (m) => m.CharacterFullListScreen,
      ),
    ),
    'character-category-full-list': lazyScreen<RouteInput>(() =>
      signedIn(() => import('../character/full_list/character_category_full_list_screen')).then(
        (m) => m.CharacterCategoryFullListRoute,
      ),
    ),
    // Read from the build's settings directly, so that a build without them drops the chunk.
    ...(import.meta.env.VITE_HIDDEN_MENU_ACCESS_CODE
      ? {
          'hidden-menu': lazyScreen<RouteInput>(() =>
            import('../hidden_menu/hidden_menu_screen').then((m) => m.HiddenMenuScreen),
          ),
        }
      : {}),
  } satisfies Partial<Record<RouteName, LazyScreen<RouteInput>>>;
  // The home screen comes in the same chunk as the holders: ready with them, it never waits.
  // (A failure is logged where the holders load; the screen tries again when shown.)
  featureHolders.then(() => later.home.preload()).catch(() => undefined);
  return {
    screens: { login: LoginScreen, signup: SignupProfileInputScreen, ...later },
    later: Object.values(later),
  };
}
