/*
 * Runs whole conversations through ChatProvider against the development backend and checks that
 * the local message box, the screen list and the backend agree afterwards. Most tests sign in,
 * build a context from the signed-in user, open the seeded cafe chat and then send, retry or
 * delete. Messages are reduced to lines of role, id and text, so equal lists mean the box holds
 * the backend's ids as well as its texts. Box and backend lists run oldest first, the screen list
 * newest first, hence the reversals. Later groups arm faults on the backend to check undoing, lost
 * answers, overlapping fills and coin accounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import {
  AiGenerationErrorException,
  InsufficientCoinsException,
  RestApiException,
  SessionNotFoundException,
} from '../error/app_exception';
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { HiveService } from '../hive/hive_service';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { UserInfo } from '../models/user_info';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { devBackendForTests } from '../services/rest_api/endpoints_contract_support';
import { character } from '../services/for_you_recommendation_service.fixtures';
import { parseJson, type JsonValue } from '../utility/json';
import { ChatProvider, type ChatContext } from './chat_provider';
import { CoinProvider } from './coin_provider';

/** The message pipeline against the development backend over real HTTP, the store in memory. */
const backend = devBackendForTests(() => startDevServer(0));
/**
 * Looked up at each call instead of once at load, so it yields whatever instance is current when a
 * test asks.
 */
const api = () => RestApiService.instance;

// Seeded: 김민지 (Kakao 900000001, safe mode on) owns the short cafe chat with char-seed-001.
const MINJI = ['kakao', '900000001'] as const;
const CAFE = '66a100000000000000000001';

/**
 * Kept apart from opening and closing the store, so that a test can close it and open it again
 * over the same files, as an app restart would.
 */
let files: MemoryBoxFiles;
let provider: ChatProvider;

/**
 * The files have to be configured before Hive is initialised, because initialising opens the store
 * on them.
 */
async function openStore(): Promise<void> {
  configureStore({ files });
  await HiveService.initHive();
}

/**
 * Closes the boxes while the store is still configured and clears the configuration afterwards.
 * Both the restart test and the teardown rely on this pair being repeatable.
 */
async function closeStore(): Promise<void> {
  await Boxes.hive.close();
  resetStore();
}

// No sign-in happens here: the tests do it themselves because they need the token it returns, or a
// different user.
beforeEach(async () => {
  files = new MemoryBoxFiles();
  await openStore();
  FirebaseService.configure(null);
  provider = new ChatProvider();
});
afterEach(async () => {
  provider.dispose();
  FirebaseService.configure(null);
  await closeStore();
});

/**
 * Logs in directly to obtain the user record. The answer is turned back into text and read by the
 * app's own parser, because fromJson takes the value form that parser produces.
 */
async function userOf(token: string): Promise<UserInfo> {
  const { json } = await backend.dev('/v1/user/login', {
    token,
    body: { providerUserId: MINJI[1] },
  });
  return UserInfo.fromJson(parseJson(JSON.stringify(json)));
}

/**
 * The coin holder is new and has not read a balance yet, so a test must call fetchCoinBalance
 * before it compares counts.
 */
function contextFor(user: UserInfo): ChatContext & { coin: CoinProvider } {
  return { auth: { userInfo: user }, coin: new CoinProvider(), aiModel: { models: [] } };
}

/** What the backend holds for the session, in the form the box keeps: id, role, text. */
async function backendLines(chatId: string): Promise<string[]> {
  // Reads from offset 0 and asks for no further page, which is enough for the handful of messages
  // these chats hold.
  return (await api().getChatMessagesV2(chatId, 0)).map(line);
}

/**
 * The id is part of the line, so a message stored under a different id than the backend's fails
 * the comparison even when the text matches.
 */
const line = (m: Message) => `${m.role === Role.user ? 'U' : 'A'} ${m.messageId} ${m.message}`;

async function storedLines(chatId: string): Promise<string[]> {
  return (await Boxes.openChatMessages(chatId))
    .values()
    .map((v) => line(Message.fromMap(v as JsonValue)));
}

