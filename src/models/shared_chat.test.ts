/*
 * Pins down how shared chats and their two list pages are read from and written to JSON. The cases
 * feed JSON text through the real parser and a fixed clock, then check defaults, rejected types,
 * partial copies and the exact text written. Round trips compare text instead of objects, so key
 * order and number form are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { Role } from './role';
import { SharedChat } from './shared_chat';
import { MySharedChatListResponse, SharedChatListResponse } from './shared_chat_list_response';

/**
 * A fixed clock makes the fallback for a missing createdAt predictable, so it can be compared
 * directly.
 */
const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
/**
 * The clock is passed as a function because the reader calls it just when a time is absent.
 */
const read = (text: string) => SharedChat.fromJson(parseJson(text), () => NOW);
const MESSAGE =
  '{"_id":"m1","role":"assistant","content":"[]","createdAt":"2025-08-01T11:00:00.000Z"}';

describe('SharedChat', () => {
  // An explicit null counts the same as a missing key: viewCount and isLiked are null here and
  // still read as 0 and false.
  it('reads an empty object with its defaults; "isDeleted" has none', () => {
    expect(read('{"viewCount":null,"isLiked":null}')).toMatchObject({
      id: '',
      sessionId: null,
      startMessageIndex: 0,
      endMessageIndex: 0,
      viewCount: 0,
      likeCount: 0,
      isAdult: false,
      isLiked: false,
      createdAt: NOW,
      isDeleted: null,
      character: null,
      sharer: null,
      messageCount: null,
      messages: null,
    });
    // Both stated values must survive, so that null keeps meaning "not stated" and is not confused
    // with false.
    expect(read('{"isDeleted":false}').isDeleted).toBe(false);
    expect(read('{"isDeleted":true}').isDeleted).toBe(true);
  });

  it.each([
    ['both ids', '{"_id":"a","id":"b"}', 'a'],
    ['only "id"', '{"id":"b"}', 'b'],
  ])('takes the id from %s', (_, text, id) => {
    // When both keys are present `_id` wins, so the first row gives "a" and not "b".
    expect(read(text).id).toBe(id);
  });

  it('an absent message list is none, an empty one is empty, messages keep their order', () => {
    expect(read('{"messages":null}').messages).toBeNull();
    expect(read('{"messages":[]}').messages).toEqual([]);
    const two = read(`{"messages":[${MESSAGE},{"_id":"m2","role":"user","content":"안녕"}]}`);
    expect(two.messages?.map((m) => [m.messageId, m.role])).toEqual([
      ['m1', Role.assistant],
      ['m2', Role.user],
    ]);
    // The second message has no createdAt. Getting the very same NOW object shows that the chat's
    // clock is handed on to its messages.
    expect(two.messages?.[1]?.timeSent).toBe(NOW);
  });

  // Defaults cover absent values, not wrong ones. Even 3.0 is refused for a count: the parser
  // keeps it apart from the integer 3.
  it.each([
    ['a real like count', '{"likeCount":3.0}'],
    ['a text "isDeleted"', '{"isDeleted":"true"}'],
    ['a sharer that is a text', '{"sharer":"민지"}'],
    ['a numeric character name', '{"character":{"_id":"c","name":1}}'],
    ['messages as an object', '{"messages":{}}'],
    ['a message of an unknown role', '{"messages":[{"_id":"m","role":"bot","content":"x"}]}'],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  it('copyWith replaces only what it is given', () => {
    const c = read(`{"_id":"s","isLiked":true,"likeCount":4,"messages":[${MESSAGE}]}`);
    const liked = c.copyWith({ likeCount: 5 });
    // Changing the count alone must leave the true isLiked and the message list untouched.
    expect([liked.isLiked, liked.likeCount, liked.messages]).toEqual([true, 5, c.messages]);
    const unliked = c.copyWith({ isLiked: false, likeCount: null, messages: [] });
    // False and an empty list are real replacements, while null keeps the old count of 4.
    expect([unliked.isLiked, unliked.likeCount, unliked.messages]).toEqual([false, 4, []]);
    expect(c.copyWith()).toEqual(c);
  });

  it('writes the eighteen keys and reads them back to the same text', () => {
    const c = read(
      '{"id":"s1","sessionId":"sess","startMessageIndex":0,"endMessageIndex":11,"title":"산책",' +
        '"viewCount":7,"likeCount":2,"isAdult":true,"createdAt":"2025-08-01T12:00:00.000Z",' +
        '"character":{"id":"c1","name":"하루"},"sharer":{"_id":"u1","nickname":"민지"},' +
        `"previewText":"안녕","messageCount":12,"messages":[${MESSAGE}]}`,
    );
    // The source text uses `id` for the chat and its character, so this text also shows that
    // writing settles on `_id`.
    const text = stringifyJson(c.toJson());
    expect([...c.toJson().keys()]).toEqual([
      '_id',
      'sessionId',
      'startMessageIndex',
      'endMessageIndex',
      'title',
      'description',
      'viewCount',
      'likeCount',
      'isAdult',
      'isLiked',
      'createdAt',
      'isDeleted',
      'deletionReason',
      'character',
      'sharer',
      'previewText',
      'messageCount',
      'messages',
    ]);
    // Fields the nested objects did not receive are written as explicit nulls, not left out.
    expect(text).toContain(
      '"character":{"_id":"c1","name":"하루","image":null,"description":null},' +
        '"sharer":{"_id":"u1","nickname":"민지","profileUrl":null}',
    );
    // Messages travel in their stored form, which the reader takes back as well.
    expect(stringifyJson(read(text).toJson())).toBe(text);
  });
});

describe('shared-chat pages', () => {
  it('read their defaults and need an "items" list', () => {
    // The page gives no paging numbers, so total reads as 0 even though one item is present; it is
    // not derived from the list's length.
    const page = SharedChatListResponse.fromJson(parseJson('{"items":[{"_id":"a"}]}'));
    expect([page.items.length, page.total, page.skip, page.limit]).toEqual([1, 0, 0, 20]);
    // The pattern is anchored at the end, which fixes both the order of the paging keys and their
    // integer form: `20`, not `20.0`.
    expect(stringifyJson(page.toJson())).toMatch(/"total":0,"skip":0,"limit":20}$/);
    const mine = MySharedChatListResponse.fromJson(parseJson('{"items":[],"total":3}'));
    expect(stringifyJson(mine.toJson())).toBe('{"items":[],"total":3}');
    // The first three texts lack a usable list; the last has one but fails on its real-number
    // limit.
    for (const text of ['{}', '{"items":null}', '{"items":{}}', '{"items":[],"limit":20.0}']) {
      expect(() => SharedChatListResponse.fromJson(parseJson(text))).toThrow(FormatException);
    }
    expect(() => MySharedChatListResponse.fromJson(parseJson('{"total":1}'))).toThrow(
      FormatException,
    );
  });
});
