import type { AdWatches, CoinProvider } from '../../providers/coin_provider';
import { COIN_MESSAGES } from '../../providers/coin_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { RewardedAdResult } from '../../services/ad_service';
import { AD_COOL_DOWN_SECONDS } from '../../utility/ad_timer_utils';
import { formatGrouped } from '../../utility/number_format';
import { logger } from '../../utility/logger';

/** Snack backgrounds of the screen; each keeps its white text at a contrast of 4.5:1 or more. */
export const SHOP_COLORS = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#AD5700',
} as const;

export const SHOP_MESSAGES = {
  attendanceError: '출석 체크 중 오류가 발생했습니다.',
  coolDown: `광고 시청 후 ${AD_COOL_DOWN_SECONDS}초 기다려야 합니다.`,
  dailyMax: COIN_MESSAGES.adDailyMax,
  adNotCompleted: '광고를 완료하지 못했습니다. 다시 시도해주세요.',
  adShowError: '광고 표시 중 오류가 발생했습니다: ',
  rewardFailed: '코인 적립에 실패했습니다.',
} as const;

/** The attendance grant as the backend answered it. */
export function attendanceGrantedText(amount: number | null): string {
  return amount === null
    ? '출석 코인이 지급되었습니다.'
    : `출석 코인 ${formatGrouped(amount)}개가 지급되었습니다.`;
}

/** The advertisement grant as the backend answered it. */
export function adGrantedText(amount: number | null): string {
  return amount === null
    ? '코인이 지급되었습니다!'
    : `코인 ${formatGrouped(amount)}개가 지급되었습니다!`;
}

export interface ShopServices {
  adService: { showRewardedAd(onReward: () => void | Promise<void>): Promise<RewardedAdResult> };
  adTimer: { canWatchAd(): Promise<boolean>; markAdWatched(): Promise<void> };
  remoteConfig: { fetchAndActivate(): Promise<boolean>; getBool(key: string): boolean };
  showSnack(message: string, color: string): void;
  loading: { show(): void; hide(): void };
}

/**
 * The coin screen's flows: the balance and the advertising flag at start, the attendance claim
 * and the rewarded-advertisement flow with its reward callback. Each flow runs once at a time;
 * the view disables its control meanwhile.
 */
export class ShopScreenState extends ChangeNotifier {
  /** The rewarded-advertisement entry is shown. */
  showAdEntry = true;
  /** Today's count, once the backend has answered. */
  adWatches: AdWatches | null = null;
  isAdFlowRunning = false;
  mounted = true;

  constructor(
    readonly coin: CoinProvider,
    private readonly services: ShopServices,
  ) {
    super();
  }

  /** The view is shown (again). */
  attach(): void {
    this.mounted = true;
  }

  /** The view is gone: answers that still arrive change nothing on screen. */
  detach(): void {
    this.mounted = false;
  }

  /** After the first frame: balance, advertising flag and today's count, none awaited. */
  start(): void {
    this.coin.fetchCoinBalance().catch((e: unknown) => logger.warn('_fetchCoinBalance error ', e));
    void this._checkAdvertisingStatus();
    void this.refreshAdWatches();
  }

  private snack(message: string, color: string): void {
    if (this.mounted) this.services.showSnack(message, color);
  }

  private update(): void {
    if (this.mounted) this.notifyListeners();
  }

  async _checkAdvertisingStatus(): Promise<void> {
    let show = true;
    try {
      await this.services.remoteConfig.fetchAndActivate();
      show = this.services.remoteConfig.getBool('isEnableAdvertising');
      logger.info(`광고 표시 여부: ${show}`);
    } catch (e) {
      logger.warn('광고 상태 확인 중 오류 발생: ', e);
      show = true;
    }
    this.showAdEntry = show;
    this.update();
  }

  async refreshAdWatches(): Promise<void> {
    const watches = await this.coin.getRemainingAdWatches();
    this.adWatches = watches;
    this.update();
  }

  async onAttendanceTap(): Promise<void> {
    if (this.coin.isClaimingAttendance) return;
    try {
      const granted = await this.coin.checkAttendance();
      if (granted) {
        this.snack(attendanceGrantedText(this.coin.lastAttendanceEarnedAmount), SHOP_COLORS.green);
        return;
      }
      const why = this.coin.errorMessage;
      if (why) {
        this.snack(
          why,
          why === COIN_MESSAGES.alreadyAttended ? SHOP_COLORS.orange : SHOP_COLORS.red,
        );
      }
    } catch (e) {
      logger.warn('출석 체크 중 오류 발생: ', e);
      this.snack(SHOP_MESSAGES.attendanceError, SHOP_COLORS.red);
    }
  }

  async onAdTap(): Promise<void> {
    if (this.isAdFlowRunning || this.coin.isClaimingAd) return;
    this.isAdFlowRunning = true;
    this.update();
    try {
      if (!(await this.services.adTimer.canWatchAd())) {
        this.snack(SHOP_MESSAGES.coolDown, SHOP_COLORS.orange);
        return;
      }
      await this._showRewardedAd();
    } finally {
      this.isAdFlowRunning = false;
      this.update();
    }
  }

  private async _showRewardedAd(): Promise<void> {
    const watches = await this.coin.getRemainingAdWatches();
    this.adWatches = watches;
    this.update();
    if (watches.isMax) {
      this.snack(SHOP_MESSAGES.dailyMax, SHOP_COLORS.red);
      return;
    }
    const { loading } = this.services;
    loading.show();
    const pending: { reward: Promise<void> | null } = { reward: null };
    try {
      const result = await this.services.adService.showRewardedAd(() => {
        pending.reward ??= this._onReward();
        return pending.reward;
      });
      logger.info(`광고 표시 결과: ${result.outcome}`);
      loading.hide();
      switch (result.outcome) {
        case 'dismissed':
          this.snack(SHOP_MESSAGES.adNotCompleted, SHOP_COLORS.orange);
          break;
        case 'failedToShow':
        case 'error':
          this.snack(SHOP_MESSAGES.adShowError + (result.message ?? ''), SHOP_COLORS.red);
          break;
        default:
          // 'rewarded' is answered by the reward callback, 'noFill' by the service itself.
          break;
      }
    } catch (e) {
      logger.warn('광고 표시 중 예외 발생: ', e);
      loading.hide();
      this.snack(SHOP_MESSAGES.adShowError + String(e), SHOP_COLORS.red);
    }
    // The entry stays disabled until the reward of this advertisement has been claimed.
    if (pending.reward) await pending.reward;
  }

  private async _onReward(): Promise<void> {
    logger.info('광고 보상 획득 콜백 실행');
    this.services.loading.hide();
    await this.services.adTimer.markAdWatched();
    const granted = await this.coin.watchAd();
    if (granted) {
      this.snack(adGrantedText(this.coin.lastAdEarnedAmount), SHOP_COLORS.green);
    } else {
      this.snack(this.coin.errorMessage ?? SHOP_MESSAGES.rewardFailed, SHOP_COLORS.red);
    }
    // Granted or refused (the daily maximum reached on another device), the count has moved.
    if (this.mounted) await this.refreshAdWatches();
  }
}
