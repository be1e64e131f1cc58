import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optString, reqDateTime } from './json_fields';

/** One clip of the highlight-video feed. */
export class CharacterHighlightVideo {
  constructor(
    readonly id: string,
    readonly characterId: string,
    readonly point: number,
    /** Address of the clip's media file, which the feed plays and caches. */
    readonly imageUrl: string,
    readonly viewCount: number,
    readonly likeCount: number,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonValue): CharacterHighlightVideo {
    const m = asObject(json, 'highlightVideo');
    return new CharacterHighlightVideo(
      optString(m, '_id') ?? '',
      optString(m, 'characterId') ?? '',
      optInt(m, 'point') ?? 0,
      optString(m, 'imageUrl') ?? '',
      optInt(m, 'viewCount') ?? 0,
      optInt(m, 'likeCount') ?? 0,
      reqDateTime(m, 'createdAt'),
      reqDateTime(m, 'updatedAt'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['characterId', this.characterId],
      ['point', JsonNumber.int(this.point)],
      ['imageUrl', this.imageUrl],
      ['viewCount', JsonNumber.int(this.viewCount)],
      ['likeCount', JsonNumber.int(this.likeCount)],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}
