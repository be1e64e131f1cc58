/*
 * Carries a name and a gender word between JSON and a small read-only object.
 */
import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, reqString } from './json_fields';

/** The user as a chat session shows him. */
export class UserProfile {
  constructor(
    readonly name: string,
    readonly gender: string,
  ) {}

  /**
   * Neither key has a default, and gender stays the plain text received, with no mapping to the
   * Gender type.
   */
  static fromJson(json: JsonValue): UserProfile {
    const m = asObject(json, 'userProfile');
    return new UserProfile(reqString(m, 'name'), reqString(m, 'gender'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['name', this.name],
      ['gender', this.gender],
    ]);
  }
}
