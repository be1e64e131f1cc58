import { FormatException } from '../error/format_exception';
import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { CoinRandomBoxType } from './coin_random_box_type';
import {
  asObject,
  optBool,
  optDateTime,
  optDouble,
  optInt,
  optObject,
  reqBool,
  reqDateTime,
  reqString,
} from './json_fields';

export interface CoinRandomBoxFields {
  boxId: string;
  boxTypeId: string;
  reason: string;
  isOpened: boolean;
  actualAmount?: number | null;
  selectedProbability?: number | null;
  expireAt?: DateTime | null;
  openedAt?: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  isExpired?: boolean;
  boxType?: CoinRandomBoxType | null;
}

/** A random box the backend granted the user: coins drawn from its type's options when opened. */
export class CoinRandomBox {
  readonly boxId: string;
  readonly boxTypeId: string;
  /** Why the box was granted (the backend's word). */
  readonly reason: string;
  readonly isOpened: boolean;
  /** The coins the box gave, once opened. */
  readonly actualAmount: number | null;
  readonly selectedProbability: number | null;
  readonly expireAt: DateTime | null;
  readonly openedAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly isExpired: boolean;
  readonly boxType: CoinRandomBoxType | null;

  constructor(f: CoinRandomBoxFields) {
    this.boxId = f.boxId;
    this.boxTypeId = f.boxTypeId;
    this.reason = f.reason;
    this.isOpened = f.isOpened;
    this.actualAmount = f.actualAmount ?? null;
    this.selectedProbability = f.selectedProbability ?? null;
    this.expireAt = f.expireAt ?? null;
    this.openedAt = f.openedAt ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isExpired = f.isExpired ?? false;
    this.boxType = f.boxType ?? null;
  }

  static fromJson(json: JsonValue): CoinRandomBox {
    const m = asObject(json, 'coinRandomBox');
    const boxType = optObject(m, 'boxType');
    return new CoinRandomBox({
      boxId: reqString(m, 'boxId'),
      boxTypeId: readBoxTypeId(m.get('boxTypeId')),
      reason: reqString(m, 'reason'),
      isOpened: reqBool(m, 'isOpened'),
      actualAmount: optInt(m, 'actualAmount'),
      selectedProbability: optDouble(m, 'selectedProbability'),
      expireAt: optDateTime(m, 'expireAt'),
      openedAt: optDateTime(m, 'openedAt'),
      createdAt: reqDateTime(m, 'createdAt'),
      updatedAt: reqDateTime(m, 'updatedAt'),
      isExpired: optBool(m, 'isExpired') ?? false,
      boxType: boxType === null ? null : CoinRandomBoxType.fromJson(boxType),
    });
  }

  toJson(): JsonObject {
    const time = (t: DateTime | null) => (t === null ? null : t.toIso8601String());
    return new Map<string, JsonValue>([
      ['boxId', this.boxId],
      ['boxTypeId', this.boxTypeId],
      ['reason', this.reason],
      ['isOpened', this.isOpened],
      ['actualAmount', this.actualAmount === null ? null : JsonNumber.int(this.actualAmount)],
      [
        'selectedProbability',
        this.selectedProbability === null ? null : JsonNumber.double(this.selectedProbability),
      ],
      ['expireAt', time(this.expireAt)],
      ['openedAt', time(this.openedAt)],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
      ['isExpired', this.isExpired],
      ['boxType', this.boxType === null ? null : this.boxType.toJson()],
    ]);
  }
}

/** The type's identifier, sent either as text or as the type object carrying it under "_id". */
function readBoxTypeId(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (v instanceof Map) {
    const id = v.get('_id');
    if (typeof id === 'string') return id;
  }
  throw new FormatException('"boxTypeId": String 값 또는 "_id"가 있는 객체가 필요합니다');
}
