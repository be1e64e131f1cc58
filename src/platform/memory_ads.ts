import {
  AdLoadError,
  type AdShowHooks,
  type AdShowOutcome,
  type AdsPort,
  type RewardedAd,
} from './ads';

/**
 * How a scripted advertisement plays: earn and close; close without the reward; never come on
 * screen; reward reported twice; reward reported right after a close that did not announce it;
 * a close that announces the reward, whose report follows `MemoryAds.lateRewardMs` later; the
 * show request throws; or wait for the test to drive it (`MemoryRewardedAd.earn` / `dismiss` /
 * `failToShow`).
 */
export type MemoryAdScript =
  | 'reward'
  | 'closeEarly'
  | 'failToShow'
  | 'rewardTwice'
  | 'rewardAfterDismiss'
  | 'rewardAfterClose'
  | 'throw'
  | 'manual';

/** How a load answers: an advertisement, no fill, or a load left open for the test to settle. */
export type MemoryLoadPlan = 'fill' | 'noFill' | 'pending';

export class MemoryRewardedAd implements RewardedAd {
  shows = 0;
  disposed = false;
  private hooks: AdShowHooks | null = null;
  private settle: ((o: AdShowOutcome) => void) | null = null;
  private rewarded = false;

  constructor(
    readonly id: number,
    /** How the advertisement plays, read when it is shown. */
    private readonly scriptOf: () => MemoryAdScript,
    private readonly lateRewardMs: () => number = () => 1000,
  ) {}

  get script(): MemoryAdScript {
    return this.scriptOf();
  }

  async show(hooks: AdShowHooks): Promise<AdShowOutcome> {
    this.shows += 1;
    const script = this.script;
    if (script === 'throw') throw new Error('show request failed');
    if (this.shows > 1) return { kind: 'failedToShow', message: 'Ad already shown', code: 1 };
    this.hooks = hooks;
    const outcome = new Promise<AdShowOutcome>((resolve) => (this.settle = resolve));
    await Promise.resolve();
    switch (script) {
      case 'failToShow':
        this.failToShow();
        break;
      case 'reward':
        this.open();
        this.earn();
        this.dismiss();
        break;
      case 'rewardTwice':
        this.open();
        this.earn();
        this.earn();
        this.dismiss();
        break;
      case 'closeEarly':
        this.open();
        this.dismiss();
        break;
      case 'rewardAfterClose':
        this.open();
        this.rewarded = true;
        this.dismiss();
        setTimeout(() => this.earn(), this.lateRewardMs());
        break;
      case 'rewardAfterDismiss':
        this.open();
        this.dismiss();
        await Promise.resolve();
        this.earn();
        break;
      default:
        this.open();
    }
    return outcome;
  }

  private open(): void {
    this.hooks?.onShown?.();
    this.hooks?.onImpression?.();
  }

  earn(amount = 1, type = 'coins'): void {
    this.rewarded = true;
    this.hooks?.onEarnedReward(amount, type);
  }

  dismiss(): void {
    this.settle?.({ kind: 'dismissed', rewarded: this.rewarded });
    this.settle = null;
  }

  failToShow(message = 'Ad failed to show', code = 0): void {
    this.settle?.({ kind: 'failedToShow', message, code });
    this.settle = null;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Scripted advertisements for tests: what each load gives and how each ad plays. */
export class MemoryAds implements AdsPort {
  initialized = false;
  /** When set, `initialize` fails with it. */
  initFailure: Error | null = null;
  /** Plans for the next loads, first first; then `defaultLoad`. */
  readonly loadPlans: MemoryLoadPlan[] = [];
  defaultLoad: MemoryLoadPlan = 'fill';
  /** How every advertisement plays when it is shown. */
  script: MemoryAdScript = 'reward';
  /** How long after the close a 'rewardAfterClose' advertisement reports its reward. */
  lateRewardMs = 1000;
  readonly loadRequests: string[] = [];
  readonly ads: MemoryRewardedAd[] = [];
  readonly immersive: boolean[] = [];
  private readonly pending: Array<{
    resolve: (ad: RewardedAd) => void;
    reject: (e: unknown) => void;
  }> = [];

  async initialize(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.initialized = true;
  }

  loadRewarded(adUnitId: string): Promise<RewardedAd> {
    this.loadRequests.push(adUnitId);
    const plan = this.loadPlans.shift() ?? this.defaultLoad;
    if (plan === 'noFill') return Promise.reject(new AdLoadError('No fill', 3));
    if (plan === 'pending') {
      return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    }
    return Promise.resolve(this.newAd());
  }

  /** Settles the oldest open load with an advertisement (or with no fill). */
  finishPendingLoad(fill = true): MemoryRewardedAd | null {
    const p = this.pending.shift();
    if (!p) return null;
    if (!fill) {
      p.reject(new AdLoadError('No fill', 3));
      return null;
    }
    const ad = this.newAd();
    p.resolve(ad);
    return ad;
  }

  setImmersive(immersive: boolean): void {
    this.immersive.push(immersive);
  }

  private newAd(): MemoryRewardedAd {
    const ad = new MemoryRewardedAd(
      this.ads.length + 1,
      () => this.script,
      () => this.lateRewardMs,
    );
    this.ads.push(ad);
    return ad;
  }
}
