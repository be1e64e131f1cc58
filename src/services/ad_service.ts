import type { AdsPort, RewardedAd } from '../platform/ads';
import { platform } from '../platform/platform';
import { logger } from '../utility/logger';
import { PopupUtils, SnackColors } from '../widgets/common/popup_utils';

/** How one `showRewardedAd` ended. */
export type RewardedAdOutcome =
  /** The network reported the earned reward; the reward callback ran (once). */
  | 'rewarded'
  /** The user closed the advertisement before the reward. */
  | 'dismissed'
  /** The advertisement never came on screen. */
  | 'failedToShow'
  /** No advertisement could be loaded; the user has already been told. */
  | 'noFill'
  /** The show request itself threw. */
  | 'error'
  /** Another advertisement is being shown; nothing was started. */
  | 'busy';

export interface RewardedAdResult {
  outcome: RewardedAdOutcome;
  rewarded: boolean;
  /** The network's or the thrown error's text, for 'failedToShow' and 'error'. */
  message?: string;
}

export const NO_AD_MESSAGE = '광고를 불러올 수 없습니다. 나중에 다시 시도해주세요.';
const LOAD_TIMEOUT_MS = 30_000;
const MAX_BACKGROUND_ATTEMPTS = 3;
/** A reward the network reports just after the close still counts for that close. */
const LATE_REWARD_GRACE_MS = 500;

export interface AdServiceDeps {
  ads?: () => AdsPort;
  /** The rewarded ad unit of the advertising account (a deployment setting). */
  adUnitId?: () => string;
  /** Tells the user that no advertisement could be loaded. */
  showNoAdMessage?: (message: string) => void;
}

function settingAdUnitId(): string {
  try {
    return platform().env.get('REWARDED_AD_UNIT_ID') ?? '';
  } catch {
    return '';
  }
}

/**
 * Rewarded advertisements: holds at most one loaded advertisement, loads on demand (giving up
 * after 30 seconds) and in the background after every show, and shows one at a time. The reward
 * callback runs at most once per shown advertisement, however often the network reports it.
 */
export class AdService {
  private static _instance: AdService | null = null;

  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  /** Test seam. */
  static configure(service: AdService | null): void {
    AdService._instance = service;
  }

  /** Starts the advertising network's client without waiting; a failure is only logged. */
  static initialize(): void {
    logger.info('광고 초기화 시작');
    try {
      platform()
        .ads.initialize()
        .then(
          () => logger.info('광고 초기화 완료'),
          (e: unknown) => logger.warn('광고 초기화 실패 (무시됨):', e),
        );
    } catch (e) {
      logger.warn('광고 초기화 실패 (무시됨):', e);
    }
  }

  /** A loaded advertisement not shown yet. */
  rewardedAd: RewardedAd | null = null;
  /** Failed background loads since the last successful load. */
  loadAttempts = 0;
  private _showing = false;

  constructor(private readonly deps: AdServiceDeps = {}) {}

  private get ads(): AdsPort {
    return this.deps.ads?.() ?? platform().ads;
  }

  private get adUnitId(): string {
    return this.deps.adUnitId?.() ?? settingAdUnitId();
  }

  /** True while an advertisement is being loaded for a show or is on screen. */
  get isShowing(): boolean {
    return this._showing;
  }

