/*
 * Exercises the shop flows against a real CoinProvider and a real AdService, with fakes beneath
 * them for the backend, the advertisement network, the cool-down timer and the remote
 * configuration. Each test calls setup for a fresh set, drives the state through its tap methods,
 * and then compares three logs: backend and timer calls, snack messages, and loading show or hide.
 * Exact comparison of the logs also proves that nothing extra was credited or said.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoinReward } from '../../models/coin_reward';
import { UserInfo } from '../../models/user_info';
import { FakeClock } from '../../platform/clock';
import { MemoryAds } from '../../platform/memory_ads';
import { CoinProvider, type CoinApi } from '../../providers/coin_provider';
import { AdService } from '../../services/ad_service';
import { fromPlain, type JsonObject } from '../../utility/json';
import { SHOP_COLORS, ShopScreenState } from './shop_screen_state';

const obj = (v: Parameters<typeof fromPlain>[0]) => fromPlain(v) as JsonObject;

/**
 * Without options, no advertisement has been watched, the cool-down is over and the configuration
 * can be fetched, so a tap goes through to the reward.
 */
function setup(
  o: { adCount?: number; canWatch?: boolean; advertising?: () => Promise<boolean> } = {},
) {
  // Shared by the balance answer and both rewards, so a balance fetched after a grant agrees with
  // it.
  let balance = 100;
  const calls: string[] = [];
  const api: CoinApi = {
    getQuestDetail: () => Promise.reject(new Error('unused')),
    questReward: () => Promise.reject(new Error('unused')),
    getCoinBalance: async () => obj({ balance }),
    // The maximum is 2, so adCount 2 means no advertisement is left today.
    getDailyRewardStatus: async () =>
      obj({ attendance: { count: 0 }, adReward: { count: o.adCount ?? 0, maxCount: 2 } }),
    getCoinTransactions: async () => ({ transactions: [], hasMore: false }),
    attendanceReward: async () => {
      calls.push('attendance');
      balance += 35; // the backend's amount, not the 20 of the fixed text
      return new CoinReward(35, balance);
    },
    adReward: async () => {
      calls.push('ad');
      balance += 15;
      return new CoinReward(15, balance);
    },
  };
  const coin = new CoinProvider({
    api: () => api,
    clock: () => new FakeClock(),
    delay: async () => undefined,
    freeCoinLog: () => ({ add: async () => undefined }),
  });
  coin.userInfo = UserInfo.fromJson(fromPlain({ _id: 'u1' }));
  const ads = new MemoryAds();
  const snacks: Array<[string, string]> = [];
  const loading: string[] = [];
  const state = new ShopScreenState(coin, {
    adService: new AdService({
      ads: () => ads,
      adUnitId: () => 'u',
      // The plain word 'red' marks messages that came from the advertisement service; those of the
      // state carry a SHOP_COLORS value.
      showNoAdMessage: (m) => snacks.push([m, 'red']),
    }),
    adTimer: {
      canWatchAd: async () => o.canWatch ?? true,
      // Logged in the same array as the backend calls, so a test can check the order of marking
      // and crediting.
      markAdWatched: async () => void calls.push('mark'),
    },
    remoteConfig: {
      fetchAndActivate: o.advertising ?? (async () => true),
      // False for every key, so the entry is hidden whenever the fetch before it succeeds.
      getBool: (key) => key === 'isEnableAdvertising' && false,
    },
    showSnack: (m, color) => snacks.push([m, color]),
    loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
  });
  return { state, coin, ads, snacks, calls, loading };
}

afterEach(() => {
  // Restores real time even after a failed test, so fake timers can't stall the tests that follow.
  vi.useRealTimers();
});

