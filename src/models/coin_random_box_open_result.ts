import type { DateTime } from '../utility/date_time';
import type { JsonValue } from '../utility/json';
import { asObject, reqDateTime, reqDouble, reqInt, reqString } from './json_fields';

/** What opening a box gave: the coins drawn, their chance and the balance afterwards. */
export class CoinRandomBoxOpenResult {
  constructor(
    readonly boxId: string,
    readonly earnedCoins: number,
    readonly probability: number,
    /** The balance after the coins were added. */
    readonly currentBalance: number,
    readonly openedAt: DateTime,
  ) {}

  static fromJson(json: JsonValue): CoinRandomBoxOpenResult {
    const m = asObject(json, 'data');
    return new CoinRandomBoxOpenResult(
      reqString(m, 'boxId'),
      reqInt(m, 'earnedCoins'),
      reqDouble(m, 'probability'),
      reqInt(m, 'currentBalance'),
      reqDateTime(m, 'openedAt'),
    );
  }
}
