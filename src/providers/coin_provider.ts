import { Boxes } from '../hive/boxes';
import type { CoinReward } from '../models/coin_reward';
import type { CoinTransaction } from '../models/coin_transaction';
import { CoinTransactionType } from '../models/coin_transaction_type';
import { optInt, optString, reqInt, reqObject } from '../models/json_fields';
import type { Quest } from '../models/quest';
import { QuestReward } from '../models/quest_reward';
import { QuestRewardType } from '../models/quest_reward_type';
import type { UserInfo } from '../models/user_info';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';
import { formatGrouped } from '../utility/number_format';
import { ChangeNotifier } from './change_notifier';
import {
  CoinClaimRunner,
  failureText,
  LocalClaimException,
  type ClaimHost,
  type CoinClaim,
} from './coin_claim_runner';

import {
  COIN_MESSAGES,
  type AdWatches,
  type CoinAnalytics,
  type CoinApi,
  type CoinProviderDeps,
} from './coin_types';

export { failureText } from './coin_claim_runner';
export * from './coin_types';

/** Seconds between two attendance rewards. */
export const ATTENDANCE_INTERVAL_SECONDS = 21_600;
const MIN_ATTENDANCE_CLAIM_MS = 700;
const DEFAULT_CLAIM_TIMEOUT_MS = 20_000;
/** How far the backend's grant time may lie from the claim on the device's clock. */
const GRANT_TIME_TOLERANCE_MS = 5 * 60_000;

/**
 * The user's coins: balance, the two daily rewards, reward claims and the history. The backend
 * decides every amount; the holder keeps and shows what it answers.
 *
 * Claims are money transfers and all run through one `CoinClaimRunner`: one claim of a kind at a
 * time, a refusal shown as the refusal it is, and a claim whose outcome is unknown settled by
 * asking the backend what it holds, so a granted reward is never shown as failed, a refused one
 * never as granted, and none is claimed twice. A change of user drops everything of the previous
 * user, including answers still on their way.
 */
export class CoinProvider extends ChangeNotifier {
  /** The balance; -1 until the first balance answer. */
  coinCount = -1;
  isFetchingBalance = false;
  errorMessage: string | null = null;
  /** Local time of the last attendance reward. */
  lastAttendanceAt: DateTime | null = null;
  attendanceCount = 0;
  adRewardCount = 0;
  adRewardMaxCount = 0;
  /** Local time of the last paid-out advertisement, when the backend reports it. */
  lastAdRewardAt: DateTime | null = null;
  readonly uuidGenerator: { v4(): string };
  /** Loaded history rows in the backend's order. */
  transactions: readonly CoinTransaction[] = [];
  hasMore = false;
  transactionsSkip = 0;
  /** Coins the last granted attendance claim earned; null when the backend's answer was lost. */
  lastAttendanceEarnedAmount: number | null = null;
  /** Coins the last granted advertisement claim earned; null when the answer was lost. */
  lastAdEarnedAmount: number | null = null;

  private _userInfo: UserInfo | null = null;
  private _busy = 0;
  /** Bumped when the user changes; work of an older generation changes nothing. */
  private _generation = 0;
  private _balanceRequest: Promise<void> | null = null;
  /** Bumped whenever a claim's answer sets the balance, so that an older balance answer loses. */
  private _balanceEpoch = 0;
  private _transactionsEpoch = 0;
  private readonly _claims: CoinClaimRunner;
  private readonly _grantedQuests = new Map<string, QuestReward>();
  private readonly deps: CoinProviderDeps;

  constructor(deps: CoinProviderDeps = {}) {
    super();
    this.deps = deps;
    this.uuidGenerator = deps.uuidGenerator ?? { v4: () => crypto.randomUUID() };
    this._claims = new CoinClaimRunner(this._claimHost(), () => this.notifyListeners());
  }

  private _claimHost(): ClaimHost {
    const deps = this.deps;
    return {
      generation: () => this._generation,
      begin: () => this._begin(),
      end: (generation) => this._end(generation),
      setErrorMessage: (text) => {
        this.errorMessage = text;
        this.notifyListeners();
      },
      requireUser: () => this._requireUser(),
      now: () => this._now(),
      delay: deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      claimTimeoutMs: deps.claimTimeoutMs ?? DEFAULT_CLAIM_TIMEOUT_MS,
      freeCoinLog: () => deps.freeCoinLog?.() ?? Boxes.getFreeCoin(),
      newId: () => this.uuidGenerator.v4(),
    };
  }

