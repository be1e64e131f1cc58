/*
 * Connects the platform's push messaging to the app: one initialize run asks for permission,
 * stores the token, attaches listeners and reads the launch notification. Foreground messages,
 * taps and the launch message then go through a shared router that checks the payload and calls
 * the installed image or re-engagement callback. A re-engagement that finds no callback waits in a
 * field until one is set. Failures are caught near where they occur and logged, so a refused
 * permission or a missing token does not stop the later steps.
 */
import { platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push';
import { logFailure, logger } from '../utility/logger';
import { FirebaseService } from './firebase_service';

/**
 * Push messaging: permission, the registration token (kept under "fcm_token"), messages while
 * the app runs, taps and the launch notification, and data messages turned into calls of the two
 * callbacks other parts install. It shows nothing and never throws to its callers.
 */

export const FCM_TOKEN_KEY = 'fcm_token';

/**
 * Derived from the message type: image_generation_complete becomes completed,
 * image_generation_failed becomes failed.
 */
export type ImageGenerationStatus = 'completed' | 'failed';

/**
 * With completed, imageUrl is an http or https address and failReason is null; with failed,
 * imageUrl is null and failReason is null when the payload gave none.
 */
export type ImageGenerationHandler = (
  queueId: string,
  sessionId: string,
  status: ImageGenerationStatus,
  imageUrl: string | null,
  failReason: string | null,
) => void | Promise<void>;

/**
 * Receives a session id that has already matched PLAIN_ID. It may run from inside the setter that
 * installs it, when a re-engagement was waiting.
 */
export type ReengagementCallback = (sessionId: string) => void | Promise<void>;

/** Identifiers from a push payload: letters, digits, "-" and "_" only, so they are safe to use. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Relative or malformed text makes the URL constructor throw and counts as no address. Text such
 * as javascript:alert(1) does parse, so the protocol has to be compared as well.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Registered with the platform for messages that arrive while the app is not in front. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // Logs only; no callback is reached from here. The message is acted on if the user opens it.
  logger.info(`백그라운드 메시지 수신: ${message.messageId}`);
  if (message.notification) logger.info(`백그라운드 알림: ${message.notification.title}`);
}

/** Runs a callback that may return a promise; its failure, either way, goes to `onError`. */
function runCallback(call: () => void | Promise<void>, onError: (e: unknown) => void): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<void>).then === 'function') {
      // The promise is not awaited, so the caller continues at once; the catch keeps a later
      // rejection from going unhandled.
      (result as Promise<void>).catch(onError);
    }
  } catch (e) {
    onError(e);
  }
}

export class FcmService {
  private static _instance: FcmService | null = null;

  static get instance(): FcmService {
    FcmService._instance ??= new FcmService();
    return FcmService._instance;
  }

  /** Test seam: replace or drop the shared service. */
  static configure(service: FcmService | null): void {
    FcmService._instance = service;
  }

  /**
   * Null until initialize has obtained messaging; the methods that use it check for that and do
   * nothing or return null.
   */
  private _messaging: PushMessaging | null = null;
  private readonly _analytics: FirebaseService;
  /**
   * Holds the run in progress or the one that succeeded; a failed run sets it back to null so that
   * initialize can be tried again.
   */
  private _initializing: Promise<void> | null = null;
  /**
   * These two flags outlive a failed run, so a retry does not attach the same listeners twice.
   */
  private _tokenListenerOn = false;
  private _messageListenersOn = false;
  private _imageGenerationHandler: ImageGenerationHandler | null = null;
  private _reengagementCallback: ReengagementCallback | null = null;
  /** A re-engagement that opened the app before anyone could act on it. */
  private _pendingReengagement: string | null = null;

  /**
   * The messaging factory is called in each initialization run, not at construction, so the
   * service can be built before the platform's push is available, and a retry asks afresh.
   */
  constructor(
    analytics: FirebaseService = FirebaseService.instance,
    private readonly takeMessaging: () => PushMessaging = () => platform().push,
  ) {
    this._analytics = analytics;
  }

