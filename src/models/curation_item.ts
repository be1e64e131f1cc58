import type { JsonObject, JsonValue } from '../utility/json';
import { Character } from './character';
import { asObject, optObject, reqObject } from './json_fields';
import { Quest } from './quest';

/** One entry of a curated section: a character, and the quest it is shown with, if any. */
export class CurationItem {
  constructor(
    readonly character: Character,
    readonly quest: Quest | null,
  ) {}

  static fromJson(json: JsonValue): CurationItem {
    const m = asObject(json, 'curationItem');
    const quest = optObject(m, 'quest');
    return new CurationItem(
      Character.fromJson(reqObject(m, 'character')),
      quest === null ? null : Quest.fromJson(quest),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['character', this.character.toJson({ pureJson: true })],
      ['quest', this.quest === null ? null : this.quest.toJson()],
    ]);
  }
}
