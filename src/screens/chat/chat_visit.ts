/*
 * Carries one stay in a chat room from opening to leaving, and holds the state its view draws:
 * slider values, image notices and the enlarged picture. Opening binds the status listeners, loads
 * the messages and then the settings, and only after that binds the image callbacks and restores a
 * running job. Those callbacks turn job results into notices that timers take away again. Leaving
 * sets a flag that is checked after the loading steps, so an opening still in progress stops
 * there. State changes reach the view through notifyListeners.
 */
import type { ChatStatus } from '../../models/chat_status';
import { ChangeNotifier } from '../../providers/change_notifier';
import type {
  ChatContext,
  ChatProvider,
  FirstAiMessageStatus,
} from '../../providers/chat_provider';
import type { ImageGenerationProvider } from '../../providers/image_generation_provider';
import type { QuestProvider } from '../../providers/quest_provider';
import { logger } from '../../utility/logger';
import {
  INITIAL_WORKING_VALUES,
  sessionCompletedFields,
  workingValuesOf,
  type WorkingValues,
} from './chat_screen_state';

export const HISTORY_LOADING_MESSAGE = '채팅 내역을 불러오는 중...';
export const HISTORY_LOAD_ERROR_PREFIX = '채팅 내역을 불러오는 중 오류가 발생했습니다: ';
export const OTHER_SESSION_COMPLETED = '이미지 생성이 완료되었습니다.';
export const DEFAULT_FAIL_REASON = '이미지 생성에 실패했습니다.';
export const COMPLETED_NOTICE_MS = 3000;
export const FAILED_NOTICE_MS = 5000;

/** What a visit reaches outside itself. */
export interface ChatVisitDeps {
  chat: ChatProvider;
  quests: QuestProvider;
  images: ImageGenerationProvider;
  context: ChatContext;
  /**
   * May return a promise or a plain value; leave() accepts either.
   */
  stopVoice: () => unknown;
  logSessionCompleted: (fields: ReturnType<typeof sessionCompletedFields>) => Promise<void>;
  nowMs: () => number;
  showLoading: (message: string) => void;
  hideLoading: () => void;
  snack: (message: string) => void;
  /** The failure of the pending first line, shown as the input bar shows a failed send. */
  showSendError: (error: unknown) => void;
}

export interface CompletedJob {
  queueId: string;
  url: string;
}
export interface FailedJob {
  queueId: string;
  reason: string;
}

/**
 * One visit of the chat room: from the moment its history entry is pushed until the chat route
 * itself is left. It outlives its view while another page covers the chat, so that its entry
 * time, the callbacks it installed and the working values stay as they were.
 */
export class ChatVisit extends ChangeNotifier {
  readonly entryMs: number;
  /**
   * Starts as the shared constant, so it must be replaced and never changed in place; setWorking
   * builds a new object for this reason.
   */
  working: WorkingValues = INITIAL_WORKING_VALUES;
  /**
   * At most one of completed and failed is set, because each image callback clears the other one.
   */
  completed: CompletedJob | null = null;
  failed: FailedJob | null = null;
  enlargedUrl: string | null = null;
  private opened = false;
  private _left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly statusListener: (status: ChatStatus) => void;
  private readonly firstAiListener = (status: FirstAiMessageStatus) =>
    logger.info(`FirstAiMessageStatus: ${status.toString()}`);

  constructor(private readonly deps: ChatVisitDeps) {
    super();
    this.entryMs = deps.nowMs();
    // A listener of this visit's own, so that leaving removes only what this visit bound.
    this.statusListener = (status) => deps.quests.onChatStatusChanged(status);
  }

  get left(): boolean {
    return this._left;
  }

  /** The opening sequence; runs once per visit. */
  async open(): Promise<void> {
    if (this.opened || this._left) return;
    // Set before the first await, so a second call made while the opening is still running returns
    // at once.
    this.opened = true;
    const { chat, quests, images } = this.deps;
    chat.chatStatusListener = this.statusListener;
    chat.firstAiMessageStatusListener = this.firstAiListener;
    // Logs the status the chat already has, since the listener itself only hears of later ones.
    this.firstAiListener(chat.firstAiMessageStatus);

    const character = chat.character;
    if (chat.questId && character) {
      // Not awaited: the room loads without waiting for its quest, and a failed activation is only
      // logged.
      quests.activateQuest(character.id, chat.questId).catch((e: unknown) => {
        logger.error('퀘스트 활성화 실패: ', e);
      });
    }

    await this.loadChatData();
    // The visit can be left during any await, and leave() has by then taken its listeners off.
    // Going on would bind the image callbacks of a visit that has ended.
    if (this._left) return;

    await chat.loadChatConfig();
    if (this._left) return;
    this.working = workingValuesOf(chat.chatConfig);
    this.notifyListeners();

    // Bound before the restore below, so a job that finishes while the restore is running already
    // reaches this visit.
    images.onCompleted = this.onImageCompleted;
    images.onFailed = this.onImageFailed;

    const sessionId = chat.currentChatId;
    if (sessionId !== '') {
      try {
        await images.restoreInProgressQueueForSession(sessionId);
      } catch (e) {
        logger.error('이미지 생성 상태 복구 실패: ', e);
      }
    }
  }