/** Opens the cafe chat restored from the backend, with its character. */
async function openCafe(): Promise<void> {
  // The character is set before the room opens. prepareChatRoom then makes the room current and
  // shows what the box has, and the backend fill adds messages only if the box is empty, so the
  // same steps also work after a restart.
  provider.character = character('char-seed-001', { name: '하린' }).toChatCharacterWithCallName(
    '민지',
  );
  await provider.prepareChatRoom(CAFE);
  await provider.prepareChatRoomFromBackend(CAFE);
}

describe('a conversation against the development backend', () => {
  it('send, retry, delete a pair, and after a restart the box equals the backend', async () => {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    await openCafe();
    expect(provider.inChatMessages).toHaveLength(3);

    // Reads the real balance first; the check below is a difference, so it doesn't depend on how
    // many coins the seeded user has.
    await ctx.coin.fetchCoinBalance();
    const before = ctx.coin.coinCount;
    await provider.sendMessage(ctx, '오늘은 비가 와서 좋다');
    // The list is newest first: index 0 is the reply and index 1 the user's line it answers.
    const [reply, mine] = provider.inChatMessages;
    expect(mine).toMatchObject({ role: Role.user, message: '오늘은 비가 와서 좋다' });
    expect(reply?.role).toBe(Role.assistant);
    expect(reply?.message).toContain('오늘은 비가 와서 좋다');
    // The lite model's reply costs 10 coins, and the holder reads the new balance.
    expect(ctx.coin.coinCount).toBe(before - 10);
    expect(provider.chatStatus?.expression).not.toBeNull();
    expect(await storedLines(CAFE)).toEqual(await backendLines(CAFE));

    // A retry swaps the reply for one with a new id and leaves the user's message as the very same
    // object. Box and backend must both have dropped the old reply for the lists to match.
    await provider.retryMessage(ctx, reply!);
    const retried = provider.inChatMessages[0]!;
    expect(retried.messageId).not.toBe(reply!.messageId);
    expect(provider.inChatMessages[1]).toBe(mine);
    expect(await storedLines(CAFE)).toEqual(await backendLines(CAFE));

    // Deleting a reply also removes the user line before it. The count goes from 3 to 5 with the
    // first send, to 7 with this one, and back to 5, which leaves the retried reply on top.
    await provider.sendMessage(ctx, '케이크도 먹을래');
    await provider.deleteMessage(provider.inChatMessages[0]!);
    expect(provider.inChatMessages[0]).toBe(retried);
    expect(await backendLines(CAFE)).toHaveLength(5);
    expect(await storedLines(CAFE)).toEqual(await backendLines(CAFE));
    // No step of the test put this entry into the history box, so it shows that the conversation
    // itself records the chat there.
    expect(Boxes.getChatHistory().get(CAFE)).toMatchObject({
      characterId: 'char-seed-001',
      callName: '민지',
    });

    // A new start over the same files.
    provider.dispose();
    await closeStore();
    await openStore();
    provider = new ChatProvider();
    await openCafe();
    expect(await storedLines(CAFE)).toEqual(await backendLines(CAFE));
    expect(provider.inChatMessages.map(line)).toEqual((await backendLines(CAFE)).reverse());
  });

  it('a reset deletes the session, its messages and its chat entry', async () => {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    await openCafe();
    await provider.sendMessage(ctx, '안녕');
    // The reset reaches four places: the open room, the message box, the history entry and the
    // backend session. The last check fails with SessionNotFoundException, so the session is gone
    // and not merely emptied.
    await provider.deleteChatMessages(CAFE);
    expect(provider.currentChatId).toBe('');
    expect(provider.inChatMessages).toEqual([]);
    expect(await storedLines(CAFE)).toEqual([]);
    expect(Boxes.getChatHistory().get(CAFE)).toBeUndefined();
    await expect(api().getChatMessagesV2(CAFE, 0)).rejects.toBeInstanceOf(SessionNotFoundException);
  });
});

