import { Constants } from '../constants/constants';
import { FormatException } from '../error/format_exception';
import { CharacterObject } from '../hive/records/character_object';
import { platform } from '../platform/platform';
import type { DateTime } from '../utility/date_time';
import {
  JsonNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utility/json';
import {
  asObject,
  optBool,
  optDateTime,
  optInt,
  optList,
  optString,
  reqDateTime,
  reqString,
  textForm,
} from './json_fields';

/** The environment key that names the character-image host (scheme and host, no path). */
export const CHARACTER_IMAGE_HOST_SETTING = 'CHARACTER_IMAGE_BASE_URL';

/**
 * Base address of the host that serves characters' expression images. Without its own setting
 * the images come from the backend's own address, which is where the local backend serves them.
 */
export function characterImageHost(): string {
  const configured = platform().env.get(CHARACTER_IMAGE_HOST_SETTING);
  const base = configured ? configured : Constants.apiBaseUrl;
  return base.replace(/\/+$/, '');
}

export interface CharacterFields {
  id: string;
  name: string;
  description: string;
  image: string;
  systemPrompt: string;
  firstMessage: string;
  firstMessageSender: string;
  tags: readonly string[];
  title: string;
  logLine: string;
  job?: string | null;
  sex?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  openAt?: DateTime | null;
  chatCount: number;
  isOpen: boolean;
  imageCount: number;
  visualStyle: string;
  isAdult: boolean;
  questCount: number;
  expression?: string | null;
  owner?: string | null;
  video?: string | null;
  voiceModel?: string | null;
  snapShotModel?: string | null;
}

/** What `toJson` gives without `pureJson`: the times stay time values, for use in the program. */
export type CharacterMap = Map<string, JsonValue | DateTime>;

/** A text field that counts as absent when it is empty. */
function nonEmptyString(m: JsonObject, key: string): string | null {
  const s = optString(m, key);
  return s === null || s === '' ? null : s;
}

const ESCAPED_OR_SURROGATE = /[\\\ud800-\udfff]/;

/** Whether JSON writes the text between quotes with nothing escaped. */
function isWrittenAsIs(text: string): boolean {
  // Escaping only ever lengthens a text.
  return stringifyJson(text).length === text.length + 2;
}

/**
 * Expression images may be named by bare file name; those are turned into addresses on the
 * character-image host. Addresses and non-text members stay as they are, and members keep the
 * order they were read in, so a second reading leaves the text unchanged.
 */
function _updateExpressionUrls(expression: string | null, id: string): string | null {
  if (expression === null || expression === '') return expression;
  const decoded = parseJson(expression);
  if (!(decoded instanceof Map)) {
    throw new FormatException('"expression": JSON 객체가 필요합니다');
  }
  // Written out member by member as it is read, which gives the text that writing the map back
  // with the rewritten members would give. A text without backslashes or surrogates holds only
  // texts that JSON writes as they stand, between quotes.
  const plain = !ESCAPED_OR_SURROGATE.test(expression);
  let prefix: string | null = null;
  let plainPrefix = false;
  let out = '{';
  for (const [word, value] of decoded) {
    if (out.length > 1) out += ',';
    out += plain ? `"${word}":` : `${stringifyJson(word)}:`;
    if (typeof value === 'string' && !value.startsWith('http')) {
      if (prefix === null) {
        prefix = `${characterImageHost()}/characters/production/${id}/`;
        plainPrefix = isWrittenAsIs(prefix);
      }
      // Two texts that JSON writes as they stand (no escapes, no lone surrogates) make one.
      out +=
        plainPrefix && (plain || isWrittenAsIs(value))
          ? `"${prefix}${value}"`
          : stringifyJson(prefix + value);
    } else {
      out += stringifyJson(value);
    }
  }
  out += '}';
  // Read once, so that the engine joins the many pieces into one string now: a full sync holds
  // every character until the last page is in, and pieces cost the collector far more.
  out.charCodeAt(0);
  return out;
}

/** One character of the catalogue, or one the user made. */
export class Character {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Profile image address. */
  readonly image: string;
  readonly systemPrompt: string;
  /** The opening line of a new chat. */
  readonly firstMessage: string;
  /** "user" or "assistant": who speaks the opening line. */
  readonly firstMessageSender: string;
  readonly tags: readonly string[];
  readonly title: string;
  /** The one-line pitch. */
  readonly logLine: string;
  readonly job: string | null;
  /** "male" or "female" for characters made by users. */
  readonly sex: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** When the character became visible. */
  readonly openAt: DateTime | null;
  readonly chatCount: number;
  readonly isOpen: boolean;
  readonly imageCount: number;
  readonly visualStyle: string;
  readonly isAdult: boolean;
  readonly questCount: number;
  /** JSON text of an object mapping expression words to image addresses. */
  readonly expression: string | null;
  /** The user who made the character, if a user did. */
  readonly owner: string | null;
  readonly video: string | null;
  readonly voiceModel: string | null;
  readonly snapShotModel: string | null;

  constructor(f: CharacterFields) {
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
    this.job = f.job ?? null;
    this.sex = f.sex ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.openAt = f.openAt ?? null;
    this.chatCount = f.chatCount;
    this.isOpen = f.isOpen;
    this.imageCount = f.imageCount;
    this.visualStyle = f.visualStyle;
    this.isAdult = f.isAdult;
    this.questCount = f.questCount;
    this.expression = f.expression ?? null;
    this.owner = f.owner ?? null;
    this.video = f.video ?? null;
    this.voiceModel = f.voiceModel ?? null;
    this.snapShotModel = f.snapShotModel ?? null;
  }

  static fromJson(json: JsonValue): Character {
    const m = asObject(json, 'character');
    const id = reqString(m, '_id');
    return new Character({
      id,
      name: reqString(m, 'name'),
      description: optString(m, 'description') ?? '',
      image: reqString(m, 'image'),
      systemPrompt: optString(m, 'systemPrompt') ?? '',
      firstMessage: optString(m, 'firstMessage') ?? '',
      firstMessageSender: optString(m, 'firstMessageSender') ?? '',
      tags: (optList(m, 'tags') ?? []).map(textForm),
      title: optString(m, 'title') ?? '',
      logLine: optString(m, 'logLine') ?? '',
      job: optString(m, 'job'),
      sex: optString(m, 'sex'),
      createdAt: reqDateTime(m, 'createdAt'),
      updatedAt: reqDateTime(m, 'updatedAt'),
      openAt: optDateTime(m, 'openAt'),
      chatCount: optInt(m, 'chatCount') ?? 0,
      isOpen: optBool(m, 'isOpen') ?? false,
      imageCount: optInt(m, 'imageCount') ?? 0,
      visualStyle: optString(m, 'visualStyle') ?? 'realistic',
      isAdult: optBool(m, 'isAdult') ?? false,
      questCount: optInt(m, 'questCount') ?? 0,
      expression: _updateExpressionUrls(optString(m, 'expression'), id),
      owner: optString(m, 'owner'),
      video: nonEmptyString(m, 'video'),
      voiceModel: nonEmptyString(m, 'voiceModel'),
      snapShotModel: nonEmptyString(m, 'snapShotModel'),
    });
  }

  /**
   * All 26 keys, absent values as null. With `pureJson` the times are ISO-8601 text and the map
   * is plain JSON (the form the curation cache stores); without it the times stay time values.
   */
  toJson(options: { pureJson: true }): JsonObject;
  toJson(options?: { pureJson?: boolean }): CharacterMap;
  toJson({ pureJson = false }: { pureJson?: boolean } = {}): CharacterMap {
    const time = (t: DateTime | null) => (t === null ? null : pureJson ? t.toIso8601String() : t);
    return new Map<string, JsonValue | DateTime>([
      ['_id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['image', this.image],
      ['systemPrompt', this.systemPrompt],
      ['firstMessage', this.firstMessage],
      ['firstMessageSender', this.firstMessageSender],
      ['title', this.title],
      ['logLine', this.logLine],
      ['job', this.job],
      ['sex', this.sex],
      ['tags', [...this.tags]],
      ['chatCount', JsonNumber.int(this.chatCount)],
      ['createdAt', time(this.createdAt)],
      ['updatedAt', time(this.updatedAt)],
      ['openAt', time(this.openAt)],
      ['isOpen', this.isOpen],
      ['imageCount', JsonNumber.int(this.imageCount)],
      ['visualStyle', this.visualStyle],
      ['isAdult', this.isAdult],
      ['questCount', JsonNumber.int(this.questCount)],
      ['expression', this.expression],
      ['owner', this.owner],
      ['video', this.video],
      ['voiceModel', this.voiceModel],
      ['snapShotModel', this.snapShotModel],
    ]);
  }

  /**
   * The stored form. The device's own fields (`customBgUrl`, `order`) start empty; the open flag
   * becomes the hidden flag, and an absent job, sex or expression the empty text.
   */
  toCharacterObject(): CharacterObject {
    return new CharacterObject({
      id: this.id,
      name: this.name,
      description: this.description,
      image: this.image,
      systemPrompt: this.systemPrompt,
      firstMessage: this.firstMessage,
      firstMessageSender: this.firstMessageSender,
      tags: this.tags,
      title: this.title,
      logLine: this.logLine,
      job: this.job ?? '',
      sex: this.sex ?? '',
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      chatCount: this.chatCount,
      isHide: !this.isOpen,
      openAt: this.openAt,
      imageCount: this.imageCount,
      visualStyle: this.visualStyle,
      isAdult: this.isAdult,
      questCount: this.questCount,
      expression: this.expression ?? '',
      customBgUrl: null,
      owner: this.owner,
      video: this.video,
      voiceModel: this.voiceModel,
      snapShotModel: this.snapShotModel,
      order: null,
    });
  }
}
