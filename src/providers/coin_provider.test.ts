import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InsufficientCoinsException,
  RestApiException,
  SessionExpiredException,
  TooManyRequestsException,
} from '../error/app_exception';
import { FormatException } from '../error/format_exception';
import type { FreeCoin } from '../hive/records/free_coin';
import { CoinReward } from '../models/coin_reward';
import { CoinTransaction } from '../models/coin_transaction';
import { CoinTransactionType } from '../models/coin_transaction_type';
import { Quest } from '../models/quest';
import { QuestReward } from '../models/quest_reward';
import { QuestRewardType } from '../models/quest_reward_type';
import { UserInfo } from '../models/user_info';
import { FakeClock } from '../platform/clock';
import { TransportError } from '../platform/http_transport';
import type { CoinTransactionPage } from '../services/rest_api/coin_endpoints';
import { DateTime } from '../utility/date_time';
import { fromPlain, type JsonInput, type JsonObject } from '../utility/json';
import {
  CoinProvider,
  followSignedInUser,
  type CoinAnalytics,
  type CoinApi,
} from './coin_provider';
import { ChangeNotifier } from './change_notifier';

const START = Date.UTC(2026, 2, 10, 3, 0, 0); // 12:00 in Seoul
const API_ERROR = 'API 호출 중 오류가 발생했습니다.';
const user = (id = 'u1') => UserInfo.fromJson(fromPlain({ _id: id }));
const obj = (v: JsonInput) => fromPlain(v) as JsonObject;

function row(
  id: string,
  f: { type?: CoinTransactionType; provider?: string; amount?: number; at?: number } = {},
): CoinTransaction {
  return new CoinTransaction({
    id,
    userId: 'u1',
    type: f.type ?? CoinTransactionType.earn,
    amount: f.amount ?? 1,
    balance: 100,
    provider: f.provider ?? 'admin',
    description: '',
    createdAt: DateTime.fromMillisecondsSinceEpoch(f.at ?? START, true),
  });
}

/** A backend in memory: each call answers from the fields, or from a queued override. */
class FakeApi implements CoinApi {
  balance = 100;
  status: JsonInput = {
    attendance: { count: 0, lastRewardedAtKR: null },
    adReward: { count: 0, maxCount: 2 },
  };
  pages: CoinTransactionPage[] = [];
  /** The user's standing in each quest; a completion pays `point` coins or a box. */
  quests = new Map<string, { rewardPointType: string; point: number; completionCount: number }>();
  readonly calls: string[] = [];
  readonly next = new Map<string, Array<() => Promise<unknown>>>();

  constructor(private readonly clock: FakeClock) {}

  /** The next call of `op` runs `answer` instead of the normal answer. */
  once(op: string, answer: () => Promise<unknown>): void {
    this.next.set(op, [...(this.next.get(op) ?? []), answer]);
  }

  private run<T>(op: string, normal: () => T): Promise<T> {
    this.calls.push(op);
    const override = this.next.get(op)?.shift();
    return override ? (override() as Promise<T>) : Promise.resolve().then(normal);
  }

  getCoinBalance() {
    return this.run('balance', () => obj({ balance: this.balance }));
  }
  getDailyRewardStatus() {
    return this.run('status', () => obj(this.status));
  }
  getCoinTransactions(skip: number) {
    return this.run(
      `transactions ${skip}`,
      () => this.pages.shift() ?? { transactions: [], hasMore: false },
    );
  }
  attendanceReward() {
    return this.run('attendance', () => {
      this.balance += 50;
      return new CoinReward(50, this.balance);
    });
  }
  adReward() {
    return this.run('ad', () => {
      this.balance += 20;
      return new CoinReward(20, this.balance);
    });
  }
  getQuestDetail(questId: string) {
    return this.run(`quest ${questId}`, () => {
      const q = this.quests.get(questId);
      if (!q) throw new RestApiException(API_ERROR, 404, new Map());
      const status = q.completionCount > 0 ? 'completed' : 'started';
      return Quest.fromJson(obj({ _id: questId, ...q, status }));
    });
  }
  questReward(_characterId: string, questId: string) {
    return this.run(`complete ${questId}`, () => this.book(questId));
  }
  /** What the backend does on a completion: counts it and pays the reward. */
  book(questId: string): QuestReward {
    const q = this.quests.get(questId);
    if (!q) throw new RestApiException(API_ERROR, 404, new Map());
    q.completionCount += 1;
    if (q.rewardPointType !== 'point') return new QuestReward(QuestRewardType.randomPointBox);
    this.balance += q.point;
    return new QuestReward(QuestRewardType.point, q.point, this.balance);
  }
  get now() {
    return this.clock.now();
  }
}

