/**
 * The mobile advertising network's rewarded advertisements, as the app uses them: initialise the
 * client, load one advertisement for an ad unit, show it once, dispose it. The device build puts
 * the network's plugin behind this; the browser build a stand-in served by the development
 * backend; tests a scripted one.
 */

/** A load that gave no advertisement (no fill, a network failure): the network's message and code. */
export class AdLoadError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

/** How a shown advertisement ended. */
export type AdShowOutcome =
  /**
   * The user closed it. `rewarded` is the network's verdict for this showing: true when the user
   * earned the reward, also when the network's earned-reward report is still on its way (some
   * networks send it only after the close). A close that answers false means no reward follows.
   */
  | { kind: 'dismissed'; rewarded: boolean }
  /** It never came on screen. */
  | { kind: 'failedToShow'; message: string; code: number };

export interface AdShowHooks {
  onShown?(): void;
  onImpression?(): void;
  /**
   * The network's report that the user earned the reward; it may come more than once, and after
   * the close (the close's `rewarded` then already says so).
   */
  onEarnedReward(amount: number, type: string): void;
}

export interface RewardedAd {
  /**
   * Puts the advertisement on screen. Resolves when it is dismissed or fails to show; rejects
   * only when the show request itself cannot be made. An advertisement is shown at most once.
   */
  show(hooks: AdShowHooks): Promise<AdShowOutcome>;
  dispose(): void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  /** One rewarded advertisement with a default request; rejects with `AdLoadError` when none. */
  loadRewarded(adUnitId: string): Promise<RewardedAd>;
  /** System bars: hidden (immersive) while an advertisement is on screen, shown again after. */
  setImmersive(immersive: boolean): void;
}
