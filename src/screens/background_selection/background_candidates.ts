import type { CharacterObject } from '../../hive/records/character_object';
import { CharacterAlbumItem } from '../../models/character_album_item';
import { getBackgroundImageUrl, type ChatCharacter } from '../../models/chat_character';

export const DEFAULT_BACKGROUND_ID = 'default_background';

/** Addresses ending in these (in any case) are videos, which cannot be a background. */
const VIDEO_SUFFIXES = ['.mp4', '.mov', '.avi', '.mkv', '.wmv', '.flv', '.webm'] as const;

export function canBeBackground(item: CharacterAlbumItem): boolean {
  if (item.isLocked) return false;
  const url = item.imageUrl.toLowerCase();
  return !VIDEO_SUFFIXES.some((suffix) => url.endsWith(suffix));
}

/** The character's own picture, offered as the way back to no chosen background. */
export function defaultBackgroundItem(character: CharacterObject): CharacterAlbumItem {
  return new CharacterAlbumItem({
    id: DEFAULT_BACKGROUND_ID,
    characterId: character.id,
    imageUrl: character.image,
    isLocked: false,
    point: 0,
    viewCount: 0,
    likeCount: 0,
    isLiked: false,
  });
}

export function isDefaultBackground(item: CharacterAlbumItem): boolean {
  return item.id === DEFAULT_BACKGROUND_ID;
}

/**
 * The background the room of this character shows now: the open chat's, when it is this
 * character's, else the stored choice, else the character's picture.
 */
export function currentBackgroundUrl(
  chatCharacter: ChatCharacter | null,
  stored: CharacterObject,
): string {
  if (chatCharacter && chatCharacter.id === stored.id) return getBackgroundImageUrl(chatCharacter);
  return stored.customBgUrl !== null && stored.customBgUrl !== ''
    ? stored.customBgUrl
    : stored.image;
}

/**
 * What can be chosen: the default item, then the unlocked images in their order, without
 * videos, locked images and the current background; the item chosen in this visit comes first.
 */
export function selectableBackgrounds(
  defaultItem: CharacterAlbumItem,
  unlocked: readonly CharacterAlbumItem[],
  currentUrl: string,
  chosen: CharacterAlbumItem | null,
): CharacterAlbumItem[] {
  const list = [defaultItem, ...unlocked].filter(
    (item) => canBeBackground(item) && item.imageUrl !== currentUrl,
  );
  if (chosen === null || chosen.imageUrl === currentUrl) return list;
  return [chosen, ...list.filter((item) => item.id !== chosen.id)];
}
