import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optBool, optInt, optString, reqInt, reqObject, reqString } from './json_fields';

export interface CharacterAlbumItemFields {
  id: string;
  characterId: string;
  imageUrl: string;
  isLocked: boolean;
  point: number;
  viewCount: number;
  questId?: string | null;
  creator?: string | null;
  likeCount: number;
  isLiked: boolean;
}

/** One image of a character's album: the operator's (free or priced) or one a user made. */
export class CharacterAlbumItem {
  readonly id: string;
  readonly characterId: string;
  readonly imageUrl: string;
  /** Whether opening the image still costs coins. */
  readonly isLocked: boolean;
  /** The coins that opening the image costs. */
  readonly point: number;
  readonly viewCount: number;
  /** The quest whose completion unlocks the image. */
  readonly questId: string | null;
  /** The user who made the image. */
  readonly creator: string | null;
  readonly likeCount: number;
  /** Whether the signed-in user likes it. */
  readonly isLiked: boolean;

  constructor(f: CharacterAlbumItemFields) {
    this.id = f.id;
    this.characterId = f.characterId;
    this.imageUrl = f.imageUrl;
    this.isLocked = f.isLocked;
    this.point = f.point;
    this.viewCount = f.viewCount;
    this.questId = f.questId ?? null;
    this.creator = f.creator ?? null;
    this.likeCount = f.likeCount;
    this.isLiked = f.isLiked;
  }

  /**
   * An album entry. A free image is never locked, whatever "isPurchased" holds (it is not even
   * read); a priced one is locked until the user bought it.
   */
  static fromJson(json: JsonValue): CharacterAlbumItem {
    const m = asObject(json, 'characterAlbumItem');
    const point = optInt(m, 'point') ?? 0;
    return new CharacterAlbumItem({
      id: optString(m, '_id') ?? '',
      characterId: optString(m, 'characterId') ?? '',
      imageUrl: optString(m, 'imageUrl') ?? '',
      isLocked: point === 0 ? false : !(optBool(m, 'isPurchased') ?? false),
      point,
      viewCount: optInt(m, 'viewCount') ?? 0,
      questId: optString(m, 'questId'),
      creator: optString(m, 'creator'),
      likeCount: optInt(m, 'likeCount') ?? 0,
      isLiked: optBool(m, 'isLiked') ?? false,
    });
  }

  /**
   * The image as the backend answers its opening: the character comes as an object, the id,
   * address and counts are required, and an opened image is unlocked.
   */
  static fromOpenedJson(json: JsonValue): CharacterAlbumItem {
    const m = asObject(json, 'openedImage');
    return new CharacterAlbumItem({
      id: reqString(m, '_id'),
      characterId: reqString(reqObject(m, 'characterId'), '_id'),
      imageUrl: reqString(m, 'imageUrl'),
      point: reqInt(m, 'point'),
      viewCount: reqInt(m, 'viewCount'),
      creator: optString(m, 'creator'),
      questId: optString(m, 'questId'),
      likeCount: optInt(m, 'likeCount') ?? 0,
      isLiked: optBool(m, 'isLiked') ?? false,
      isLocked: false,
    });
  }

  /**
   * The item for use inside the app: the id goes out under "id" and the lock as "isLocked", so
   * reading this map back gives an empty id and a lock taken from "point" alone.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['characterId', this.characterId],
      ['imageUrl', this.imageUrl],
      ['isLocked', this.isLocked],
      ['point', JsonNumber.int(this.point)],
      ['viewCount', JsonNumber.int(this.viewCount)],
      ['questId', this.questId],
      ['creator', this.creator],
      ['likeCount', JsonNumber.int(this.likeCount)],
      ['isLiked', this.isLiked],
    ]);
  }

  copyWith(f: { isLiked?: boolean; isLocked?: boolean; likeCount?: number }): CharacterAlbumItem {
    return new CharacterAlbumItem({
      ...this,
      isLiked: f.isLiked ?? this.isLiked,
      isLocked: f.isLocked ?? this.isLocked,
      likeCount: f.likeCount ?? this.likeCount,
    });
  }
}
