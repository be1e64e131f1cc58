import { AppException, SessionExpiredException } from '../error/app_exception';
import { Boxes } from '../hive/boxes';
import { FreeCoin } from '../hive/records/free_coin';
import type { CoinReward } from '../models/coin_reward';
import type { CoinTransaction } from '../models/coin_transaction';
import { CoinTransactionType } from '../models/coin_transaction_type';
import { optInt, optString, reqInt, reqObject } from '../models/json_fields';
import type { UserInfo } from '../models/user_info';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { FirebaseService } from '../services/firebase_service';
import type { CoinTransactionPage } from '../services/rest_api/coin_endpoints';
import { RestApiService } from '../services/rest_api_service';
import { formatDate } from '../utility/date_format';
import { DateTime } from '../utility/date_time';
import type { JsonObject } from '../utility/json';
import { logger } from '../utility/logger';
import { formatGrouped } from '../utility/number_format';
import { ChangeNotifier } from './change_notifier';

/** What the holder calls on the backend facade. */
export interface CoinApi {
  getCoinBalance(): Promise<JsonObject>;
  getDailyRewardStatus(): Promise<JsonObject>;
  getCoinTransactions(skip: number): Promise<CoinTransactionPage>;
  attendanceReward(): Promise<CoinReward>;
  adReward(): Promise<CoinReward>;
}

/** The part of a quest completion's answer that concerns the balance. */
export interface QuestRewardLike {
  /** "point" (coins) or "randomPointBox" (a box; the balance stays as it is). */
  readonly rewardType: string | { readonly name: string };
  readonly earnedAmount?: number | null;
  readonly currentBalance?: number | null;
}

export type QuestRewardClaim = (
  characterId: string,
  questId: string,
  sessionId: string,
) => Promise<QuestRewardLike>;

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
  questReward?: QuestRewardClaim;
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
  adWatchesFailed: '광고 시청 정보 확인 중 오류 발생: ',
  adRewardFailed: '광고 보상 적립 중 오류 발생: ',
  questRewardFailed: '퀘스트 완료 보상 적립 중 오류 발생: ',
  transactionsFailed: '거래 내역 조회 중 오류 발생: ',
} as const;

/** Seconds between two attendance rewards. */
export const ATTENDANCE_INTERVAL_SECONDS = 21_600;
const MIN_ATTENDANCE_CLAIM_MS = 700;
const DEFAULT_CLAIM_TIMEOUT_MS = 20_000;
/** How far the backend's grant time may lie from the claim on the device's clock. */
const GRANT_TIME_TOLERANCE_MS = 5 * 60_000;

/** An error whose text form is "Exception: " and the message. */
function plainException(message: string): Error {
  const e = new Error(message);
  e.name = 'Exception';
  return e;
}

class ClaimTimeoutException extends Error {
  constructor() {
    super('보상 요청의 응답 시간이 초과되었습니다.');
    this.name = 'TimeoutException';
  }
}

