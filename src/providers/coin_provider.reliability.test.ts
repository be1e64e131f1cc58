/*
 * Runs attendance, advertisement and quest claims through a `CoinProvider` against the development
 * server, while requests are made to fail, hang or return unreadable answers. A test signs in,
 * builds a holder with its own in-memory log, arms a fault if it needs one, claims, and then
 * compares three views: what the holder shows, what was logged, and what the server booked. The
 * fault must be armed before the claim and the holder built before both, since the holder starts
 * from the server's state at that moment. The later groups cover two devices of one user, the shop
 * screen's advertisement flow and quest completion.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { questId } from '../../devserver/seed/quests';
import type { FreeCoin } from '../hive/records/free_coin';
import { UserInfo } from '../models/user_info';
import { MemoryAds } from '../platform/memory_ads';
import { ShopScreenState } from '../screens/coin/shop_screen_state';
import { AdService } from '../services/ad_service';
import { devBackendForTests } from '../services/rest_api/endpoints_contract_support';
import { fromPlain } from '../utility/json';
import { CoinProvider } from './coin_provider';

/**
 * Claims against the development backend with its faults: whatever goes wrong on the way, a
 * reward is credited once, a granted reward is never reported as failed, and the balance shown
 * is the one the backend holds.
 */
const backend = devBackendForTests(() => startDevServer(0));
const JUNHO_ID = '66a000000000000000000002';
// 김민지 owns LONG, a chat of 서윤 opened for the star-shower quest (50 coins) and reached.
const MINJI_ID = '66a000000000000000000001';
const LONG = '66a100000000000000000002';
const SEOYUN = 'char-seed-002';
const STAR_SHOWER = questId(1);

type Kind = 'attendance' | 'ad';

/**
 * Signs in on the shared backend and returns a new holder with its own free-coin log. Calling it
 * twice for one user gives two independent holders on the same account, which is how the phone and
 * tablet test gets its two devices.
 */
async function signedInHolder(as: 'junho' | 'minji' = 'junho') {
  if (as === 'junho') await backend.signIn('google', '900000002');
  else await backend.signIn('kakao', '900000001');
  const log: FreeCoin[] = [];
  const coin = new CoinProvider({
    // Resolving at once removes the wait that `minDurationMs` would add to a claim. The claim
    // time-out is a separate real timer, so a hanging request still takes about 300 ms to be given
    // up.
    delay: async () => undefined,
    claimTimeoutMs: 300,
    freeCoinLog: () => ({ add: async (e: FreeCoin) => void log.push(e) }),
  });
  coin.userInfo = UserInfo.fromJson(fromPlain({ _id: as === 'junho' ? JUNHO_ID : MINJI_ID }));
  await coin.initialize();
  return { coin, log };
}

/**
 * Reads the account straight from the server, past the holder under test, so that a wrong balance
 * in the holder cannot confirm itself.
 */
async function server(
  userId = JUNHO_ID,
): Promise<{ balance: number; rows: Array<{ provider: string }> }> {
  return (await backend.dev(`/__dev/coins/account?userId=${userId}`)).json as {
    balance: number;
    rows: Array<{ provider: string }>;
  };
}

const claim = (coin: CoinProvider, kind: Kind) =>
  kind === 'attendance' ? coin.checkAttendance() : coin.watchAd();
const source = (kind: Kind) => (kind === 'attendance' ? 'today_attendance' : 'ad_reward');
/**
 * Counts bookings of the default user only; the quest tests sign in as another user and need their
 * own counter.
 */
const grants = async (kind: Kind) =>
  (await server()).rows.filter((r) => r.provider === source(kind)).length;

/**
 * `before` spoils the request ahead of the booking, `after` once the reward is booked. The tests
 * count on a fault being used up by one claim: the retries below succeed without disarming it.
 */
async function fault(kind: Kind, when: 'before' | 'after', action: 'fail' | 'hang' | 'garble') {
  await backend.dev('/__dev/coins/fault', { body: { kind, when, action } });
}

