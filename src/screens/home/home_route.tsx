/*
 * Builds the home screen from a fixed table of tabs and a factory for its state. The factory
 * collects the data holders from the registry and wraps platform features and services in small
 * functions, so HomeScreenState receives everything through its constructor. HomeScreen is given
 * the factory and supplies the navigate function when calling it. Code of the discovery, chat and
 * profile tabs is imported dynamically, while the list tab is imported directly.
 */
import { useCallback } from 'react';
import { Constants } from '../../constants/constants';
import { HiveService } from '../../hive/hive_service';
import { mediaPlatform } from '../../platform/media_platform';
import { platform } from '../../platform/platform';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { CurationProvider } from '../../providers/curation_provider';
import { ForYouRecommendationProvider } from '../../providers/for_you_recommendation_provider';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { useRegistry } from '../../providers/provider_registry';
import { VoiceModelProvider } from '../../providers/voice_model_provider';
import { CharacterExposureService } from '../../services/character_exposure_service';
import { FcmService } from '../../services/fcm_service';
import { FirebaseService } from '../../services/firebase_service';
import { InAppReviewService } from '../../services/in_app_review_service';
import { RestApiService } from '../../services/rest_api_service';
import { lazyScreen } from '../../routes/lazy_screen';
import { PopupUtils } from '../../widgets/common/popup_utils';
import { showAttendanceBottomSheet } from '../../widgets/coin/attendance_bottom_sheet';
import { comingSoonTab, HomeScreen, type HomeTab } from './home_screen';
import { HomeScreenState } from './home_screen_state';
import { CharacterListScreen } from './list/character_list_screen';

/**
 * lazyScreen is given a function that resolves to the component, so the named export is picked out
 * of the loaded module here.
 */
const ProfileTab = lazyScreen(() =>
  import('../profile/profile_screen').then((m) => m.ProfileScreen),
);

const ChatHistoryTab = lazyScreen(() =>
  import('../chat_history/chat_history_screen').then((m) => m.ChatHistoryScreen),
);

/**
 * The position of the discovery tab in TABS, counted from 0: the list is 0 and discovery is 1.
 * Moving the entry in the table requires changing this number too.
 */
const DISCOVERY_TAB = 1;
const LazyDiscoveryTab = lazyScreen(() =>
  import('../character/character_discovery_tab').then((m) => m.CharacterDiscoveryTab),
);
/**
 * Binds the tab index, so the table can hold a component that needs no props. It is defined at
 * module level to keep one identity; a component created during rendering would remount its
 * content each time.
 */
function DiscoveryTab() {
  return <LazyDiscoveryTab homeTab={DISCOVERY_TAB} />;
}

/**
 * The order here defines the tab indexes, 0 to 4, and DISCOVERY_TAB depends on it.
 */
const TABS: readonly HomeTab[] = [
  // The first tab comes with the home screen's code: it is what a signed-in start shows.
  { label: '홈', icon: 'home', view: CharacterListScreen },
  { label: '탐색', icon: 'people', badge: 'NEW', view: DiscoveryTab },
  { label: 'My', icon: 'mood', view: comingSoonTab('My') },
  { label: '대화', icon: 'chatBubble', view: ChatHistoryTab },
  { label: '정보', icon: 'person', view: ProfileTab },
];

/** The "/home" route: the home screen wired to the registered holders and the services. */
export function HomeRoute() {
  const registry = useRegistry();
  // Memoized on the registry, so HomeScreen sees the same function across re-renders of this
  // route.
  const createState = useCallback(
    (navigate: (to: string, o: { replace: boolean }) => void) =>
      new HomeScreenState(
        {
          auth: registry.get(AuthProvider),
          coin: registry.get(CoinProvider),
          character: registry.get(CharacterProvider),
          curation: registry.get(CurationProvider),
          chat: registry.get(ChatProvider),
          myCharacter: registry.get(MyCharacterProvider),
          aiModel: registry.get(AIModelProvider),
          voiceModel: registry.get(VoiceModelProvider),
          forYou: registry.get(ForYouRecommendationProvider),
          imageGeneration: registry.get(ImageGenerationProvider),
        },
        {
          preferences: platform().preferences,
          clock: platform().clock,
          isEnableSafetyMenu: Constants.isEnableSafetyMenu,
          // Like the other wrapped calls, this looks up its service when invoked. The preferences,
          // the clock and the safety menu flag above are read once, when the state is created.
          initHiveDbUser: (user) => HiveService.initHiveDbUser(user),
          clearImageCaches: async () => {
            const cache = mediaPlatform().imageCache;
            // Awaited before the memory is cleared; if emptying the default cache fails, the error
            // goes to the caller and the memory cache is left as it was.
            await cache.defaultCache.empty();
            cache.clearMemory();
          },
          getForbiddenWords: () => RestApiService.instance.getForbiddenWords(),
          updateExposureFromChatHistory: () =>
            CharacterExposureService.instance.updateExposureFromChatHistory(),
          setImageGenerationHandler: (handler) => {
            // The shared service has one handler property, so setting a new handler takes the
            // place of the previous one.
            FcmService.instance.imageGenerationHandler = handler;
          },
          logBottomTabNavigation: (index) => FirebaseService.instance.logBottomTabNavigation(index),
          // The sheet gets the coin holder from the same registry as the state, so both work with
          // the registered holder.
          showAttendanceBottomSheet: () => showAttendanceBottomSheet(registry.get(CoinProvider)),
          requestReview: () => InAppReviewService.instance.requestReview(),
          haptic: () => platform().deviceActions.hapticLight(),
          showSnackBar: (text) => PopupUtils.showSnackBar(text),
          // The back-button blocker leaves the app once the back navigation has gone through.
          closeApp: () => undefined,
          navigate,
          // Waits in real time through setTimeout and does not use the clock passed above, so
          // replacing that clock does not shorten these waits.
          delay: (ms) => new Promise((r) => setTimeout(r, ms)),
        },
      ),
    [registry],
  );
  return <HomeScreen createState={createState} tabs={TABS} />;
}
