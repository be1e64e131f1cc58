import type { CharacterAlbumItem } from '../models/character_album_item';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export type UnlockedImagesBackend = Pick<RestApiService, 'getUnlockedCharacterImages'>;

/** The chat background choice: the unlocked album images of the character last asked for. */
export class BackgroundSelectionProvider extends ChangeNotifier {
  /** In the order the backend sends them. */
  unlockedImages: CharacterAlbumItem[] = [];
  /** The character `unlockedImages` belong to; null before the first fetch. */
  imagesCharacterId: string | null = null;
  isLoading = false;

  constructor(private readonly backend?: UnlockedImagesBackend) {
    super();
  }

  /**
   * Loads the unlocked images of a character; ignored while a fetch runs. A failure leaves the
   * list empty and is passed on.
   */
  async fetchUnlockedImages(characterId: string): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const backend = this.backend ?? RestApiService.instance;
      this.unlockedImages = await backend.getUnlockedCharacterImages(characterId);
      this.imagesCharacterId = characterId;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      logger.error('잠금 해제된 이미지 목록 조회 중 오류 발생: ', e);
      this.isLoading = false;
      this.unlockedImages = [];
      this.imagesCharacterId = characterId;
      this.notifyListeners();
      throw e;
    }
  }

  /** The unlocked images when they are this character's; none otherwise. */
  imagesOf(characterId: string): readonly CharacterAlbumItem[] {
    return this.imagesCharacterId === characterId ? this.unlockedImages : [];
  }
}
