import { CoinRandomBox } from '../../models/coin_random_box';
import { CoinRandomBoxListResponse } from '../../models/coin_random_box_list_response';
import { CoinRandomBoxOpenResponse } from '../../models/coin_random_box_open_response';
import { buildQuery, pathSegment } from '../../utility/uri';
import { RestApiService } from './rest_api_core';

/** Why the chat claims its free box: the user's first free coins are used up. */
export const FREE_RANDOM_BOX_REASON = 'initial_free_coin_exhausted';

declare module './rest_api_core' {
  interface RestApiService {
    /** The first 100 unopened boxes; there is no further paging. */
    getUnopenedCoinRandomBoxes(): Promise<CoinRandomBoxListResponse>;
    openCoinRandomBox(boxId: string): Promise<CoinRandomBoxOpenResponse>;
    /** The backend decides whether the box is granted; a refusal is an error answer. */
    claimFreeRandomBox(): Promise<CoinRandomBox>;
  }
}

const FIRST_PAGE = new Map([
  ['skip', '0'],
  ['limit', '100'],
]);

RestApiService.prototype.getUnopenedCoinRandomBoxes = function () {
  return this.call('GET', `/v1/coin-random-boxes/unopened${buildQuery(FIRST_PAGE)}`, (json) =>
    CoinRandomBoxListResponse.fromJson(json),
  );
};

RestApiService.prototype.openCoinRandomBox = function (boxId) {
  return this.call(
    'POST',
    `/v1/coin-random-boxes/${pathSegment(boxId)}/open`,
    (json) => CoinRandomBoxOpenResponse.fromJson(json),
    {},
  );
};

RestApiService.prototype.claimFreeRandomBox = function () {
  return this.call('POST', '/v1/free-random-box/claim', (json) => CoinRandomBox.fromJson(json), {
    reason: FREE_RANDOM_BOX_REASON,
  });
};
