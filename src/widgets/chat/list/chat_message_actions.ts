/*
 * Carries out the buttons of a chat reply against injected holders and keeps no state of its own.
 * An action checks whether it may run, awaits the holder's operation and, if that throws, logs it
 * or picks a dialog by the exception's class. The paid paths are longer: beforeVoicePlay only
 * answers yes or no, while generateImage passes a series of refusals, asks for confirmation,
 * requests a job and stores its queue id on the message. deleteSceneImage reads that id back to
 * undo the work. Since the list may go away during an await, isShown is consulted before failure
 * dialogs and snacks.
 */
import {
  ImageGenerationFailedException,
  InsufficientCoinsException,
  NetworkException,
  SessionExpiredException,
  TooManyRequestsException,
} from '../../../error/app_exception';
import type { Message } from '../../../models/message';
import type { ChatContext } from '../../../providers/chat_provider';
import type { ChatProvider } from '../../../providers/chat_provider';
import type { CoinProvider } from '../../../providers/coin_provider';
import type { ImageGenerationProvider } from '../../../providers/image_generation_provider';
import type { VoiceModelProvider } from '../../../providers/voice_model_provider';
import type { UserInfo } from '../../../models/user_info';
import { logger } from '../../../utility/logger';
import type { NormalDialogOptions } from '../../common/normal_dialog';
import { SnackColors } from '../../common/popup_utils';
import {
  imageGenerationAvailability,
  MAX_REGENERATIONS,
  MESSAGES_PER_IMAGE,
} from './chat_message_rows';

export const COIN_SHORTAGE_MESSAGE = '코인이 부족합니다. 코인을 구매해 주세요.';
/**
 * Only fills in the number in the paid-play question. Whether a free play is left is decided by
 * voicePrefs.shouldFreeVoicePlay, so within this class the value grants nothing.
 */
export const FREE_VOICE_PLAYS_NAMED = 3;
const RED = '#D32F2F';

/**
 * The plain properties are read again at each action, so they must be live values, not a copy
 * taken at construction.
 */
export type ChatForActions = Pick<
  ChatProvider,
  | 'isLoading'
  | 'retryMessage'
  | 'deleteMessage'
  | 'likeMessage'
  | 'setVoiceUrl'
  | 'updateMessageSceneImage'
  | 'character'
  | 'currentChatId'
  | 'inChatMessages'
>;

export interface MessageActionDeps {
  chat: ChatForActions;
  /** The holders a retry reaches. */
  context: () => ChatContext;
  imageGeneration: Pick<
    ImageGenerationProvider,
    | 'isGenerating'
    | 'getSessionHistory'
    | 'getRegenerationCount'
    | 'requestImageGeneration'
    | 'markAsDeleted'
  >;
  voiceModels: Pick<VoiceModelProvider, 'findByVoiceModelName'>;
  voicePrefs: {
    shouldFreeVoicePlay(characterId: string): Promise<boolean>;
    shouldAskAgainPaidVoicePlay(characterId: string): Promise<boolean>;
    dontAskAgainPaidVoicePlay(characterId: string): void;
  };
  /**
   * A negative coinCount means the balance is not known yet; beforeVoicePlay then fetches it and
   * reads the property a second time.
   */
  coin: Pick<CoinProvider, 'coinCount' | 'fetchCoinBalance'>;
  userInfo: () => UserInfo | null;
  deleteGeneratedImage(queueId: string): Promise<void>;
  isEnableSafetyMenu: boolean;
  /**
   * The promise has to settle only once the dialog is finished: beforeVoicePlay reads what the
   * button and checkbox callbacks left behind right after the await.
   */
  dialog(title: string, message: string, options?: NormalDialogOptions): Promise<void>;
  imageDialog(characterName: string): Promise<boolean>;
  snack(message: string, options: { bgColor: string; durationMs?: number }): void;
  hideSnack(): void;
  blurFocus(): void;
  navigate(to: string): void;
  /** Whether the list is still on screen. */
  isShown(): boolean;
}

/**
 * What the message list does for a reply's buttons and menu: the holders' operations, the checks
 * before a paid voice and a scene image, and every failure turned into a dialog. Retry, delete
 * and like are skipped while a reply is awaited.
 */
export class ChatMessageActions {
  constructor(private readonly d: MessageActionDeps) {}

  /**
   * Shared by the voice check and both error handlers, so a shortage found beforehand and one
   * reported by an exception look the same and lead to the shop.
   */
  showCoinDialog(): Promise<void> {
    return this.d.dialog('알림', COIN_SHORTAGE_MESSAGE, {
      positiveButtonText: '코인 구매',
      onPositiveButtonPressed: (dialog) => {
        dialog.close(true);
        this.d.navigate('/shop');
      },
      negativeButtonText: '닫기',
    });
  }

