import { InsufficientCoinsException } from '../error/app_exception';
import type { Box } from '../hive/box';
import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { ChatStatus } from '../models/chat_status';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { platform } from '../platform/platform';
import { logFailure, logger } from '../utility/logger';
import { FreeRandomBoxGift } from './chat_free_random_box';
import {
  FORBIDDEN_WORD_ID_PREFIX,
  LOCAL_MESSAGE_ID,
  REFUSAL_DELAY_MS,
  REFUSAL_TEXT,
  REPLY_COIN_CONSUMED,
  TEMP_USER_MESSAGE_ID,
  containsForbiddenWord,
  delay,
  deleteStoredMessage,
  findReplyHeldByBackend,
  generateRandomString,
  incrementMessageSendCount,
  isLocalOnlyMessageId,
  isLostAnswer,
  requestAiReply,
  storedMessageIds,
  waitingPlaceholder,
  type MessageBoxLease,
} from './chat_message_pipeline';
import { ChatRoomOpening } from './chat_room_opening';
import { replaceUser, type ChatContext, type StartedRoom } from './chat_room_state';

/** A line whose send failed, kept for the input bar of its room to put back. */
export interface UnsentLine {
  readonly chatId: string;
  readonly text: string;
}

/**
 * Sending a line and obtaining its AI reply, the first line of a user-first room, and retrying
 * a reply: the list, the room's box and its chat-list entry kept in step, a reply whose answer
 * was lost settled from the backend, and the free random box of a new user.
 */
export class ChatMessageSending extends ChatRoomOpening {
  /**
   * The line of the last ordinary send that failed, so that the user need not type it again (a
   * first line that fails is pending again instead). A new send in the same room replaces it;
   * `takeUnsentLine` hands it over once.
   */
  unsentLine: UnsentLine | null = null;

  /** The line whose send failed in this room, if any; it is handed over once. */
  takeUnsentLine(chatId: string): string | null {
    const line = this.unsentLine;
    if (line === null || line.chatId !== chatId) return null;
    this.unsentLine = null;
    return line.text;
  }

