/*
 * Carries a banner between three forms: backend JSON, an immutable record, and numbered fields for
 * storage. `fromJson` and the adapter's `fromFields` both end in the same constructor, which turns
 * absent optional values into null. The record holds the type, position and age restriction as raw
 * strings, and its getters translate them on demand into fixed sets of constants. A word outside
 * those sets therefore survives caching and re-encoding unchanged and is replaced by a fallback
 * only when a getter is read.
 */
import type { DateTime } from '../../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utility/json';
import {
  asObject,
  optBool,
  optDateTime,
  optString,
  reqDateTime,
  reqInt,
  reqString,
} from '../../models/json_fields';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** A closed set of words read from a banner; a word of none of them reads as the fallback. */
class BannerWord<N extends string> {
  /**
   * `enumName` serves only the printed form, while `name` is what `match` compares against.
   */
  constructor(
    private readonly enumName: string,
    readonly name: N,
  ) {}

  /**
   * Gives the set and the word together, for example "BannerType.shop".
   */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Only the incoming word is lowered, so the names in `values` must be lower case to be found.
 * "SHOP" gives the shop constant; " shop" with a leading space, an empty word and an unknown one
 * all give `fallback`.
 */
function match<E extends { name: string }>(values: readonly E[], word: string, fallback: E): E {
  const lower = word.toLowerCase();
  return values.find((v) => v.name === lower) ?? fallback;
}

export class BannerType extends BannerWord<'notice' | 'shop' | 'character' | 'external'> {
  static readonly notice = new BannerType('BannerType', 'notice');
  static readonly shop = new BannerType('BannerType', 'shop');
  static readonly character = new BannerType('BannerType', 'character');
  static readonly external = new BannerType('BannerType', 'external');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the constants
   * it names; placed above them it would hold undefined. A new constant must also be added here,
   * or `fromWord` cannot find it.
   */
  static readonly values: readonly BannerType[] = [
    BannerType.notice,
    BannerType.shop,
    BannerType.character,
    BannerType.external,
  ];

  /**
   * Returns one of the shared constants rather than a new object, so results can be compared with
   * `===`. Unknown words become `notice`.
   */
  static fromWord(word: string): BannerType {
    return match(BannerType.values, word, BannerType.notice);
  }
}

export class BannerPosition extends BannerWord<'top' | 'middle' | 'bottom'> {
  static readonly top = new BannerPosition('BannerPosition', 'top');
  static readonly middle = new BannerPosition('BannerPosition', 'middle');
  static readonly bottom = new BannerPosition('BannerPosition', 'bottom');
  /**
   * Must follow the three constants, as in `BannerType`.
   */
  static readonly values: readonly BannerPosition[] = [
    BannerPosition.top,
    BannerPosition.middle,
    BannerPosition.bottom,
  ];

  /**
   * An unknown position places the banner at the top.
   */
  static fromWord(word: string): BannerPosition {
    return match(BannerPosition.values, word, BannerPosition.top);
  }
}

export class BannerAgeRestriction extends BannerWord<'adult' | 'safe' | 'all'> {
  static readonly adult = new BannerAgeRestriction('BannerAgeRestriction', 'adult');
  static readonly safe = new BannerAgeRestriction('BannerAgeRestriction', 'safe');
  static readonly all = new BannerAgeRestriction('BannerAgeRestriction', 'all');
  static readonly values: readonly BannerAgeRestriction[] = [
    BannerAgeRestriction.adult,
    BannerAgeRestriction.safe,
    BannerAgeRestriction.all,
  ];

