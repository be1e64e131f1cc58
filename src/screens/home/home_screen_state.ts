/*
 * Holds the selected tab, the back-press timing and the start-up loading of the home screen, and
 * notifies its listeners when the tab changes. The view calls attach when it is shown and
 * afterFirstFrame once a frame has passed, which loads the feature holders in a fixed order and
 * then offers attendance. Awaited steps hold up the ones after them, while calls passed to start
 * run alongside and can only log a failure. A module-level slot names the current instance, and
 * the mounted flag stops late async work from navigating or opening a sheet after the view has
 * gone.
 */
import { SessionExpiredException } from '../../error/app_exception';
import type { UserInfo } from '../../models/user_info';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { ImageGenerationPushResult } from '../../providers/image_generation_provider';
import type { AuthStatus } from '../../providers/auth_status';
import type { ImageGenerationHandler } from '../../services/fcm_service';
import { logger } from '../../utility/logger';
import { homeScreenSlots } from './home_screen_slots';

/** What the home screen uses of the state holders. */
export interface HomeHolders {
  auth: {
    readonly authStatus: AuthStatus;
    readonly userInfo: UserInfo | null;
    handleSessionExpired(): unknown;
  };
  coin: {
    /**
     * Writable because the loading copies the auth holder's user into it before coin.initialize
     * runs.
     */
    userInfo: UserInfo | null;
    initialize(): Promise<void>;
    fetchCoinBalance(): Promise<void>;
    /**
     * When true, the attendance sheet is shown after loading.
     */
    readonly isEarnedDailyAttendance: boolean;
  };
  character: {
    fetchCharacters(): Promise<void>;
    fetchTopBannerCharacters(): Promise<void>;
    fetchAlbumCharacters(): Promise<void>;
    fetchCharactersByUpdatedAt(): Promise<void>;
  };
  curation: { init(): void; fetchCurations(): Promise<void> };
  chat: {
    initChatSessionHistory(): Promise<void>;
    /**
     * Resolves to true when the room is ready to open; on false the home screen stays where it is.
     */
    prepareChatRoomFromSessionId(sessionId: string): Promise<boolean>;
  };
  myCharacter: { loadCharacters(): Promise<void> };
  aiModel: { syncFromServer(): Promise<void> };
  voiceModel: { syncFromServer(): Promise<void> };
  forYou: { loadRecommendations(flags: { isAdult: boolean; isSafeMode: boolean }): Promise<void> };
  imageGeneration: {
    restoreInProgressQueues(): Promise<void>;
    handlePushResult(result: ImageGenerationPushResult): Promise<void>;
  };
}

/** Services and device facilities the home screen calls. */
export interface HomeServices {
  preferences: Preferences;
  clock: Clock;
  /**
   * When false, recommendations are requested with isAdult true and isSafeMode false, whatever the
   * user's own record says.
   */
  isEnableSafetyMenu: boolean;
  initHiveDbUser(user: UserInfo): Promise<void>;
  /** Empties the network-image file cache and the in-memory image cache. */
  clearImageCaches(): Promise<void>;
  getForbiddenWords(): Promise<string[]>;
  updateExposureFromChatHistory(): Promise<void>;
  setImageGenerationHandler(handler: ImageGenerationHandler): void;
  logBottomTabNavigation(index: number): Promise<void>;
  showAttendanceBottomSheet(): Promise<void>;
  requestReview(): Promise<boolean>;
  haptic(): void;
  showSnackBar(text: string): void;
  closeApp(): void;
  navigate(location: string, options: { replace: boolean }): void;
  /** Timers, so tests can run them with fake time. */
  delay(ms: number): Promise<void>;
}

/**
 * Bounds the indexes that can be restored, 0 to 4. The view receives its tab list separately, so
 * the two must be kept in step: a sixth tab could be tapped but not restored.
 */
export const TAB_COUNT = 5;
const BACK_WINDOW_MS = 2000;
export const BACK_AGAIN_MESSAGE = '뒤로가기를 한번 더 누르면 종료됩니다.';

/** Starts a call without waiting for it; its failure is only logged. */
function start(call: () => Promise<unknown>, label: string): void {
  // The try block covers a call that throws before it returns a promise, and the catch on the
  // promise covers a later rejection. Either way the caller carries on.
  try {
    call().catch((e: unknown) => logger.warn(`${label} 실패:`, e));
  } catch (e) {
    logger.warn(`${label} 실패:`, e);
  }
}

/**
 * The signed-in shell: which tab is shown, the back rule, and the one-time loading that fills
 * every feature's holders after the first frame.
 */
export class HomeScreenState extends ChangeNotifier {
  /** The home screen created last and not yet disposed. */
  static get currentInstance(): HomeScreenState | null {
    // The slot is typed as a plain object so that its module need not import this class, hence the
    // cast.
    return homeScreenSlots.currentInstance as HomeScreenState | null;
  }

  static set currentInstance(state: HomeScreenState | null) {
    homeScreenSlots.currentInstance = state;
  }

