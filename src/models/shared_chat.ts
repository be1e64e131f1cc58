/*
 * Models a published chat as a read-only value with conversions from and to JSON. Reading first
 * checks the outer object, then lets the character, sharer and message classes parse their own
 * parts, passing one clock down for missing times. Changes go through copyWith, which builds a new
 * object instead of altering the old one. Writing emits every key, with null for what is not
 * known, in a form the reader accepts again.
 */
import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { CharacterInfo } from './character_info';
import {
  asObject,
  idOf,
  optBool,
  optDateTime,
  optInt,
  optList,
  optObject,
  optString,
} from './json_fields';
import { Message } from './message';
import { SharerInfo } from './sharer_info';

/**
 * Optional members may be left out or null, with the same result; required ones have no default
 * here, since defaults for missing JSON keys belong to fromJson.
 */
export interface SharedChatFields {
  id: string;
  sessionId?: string | null;
  startMessageIndex: number;
  endMessageIndex: number;
  title?: string | null;
  description?: string | null;
  viewCount: number;
  likeCount: number;
  isAdult: boolean;
  isLiked: boolean;
  createdAt: DateTime;
  isDeleted?: boolean | null;
  deletionReason?: string | null;
  character?: CharacterInfo | null;
  sharer?: SharerInfo | null;
  previewText?: string | null;
  messageCount?: number | null;
  messages?: readonly Message[] | null;
}

/** A chat its owner published for others to read: a copy of a run of its messages. */
export class SharedChat {
  readonly id: string;
  /** The published chat. */
  readonly sessionId: string | null;
  /**
   * Both indexes are carried as received and default to 0; the message list is not cut or checked
   * against them.
   */
  readonly startMessageIndex: number;
  readonly endMessageIndex: number;
  readonly title: string | null;
  readonly description: string | null;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly isAdult: boolean;
  /** Whether the signed-in user likes it. */
  readonly isLiked: boolean;
  /**
   * Falls back to the reading time when the JSON has none, so it is not proof of when the chat was
   * published.
   */
  readonly createdAt: DateTime;
  /** True once taken down after a report; none when the backend does not say. */
  readonly isDeleted: boolean | null;
  readonly deletionReason: string | null;
  readonly character: CharacterInfo | null;
  readonly sharer: SharerInfo | null;
  /** The excerpt list entries show. */
  readonly previewText: string | null;
  /**
   * Independent of the length of messages: a list entry can state a count of 12 while carrying no
   * messages.
   */
  readonly messageCount: number | null;
  /** None when the answer carries no message list (lists do not), unlike an empty page. */
  readonly messages: readonly Message[] | null;

  /**
   * Turns undefined into null for each optional field. toJson compares with `=== null`, so an
   * undefined character left here would slip past that check and fail on the method call.
   */
  constructor(f: SharedChatFields) {
    this.id = f.id;
    this.sessionId = f.sessionId ?? null;
    this.startMessageIndex = f.startMessageIndex;
    this.endMessageIndex = f.endMessageIndex;
    this.title = f.title ?? null;
    this.description = f.description ?? null;
    this.viewCount = f.viewCount;
    this.likeCount = f.likeCount;
    this.isAdult = f.isAdult;
    this.isLiked = f.isLiked;
    this.createdAt = f.createdAt;
    this.isDeleted = f.isDeleted ?? null;
    this.deletionReason = f.deletionReason ?? null;
    this.character = f.character ?? null;
    this.sharer = f.sharer ?? null;
    this.previewText = f.previewText ?? null;
    this.messageCount = f.messageCount ?? null;
    this.messages = f.messages ?? null;
  }

  /**
   * Missing or null keys get defaults, but a value of the wrong type fails the read. The clock is
   * a parameter so that tests can fix it, and it also reaches each message.
   */
  static fromJson(json: JsonValue, now: () => DateTime = () => DateTime.now()): SharedChat {
    const m = asObject(json, 'sharedChat');
    // Nested objects are fetched first so that null can be told apart before their own parsers
    // run; those are called just with a real object.
    const character = optObject(m, 'character');
    const sharer = optObject(m, 'sharer');
    return new SharedChat({
      id: idOf(m) ?? '',
      sessionId: optString(m, 'sessionId'),
      startMessageIndex: optInt(m, 'startMessageIndex') ?? 0,
      endMessageIndex: optInt(m, 'endMessageIndex') ?? 0,
      title: optString(m, 'title'),
      description: optString(m, 'description'),
      viewCount: optInt(m, 'viewCount') ?? 0,
      likeCount: optInt(m, 'likeCount') ?? 0,
      isAdult: optBool(m, 'isAdult') ?? false,
      isLiked: optBool(m, 'isLiked') ?? false,
      createdAt: optDateTime(m, 'createdAt') ?? now(),
      isDeleted: optBool(m, 'isDeleted'),
      deletionReason: optString(m, 'deletionReason'),
      character: character === null ? null : CharacterInfo.fromJson(character),
      sharer: sharer === null ? null : SharerInfo.fromJson(sharer),
      previewText: optString(m, 'previewText'),
      messageCount: optInt(m, 'messageCount'),
      messages: optList(m, 'messages')?.map((e) => Message.fromMap(e, now)) ?? null,
    });
  }

  /** Replaces what is given; an argument left out (or null) keeps its field. */
  copyWith(
    changes: {
      /**
       * False counts as given, because `??` skips just null and undefined.
       */
      isLiked?: boolean | null;
      /**
       * Zero replaces the count too; with a plain `||` the last like could not be taken away.
       */
      likeCount?: number | null;
      /**
       * An empty list replaces the messages, but null keeps them, so a loaded list cannot be
       * turned back into "none" this way.
       */
      messages?: readonly Message[] | null;
    } = {},
  ): SharedChat {
    // The spread copies the instance's own fields, not its methods. It has to stand first: the
    // three entries after it override what it copied.
    return new SharedChat({
      ...this,
      isLiked: changes.isLiked ?? this.isLiked,
      likeCount: changes.likeCount ?? this.likeCount,
      messages: changes.messages ?? this.messages,
    });
  }

  /**
   * Keys come out in the order listed here. A null isDeleted stays null, so an unknown state is
   * not written as false.
   */
  toJson(): JsonObject {
    // Keeps null as null and marks the rest as integers. A plain JavaScript number cannot tell 12
    // from 12.0, and the reader refuses the latter for a count.
    const int = (n: number | null) => (n === null ? null : JsonNumber.int(n));
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['sessionId', this.sessionId],
      ['startMessageIndex', JsonNumber.int(this.startMessageIndex)],
      ['endMessageIndex', JsonNumber.int(this.endMessageIndex)],
      ['title', this.title],
      ['description', this.description],
      ['viewCount', JsonNumber.int(this.viewCount)],
      ['likeCount', JsonNumber.int(this.likeCount)],
      ['isAdult', this.isAdult],
      ['isLiked', this.isLiked],
      ['createdAt', this.createdAt.toIso8601String()],
      ['isDeleted', this.isDeleted],
      ['deletionReason', this.deletionReason],
      ['character', this.character === null ? null : this.character.toJson()],
      ['sharer', this.sharer === null ? null : this.sharer.toJson()],
      ['previewText', this.previewText],
      ['messageCount', int(this.messageCount)],
      ['messages', this.messages === null ? null : this.messages.map((e) => e.toMap())],
    ]);
  }
}