describe.each<Kind>(['attendance', 'ad'])('%s claims', (kind) => {
  it('double taps: one request, both told of the one grant', async () => {
    const { coin, log } = await signedInHolder();
    // The three calls start before any answer can arrive, so the later two must join the first
    // claim's promise. That is why all three give true although one grant is booked and one entry
    // logged.
    const answers = await Promise.all([claim(coin, kind), claim(coin, kind), claim(coin, kind)]);
    expect(answers).toEqual([true, true, true]);
    expect(await grants(kind)).toBe(1);
    expect(log).toHaveLength(1);
    expect(coin.coinCount).toBe((await server()).balance);
  });

  it.each([
    ['the answer is lost (no answer in time)', 'hang'],
    ['the server fails after booking', 'fail'],
    ['the answer cannot be read', 'garble'],
  ] as const)('%s: granted once, reported as granted', async (_, action) => {
    const { coin, log } = await signedInHolder();
    // All three actions count as an unknown outcome in `isUnknownOutcome`, so the claim is decided
    // by `settle`, which finds the booking. With `hang`, that happens after the 300 ms time-out.
    await fault(kind, 'after', action);
    expect(await claim(coin, kind)).toBe(true);
    expect(coin.errorMessage).toBeNull();
    expect(await grants(kind)).toBe(1);
    expect(coin.coinCount).toBe((await server()).balance);
    // The amount comes from the backend's history, so the log still says what was granted.
    expect(log.map((e) => e.amount)).toEqual([kind === 'attendance' ? '50' : '20']);
    if (kind === 'attendance') {
      // Trying again: the holder knows it was granted and asks nothing.
      expect(await coin.checkAttendance()).toBe(false);
      expect(coin.errorMessage).toBe('오늘은 이미 출석체크를 완료했습니다.');
      expect(await grants(kind)).toBe(1);
    }
  });

  it.each([
    ['fails', 'fail'],
    ['gets no answer', 'hang'],
  ] as const)(
    'a claim that %s before booking is a failure; the retry is granted once',
    async (_, action) => {
      const { coin } = await signedInHolder();
      const before = (await server()).balance;
      await fault(kind, 'before', action);
      expect(await claim(coin, kind)).toBe(false);
      // Only the prefix is matched because the rest depends on the fault: a hang, for instance,
      // adds "TimeoutException: " and the time-out's message.
      expect(coin.errorMessage).toMatch(
        kind === 'attendance' ? /^출석 체크 중 오류 발생: / : /^광고 보상 적립 중 오류 발생: /,
      );
      expect(await grants(kind)).toBe(0);
      expect(coin.coinCount).toBe(before);
      expect(await claim(coin, kind)).toBe(true);
      expect(await grants(kind)).toBe(1);
      expect(coin.coinCount).toBe((await server()).balance);
    },
  );
});

describe('one user on a phone and a tablet', () => {
  it.each([
    ['attendance', '오늘은 이미 출석체크를 완료했습니다.'],
    ['ad', '오늘은 더 이상 광고를 통한 코인 적립이 불가능합니다.'],
  ] as const)(
    '%s: the second claim of the window is refused and shown as refused',
    async (kind, refusal) => {
      await backend.dev('/__dev/coins/config', { body: { adMaxCount: 1 } });
      const phone = await signedInHolder();
      // The tablet has to be set up before the phone claims; otherwise it would load the reward as
      // already taken and the server's refusal would not be exercised.
      const tablet = await signedInHolder();
      expect(await claim(phone.coin, kind)).toBe(true);
      // The tablet still believes the reward is open; the backend says no.
      expect(await claim(tablet.coin, kind)).toBe(false);
      // Compared in full: a refusal shows its own clear text, without the failure prefix.
      expect(tablet.coin.errorMessage).toBe(refusal);
      expect(tablet.log).toEqual([]);
      expect(await grants(kind)).toBe(1);
      expect([phone.log.length, tablet.coin.coinCount]).toEqual([1, (await server()).balance]);
      if (kind === 'attendance') {
        expect(tablet.coin.isEarnedDailyAttendance).toBe(false);
        expect(tablet.coin.lastAttendanceEarnedAmount).toBeNull();
      } else {
        // The count of 1 can only come from the server, as the tablet was granted nothing itself;
        // its last earned amount therefore stays null.
        expect([tablet.coin.adRewardCount, tablet.coin.lastAdEarnedAmount]).toEqual([1, null]);
      }
    },
  );
});

