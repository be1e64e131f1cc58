import type { UserInfo } from '../../models/user_info';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { NiceAuthToken } from '../../services/rest_api/user_endpoints';
import { logger } from '../../utility/logger';
import type { NiceAuthOutcome } from '../../widgets/safety/nice_auth_session';

/** The check of the user record after a return to the foreground waits this long. */
export const RESUME_CHECK_DELAY_MS = 500;

export const SafetyMessages = {
  verified: '성인 인증이 완료되었습니다.',
  filterOn: '세이프티 필터가 켜졌습니다. 민감한 콘텐츠가 차단됩니다.',
  filterOff: '세이프티 필터가 꺼졌습니다. 모든 콘텐츠가 표시됩니다.',
  error: '성인 인증 중 오류가 발생했습니다: ',
} as const;

export interface SafetyAuth {
  readonly userInfo: UserInfo | null;
  refreshUserInfo(): Promise<boolean>;
  updateUserSafetyMode(isSafeMode: boolean): Promise<boolean>;
}

export interface SafetySettingDeps {
  auth: SafetyAuth;
  getNiceAuthToken(): Promise<NiceAuthToken>;
  /** Opens the verification dialog with the start values and tells how it ended. */
  openNiceAuthPopup(token: NiceAuthToken): Promise<NiceAuthOutcome>;
  lifecycle: AppLifecycle;
  showSnackBar(message: string, tone: 'success' | 'error', durationMs: number): void;
  hideSnackBar(): void;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The safety settings screen's state: whether the account is a verified adult, the filter
 * switch, and the verification run. The backend alone decides who is an adult: the screen
 * learns it by re-reading the user record, after the callback, after the dialog was closed, and
 * when the app comes back to the foreground while a verification is under way.
 */
export class SafetySettingState extends ChangeNotifier {
  isAdult: boolean;
  isSafeMode: boolean;
  isLoading = false;
  private inProgress = false;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly deps: SafetySettingDeps) {
    super();
    const info = deps.auth.userInfo;
    this.isAdult = info?.isAdult ?? false;
    this.isSafeMode = info?.isSafeMode ?? true;
  }

  get isVerificationInProgress(): boolean {
    return this.inProgress;
  }

  attach(): void {
    this.mounted = true;
    this.unsubscribe ??= this.deps.lifecycle.subscribe((s) => this.onLifecycleChanged(s));
  }

  detach(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = null;
  }

  /** The filter moves only for a verified adult, and only once the backend has taken it. */
  async changeSafeMode(value: boolean): Promise<void> {
    if (!this.isAdult) return;
    try {
      const sent = await this.deps.auth.updateUserSafetyMode(value);
      if (!sent || !this.mounted) return;
      this.isSafeMode = value;
      this.notifyListeners();
      this.deps.hideSnackBar();
      this.deps.showSnackBar(
        value ? SafetyMessages.filterOn : SafetyMessages.filterOff,
        value ? 'success' : 'error',
        2000,
      );
    } catch (e) {
      logger.warn('세이프티 필터 변경 실패:', e);
    }
  }

  async adultVerification(): Promise<void> {
    if (this.isLoading || this.isAdult) return;
    this.isLoading = true;
    this.inProgress = true;
    this.notifyListeners();
    try {
      const token = await this.deps.getNiceAuthToken();
      if (!this.mounted) return;
      const outcome = await this.deps.openNiceAuthPopup({
        tokenVersionId: token.tokenVersionId ?? '',
        encData: token.encData ?? '',
        integrityValue: token.integrityValue ?? '',
      });
      if (!this.mounted) return;
      if (outcome === 'callback') {
        await this.checkAdultVerification();
        // Said only when the refreshed record says so: a failed check returns here too.
        if (this.mounted && this.isAdult)
          this.deps.showSnackBar(SafetyMessages.verified, 'success', 2000);
      } else if (outcome === 'close') {
        // The page may have finished without telling: the record decides.
        await this.checkAuthenticationStatus();
      }
    } catch (e) {
      logger.error('성인 인증 오류: ', e);
      if (this.mounted) this.deps.showSnackBar(SafetyMessages.error + messageOf(e), 'error', 3000);
    } finally {
      if (this.mounted) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async checkAdultVerification(): Promise<void> {
    await this.deps.auth.refreshUserInfo();
    if (this.deps.auth.userInfo?.isAdult === true && !this.isAdult) {
      this.isAdult = true;
      this.notifyListeners();
    }
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    logger.debug('앱 상태 변경: ', state);
    if (state !== 'resumed' || !this.inProgress) return;
    logger.debug('앱이 포그라운드로 돌아옴, 인증 진행 중: ', this.inProgress);
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      this.checkAuthenticationStatus().catch((e: unknown) =>
        logger.warn('인증 상태 확인 실패:', e),
      );
    }, RESUME_CHECK_DELAY_MS);
  }

  private async checkAuthenticationStatus(): Promise<void> {
    logger.debug('인증 상태 확인 중...');
    if (!this.inProgress) return;
    const wasAdult = this.isAdult;
    try {
      await this.checkAdultVerification();
      this.inProgress = false;
      if (this.mounted && this.isAdult && !wasAdult) {
        this.deps.showSnackBar(SafetyMessages.verified, 'success', 2000);
      }
    } catch (e) {
      logger.warn('인증 상태 확인 오류: ', e);
      this.inProgress = false;
    }
  }
}
