import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, reqInt } from './json_fields';

/** The backend's answer to a reward claim: what it granted and the balance after the grant. */
export class CoinReward {
  constructor(
    /** Coins granted by this claim. */
    readonly earnedAmount: number,
    /** The balance after the grant. */
    readonly currentBalance: number,
  ) {}

  static fromJson(json: JsonValue): CoinReward {
    const m = asObject(json, 'coinReward');
    return new CoinReward(reqInt(m, 'earnedAmount'), reqInt(m, 'currentBalance'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['earnedAmount', JsonNumber.int(this.earnedAmount)],
      ['currentBalance', JsonNumber.int(this.currentBalance)],
    ]);
  }
}