  get imageGenerationHandler(): ImageGenerationHandler | null {
    return this._imageGenerationHandler;
  }

  /**
   * Image results that arrive while this is null are logged and not kept for later, unlike
   * re-engagements.
   */
  set imageGenerationHandler(handler: ImageGenerationHandler | null) {
    this._imageGenerationHandler = handler;
  }

  get reengagementCallback(): ReengagementCallback | null {
    return this._reengagementCallback;
  }

  /** Installing the callback hands it a re-engagement that launched the app before it existed. */
  set reengagementCallback(callback: ReengagementCallback | null) {
    this._reengagementCallback = callback;
    const pending = this._pendingReengagement;
    if (callback && pending !== null) {
      // Cleared before delivery, so setting a callback again, even from within the callback,
      // cannot deliver the same session twice.
      this._pendingReengagement = null;
      this._deliverReengagement(callback, pending);
    }
  }

  /**
   * Start-up and the sign-in holder both call this; a call while a run is in progress, or after
   * one succeeded, waits for that run instead of asking and listening a second time.
   */
  initialize(): Promise<void> {
    // _initialize reports failure as false instead of rejecting. Callers wait on the promise after
    // this step, so the field is already reset when a failed run returns to them and their next
    // call starts a new one.
    this._initializing ??= this._initialize().then((ok) => {
      if (!ok) this._initializing = null;
    });
    return this._initializing;
  }

  /**
   * Messaging must be stored first, because the steps after it return early without it.
   * Permission, token and launch-message errors are caught inside their own steps; what makes the
   * run fail is an error in obtaining messaging or in registering handlers and listeners.
   */
  private async _initialize(): Promise<boolean> {
    try {
      const messaging = this.takeMessaging();
      this._messaging = messaging;
      messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
      await this._requestPermission();
      await this._getFcmToken();
      this._setupTokenRefreshListener();
      this._setupMessageListeners();
      await this._checkInitialMessage();
      logger.info('FCM 서비스 초기화 완료');
      return true;
    } catch (e) {
      logger.error('FCM 서비스 초기화 실패:', e);
      return false;
    }
  }

  /**
   * The answer affects nothing but the log: the token is fetched whether permission is granted,
   * refused or the request fails.
   */
  private async _requestPermission(): Promise<void> {
    const messaging = this._messaging;
    if (!messaging) return;
    try {
      const status = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
      logger.info(`FCM 권한 상태: ${status}`);
      if (status === 'authorized') logger.info('FCM 권한 허용됨');
      else if (status === 'provisional') logger.info('FCM 임시 권한 허용됨');
      else logger.info('FCM 권한 거부됨');
    } catch (e) {
      logger.warn('FCM 권한 요청 실패:', e);
    }
  }

  /**
   * Fetches from the platform and stores the result for getCurrentToken to find. Null covers
   * missing messaging, an empty token and an error; the log records that a token was obtained, not
   * its value.
   */
  private async _getFcmToken(): Promise<string | null> {
    const messaging = this._messaging;
    if (!messaging) return null;
    try {
      const token = await messaging.getToken();
      if (!token) {
        logger.warn('FCM 토큰을 가져올 수 없습니다');
        return null;
      }
      logger.info('FCM 토큰 획득');
      await platform().preferences.setString(FCM_TOKEN_KEY, token);
      return token;
    } catch (e) {
      logger.warn('FCM 토큰 가져오기 실패:', e);
      return null;
    }
  }

