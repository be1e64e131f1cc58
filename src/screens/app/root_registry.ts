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
import { CoinProvider } from '../../providers/coin_provider';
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

/**
 * The twenty state holders in their registration order, with the two derived ones wired: the
 * catalogue follows the user's safe mode, the chat holder follows the recommendation holder.
 */
export function createRootRegistry(auth: AuthProvider): ProviderRegistry {
  const r = new ProviderRegistry();
  r.register(AuthProvider, auth);
  r.register(CoinProvider, new CoinProvider());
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
  return r;
}