  private async loadChatData(): Promise<void> {
    const { chat } = this.deps;
    // A pending first line takes the place of the history: the method returns after the attempt
    // even when sending failed.
    if (chat.isPendingFirstUserMessage) {
      try {
        await chat.generateFirstMessage(
          this.deps.context,
          chat.pendingFirstUserMessage,
          chat.currentChatId,
        );
      } catch (e) {
        logger.error('첫 메시지 전송 실패: ', e);
        if (!this._left) this.deps.showSendError(e);
      }
      return;
    }
    // Messages already in the holder are kept, so a loaded room is not fetched again and shows no
    // dialog.
    if (chat.currentChatId === '' || chat.inChatMessages.length > 0) return;
    this.deps.showLoading(HISTORY_LOADING_MESSAGE);
    try {
      await chat.prepareChatRoomFromBackend(chat.currentChatId);
    } catch (e) {
      if (!this._left) this.deps.snack(`${HISTORY_LOAD_ERROR_PREFIX}${String(e)}`);
    } finally {
      // Runs after a failure and also after the visit was left, so the progress dialog does not
      // stay open; only the error message is held back on leaving.
      this.deps.hideLoading();
    }
  }

  /**
   * Runs a step after a delay unless the visit has been left by then. A timer removes itself from
   * the set when it fires, so the set holds only those that leave() still has to cancel.
   */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this._left) step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * An arrow function kept in a field: it can be handed over without losing this, and it stays the
   * same object, which the comparison in leave() needs.
   */
  readonly onImageCompleted = (queueId: string, sessionId: string, imageUrl: string): void => {
    logger.info(`이미지 생성 완료 UI 알림 - queueId: ${queueId}, imageUrl: ${imageUrl}`);
    const { chat, images } = this.deps;
    if (sessionId !== chat.currentChatId) {
      this.deps.snack(OTHER_SESSION_COMPLETED);
      return;
    }
    this.completed = { queueId, url: imageUrl };
    this.failed = null;
    this.notifyListeners();
    this.later(COMPLETED_NOTICE_MS, () => {
      // A newer job may have replaced the notice in the meantime. With q1 at 0 s and q2 at 2 s,
      // the step of q1 at 3 s must leave q2 showing.
      if (this.completed?.queueId === queueId) this.clearCompleted();
    });
    // A job that is no longer in the queue still gets its notice, but there is no message id to
    // put the picture on.
    const job = images.getQueueItem(queueId);
    if (job) {
      chat
        .updateMessageSceneImage(sessionId, job.messageId, { sceneImageUrl: imageUrl })
        .catch((e: unknown) => logger.error('장면 이미지 반영 실패: ', e));
    }
  };

  readonly onImageFailed = (queueId: string, sessionId: string, reason: string | null): void => {
    logger.info(`이미지 생성 실패 UI 알림 - queueId: ${queueId}, reason: ${reason}`);
    // Unlike a completion, a failure in another session is dropped without a message to the user.
    if (this._left || sessionId !== this.deps.chat.currentChatId) return;
    // An empty reason is replaced by the default text as well, not just null.
    this.failed = { queueId, reason: reason || DEFAULT_FAIL_REASON };
    this.completed = null;
    this.notifyListeners();
    this.later(FAILED_NOTICE_MS, () => {
      if (this.failed?.queueId === queueId) this.clearFailed();
    });
  };

  clearCompleted(): void {
    this.completed = null;
    this.notifyListeners();
  }

  clearFailed(): void {
    this.failed = null;
    this.notifyListeners();
  }

  /**
   * Kept apart from the completed notice, so an enlarged picture stays open when that notice times
   * out.
   */
  showEnlarged(url: string): void {
    this.enlargedUrl = url;
    this.notifyListeners();
  }

  closeEnlarged(): void {
    this.enlargedUrl = null;
    this.notifyListeners();
  }

  /**
   * Merges the given values over the present ones: { bubble: 0.5 } leaves background and typing as
   * they were. The chat's stored settings are not touched.
   */
  setWorking(values: Partial<WorkingValues>): void {
    this.working = { ...this.working, ...values };
    this.notifyListeners();
  }

  /**
   * The leaving steps: the voice stops, the listeners and callbacks this visit installed come
   * off (those another visit installed since stay), and the visit's event is sent.
   */
  leave(): void {
    if (this._left) return;
    // Set before anything else, so a repeated call returns early and the event is sent once.
    this._left = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const { chat, images } = this.deps;
    try {
      void Promise.resolve(this.deps.stopVoice()).catch((e: unknown) =>
        logger.error('음성 정지 실패: ', e),
      );
      // A newer visit may have bound its own listener to the same chat; clearing without this
      // comparison would cut that visit off.
      if (chat.chatStatusListener === this.statusListener) chat.chatStatusListener = null;
      if (chat.firstAiMessageStatusListener === this.firstAiListener) {
        chat.firstAiMessageStatusListener = null;
      }
      if (images.onCompleted === this.onImageCompleted) images.onCompleted = null;
      if (images.onFailed === this.onImageFailed) images.onFailed = null;
      // Read at the moment of leaving, so the counts and the duration cover the whole visit.
      const fields = sessionCompletedFields(
        chat.character,
        this.entryMs,
        this.deps.nowMs(),
        chat.chatCount,
        chat.inChatMessages.length,
      );
      this.deps
        .logSessionCompleted(fields)
        .catch((e: unknown) => logger.error('채팅 세션 완료 이벤트 기록 중 오류 발생: ', e));
    } catch (e) {
      logger.error('채팅 세션 완료 이벤트 기록 중 오류 발생: ', e);
    }
  }
}
