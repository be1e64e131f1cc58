import type { JsonValue } from '../utility/json';
import { asObject, reqBool, reqInt } from './json_fields';

/** Where a page of unopened boxes lies among all of them. */
export class CoinRandomBoxPagination {
  constructor(
    /** Unopened boxes in all. */
    readonly total: number,
    readonly skip: number,
    readonly limit: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonValue): CoinRandomBoxPagination {
    const m = asObject(json, 'pagination');
    return new CoinRandomBoxPagination(
      reqInt(m, 'total'),
      reqInt(m, 'skip'),
      reqInt(m, 'limit'),
      reqBool(m, 'hasMore'),
    );
  }
}