  private get api(): CoinApi {
    return this.deps.api?.() ?? RestApiService.instance;
  }

  private get clock(): Clock {
    return this.deps.clock?.() ?? platform().clock;
  }

  private get analytics(): CoinAnalytics {
    return this.deps.analytics?.() ?? FirebaseService.instance;
  }

  /** The signed-in user. Another user than the current one starts from a clean holder. */
  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  set userInfo(user: UserInfo | null) {
    const previous = this._userInfo;
    this._userInfo = user;
    if ((previous?.id ?? null) === (user?.id ?? null)) return;
    this._reset();
    this.notifyListeners();
  }

  /** One of initialize, the claims or a history page is running. */
  get isLoading(): boolean {
    return this._busy > 0;
  }

  get isClaimingAttendance(): boolean {
    return this._claims.isRunning('attendance');
  }

  get isClaimingAd(): boolean {
    return this._claims.isRunning('ad');
  }

  get isClaimingQuest(): boolean {
    return this._claims.isRunning('quest:');
  }

  get coinCountNumberFormatted(): string {
    return this.coinCount === -1 ? '' : formatGrouped(this.coinCount);
  }

  /** True when the attendance reward may be claimed now (always, while no time is known). */
  get isEarnedDailyAttendance(): boolean {
    const elapsed = this._secondsSinceAttendance();
    return elapsed === null || elapsed >= ATTENDANCE_INTERVAL_SECONDS;
  }

  /** Seconds until the attendance reward may be claimed again; 0 when it may be claimed. */
  getRemainingSecondsForAttendance(): number {
    const elapsed = this._secondsSinceAttendance();
    if (elapsed === null) return 0;
    const remaining = ATTENDANCE_INTERVAL_SECONDS - elapsed;
    return remaining > 0 ? remaining : 0;
  }

  private _secondsSinceAttendance(): number | null {
    const last = this.lastAttendanceAt;
    if (last === null) return null;
    return Math.trunc((this.clock.now() * 1000 - last.microsecondsSinceEpoch) / 1_000_000);
  }

  private _now(): DateTime {
    return DateTime.now(this.clock.now());
  }

  private _reset(): void {
    this._generation += 1;
    this._busy = 0;
    this.coinCount = -1;
    this.isFetchingBalance = false;
    this.errorMessage = null;
    this.lastAttendanceAt = null;
    this.attendanceCount = 0;
    this.adRewardCount = 0;
    this.adRewardMaxCount = 0;
    this.lastAdRewardAt = null;
    this.transactions = [];
    this.hasMore = false;
    this.transactionsSkip = 0;
    this.lastAttendanceEarnedAmount = null;
    this.lastAdEarnedAmount = null;
    this._balanceRequest = null;
    this._transactionsEpoch += 1;
    this._claims.clear();
    this._grantedQuests.clear();
  }

  private _begin(): number {
    this._busy += 1;
    return this._generation;
  }

  private _end(generation: number): void {
    if (generation !== this._generation) return;
    this._busy = Math.max(0, this._busy - 1);
    this.notifyListeners();
  }

  private _requireUser(): UserInfo {
    const user = this._userInfo;
    if (!user) throw new LocalClaimException(COIN_MESSAGES.noUser);
    return user;
  }

  private _applyBalance(balance: number): void {
    this.coinCount = balance;
    this._balanceEpoch += 1;
  }

  // ---- balance and daily-reward status ----

  /** Refreshes the balance; joins a request that is already running. Failures reach the caller. */
  fetchCoinBalance(): Promise<void> {
    if (this._balanceRequest) return this._balanceRequest;
    const generation = this._generation;
    const epoch = this._balanceEpoch;
    this.isFetchingBalance = true;
    this.notifyListeners();
    // The body starts on the next microtask, so `request` is set before it can finish.
    const request: Promise<void> = Promise.resolve().then(async () => {
      try {
        const balance = reqInt(await this.api.getCoinBalance(), 'balance');
        if (generation !== this._generation) return;
        // A claim answered meanwhile carries a balance at least as new as this one.
        if (epoch === this._balanceEpoch) this.coinCount = balance;
        logger.info(`fetchCoinBalance : ${balance}`);
        this.notifyListeners();
      } finally {
        if (generation === this._generation && this._balanceRequest === request) {
          this._balanceRequest = null;
          this.isFetchingBalance = false;
          this.notifyListeners();
        }
      }
    });
    this._balanceRequest = request;
    return request;
  }