  async handleError(error: unknown): Promise<void> {
    if (!this.d.isShown()) return;
    if (error instanceof InsufficientCoinsException) return this.showCoinDialog();
    if (error instanceof SessionExpiredException) {
      return this.d.dialog('세션 만료 알림', '세션이 만료되었습니다. 다시 로그인해 주세요.', {
        positiveButtonText: '로그인 이동',
        onPositiveButtonPressed: (dialog) => {
          dialog.close(true);
          this.d.navigate('/login');
        },
      });
    }
    // Fallback for whatever class was not matched above, so even a plain Error gets the network
    // wording.
    return this.d.dialog(
      '알림',
      '네트워크 오류가 발생했습니다. 네트워크 상태를 확인 후 다시 시도해 주세요!',
    );
  }

  async retry(message: Message): Promise<void> {
    if (this.d.chat.isLoading) return;
    try {
      await this.d.chat.retryMessage(this.d.context(), message);
    } catch (e) {
      await this.handleError(e);
    }
  }

  async delete(message: Message): Promise<void> {
    if (this.d.chat.isLoading) return;
    try {
      await this.d.chat.deleteMessage(message);
    } catch (e) {
      await this.handleError(e);
    }
  }

  /**
   * Unlike retry and delete, a failed like is only logged; the return in the catch keeps the
   * thank-you for likes that went through.
   */
  async like(message: Message): Promise<void> {
    if (this.d.chat.isLoading) return;
    try {
      await this.d.chat.likeMessage(this.d.chat.character?.id ?? '', message);
    } catch (e) {
      logger.warn('좋아요 실패: ', e);
      return;
    }
    if (!this.d.isShown()) return;
    this.d.hideSnack();
    this.d.snack('소중한 의견 감사합니다!', { bgColor: SnackColors.green, durationMs: 4000 });
  }

  /**
   * A message that carries a voiceUrl passes beforeVoicePlay at its first check, with no cost
   * lookup and no question.
   */
  async voiceUrlReady(message: Message, url: string): Promise<void> {
    await this.d.chat.setVoiceUrl(message.messageId, url);
  }

  /** Whether the voice of this message may be played now; asks or explains when it costs coins. */
  async beforeVoicePlay(message: Message): Promise<boolean> {
    if (message.voiceUrl !== null && message.voiceUrl !== '') return true;
    const character = this.d.chat.character;
    const voiceModel = character?.voiceModel ?? null;
    if (character === null || voiceModel === null || voiceModel === '') return true;
    // When the lookup finds no model the cost falls back to 0, and the next line lets the play
    // through.
    const cost = this.d.voiceModels.findByVoiceModelName(voiceModel)?.coin ?? 0;
    if (cost <= 0) return true;
    if (await this.d.voicePrefs.shouldFreeVoicePlay(character.id)) return true;
    // A known balance, even 0, is not fetched again. A failed fetch is only logged, because the
    // play can go on without the number.
    if (this.d.coin.coinCount < 0) {
      try {
        await this.d.coin.fetchCoinBalance();
      } catch (e) {
        logger.warn('코인 잔액 조회 실패: ', e);
      }
    }
    // A balance still unknown (-1) is left to the backend, which charges the play.
    const balance = this.d.coin.coinCount;
    // With a cost of 2, a balance of 1 is refused and a balance of 2 goes on; -1 fails the first
    // half of the test and so is not taken for a shortage.
    if (balance >= 0 && balance < cost) {
      await this.showCoinDialog();
      return false;
    }
    // Comes after the balance check, so a user who switched the question off still gets the coin
    // dialog when the coins do not suffice.
    if (!(await this.d.voicePrefs.shouldAskAgainPaidVoicePlay(character.id))) return true;
    // Both start as false, so a dialog dismissed without pressing a button counts as a refusal.
    let answer = false;
    let ticked = false;
    await this.d.dialog(
      '음성 듣기',
      `${character.name}의 무료 음성 재생 횟수 ${FREE_VOICE_PLAYS_NAMED}회를\n모두 사용하셨습니다.\n음성을 재생하면\n코인 ${cost}개가 차감됩니다. 계속 진행할까요?\n(한번 재생한 음성에는 코인 차감 없음)`,
      {
        positiveButtonText: '재생',
        onPositiveButtonPressed: (dialog) => {
          answer = true;
          dialog.close(true);
        },
        negativeButtonText: '취소',
        onNegativeButtonPressed: (dialog) => {
          answer = false;
          dialog.close(false);
        },
        checkboxLabel: '앞으로 확인 없이 자동 차감하기',
        onCheckboxChanged: (checked) => (ticked = checked),
      },
    );
    // Ticking the box and then cancelling saves nothing; charging without asking is recorded only
    // together with a yes.
    if (answer && ticked) this.d.voicePrefs.dontAskAgainPaidVoicePlay(character.id);
    return answer;
  }

  /**
   * Counts loaded messages of both roles. Without a session the history is not looked up, and the
   * rule answers not allowed.
   */
  availability(): { allowed: boolean; needed: number } {
    const sessionId = this.d.chat.currentChatId;
    return imageGenerationAvailability(
      this.d.chat.inChatMessages,
      sessionId,
      sessionId === '' ? [] : this.d.imageGeneration.getSessionHistory(sessionId),
    );
  }