  /**
   * An unknown restriction reads as `all`, the same word `fromJson` fills in when the key is
   * missing.
   */
  static fromWord(word: string): BannerAgeRestriction {
    return match(BannerAgeRestriction.values, word, BannerAgeRestriction.all);
  }
}

export interface BannerModelFields {
  id: string;
  imageUrl: string;
  /**
   * A plain string rather than a `BannerType`, so a word this code does not know can still be
   * carried.
   */
  type: string;
  position: string;
  targetId?: string | null;
  targetUrl?: string | null;
  order: number;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  isActive: boolean;
  ageRestriction: string;
  isCloseable: boolean;
  title?: string | null;
  description?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * A promotional banner of the home list, as the backend sends it and as the banner cache keeps
 * it. The words of `type`, `position` and `ageRestriction` are kept as they came.
 */
export class BannerModel {
  readonly id: string;
  readonly imageUrl: string;
  readonly type: string;
  readonly position: string;
  readonly targetId: string | null;
  readonly targetUrl: string | null;
  readonly order: number;
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly isActive: boolean;
  readonly ageRestriction: string;
  readonly isCloseable: boolean;
  readonly title: string | null;
  readonly description: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * Optional values given as undefined or left out are stored as null, so readers have one empty
   * case to check. Nothing is validated here; the three words are taken as they are.
   */
  constructor(f: BannerModelFields) {
    this.id = f.id;
    this.imageUrl = f.imageUrl;
    this.type = f.type;
    this.position = f.position;
    this.targetId = f.targetId ?? null;
    this.targetUrl = f.targetUrl ?? null;
    this.order = f.order;
    this.startDate = f.startDate ?? null;
    this.endDate = f.endDate ?? null;
    this.isActive = f.isActive;
    this.ageRestriction = f.ageRestriction;
    this.isCloseable = f.isCloseable;
    this.title = f.title ?? null;
    this.description = f.description ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** Activity and closability default to true and the age restriction to "all". */
  static fromJson(json: JsonValue): BannerModel {
    // The required reads cover the identifiers, image, words, order and timestamps; the optional
    // ones yield null or the defaults below.
    const m = asObject(json, 'banner');
    return new BannerModel({
      id: reqString(m, 'id'),
      imageUrl: reqString(m, 'imageUrl'),
      type: reqString(m, 'type'),
      position: reqString(m, 'position'),
      targetId: optString(m, 'targetId'),
      targetUrl: optString(m, 'targetUrl'),
      order: reqInt(m, 'order'),
      startDate: optDateTime(m, 'startDate'),
      endDate: optDateTime(m, 'endDate'),
      isActive: optBool(m, 'isActive') ?? true,
      ageRestriction: optString(m, 'ageRestriction') ?? 'all',
      isCloseable: optBool(m, 'isCloseable') ?? true,
      title: optString(m, 'title'),
      description: optString(m, 'description'),
      createdAt: reqDateTime(m, 'createdAt'),
      updatedAt: reqDateTime(m, 'updatedAt'),
    });
  }

  /**
   * Writes the same keys that `fromJson` reads, so a change to one needs the other. Absent values
   * stay in the map as explicit nulls instead of being left out, dates become ISO 8601 text, and
   * the raw words are written rather than the translated constants.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['imageUrl', this.imageUrl],
      ['type', this.type],
      ['position', this.position],
      ['targetId', this.targetId],
      ['targetUrl', this.targetUrl],
      ['order', JsonNumber.int(this.order)],
      ['startDate', this.startDate?.toIso8601String() ?? null],
      ['endDate', this.endDate?.toIso8601String() ?? null],
      ['isActive', this.isActive],
      ['ageRestriction', this.ageRestriction],
      ['isCloseable', this.isCloseable],
      ['title', this.title],
      ['description', this.description],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }

  /**
   * Worked out again at each read from the stored word: "Shop" gives `BannerType.shop` while
   * `type` itself remains "Shop".
   */
  get bannerType(): BannerType {
    return BannerType.fromWord(this.type);
  }

  get bannerPosition(): BannerPosition {
    return BannerPosition.fromWord(this.position);
  }

  get bannerAgeRestriction(): BannerAgeRestriction {
    return BannerAgeRestriction.fromWord(this.ageRestriction);
  }
}

/** Type 8: sixteen fields, 0 to 10 and 12 to 16; field 11 was dropped and stays unused. */
export class BannerModelAdapter extends RecordAdapter<BannerModel> {
  readonly typeId = 8;
  readonly type = BannerModel;

  /**
   * The gap at 11 is deliberate: `isCloseable` is the twelfth entry yet has number 12, not 11.
   * Renumbering to close the gap would make existing records read their values from the wrong
   * fields.
   */
  protected readonly fields: readonly FieldDef<BannerModel>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.imageUrl),
    field(2, 'text', (r) => r.type),
    field(3, 'text', (r) => r.position),
    field(4, 'text', (r) => r.targetId),
    field(5, 'text', (r) => r.targetUrl),
    field(6, 'int', (r) => r.order),
    field(7, 'dateTime', (r) => r.startDate),
    field(8, 'dateTime', (r) => r.endDate),
    field(9, 'bool', (r) => r.isActive),
    field(10, 'text', (r) => r.ageRestriction),
    field(12, 'bool', (r) => r.isCloseable),
    field(13, 'text', (r) => r.title),
    field(14, 'text', (r) => r.description),
    field(15, 'dateTime', (r) => r.createdAt),
    field(16, 'dateTime', (r) => r.updatedAt),
  ];

  /**
   * The numbers mirror `fields`, including the jump from 10 to 12. The defaults of `fromJson` are
   * not repeated here, since a banner parsed from JSON already had them filled in before it was
   * stored.
   */
  protected fromFields(f: RecordFields): BannerModel {
    return new BannerModel({
      id: f.text(0),
      imageUrl: f.text(1),
      type: f.text(2),
      position: f.text(3),
      targetId: f.optText(4),
      targetUrl: f.optText(5),
      order: f.int(6),
      startDate: f.optDateTime(7),
      endDate: f.optDateTime(8),
      isActive: f.bool(9),
      ageRestriction: f.text(10),
      isCloseable: f.bool(12),
      title: f.optText(13),
      description: f.optText(14),
      createdAt: f.dateTime(15),
      updatedAt: f.dateTime(16),
    });
  }
}