  /**
   * Sends the pending first line of a user-first room. The line is taken as its send starts, so
   * that it is sent once and never into another room; when the send fails it is pending again.
   */
  async generateFirstMessage(
    context: ChatContext,
    firstLine: string | null | undefined,
    chatId: string,
  ): Promise<void> {
    if (firstLine === null || firstLine === undefined) return;
    const taken = this.pendingFirstUserMessage === firstLine;
    if (taken) this.pendingFirstUserMessage = null;
    // The send goes to the open room; a first line meant for another room is not sent there.
    if (chatId !== this.currentChatId) return;
    const room = this.startedRoom();
    const text = replaceUser(firstLine, this.character?.callName ?? '').trim();
    try {
      await this.sendMessage(context, text, { isFirstUserMessage: true });
    } catch (e) {
      if (taken && this.isShown(room) && this.pendingFirstUserMessage === null) {
        this.pendingFirstUserMessage = firstLine;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /** Sends one user line and waits for the reply; undoes its local changes when it fails. */
  async sendMessage(
    context: ChatContext,
    text: string,
    { isFirstUserMessage = false }: { isFirstUserMessage?: boolean } = {},
  ): Promise<void> {
    const isSafeMode = this.safeModeValue(context);
    const room = this.startedRoom();
    if (this.unsentLine?.chatId === room.chatId) this.unsentLine = null;
    const lease = await this.boxLeases.open(room.chatId);
    try {
      await this.whileReplying(room, () =>
        this.sendInRoom(context, room, lease, text, isSafeMode, isFirstUserMessage),
      );
    } catch (e) {
      // A first line goes back to pending instead (see generateFirstMessage).
      if (!isFirstUserMessage) this.unsentLine = { chatId: room.chatId, text };
      throw e;
    } finally {
      await lease.release();
    }
  }

  private async sendInRoom(
    context: ChatContext,
    room: StartedRoom,
    lease: MessageBoxLease,
    text: string,
    isSafeMode: boolean,
    isFirstUserMessage: boolean,
  ): Promise<void> {
    const chatId = room.chatId;
    const temp = new Message({
      messageId: TEMP_USER_MESSAGE_ID,
      chatId,
      role: Role.user,
      message: text,
      imagesUrls: [],
      timeSent: this.now(),
    });
    // Another room may have opened while the box was being opened: its list stays as it is.
    if (this.isShown(room)) {
      this.setLoading(true);
      this.recommendChatList = [];
      this.isRecommendLoading = false;
      this.recommendCount = 0;
      this.inChatMessages.unshift(temp);
      this.didInChatMessagesChanged();
      this.notifyListeners();
    }

    let placeholder: Message | null = null;
    if (isSafeMode && (await containsForbiddenWord(text, platform().preferences))) {
      if (this.isShown(room)) {
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }
      await delay(REFUSAL_DELAY_MS);
      if (!this.isShown(room)) return;
      this.removeFromList(placeholder);
      this.didInChatMessagesChanged();
      // Nothing is posted, stored or counted; the user's line stays under its temporary id.
      this.inChatMessages.unshift(
        new Message({
          messageId: `${FORBIDDEN_WORD_ID_PREFIX}-${generateRandomString(this.options.random)}`,
          chatId,
          role: Role.assistant,
          message: REFUSAL_TEXT,
          imagesUrls: [],
          timeSent: this.now(),
        }),
      );
      this.didInChatMessagesChanged();
      this.setLoading(false);
      return;
    }

    let messageId: string | null = null;
    let userMessage: Message | null = null;
    let aiMessage: Message;
    let balanceKnown: boolean;
    try {
      if (isFirstUserMessage) {
        messageId = LOCAL_MESSAGE_ID;
      } else {
        messageId = await this.backend.sendChat(text, chatId);
        await incrementMessageSendCount(platform().preferences);
      }
      userMessage = new Message({
        messageId,
        chatId,
        role: Role.user,
        message: text,
        imagesUrls: [],
        timeSent: this.now(),
      });
      if (this.isShown(room)) {
        const at = this.inChatMessages.indexOf(temp);
        if (at >= 0) this.inChatMessages[at] = userMessage;
        else this.inChatMessages.unshift(userMessage);
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }

      const posted = isLocalOnlyMessageId(messageId) ? null : messageId;
      const answer = await this.requestReply(context, room, lease.box, isSafeMode, posted);
      this.analytics
        .logAIResponseRequest({
          ...this.characterRef(room),
          coins: isFirstUserMessage ? 0 : REPLY_COIN_CONSUMED,
        })
        .catch(logFailure('AI 응답 요청 이벤트 기록'));
      balanceKnown = answer.balanceRead ?? (await this.refreshBalance(context));

      aiMessage = this.presentReply(room, chatId, placeholder, answer.reply);
    } catch (e) {
      await this.undoFailedSend(e, room, { temp, placeholder, userMessage, messageId });
      throw e;
    }

    // The exchange exists on the backend now: a failure to store it locally is not undone. (A
    // reset of the room since the send started wins: then nothing of it is stored.)
    await this.saveMessagesToDB(aiMessage, chatId, lease.box, userMessage, room);
    if (!isFirstUserMessage) await this.freeRandomBox.handle(context, room, balanceKnown);
  }

  /**
   * The AI reply, in at most two attempts. When its answer is lost, the room's messages and the
   * balance are read again from the backend before anything is undone: a reply the backend holds
   * (and has charged) is the answer; otherwise the request's own error passes on.
   * `balanceRead` tells whether that re-read refreshed the balance (null when none was needed).
   */
  private async requestReply(
    context: ChatContext,
    room: StartedRoom,
    box: Box<unknown>,
    isSafeMode: boolean,
    postedLineId: string | null,
  ): Promise<{ reply: Message; balanceRead: boolean | null }> {
    try {
      const reply = await requestAiReply(() =>
        this.backend.generateAiResponse(isSafeMode, room.chatId),
      );
      return { reply, balanceRead: null };
    } catch (e) {
      if (!isLostAnswer(e)) throw e;
      logger.warn('AI 응답을 받지 못해 서버에 저장된 답변을 확인합니다: ', e);
      let held: Message | null = null;
      try {
        const messages = await this._getAllChatMessagesFromBackend(room.chatId);
        held = findReplyHeldByBackend(messages, storedMessageIds(box), postedLineId);
      } catch (checkError) {
        logger.error('서버에 저장된 답변 확인 실패: ', checkError);
      }
      const balanceRead = await this.refreshBalance(context);
      if (held === null) throw e;
      logger.info(`서버에 저장된 답변을 표시합니다: ${held.messageId}`);
      return { reply: held, balanceRead };
    }
  }

  /**
   * The stored form of a reply, shown in place of its waiting placeholder when its room is still
   * the one on screen.
   */
  private presentReply(
    room: StartedRoom,
    chatId: string,
    placeholder: Message | null,
    reply: Message,
  ): Message {
    const aiMessage = new Message({
      messageId: reply.messageId,
      chatId,
      role: Role.assistant,
      message: reply.message,
      imagesUrls: [],
      timeSent: this.now(),
      status: reply.status,
      attachments: reply.attachments,
    });
    if (this.isShown(room)) {
      this.removeFromList(placeholder);
      this.inChatMessages.unshift(aiMessage);
      this.didInChatMessagesChanged();
      this.setLoading(false);
      this.setChatStatus(reply.status ?? ChatStatus.normal);
      this.chatCount++;
    }
    return aiMessage;
  }

  /**
   * Takes back what a failed send put in the list: its own placeholder, temporary line and
   * stored line, found by identity (never whatever happens to be newest), and deletes a line the
   * backend already accepted.
   */
  private async undoFailedSend(
    error: unknown,
    room: StartedRoom,
    sent: {
      temp: Message;
      placeholder: Message | null;
      userMessage: Message | null;
      messageId: string | null;
    },
  ): Promise<void> {
    if (this.isShown(room)) {
      this.removeFromList(sent.placeholder);
      this.removeFromList(sent.temp);
      this.removeFromList(sent.userMessage);
      this.didInChatMessagesChanged();
    }
    const id = sent.messageId;
    if (id !== null && !isLocalOnlyMessageId(id)) {
      try {
        await this.backend.deleteChatMessages(id, room.chatId);
      } catch (e) {
        // The send's own error is what the caller must see.
        logger.error('전송 실패한 메시지 삭제 실패: ', e);
      }
    }
    if (!(error instanceof InsufficientCoinsException)) {
      logger.error('error6: ', error);
      this.analytics
        .logChatMessageError({
          ...this.characterRef(room),
          errorMessage: error instanceof Error ? error.message : String(error),
          errorType: error instanceof Error ? error.name : typeof error,
          messageId: id ?? '',
          sessionId: room.chatId,
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        })
        .catch(logFailure('채팅 오류 이벤트 기록'));
    }
    if (this.isShown(room)) this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Refreshes the balance after a reply. The reply is already produced and paid for on the
   * backend, so a failed refresh is only logged; gives whether the balance is current.
   */
  private async refreshBalance(context: ChatContext): Promise<boolean> {
    try {
      await context.coin.fetchCoinBalance();
      logger.info(`coinProvider.coinCount : ${context.coin.coinCount}`);
      return true;
    } catch (e) {
      logger.error('코인 잔액 갱신 실패: ', e);
      return false;
    }
  }

  /** Stores one exchange: the user's line, then its reply; and the room's chat-list entry. */
  async saveMessagesToDB(
    aiMessage: Message,
    chatId: string,
    box: Box<unknown>,
    userMessage: Message | null,
    room: StartedRoom = this.startedRoom(),
  ): Promise<void> {
    await this.storeReply(room, chatId, box, [userMessage, aiMessage], userMessage?.imagesUrls);
    // An operation that holds the box closes it when it lets go.
    if (!this.boxLeases.isHeld(chatId)) await box.close();
  }

  /**
   * Appends messages of a reply to the room's box, after the box's other writes, and puts the
   * room's chat-list entry. A message the box holds already (a fill from the backend stored it
   * meanwhile) is not stored twice; a room reset since the operation started gets nothing.
   */
  private storeReply(
    room: StartedRoom,
    chatId: string,
    box: Box<unknown>,
    messages: ReadonlyArray<Message | null>,
    imagesUrls: readonly string[] = [],
  ): Promise<void> {
    return this.boxLeases.exclusive(chatId, async () => {
      if (this.isCleared(room)) return;
      // Only a fill written since the operation started can hold these messages already.
      const held = this.isFilledSince(room) ? storedMessageIds(box) : new Set<string>();
      const fresh = messages.filter(
        (m): m is Message =>
          m !== null && (isLocalOnlyMessageId(m.messageId) || !held.has(m.messageId)),
      );
      if (fresh.length > 0) await box.addAll(fresh.map((m) => m.toMap()));
      const reply = messages.at(-1);
      await this.putHistoryEntry(room, chatId, reply?.message ?? '', imagesUrls);
    });
  }

  private async putHistoryEntry(
    room: StartedRoom,
    chatId: string,
    response: string,
    imagesUrls: readonly string[],
  ): Promise<void> {
    const c = room.character;
    await Boxes.getChatHistory().put(
      chatId,
      new ChatHistory({
        chatId,
        characterId: c?.id ?? '',
        characterName: c?.name ?? '',
        characterDescription: c?.title ?? '',
        characterImageUrl: c?.image ?? '',
        callName: c?.callName ?? '',
        response,
        imagesUrls,
        timestamp: this.now(),
        questId: room.questId,
        aiModelId: this.modelOf(room),
      }),
    );
    this.exposure.updateExposureFromChatHistory().catch(logFailure('대화 기록 노출 갱신'));
  }

  /** The free random box a new user gets after spending the last coins. */
  private readonly freeRandomBox = new FreeRandomBoxGift({
    backend: () => this.backend,
    nowMs: () => this.nowMs(),
    modelOf: (room) => this.modelOf(room),
    showCard: (room, card) => {
      // The box waits in the gift box screen; only the room it was earned in shows the card.
      if (!this.isShown(room)) return;
      this.inChatMessages.unshift(card);
      this.didInChatMessagesChanged();
    },
    notify: () => this.notifyListeners(),
  });

  /** Signed up less than 24 hours ago. */
  _isNewUser24Hours(context: ChatContext): boolean {
    return this.freeRandomBox.isNewUser24Hours(context);
  }

  /** The refreshed balance no longer pays for one more message of the room's AI model. */
  _isLastCoinConsumed(context: ChatContext, aiModelId: string | null = this.aiModelId): boolean {
    return this.freeRandomBox.isLastCoinConsumed(context, aiModelId);
  }

  /** After a paid send: a new user who just spent the last coins is given a free random box. */
  _handleFreeRandomBoxGift(
    context: ChatContext,
    room: StartedRoom = this.startedRoom(),
    balanceKnown = true,
  ): Promise<void> {
    return this.freeRandomBox.handle(context, room, balanceKnown);
  }

  /** Replaces an AI reply (the newest one) by a new one. */
  async retryMessage(context: ChatContext, message: Message): Promise<void> {
    const room = this.startedRoom();
    const lease = await this.boxLeases.open(room.chatId);
    try {
      await this.whileReplying(room, () => this.retryInRoom(context, room, lease, message));
    } finally {
      await lease.release();
    }
  }

  private async retryInRoom(
    context: ChatContext,
    room: StartedRoom,
    lease: MessageBoxLease,
    message: Message,
  ): Promise<void> {
    const chatId = room.chatId;
    let placeholder: Message | null = null;
    let removedAt = -1;
    let oldReplyGone = false;
    try {
      if (this.isShown(room)) {
        this.setLoading(true);
        removedAt = this.inChatMessages.findIndex((m) => m.messageId === message.messageId);
      }
      if (removedAt >= 0) {
        this.inChatMessages.splice(removedAt, 1);
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.notifyListeners();
      }
      if (message.role === Role.assistant) {
        if (!isLocalOnlyMessageId(message.messageId)) {
          await this.backend.deleteChatMessages(message.messageId, message.chatId || chatId);
        }
        oldReplyGone = true;
        this.analytics
          .logChatMessageRetry({ ...this.characterRef(room), chatCount: this.chatCount })
          .catch(logFailure('재시도 이벤트 기록'));
        await this.boxLeases.exclusive(chatId, () =>
          deleteStoredMessage(lease.box, message.messageId, Role.assistant),
        );
        if (this.isShown(room)) this.didInChatMessagesChanged();
      }

      const isSafeMode = this.safeModeValue(context);
      const answer = await this.requestReply(context, room, lease.box, isSafeMode, null);
      this.analytics
        .logAIResponseRequest({ ...this.characterRef(room), coins: REPLY_COIN_CONSUMED })
        .catch(logFailure('AI 응답 요청 이벤트 기록'));
      if (answer.balanceRead === null) await this.refreshBalance(context);

      const aiMessage = this.presentReply(room, chatId, placeholder, answer.reply);
      await this.storeReply(room, chatId, lease.box, [aiMessage]);
    } catch (e) {
      logger.error(e instanceof InsufficientCoinsException ? '코인 부족: ' : 'error4: ', e);
      if (this.isShown(room)) {
        this.removeFromList(placeholder);
        // A reply that still exists everywhere goes back where it was.
        if (!oldReplyGone && removedAt >= 0) {
          this.inChatMessages.splice(Math.min(removedAt, this.inChatMessages.length), 0, message);
        }
        this.didInChatMessagesChanged();
        this.isLoading = false;
      }
      this.notifyListeners();
      throw e;
    }
  }
}
