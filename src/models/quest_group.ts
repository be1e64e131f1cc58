/*
 * Reads a series of quests from JSON, derives its progress and writes it back, singly or as a page
 * of groups. One clock is handed down from the page to its groups and on to their members, so a
 * caller can fix the times that are filled in. Progress is computed from the members' completion
 * counts when asked for, while the in-progress and completed flags depend on the group's own
 * status word, so the two can disagree.
 */
import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { roundHalfAwayFromZero } from '../utility/number_format';
import { CompletionReward } from './completion_reward';
import {
  asObject,
  optBool,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
  reqId,
} from './json_fields';
import { QuestGroupQuest } from './quest_group_quest';

/**
 * Input of the constructor. The thumbnail and the reward may be omitted or null, and the caller
 * has to supply everything else because defaults are applied when reading.
 */
export interface QuestGroupFields {
  id: string;
  title: string;
  description: string;
  isAdult: boolean;
  difficulty: number;
  thumbnailUrl?: string | null;
  hasPrecondition: boolean;
  quests: readonly QuestGroupQuest[];
  completionReward?: CompletionReward | null;
  isActive: boolean;
  status: string;
  order: number;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** An ordered series of quests, with a difficulty and an optional reward for the whole series. */
export class QuestGroup {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly isAdult: boolean;
  readonly difficulty: number;
  readonly thumbnailUrl: string | null;
  readonly hasPrecondition: boolean;
  /**
   * Kept in the order received. Members are not sorted by their own order value.
   */
  readonly quests: readonly QuestGroupQuest[];
  readonly completionReward: CompletionReward | null;
  /**
   * Independent of the status word: it is true by default, even for a group that has not been
   * started.
   */
  readonly isActive: boolean;
  /** A quest-status word, kept as it came. */
  readonly status: string;
  /** Position among the groups. */
  readonly order: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * The member list is stored without copying, so it must not be changed afterwards.
   */
  constructor(f: QuestGroupFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.isAdult = f.isAdult;
    this.difficulty = f.difficulty;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.hasPrecondition = f.hasPrecondition;
    this.quests = f.quests;
    this.completionReward = f.completionReward ?? null;
    this.isActive = f.isActive;
    this.status = f.status;
    this.order = f.order;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** A group needs an id ("_id", else "id"); absent times become the moment of reading. */
  static fromJson(json: JsonValue, now: () => DateTime = () => DateTime.now()): QuestGroup {
    const m = asObject(json, 'questGroup');
    const reward = optObject(m, 'completionReward');
    // Null and absent values get the defaults, and wrong types throw. An error in one member or in
    // the reward fails the whole group. Members receive the same clock, which dates the
    // placeholder of a member that came without its quest.
    return new QuestGroup({
      id: reqId(m),
      title: optString(m, 'title') ?? '',
      description: optString(m, 'description') ?? '',
      isAdult: optBool(m, 'isAdult') ?? false,
      difficulty: optInt(m, 'difficulty') ?? 1,
      thumbnailUrl: optString(m, 'thumbnailUrl'),
      hasPrecondition: optBool(m, 'hasPrecondition') ?? true,
      quests: (optList(m, 'quests') ?? []).map((q) => QuestGroupQuest.fromJson(q, now)),
      completionReward: reward === null ? null : CompletionReward.fromJson(reward),
      isActive: optBool(m, 'isActive') ?? true,
      status: optString(m, 'status') ?? 'not_started',
      order: optInt(m, 'order') ?? 0,
      createdAt: optDateTime(m, 'createdAt') ?? now(),
      updatedAt: optDateTime(m, 'updatedAt') ?? now(),
    });
  }

  /**
   * An exact match on the status word, so an unknown word makes both this and isCompleted false.
   */
  get isInProgress(): boolean {
    return this.status === 'started';
  }

  /**
   * Follows the status word alone and can be true while progress is below 100.
   */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  /** Members whose quest the user has completed at least once, whatever the status says. */
  get completedQuestCount(): number {
    // A quest completed three times adds one, not three, which keeps the count within the number
    // of members.
    return this.quests.filter((q) => q.quest.completionCount > 0).length;
  }

  /** Whole percent, halves away from zero (1 of 8 is 13). */
  get progress(): number {
    // Without this an empty group would divide 0 by 0 and give NaN.
    if (this.quests.length === 0) return 0;
    // Two of three is 66.67 and becomes 67. The rounding can reach 100 early in a long series: 199
    // of 200 is 99.5 and shows as 100, so this value is no test for completion.
    return roundHalfAwayFromZero((this.completedQuestCount / this.quests.length) * 100);
  }

  /**
   * An empty group reads "0/0".
   */
  get progressText(): string {
    return `${this.completedQuestCount}/${this.quests.length}`;
  }

  /**
   * Takes over the rounding of progress, so 1 of 3 reads "33%".
   */
  get progressPercentText(): string {
    return `${this.progress}%`;
  }

  toJson(): JsonObject {
    // The id is written as "_id" whichever key it was read from. Integers are wrapped because the
    // reader refuses a number such as 2.0, and the derived progress values are not written.
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['isAdult', this.isAdult],
      ['difficulty', JsonNumber.int(this.difficulty)],
      ['thumbnailUrl', this.thumbnailUrl],
      ['hasPrecondition', this.hasPrecondition],
      ['quests', this.quests.map((q) => q.toJson())],
      ['completionReward', this.completionReward === null ? null : this.completionReward.toJson()],
      ['isActive', this.isActive],
      ['status', this.status],
      ['order', JsonNumber.int(this.order)],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}

/** One page of quest groups, with the number of groups in all. */
export class QuestGroupListResult {
  /**
   * The total may exceed the length of the list, as with two groups on a page out of nine.
   */
  constructor(
    readonly questGroups: readonly QuestGroup[],
    readonly total: number,
  ) {}

  static fromJson(
    json: JsonValue,
    now: () => DateTime = () => DateTime.now(),
  ): QuestGroupListResult {
    // An absent or null list gives an empty page with total 0. A single unreadable group throws,
    // so no partial page is returned.
    const m = asObject(json, 'questGroupList');
    return new QuestGroupListResult(
      (optList(m, 'questGroups') ?? []).map((g) => QuestGroup.fromJson(g, now)),
      optInt(m, 'total') ?? 0,
    );
  }

  toJson(): JsonObject {
    // The total is written as stored and is not recomputed from the groups on this page.
    return new Map<string, JsonValue>([
      ['questGroups', this.questGroups.map((g) => g.toJson())],
      ['total', JsonNumber.int(this.total)],
    ]);
  }
}
