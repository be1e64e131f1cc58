/*
 * Reads and writes one entry of a group summary's quest list, which holds just a quest id and a
 * position, not the quest itself.
 */
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optString } from './json_fields';

/** One quest of a quest group, with its place in the group. */
export class QuestGroupInfoQuest {
  constructor(
    readonly questId: string,
    readonly order: number,
  ) {}

  /**
   * An entry of `{}` is accepted and becomes an empty id at position 0.
   */
  static fromJson(json: JsonValue): QuestGroupInfoQuest {
    const m = asObject(json, 'questGroupQuest');
    return new QuestGroupInfoQuest(optString(m, 'questId') ?? '', optInt(m, 'order') ?? 0);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['questId', this.questId],
      ['order', JsonNumber.int(this.order)],
    ]);
  }
}
