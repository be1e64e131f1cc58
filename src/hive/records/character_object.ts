import { ChatCharacter } from '../../models/chat_character';
import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

export interface CharacterObjectFields {
  id: string;
  name: string;
  description: string;
  /** Profile image address. */
  image: string;
  /** The character's instructions for the AI. */
  systemPrompt: string;
  /** The greeting; may hold "{{user}}" and "{{character}}". */
  firstMessage: string;
  /** Who speaks first ("assistant" or the user side). */
  firstMessageSender: string;
  tags: readonly string[];
  /** Title line; may hold placeholders. */
  title: string;
  /** One-line pitch; may hold placeholders. */
  logLine: string;
  /** "" when the backend gives none. */
  job: string;
  /** "" when the backend gives none. */
  sex: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  chatCount: number;
  /** Hidden from lists (the opposite of the backend's open flag). */
  isHide?: boolean | null;
  openAt?: DateTime | null;
  imageCount?: number | null;
  visualStyle?: string | null;
  isAdult?: boolean | null;
  questCount?: number | null;
  /** Expression set as a JSON text, "" when none. */
  expression?: string | null;
  /** Chat background the user chose. */
  customBgUrl?: string | null;
  /** The creator's user identifier. */
  owner?: string | null;
  /** Highlight video address. */
  video?: string | null;
  voiceModel?: string | null;
  snapShotModel?: string | null;
  /** Position in the user's own ordering. */
  order?: number | null;
}

const DEFAULT_USER_NAME = '사용자';

/** Every `token` in `text` replaced by `value`, taken literally ("$&" stays "$&"). */
function replaceAllLiteral(text: string, token: string, value: string): string {
  return text.split(token).join(value);
}

/** One character as the device keeps it: the catalogue copy, the top banner and own characters. */
export class CharacterObject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly image: string;
  readonly systemPrompt: string;
  readonly firstMessage: string;
  readonly firstMessageSender: string;
  readonly tags: readonly string[];
  readonly title: string;
  readonly logLine: string;
  readonly job: string;
  readonly sex: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly chatCount: number;
  readonly isHide: boolean | null;
  readonly openAt: DateTime | null;
  readonly imageCount: number | null;
  readonly visualStyle: string | null;
  readonly isAdult: boolean | null;
  readonly questCount: number | null;
  readonly expression: string | null;
  readonly customBgUrl: string | null;
  readonly owner: string | null;
  readonly video: string | null;
  readonly voiceModel: string | null;
  readonly snapShotModel: string | null;
  readonly order: number | null;

  constructor(f: CharacterObjectFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.image = f.image;
    this.systemPrompt = f.systemPrompt;
    this.firstMessage = f.firstMessage;
    this.firstMessageSender = f.firstMessageSender;
    this.tags = f.tags;
    this.title = f.title;
    this.logLine = f.logLine;
    this.job = f.job;
    this.sex = f.sex;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.chatCount = f.chatCount;
    this.isHide = f.isHide ?? null;
    this.openAt = f.openAt ?? null;
    this.imageCount = f.imageCount ?? null;
    this.visualStyle = f.visualStyle ?? null;
    this.isAdult = f.isAdult ?? null;
    this.questCount = f.questCount ?? null;
    this.expression = f.expression ?? null;
    this.customBgUrl = f.customBgUrl ?? null;
    this.owner = f.owner ?? null;
    this.video = f.video ?? null;
    this.voiceModel = f.voiceModel ?? null;
    this.snapShotModel = f.snapShotModel ?? null;
    this.order = f.order ?? null;
  }

  /** A copy with the given values; one not given (or null) keeps the current value. */
  copyWith(
    changes: {
      tags?: readonly string[] | null;
      isHide?: boolean | null;
      customBgUrl?: string | null;
      order?: number | null;
    } = {},
  ): CharacterObject {
    return new CharacterObject({
      ...this,
      tags: changes.tags ?? this.tags,
      isHide: changes.isHide ?? this.isHide,
      customBgUrl: changes.customBgUrl ?? this.customBgUrl,
      order: changes.order ?? this.order,
    });
  }

  /** The chat-side character, addressing the user by `callName`. */
  toChatCharacterWithCallName(callName: string | null): ChatCharacter {
    return new ChatCharacter({
      id: this.id,
      name: this.name,
      callName,
      title: this.title,
      image: this.image,
      tags: this.tags,
      expression: this.expression,
      customBgUrl: this.customBgUrl,
      owner: this.owner,
      voiceModel: this.voiceModel,
      snapShotModel: this.snapShotModel,
    });
  }

  /** The greeting with the user's and the character's names filled in. */
  convertedFirstMessage(userName: string): string {
    const withUser = replaceAllLiteral(this.firstMessage, '{{user}}', userName);
    return replaceAllLiteral(withUser, '{{character}}', this.name);
  }

  /** The pitch with the names filled in; a blank user name reads as "사용자". */
  logLineWithUserNameAndCharacterName(userName: string = DEFAULT_USER_NAME): string {
    const user = userName.trim() !== '' ? userName : DEFAULT_USER_NAME;
    const withUser = replaceAllLiteral(this.logLine, '{{user}}', user);
    return replaceAllLiteral(withUser, '{{character}}', this.name);
  }

  /**
   * The title with the placeholders filled in and, for a title that ends with the character's
   * own name ("..., 하나"), that trailing name and the comma before it cut off.
   */
  titleWithUserNameAndCharacterName(): string {
    let title = replaceAllLiteral(this.title, '{{user}}', DEFAULT_USER_NAME);
    title = replaceAllLiteral(title, '{{character}}', this.name);
    if (title.endsWith(this.name)) {
      title = title.slice(0, title.length - this.name.length).trim();
    }
    if (title.endsWith(',')) {
      title = title.slice(0, -1).trim();
    }
    return title;
  }

  /** The tags with the marker tags of a snapshot model, a voice model and quests in front. */
  tagsWithQuestCount(): string[] {
    const markers: string[] = [];
    if (this.snapShotModel) markers.push('snap_shot_model');
    if (this.voiceModel) markers.push(`voice_model_${this.voiceModel}`);
    if (this.questCount !== null && this.questCount > 0) markers.push(`quest_${this.questCount}`);
    return [...markers, ...this.tags];
  }
}

