import type { FreeCoin } from '../hive/records/free_coin';
import type { CoinReward } from '../models/coin_reward';
import type { Quest } from '../models/quest';
import type { QuestReward } from '../models/quest_reward';
import type { Clock } from '../platform/clock';
import type { CoinTransactionPage } from '../services/rest_api/coin_endpoints';
import type { JsonObject } from '../utility/json';

/* What the currency holder talks to, and the texts it shows. */

/** What the holder calls on the backend facade. */
export interface CoinApi {
  getCoinBalance(): Promise<JsonObject>;
  getDailyRewardStatus(): Promise<JsonObject>;
  getCoinTransactions(skip: number): Promise<CoinTransactionPage>;
  attendanceReward(): Promise<CoinReward>;
  adReward(): Promise<CoinReward>;
  /** One quest with the user's standing, its completion count among it. */
  getQuestDetail(questId: string): Promise<Quest>;
  questReward(characterId: string, questId: string, sessionId: string): Promise<QuestReward>;
}

export interface CoinAnalytics {
  logDailyCheckinReward(a: { checkinSequence: number; rewardCoins: number }): Promise<void>;
  logDailyAdCompleted(a: { adSequence: number; rewardCoins: number }): Promise<void>;
  logQuestReward(a: { questId: string; rewardCoins: number }): Promise<void>;
}

export interface FreeCoinLog {
  add(entry: FreeCoin): Promise<unknown>;
}

export interface CoinProviderDeps {
  api?: () => CoinApi;
  freeCoinLog?: () => FreeCoinLog;
  analytics?: () => CoinAnalytics;
  clock?: () => Clock;
  uuidGenerator?: { v4(): string };
  /** The attendance claim's minimum duration runs on this (tests pass a quick one). */
  delay?: (ms: number) => Promise<void>;
  /** A claim without an answer after this long counts as one with an unknown outcome. */
  claimTimeoutMs?: number;
}

/** The daily count of rewarded advertisements, as the coin screen shows it. */
export interface AdWatches {
  maxAdReward: number;
  remaining: number;
  isMax: boolean;
}

export const COIN_MESSAGES = {
  noUser: '사용자 ID가 설정되지 않았습니다.',
  initializeFailed: '코인 정보를 불러오는데 실패했습니다: ',
  statusFailed: '코인 잔액 조회 중 오류 발생: ',
  attendanceFailed: '출석 체크 중 오류 발생: ',
  alreadyAttended: '오늘은 이미 출석체크를 완료했습니다.',
  adDailyMax: '오늘은 더 이상 광고를 통한 코인 적립이 불가능합니다.',
  adWatchesFailed: '광고 시청 정보 확인 중 오류 발생: ',
  adRewardFailed: '광고 보상 적립 중 오류 발생: ',
  questRewardFailed: '퀘스트 완료 보상 적립 중 오류 발생: ',
  transactionsFailed: '거래 내역 조회 중 오류 발생: ',
} as const;