function setup() {
  const clock = new FakeClock(START);
  const api = new FakeApi(clock);
  const log: FreeCoin[] = [];
  const events: string[] = [];
  const analytics: CoinAnalytics = {
    logDailyCheckinReward: async (a) =>
      void events.push(`checkin ${a.rewardCoins} ${a.checkinSequence}`),
    logDailyAdCompleted: async (a) => void events.push(`ad ${a.rewardCoins} ${a.adSequence}`),
    logQuestReward: async (a) => void events.push(`quest ${a.questId} ${a.rewardCoins}`),
  };
  let uuid = 0;
  const coin = new CoinProvider({
    api: () => api,
    clock: () => clock,
    analytics: () => analytics,
    freeCoinLog: () => ({ add: async (e: FreeCoin) => void log.push(e) }),
    uuidGenerator: { v4: () => `uuid-${++uuid}` },
    delay: async () => undefined,
    claimTimeoutMs: 1000,
  });
  return { clock, api, log, events, coin, analytics };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CoinProvider balance', () => {
  it('shows "" until the first balance answer, then the balance in groups of three', async () => {
    const { coin, api } = setup();
    expect(coin.coinCount).toBe(-1);
    expect(coin.coinCountNumberFormatted).toBe('');
    api.once('balance', () => Promise.reject(new InsufficientCoinsException('코인이 부족합니다.')));
    await expect(coin.fetchCoinBalance()).rejects.toThrow('코인이 부족합니다.');
    expect([coin.coinCountNumberFormatted, coin.isFetchingBalance]).toEqual(['', false]);
    for (const [balance, text] of [
      [12345, '12,345'],
      [0, '0'],
      [1234567, '1,234,567'],
      [999, '999'],
    ] as const) {
      api.balance = balance;
      await coin.fetchCoinBalance();
      expect(coin.coinCountNumberFormatted).toBe(text);
    }
  });

  it('a second refresh while one runs waits for it instead of asking again', async () => {
    const { coin, api } = setup();
    const a = coin.fetchCoinBalance();
    const b = coin.fetchCoinBalance();
    await Promise.all([a, b]);
    expect(api.calls).toEqual(['balance']);
    expect(coin.coinCount).toBe(100);
  });

  it('a balance answer older than a claim answer does not overwrite the claimed balance', async () => {
    const { coin, api } = setup();
    coin.userInfo = user();
    let answerOld!: () => void;
    api.once('balance', () => new Promise((r) => (answerOld = () => r(obj({ balance: 100 })))));
    const refresh = coin.fetchCoinBalance();
    await Promise.resolve();
    expect(await coin.watchAd()).toBe(true);
    expect(coin.coinCount).toBe(120);
    answerOld();
    await refresh;
    expect(coin.coinCount).toBe(120);
  });
});

