/*
 * Turns a quest's JSON object into an immutable value and back. Reading fills gaps with defaults
 * before it calls the constructor, which in turn settles optional fields to null, so the getters
 * and the writer never meet undefined. Status is the single field that can be changed, by making a
 * copy. The status flags are worked out from the stored word on demand, so they cannot drift from
 * it.
 */
import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import {
  asObject,
  idOf,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
  textForm,
} from './json_fields';
import { QuestGroupInfo } from './quest_group_info';

/**
 * Input of the constructor. Optional fields may be left out or given as null, with the same
 * result. A finished quest also fits this shape, which is what lets copyWith spread one into it.
 */
export interface QuestFields {
  id: string;
  characterId: string;
  name: string;
  subtitle: string;
  point: number;
  startEpisode?: string | null;
  startMessage?: string | null;
  startSender?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  status: string;
  characterImageIds?: readonly string[] | null;
  imageUrl?: string | null;
  rewardPointType: string;
  randomPointBoxCode?: string | null;
  completionCount: number;
  questGroupId?: string | null;
  group?: QuestGroupInfo | null;
}

/** A goal inside a chat with one character, with its reward. */
export class Quest {
  /**
   * May be empty: reading does not insist on an id.
   */
  readonly id: string;
  readonly characterId: string;
  readonly name: string;
  readonly subtitle: string;
  /** The reward amount. */
  readonly point: number;
  /**
   * Read from JSON but left out when writing, like the two fields after it.
   */
  readonly startEpisode: string | null;
  /** The message that opens the quest's chat. */
  readonly startMessage: string | null;
  /** Who sends that opening message. */
  readonly startSender: string | null;
  /**
   * Keeps whether it was given as UTC or local, and is written back the same way.
   */
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** A quest-status word; any word is kept as it came. */
  readonly status: string;
  /** The character images the quest unlocks. */
  readonly characterImageIds: readonly string[] | null;
  readonly imageUrl: string | null;
  /**
   * A plain word that is not checked here, so an unknown reward type does not make the quest
   * unreadable.
   */
  readonly rewardPointType: string;
  /** Box-type code of a random-box reward. */
  readonly randomPointBoxCode: string | null;
  /** How often the user has completed the quest. */
  readonly completionCount: number;
  readonly questGroupId: string | null;
  /**
   * Null when the JSON has no group. A group that is present but is not an object makes reading
   * fail.
   */
  readonly group: QuestGroupInfo | null;

  /**
   * Lists are stored as given, not copied, so a caller must not change an array after passing it
   * in.
   */
  constructor(f: QuestFields) {
    this.id = f.id;
    this.characterId = f.characterId;
    this.name = f.name;
    this.subtitle = f.subtitle;
    this.point = f.point;
    this.startEpisode = f.startEpisode ?? null;
    this.startMessage = f.startMessage ?? null;
    this.startSender = f.startSender ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.status = f.status;
    this.characterImageIds = f.characterImageIds ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.rewardPointType = f.rewardPointType;
    this.randomPointBoxCode = f.randomPointBoxCode ?? null;
    this.completionCount = f.completionCount;
    this.questGroupId = f.questGroupId ?? null;
    this.group = f.group ?? null;
  }

  /** Absent times become the moment of reading, in local time. */
  static fromJson(json: JsonValue, now: () => DateTime = () => DateTime.now()): Quest {
    const m = asObject(json, 'quest');
    const group = optObject(m, 'group');
    // A default stands in for an absent or null value, while a value of the wrong type throws. For
    // example, {"id":null,"_id":"b"} gives the id "b", but a point of 10.0 fails. The clock is
    // asked separately for each missing time, so with the default clock the two times may differ
    // slightly.
    return new Quest({
      id: idOf(m, ['id', '_id']) ?? '',
      characterId: optString(m, 'characterId') ?? '',
      name: optString(m, 'name') ?? '',
      subtitle: optString(m, 'subtitle') ?? '',
      point: optInt(m, 'point') ?? 0,
      startEpisode: optString(m, 'startEpisode'),
      startMessage: optString(m, 'startMessage'),
      startSender: optString(m, 'startSender'),
      createdAt: optDateTime(m, 'createdAt') ?? now(),
      updatedAt: optDateTime(m, 'updatedAt') ?? now(),
      status: optString(m, 'status') ?? 'not_started',
      characterImageIds: optList(m, 'characterImageIds')?.map(textForm) ?? null,
      imageUrl: optString(m, 'imageUrl'),
      rewardPointType: optString(m, 'rewardPointType') ?? 'point',
      randomPointBoxCode: optString(m, 'randomPointBoxCode'),
      completionCount: optInt(m, 'completionCount') ?? 0,
      questGroupId: optString(m, 'questGroupId'),
      group: group === null ? null : QuestGroupInfo.fromJson(group),
    });
  }

  /** The placeholder for a quest that could not be read. */
  static empty(questId: string, characterId: string, now: DateTime = DateTime.now()): Quest {
    // Both times share one moment here. The image list is empty rather than null, which
    // hasRewardImages treats alike but toJson writes as [] instead of null.
    return new Quest({
      id: questId,
      characterId,
      name: '',
      subtitle: '',
      point: 0,
      createdAt: now,
      updatedAt: now,
      status: 'not_started',
      characterImageIds: [],
      rewardPointType: 'point',
      completionCount: 0,
    });
  }

  /**
   * The three status flags match the exact lower-case word. A status such as "COMPLETED" makes all
   * three false.
   */
  get isNotStarted(): boolean {
    return this.status === 'not_started';
  }
  get isActive(): boolean {
    return this.status === 'started';
  }
  get isCompleted(): boolean {
    return this.status === 'completed';
  }
  /**
   * Null means that no list was given. It is tested first because reading its length would throw.
   */
  get hasRewardImages(): boolean {
    return this.characterImageIds !== null && this.characterImageIds.length > 0;
  }

  /**
   * Spreading copies the stored fields but not the getters, which live on the prototype, so the
   * flags of the copy follow its new status. The update time is carried over unchanged.
   */
  copyWith(changes: { status: string }): Quest {
    return new Quest({ ...this, status: changes.status });
  }

  /** Fifteen keys; the three start fields are not written, so they come back absent. */
  toJson(): JsonObject {
    // Whole numbers are wrapped as integers because the reader refuses a number written as a real.
    // The image list is copied, so changing the returned map cannot alter the quest.
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['characterId', this.characterId],
      ['name', this.name],
      ['subtitle', this.subtitle],
      ['point', JsonNumber.int(this.point)],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
      ['status', this.status],
      ['characterImageIds', this.characterImageIds === null ? null : [...this.characterImageIds]],
      ['imageUrl', this.imageUrl],
      ['rewardPointType', this.rewardPointType],
      ['randomPointBoxCode', this.randomPointBoxCode],
      ['completionCount', JsonNumber.int(this.completionCount)],
      ['questGroupId', this.questGroupId],
      ['group', this.group === null ? null : this.group.toJson()],
    ]);
  }
}
