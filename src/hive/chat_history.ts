/*
 * Defines the chat list's record and the adapter that maps it to numbered fields in a box file.
 * For writing, the field table names each number, its kind and how to take the value from a
 * record; for reading, `fromFields` takes the values by the same numbers and builds a new record.
 * The two lists must therefore agree in number and kind. Records are read-only, so a change to a
 * chat is stored by putting a new one.
 */
import type { DateTime } from '../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from './record_adapter';

/** One chat room as the chat list keeps it, keyed by its chat (session) identifier. */
export class ChatHistory {
  readonly chatId: string;
  readonly characterId: string;
  readonly characterName: string;
  readonly characterDescription: string;
  readonly characterImageUrl: string;
  /** The name by which the character addresses the user. */
  readonly callName: string;
  /** The text of the latest reply. */
  readonly response: string;
  /**
   * Held as passed, not copied: a later change to the caller's array would show in this record.
   */
  readonly imagesUrls: readonly string[];
  /** When the room was last updated. */
  readonly timestamp: DateTime;
  /** The quest the chat was opened for. */
  readonly questId: string | null;
  /** The AI model chosen for the chat. */
  readonly aiModelId: string | null;

  constructor(fields: {
    chatId: string;
    characterId: string;
    characterName: string;
    characterDescription: string;
    characterImageUrl: string;
    callName: string;
    response: string;
    imagesUrls: readonly string[];
    timestamp: DateTime;
    questId?: string | null;
    aiModelId?: string | null;
  }) {
    this.chatId = fields.chatId;
    this.characterId = fields.characterId;
    this.characterName = fields.characterName;
    this.characterDescription = fields.characterDescription;
    this.characterImageUrl = fields.characterImageUrl;
    this.callName = fields.callName;
    this.response = fields.response;
    this.imagesUrls = fields.imagesUrls;
    this.timestamp = fields.timestamp;
    // Left out and null both become null, so the record never holds undefined; an empty text is
    // kept as it is.
    this.questId = fields.questId ?? null;
    this.aiModelId = fields.aiModelId ?? null;
  }

  toString(): string {
    return (
      `ChatHistory(chatId: ${this.chatId}, characterId: ${this.characterId}, ` +
      `characterName: ${this.characterName}, characterDescription: ${this.characterDescription}, ` +
      `characterImageUrl: ${this.characterImageUrl}, callName: ${this.callName}, ` +
      `response: ${this.response}, imagesUrls: [${this.imagesUrls.join(', ')}], ` +
      `timestamp: ${this.timestamp.toString()}, questId: ${this.questId}, ` +
      `aiModelId: ${this.aiModelId})`
    );
  }
}

/** Type 0: eleven fields, 0 to 8 required, 9 and 10 optional. */
export class ChatHistoryAdapter extends RecordAdapter<ChatHistory> {
  /**
   * Part of the file format: the type is written in front of each record (type 0 as tag 32), so
   * another number would no longer match records already stored.
   */
  readonly typeId = 0;
  readonly type = ChatHistory;

  /**
   * The numbers are stored with the values and fields are written in this order. Reusing or
   * renumbering one would make stored records read back under the wrong property; a new field
   * needs an unused number.
   */
  protected readonly fields: readonly FieldDef<ChatHistory>[] = [
    field(0, 'text', (r) => r.chatId),
    field(1, 'text', (r) => r.characterId),
    field(2, 'text', (r) => r.characterName),
    field(3, 'text', (r) => r.characterDescription),
    field(4, 'text', (r) => r.characterImageUrl),
    field(5, 'text', (r) => r.callName),
    field(6, 'text', (r) => r.response),
    field(7, 'textList', (r) => r.imagesUrls),
    field(8, 'dateTime', (r) => r.timestamp),
    field(9, 'text', (r) => r.questId),
    field(10, 'text', (r) => r.aiModelId),
  ];

  /**
   * A required field that is null or absent fails the read with a HiveTypeError, while the `opt`
   * readers give null. A field added later should be read as optional, since stored records lack
   * it: one with only fields 0 to 8 still loads, with both optional values null.
   */
  protected fromFields(f: RecordFields): ChatHistory {
    return new ChatHistory({
      chatId: f.text(0),
      characterId: f.text(1),
      characterName: f.text(2),
      characterDescription: f.text(3),
      characterImageUrl: f.text(4),
      callName: f.text(5),
      response: f.text(6),
      imagesUrls: f.textList(7),
      timestamp: f.dateTime(8),
      questId: f.optText(9),
      aiModelId: f.optText(10),
    });
  }
}