  /** A chat session a re-engagement push left waiting for the home screen. */
  static get pendingReengagementSessionId(): string | null {
    return homeScreenSlots.pendingReengagementSessionId;
  }

  static set pendingReengagementSessionId(sessionId: string | null) {
    homeScreenSlots.pendingReengagementSessionId = sessionId;
  }

  private _selectedIndex = 0;
  /**
   * Null until the first back press, so that press can never close the app.
   */
  private _lastBackPressedAt: number | null = null;
  mounted = true;
  /**
   * Set by the first afterFirstFrame and never reset, so detaching and attaching the same state
   * does not load everything again.
   */
  private started = false;
  /** The My tab's own tab switch, set by that view while it is shown. */
  myCharacterChatTab: { changeTab(): void } | null = null;

  constructor(
    private readonly holders: HomeHolders,
    private readonly services: HomeServices,
  ) {
    super();
    // The newest instance takes the slot at once, even while an older one still exists. The
    // identity checks in detach and dispose keep the older one from clearing it later.
    HomeScreenState.currentInstance = this;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** The view is shown (again): this state is the current home screen. */
  attach(): void {
    // React may clean up an effect and run it again with the same state, so this has to restore
    // everything that detach undid.
    this.mounted = true;
    HomeScreenState.currentInstance = this;
  }

  /** The view is gone; the slot is cleared only when it still holds this state. */
  detach(): void {
    this.mounted = false;
    if (HomeScreenState.currentInstance === this) HomeScreenState.currentInstance = null;
  }

  override dispose(): void {
    this.mounted = false;
    if (HomeScreenState.currentInstance === this) HomeScreenState.currentInstance = null;
    super.dispose();
  }

  /** After the first frame: the loading, then the attendance offer. */
  async afterFirstFrame(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made during loading returns immediately.
    this.started = true;
    // This resolves even when loading failed, because errors are caught inside, so the attendance
    // check still runs.
    await this._initialize();
    await this._checkAttendanceStatus();
  }

  onItemTapped(index: number): void {
    if (index === this._selectedIndex) return;
    this.services.haptic();
    if (this.holders.auth.authStatus === 'authenticated') {
      // Not awaited: the tab switches right away, and a failed balance refresh is only logged
      // unless it means that the session has expired.
      this.holders.coin.fetchCoinBalance().catch((e: unknown) => {
        logger.warn('fetchCoinBalance 오류 발생: ', e);
        if (e instanceof SessionExpiredException) {
          // The handler's return type is unknown, so wrapping it in a promise lets a rejection be
          // logged whether or not it is asynchronous.
          void Promise.resolve(this.holders.auth.handleSessionExpired()).catch((err: unknown) =>
            logger.warn('세션 만료 처리 실패:', err),
          );
        }
      });
    }
    if (index === 0 && this.mounted) {
      start(() => this.holders.character.fetchCharactersByUpdatedAt(), '캐릭터 증분 동기화');
    }
    start(() => this.services.logBottomTabNavigation(index), '탭 이동 기록');
    // Must change before the listeners are told, because the view rereads selectedIndex when
    // notified.
    this._selectedIndex = index;
    this.notifyListeners();
  }

  /**
   * Shows again the tab a history entry kept (a page pushed from it replaced the home page for a
   * while), without the effects of a tap.
   */
  restoreSelectedIndex(index: number): void {
    // The value comes from a browser history entry, so it may be any number. NaN, 2.5, -1 and 5
    // are ignored and the current tab stays selected.
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this._selectedIndex = index;
    this.notifyListeners();
  }

  /** Selects the My tab as a tap would, unless it is already shown. */
  changeTab(): void {
    if (TAB_COUNT > 2 && this._selectedIndex !== 2) this.onItemTapped(2);
  }

  changeMyCharacterChatTab(): void {
    this.myCharacterChatTab?.changeTab();
  }

  /** The back rule: a second press within 2 seconds closes the app. */
  onBackPressed(): 'close' | 'stay' {
    const now = this.services.clock.now();
    // With a first press at 10000, a second at 12000 is 2000 ms later and closes the app. One at
    // 12100 shows the message instead and becomes the new first press.
    if (this._lastBackPressedAt !== null && now - this._lastBackPressedAt <= BACK_WINDOW_MS) {
      this.services.closeApp();
      return 'close';
    }
    this._lastBackPressedAt = now;
    this.services.showSnackBar(BACK_AGAIN_MESSAGE);
    return 'stay';
  }

  /**
   * Everything shares one try block, so the first awaited step that fails skips all the steps
   * below it. The error is logged and the promise still resolves.
   */
  async _initialize(): Promise<void> {
    const { auth, coin, character, curation, chat, myCharacter, forYou } = this.holders;
    try {
      await this._clearImageCacheOnce();
      const user = auth.userInfo;
      if (!user) throw new Error('로그인한 사용자 정보가 없습니다.');
      await this.services.initHiveDbUser(user);
      coin.userInfo = auth.userInfo;
      curation.init();
      start(() => curation.fetchCurations(), '큐레이션 가져오기');
      start(() => this.holders.aiModel.syncFromServer(), 'AI 모델 동기화');
      start(() => this.holders.voiceModel.syncFromServer(), '보이스 모델 동기화');
      await character.fetchCharacters();
      await character.fetchTopBannerCharacters();
      await myCharacter.loadCharacters();
      start(() => character.fetchAlbumCharacters(), '앨범 캐릭터 가져오기');
      await chat.initChatSessionHistory();
      await coin.initialize();
      // Runs after the chat history and the coins have loaded; a failure in there is caught inside
      // and does not stop the remaining steps.
      await this._processPendingReengagement();
      start(() => this.services.updateExposureFromChatHistory(), '노출 기록 갱신');
      // Read again because the user may have changed during the awaits above. If it is null by
      // now, the flags fall back to not adult and safe mode on.
      const current = auth.userInfo;
      const flags = this.services.isEnableSafetyMenu
        ? { isAdult: current?.isAdult ?? false, isSafeMode: current?.isSafeMode ?? true }
        : { isAdult: true, isSafeMode: false };
      await forYou.loadRecommendations(flags);
      start(() => this._initializeForbiddenWords(), '금지어 목록 초기화');
      start(() => this.holders.imageGeneration.restoreInProgressQueues(), '이미지 생성 복구');
      this._setupFcmImageGenerationHandler();
    } catch (e) {
      logger.error('CoinProvider 초기화 중 오류 발생: ', e);
    }
  }

  private async _clearImageCacheOnce(): Promise<void> {
    try {
      const prefs = this.services.preferences;
      // Compares with null, not truthiness, so any stored number, even 0, counts as already
      // cleared.
      if ((await prefs.getInt('image_cache_cleared')) !== null) return;
      await this.services.clearImageCaches();
      const now = this.services.clock.now();
      // Written only after the clearing succeeded, so a failed attempt is repeated at the next
      // loading.
      await prefs.setInt('image_cache_cleared', now);
      logger.info(`이미지 캐시 초기화 완료 (최초 1회): ${now}`);
    } catch (e) {
      logger.warn('이미지 캐시 초기화 중 오류 발생: ', e);
    }
  }

  private async _processPendingReengagement(): Promise<void> {
    const sessionId = HomeScreenState.pendingReengagementSessionId;
    if (sessionId === null) return;
    // Emptied before the first await, so the id is used at most once. A failed preparation is not
    // tried again.
    HomeScreenState.pendingReengagementSessionId = null;
    try {
      logger.info(`홈 화면 초기화 완료 후 Pending SessionId 처리 시작 - sessionId: ${sessionId}`);
      const ready = await this.holders.chat.prepareChatRoomFromSessionId(sessionId);
      // Preparing the room takes time, so the view may have gone by now, and navigating then would
      // pull the user off another page.
      if (ready && this.mounted) {
        logger.info('채팅방 준비 성공. /chat으로 이동');
        this.services.navigate('/chat', { replace: true });
      } else {
        logger.info('채팅방 준비 실패');
      }
    } catch (e) {
      logger.warn('Pending reengagement 처리 중 오류 발생: ', e);
    }
  }

  private async _initializeForbiddenWords(): Promise<void> {
    try {
      const words = await this.services.getForbiddenWords();
      // Reached only when the fetch succeeded; otherwise the previously stored list stays in
      // place.
      await this.services.preferences.setStringList('forbidden_words', words);
      logger.info(`금지어 목록 초기화 완료: ${words.length}개`);
    } catch (e) {
      logger.warn('금지어 목록 초기화 중 오류 발생: ', e);
    }
  }

  private _setupFcmImageGenerationHandler(): void {
    const holder = this.holders.imageGeneration;
    this.services.setImageGenerationHandler((queueId, sessionId, status, imageUrl, failReason) =>
      holder.handlePushResult({ queueId, sessionId, status, imageUrl, failReason }),
    );
    logger.info('FCM 이미지 생성 결과 Push 핸들러 설정 완료');
  }

  async _checkAttendanceStatus(): Promise<void> {
    try {
      const prefs = this.services.preferences;
      if (!this.holders.coin.isEarnedDailyAttendance || !this.mounted) return;
      await this.services.showAttendanceBottomSheet();
      logger.info('출석 체크 상태 확인 완료');
      // A missing count is read as 0, so the first sheet stores 1 and a stored 4 becomes 5. It
      // starts only once the sheet's promise has resolved.
      start(
        async () =>
          prefs.setInt('attendance_count', ((await prefs.getInt('attendance_count')) ?? 0) + 1),
        '출석 횟수 기록',
      );
      // Waits one second after the sheet before asking for the review, without holding up the
      // caller.
      start(async () => {
        await this.services.delay(1000);
        await this.services.requestReview();
      }, '리뷰 요청');
    } catch (e) {
      logger.warn('출석 체크 상태 확인 중 오류 발생: ', e);
    }
  }
}
