/*
 * Carries a quest group's summary between parsed JSON and a read-only object. Reading fills gaps
 * with defaults and hands each element of the quest list to QuestGroupInfoQuest; writing walks the
 * same keys the other way, again leaving each member to write itself. The list is kept in the
 * order received, since nothing here sorts by the order values.
 */
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, idOf, optBool, optInt, optList, optString } from './json_fields';
import { QuestGroupInfoQuest } from './quest_group_info_quest';

export interface QuestGroupInfoFields {
  id: string;
  title: string;
  description: string;
  thumbnailUrl?: string | null;
  isAdult: boolean;
  hasPrecondition: boolean;
  order: number;
  quests: readonly QuestGroupInfoQuest[];
}

/** The summary of the group a quest belongs to. */
export class QuestGroupInfo {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly thumbnailUrl: string | null;
  readonly isAdult: boolean;
  readonly hasPrecondition: boolean;
  readonly order: number;
  readonly quests: readonly QuestGroupInfoQuest[];

  /**
   * Takes values as they are; just an omitted thumbnail is normalised, so that readers meet null
   * and not undefined.
   */
  constructor(f: QuestGroupInfoFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.isAdult = f.isAdult;
    this.hasPrecondition = f.hasPrecondition;
    this.order = f.order;
    this.quests = f.quests;
  }

  /**
   * The fallbacks differ on purpose of meaning: a group silent about hasPrecondition is read as
   * having one, while a silent isAdult is read as false.
   */
  static fromJson(json: JsonValue): QuestGroupInfo {
    const m = asObject(json, 'group');
    return new QuestGroupInfo({
      id: idOf(m, ['_id', 'id']) ?? '',
      title: optString(m, 'title') ?? '',
      description: optString(m, 'description') ?? '',
      thumbnailUrl: optString(m, 'thumbnailUrl'),
      isAdult: optBool(m, 'isAdult') ?? false,
      hasPrecondition: optBool(m, 'hasPrecondition') ?? true,
      order: optInt(m, 'order') ?? 0,
      quests: (optList(m, 'quests') ?? []).map((q) => QuestGroupInfoQuest.fromJson(q)),
    });
  }

  toJson(): JsonObject {
    // The id is written under `_id` even when it was read from `id`.
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['thumbnailUrl', this.thumbnailUrl],
      ['isAdult', this.isAdult],
      ['hasPrecondition', this.hasPrecondition],
      ['order', JsonNumber.int(this.order)],
      ['quests', this.quests.map((q) => q.toJson())],
    ]);
  }
}