describe('the coin screen with rewarded advertisements', () => {
  // Builds the shop screen on a real holder with scripted advertisements. Both message callbacks
  // write to one array, so tests can check the exact messages and their order. `watched` is
  // returned as a function because a plain number would be copied while still 0.
  function shop(coin: CoinProvider, ads: MemoryAds) {
    const snacks: string[] = [];
    let watched = 0;
    const state = new ShopScreenState(coin, {
      adService: new AdService({
        ads: () => ads,
        adUnitId: () => 'unit',
        showNoAdMessage: (m) => snacks.push(m),
      }),
      adTimer: { canWatchAd: async () => true, markAdWatched: async () => void (watched += 1) },
      remoteConfig: { fetchAndActivate: async () => true, getBool: () => true },
      showSnack: (m) => snacks.push(m),
      loading: { show: () => undefined, hide: () => undefined },
    });
    return { state, snacks, watched: () => watched };
  }

  it('a reward reported twice with its first answer lost is credited once and shown as granted', async () => {
    const { coin } = await signedInHolder();
    const ads = new MemoryAds();
    ads.script = 'rewardTwice';
    const { state, snacks, watched } = shop(coin, ads);
    await fault('ad', 'after', 'hang');
    await state.onAdTap();
    expect(await grants('ad')).toBe(1);
    expect(watched()).toBe(1);
    expect(snacks).toEqual(['코인 20개가 지급되었습니다!']);
    expect(coin.coinCount).toBe((await server()).balance);
    // One of two rewards is used, so 2 - 1 = 1 remains and the limit is not reached.
    expect(state.adWatches).toEqual({ maxAdReward: 2, remaining: 1, isMax: false });
  });

  it('a tap while the flow runs starts nothing; an advertisement closed early credits nothing', async () => {
    const { coin } = await signedInHolder();
    const ads = new MemoryAds();
    const { state, snacks } = shop(coin, ads);
    // Both taps begin in the same turn; the second must be dropped silently, as the message list
    // below holds one entry for the pair.
    await Promise.all([state.onAdTap(), state.onAdTap()]);
    expect(await grants('ad')).toBe(1);
    ads.script = 'closeEarly';
    await state.onAdTap();
    expect(await grants('ad')).toBe(1);
    expect(snacks).toEqual([
      '코인 20개가 지급되었습니다!',
      '광고를 완료하지 못했습니다. 다시 시도해주세요.',
    ]);
    expect(coin.coinCount).toBe((await server()).balance);
  });
});

describe('quest claims', () => {
  const completeStarShower = (coin: CoinProvider) => coin.completeQuest(SEOYUN, STAR_SHOWER, LONG);
  const minji = () => server(MINJI_ID);
  const questGrants = async () => (await minji()).rows.filter((r) => r.provider === 'quest').length;
  // Reading the request list also empties it, so this counts completions sent since the previous
  // read. Tests call `backend.requests()` beforehand and drop the result to start from zero.
  const claimsSent = async () =>
    (await backend.requests()).filter((r) => r.path === `/v1/quest/${STAR_SHOWER}/complete`).length;

  it('a completion and its double taps: one request, credited once', async () => {
    const { coin, log } = await signedInHolder('minji');
    const before = (await minji()).balance;
    await backend.requests();
    const answers = await Promise.all([
      completeStarShower(coin),
      completeStarShower(coin),
      completeStarShower(coin),
    ]);
    expect(answers.map((r) => [r?.rewardType.name, r?.earnedAmount])).toEqual(
      Array(3).fill(['point', 50]),
    );
    // `toBe` demands the very same object: a finished quest is answered from what the holder kept,
    // and the request count of 1 confirms nothing more was sent.
    expect(await completeStarShower(coin)).toBe(answers[0]);
    expect(await claimsSent()).toBe(1);
    expect(await questGrants()).toBe(1);
    expect([coin.coinCount, (await minji()).balance]).toEqual([before + 50, before + 50]);
    expect(log.map((e) => [e.type, e.amount])).toEqual([['quest', '50']]);
  });

  it.each([
    ['the server fails after booking', 'fail'],
    ['no answer in time', 'hang'],
    ['the answer cannot be read', 'garble'],
  ] as const)('%s: shown as granted, credited once', async (_, action) => {
    const { coin, log } = await signedInHolder('minji');
    const before = (await minji()).balance;
    await backend.dev('/__dev/quests/fault', { body: { when: 'after', action } });
    const reward = await completeStarShower(coin);
    expect([reward?.rewardType.name, reward?.earnedAmount, coin.errorMessage]).toEqual([
      'point',
      50,
      null,
    ]);
    expect(await questGrants()).toBe(1);
    expect([coin.coinCount, (await minji()).balance]).toEqual([before + 50, before + 50]);
    expect(log.map((e) => e.amount)).toEqual(['50']);
    await backend.requests();
    // A reward recovered by `settle` is kept just like one answered normally, so repeating the
    // call returns it without a request.
    expect(await completeStarShower(coin)).toBe(reward);
    expect(await claimsSent()).toBe(0);
  });

  it('a failure before booking is shown as failed and credits nothing; the retry is credited once', async () => {
    const { coin, log } = await signedInHolder('minji');
    const before = (await minji()).balance;
    await backend.dev('/__dev/quests/fault', { body: { when: 'before', action: 'fail' } });
    expect(await completeStarShower(coin)).toBeNull();
    expect(coin.errorMessage).toMatch(/^퀘스트 완료 보상 적립 중 오류 발생: /);
    expect([await questGrants(), coin.coinCount, log.length]).toEqual([0, before, 0]);
    // A failed completion must not be remembered the way a granted one is, or this retry would
    // return null instead of sending again.
    expect(await completeStarShower(coin)).toMatchObject({ earnedAmount: 50 });
    expect([await questGrants(), coin.coinCount]).toEqual([1, (await minji()).balance]);
  });
});
