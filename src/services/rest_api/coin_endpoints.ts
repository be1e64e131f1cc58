import { CoinReward } from '../../models/coin_reward';
import { CoinTransaction } from '../../models/coin_transaction';
import { asList, asObject, reqString } from '../../models/json_fields';
import type { JsonObject, JsonValue } from '../../utility/json';
import { RestApiService } from './rest_api_core';

/** One page of the currency history, as the facade hands it out. */
export interface CoinTransactionPage {
  transactions: CoinTransaction[];
  /** The page was full (100 rows), so more may follow. */
  hasMore: boolean;
}

export const COIN_TRANSACTIONS_PAGE_SIZE = 100;

declare module './rest_api_core' {
  interface RestApiService {
    /** The answer object; callers read "balance". */
    getCoinBalance(): Promise<JsonObject>;
    /** The answer object; callers read "attendance" and "adReward". */
    getDailyRewardStatus(): Promise<JsonObject>;
    /** Pages of 100, newest first; `skip` is the number of rows the caller already holds. */
    getCoinTransactions(skip: number): Promise<CoinTransactionPage>;
    attendanceReward(): Promise<CoinReward>;
    adReward(): Promise<CoinReward>;
    getMyInviteCode(): Promise<string>;
    submitInviteCode(inviteCode: string): Promise<CoinReward>;
  }
}

const object = (what: string) => (json: JsonValue) => asObject(json, what);
const reward = (json: JsonValue) => CoinReward.fromJson(json);

RestApiService.prototype.getCoinBalance = function () {
  return this.call('GET', '/v1/coin/balance', object('balance'));
};

RestApiService.prototype.getDailyRewardStatus = function () {
  return this.call('GET', '/v1/coin/daily-rewards', object('dailyRewards'));
};

RestApiService.prototype.getCoinTransactions = function (skip) {
  return this.call(
    'GET',
    `/v1/coin/transactions?skip=${skip}&limit=${COIN_TRANSACTIONS_PAGE_SIZE}`,
    (json) => {
      const transactions = asList(json, 'transactions').map((e) => CoinTransaction.fromJson(e));
      return { transactions, hasMore: transactions.length >= COIN_TRANSACTIONS_PAGE_SIZE };
    },
  );
};

RestApiService.prototype.attendanceReward = function () {
  return this.call('POST', '/v1/coin/attendance', reward, {});
};

RestApiService.prototype.adReward = function () {
  return this.call('POST', '/v1/coin/ad-reward', reward, {});
};

RestApiService.prototype.getMyInviteCode = function () {
  return this.call('GET', '/v1/coin/invite-code', (json) =>
    reqString(asObject(json, 'inviteCode'), 'inviteCode'),
  );
};

RestApiService.prototype.submitInviteCode = function (inviteCode) {
  return this.call('POST', '/v1/coin/friend-invite', reward, { inviteCode });
};
