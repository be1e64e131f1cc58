/*
 * Holds the publisher's id, nickname and optional picture, and converts them from and to JSON.
 */
import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, idOf, optString } from './json_fields';

/** The user who published a shared chat. */
export class SharerInfo {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly profileUrl: string | null = null,
  ) {}

  /**
   * A missing id or nickname becomes an empty text, while a missing picture stays null, so callers
   * can tell that there is none.
   */
  static fromJson(json: JsonValue): SharerInfo {
    const m = asObject(json, 'sharer');
    return new SharerInfo(
      idOf(m) ?? '',
      optString(m, 'nickname') ?? '',
      optString(m, 'profileUrl'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['nickname', this.nickname],
      ['profileUrl', this.profileUrl],
    ]);
  }
}