  /**
   * The first refusal that applies shows its dialog and ends the call, so the order of the checks
   * decides which text a user sees when several apply.
   */
  async generateImage(message: Message): Promise<void> {
    const alert = (text: string) => this.d.dialog('알림', text);
    const character = this.d.chat.character;
    const snapshot = character?.snapShotModel ?? null;
    if (character === null || snapshot === null || snapshot === '') {
      return alert('이미지 생성 모델이 적용되지 않은 캐릭터입니다.');
    }
    const user = this.d.userInfo();
    // An unknown user is treated like one in safe mode while the safety menu is enabled.
    if (this.d.isEnableSafetyMenu && (user === null || user.isSafeMode)) {
      return this.d.dialog(
        '세이프티 설정',
        '세이프티 기능이 켜져 있습니다.\n세이프티 설정 화면으로 이동하시겠습니까?',
        {
          positiveButtonText: '이동',
          positiveButtonColor: RED,
          onPositiveButtonPressed: (dialog) => {
            dialog.close(true);
            this.d.navigate('/safety');
          },
          negativeButtonText: '취소',
        },
      );
    }
    const { allowed, needed } = this.availability();
    const sessionId = this.d.chat.currentChatId;
    const userId = user?.id ?? '';
    if (sessionId === '' || userId === '') return alert('이미지 생성을 위해 로그인이 필요합니다.');
    if (!allowed) {
      return alert(
        `이미지 생성은 AI 요청 ${MESSAGES_PER_IMAGE}회마다 가능합니다.\n${needed}회 더 대화 후 다시 시도해주세요.`,
      );
    }
    // Counts of 0, 1 and 2 pass; 3 is refused.
    if (
      this.d.imageGeneration.getRegenerationCount(message.messageId, sessionId) >= MAX_REGENERATIONS
    ) {
      return alert('최대 3회 재생성이 가능합니다.\n대화를 이용 후 이미지 생성을 요청해주세요.');
    }
    // Asked by session, so a job running for another message of the room also blocks this one.
    if (this.d.imageGeneration.isGenerating(sessionId)) {
      return alert('이미 이미지를 생성 중입니다. 완료 후 다시 시도해주세요.');
    }
    if (!this.d.isShown()) return;
    try {
      this.d.blurFocus();
      const confirmed = await this.d.imageDialog(character.name);
      if (!confirmed) return;
      // sessionId was read before the dialog, so the request and the update below stay with the
      // same room even if the current chat changes while the user decides.
      const queueId = await this.d.imageGeneration.requestImageGeneration(
        message.messageId,
        sessionId,
        userId,
      );
      logger.info(`이미지 생성 요청 완료 - messageId: ${message.messageId}, queueId: ${queueId}`);
      await this.d.chat.updateMessageSceneImage(sessionId, message.messageId, {
        imageGenerationQueueId: queueId,
      });
    } catch (e) {
      logger.error('이미지 생성 요청 실패: ', e);
      await this.handleImageGenerationError(e);
    }
  }

  async handleImageGenerationError(error: unknown): Promise<void> {
    if (!this.d.isShown()) return;
    if (
      error instanceof TooManyRequestsException ||
      error instanceof ImageGenerationFailedException
    ) {
      return this.d.dialog('알림', error.message);
    }
    if (error instanceof NetworkException) {
      return this.d.dialog('알림', '네트워크 연결을 확인해주세요. 다시 시도해주세요.');
    }
    if (error instanceof InsufficientCoinsException) return this.showCoinDialog();
    return this.d.dialog('알림', '이미지 생성 중 오류가 발생했습니다. 다시 시도해주세요.');
  }

  /**
   * The server copy and the job's mark are best effort; only clearing the message decides between
   * the error dialog and the success snack.
   */
  async deleteSceneImage(message: Message): Promise<void> {
    const queueId = message.imageGenerationQueueId;
    if (queueId !== null && queueId !== '') {
      try {
        await this.d.deleteGeneratedImage(queueId);
        logger.info(`서버에서 이미지 삭제 완료 - queueId: ${queueId}`);
      } catch (e) {
        logger.warn('서버 이미지 삭제 실패 (계속 진행): ', e);
      }
      // Has its own try so that a failed server delete does not skip marking the job.
      try {
        await this.d.imageGeneration.markAsDeleted(queueId);
      } catch (e) {
        logger.warn('ImageGenerationQueue 삭제 상태 변경 실패 (계속 진행): ', e);
      }
    }
    try {
      await this.d.chat.updateMessageSceneImage(this.d.chat.currentChatId, message.messageId, {
        clearSceneImageUrl: true,
        clearImageGenerationQueueId: true,
      });
      logger.info(`이미지 삭제 완료 - messageId: ${message.messageId}`);
    } catch (e) {
      logger.error('이미지 삭제 실패: ', e);
      if (this.d.isShown()) await this.d.dialog('알림', '이미지 삭제 중 오류가 발생했습니다.');
      return;
    }
    if (!this.d.isShown()) return;
    this.d.hideSnack();
    this.d.snack('이미지가 삭제되었습니다.', { bgColor: SnackColors.green, durationMs: 2000 });
  }
}
