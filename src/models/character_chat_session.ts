import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optString, reqInt, reqObject, reqString } from './json_fields';
import { UserProfile } from './user_profile';

/**
 * One chat session of the user. The backend sends the quest as "quest"; the record writes it
 * back as "questId", the name the rest of the app stores it under.
 */
export class CharacterChatSession {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Identifier of the character. */
    readonly character: string,
    readonly modelPreset: string,
    readonly unreadMessageCount: number,
    readonly userProfile: UserProfile,
    readonly questId: string | null,
    readonly aiModel: string | null,
  ) {}

  static fromJson(json: JsonValue): CharacterChatSession {
    const m = asObject(json, 'session');
    return new CharacterChatSession(
      reqString(m, '_id'),
      reqString(m, 'title'),
      reqString(m, 'character'),
      reqString(m, 'modelPreset'),
      reqInt(m, 'unreadMessageCount'),
      UserProfile.fromJson(reqObject(m, 'userProfile')),
      optString(m, 'quest'),
      optString(m, 'aiModel'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['title', this.title],
      ['character', this.character],
      ['modelPreset', this.modelPreset],
      ['unreadMessageCount', JsonNumber.int(this.unreadMessageCount)],
      ['userProfile', this.userProfile.toJson()],
      ['questId', this.questId],
      ['aiModel', this.aiModel],
    ]);
  }
}