  /** The held advertisement, or one loaded now; nothing after a failure or 30 seconds. */
  loadRewardedAd(): Promise<RewardedAd | null> {
    logger.info('광고 로드 요청');
    if (this.rewardedAd) {
      logger.info('이미 로드된 광고 반환');
      return Promise.resolve(this.rewardedAd);
    }
    return new Promise<RewardedAd | null>((resolve) => {
      let settled = false;
      const settle = (ad: RewardedAd | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ad);
      };
      const timer = setTimeout(() => {
        if (settled) return;
        logger.warn('광고 로드 타임아웃');
        settle(null);
      }, LOAD_TIMEOUT_MS);
      try {
        this.ads.loadRewarded(this.adUnitId).then(
          (ad) => {
            logger.info('보상형 광고 로드 성공');
            // A late advertisement stays for the next show.
            this.rewardedAd = ad;
            settle(ad);
          },
          (e: unknown) => {
            logger.warn(`보상형 광고 로드 실패: ${loadErrorText(e)}`);
            settle(null);
          },
        );
      } catch (e) {
        logger.warn('광고 로드 중 예외 발생: ', e);
        settle(null);
      }
    });
  }

  /**
   * Shows one rewarded advertisement and resolves when it is closed or could not be shown.
   * `onReward` runs, without being awaited, when the network reports the earned reward; at most
   * once for this advertisement.
   */
  async showRewardedAd(onReward: () => void | Promise<void>): Promise<RewardedAdResult> {
    logger.info('보상형 광고 표시 시작');
    if (this._showing) {
      logger.warn('이미 광고를 표시하는 중입니다.');
      return { outcome: 'busy', rewarded: false };
    }
    this._showing = true;
    try {
      if (!this.rewardedAd) {
        logger.info('로드된 광고가 없습니다. 광고 로드 시도...');
        if (!(await this.loadRewardedAd())) {
          logger.warn('광고 로드 실패. 광고를 표시할 수 없습니다.');
          this.tellNoAd();
          return { outcome: 'noFill', rewarded: false };
        }
      }
      const ad = this.rewardedAd;
      if (!ad) {
        this.tellNoAd();
        return { outcome: 'noFill', rewarded: false };
      }
      // An advertisement is shown once.
      this.rewardedAd = null;
      return await this.present(ad, onReward);
    } finally {
      this._showing = false;
    }
  }

  private async present(
    ad: RewardedAd,
    onReward: () => void | Promise<void>,
  ): Promise<RewardedAdResult> {
    let rewarded = false;
    let lateReward: (() => void) | null = null;
    const reward = () => {
      if (rewarded) {
        logger.warn('같은 광고의 보상 보고가 반복되어 무시합니다.');
        return;
      }
      rewarded = true;
      lateReward?.();
      try {
        Promise.resolve(onReward()).catch((e: unknown) => logger.error('광고 보상 처리 실패:', e));
      } catch (e) {
        logger.error('광고 보상 처리 실패:', e);
      }
    };
    const earned = (amount: number, type: string) => {
      logger.info(`사용자가 보상을 받았습니다: ${amount} ${type}`);
      reward();
    };

    this._setFullScreenMode();
    logger.info('광고 표시 시도');
    let outcome;
    try {
      outcome = await ad.show({
        onShown: () => logger.info('광고가 전체 화면으로 표시되었습니다.'),
        onImpression: () => logger.info('광고 노출이 기록되었습니다.'),
        onEarnedReward: earned,
      });
    } catch (e) {
      logger.warn('광고 표시 중 예외 발생: ', e);
      this.endShow(ad);
      return { outcome: rewarded ? 'rewarded' : 'error', rewarded, message: errorText(e) };
    }
    logger.info('광고 표시 명령 완료');
    if (outcome.kind === 'failedToShow') {
      logger.warn(`광고 표시 실패: ${outcome.message}, 코드: ${outcome.code}`);
      this.endShow(ad);
      return rewarded
        ? { outcome: 'rewarded', rewarded }
        : { outcome: 'failedToShow', rewarded, message: outcome.message };
    }
    logger.info('광고가 닫혔습니다.');
    this.endShow(ad);
    if (!rewarded && outcome.rewarded) {
      // The network granted the reward and reports it after the close: the close is the report,
      // so the user hears of the grant and never of an advertisement left unfinished.
      logger.info('광고가 닫힌 뒤 보상이 보고됩니다: 지금 보상을 처리합니다.');
      reward();
    }
    if (!rewarded) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, LATE_REWARD_GRACE_MS);
        lateReward = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      lateReward = null;
    }
    return { outcome: rewarded ? 'rewarded' : 'dismissed', rewarded };
  }

  private endShow(ad: RewardedAd): void {
    this._restoreScreenMode();
    try {
      ad.dispose();
    } catch (e) {
      logger.warn('광고 해제 실패:', e);
    }
    this._createRewardedAd();
  }

  private tellNoAd(): void {
    const show =
      this.deps.showNoAdMessage ??
      ((message: string) =>
        PopupUtils.showSnackBar(message, { bgColor: SnackColors.red, durationMs: 4000 }));
    show(NO_AD_MESSAGE);
  }

  /** Background load of the next advertisement: up to three attempts in a row. */
  _createRewardedAd(): void {
    logger.info(`광고 로드 시작: ${this.adUnitId} (시도: ${this.loadAttempts + 1})`);
    let started: Promise<RewardedAd>;
    try {
      started = this.ads.loadRewarded(this.adUnitId);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (ad) => {
        logger.info('보상형 광고 로드 성공');
        this.rewardedAd = ad;
        this.loadAttempts = 0;
      },
      (e: unknown) => {
        logger.warn(`보상형 광고 로드 실패: ${loadErrorText(e)}`);
        this.rewardedAd = null;
        this.loadAttempts += 1;
        if (this.loadAttempts < MAX_BACKGROUND_ATTEMPTS) {
          logger.info(`광고 로드 재시도 (${this.loadAttempts}/${MAX_BACKGROUND_ATTEMPTS})`);
          this._createRewardedAd();
        }
      },
    );
  }

  _setFullScreenMode(): void {
    logger.info('전체 화면 모드로 설정');
    try {
      this.ads.setImmersive(true);
    } catch (e) {
      logger.warn('전체 화면 모드 설정 실패:', e);
    }
  }

  _restoreScreenMode(): void {
    logger.info('일반 화면 모드로 복원');
    try {
      this.ads.setImmersive(false);
    } catch (e) {
      logger.warn('일반 화면 모드 복원 실패:', e);
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function loadErrorText(e: unknown): string {
  const code =
    typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : 0;
  return `${errorText(e)}, 코드: ${code}`;
}