describe('CoinProvider attendance', () => {
  it.each([
    [21_600, true, 0],
    [21_599, false, 1],
    [0, false, 21_600],
    [-5, false, 21_605],
  ])(
    'a last attendance %i s ago: claimable %s, remaining %i',
    async (ago, claimable, remaining) => {
      const { coin, api, clock } = setup();
      coin.userInfo = user();
      api.status = {
        attendance: {
          count: 3,
          lastRewardedAtKR: DateTime.fromMillisecondsSinceEpoch(
            clock.now() - ago * 1000,
            true,
          ).toIso8601String(),
        },
        adReward: { count: 0 },
      };
      await coin.initialize();
      expect(coin.lastAttendanceAt?.isUtc).toBe(false);
      expect(coin.isEarnedDailyAttendance).toBe(claimable);
      expect(coin.getRemainingSecondsForAttendance()).toBe(remaining);
    },
  );

  it('with no known time the reward is claimable; a grant starts the six hours', async () => {
    const { coin, api, log, events } = setup();
    coin.userInfo = user();
    await coin.initialize();
    expect([coin.isEarnedDailyAttendance, coin.getRemainingSecondsForAttendance()]).toEqual([
      true,
      0,
    ]);
    expect(await coin.checkAttendance()).toBe(true);
    expect([coin.coinCount, coin.lastAttendanceEarnedAmount]).toEqual([150, 50]);
    expect([coin.isEarnedDailyAttendance, coin.getRemainingSecondsForAttendance()]).toEqual([
      false,
      21_600,
    ]);
    expect(log.map((e) => [e.id, e.userId, e.amount, e.createdAt, e.type])).toEqual([
      ['uuid-1', 'u1', '50', '2026-03-10 12:00:00', 'attendance'],
    ]);
    await Promise.resolve();
    expect(events).toEqual(['checkin 50 1']);

    // Inside the six hours: no request, false, the fixed text.
    api.calls.length = 0;
    expect(await coin.checkAttendance()).toBe(false);
    expect(api.calls).toEqual([]);
    expect(coin.errorMessage).toBe('오늘은 이미 출석체크를 완료했습니다.');
  });

  it('never completes sooner than 700 ms, even when the backend answers at once', async () => {
    vi.useFakeTimers();
    const clock = new FakeClock(START);
    const api = new FakeApi(clock);
    const coin = new CoinProvider({
      api: () => api,
      clock: () => clock,
      freeCoinLog: () => ({ add: async () => undefined }),
      analytics: () => ({
        logDailyCheckinReward: async () => undefined,
        logDailyAdCompleted: async () => undefined,
        logQuestReward: async () => undefined,
      }),
    });
    coin.userInfo = user();
    let done = false;
    void coin.checkAttendance().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(699);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('two taps while a claim runs share one request and its answer', async () => {
    const { coin, api, log } = setup();
    coin.userInfo = user();
    const seen: boolean[] = [];
    coin.addListener(() => seen.push(coin.isClaimingAttendance));
    const [a, b] = await Promise.all([coin.checkAttendance(), coin.checkAttendance()]);
    expect([a, b]).toEqual([true, true]);
    expect(api.calls.filter((c) => c === 'attendance')).toHaveLength(1);
    expect(log).toHaveLength(1);
    expect(seen).toContain(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('a grant stays a success when the free-coin log and analytics fail afterwards', async () => {
    const { coin, api } = setup();
    const broken = new CoinProvider({
      api: () => api,
      clock: () => new FakeClock(START),
      delay: async () => undefined,
      freeCoinLog: () => {
        throw new Error('box closed');
      },
      analytics: () => {
        throw new Error('analytics down');
      },
    });
    void coin;
    broken.userInfo = UserInfo.fromJson(fromPlain({})); // a record without identifier
    expect(await broken.checkAttendance()).toBe(true);
    expect(await broken.watchAd()).toBe(true);
    expect([broken.coinCount, broken.errorMessage]).toEqual([170, null]);
  });
});

describe('CoinProvider claims with an unknown outcome', () => {
  it('an attendance answer lost after the grant is settled from the status and the history', async () => {
    vi.useFakeTimers();
    const { coin, api, clock, log } = setup();
    coin.userInfo = user();
    api.once('attendance', async () => {
      api.balance += 50;
      api.status = {
        attendance: {
          count: 1,
          lastRewardedAtKR: DateTime.fromMillisecondsSinceEpoch(
            clock.now(),
            true,
          ).toIso8601String(),
        },
        adReward: { count: 0, maxCount: 2 },
      };
      api.pages.push({
        transactions: [row('t9', { provider: 'today_attendance', amount: 50, at: clock.now() })],
        hasMore: false,
      });
      return new Promise(() => undefined); // the answer never arrives
    });
    const claim = coin.checkAttendance();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await claim).toBe(true);
    expect([coin.coinCount, coin.lastAttendanceEarnedAmount, coin.errorMessage]).toEqual([
      150,
      50,
      null,
    ]);
    expect([...api.calls].sort()).toEqual(['attendance', 'balance', 'status', 'transactions 0']);
    expect(log.map((e) => e.amount)).toEqual(['50']);
    expect(coin.isEarnedDailyAttendance).toBe(false);
  });

  // Meanwhile the backend books a grant for this user (this claim's, or another device's): only
  // a failure that may hide this claim's grant is settled from it.
  it.each([
    ['a server failure', true, () => new RestApiException(API_ERROR, 500, new Map())],
    ['an unreadable answer', true, () => new FormatException('bad')],
    ['a transport failure', true, () => new TransportError('offline', 'network')],
    ['a refusal (400)', false, () => new RestApiException(API_ERROR, 400, new Map())],
    ['a refusal with a code', false, () => new InsufficientCoinsException('코인이 부족합니다.')],
    ['too many requests', false, () => new TooManyRequestsException('요청량이 많습니다.')],
    ['a refused sign-in', false, () => new SessionExpiredException('세션이 만료되었습니다.')],
  ])(
    'an ad claim answered with %s while a grant is booked: granted %s',
    async (_, granted, fail) => {
      const { coin, api, log } = setup();
      coin.userInfo = user();
      await coin.initialize();
      api.once('ad', async () => {
        api.balance += 20;
        api.status = { attendance: { count: 0 }, adReward: { count: 1, maxCount: 2 } };
        throw fail();
      });
      expect(await coin.watchAd()).toBe(granted);
      expect(coin.lastAdEarnedAmount).toBeNull();
      expect(log).toHaveLength(0); // the amount is unknown, so nothing is logged either way
      expect(coin.errorMessage === null).toBe(granted);
      if (!granted) expect(coin.errorMessage).toMatch(/^광고 보상 적립 중 오류 발생: /);
    },
  );

  it('a refusal before any grant stays a failure, with the balance the server holds', async () => {
    const { coin, api } = setup();
    coin.userInfo = user();
    await coin.initialize();
    api.balance = 90; // spent elsewhere meanwhile
    api.once('ad', () =>
      Promise.reject(new RestApiException('API 호출 중 오류가 발생했습니다.', 400, new Map())),
    );
    expect(await coin.watchAd()).toBe(false);
    expect(coin.errorMessage).toBe('광고 보상 적립 중 오류 발생: API 호출 중 오류가 발생했습니다.');
    expect(coin.coinCount).toBe(90);
  });

  it('an answer that arrives after the time-out refreshes the balance again', async () => {
    vi.useFakeTimers();
    const { coin, api } = setup();
    coin.userInfo = user();
    await coin.initialize();
    let arrive!: (r: CoinReward) => void;
    api.once('ad', () => new Promise((r) => (arrive = r)));
    const claim = coin.watchAd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await claim).toBe(false); // nothing booked yet when the status was read
    api.balance = 120;
    arrive(new CoinReward(20, 120));
    await vi.advanceTimersByTimeAsync(0);
    expect(coin.coinCount).toBe(120);
  });
});

describe('CoinProvider failures and texts', () => {
  const noUser = 'Exception: 사용자 ID가 설정되지 않았습니다.';

  it('without a user every claim fails with the user text and sends nothing', async () => {
    const { coin, api } = setup();
    await coin.initialize();
    expect(coin.errorMessage).toBe(`코인 정보를 불러오는데 실패했습니다: ${noUser}`);
    expect(await coin.checkAttendance()).toBe(false);
    expect(coin.errorMessage).toBe(`출석 체크 중 오류 발생: ${noUser}`);
    expect(await coin.watchAd()).toBe(false);
    expect(coin.errorMessage).toBe(`광고 보상 적립 중 오류 발생: ${noUser}`);
    expect(await coin.completeQuest('c', 'q', 's')).toBeNull();
    expect(coin.errorMessage).toBe(`퀘스트 완료 보상 적립 중 오류 발생: ${noUser}`);
    expect(await coin.getRemainingAdWatches()).toEqual({
      maxAdReward: 2,
      remaining: 0,
      isMax: true,
    });
    expect(coin.errorMessage).toBe(`광고 시청 정보 확인 중 오류 발생: ${noUser}`);
    expect(api.calls).toEqual([]);
    expect(coin.isLoading).toBe(false);
  });

  it.each([
    [
      'attendance',
      (c: CoinProvider) => c.checkAttendance(),
      '출석 체크 중 오류 발생: 코인이 부족합니다.',
    ],
    ['ad', (c: CoinProvider) => c.watchAd(), '광고 보상 적립 중 오류 발생: 코인이 부족합니다.'],
    [
      'transactions 0',
      (c: CoinProvider) => c.fetchTransactions(),
      '거래 내역 조회 중 오류 발생: 코인이 부족합니다.',
    ],
  ])('a refused %s keeps the fixed prefix and the exception message', async (op, run, text) => {
    const { coin, api } = setup();
    coin.userInfo = user();
    api.once(op, () => Promise.reject(new InsufficientCoinsException('코인이 부족합니다.')));
    await run(coin);
    expect(coin.errorMessage).toBe(text);
    expect(coin.isLoading).toBe(false);
  });

  it('a status without "adReward" updates the attendance count and leaves the status text', async () => {
    const { coin, api } = setup();
    coin.userInfo = user();
    api.status = { attendance: { count: 7 } };
    await coin.initialize();
    expect(coin.attendanceCount).toBe(7);
    expect(coin.adRewardMaxCount).toBe(2);
    expect(coin.errorMessage).toMatch(/^코인 잔액 조회 중 오류 발생: FormatException: /);
    expect(coin.coinCount).toBe(100);
  });

  it('reads the daily counts with their defaults; a null time keeps the last one', async () => {
    const { coin, api } = setup();
    coin.userInfo = user();
    api.status = {
      attendance: { lastRewardedAtKR: '2026-03-10T09:00:00.000+09:00' },
      adReward: { count: 1 },
    };
    expect(await coin.getRemainingAdWatches()).toEqual({
      maxAdReward: 2,
      remaining: 1,
      isMax: false,
    });
    expect(coin.lastAttendanceAt?.toIso8601String()).toBe('2026-03-10T09:00:00.000');
    api.status = {
      attendance: { count: 1, lastRewardedAtKR: null },
      adReward: { count: 2, maxCount: 2 },
    };
    expect(await coin.getRemainingAdWatches()).toEqual({
      maxAdReward: 2,
      remaining: 0,
      isMax: true,
    });
    expect(coin.lastAttendanceAt?.toIso8601String()).toBe('2026-03-10T09:00:00.000');
  });
});

describe('CoinProvider quests', () => {
  const prefix = '퀘스트 완료 보상 적립 중 오류 발생: ';

  it('a coin reward sets the balance and is logged; a box or nothing earned leaves both', async () => {
    const { coin, api, log, events } = setup();
    api.quests.set('q1', { rewardPointType: 'point', point: 30, completionCount: 0 });
    api.quests.set('q2', { rewardPointType: 'randomPointBox', point: 0, completionCount: 0 });
    api.quests.set('q3', { rewardPointType: 'point', point: 0, completionCount: 0 });
    coin.userInfo = user();
    expect(await coin.completeQuest('c1', 'q1', 's1')).toMatchObject({ earnedAmount: 30 });
    expect(coin.coinCount).toBe(130);
    // A box leaves the balance, even beside a balance in the answer.
    api.once('complete q2', async () => new QuestReward(QuestRewardType.randomPointBox, null, 999));
    expect((await coin.completeQuest('c1', 'q2', 's1'))?.rewardType).toBe(
      QuestRewardType.randomPointBox,
    );
    expect(coin.coinCount).toBe(130);
    await coin.completeQuest('c1', 'q3', 's1');
    expect(log.map((e) => [e.type, e.amount, e.createdAt])).toEqual([
      ['quest', '30', '2026-03-10'],
    ]);
    await Promise.resolve();
    expect(events).toEqual(['quest q1 30']);
    // The same completion again: the granted reward, no second request.
    expect(await coin.completeQuest('c1', 'q1', 's1')).toMatchObject({ earnedAmount: 30 });
    expect(api.calls.filter((c) => c.startsWith('complete'))).toEqual([
      'complete q1',
      'complete q2',
      'complete q3',
    ]);
  });

  it.each([
    ['a refusal', () => new RestApiException(API_ERROR, 400, new Map())],
    ['a server failure that booked nothing', () => new RestApiException(API_ERROR, 500, new Map())],
  ])('%s: no reward, and the balance the backend holds', async (_, fail) => {
    const { coin, api, log } = setup();
    api.quests.set('q1', { rewardPointType: 'point', point: 30, completionCount: 0 });
    coin.userInfo = user();
    api.once('complete q1', () => {
      api.balance = 160; // spent or granted elsewhere: the screen follows the backend
      return Promise.reject(fail());
    });
    expect(await coin.completeQuest('c1', 'q1', 's1')).toBeNull();
    expect([coin.coinCount, log.length]).toEqual([160, 0]);
    expect(coin.errorMessage).toBe(`${prefix}${API_ERROR}`);
  });

  // A repeatable quest the user has completed twice already: it shows "completed" before this
  // claim as after it, so only a count above the one read before the claim is this claim's grant.
  it.each([
    ['a coin reward is booked', 'point', true, false],
    ['a box is booked', 'randomPointBox', true, false],
    ['nothing is booked', 'point', false, false],
    ['the quest cannot be read again', 'point', true, true],
  ])('an answer lost after %s', async (_, rewardPointType, booked, rereadFails) => {
    const { coin, api, log } = setup();
    api.quests.set('q1', { rewardPointType, point: 30, completionCount: 2 });
    coin.userInfo = user();
    await coin.initialize();
    api.once('complete q1', async () => {
      if (booked) api.book('q1');
      if (rereadFails) api.once('quest q1', () => Promise.reject(new Error('offline')));
      throw new TransportError('offline', 'network');
    });
    const reward = await coin.completeQuest('c1', 'q1', 's1');
    const coins = rewardPointType === 'point';
    expect(coin.coinCount).toBe(api.balance);
    if (!booked || rereadFails) {
      expect(reward).toBeNull();
      expect(coin.errorMessage).toBe(`${prefix}TransportError: offline`);
      expect(log).toEqual([]);
      return;
    }
    expect(coin.errorMessage).toBeNull();
    expect([reward?.rewardType.name, reward?.earnedAmount, reward?.currentBalance]).toEqual(
      coins ? ['point', 30, 130] : ['randomPointBox', null, null],
    );
    expect(log.map((e) => e.amount)).toEqual(coins ? ['30'] : []);
    // Settled once: asking again gives the same reward and sends nothing.
    expect(await coin.completeQuest('c1', 'q1', 's1')).toBe(reward);
    expect(api.calls.filter((c) => c === 'complete q1')).toHaveLength(1);
  });

  it.each([
    ['fails', () => new TransportError('offline', 'network'), 'TransportError: offline'],
    ['is refused', () => new RestApiException(API_ERROR, 404, new Map()), API_ERROR],
  ])('when the read before the claim %s, nothing is sent', async (_, fail, text) => {
    const { coin, api } = setup();
    api.quests.set('q1', { rewardPointType: 'point', point: 30, completionCount: 0 });
    coin.userInfo = user();
    api.once('quest q1', () => Promise.reject(fail()));
    expect(await coin.completeQuest('c1', 'q1', 's1')).toBeNull();
    expect(coin.errorMessage).toBe(prefix + text);
    expect(api.calls).not.toContain('complete q1');
    // Nothing is left over: the next tap claims normally.
    expect(await coin.completeQuest('c1', 'q1', 's1')).toMatchObject({ earnedAmount: 30 });
  });

  it('a read before the claim that answers after the time-out sends nothing', async () => {
    vi.useFakeTimers();
    const { coin, api } = setup();
    api.quests.set('q1', { rewardPointType: 'point', point: 30, completionCount: 0 });
    coin.userInfo = user();
    let answer!: () => void;
    api.once('quest q1', () => new Promise((r) => (answer = () => r(Quest.empty('q1', 'c1')))));
    const claim = coin.completeQuest('c1', 'q1', 's1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await claim).toBeNull();
    expect(coin.errorMessage).toBe(
      `${prefix}TimeoutException: 보상 요청의 응답 시간이 초과되었습니다.`,
    );
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).not.toContain('complete q1');
  });
});

describe('CoinProvider history', () => {
  const page = (from: number, n: number, hasMore = n >= 100) => ({
    transactions: Array.from({ length: n }, (_, i) => row(`t${from + i}`)),
    hasMore,
  });

  it('pages by the rows received; the first page starts over', async () => {
    const { coin, api } = setup();
    api.pages.push(page(0, 100), page(100, 40));
    await coin.fetchTransactions();
    expect([coin.transactions.length, coin.hasMore, coin.transactionsSkip]).toEqual([
      100,
      true,
      100,
    ]);
    await coin.fetchTransactions({ loadMore: true });
    expect([coin.transactions.length, coin.hasMore, coin.transactionsSkip]).toEqual([
      140,
      false,
      140,
    ]);
    expect(api.calls).toEqual(['transactions 0', 'transactions 100']);

    api.once('transactions 0', () => Promise.reject(new Error('offline')));
    await coin.fetchTransactions();
    expect([coin.transactions.length, coin.hasMore, coin.transactionsSkip]).toEqual([0, false, 0]);
    expect(coin.errorMessage).toBe('거래 내역 조회 중 오류 발생: Error: offline');
  });

  it('a row seen on the previous page (new rows shifted the offsets) is kept once', async () => {
    const { coin, api } = setup();
    api.pages.push(page(0, 100), { transactions: [row('t99'), row('t100')], hasMore: false });
    await coin.fetchTransactions();
    await coin.fetchTransactions({ loadMore: true });
    expect(coin.transactions.map((t) => t.id).slice(-2)).toEqual(['t99', 't100']);
    expect(coin.transactionsSkip).toBe(102);
  });
});

describe('CoinProvider and the signed-in user', () => {
  it('another user starts clean, and answers for the previous user are dropped', async () => {
    const { coin, api } = setup();
    coin.userInfo = user('a');
    await coin.initialize();
    api.pages.push(page1());
    await coin.fetchTransactions();
    let late!: () => void;
    api.once('ad', () => new Promise((r) => (late = () => r(new CoinReward(20, 999)))));
    const claim = coin.watchAd();
    await Promise.resolve();
    expect(coin.isClaimingAd).toBe(true);

    coin.userInfo = user('b');
    expect([coin.coinCount, coin.transactions.length, coin.isLoading, coin.isClaimingAd]).toEqual([
      -1,
      0,
      false,
      false,
    ]);
    late();
    expect(await claim).toBe(false);
    expect(coin.coinCount).toBe(-1);

    // The same user again (a newer record) keeps everything.
    api.balance = 70;
    await coin.fetchCoinBalance();
    coin.userInfo = user('b');
    expect(coin.coinCount).toBe(70);
  });

  it('follows the sign-in holder: a sign-out clears the coins', () => {
    const { coin } = setup();
    class Auth extends ChangeNotifier {
      userInfo: UserInfo | null = user('a');
    }
    const auth = new Auth();
    followSignedInUser(coin, auth);
    expect(coin.userInfo?.id).toBe('a');
    coin.coinCount = 10;
    auth.userInfo = null;
    auth.notifyListeners();
    expect([coin.userInfo, coin.coinCount]).toEqual([null, -1]);
  });

  function page1() {
    return { transactions: [row('x1')], hasMore: false };
  }
});
