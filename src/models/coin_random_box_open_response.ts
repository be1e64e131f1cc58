import type { JsonValue } from '../utility/json';
import { CoinRandomBoxOpenResult } from './coin_random_box_open_result';
import { asObject, reqBool, reqObject, reqString } from './json_fields';

/** The answer to opening a box. */
export class CoinRandomBoxOpenResponse {
  constructor(
    readonly success: boolean,
    readonly data: CoinRandomBoxOpenResult,
    readonly message: string,
  ) {}

  static fromJson(json: JsonValue): CoinRandomBoxOpenResponse {
    const m = asObject(json, 'coinRandomBoxOpen');
    return new CoinRandomBoxOpenResponse(
      reqBool(m, 'success'),
      CoinRandomBoxOpenResult.fromJson(reqObject(m, 'data')),
      reqString(m, 'message'),
    );
  }
}
