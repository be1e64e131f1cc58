import type { JsonValue } from '../utility/json';
import { CoinRandomBox } from './coin_random_box';
import { CoinRandomBoxPagination } from './coin_random_box_pagination';
import { CoinRandomBoxStats } from './coin_random_box_stats';
import { asObject, optObject, reqList, reqObject, reqString } from './json_fields';

/** The answer that lists the user's unopened boxes. */
export class CoinRandomBoxListResponse {
  constructor(
    readonly boxes: readonly CoinRandomBox[],
    readonly pagination: CoinRandomBoxPagination,
    readonly stats: CoinRandomBoxStats | null,
    readonly message: string,
    /** Kept as the backend wrote it. */
    readonly syncTimestamp: string,
  ) {}

  static fromJson(json: JsonValue): CoinRandomBoxListResponse {
    const m = asObject(json, 'coinRandomBoxList');
    const data = reqObject(m, 'data');
    const stats = optObject(data, 'stats');
    return new CoinRandomBoxListResponse(
      reqList(data, 'boxes').map((b) => CoinRandomBox.fromJson(b)),
      CoinRandomBoxPagination.fromJson(reqObject(data, 'pagination')),
      stats === null ? null : CoinRandomBoxStats.fromJson(stats),
      reqString(m, 'message'),
      reqString(m, 'syncTimestamp'),
    );
  }
}