/** The text a failure is shown by: the fixed Korean message of an application exception. */
export function failureText(e: unknown): string {
  if (e instanceof AppException) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

function rewardWord(t: QuestRewardLike['rewardType']): string {
  return typeof t === 'string' ? t : t.name;
}

function defaultQuestReward(
  characterId: string,
  questId: string,
  sessionId: string,
): Promise<QuestRewardLike> {
  const api = RestApiService.instance as unknown as { questReward?: QuestRewardClaim };
  if (typeof api.questReward !== 'function') {
    return Promise.reject(plainException('퀘스트 보상 요청을 보낼 수 없습니다.'));
  }
  return api.questReward.call(RestApiService.instance, characterId, questId, sessionId);
}

type ClaimKind = 'attendance' | 'ad';

/**
 * The user's coins: balance, the two daily rewards, reward claims and the history. The backend
 * decides every amount; the holder keeps and shows what it answers.
 *
 * Claims are money transfers. Each kind runs once at a time (a second call while one runs gets
 * the first one's result); a claim whose outcome is unknown (no answer in time, an unreadable
 * answer, a server failure) is settled by asking the backend what it holds, so a granted reward
 * is never shown as failed and never claimed twice; once the backend has granted, local troubles
 * (the free-coin log, analytics) no longer turn the claim into a failure. A change of user drops
 * everything of the previous user, including answers still on their way.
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
  private readonly _flights = new Map<string, Promise<unknown>>();
  private readonly _grantedQuests = new Map<string, QuestRewardLike>();
  private readonly deps: CoinProviderDeps;

  constructor(deps: CoinProviderDeps = {}) {
    super();
    this.deps = deps;
    this.uuidGenerator = deps.uuidGenerator ?? { v4: () => crypto.randomUUID() };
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

  private get claimTimeoutMs(): number {
    return this.deps.claimTimeoutMs ?? DEFAULT_CLAIM_TIMEOUT_MS;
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
    return this._flights.has('attendance');
  }

  get isClaimingAd(): boolean {
    return this._flights.has('ad');
  }

  get isClaimingQuest(): boolean {
    return [...this._flights.keys()].some((k) => k.startsWith('quest:'));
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
    this._flights.clear();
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
    if (!user) throw plainException(COIN_MESSAGES.noUser);
    return user;
  }

  /** Runs `run` unless a call under `key` is running, whose result is then shared. */
  private _singleFlight<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this._flights.get(key) as Promise<T> | undefined;
    if (running) return running;
    const generation = this._generation;
    const flight: Promise<T> = run().finally(() => {
      if (this._flights.get(key) === flight) this._flights.delete(key);
      if (generation === this._generation) this.notifyListeners();
    });
    this._flights.set(key, flight);
    this.notifyListeners();
    return flight;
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
    return this._singleFlight('attendance', () => this._checkAttendance());
  }

  private async _checkAttendance(): Promise<boolean> {
    const generation = this._begin();
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const user = this._requireUser();
      const dateText = formatDate(this._now(), 'yyyy-MM-dd HH:mm:ss');
      if (!this.isEarnedDailyAttendance) {
        this.errorMessage = COIN_MESSAGES.alreadyAttended;
        return false;
      }
      const before = this.lastAttendanceAt;
      const startedMs = this.clock.now();
      const delay = this.deps.delay ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
      const [claim] = await Promise.allSettled([
        this._claimRequest(() => this.api.attendanceReward()),
        delay(MIN_ATTENDANCE_CLAIM_MS),
      ]);
      if (generation !== this._generation) return false;
      let earned: number | null;
      if (claim.status === 'fulfilled') {
        this._applyBalance(claim.value.currentBalance);
        this.lastAttendanceAt = this._now();
        earned = claim.value.earnedAmount;
      } else {
        const settled = await this._settleUnknownClaim(claim.reason, 'attendance', {
          startedMs,
          attendanceBefore: before,
          adCountBefore: this.adRewardCount,
        });
        if (generation !== this._generation) return false;
        if (!settled.granted) throw claim.reason;
        earned = settled.amount;
      }
      this.lastAttendanceEarnedAmount = earned;
      if (earned !== null) {
        const rewardCoins = earned;
        this._sendEvent(() =>
          this.analytics.logDailyCheckinReward({
            rewardCoins,
            checkinSequence: this.attendanceCount + 1,
          }),
        );
      }
      await this._logFreeCoin(user, earned, dateText, 'attendance');
      return true;
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.attendanceFailed + failureText(e);
      }
      return false;
    } finally {
      this._end(generation);
    }
  }

  /**
   * Claims the advertisement reward once the advertisement paid out; true when granted. Never
   * fails outward.
   */
  watchAd(): Promise<boolean> {
    return this._singleFlight('ad', () => this._watchAd());
  }

  private async _watchAd(): Promise<boolean> {
    const generation = this._begin();
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const user = this._requireUser();
      const dateText = formatDate(this._now(), 'yyyy-MM-dd');
      const countBefore = this.adRewardCount;
      const startedMs = this.clock.now();
      let earned: number | null;
      try {
        const reward = await this._claimRequest(() => this.api.adReward());
        if (generation !== this._generation) return false;
        this._applyBalance(reward.currentBalance);
        earned = reward.earnedAmount;
      } catch (e) {
        if (generation !== this._generation) return false;
        const settled = await this._settleUnknownClaim(e, 'ad', {
          startedMs,
          attendanceBefore: this.lastAttendanceAt,
          adCountBefore: countBefore,
        });
        if (generation !== this._generation) return false;
        if (!settled.granted) throw e;
        earned = settled.amount;
      }
      this.lastAdEarnedAmount = earned;
      if (earned !== null) {
        const rewardCoins = earned;
        this._sendEvent(() =>
          this.analytics.logDailyAdCompleted({ rewardCoins, adSequence: countBefore + 1 }),
        );
      }
      await this._logFreeCoin(user, earned, dateText, 'ad');
      return true;
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.adRewardFailed + failureText(e);
      }
      return false;
    } finally {
      this._end(generation);
    }
  }

  /**
   * Claims a quest's reward; the reward, or null on failure. A quest already granted in this
   * session answers the same reward again without asking the backend.
   */
  completeQuest(
    characterId: string,
    questId: string,
    sessionId: string,
  ): Promise<QuestRewardLike | null> {
    const key = `quest:${characterId}:${questId}:${sessionId}`;
    const granted = this._grantedQuests.get(key);
    if (granted) return Promise.resolve(granted);
    return this._singleFlight(key, () => this._completeQuest(key, characterId, questId, sessionId));
  }

  private async _completeQuest(
    key: string,
    characterId: string,
    questId: string,
    sessionId: string,
  ): Promise<QuestRewardLike | null> {
    const generation = this._begin();
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const user = this._requireUser();
      const dateText = formatDate(this._now(), 'yyyy-MM-dd');
      const claim = this.deps.questReward ?? defaultQuestReward;
      let reward: QuestRewardLike;
      try {
        reward = await this._claimRequest(() => claim(characterId, questId, sessionId));
      } catch (e) {
        // A quest has no status to settle the claim with; the screen shows what the server holds.
        if (generation === this._generation && !(e instanceof SessionExpiredException)) {
          await Promise.allSettled([this._freshBalance(), this._readDailyRewardStatus()]);
        }
        throw e;
      }
      if (generation !== this._generation) return null;
      this._grantedQuests.set(key, reward);
      if (rewardWord(reward.rewardType) === 'point' && typeof reward.currentBalance === 'number') {
        this._applyBalance(reward.currentBalance);
      }
      const earned = reward.earnedAmount;
      if (typeof earned === 'number' && earned > 0) {
        this._sendEvent(() => this.analytics.logQuestReward({ questId, rewardCoins: earned }));
        await this._logFreeCoin(user, earned, dateText, 'quest');
      }
      return reward;
    } catch (e) {
      if (generation === this._generation) {
        this.errorMessage = COIN_MESSAGES.questRewardFailed + failureText(e);
      }
      return null;
    } finally {
      this._end(generation);
    }
  }

  /** The claim's request, or a time-out; an answer after the time-out refreshes the screen. */
  private _claimRequest<T>(run: () => Promise<T>): Promise<T> {
    const generation = this._generation;
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new ClaimTimeoutException());
      }, this.claimTimeoutMs);
      const late = () => {
        if (generation !== this._generation) return;
        logger.warn('시간 초과 후 도착한 보상 응답: 잔액과 보상 상태를 다시 확인합니다.');
        Promise.allSettled([this._freshBalance(), this._readDailyRewardStatus()]).catch(
          () => undefined,
        );
      };
      let started: Promise<T>;
      try {
        started = run();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (value) => {
          if (done) return late();
          done = true;
          clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /**
   * A claim failed without a clear answer, or with one the backend may have sent after granting:
   * read the balance and status again and decide from them whether the reward was granted.
   */
  private async _settleUnknownClaim(
    error: unknown,
    kind: ClaimKind,
    before: { startedMs: number; attendanceBefore: DateTime | null; adCountBefore: number },
  ): Promise<{ granted: boolean; amount: number | null }> {
    const notGranted = { granted: false, amount: null };
    // A refused sign-in already ends the session; there is nothing to read.
    if (error instanceof SessionExpiredException) return notGranted;
    logger.warn(`보상 요청 결과를 확인합니다 (${kind}):`, error);
    const [, status] = await Promise.allSettled([
      this._freshBalance(),
      this._readDailyRewardStatus(),
    ]);
    if (status.status === 'rejected') return notGranted;
    const now = this.clock.now();
    const recent = (t: DateTime | null) =>
      t !== null &&
      t.millisecondsSinceEpoch >= before.startedMs - GRANT_TIME_TOLERANCE_MS &&
      t.millisecondsSinceEpoch <= now + GRANT_TIME_TOLERANCE_MS;
    let granted: boolean;
    if (kind === 'attendance') {
      const after = this.lastAttendanceAt;
      const changed =
        after !== null &&
        (before.attendanceBefore === null || after.isAfter(before.attendanceBefore));
      granted = changed && recent(after);
    } else {
      granted =
        this.adRewardCount > before.adCountBefore &&
        (this.lastAdRewardAt === null || recent(this.lastAdRewardAt));
    }
    if (!granted) return notGranted;
    logger.info(`응답을 받지 못한 보상이 지급된 것을 확인했습니다 (${kind}).`);
    const amount = await this._grantedAmount(
      kind === 'attendance' ? 'today_attendance' : 'ad_reward',
      before.startedMs,
    );
    return { granted: true, amount };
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
    return null;
  }

  private _sendEvent(send: () => Promise<void>): void {
    Promise.resolve()
      .then(send)
      .catch((e: unknown) => logger.warn('보상 분석 이벤트 전송 실패:', e));
  }

  /** Appends the grant to the free-coin log; a failure there does not undo the grant. */
  private async _logFreeCoin(
    user: UserInfo,
    earned: number | null,
    dateText: string,
    kind: 'attendance' | 'ad' | 'quest',
  ): Promise<void> {
    if (earned === null) {
      logger.warn('지급된 코인 수를 알 수 없어 무료 코인 기록을 남기지 않습니다.');
      return;
    }
    try {
      const log = this.deps.freeCoinLog?.() ?? Boxes.getFreeCoin();
      await log.add(
        new FreeCoin({
          id: this.uuidGenerator.v4(),
          userId: user.id,
          amount: String(earned),
          createdAt: dateText,
          type: kind,
        }),
      );
    } catch (e) {
      logger.error('무료 코인 기록 실패 (보상은 지급됨):', e);
    }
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