describe('ShopScreenState', () => {
  it('the advertising flag hides the entry; a configuration that cannot be fetched shows it', async () => {
    const off = setup();
    await off.state._checkAdvertisingStatus();
    expect(off.state.showAdEntry).toBe(false);
    // The rejected fetch means getBool is never reached, and the entry falls back to shown.
    const broken = setup({ advertising: () => Promise.reject(new Error('offline')) });
    await broken.state._checkAdvertisingStatus();
    expect(broken.state.showAdEntry).toBe(true);
  });

  it('attendance: the amount the backend granted; inside the six hours the holder text', async () => {
    const { state, snacks, calls } = setup();
    await state.onAttendanceTap();
    // The second tap is refused within the holder, so the backend log keeps a single entry while a
    // second message appears.
    await state.onAttendanceTap();
    expect(calls).toEqual(['attendance']);
    expect(snacks).toEqual([
      ['출석 코인 35개가 지급되었습니다.', SHOP_COLORS.green],
      ['오늘은 이미 출석체크를 완료했습니다.', SHOP_COLORS.orange],
    ]);
  });

  it('an advertisement that paid out: marked, credited with the backend amount, count refreshed', async () => {
    const { state, coin, snacks, calls, loading } = setup();
    await state.onAdTap();
    // Marking precedes the claim, so the cool-down starts even if the backend then refuses the
    // reward.
    expect(calls).toEqual(['mark', 'ad']);
    // The starting 100 plus the 15 granted by the fake backend.
    expect(coin.coinCount).toBe(115);
    expect(snacks).toEqual([['코인 15개가 지급되었습니다!', SHOP_COLORS.green]]);
    // The first and last entries are checked rather than the whole log, because a rewarded run
    // hides the dialog twice: in the reward callback and again when the advertisement call
    // returns.
    expect(loading[0]).toBe('show');
    expect(loading.at(-1)).toBe('hide');
    expect(state.isAdFlowRunning).toBe(false);
  });

  it.each([
    [
      'the cool-down runs',
      { canWatch: false },
      'fill',
      [['광고 시청 후 30초 기다려야 합니다.', SHOP_COLORS.orange]],
    ],
    [
      'both advertisements are used up',
      { adCount: 2 },
      'fill',
      [['오늘은 더 이상 광고를 통한 코인 적립이 불가능합니다.', SHOP_COLORS.red]],
    ],
    [
      'no advertisement loads',
      {},
      'noFill',
      [['광고를 불러올 수 없습니다. 나중에 다시 시도해주세요.', 'red']],
    ],
  ] as const)('when %s nothing is credited and only that is said', async (_, o, load, expected) => {
    const { state, ads, snacks, calls } = setup(o);
    ads.defaultLoad = load;
    await state.onAdTap();
    // An empty log also shows that the timer was not marked, so a refused or failed attempt costs
    // the user no waiting time.
    expect(calls).toEqual([]);
    expect(snacks).toEqual(expected);
  });

  it('closed early: the not-completed text; failing to show: the error text, never both', async () => {
    const { state, ads, snacks, calls } = setup();
    ads.script = 'closeEarly';
    // Awaiting the first tap lets its finally block clear isAdFlowRunning; without that the second
    // tap would be ignored.
    await state.onAdTap();
    ads.script = 'failToShow';
    await state.onAdTap();
    expect(calls).toEqual([]);
    expect(snacks).toEqual([
      ['광고를 완료하지 못했습니다. 다시 시도해주세요.', SHOP_COLORS.orange],
      ['광고 표시 중 오류가 발생했습니다: Ad failed to show', SHOP_COLORS.red],
    ]);
  });

  it('a reward the network reports after the close: the grant only, credited once', async () => {
    // Installed before the tap, so that the timers the flow creates are the fake ones.
    vi.useFakeTimers();
    const { state, ads, snacks, calls } = setup();
    ads.script = 'rewardAfterClose';
    ads.lateRewardMs = 3000;
    const tap = state.onAdTap();
    // The tap is awaited after this step, since its promise can't settle while fake time stands
    // still. The report is due at 3000 ms and the clock moves 5000 ms.
    await vi.advanceTimersByTimeAsync(5000); // well past the late report
    await tap;
    expect(snacks).toEqual([['코인 15개가 지급되었습니다!', SHOP_COLORS.green]]);
    expect(calls).toEqual(['mark', 'ad']);
  });

  it('a closed screen shows no message for a claim that finishes later', async () => {
    const { state, snacks, calls } = setup();
    const tap = state.onAttendanceTap();
    // Detaches while the claim is under way. The claim still reaches the backend, but the message
    // is dropped because the state is no longer mounted.
    state.detach();
    await tap;
    expect(calls).toEqual(['attendance']);
    expect(snacks).toEqual([]);
  });
});