describe('replies that fail on the backend', () => {
  // Makes the backend's next replies fail in the given way, for as many attempts as `times` says.
  const generateFault = (kind: string, times = 1) =>
    backend.dev('/__dev/chats/generate-fault', { body: { kind, times } });

  // Each kind of failure must reach the caller as its own error type, while the clean-up after it
  // is the same for all three.
  it.each<[string, string, new (...a: never[]) => Error]>([
    ['two generation errors', 'generation', AiGenerationErrorException],
    ['a coin shortage', 'coins', InsufficientCoinsException],
    ['a gateway time-out', 'timeout', RestApiException],
  ])('%s undo the send and take the posted line back', async (_, kind, type) => {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    await openCafe();
    // A snapshot with ids, taken before the send. Comparing against it later catches a user line
    // left behind on either side, which a count alone would not identify.
    const lines = await backendLines(CAFE);
    // Two failures are armed because one generation error is hidden by a second attempt, as the
    // next test shows; with a single one the send would succeed.
    await generateFault(kind, 2);
    await expect(provider.sendMessage(ctx, '안녕')).rejects.toBeInstanceOf(type);
    expect(provider.inChatMessages).toHaveLength(3);
    expect(provider.isLoading).toBe(false);
    expect(await backendLines(CAFE)).toEqual(lines);
    expect(await storedLines(CAFE)).toEqual(lines);
  });

  it('one generation error is hidden by the second attempt', async () => {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    await openCafe();
    await generateFault('generation');
    await provider.sendMessage(ctx, '안녕');
    // Three seeded messages plus one pair. A second attempt that posted the user's line again
    // would give six.
    expect(provider.inChatMessages).toHaveLength(5);
    expect(await storedLines(CAFE)).toEqual(await backendLines(CAFE));
  });

  it('a user without the coins for a reply gets the coin error', async () => {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    await ctx.coin.fetchCoinBalance();
    // Spends all but 5 coins: a balance of 100 would lose 95. The spend goes straight to the
    // backend, so the coin holder still has the earlier count when the send starts. A reply costs
    // 10, so 5 is too few.
    await backend.dev('/__dev/coins/transaction', {
      body: {
        provider: 'kakao',
        providerUserId: MINJI[1],
        type: 'SPEND',
        amount: ctx.coin.coinCount - 5,
      },
    });
    await openCafe();
    await expect(provider.sendMessage(ctx, '안녕')).rejects.toBeInstanceOf(
      InsufficientCoinsException,
    );
    expect(await backendLines(CAFE)).toHaveLength(3);
  });
});

describe('answers lost after the backend made the reply', () => {
  // The reply exists and has been charged for by the time its answer is lost or unreadable. The
  // provider has to recover that reply; generating another would cost 20 coins in place of 10 and
  // leave an extra message.
  it.each(['lost', 'garbled'])(
    'a reply whose answer is %s is shown, stored and paid once',
    async (kind) => {
      const token = await backend.signIn(...MINJI);
      const ctx = contextFor(await userOf(token));
      await openCafe();
      await ctx.coin.fetchCoinBalance();
      const before = ctx.coin.coinCount;
      await backend.dev('/__dev/chats/generate-fault', { body: { kind } });
      await provider.sendMessage(ctx, '안녕');
      expect(ctx.coin.coinCount).toBe(before - 10);
      expect(provider.isLoading).toBe(false);
      const lines = await backendLines(CAFE);
      expect(lines).toHaveLength(5);
      expect(await storedLines(CAFE)).toEqual(lines);
      expect(provider.inChatMessages.map(line)).toEqual([...lines].reverse());
    },
  );
});

