/*
 * Drives ChatProvider and the pipeline helpers through sends, retries, deletes, room resets, model
 * changes and message box leases, with an in-memory platform and store. A test fills a room's box,
 * opens the room and starts an operation. It then settles the backend calls one at a time and
 * compares four records: the on-screen list, the stored box, the backend log and the analytics
 * events. The backend, analytics and provider are shared variables rebuilt before each test, so
 * helpers read whichever instance is current. List expectations run newest first and box
 * expectations oldest first, so the same messages appear in opposite order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AiGenerationErrorException,
  InsufficientCoinsException,
  RestApiException,
} from '../error/app_exception';
import { FormatException } from '../error/format_exception';
import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { CoinRandomBox } from '../models/coin_random_box';
import { ChatStatus } from '../models/chat_status';
import { Gender } from '../models/gender';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { UserInfo } from '../models/user_info';
import { FakeClock } from '../platform/clock';
import { TransportError } from '../platform/http_transport';
import {
  configurePlatform,
  createMemoryPlatform,
  platform,
  resetPlatform,
} from '../platform/platform';
import {
  character,
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../utility/date_time';
import type { JsonValue } from '../utility/json';
import {
  containsForbiddenWord,
  generateRandomString,
  incrementMessageSendCount,
  MessageBoxLeases,
} from './chat_message_pipeline';
import {
  ChatProvider,
  type ChatAnalytics,
  type ChatBackend,
  type ChatContext,
} from './chat_provider';

// The message pipeline of the chat holder against a scripted backend: each backend call waits
// for the test to answer it, so the list can be looked at between the steps of a send.

const NOW = Date.UTC(2026, 2, 1, 12);
const HOUR = 3_600_000;
/**
 * Compared character for character with the refusal message, so the spaces after the colons and
 * the comma matter. Building the text with JSON.stringify would drop them and the comparison would
 * fail.
 */
const REFUSAL =
  '[{"type": "dialogue", "content": "요청하신 대화는 세이프티 기능이 켜져 있어서 답변드리기 어렵습니다."}]';

/**
 * The two settling functions of a promise, held outside its executor so that a test can decide
 * when and how a backend call ends.
 */
interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A backend whose calls are logged and left pending until the test answers them. */
class ScriptedBackend {
  /**
   * One line per call, written when the call is made and not when it is answered. Tests compare
   * whole arrays, so both the wording of a line and the order of calls are part of what they
   * check.
   */
  readonly log: string[] = [];
  /**
   * Unanswered calls in order of arrival. Two calls of the same name, such as a generation and its
   * second try, are therefore handed out oldest first.
   */
  private readonly waiting: Array<{ name: string; d: Deferred<unknown> }> = [];
  /** Answered at once instead of waiting (name → answer). */
  readonly auto = new Map<string, () => unknown>();

  /**
   * Logs first, so a call whose scripted answer throws is still recorded. The scripted answer runs
   * inside a then callback, which turns a throw into a rejected promise like a real failed
   * request. The script is looked up at the moment of the call, so setting one later does not
   * settle a call that is already waiting.
   */
  private call<T>(name: string, line: string): Promise<T> {
    this.log.push(line);
    const auto = this.auto.get(name);
    if (auto) return Promise.resolve().then(() => auto() as T);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ name, d: { resolve: resolve as (v: unknown) => void, reject } });
    });
  }

  /** Waits until a call of `name` is pending, then settles it. */
  async answer(name: string, value: unknown): Promise<void> {
    (await this.pending(name)).resolve(value);
  }

  async fail(name: string, error: unknown): Promise<void> {
    (await this.pending(name)).reject(error);
  }

  /**
   * Hands the call over and removes it from the queue, so whoever takes it must settle it or the
   * operation stays suspended. This is what lets a test inspect the list, or open another room,
   * between a request and its answer. After 200 turns of the event loop without such a call it
   * throws with the log so far, which says more than a test time-out would.
   */
  async pending(name: string): Promise<Deferred<unknown>> {
    for (let i = 0; i < 200; i++) {
      const at = this.waiting.findIndex((w) => w.name === name);
      if (at >= 0) return this.waiting.splice(at, 1)[0]!.d;
      await tick();
    }
    throw new Error(`no pending ${name}; calls: ${this.log.join(' | ')}`);
  }

  /**
   * The argument order of a log line is the script's own: the room comes first in most lines, even
   * where the method takes it last. Creating a session rejects because the rooms here are opened
   * directly from a filled box.
   */
  readonly api: ChatBackend = {
    createNewChatSession: () => Promise.reject(new Error('not scripted')),
    getUserSessions: () => Promise.resolve([]),
    // Unscripted, the backend's message pages are empty.
    getChatMessagesV2: (sessionId, skip) =>
      this.auto.has('messages')
        ? this.call('messages', `messages ${sessionId} ${skip}`)
        : Promise.resolve([]),
    sendChat: (content, sessionId) => this.call('sendChat', `send ${sessionId} ${content}`),
    generateAiResponse: (safe, sessionId) =>
      this.call('generate', `generate ${sessionId} safe=${safe}`),
    deleteChatMessages: (id, sessionId) => this.call('delete', `delete ${sessionId} ${id}`),
    leaveChatRoom: (sessionId) => this.call('leave', `leave ${sessionId}`),
    // The description is appended after a space even when there is none, so a plain report is
    // logged with a trailing space and its expectation must keep it.
    reportCharacter: (id, reason, o) =>
      this.call('report', `report ${id} ${reason} ${o?.description ?? ''}`),
    generateRecommendChat: (id, safe, sessionId) =>
      this.call('recommend', `recommend ${sessionId} ${id} safe=${safe}`),
    changeAIModel: (sessionId, model) => this.call('model', `model ${sessionId} ${model}`),
    claimFreeRandomBox: () => this.call('claim', 'claim'),
  };
}

/**
 * Yields one full turn of the event loop, which lets chains of resolved promises run on. It rests
 * on setImmediate because the suites with fake timers replace only setTimeout and clearTimeout; a
 * tick built on setTimeout would hang there.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * The chat id is deliberately not that of any room, so a test can show that the pipeline puts the
 * room's own id on a reply. The time lies years before that of the stored lines, so a reply on top
 * of the list cannot have got there by sorting on this time.
 */
