import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { ChatStatus } from './chat_status';
import {
  asObject,
  intValue,
  optDateTime,
  optList,
  optObject,
  optString,
  reqDateTime,
  reqInt,
  reqList,
  reqString,
  stringList,
  textForm,
} from './json_fields';
import { MessageAttachment } from './message_attachment';
import { Role, stringValueToRole } from './role';

export interface MessageFields {
  messageId: string;
  chatId: string;
  role: Role;
  /** Plain text for the user; for the character's replies the JSON part list. */
  message: string;
  imagesUrls: readonly string[];
  timeSent: DateTime;
  status?: ChatStatus | null;
  voiceUrl?: string | null;
  sceneImageUrl?: string | null;
  imageGenerationQueueId?: string | null;
  attachments?: readonly MessageAttachment[] | null;
}

/**
 * One chat message. It reads two map forms: the backend's ("_id", "content", "createdAt") and
 * the stored one that `toMap` writes into the per-chat boxes. Two messages are the same message
 * when their ids are equal.
 */
export class Message {
  readonly messageId: string;
  readonly chatId: string;
  readonly role: Role;
  readonly message: string;
  readonly imagesUrls: readonly string[];
  readonly timeSent: DateTime;
  readonly status: ChatStatus | null;
  readonly voiceUrl: string | null;
  readonly sceneImageUrl: string | null;
  readonly imageGenerationQueueId: string | null;
  readonly attachments: readonly MessageAttachment[] | null;

  constructor(f: MessageFields) {
    this.messageId = f.messageId;
    this.chatId = f.chatId;
    this.role = f.role;
    this.message = f.message;
    this.imagesUrls = f.imagesUrls;
    this.timeSent = f.timeSent;
    this.status = f.status ?? null;
    this.voiceUrl = f.voiceUrl ?? null;
    this.sceneImageUrl = f.sceneImageUrl ?? null;
    this.imageGenerationQueueId = f.imageGenerationQueueId ?? null;
    this.attachments = f.attachments ?? null;
  }

  /**
   * Reads either form. The form is told by which keys are present ("_id" and "content" mean the
   * backend's), never by their values, so a null "content" still reads as a backend message.
   */
  static fromMap(json: JsonValue, now: () => DateTime = () => DateTime.now()): Message {
    const m = asObject(json, 'message');
    const common = {
      status: readStatus(m),
      voiceUrl: optString(m, 'voiceUrl'),
      sceneImageUrl: optString(m, 'sceneImageUrl'),
      imageGenerationQueueId: optString(m, 'imageGenerationQueueId'),
      attachments: readAttachments(m),
    };
    if (m.has('_id') && m.has('content')) {
      const role = m.get('role');
      const content = m.get('content');
      const images = optList(m, 'imagesUrls');
      return new Message({
        messageId: optString(m, '_id') ?? '',
        chatId: optString(m, 'chatId') ?? '',
        role:
          typeof role === 'string' ? stringValueToRole(role) : Role.atIndex(intValue(role, 'role')),
        message: content === undefined || content === null ? '' : textForm(content),
        imagesUrls: images === null ? [] : stringList(images, 'imagesUrls'),
        timeSent: optDateTime(m, 'createdAt') ?? now(),
        ...common,
      });
    }
    const text = m.get('message');
    if (text === undefined || text === null) {
      throw new FormatException('"message": 값이 필요합니다');
    }
    return new Message({
      messageId: reqString(m, 'messageId'),
      chatId: reqString(m, 'chatId'),
      role: Role.atIndex(reqInt(m, 'role')),
      message: textForm(text),
      imagesUrls: stringList(reqList(m, 'imagesUrls'), 'imagesUrls'),
      timeSent: reqDateTime(m, 'timeSent'),
      ...common,
    });
  }

  /** The stored form: all eleven keys, null where a field is none. */
  toMap(): JsonObject {
    return new Map<string, JsonValue>([
      ['messageId', this.messageId],
      ['chatId', this.chatId],
      ['role', JsonNumber.int(this.role.index)],
      ['message', this.message],
      ['imagesUrls', [...this.imagesUrls]],
      ['timeSent', this.timeSent.toIso8601String()],
      ['status', this.status ? this.status.toJson() : null],
      ['voiceUrl', this.voiceUrl],
      ['sceneImageUrl', this.sceneImageUrl],
      ['imageGenerationQueueId', this.imageGenerationQueueId],
      ['attachments', this.attachments ? this.attachments.map((a) => a.toMap()) : null],
    ]);
  }

  /** A clear flag wins over a new value given in the same call. */
  copyWith(
    changes: {
      sceneImageUrl?: string | null;
      imageGenerationQueueId?: string | null;
      clearSceneImageUrl?: boolean;
      clearImageGenerationQueueId?: boolean;
    } = {},
  ): Message {
    return new Message({
      ...this,
      sceneImageUrl: changes.clearSceneImageUrl
        ? null
        : (changes.sceneImageUrl ?? this.sceneImageUrl),
      imageGenerationQueueId: changes.clearImageGenerationQueueId
        ? null
        : (changes.imageGenerationQueueId ?? this.imageGenerationQueueId),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.messageId === this.messageId;
  }
}

function readStatus(m: JsonObject): ChatStatus | null {
  const status = optObject(m, 'status');
  return status === null ? null : ChatStatus.fromJson(status);
}

function readAttachments(m: JsonObject): MessageAttachment[] | null {
  const list = optList(m, 'attachments');
  return list === null ? null : list.map((a) => MessageAttachment.fromMap(a));
}
