import { HiveBannerStorage } from '../../hive/hive_banner_storage';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { BackgroundSelectionProvider } from '../../providers/background_selection_provider';
import { BannerProvider } from '../../providers/banner_provider';
import { CharacterAlbumProvider } from '../../providers/character_album_provider';
import { CharacterDiscoveryProvider } from '../../providers/character_discovery_provider';
import { CharacterProvider } from '../../providers/character_provider';
import { CharacterUpdateProvider } from '../../providers/character_update_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { CoinProvider, followSignedInUser } from '../../providers/coin_provider';
import { CoinRandomBoxProvider } from '../../providers/coin_random_box_provider';
import { CurationProvider } from '../../providers/curation_provider';
import { ForYouRecommendationProvider } from '../../providers/for_you_recommendation_provider';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { MyQuestProvider } from '../../providers/my_quest_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { QuestGroupProvider } from '../../providers/quest_group_provider';
import { QuestProvider } from '../../providers/quest_provider';
import { SharedChatProvider } from '../../providers/shared_chat_provider';
import { VoiceModelProvider } from '../../providers/voice_model_provider';
import { FirebaseService } from '../../services/firebase_service';
import { logger } from '../../utility/logger';
import type { CharacterLookup } from '../../routes/app_router';

/**
 * The twenty state holders in their registration order, with the two derived ones wired: the
 * catalogue follows the user's safe mode, the chat holder follows the recommendation holder.
 */
export function createRootRegistry(auth: AuthProvider): ProviderRegistry {
  const r = new ProviderRegistry();
  r.register(AuthProvider, auth);
  registerFeatureHolders(r, auth);
  return r;
}

/**
 * The nineteen holders after the sign-in holder, in their order. The app's first bundle holds
 * only the sign-in holder (all that the login and sign-up screens use); these come with the
 * signed-in screens' code and are registered when it has loaded.
 */
export function registerFeatureHolders(r: ProviderRegistry, auth: AuthProvider): void {
  const coin = r.register(CoinProvider, new CoinProvider());
  followSignedInUser(coin, auth);
  r.register(AIModelProvider, new AIModelProvider());
  r.register(VoiceModelProvider, new VoiceModelProvider());

  const characters = r.register(CharacterProvider, new CharacterProvider());
  const followSafeMode = () => {
    const safe = auth.userInfo?.isSafeMode ?? true;
    characters.updateIsSafeMode(safe).catch((e: unknown) => logger.warn('안전 모드 반영 실패:', e));
  };
  followSafeMode();
  auth.addListener(followSafeMode);

  r.register(CharacterAlbumProvider, new CharacterAlbumProvider());
  r.register(BackgroundSelectionProvider, new BackgroundSelectionProvider());
  r.register(CharacterDiscoveryProvider, new CharacterDiscoveryProvider());
  r.register(MyCharacterProvider, new MyCharacterProvider());
  r.register(CharacterUpdateProvider, new CharacterUpdateProvider());
  r.register(QuestProvider, new QuestProvider());
  r.register(QuestGroupProvider, new QuestGroupProvider());
  r.register(MyQuestProvider, new MyQuestProvider());
  r.register(CurationProvider, new CurationProvider());
  const forYou = r.register(ForYouRecommendationProvider, new ForYouRecommendationProvider());

  const chat = r.register(ChatProvider, new ChatProvider());
  // The recommendation holder is one instance for the app's life, so the reference set once
  // stays right across its notifications.
  chat.forYouRecommendationProvider = forYou;

  r.register(CoinRandomBoxProvider, new CoinRandomBoxProvider());
  r.register(SharedChatProvider, new SharedChatProvider());
  r.register(ImageGenerationProvider, new ImageGenerationProvider());
  r.register(BannerProvider, new BannerProvider(FirebaseService.instance, new HiveBannerStorage()));
}

/** What the entry's route table and push callback ask of the feature holders. */
export function featureLookups(r: ProviderRegistry) {
  return {
    findCharacter: ((route, { params, query }) => {
      const id = params.id ?? '0';
      const own = route === 'character-detail' && (query.get('owner') ?? 'original') !== 'original';
      const found = own
        ? r.get(MyCharacterProvider).getCharacterById(id)
        : r.get(CharacterProvider).getCharacterById(id);
      return found ? { name: found.name } : null;
    }) satisfies CharacterLookup,
    prepareChatRoomFromSessionId: (sessionId: string) =>
      r.get(ChatProvider).prepareChatRoomFromSessionId(sessionId),
  };
}

export type FeatureLookups = ReturnType<typeof featureLookups>;