function reply(id: string, status: ChatStatus | null = new ChatStatus(20, 0, 5, 'happy')): Message {
  return new Message({
    messageId: id,
    chatId: 'ignored',
    role: Role.assistant,
    message: `[{"type":"dialogue","content":"${id}"}]`,
    imagesUrls: [],
    timeSent: DateTime.utc(2020),
    status,
  });
}

/**
 * Every line made here has the same time, one hour before NOW, so the time cannot tell two of them
 * apart and their order comes from insertion alone. The text follows from the id: a1 reads "text
 * a1".
 */
function stored(id: string, role: Role, chatId = 'room'): Message {
  return new Message({
    messageId: id,
    chatId,
    role,
    message: `text ${id}`,
    imagesUrls: [],
    timeSent: DateTime.fromMillisecondsSinceEpoch(NOW - HOUR),
  });
}

function freeBox(id: string): CoinRandomBox {
  const at = DateTime.fromMillisecondsSinceEpoch(NOW, true);
  return new CoinRandomBox({
    boxId: id,
    boxTypeId: 't',
    reason: 'initial_free_coin_exhausted',
    isOpened: false,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * By default the account is 100 days old, far outside the 24 hours in which a free box can be
 * claimed, so a test that does not ask for a young account sees no claim. Safe mode is on by
 * default, which is why the generate lines read safe=true. A negative age puts the sign-up after
 * NOW.
 */
function user(f: { createdAgoMs?: number; isSafeMode?: boolean } = {}): UserInfo {
  const created = DateTime.fromMillisecondsSinceEpoch(NOW - (f.createdAgoMs ?? 100 * 24 * HOUR));
  return new UserInfo({
    id: 'u1',
    provider: 'kakao',
    profileUrl: '',
    nickname: '민지',
    gender: Gender.female,
    isAdult: true,
    lastActiveAt: created,
    inviteCode: 'X',
    isMarketing: false,
    isSafeMode: f.isSafeMode ?? true,
    createdAt: created,
    updatedAt: created,
  });
}

/**
 * Declares the coin part with plain members, so a test can write the count and swap the refresh
 * function.
 */
interface FakeContext extends ChatContext {
  coin: { coinCount: number; fetchCoinBalance: () => Promise<void> };
}

function context(
  f: {
    user?: UserInfo | null;
    balance?: number;
    models?: Array<{ id: string; coin: number }>;
  } = {},
): FakeContext {
  // The count starts at -1 to mean not read yet, and only a refresh sets the real balance. A test
  // that sees 0 coins in an event therefore also shows that the refresh ran before the event was
  // sent.
  const coin = { coinCount: -1, fetchCoinBalance: async () => void 0 };
  coin.fetchCoinBalance = async () => {
    coin.coinCount = f.balance ?? 500;
  };
  // Tells an absent user from an explicit null: leaving it out gives the default user, null means
  // nobody is signed in. Using ?? here would turn null into the default user and defeat the
  // signed-out cases.
  return {
    auth: { userInfo: f.user === undefined ? user() : f.user },
    coin,
    aiModel: { models: (f.models ?? []) as ChatContext['aiModel']['models'] },
  };
}

/**
 * Keeps each event as its name, a space and the JSON of its parameters. The JSON follows the order
 * in which the properties were set, so tests that compare whole lines depend on that order; the
 * others cut the line at its first space and compare the name alone.
 */
function recordingAnalytics(): ChatAnalytics & { events: string[] } {
  const events: string[] = [];
  const log =
    (name: string) =>
    async (a: object): Promise<void> => {
      events.push(`${name} ${JSON.stringify(a)}`);
    };
  return {
    events,
    logChatSessionCreate: log('chat_session_create'),
    logAIResponseRequest: log('ai_response_request'),
    logChatMessageError: log('chat_message_error'),
    logChatMessageRetry: log('chat_message_retry'),
    logChatMessageDelete: log('chat_message_delete'),
    logChatRoomExit: log('chat_session_exit'),
    logAIRecommendationRequest: log('ai_recommendation_request'),
  };
}

let backend: ScriptedBackend;
let analytics: ReturnType<typeof recordingAnalytics>;
let provider: ChatProvider;

/** Short names of the list's messages, newest first. */
function head(p: ChatProvider = provider): string[] {
  // Replaces ids that are fixed markers or carry a random or box-specific part with stable names.
  // The placeholder has no id of its own, so it is recognised by an empty id together with the
  // assistant role and an empty text. Any other message keeps its id.
  return p.inChatMessages.map((m) => {
    if (m.messageId === 'lastUserTempMessage') return 'temp';
    if (m.messageId === '' && m.role === Role.assistant && m.message === '') return 'placeholder';
    if (m.messageId.startsWith('forbiddenWord-')) return 'refusal';
    if (m.messageId.startsWith('RandomBoxGift_')) return 'gift';
    return m.messageId;
  });
}

const state = () => ({ head: head(), isLoading: provider.isLoading });

/**
 * Reads what is really stored, in box order, by opening the box again. This works for rooms that
 * are not on screen too, which the tests about leaving a room rely on.
 */
async function boxOf(chatId: string): Promise<Message[]> {
  return (await Boxes.openChatMessages(chatId))
    .values()
    .map((v) => Message.fromMap(v as JsonValue));
}

/** Opens "room" holding `ids` (oldest first; u… are the user's, a… the character's). */
async function openRoom(ids: string[], chatId = 'room'): Promise<void> {
  const box = await Boxes.openChatMessages(chatId);
  // The box is filled before the room is prepared, because the lines a test expects on screen come
  // from there. Entries are added to what the box already holds, so opening the same room twice
  // with ids would store them twice. An id that does not begin with u, such as x1 or 0, becomes a
  // line of the character.
  await box.addAll(
    ids.map((id) => stored(id, id.startsWith('u') ? Role.user : Role.assistant, chatId).toMap()),
  );
  provider.character = character('c1', {
    name: '하나',
    title: '카페 사장',
  }).toChatCharacterWithCallName('민지');
  await provider.prepareChatRoom(chatId);
}

beforeEach(async () => {
  // The platform and the provider get separate clocks that both stand at NOW, so account ages
  // computed from either agree with the fixtures.
  configurePlatform(createMemoryPlatform({ clock: new FakeClock(NOW) }));
  await openMemoryStore();
  backend = new ScriptedBackend();
  analytics = recordingAnalytics();
  provider = new ChatProvider({
    backend: backend.api,
    analytics,
    exposure: { markChatted: async () => {}, updateExposureFromChatHistory: async () => {} },
    clock: new FakeClock(NOW),
  });
  // Backend deletes succeed at once unless a test says otherwise, since undoing a send and
  // retrying a reply both issue them. A test that needs to hold a delete open removes this entry
  // first.
  backend.auto.set('delete', () => undefined);
});
afterEach(async () => {
  // Disposes whichever provider is current, including one a test has put in place of the first.
  // Real timers are restored here because the suites that fake them do not do so themselves.
  provider.dispose();
  vi.useRealTimers();
  await closeMemoryStore();
  resetPlatform();
});

describe('list states of one send', () => {
  const ROOM = ['a2', 'a1'];
  // The complete picture after each step. While posting, the user's line carries a temporary id;
  // once the backend has answered it shows the id received, here u9, with a placeholder above it.
  // The failed state equals the starting one on purpose: an undone send must leave no trace in the
  // list.
  const STATES = {
    before: { head: ROOM, isLoading: false },
    posting: { head: ['temp', ...ROOM], isLoading: true },
    refused: { head: ['refusal', 'temp', ...ROOM], isLoading: false },
    waiting: { head: ['placeholder', 'u9', ...ROOM], isLoading: true },
    replied: { head: ['r9', 'u9', ...ROOM], isLoading: false },
    'replied with gift': { head: ['gift', 'r9', 'u9', ...ROOM], isLoading: false },
    failed: { head: ROOM, isLoading: false },
  } as const;
  type Name = keyof typeof STATES;

  /** Each path drives one send and names the state after each of its steps. */
  const paths: Array<[string, Name[], (seen: (n: Name) => void) => Promise<void>]> = [
    [
      'a reply with a gift',
      ['before', 'posting', 'waiting', 'replied', 'replied with gift'],
      async (seen) => {
        // Meets both conditions for a gift: the account is one hour old and the balance of 3 is
        // below 10, the cost taken for a model that is not in the list.
        const ctx = context({ user: user({ createdAgoMs: HOUR }), balance: 3 });
        seen('before');
        const send = provider.sendMessage(ctx, '안녕');
        // The comma expression checks the state while the call is still unanswered and only then
        // resolves it. The other way round, the list could already have moved on when it is looked
        // at.
        await backend.pending('sendChat').then((d) => (seen('posting'), d.resolve('u9')));
        await backend.pending('generate').then((d) => (seen('waiting'), d.resolve(reply('r9'))));
        await backend.pending('claim').then((d) => (seen('replied'), d.resolve(freeBox('b1'))));
        await send;
        seen('replied with gift');
      },
    ],
    [
      'a refusal',
      ['before', 'refused'],
      async (seen) => {
        // The timers must be faked before the send starts, or its one-second wait would run on the
        // real clock and the advance below would not end it.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        await platform().preferences.setStringList('forbidden_words', ['금지어']);
        seen('before');
        const send = provider.sendMessage(context(), '이건 금지어야');
        await vi.advanceTimersByTimeAsync(1000);
        await send;
        seen('refused');
      },
    ],
    [
      'a failure while posting',
      ['before', 'posting', 'failed'],
      async (seen) => {
        seen('before');
        const send = provider.sendMessage(context(), '안녕');
        // The expectation is attached before the backend call is rejected. Attached afterwards,
        // the send could fail with no handler in place and be reported as an unhandled rejection.
        const failed = expect(send).rejects.toBeInstanceOf(RestApiException);
        await backend.pending('sendChat').then((d) => (seen('posting'), d.reject(apiError())));
        await failed;
        seen('failed');
      },
    ],
    [
      'a coin shortage while waiting',
      ['before', 'posting', 'waiting', 'failed'],
      async (seen) => {
        seen('before');
        const send = provider.sendMessage(context(), '안녕');
        const failed = expect(send).rejects.toBeInstanceOf(InsufficientCoinsException);
        await backend.pending('sendChat').then((d) => (seen('posting'), d.resolve('u9')));
        await backend
          .pending('generate')
          .then((d) => (seen('waiting'), d.reject(new InsufficientCoinsException('코인 부족'))));
        await failed;
        seen('failed');
      },
    ],
  ];

  it.each(paths)('%s', async (_, expected, drive) => {
    await openRoom(['a1', 'a2']);
    const names: Name[] = [];
    await drive((name) => {
      // A mismatch throws inside the callback that a path awaits, so it surfaces as a failure of
      // that path, with the name of the state in the message.
      expect(state(), name).toEqual(STATES[name]);
      names.push(name);
    });
    // Guards against a path that skips a step: the states seen must be exactly the named ones, in
    // order.
    expect(names).toEqual(expected);
  });
});

/**
 * Builds a new error for each use. The paths above may refer to it although it is defined below
 * them, because they call it when the tests run, after the module has been evaluated.
 */
const apiError = () => new RestApiException('API 호출 중 오류가 발생했습니다.', 500, new Map());

describe('the forbidden-word gate', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('answers locally after one second with the refusal as written, posting nothing', async () => {
    // Of the three entries only "abc" can match: empty and blank ones are passed over. The line
    // "xxABCxx" contains it in other letter case and inside a longer word, so the match ignores
    // case and needs no word boundary. The gate also holds with no signed-in user.
    await platform().preferences.setStringList('forbidden_words', ['', '   ', 'abc']);
    await openRoom(['u1', 'a1']);
    const send = provider.sendMessage(context({ user: null }), 'xxABCxx');
    // One millisecond short of the delay the placeholder is still there; the next millisecond puts
    // the refusal in its place, directly above the user's line.
    await vi.advanceTimersByTimeAsync(999);
    expect(head()).toEqual(['placeholder', 'temp', 'a1', 'u1']);
    await vi.advanceTimersByTimeAsync(1);
    await send;
    const refusal = provider.inChatMessages[0]!;
    expect(refusal.message).toBe(REFUSAL);
    expect(refusal.messageId).toMatch(/^forbiddenWord-[A-Za-z0-9]{6}$/);
    expect(refusal.role).toBe(Role.assistant);
    expect(provider.inChatMessages[1]?.message).toBe('xxABCxx');
    // A refused line stays on screen only: nothing is posted, stored, counted or reported.
    expect(backend.log).toEqual([]);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
    expect(await platform().preferences.getInt('message_send_count')).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it.each<[string, string[], { user?: UserInfo | null; menu?: boolean }]>([
    ['blank words are ignored', ['', ' \t'], {}],
    ['the user turned safe mode off', ['abc'], { user: user({ isSafeMode: false }) }],
    ['the safety menu is disabled', ['abc'], { menu: false }],
  ])('posts the line when %s', async (_, words, f) => {
    await platform().preferences.setStringList('forbidden_words', words);
    // The replaced provider is disposed here because the teardown reaches only the current one.
    if (f.menu === false) {
      provider.dispose();
      provider = new ChatProvider({ backend: backend.api, analytics, isEnableSafetyMenu: false });
    }
    await openRoom([]);
    // The test ends while the post is still unanswered, so the send is not awaited. The empty
    // catch keeps a late rejection from failing the run.
    void provider.sendMessage(context({ user: f.user }), 'ABC').catch(() => undefined);
    await backend.pending('sendChat');
    expect(backend.log).toEqual(['send room ABC']);
  });

  it('an unreadable list counts as no hit', async () => {
    // Stores a plain string under the key where a list of words is expected. The check then
    // answers false instead of throwing, so a damaged setting does not block sending.
    await platform().preferences.setString('forbidden_words', 'not a list');
    expect(await containsForbiddenWord('anything', platform().preferences)).toBe(false);
  });
});

describe('the AI reply', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('a generation error is tried again once, one second later', async () => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    const send = provider.sendMessage(context(), '안녕');
    await backend.fail('generate', new AiGenerationErrorException('AI 오류'));
    // At 999 ms the second generation must not have started; one more millisecond starts it. The
    // line itself is not posted again, as the log below shows a single send.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.log.filter((l) => l.startsWith('generate'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await backend.answer('generate', reply('r2'));
    await send;
    expect(head()).toEqual(['r2', 'u2', 'a1', 'u1']);
    expect(backend.log).toEqual([
      'send room 안녕',
      'generate room safe=true',
      'generate room safe=true',
    ]);
    expect(provider.chatStatus).toEqual(new ChatStatus(20, 0, 5, 'happy'));
    // The counter goes up once per successful send, however many generations it took.
    expect(await platform().preferences.getInt('message_send_count')).toBe(1);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1', 'u2', 'r2']);
    expect(Boxes.getChatHistory().get('room')).toMatchObject({
      characterId: 'c1',
      characterName: '하나',
      characterDescription: '카페 사장',
      callName: '민지',
      response: reply('r2').message,
    });
  });

  it('two generation errors undo the send and delete the posted line', async () => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    // Kept in a variable so that the test can check by identity that the caller receives the
    // second error and not the first.
    const second = new AiGenerationErrorException('두 번째');
    const send = provider.sendMessage(context(), '안녕');
    const failed = expect(send).rejects.toBe(second);
    await backend.fail('generate', new AiGenerationErrorException('첫 번째'));
    await vi.advanceTimersByTimeAsync(1000);
    await backend.fail('generate', second);
    await failed;
    expect(head()).toEqual(['a1', 'u1']);
    // The user's line had already reached the backend under u2, so undoing the send has to remove
    // it there as well as in the list and the box. Two failed generations still make only one
    // error event.
    expect(backend.log.at(-1)).toBe('delete room u2');
    expect(analytics.events.map((e) => e.split(' ')[0])).toEqual(['chat_message_error']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
  });

  it('a coin shortage is not tried again, deletes the posted line and sends no error event', async () => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    const send = provider.sendMessage(context(), '안녕');
    const failed = expect(send).rejects.toBeInstanceOf(InsufficientCoinsException);
    await backend.fail('generate', new InsufficientCoinsException('코인이 부족합니다.'));
    await failed;
    // Waits well past the one-second retry delay, so a second generation that was merely scheduled
    // would show up in the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.log).toEqual(['send room 안녕', 'generate room safe=true', 'delete room u2']);
    expect(analytics.events).toEqual([]);
    expect(head()).toEqual(['a1', 'u1']);
    expect(provider.isLoading).toBe(false);
  });

  it('a failure at posting removes only its own line, with no backend delete', async () => {
    // The newest line here is the user's own, right below the temporary one. An undo that removed
    // two lines, or looked for the newest user line by role, could take u1 with it.
    await openRoom(['a1', 'u1']);
    const send = provider.sendMessage(context(), '안녕');
    const failed = expect(send).rejects.toBeInstanceOf(RestApiException);
    await backend.fail('sendChat', apiError());
    await failed;
    // The user's line below the temporary one stays.
    expect(head()).toEqual(['u1', 'a1']);
    expect(backend.log).toEqual(['send room 안녕']);
  });

  it('a first line is stored under "0", not posted, and reported as free', async () => {
    await openRoom([]);
    // The account is one hour old and the balance is 0, which would earn an ordinary send a free
    // box. The log holding nothing but the generation shows that a first line claims none, and the
    // event shows its cost counted as 0.
    const send = provider.sendMessage(
      context({ user: user({ createdAgoMs: HOUR }), balance: 0 }),
      '안녕',
      { isFirstUserMessage: true },
    );
    await backend.answer('generate', reply('r1'));
    await send;
    expect(backend.log).toEqual(['generate room safe=true']);
    expect(head()).toEqual(['r1', '0']);
    expect(analytics.events).toEqual([
      'ai_response_request {"characterId":"c1","characterName":"하나","coins":0}',
    ]);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['0', 'r1']);
  });

  it('a failed balance refresh still shows and stores the reply', async () => {
    await openRoom([]);
    backend.auto.set('sendChat', () => 'u1');
    const ctx = context({ user: user({ createdAgoMs: HOUR }) });
    // The refresh fails, so the count keeps its starting value of -1. That is below any cost, and
    // the account is young enough, yet no box may be claimed on a balance that was not read.
    ctx.coin.fetchCoinBalance = () => Promise.reject(new Error('offline'));
    const send = provider.sendMessage(ctx, '안녕');
    await backend.answer('generate', reply('r1'));
    await send;
    expect(head()).toEqual(['r1', 'u1']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'r1']);
    expect(backend.log).not.toContain('claim');
  });
});

