import type { AdsPort, RewardedAd } from './ads';

/**
 * An advertising port whose code loads on first use, so that the first bundle carries none of
 * it. A failed load is tried again at the next call.
 */
export class LazyAdsPort implements AdsPort {
  private loading: Promise<AdsPort> | null = null;
  private loaded: AdsPort | null = null;

  constructor(private readonly load: () => Promise<AdsPort>) {}

  private port(): Promise<AdsPort> {
    this.loading ??= this.load().then(
      (port) => (this.loaded = port),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  async initialize(): Promise<void> {
    await (await this.port()).initialize();
  }

  async loadRewarded(adUnitId: string): Promise<RewardedAd> {
    return (await this.port()).loadRewarded(adUnitId);
  }

  /** Only an advertisement on screen changes the bars, and one is shown only after a load. */
  setImmersive(immersive: boolean): void {
    this.loaded?.setImmersive(immersive);
  }
}