describe('a room filled from the backend while a send runs', () => {
  // Opens the room without the backend fill, so the box is empty while the backend has three
  // messages. Both tests then start the fill themselves at a chosen moment.
  async function openEmptyCafe(): Promise<ChatContext> {
    const token = await backend.signIn(...MINJI);
    const ctx = contextFor(await userOf(token));
    provider.character = character('char-seed-001', { name: '하린' }).toChatCharacterWithCallName(
      '민지',
    );
    await provider.prepareChatRoom(CAFE);
    return ctx;
  }

  /** Resolves once the send's line is posted and its reply is awaited. */
  async function replyAwaited(): Promise<void> {
    // The user's line has an empty id while its reply is awaited, which is what the loop looks for
    // at the top of the list. It checks every 5 ms, at most 200 times, so it gives up after
    // roughly a second without raising an error.
    for (let i = 0; i < 200 && provider.inChatMessages[0]?.messageId !== ''; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('holds each message once when the fill reads the backend after the exchange', async () => {
    const ctx = await openEmptyCafe();
    // The fill's read is answered only after the whole exchange is stored.
    await backend.dev('/__dev/fault', {
      body: { path: `/v2/sessions/${CAFE}/messages`, delayMs: 1000 },
    });
    // Started but not awaited. The fill began on an empty box, yet by the time its answer arrives
    // the send has stored its pair, and that answer contains the same pair. Adding it blindly
    // would hold both messages twice.
    const filling = provider.prepareChatRoomFromBackend(CAFE);
    await provider.sendMessage(ctx, '안녕');
    await filling;
    const lines = await backendLines(CAFE);
    expect(lines).toHaveLength(5);
    expect(await storedLines(CAFE)).toEqual(lines);
    expect(provider.inChatMessages.map(line)).toEqual([...lines].reverse());
  });

  it('holds each message once when the fill reads the backend while the reply is made', async () => {
    const ctx = await openEmptyCafe();
    // Delaying the generate call leaves a window of half a second in which the user's line is on
    // the backend and its reply is not.
    await backend.dev('/__dev/fault', {
      body: { path: `/v1/sessions/${CAFE}/generate`, delayMs: 500 },
    });
    const sending = provider.sendMessage(ctx, '안녕');
    await replyAwaited();
    // The backend holds the user's line but not yet its reply.
    await provider.prepareChatRoomFromBackend(CAFE);
    // The fill has already brought in the user's line, so finishing the send must not add it
    // again. Three seeded messages plus the pair make five, in the backend's order.
    await sending;
    const lines = await backendLines(CAFE);
    expect(lines).toHaveLength(5);
    expect(await storedLines(CAFE)).toEqual(lines);
    expect(provider.inChatMessages.map(line)).toEqual([...lines].reverse());
  });
});

describe('the free random box of a new user', () => {
  it('is claimed when the reply spends the last coins, and waits in the gift box', async () => {
    // An id that isn't among the seeded users, so sign-up has to create the account, and the user
    // record is taken from the sign-up answer.
    const providerUserId = '910000042';
    const token = await backend.signIn('kakao', providerUserId);
    const { json } = await backend.dev('/v1/user/signup', {
      token,
      body: { providerUserId, nickname: '새친구', gender: 'female' },
    });
    const user = UserInfo.fromJson(parseJson(JSON.stringify(json)));
    const ctx = contextFor(user);
    await ctx.coin.fetchCoinBalance();
    // Fifteen coins left: one reply, and then fewer than a reply costs.
    await backend.dev('/__dev/coins/transaction', {
      body: { userId: user.id, type: 'SPEND', amount: ctx.coin.coinCount - 15 },
    });

    const created = await provider.createNewChatSession({
      callName: '새친구',
      characterId: 'char-seed-003',
      characterImageUrl: '',
      characterName: '서연',
      firstMessage: '안녕, {{user}}!',
      firstMessageSender: 'assistant',
      from: 'character-detail',
    });
    provider.character = character('char-seed-003').toChatCharacterWithCallName('새친구');
    await provider.prepareChatRoom(created.chatId);
    // A room holding nothing but a greeting is revealed after half a second, during which the
    // provider counts as loading. Waiting 600 ms lets that finish before the send.
    await new Promise((r) => setTimeout(r, 600));

    await provider.sendMessage(ctx, '반가워');
    // 15 coins less the 10 for the reply leaves 5, below the price of another reply, which is the
    // condition for claiming the box.
    expect(ctx.coin.coinCount).toBe(5);
    const [gift, reply] = provider.inChatMessages;
    expect(reply?.role).toBe(Role.assistant);
    // Asks the backend for unopened boxes, which shows that the box was claimed there and is still
    // closed. The card on screen builds its message id from that box's id.
    const boxes = (await api().getUnopenedCoinRandomBoxes()).boxes;
    expect(boxes).toHaveLength(1);
    expect(gift).toMatchObject({
      messageId: `RandomBoxGift_${boxes[0]?.boxId}`,
      message: '랜덤 박스 선물함',
    });
    // The card is only on screen: the box holds the greeting and the exchange.
    expect(await storedLines(created.chatId)).toHaveLength(3);
  });
});