describe('the free random box', () => {
  const LITE = { id: 'lite', coin: 10 };
  const PRO = { id: 'pro', coin: 40 };

  // The columns are account age, balance, model and whether a box is claimed. The age limit
  // excludes 24 hours exactly, and the balance must be strictly below the model's cost: 9 against
  // 10 claims, 10 against 10 does not, 39 against 40 does. A sign-up time ahead of the clock
  // counts as new.
  it.each<[string, number | null, number, string | null, boolean]>([
    ['23 h 59 min after sign-up, balance below the cost', 24 * HOUR - 60_000, 9, 'lite', true],
    ['24 h after sign-up', 24 * HOUR, 9, 'lite', false],
    ['a balance equal to the cost', HOUR, 10, 'lite', false],
    ['a model that is not stored costs 10', HOUR, 9, 'gone', true],
    ['a dearer model', HOUR, 39, 'pro', true],
    ['a sign-up time in the future', -HOUR, 0, 'lite', true],
    ['no signed-in user', null, 0, 'lite', false],
  ])('%s: claimed %s', async (_, createdAgoMs, balance, model, claimed) => {
    await openRoom([]);
    provider.aiModelId = model;
    backend.auto.set('sendChat', () => 'u1');
    backend.auto.set('generate', () => reply('r1'));
    backend.auto.set('claim', () => freeBox('b7'));
    const ctx = context({
      user: createdAgoMs === null ? null : user({ createdAgoMs }),
      balance,
      models: [LITE, PRO],
    });
    await provider.sendMessage(ctx, '안녕');
    expect(backend.log.includes('claim')).toBe(claimed);
    expect(head()[0]).toBe(claimed ? 'gift' : 'r1');
    if (claimed) {
      expect(provider.inChatMessages[0]).toMatchObject({
        messageId: 'RandomBoxGift_b7',
        message: '랜덤 박스 선물함',
      });
    }
    // The card is never stored.
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'r1']);
  });

  it('a refused claim leaves the send successful', async () => {
    await openRoom([]);
    backend.auto.set('sendChat', () => 'u1');
    backend.auto.set('generate', () => reply('r1'));
    // The claim comes after the reply has been obtained, so its failure must cost the user only
    // the gift card, not the reply.
    backend.auto.set('claim', () => {
      throw apiError();
    });
    await provider.sendMessage(context({ user: user({ createdAgoMs: HOUR }), balance: 0 }), '안녕');
    expect(head()).toEqual(['r1', 'u1']);
  });
});

