import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, reqDouble, reqInt } from './json_fields';

/** One possible outcome of a random box: an amount of coins and its chance. */
export class CoinOption {
  constructor(
    readonly coinAmount: number,
    readonly probability: number,
  ) {}

  static fromJson(json: JsonValue): CoinOption {
    const m = asObject(json, 'coinOption');
    return new CoinOption(reqInt(m, 'coinAmount'), reqDouble(m, 'probability'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['coinAmount', JsonNumber.int(this.coinAmount)],
      ['probability', JsonNumber.double(this.probability)],
    ]);
  }
}
