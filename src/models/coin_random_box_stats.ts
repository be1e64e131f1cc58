import type { JsonValue } from '../utility/json';
import { asObject, reqInt } from './json_fields';

/** Counts of the user's boxes by state, and the coins they have given. */
export class CoinRandomBoxStats {
  constructor(
    readonly total: number,
    readonly opened: number,
    readonly unopened: number,
    readonly expired: number,
    readonly totalEarnedCoins: number,
  ) {}

  static fromJson(json: JsonValue): CoinRandomBoxStats {
    const m = asObject(json, 'stats');
    return new CoinRandomBoxStats(
      reqInt(m, 'total'),
      reqInt(m, 'opened'),
      reqInt(m, 'unopened'),
      reqInt(m, 'expired'),
      reqInt(m, 'totalEarnedCoins'),
    );
  }
}
