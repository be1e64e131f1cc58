import type { CharacterObject } from '../hive/records/character_object';
import type { CharacterAlbumItem } from '../models/character_album_item';
import { FirebaseService } from '../services/firebase_service';
import { CHARACTER_IMAGE_PAGE_SIZE } from '../services/rest_api/character_image_endpoints';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

/** An unlock never completes faster than this, so the sheet's progress ring does not flicker. */
export const MIN_UNLOCK_MS = 700;

export type AlbumBackend = Pick<RestApiService, 'getCharacterImages' | 'viewCharacterImage'>;

export interface CharacterAlbumDeps {
  api: () => AlbumBackend;
  analytics: () => Pick<FirebaseService, 'logCharacterAlbumPurchase'>;
  sleep: (ms: number) => Promise<void>;
}

/**
 * The album of the selected character: the operator's images (by price) and the images users
 * made (by likes, in pages of 100).
 */
export class CharacterAlbumProvider extends ChangeNotifier {
  selectedCharacter: CharacterObject | null = null;
  defaultImages: CharacterAlbumItem[] = [];
  userImages: CharacterAlbumItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMoreUserImages = true;
  /** How many user images have been fetched, the skip of the next page. */
  userImagesSkip = 0;
  private readonly deps: CharacterAlbumDeps;
  /** Bumped by each selection, so that an answer for the previous character is dropped. */
  private generation = 0;

  constructor(deps: Partial<CharacterAlbumDeps> = {}) {
    super();
    this.deps = {
      api: () => RestApiService.instance,
      analytics: () => FirebaseService.instance,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      ...deps,
    };
  }

  /** The operator's images followed by the users' (a new list). */
  get albumItems(): CharacterAlbumItem[] {
    return [...this.defaultImages, ...this.userImages];
  }

  setSelectedCharacter(character: CharacterObject | null): void {
    this.selectedCharacter = character;
    this.defaultImages = [];
    this.userImages = [];
    this.userImagesSkip = 0;
    this.hasMoreUserImages = true;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.generation++;
    this.notifyListeners();
  }

  async fetchCharacterImages(characterId: string): Promise<void> {
    if (this.isLoading) return;
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const api = this.deps.api();
      const [defaults, users] = await Promise.all([
        api.getCharacterImages(characterId, 'point', 'default'),
        api.getCharacterImages(characterId, 'likeCount', 'user'),
      ]);
      if (generation !== this.generation) return;
      this.defaultImages = defaults;
      this.userImages = users;
      this.userImagesSkip = users.length;
      // A full page means the next one may hold more.
      this.hasMoreUserImages = users.length >= CHARACTER_IMAGE_PAGE_SIZE;
    } catch (e) {
      logger.error('캐릭터 앨범 이미지 로드 실패: ', e);
    } finally {
      if (generation === this.generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  async loadMoreUserImages(characterId: string): Promise<void> {
    if (this.isLoadingMore || this.isLoading || !this.hasMoreUserImages) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.deps
        .api()
        .getCharacterImages(characterId, 'likeCount', 'user', { skip: this.userImagesSkip });
      if (generation !== this.generation) return;
      const known = new Set(this.userImages.map((i) => i.id));
      this.userImages = [...this.userImages, ...page.filter((i) => !known.has(i.id))];
      this.userImagesSkip += page.length;
      this.hasMoreUserImages = page.length >= CHARACTER_IMAGE_PAGE_SIZE;
    } catch (e) {
      logger.error('캐릭터 앨범 이미지 추가 로드 실패: ', e);
    } finally {
      if (generation === this.generation) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Unlocks an image by spending its price; gives the unlocked item. Fails with the backend's
   * exception (a coin shortage, say), leaving the lists as they were.
   */
  async viewCharacterImage(
    characterId: string,
    characterName: string,
    imageId: string,
    price: number,
  ): Promise<CharacterAlbumItem> {
    const [item] = await Promise.all([
      this.deps.api().viewCharacterImage(imageId),
      this.deps.sleep(MIN_UNLOCK_MS),
    ]);
    this.deps
      .analytics()
      .logCharacterAlbumPurchase({ characterId, characterName, imageId, coins: price })
      .catch((e: unknown) => logger.warn('앨범 구매 이벤트 전송 실패:', e));
    const replace = (list: CharacterAlbumItem[]) => list.map((i) => (i.id === imageId ? item : i));
    this.defaultImages = replace(this.defaultImages);
    this.userImages = replace(this.userImages);
    this.notifyListeners();
    return item;
  }
}