describe('retrying and deleting by identity', () => {
  it('a retry replaces that reply on the backend, in the list and in its own box entry', async () => {
    // The reply is not the box's last entry: only its own entry may go.
    await openRoom(['u1', 'a1', 'u2', 'a2', 'a3']);
    // Takes a3 out of the list but leaves it in the box, so a2 is the newest line on screen while
    // the box still ends with a3.
    provider.inChatMessages.splice(0, 1);
    const target = provider.inChatMessages[0]!;
    backend.auto.set('generate', () => reply('r2'));
    await provider.retryMessage(context(), target);
    expect(backend.log).toEqual(['delete room a2', 'generate room safe=true']);
    expect(head()).toEqual(['r2', 'u2', 'a1', 'u1']);
    // The new reply is appended at the end, after a3, and does not take the place of a2.
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1', 'u2', 'a3', 'r2']);
    expect(Boxes.getChatHistory().get('room')?.imagesUrls).toEqual([]);
  });

  it('a failed retry removes its waiting placeholder', async () => {
    await openRoom(['u1', 'a1']);
    // By this point the old reply has been deleted on the backend, so it is not restored: a1 stays
    // gone from the list and the box, and both agree with the backend.
    backend.auto.set('generate', () => {
      throw apiError();
    });
    await expect(provider.retryMessage(context(), provider.inChatMessages[0]!)).rejects.toThrow();
    expect(head()).toEqual(['u1']);
    expect(provider.isLoading).toBe(false);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1']);
  });

  it('a retry whose backend delete fails puts the reply back', async () => {
    await openRoom(['u1', 'a1']);
    // Here the first step already fails and the backend still holds the reply. It therefore
    // returns to its place in the list, and its box entry is untouched.
    backend.auto.set('delete', () => {
      throw apiError();
    });
    await expect(provider.retryMessage(context(), provider.inChatMessages[0]!)).rejects.toThrow();
    expect(head()).toEqual(['a1', 'u1']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
  });

  it('deleting a reply deletes the line below it too, and their own box entries', async () => {
    await openRoom(['u1', 'a1', 'u2', 'a2', 'a3']);
    provider.inChatMessages.splice(0, 1);
    await provider.deleteMessage(provider.inChatMessages[0]!);
    // The reply goes first, then the user's line it answered. The pair counts as one deletion and
    // sends one event.
    expect(backend.log).toEqual(['delete room a2', 'delete room u2']);
    expect(head()).toEqual(['a1', 'u1']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1', 'a3']);
    expect(analytics.events.map((e) => e.split(' ')[0])).toEqual(['chat_message_delete']);
  });

  it('deleting a refusal removes it and its temporary line from the list only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await platform().preferences.setStringList('forbidden_words', ['금지어']);
    await openRoom(['u1', 'a1']);
    const send = provider.sendMessage(context(), '금지어');
    await vi.advanceTimersByTimeAsync(1000);
    await send;
    // Neither line exists on the backend or in the box, so there is nothing to ask for or to erase
    // there; u1 and a1 below them must survive.
    await provider.deleteMessage(provider.inChatMessages[0]!);
    expect(head()).toEqual(['a1', 'u1']);
    expect(backend.log).toEqual([]);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
  });

  it('deleting a greeting stored under "0" asks nothing of the backend', async () => {
    await openRoom(['0', 'u1', 'a1']);
    // Leaves the line "0" alone in the list. That id is given locally to a line that was never
    // posted, so the backend has nothing to delete, but the box entry still has to go.
    provider.inChatMessages.splice(0, 2);
    await provider.deleteMessage(provider.inChatMessages[0]!);
    expect(backend.log).toEqual([]);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
  });

  it('a failed backend delete changes nothing locally and reaches the caller', async () => {
    await openRoom(['u1', 'a1']);
    // The backend is asked before anything local changes, so after a refusal the list still shows
    // what the backend holds.
    backend.auto.set('delete', () => {
      throw apiError();
    });
    await expect(provider.deleteMessage(provider.inChatMessages[0]!)).rejects.toThrow();
    expect(head()).toEqual(['a1', 'u1']);
  });
});

describe('a room left while its reply is on the way', () => {
  it('stores the reply in its own room and leaves the list on screen alone', async () => {
    await openRoom(['u1', 'a1'], 'a');
    backend.auto.set('sendChat', () => 'u2');
    const send = provider.sendMessage(context(), '안녕');
    // Takes hold of the generation without answering it, so that room b can be opened while the
    // reply for room a is outstanding.
    const pending = await backend.pending('generate');
    provider.character = character('c2', { name: '둘' }).toChatCharacterWithCallName('민지');
    await openRoom(['a7', 'u7', 'x1'], 'b');
    pending.resolve(reply('r2'));
    await send;
    expect(provider.currentChatId).toBe('b');
    expect(head()).toEqual(['x1', 'u7', 'a7']);
    expect(provider.isLoading).toBe(false);
    // The late reply must not touch what belongs to the room now open: its list, loading flag and
    // chat count stay as they were, and no chat entry appears for it. Reply, box and chat entry
    // all go to room a.
    expect(provider.chatCount).toBe(0);
    expect((await boxOf('a')).map((m) => m.messageId)).toEqual(['u1', 'a1', 'u2', 'r2']);
    expect(Boxes.getChatHistory().get('a')?.characterId).toBe('c1');
    expect(Boxes.getChatHistory().get('b')).toBeUndefined();
  });

  it('a failure there undoes nothing in the room on screen', async () => {
    await openRoom(['u1', 'a1'], 'a');
    backend.auto.set('sendChat', () => 'u2');
    const send = provider.sendMessage(context(), '안녕');
    const failed = expect(send).rejects.toThrow();
    const pending = await backend.pending('generate');
    await openRoom(['u7', 'x1'], 'b');
    pending.reject(apiError());
    await failed;
    expect(head()).toEqual(['x1', 'u7']);
    // The undo still reaches the backend, addressed to the room where the send began and not to
    // the one on screen.
    expect(backend.log.at(-1)).toBe('delete a u2');
  });
});

describe('resetting a room', () => {
  it('clears the box, leaves the session, drops the chat entry and empties the open room', async () => {
    await openRoom(['u1', 'a1']);
    await Boxes.getChatHistory().put('room', historyOf());
    backend.auto.set('leave', () => undefined);
    await provider.deleteChatMessages('room');
    expect(backend.log).toEqual(['leave room']);
    expect(await boxOf('room')).toEqual([]);
    expect(Boxes.getChatHistory().get('room')).toBeUndefined();
    // The open room was the one reset, so the provider is left with no current room instead of an
    // empty one.
    expect(provider.currentChatId).toBe('');
    expect(provider.inChatMessages).toEqual([]);
    expect(analytics.events).toEqual([
      'chat_session_exit {"characterId":"c1","characterName":"하나","chatCount":2}',
    ]);
  });

  it('a refused session delete keeps the chat entry; the messages are gone anyway', async () => {
    await openRoom(['u1', 'a1']);
    await Boxes.getChatHistory().put('room', historyOf());
    backend.auto.set('leave', () => {
      throw apiError();
    });
    // The call resolves although the backend refused to end the session. The chat entry stays, so
    // the room does not vanish from the history while the backend still has it.
    await provider.deleteChatMessages('room');
    expect(Boxes.getChatHistory().get('room')).toBeDefined();
    expect(await boxOf('room')).toEqual([]);
  });
});

/**
 * An entry without a model id, so a model found in it later can only have come from the model
 * change.
 */
function historyOf(): ChatHistory {
  return new ChatHistory({
    chatId: 'room',
    characterId: 'c1',
    characterName: '하나',
    characterDescription: '',
    characterImageUrl: '',
    callName: '민지',
    response: '',
    imagesUrls: [],
    timestamp: DateTime.fromMillisecondsSinceEpoch(NOW),
  });
}

describe('the smaller operations', () => {
  it('suggestions fill in the call name in the list kept, and give the texts as received', async () => {
    await openRoom([]);
    // The second text contains $&, which String.replace treats as a pattern in a replacement; it
    // has to come through unchanged. The returned texts keep {{user}}, while the provider's own
    // list has the call name filled in.
    backend.auto.set('recommend', () => ['{{user}}, 안녕', '$& {{user}}']);
    expect(await provider.getRecommendChat(context())).toEqual(['{{user}}, 안녕', '$& {{user}}']);
    expect(provider.recommendChatList).toEqual(['민지, 안녕', '$& 민지']);
    expect(provider.recommendCount).toBe(1);
    // A failed request also clears the earlier suggestions, so old ones are not offered as if they
    // were new, and the loading flag is released.
    backend.auto.set('recommend', () => {
      throw apiError();
    });
    await expect(provider.getRecommendChat(context())).rejects.toThrow();
    expect(provider.recommendChatList).toEqual([]);
    expect(provider.isRecommendLoading).toBe(false);
  });

  it('the model change answers whether the model changed', async () => {
    backend.auto.set('model', () => undefined);
    // With no room open there is nothing to change on the backend, so the answer is unchanged and
    // no call is logged. Choosing the current model again has the same result.
    expect(await provider.changeAiModel('pro')).toEqual({ outcome: 'unchanged' });
    await openRoom([]);
    provider.aiModelId = 'lite';
    expect(await provider.changeAiModel('lite')).toEqual({ outcome: 'unchanged' });
    expect(backend.log).toEqual([]);
    await Boxes.getChatHistory().put('room', historyOf());
    expect(await provider.changeAiModel('pro')).toEqual({ outcome: 'changed' });
    expect(backend.log).toEqual(['model room pro']);
    expect(provider.aiModelId).toBe('pro');
    // The room opens with the new model again, even before its next reply.
    expect(Boxes.getChatHistory().get('room')?.aiModelId).toBe('pro');

    const refused = apiError();
    backend.auto.set('model', () => {
      throw refused;
    });
    // A refusal comes back as a result carrying the error and does not throw, so callers must look
    // at the outcome. The model in use stays the last one the backend accepted.
    expect(await provider.changeAiModel('max')).toEqual({ outcome: 'failed', error: refused });
    expect(provider.aiModelId).toBe('pro');
  });

  it('a voice address is stored only for a message in the list', async () => {
    await openRoom(['u1', 'a1', 'a2']);
    // Removes a2 from the list while its box entry remains, so the first call below names a
    // message that is stored but not on screen and must store nothing.
    provider.inChatMessages.splice(0, 1);
    await provider.setVoiceUrl('a2', 'https://v/2');
    await provider.setVoiceUrl('a1', 'https://v/1');
    const box = await boxOf('room');
    expect(box.map((m) => m.voiceUrl)).toEqual([null, 'https://v/1', null]);
    expect(provider.inChatMessages[0]?.voiceUrl).toBe('https://v/1');
  });

  it('a scene image of a room that is not open changes only that room box', async () => {
    // Both rooms hold a message with the id a1 and the second one stays open. An update that went
    // by message id alone would show up in the wrong room.
    await openRoom(['a1'], 'other');
    await openRoom(['a1']);
    await provider.updateMessageSceneImage('other', 'a1', { sceneImageUrl: 'https://s/1' });
    expect((await boxOf('other'))[0]?.sceneImageUrl).toBe('https://s/1');
    expect(provider.inChatMessages[0]?.sceneImageUrl).toBeNull();
    // When an address and the clear flag are given together, clearing wins: the stored address
    // becomes null, the queue id is set and the text is kept.
    await provider.updateMessageSceneImage('other', 'a1', {
      sceneImageUrl: 'https://s/2',
      clearSceneImageUrl: true,
      imageGenerationQueueId: 'q1',
    });
    expect((await boxOf('other'))[0]).toMatchObject({
      sceneImageUrl: null,
      imageGenerationQueueId: 'q1',
      message: 'text a1',
    });
  });

  it('like and report go to the character report', async () => {
    backend.auto.set('report', () => undefined);
    await provider.likeMessage('c1', stored('a1', Role.assistant));
    await provider.reportCharacter('c1', '부적절');
    // A like travels as a character report that carries the message's id and text, so the backend
    // needs no separate call for it.
    expect(backend.log).toEqual(['report c1 좋아요! id: a1\ntext a1', 'report c1 부적절 ']);
  });

  it('the send counter and the refusal id suffix', async () => {
    expect(await incrementMessageSendCount(platform().preferences)).toBe(1);
    expect(await incrementMessageSendCount(platform().preferences)).toBe(2);
    // A random value of 0 gives A and one just below 1 gives 9, which checks both ends of the
    // range: the index must not run past the alphabet.
    expect(generateRandomString(() => 0)).toBe('AAAAAA');
    expect(generateRandomString(() => 0.9999)).toBe('999999');
  });
});

describe('message box leases', () => {
  it('an operation letting go while another is still opening the box does not close it', async () => {
    const leases = new MessageBoxLeases();
    const first = await leases.open('room');
    // The first lease makes the count 1 and this call raises it to 2 at once. Releasing the first
    // brings it to 1, so the box stays open and writable; the last release brings it to 0 and
    // closes it. Counting only after the open has finished would let the first release close the
    // box under the second holder.
    const second = leases.open('room'); // counted before its open is awaited
    await first.release();
    const lease = await second;
    expect(lease.box.isOpen).toBe(true);
    await lease.box.add('still writable');
    await lease.release();
    expect(Boxes.isChatMessagesOpen('room')).toBe(false);
  });

  it('a failed open is not counted', async () => {
    const leases = new MessageBoxLeases();
    // The name is rejected when the box is opened. The count has to be taken back then, since no
    // lease was handed out that could ever release it.
    await expect(leases.open('../escape')).rejects.toThrow();
    expect(leases.isHeld('../escape')).toBe(false);
  });
});

describe('a first line whose send fails', () => {
  it('is pending again, so that it can be sent once more', async () => {
    await openRoom([]);
    provider.pendingFirstUserMessage = '안녕, {{user}}';
    const first = provider.generateFirstMessage(
      context(),
      provider.pendingFirstUserMessage,
      'room',
    );
    const failed = expect(first).rejects.toBeInstanceOf(InsufficientCoinsException);
    await backend.fail('generate', new InsufficientCoinsException('코인이 부족합니다.'));
    await failed;
    expect(head()).toEqual([]);
    expect(provider.isPendingFirstUserMessage).toBe(true);
    // The text returns as it was given, with {{user}} still in it, so a second attempt starts from
    // the same template.
    expect(provider.pendingFirstUserMessage).toBe('안녕, {{user}}');
    // Pending, and not in the input bar as well.
    expect(provider.unsentLine).toBeNull();

    backend.auto.set('generate', () => reply('r1'));
    await provider.generateFirstMessage(context(), provider.pendingFirstUserMessage, 'room');
    expect(head()).toEqual(['r1', '0']);
    expect(provider.isPendingFirstUserMessage).toBe(false);
  });

  it('an ordinary line that fails is kept for the input bar of its room', async () => {
    await openRoom(['u1', 'a1']);
    const send = provider.sendMessage(context(), '다시 보낼 말');
    const failed = expect(send).rejects.toBeInstanceOf(RestApiException);
    await backend.fail('sendChat', new RestApiException('x', 400, new Map()));
    await failed;
    // Asking for another room gives null and leaves the line where it is. Asking for its own room
    // hands it over and clears it, so it can be put back into the input bar once.
    expect(provider.takeUnsentLine('other')).toBeNull();
    expect(provider.takeUnsentLine('room')).toBe('다시 보낼 말');
    expect(provider.unsentLine).toBeNull();
  });
});

describe('a reset while a reply is still under way', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a send',
      () => {
        backend.auto.set('sendChat', () => 'u2');
        return provider.sendMessage(context(), '안녕');
      },
    ],
    ['a retry', () => provider.retryMessage(context(), provider.inChatMessages[0]!)],
  ])('%s writes nothing into the cleared room', async (_, start) => {
    await openRoom(['u1', 'a1']);
    await Boxes.getChatHistory().put('room', historyOf());
    backend.auto.set('leave', () => undefined);
    // The operation starts only after the room is filled, since a retry picks its target from the
    // list at that moment. The reset then runs while the generation is unanswered. The late reply
    // is dropped without an error: the operation resolves, and box, chat entry and list stay
    // empty.
    const operation = start();
    const generating = await backend.pending('generate');
    await provider.deleteChatMessages('room');
    generating.resolve(reply('r2'));
    await operation;
    expect(await boxOf('room')).toEqual([]);
    expect(Boxes.getChatHistory().get('room')).toBeUndefined();
    expect(provider.inChatMessages).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('deleting a reply while another room opens', () => {
  it('deletes its user line too, in the room it started in', async () => {
    // Drops the automatic answer so that the first delete stays open while room b is loaded. Had
    // the second step looked at the list on screen, it would have found x1 and not u2.
    backend.auto.delete('delete');
    await openRoom(['u1', 'a1', 'u2', 'a2'], 'a');
    const deleting = provider.deleteMessage(provider.inChatMessages[0]!);
    const first = await backend.pending('delete');
    await openRoom(['x1'], 'b');
    first.resolve(undefined);
    await backend.answer('delete', undefined);
    await deleting;
    expect(backend.log).toEqual(['delete a a2', 'delete a u2']);
    expect((await boxOf('a')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
    expect(head()).toEqual(['x1']);
  });
});

describe('a reply whose answer is lost', () => {
  // Failures that leave open whether the backend produced a reply. Generating again could give a
  // second reply to one line, so the pipeline looks at the backend's messages first. Each entry is
  // a function, so each test gets an error of its own.
  const LOST: Array<[string, () => Error]> = [
    ['a time-out', () => new TransportError('요청 시간이 초과되었습니다', 'timeout')],
    ['a broken connection', () => new TransportError('네트워크 오류', 'network')],
    [
      'a gateway error',
      () => new RestApiException('API 호출 중 오류가 발생했습니다.', 502, new Map()),
    ],
    ['an unreadable answer', () => new FormatException('"content": 값이 필요합니다')],
  ];

  /** A context whose balance reads are logged beside the backend calls. */
  function countingContext(balance: number): FakeContext {
    const ctx = context({ balance });
    // Writes into the backend's log, so one array shows where the balance read falls among the
    // backend calls.
    ctx.coin.fetchCoinBalance = async () => {
      backend.log.push('balance');
      ctx.coin.coinCount = balance;
    };
    return ctx;
  }

  it.each(LOST)('after %s, the reply the backend holds is shown and stored', async (_, error) => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    // The page runs oldest first, and r2 counts as the answer because it follows u2, the line just
    // posted.
    backend.auto.set('messages', () => [
      stored('u1', Role.user),
      stored('a1', Role.assistant),
      stored('u2', Role.user),
      reply('r2'),
    ]);
    const ctx = countingContext(490);
    const send = provider.sendMessage(ctx, '안녕');
    await backend.fail('generate', error());
    await send;
    expect(head()).toEqual(['r2', 'u2', 'a1', 'u1']);
    expect(provider.inChatMessages[0]?.chatId).toBe('room');
    expect(provider.chatStatus).toEqual(new ChatStatus(20, 0, 5, 'happy'));
    expect(provider.isLoading).toBe(false);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1', 'u2', 'r2']);
    // One generation, one lookup and one balance read: nothing is generated again and the posted
    // line is not deleted. The event is that of an ordinary successful request, with no error
    // reported.
    expect(backend.log).toEqual([
      'send room 안녕',
      'generate room safe=true',
      'messages room 0',
      'balance',
    ]);
    expect(analytics.events.map((e) => e.split(' ')[0])).toEqual(['ai_response_request']);
  });

  it('when the backend holds no reply, the send is undone once the balance is read', async () => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    // An older reply is no answer to this line.
    backend.auto.set('messages', () => [stored('a0', Role.assistant), stored('u2', Role.user)]);
    const ctx = countingContext(500);
    const send = provider.sendMessage(ctx, '안녕');
    const failed = expect(send).rejects.toBeInstanceOf(TransportError);
    await backend.fail('generate', new TransportError('요청 시간이 초과되었습니다', 'timeout'));
    await failed;
    expect(head()).toEqual(['a1', 'u1']);
    // The slice drops the send and generate lines. The backend is searched for a reply before the
    // line is deleted; deleting first would remove a line whose answer might still be found.
    expect(backend.log.slice(2)).toEqual(['messages room 0', 'balance', 'delete room u2']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'a1']);
  });

  it('a retry whose answer is lost shows the new reply the backend holds', async () => {
    await openRoom(['u1', 'a1']);
    // The page no longer holds a1, which the retry deleted before generating. The reply after u1
    // is therefore the new one and takes its place in the list and the box.
    backend.auto.set('messages', () => [stored('u1', Role.user), reply('r9')]);
    const retry = provider.retryMessage(countingContext(480), provider.inChatMessages[0]!);
    await backend.fail('generate', new TransportError('네트워크 오류', 'network'));
    await retry;
    expect(head()).toEqual(['r9', 'u1']);
    expect((await boxOf('room')).map((m) => m.messageId)).toEqual(['u1', 'r9']);
  });

  it('an explicit refusal of the backend is not looked up again', async () => {
    await openRoom(['u1', 'a1']);
    backend.auto.set('sendChat', () => 'u2');
    // Scripted although no lookup is expected: without a script the page request is answered
    // silently, and a lookup made by mistake would leave no line in the log for the last check to
    // find.
    backend.auto.set('messages', () => []);
    const send = provider.sendMessage(context(), '안녕');
    const failed = expect(send).rejects.toBeInstanceOf(InsufficientCoinsException);
    await backend.fail('generate', new InsufficientCoinsException('코인이 부족합니다.'));
    await failed;
    expect(backend.log).not.toContain('messages room 0');
  });
});