  /** A balance request started now, after any that is already running. */
  private async _freshBalance(): Promise<void> {
    const running = this._balanceRequest;
    if (running) await running.catch(() => undefined);
    await this.fetchCoinBalance();
  }

  /** Balance and daily-reward status of the signed-in user; failures stay in `errorMessage`. */
  async initialize(): Promise<void> {
    this.adRewardMaxCount = 2;
    const generation = this._begin();
    this.errorMessage = null;
    this.notifyListeners();
    try {
      this._requireUser();
      await this.fetchCoinBalance();
      await this._fetchDailyRewardStatus();
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.initializeFailed + failureText(e);
      }
    } finally {
      this._end(generation);
    }
  }

  /** True when the status was read; a failure only sets `errorMessage`. */
  private async _fetchDailyRewardStatus(): Promise<boolean> {
    const generation = this._generation;
    try {
      await this._readDailyRewardStatus();
      return true;
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.statusFailed + failureText(e);
      }
      return false;
    }
  }

  private async _readDailyRewardStatus(): Promise<void> {
    const generation = this._generation;
    const answer = await this.api.getDailyRewardStatus();
    if (generation !== this._generation) return;
    const attendance = reqObject(answer, 'attendance');
    this.attendanceCount = optInt(attendance, 'count') ?? 0;
    const ad = reqObject(answer, 'adReward');
    this.adRewardCount = optInt(ad, 'count') ?? 0;
    this.adRewardMaxCount = optInt(ad, 'maxCount') ?? 2;
    const last = optString(attendance, 'lastRewardedAtKR');
    if (last !== null) this.lastAttendanceAt = DateTime.parse(last).toLocal();
    const lastAd = ad.get('lastRewardedAtKR');
    const lastAdTime = typeof lastAd === 'string' ? DateTime.tryParse(lastAd) : null;
    if (lastAdTime) this.lastAdRewardAt = lastAdTime.toLocal();
    this.notifyListeners();
  }

  /** Refreshes the daily-reward status and answers how many advertisements remain today. */
  async getRemainingAdWatches(): Promise<AdWatches> {
    logger.info('getRemainingAdWatches');
    const generation = this._generation;
    try {
      this._requireUser();
      await this._fetchDailyRewardStatus();
      const max = this.adRewardMaxCount;
      if (this.adRewardCount < max) {
        return { maxAdReward: max, remaining: max - this.adRewardCount, isMax: false };
      }
      return { maxAdReward: max, remaining: 0, isMax: true };
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.adWatchesFailed + failureText(e);
      }
      return { maxAdReward: this.adRewardMaxCount, remaining: 0, isMax: true };
    }
  }

  // ---- claims ----

  /** Claims the attendance reward; true when granted. Never fails outward. */
  checkAttendance(): Promise<boolean> {
    return this._claims.run('attendance', () => this._attendanceClaim());
  }

  private _attendanceClaim(): CoinClaim<CoinReward, boolean> {
    const before = this.lastAttendanceAt;
    const startedMs = this.clock.now();
    let statusRead = false;
    const granted = (earned: number | null) => {
      this.lastAttendanceEarnedAmount = earned;
      return { result: true, earned };
    };
    const attended = () => (this.isEarnedDailyAttendance ? null : COIN_MESSAGES.alreadyAttended);
    return {
      failurePrefix: COIN_MESSAGES.attendanceFailed,
      datePattern: 'yyyy-MM-dd HH:mm:ss',
      logKind: 'attendance',
      notGranted: false,
      minDurationMs: MIN_ATTENDANCE_CLAIM_MS,
      localRefusal: attended,
      send: () => this.api.attendanceReward(),
      applyGrant: (reward) => {
        this._applyBalance(reward.currentBalance);
        this.lastAttendanceAt = this._now();
        return granted(reward.earnedAmount);
      },
      refresh: async () => {
        statusRead = await this._refresh();
      },
      // Refused because another device took this window: say so, as the device itself would.
      refusalText: () => (statusRead ? attended() : null),
      settle: async () => {
        if (!(await this._refresh())) return null;
        const after = this.lastAttendanceAt;
        const changed = after !== null && (before === null || after.isAfter(before));
        if (!changed || !this._isRecent(after, startedMs)) return null;
        return granted(await this._grantedAmount('today_attendance', startedMs));
      },
      report: ({ earned }) =>
        this.analytics.logDailyCheckinReward({
          rewardCoins: earned,
          checkinSequence: this.attendanceCount + 1,
        }),
    };
  }

  /**
   * Claims the advertisement reward once the advertisement paid out; true when granted. Never
   * fails outward.
   */
  watchAd(): Promise<boolean> {
    return this._claims.run('ad', () => this._adClaim());
  }

  private _adClaim(): CoinClaim<CoinReward, boolean> {
    const countBefore = this.adRewardCount;
    const startedMs = this.clock.now();
    let statusRead = false;
    const granted = (earned: number | null) => {
      this.lastAdEarnedAmount = earned;
      return { result: true, earned };
    };
    return {
      failurePrefix: COIN_MESSAGES.adRewardFailed,
      datePattern: 'yyyy-MM-dd',
      logKind: 'ad',
      notGranted: false,
      send: () => this.api.adReward(),
      applyGrant: (reward) => {
        this._applyBalance(reward.currentBalance);
        return granted(reward.earnedAmount);
      },
      refresh: async () => {
        statusRead = await this._refresh();
      },
      refusalText: () =>
        statusRead && this.adRewardCount >= this.adRewardMaxCount ? COIN_MESSAGES.adDailyMax : null,
      settle: async () => {
        if (!(await this._refresh())) return null;
        const last = this.lastAdRewardAt;
        if (this.adRewardCount <= countBefore) return null;
        if (last !== null && !this._isRecent(last, startedMs)) return null;
        return granted(await this._grantedAmount('ad_reward', startedMs));
      },
      report: ({ earned }) =>
        this.analytics.logDailyAdCompleted({ rewardCoins: earned, adSequence: countBefore + 1 }),
    };
  }

  /**
   * Claims a quest's reward; the reward, or null on failure. A quest already granted in this
   * session answers the same reward again without asking the backend.
   */
  completeQuest(
    characterId: string,
    questId: string,
    sessionId: string,
  ): Promise<QuestReward | null> {
    const key = `quest:${characterId}:${questId}:${sessionId}`;
    const granted = this._grantedQuests.get(key);
    if (granted) return Promise.resolve(granted);
    return this._claims.run(key, () => this._questClaim(key, characterId, questId, sessionId));
  }

  /**
   * A lost answer is settled by the quest's completion count: the claim is sent only after the
   * count it starts from was read, and the reward counts as booked when the quest read again
   * shows more completions than that. Neither the status ("completed" may stand before the
   * reward is claimed, or from an earlier completion of a repeatable quest) nor the count alone
   * tells this claim's grant from an older one. When the first read fails nothing is sent:
   * the claim fails as it is, and a claim that was never sent never needs settling.
   */
  private _questClaim(
    key: string,
    characterId: string,
    questId: string,
    sessionId: string,
  ): CoinClaim<QuestReward, QuestReward | null> {
    const generation = this._generation;
    /** Completions counted right before the claim was sent; null while it was not sent. */
    let countBefore: number | null = null;
    // The claim stopped waiting for its request: a first read answering later sends nothing.
    let abandoned = false;
    const granted = (reward: QuestReward) => {
      this._grantedQuests.set(key, reward);
      if (reward.rewardType === QuestRewardType.point && reward.currentBalance !== null) {
        this._applyBalance(reward.currentBalance);
      }
      const earned = reward.earnedAmount;
      return { result: reward, earned: earned !== null && earned > 0 ? earned : null };
    };
    return {
      failurePrefix: COIN_MESSAGES.questRewardFailed,
      datePattern: 'yyyy-MM-dd',
      logKind: 'quest',
      notGranted: null,
      send: async () => {
        const quest = await this.api.getQuestDetail(questId);
        if (abandoned || generation !== this._generation) {
          throw new LocalClaimException('응답이 늦어 퀘스트 보상을 요청하지 않았습니다.');
        }
        countBefore = quest.completionCount;
        return this.api.questReward(characterId, questId, sessionId);
      },
      applyGrant: granted,
      refresh: async () => void (await this._refresh()),
      settle: async () => {
        abandoned = true;
        if (countBefore === null) return null;
        const [quest, balance] = await Promise.allSettled([
          this.api.getQuestDetail(questId),
          this._freshBalance(),
        ]);
        if (quest.status === 'rejected') throw quest.reason;
        if (quest.value.completionCount <= countBefore) return null;
        return granted(
          rewardOfQuest(quest.value, balance.status === 'fulfilled' ? this.coinCount : null),
        );
      },
      report: ({ earned }) => this.analytics.logQuestReward({ questId, rewardCoins: earned }),
    };
  }

  /** Balance and daily-reward status read again; true when the status was read. */
  private async _refresh(): Promise<boolean> {
    const [, status] = await Promise.allSettled([
      this._freshBalance(),
      this._readDailyRewardStatus(),
    ]);
    return status.status === 'fulfilled';
  }

  /** A grant time near this claim: the backend's clock may differ from the device's a little. */
  private _isRecent(t: DateTime, startedMs: number): boolean {
    const ms = t.millisecondsSinceEpoch;
    return (
      ms >= startedMs - GRANT_TIME_TOLERANCE_MS && ms <= this.clock.now() + GRANT_TIME_TOLERANCE_MS
    );
  }

  /** The amount of the newest grant of this source, read from the first history page. */
  private async _grantedAmount(provider: string, startedMs: number): Promise<number | null> {
    try {
      const page = await this.api.getCoinTransactions(0);
      let newest: CoinTransaction | null = null;
      for (const t of page.transactions) {
        if (t.provider !== provider || t.type !== CoinTransactionType.earn) continue;
        if (!newest || t.createdAt.isAfter(newest.createdAt)) newest = t;
      }
      if (
        newest &&
        newest.createdAt.millisecondsSinceEpoch >= startedMs - GRANT_TIME_TOLERANCE_MS
      ) {
        return newest.amount;
      }
    } catch (e) {
      logger.warn('지급된 코인 수 확인 실패:', e);
    }
    logger.warn('지급된 코인 수를 알 수 없어 무료 코인 기록을 남기지 않습니다.');
    return null;
  }

  // ---- history ----

  /** The first page of the history, or with `loadMore` the next one. Failures stay in `errorMessage`. */
  async fetchTransactions({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const generation = this._begin();
    if (!loadMore) {
      this._transactionsEpoch += 1;
      this.transactionsSkip = 0;
      this.transactions = [];
      this.hasMore = false;
    }
    this.notifyListeners();
    const epoch = this._transactionsEpoch;
    const skip = this.transactionsSkip;
    try {
      const page = await this.api.getCoinTransactions(skip);
      if (generation !== this._generation || epoch !== this._transactionsEpoch) return;
      // Another page arrived first; this one would land in the wrong place.
      if (skip !== this.transactionsSkip) return;
      this.hasMore = page.hasMore;
      if (loadMore) {
        // Rows added on the backend between two pages shift the offsets: keep each row once.
        const seen = new Set(this.transactions.map((t) => t.id));
        this.transactions = [
          ...this.transactions,
          ...page.transactions.filter((t) => !seen.has(t.id)),
        ];
      } else {
        this.transactions = page.transactions;
      }
      this.transactionsSkip = skip + page.transactions.length;
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.transactionsFailed + failureText(e);
      }
    } finally {
      this._end(generation);
    }
  }
}

/** The reward a booked completion gave, as the quest describes it; a box is not known by itself. */
function rewardOfQuest(quest: Quest, balance: number | null): QuestReward {
  const type = QuestRewardType.fromString(quest.rewardPointType);
  return type === QuestRewardType.point
    ? new QuestReward(type, quest.point, balance)
    : new QuestReward(type);
}

/** Keeps the holder on the signed-in user, so a sign-out or a new user never sees old coins. */
export function followSignedInUser(
  coin: CoinProvider,
  auth: {
    readonly userInfo: UserInfo | null;
    addListener(listener: () => void): void;
  },
): void {
  const follow = () => {
    if (coin.userInfo !== auth.userInfo) coin.userInfo = auth.userInfo;
  };
  follow();
  auth.addListener(follow);
}