/** Type 4: twenty-eight fields, 0 to 14 required, 15 to 27 optional. */
export class CharacterObjectAdapter extends RecordAdapter<CharacterObject> {
  readonly typeId = 4;
  readonly type = CharacterObject;

  protected readonly fields: readonly FieldDef<CharacterObject>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.name),
    field(2, 'text', (r) => r.description),
    field(3, 'text', (r) => r.image),
    field(4, 'text', (r) => r.systemPrompt),
    field(5, 'text', (r) => r.firstMessage),
    field(6, 'text', (r) => r.firstMessageSender),
    field(7, 'textList', (r) => r.tags),
    field(8, 'text', (r) => r.title),
    field(9, 'text', (r) => r.logLine),
    field(10, 'text', (r) => r.job),
    field(11, 'text', (r) => r.sex),
    field(12, 'dateTime', (r) => r.createdAt),
    field(13, 'dateTime', (r) => r.updatedAt),
    field(14, 'int', (r) => r.chatCount),
    field(15, 'bool', (r) => r.isHide),
    field(16, 'dateTime', (r) => r.openAt),
    field(17, 'int', (r) => r.imageCount),
    field(18, 'text', (r) => r.visualStyle),
    field(19, 'bool', (r) => r.isAdult),
    field(20, 'int', (r) => r.questCount),
    field(21, 'text', (r) => r.expression),
    field(22, 'text', (r) => r.customBgUrl),
    field(23, 'text', (r) => r.owner),
    field(24, 'text', (r) => r.video),
    field(25, 'text', (r) => r.voiceModel),
    field(26, 'text', (r) => r.snapShotModel),
    field(27, 'int', (r) => r.order),
  ];

  protected fromFields(f: RecordFields): CharacterObject {
    return new CharacterObject({
      id: f.text(0),
      name: f.text(1),
      description: f.text(2),
      image: f.text(3),
      systemPrompt: f.text(4),
      firstMessage: f.text(5),
      firstMessageSender: f.text(6),
      tags: f.textList(7),
      title: f.text(8),
      logLine: f.text(9),
      job: f.text(10),
      sex: f.text(11),
      createdAt: f.dateTime(12),
      updatedAt: f.dateTime(13),
      chatCount: f.int(14),
      isHide: f.optBool(15),
      openAt: f.optDateTime(16),
      imageCount: f.optInt(17),
      visualStyle: f.optText(18),
      isAdult: f.optBool(19),
      questCount: f.optInt(20),
      expression: f.optText(21),
      customBgUrl: f.optText(22),
      owner: f.optText(23),
      video: f.optText(24),
      voiceModel: f.optText(25),
      snapShotModel: f.optText(26),
      order: f.optInt(27),
    });
  }
}
