/*
 * Reads and writes two kinds of shared-chat page, one with paging numbers and one with just a
 * total. Both take their entries through one helper, so they agree on what a valid list is, and
 * both hand the caller's clock down to each chat.
 */
import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, reqList } from './json_fields';
import { SharedChat } from './shared_chat';

/**
 * The list is required: a missing or null `items` fails the read and does not pass for an empty
 * page. One bad entry fails the whole page.
 */
const items = (m: JsonObject, now: () => DateTime) =>
  reqList(m, 'items').map((e) => SharedChat.fromJson(e, now));

/** One page of the public shared chats. */
export class SharedChatListResponse {
  constructor(
    readonly items: readonly SharedChat[],
    readonly total: number,
    readonly skip: number,
    readonly limit: number,
  ) {}

  static fromJson(
    json: JsonValue,
    now: () => DateTime = () => DateTime.now(),
  ): SharedChatListResponse {
    const m = asObject(json, 'sharedChatList');
    // A silent answer is read as the first page, with skip 0 and a limit of 20.
    return new SharedChatListResponse(
      items(m, now),
      optInt(m, 'total') ?? 0,
      optInt(m, 'skip') ?? 0,
      optInt(m, 'limit') ?? 20,
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['items', this.items.map((c) => c.toJson())],
      ['total', JsonNumber.int(this.total)],
      ['skip', JsonNumber.int(this.skip)],
      ['limit', JsonNumber.int(this.limit)],
    ]);
  }
}

/** The signed-in user's own shared chats, taken-down ones included. */
export class MySharedChatListResponse {
  /**
   * Total can exceed the number of items, as in an empty list with a total of 3.
   */
  constructor(
    readonly items: readonly SharedChat[],
    readonly total: number,
  ) {}

  static fromJson(
    json: JsonValue,
    now: () => DateTime = () => DateTime.now(),
  ): MySharedChatListResponse {
    const m = asObject(json, 'mySharedChatList');
    return new MySharedChatListResponse(items(m, now), optInt(m, 'total') ?? 0);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['items', this.items.map((c) => c.toJson())],
      ['total', JsonNumber.int(this.total)],
    ]);
  }
}
