import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, idOf, optString } from './json_fields';

/** The character of a shared chat, as the shared chat carries it. */
export class CharacterInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The character's image address. */
    readonly image: string | null = null,
    readonly description: string | null = null,
  ) {}

  static fromJson(json: JsonValue): CharacterInfo {
    const m = asObject(json, 'character');
    return new CharacterInfo(
      idOf(m) ?? '',
      optString(m, 'name') ?? '',
      optString(m, 'image'),
      optString(m, 'description'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['name', this.name],
      ['image', this.image],
      ['description', this.description],
    ]);
  }
}
