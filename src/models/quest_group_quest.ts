import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optObject, optString } from './json_fields';
import { Quest } from './quest';

/** One member of a quest group, with its place in the group. */
export class QuestGroupQuest {
  constructor(
    readonly questId: string,
    readonly order: number,
    readonly quest: Quest,
  ) {}

  /** A member whose quest is not sent carries the not-started placeholder for its id. */
  static fromJson(json: JsonValue, now: () => DateTime = () => DateTime.now()): QuestGroupQuest {
    const m = asObject(json, 'questGroupQuest');
    const questId = optString(m, 'questId') ?? '';
    const quest = optObject(m, 'quest');
    return new QuestGroupQuest(
      questId,
      optInt(m, 'order') ?? 0,
      quest === null ? Quest.empty(questId, questId, now()) : Quest.fromJson(quest, now),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['questId', this.questId],
      ['order', JsonNumber.int(this.order)],
      ['quest', this.quest.toJson()],
    ]);
  }
}
