/*
 * Drives AdService with scripted in-memory advertisements and checks how each show ends, how often
 * the reward callback runs and when loads are requested. The show and background cases get a fresh
 * service with injected dependencies, while the initialize case goes through a configured
 * platform. Loads and retries run on promises, so several cases wait for a counter or let a timer
 * turn pass before they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAds, type MemoryAdScript } from '../platform/memory_ads';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { AdService, NO_AD_MESSAGE } from './ad_service';

function setup() {
  const ads = new MemoryAds();
  const told: string[] = [];
  const service = new AdService({
    ads: () => ads,
    adUnitId: () => 'unit-1',
    showNoAdMessage: (m) => told.push(m),
  });
  let rewards = 0;
  const onReward = () => {
    rewards += 1;
  };
  return { ads, told, service, onReward, rewards: () => rewards };
}

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('AdService.showRewardedAd', () => {
  // The number is how often the callback runs, so a repeated report still gives 1. The
  // "closeEarly" row takes at least half a second, because a close without a reward is held open
  // for 500 ms in case a report follows.
  it.each<[MemoryAdScript, string, number]>([
    ['reward', 'rewarded', 1],
    ['rewardTwice', 'rewarded', 1],
    ['rewardAfterDismiss', 'rewarded', 1],
    ['rewardAfterClose', 'rewarded', 1],
    ['closeEarly', 'dismissed', 0],
    ['failToShow', 'failedToShow', 0],
    ['throw', 'error', 0],
  ])('an advertisement that plays "%s" ends %s with %i reward', async (script, outcome, n) => {
    const { ads, service, onReward, rewards } = setup();
    ads.script = script;
    const result = await service.showRewardedAd(onReward);
    expect(result.outcome).toBe(outcome);
    expect(result.rewarded).toBe(n > 0);
    expect(rewards()).toBe(n);
    // Bars hidden for the show and shown again after it, whatever happened.
    expect(ads.immersive).toEqual([true, false]);
    // The shown advertisement is gone; the next one loads in the background.
    expect(ads.ads[0]?.disposed).toBe(true);
    expect(ads.loadRequests).toEqual(['unit-1', 'unit-1']);
  });

  it('no fill: the user is told, nothing is shown, and the next show loads again', async () => {
    const { ads, service, told, onReward } = setup();
    ads.defaultLoad = 'noFill';
    expect((await service.showRewardedAd(onReward)).outcome).toBe('noFill');
    expect(told).toEqual([NO_AD_MESSAGE]);
    // A show without an advertisement ends before the bars are touched, so there is nothing to
    // restore.
    expect(ads.immersive).toEqual([]);
    ads.defaultLoad = 'fill';
    expect((await service.showRewardedAd(onReward)).outcome).toBe('rewarded');
  });

  it('a second show while one is on screen starts nothing', async () => {
    const { ads, service, onReward, rewards } = setup();
    ads.script = 'manual';
    const first = service.showRewardedAd(onReward);
    // The show first awaits its load, so the advertisement does not exist right after the call.
    // The rest of the case needs it on screen.
    await vi.waitFor(() => expect(ads.ads[0]?.shows).toBe(1));
    expect(await service.showRewardedAd(onReward)).toEqual({ outcome: 'busy', rewarded: false });
    ads.ads[0]?.earn();
    ads.ads[0]?.dismiss();
    expect((await first).outcome).toBe('rewarded');
    expect(rewards()).toBe(1);
  });

  it('gives up on a load after 30 seconds; the late advertisement serves the next show', async () => {
    vi.useFakeTimers();
    const { ads, service, told, onReward } = setup();
    ads.loadPlans.push('pending');
    const first = service.showRewardedAd(onReward);
    // One millisecond short of the limit the user has heard nothing; the next one completes the
    // 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await first).outcome).toBe('noFill');
    expect(told).toEqual([NO_AD_MESSAGE]);
    // The timeout only ends the waiting, not the load. When the load finishes, its advertisement
    // is still stored, although the first show has already resolved with 'noFill'.
    const late = ads.finishPendingLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.rewardedAd).toBe(late);
    const second = service.showRewardedAd(onReward);
    await vi.advanceTimersByTimeAsync(0);
    expect((await second).outcome).toBe('rewarded');
    expect(ads.loadRequests).toHaveLength(2); // the first load, then the background one
  });
});

describe('AdService background loads', () => {
  it('try three times in a row, then once after each later show until one succeeds', async () => {
    const { ads, service } = setup();
    ads.defaultLoad = 'noFill';
    service._createRewardedAd();
    // The first two failures leave the counter below 3 and each starts another load; the third
    // stops the chain.
    await vi.waitFor(() => expect(service.loadAttempts).toBe(3));
    // One timer turn gives a wrongly started fourth request the time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(ads.loadRequests).toHaveLength(3);
    service._createRewardedAd();
    // The counter is not reset by a new call, so this failure makes it 4 and starts no retry. Only
    // a successful load sets it back to 0.
    await vi.waitFor(() => expect(service.loadAttempts).toBe(4));
    expect(ads.loadRequests).toHaveLength(4);
    ads.defaultLoad = 'fill';
    service._createRewardedAd();
    await vi.waitFor(() => expect(service.loadAttempts).toBe(0));
    expect(service.rewardedAd).not.toBeNull();
  });
});

describe('AdService.initialize', () => {
  it('never throws and never waits, also when the network client fails', async () => {
    const ads = new MemoryAds();
    ads.initFailure = new Error('no network');
    configurePlatform(createMemoryPlatform({ ads }));
    expect(() => AdService.initialize()).not.toThrow();
    // toThrow sees only synchronous errors. This turn lets the failed start reject and be handled
    // before the next attempt.
    await new Promise((r) => setTimeout(r, 0));
    ads.initFailure = null;
    AdService.initialize();
    await vi.waitFor(() => expect(ads.initialized).toBe(true));
  });
});