  /** The stored token when there is one (the platform is not asked), else a fresh one. */
  async getCurrentToken(): Promise<string | null> {
    try {
      const stored = await platform().preferences.getString(FCM_TOKEN_KEY);
      // An empty stored string counts as no token and leads to a fresh request.
      if (stored) return stored;
      return await this._getFcmToken();
    } catch (e) {
      logger.warn('FCM 토큰 가져오기 실패:', e);
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    try {
      // The platform's token goes first; if that fails, the stored copy stays and the error is
      // logged. Before initialize there is no messaging, so just the stored copy is removed.
      if (this._messaging) await this._messaging.deleteToken();
      await platform().preferences.remove(FCM_TOKEN_KEY);
      logger.info('FCM 토큰 삭제 완료');
    } catch (e) {
      logger.warn('FCM 토큰 삭제 실패:', e);
    }
  }

  /** A refreshed token is only stored; it reaches the registration service at the next sign-in. */
  private _setupTokenRefreshListener(): void {
    const messaging = this._messaging;
    if (!messaging || this._tokenListenerOn) return;
    this._tokenListenerOn = true;
    messaging.onTokenRefresh((token) => {
      logger.info('FCM 토큰 새로고침');
      // The listener cannot await the write, so its failure is caught here.
      platform().preferences.setString(FCM_TOKEN_KEY, token).catch(logFailure('FCM 토큰 저장'));
    });
  }

  private _setupMessageListeners(): void {
    const messaging = this._messaging;
    if (!messaging || this._messageListenersOn) return;
    this._messageListenersOn = true;
    messaging.onMessage((message) => this._onForegroundMessage(message));
    messaging.onMessageOpenedApp((message) => this._onMessageOpenedApp(message));
  }

  private _onForegroundMessage(message: PushMessage): void {
    logger.info(`포어그라운드 메시지 수신: ${message.messageId}`);
    if (message.notification) {
      logger.info(`포어그라운드 알림: ${message.notification.title}`);
      this._analytics.logPushNotificationReceived().catch(logFailure('푸시 수신 이벤트'));
    }
    // A message with a notification but no data ends here, after its received event has been sent.
    if (message.data.size === 0) return;
    logger.info('메시지 데이터:', Object.fromEntries(message.data));
    // Filtered before routing because the shared router would deliver it; a re-engagement should
    // act only when the user opens the app through it.
    if (message.data.get('type') === 'reengagement') {
      logger.info('포어그라운드에서 재참여 메시지 무시');
      return;
    }
    this._handleMessageData(message.data);
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    logger.info(`백그라운드에서 알림 클릭: ${message.messageId}`);
    // Analytics is started without waiting, so neither a slow nor a rejected event delays routing
    // of the message.
    this._analytics.logPushNotificationOpened().catch(logFailure('푸시 열기 이벤트'));
    if (message.data.size > 0) {
      logger.info('클릭된 메시지 데이터:', Object.fromEntries(message.data));
      this._handleMessageData(message.data);
    }
    this._handleNotificationTap(message);
  }

  /**
   * Covers the app being started by a notification, which the opened listener is not relied on
   * for. The message takes the same path as a tap, but an error here is logged and initialization
   * still counts as successful.
   */
  private async _checkInitialMessage(): Promise<void> {
    const messaging = this._messaging;
    if (!messaging) return;
    try {
      const message = await messaging.getInitialMessage();
      if (!message) return;
      logger.info(`앱이 알림으로 시작됨: ${message.messageId}`);
      this._analytics.logAppLaunchedFromPush().catch(logFailure('푸시 실행 이벤트'));
      if (message.data.size > 0) {
        logger.info('초기 메시지 데이터:', Object.fromEntries(message.data));
        this._handleMessageData(message.data);
      }
      this._handleNotificationTap(message);
    } catch (e) {
      logger.warn('초기 메시지 확인 실패:', e);
    }
  }

  /** A "route" in a tapped notification is only noted; it opens nothing. */
  private _handleNotificationTap(message: PushMessage): void {
    logger.info(`알림 클릭 처리: ${message.messageId}`);
    const route = message.data.get('route');
    if (route !== undefined) logger.info(`이동할 라우트: ${route}`);
  }

  /**
   * Shared by foreground, tap and launch messages. Data without a type is ignored silently, while
   * an unknown type such as coupon leaves a warning.
   */
  private _handleMessageData(data: ReadonlyMap<string, string>): void {
    const type = data.get('type');
    if (type === undefined) return;
    logger.info(`메시지 타입: ${type}`);
    switch (type) {
      case 'image_generation_failed':
      case 'image_generation_complete':
        this._handleImageGenerationType(type, data);
        break;
      case 'reengagement':
        this._handleReengagementType(data);
        break;
      default:
        logger.warn(`알 수 없는 메시지 타입: ${type}`);
    }
  }

  private _handleImageGenerationType(
    type: 'image_generation_failed' | 'image_generation_complete',
    data: ReadonlyMap<string, string>,
  ): void {
    logger.info('이미지 생성 결과 Push 수신');
    const queueId = data.get('queueId');
    const sessionId = data.get('sessionId');
    // Tests for absent keys only; an empty id gets past this check and is turned away by PLAIN_ID,
    // which needs at least one character.
    if (queueId === undefined || sessionId === undefined) {
      logger.warn(
        `이미지 생성 결과 Push 필수 데이터 누락 - queueId: ${queueId}, sessionId: ${sessionId}`,
      );
      return;
    }
    // An id such as ../q1 stops here because dots and slashes are not in the allowed set, so the
    // handler never receives it.
    if (!PLAIN_ID.test(queueId) || !PLAIN_ID.test(sessionId)) {
      logger.warn('이미지 생성 결과 Push 무시: 식별자 형식이 올바르지 않습니다.');
      return;
    }
    // Read once into a constant, so the deferred call uses the handler that was checked even if
    // the property changes.
    const handler = this._imageGenerationHandler;
    const onError = (e: unknown) => logger.error('이미지 생성 결과 처리 실패:', e);
    if (type === 'image_generation_complete') {
      const imageUrl = data.get('imageUrl');
      // A finished image is of no use without its address, so the handler is not called, not even
      // with a failed status.
      if (imageUrl === undefined) {
        logger.warn('이미지 생성 완료 Push에 imageUrl 누락');
        return;
      }
      if (!isWebAddress(imageUrl)) {
        logger.warn('이미지 생성 완료 Push 무시: imageUrl이 웹 주소가 아닙니다.');
        return;
      }
      logger.info(
        `이미지 생성 완료 - queueId: ${queueId}, sessionId: ${sessionId}, imageUrl: ${imageUrl}`,
      );
      if (handler)
        runCallback(() => handler(queueId, sessionId, 'completed', imageUrl, null), onError);
    } else {
      // A missing reason does not block the result; the handler still learns of the failure, with
      // null as the reason.
      const failReason = data.get('failReason') ?? null;
      logger.info(
        `이미지 생성 실패 - queueId: ${queueId}, sessionId: ${sessionId}, failReason: ${failReason}`,
      );
      if (handler)
        runCallback(() => handler(queueId, sessionId, 'failed', null, failReason), onError);
    }
  }

  private _handleReengagementType(data: ReadonlyMap<string, string>): void {
    logger.info('재참여 Push 수신');
    const sessionId = data.get('sessionId');
    // Here an empty id is treated as missing, so it gets the missing-id warning rather than the
    // format one.
    if (!sessionId) {
      logger.warn('재참여 Push 에러: sessionId 누락 - data:', Object.fromEntries(data));
      return;
    }
    if (!PLAIN_ID.test(sessionId)) {
      logger.warn('재참여 Push 무시: sessionId 형식이 올바르지 않습니다.');
      return;
    }
    logger.info(`재참여 Push 처리 - sessionId: ${sessionId}`);
    const callback = this._reengagementCallback;
    // Only one session is held: if another arrives before a callback is installed, it replaces the
    // earlier one.
    if (!callback) {
      // The app was opened by this message before the root view installed its callback.
      this._pendingReengagement = sessionId;
      logger.info('재참여 콜백 설치 대기');
      return;
    }
    this._deliverReengagement(callback, sessionId);
  }

  /**
   * Used both for a message routed straight away and for one held until the setter ran. A throwing
   * callback ends in the log, so neither the platform listener nor the code that assigns the
   * callback sees the exception.
   */
  private _deliverReengagement(callback: ReengagementCallback, sessionId: string): void {
    let failed = false;
    runCallback(
      () => callback(sessionId),
      (e) => {
        failed = true;
        logger.error('재참여 콜백 호출 실패:', e);
      },
    );
    if (!failed) logger.info('재참여 콜백 호출 성공');
  }
}
