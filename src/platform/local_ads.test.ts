// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError, type AdShowOutcome } from './ads';
import type { HttpRequest, HttpTransport } from './http_transport';
import { LocalAds } from './local_ads';

/**
 * Gives the same JSON answer to every request and keeps the requested addresses for checking.
 */
function transport(answer: unknown, status = 200): HttpTransport & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    async send(req: HttpRequest) {
      urls.push(req.url);
      return { status, headers: {}, body: new TextEncoder().encode(JSON.stringify(answer)) };
    },
  };
}

/**
 * "normal" is not in the list the reader searches; it results from the fallback for behaviours
 * that are not found.
 */
const fill = (behaviour: string, durationSeconds = 2) => ({
  fill: true,
  behaviour,
  durationSeconds,
  reward: { amount: 1, type: 'coins' },
});

/**
 * Queried afresh at each use, because closing removes the overlay from the page.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-local-ad]');
const button = () => overlay()?.querySelector('button') ?? null;

// An overlay left open by one test would otherwise be the first match for the next test's query.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function showAd(answer: unknown) {
  const http = transport(answer);
  const ads = new LocalAds(() => 'http://dev', http);
  const ad = await ads.loadRewarded('unit/1');
  const rewards: string[] = [];
  let outcome: AdShowOutcome | null = null;
  // Not awaited, since the promise settles only when the advertisement ends; `outcome` is handed
  // back as a function so that a test reads its value at that moment, null while still on screen.
  void ad
    .show({ onEarnedReward: (amount, type) => rewards.push(`${amount} ${type}`) })
    .then((o) => (outcome = o));
  return { http, rewards, outcome: () => outcome };
}

describe('LocalAds', () => {
  it('counts down, pays out once, then offers "닫기"', async () => {
    vi.useFakeTimers();
    const { http, rewards, outcome } = await showAd(fill('normal'));
    expect(http.urls).toEqual(['http://dev/ads/rewarded?adUnitId=unit%2F1']);
    expect(overlay()?.textContent).toContain('보상까지 2초');
    expect(button()?.textContent).toBe('건너뛰기');
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay()?.textContent).toContain('보상까지 1초');
    expect(rewards).toEqual([]);
    // The second tick takes the remaining count from 1 to 0, which pays out instead of drawing a
    // zero.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rewards).toEqual(['1 coins']);
    expect(button()?.textContent).toBe('닫기');
    // The payout schedules no further tick, so five more seconds neither pay again nor close the
    // overlay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rewards).toHaveLength(1);
    button()?.click();
    // The click resolves the promise, but its `then` callback runs later as a microtask; advancing
    // by zero lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ kind: 'dismissed', rewarded: true });
    expect(overlay()).toBeNull();
  });

  it('the live region tells the start and the end, not every second; the focus goes back to the opener', async () => {
    vi.useFakeTimers();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const live = () => overlay()?.querySelector('[role="status"]')?.textContent;
    await showAd(fill('normal', 3));
    expect(document.activeElement).toBe(button());
    const start = live();
    expect(start).toContain('보상까지 3초');
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay()?.textContent).toContain('보상까지 2초');
    // The visible count has moved from 3 to 2, while the announced text still holds the starting
    // 3.
    expect(live()).toBe(start);
    await vi.advanceTimersByTimeAsync(2000);
    expect(live()).toBe('보상이 지급되었습니다');
    button()?.click();
    expect(document.activeElement).toBe(opener);
  });

  it('skipped during the countdown: closed without the reward', async () => {
    vi.useFakeTimers();
    const { rewards, outcome } = await showAd(fill('normal', 5));
    await vi.advanceTimersByTimeAsync(1000);
    button()?.click();
    // One of five seconds has passed, so ten more would reach the payout if the close had left the
    // pending tick running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome()).toEqual({ kind: 'dismissed', rewarded: false });
    expect(rewards).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('test switches: closes by itself early, or never comes on screen', async () => {
    vi.useFakeTimers();
    const early = await showAd(fill('closeEarly'));
    expect(overlay()).not.toBeNull();
    // Passes the 800 ms after which this behaviour closes itself; it starts no countdown, so no
    // reward can fall due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.outcome()).toEqual({ kind: 'dismissed', rewarded: false });
    expect(early.rewards).toEqual([]);
    const failing = await showAd(fill('failToShow'));
    // This behaviour returns before building an overlay and reports through a zero-delay timer,
    // hence the advance by zero before the outcome is read.
    expect(overlay()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.outcome()).toMatchObject({ kind: 'failedToShow' });
  });

  it('a reward reported after the close: the close says it was earned, the report follows', async () => {
    vi.useFakeTimers();
    const { rewards, outcome } = await showAd(fill('rewardAfterClose', 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(button()?.textContent).toBe('닫기');
    // The countdown is over and the button has changed, yet the report is held back until the
    // click.
    expect(rewards).toEqual([]);
    button()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ kind: 'dismissed', rewarded: true });
    expect(rewards).toEqual([]);
    // The late report runs on a timer outside the advertisement's own list, so the close does not
    // cancel it; it fires 1000 ms after the click.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rewards).toEqual(['1 coins']);
  });

  it('no fill and an unreachable stand-in are load failures with a code', async () => {
    const none = new LocalAds(
      () => 'http://dev',
      transport({ fill: false, message: 'No fill', code: 3 }),
    );
    // The answer has status 200, so the failure comes from `fill` being false, with the message
    // and code taken from the body.
    await expect(none.loadRewarded('u')).rejects.toEqual(new AdLoadError('No fill', 3));
    const down = new LocalAds(() => 'http://dev', {
      send: () => Promise.reject(new Error('refused')),
    });
    // A rejected send is turned into code 2, apart from the code 0 used for a status other than
    // 200.
    await expect(down.loadRewarded('u')).rejects.toMatchObject({ code: 2 });
  });
});
