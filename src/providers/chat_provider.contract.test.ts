/*
 * Checks ChatProvider's session handling against a development backend reached over HTTP, with the
 * local store kept in memory. Before each test the store is opened, a seeded user signs in, the
 * backend's request log is emptied and a new provider is built, so a test sees just the requests
 * it causes. The tests then follow data in two directions: a started chat goes to the backend, the
 * history box and the message box, while restored messages and the session list come back into
 * those boxes. Assertions compare three views: the requests made, the stored records and the
 * provider's own fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { platform } from '../platform/platform';
import type { RecordingAnalytics } from '../platform/recording_analytics';
import { FirebaseService } from '../services/firebase_service';
import { devBackendForTests } from '../services/rest_api/endpoints_contract_support';
import {
  character,
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import type { JsonValue } from '../utility/json';
import { DateTime } from '../utility/date_time';
import { ChatProvider, FirstAiMessageStatus, type NewChatSession } from './chat_provider';

/** The chat holder against the development backend over real HTTP, the store in memory. */
const backend = devBackendForTests(() => startDevServer(0));

// Seeded: 김민지 (Kakao 900000001) owns the short cafe chat and a chat of 150 messages.
const MINJI = ['kakao', '900000001'] as const;
/**
 * Holds three seeded messages, the count the restore tests below expect. The same id names the
 * backend session and the local message box.
 */
const CAFE = '66a100000000000000000001';
const LONG = '66a100000000000000000002';
/**
 * The model id a newly created session comes back with, and the one the session list reports for
 * the cafe chat.
 */
const LITE_MODEL = '66a300000000000000000001';

let provider: ChatProvider;

// The order matters: the store must be open before the provider is built, and the request log is
// read after sign-in so that sign-in calls don't show up in a test's expected list.
beforeEach(async () => {
  await openMemoryStore();
  FirebaseService.configure(null);
  await backend.signIn(...MINJI);
  await backend.requests();
  provider = new ChatProvider();
});
afterEach(async () => {
  provider.dispose();
  FirebaseService.configure(null);
  await closeMemoryStore();
});

/**
 * Reading the log also empties it, so a second call returns only what was asked since the first.
 * That is why an empty list can prove that a step made no request.
 */
const asked = async () => (await backend.requests()).map((r) => `${r.method} ${r.path}${r.query}`);
/**
 * Unlike the request log, these records are filtered without being removed, so the count keeps
 * growing within a test.
 */
const events = (name: string) =>
  (platform().analytics as RecordingAnalytics).records.filter(
    (r) => r.kind === 'event' && r.name === name,
  );
/**
 * Decodes the box itself instead of the provider's list, in box order, which is oldest first. The
 * provider's list runs the other way.
 */
const stored = async (chatId: string) =>
  (await Boxes.openChatMessages(chatId)).values().map((v) => Message.fromMap(v as JsonValue));

/**
 * The default greeting has outer spaces, two placeholders and a literal `$&`. With the call name
 * 민지 it must become '민지, 왔구나! $& 민지': trimmed, both placeholders filled, and `$&` kept as text
 * although it has a special meaning in JavaScript replacement strings.
 */
function start(f: Partial<NewChatSession> = {}): NewChatSession {
  return {
    callName: '민지',
    characterId: 'char-seed-003',
    characterImageUrl: 'https://img.example/3.webp',
    characterName: '서연',
    firstMessage: '  {{user}}, 왔구나! $& {{user}}  ',
    firstMessageSender: 'assistant',
    from: 'character-detail',
    ...f,
  };
}

describe('starting a chat', () => {
  it('creates a session with its greeting under id "0", then reuses it for the same quest', async () => {
    const created = await provider.createNewChatSession(start());
    expect(await asked()).toEqual(['POST /v1/sessions']);
    expect(created).toMatchObject({
      characterId: 'char-seed-003',
      characterName: '서연',
      characterDescription: '서연',
      callName: '민지',
      response: '민지, 왔구나! $& 민지',
      questId: null,
      aiModelId: LITE_MODEL,
    });
    expect(provider.aiModelId).toBe(LITE_MODEL);
    // The returned entry and the stored one must be equal, since a later start for the same
    // character and quest hands back the stored entry.
    expect(Boxes.getChatHistory().get(created.chatId)).toEqual(created);
    const [greeting, ...rest] = await stored(created.chatId);
    expect(rest).toEqual([]);
    expect(greeting).toMatchObject({
      messageId: '0',
      chatId: created.chatId,
      role: Role.assistant,
      message: '민지, 왔구나! $& 민지',
    });
    expect(events('chat_session_create')).toHaveLength(1);

    // A marker value: reusing a session must leave the provider's current model alone, whereas
    // creating one sets it from the backend's answer.
    provider.aiModelId = 'chosen';
    // The call name is not part of the match. The old entry comes back whole, still with the first
    // call name.
    const again = await provider.createNewChatSession(start({ callName: '다른 이름' }));
    expect(again).toEqual(created);
    expect(await asked()).toEqual([]);
    expect(provider.aiModelId).toBe('chosen');
    expect(events('chat_session_create')).toHaveLength(1);
  });

  // A null quest is a value of its own in the match, not a wildcard, so null and 'q-1' differ in
  // both directions. Two POST requests show that neither start reused the other's session.
  it.each<[string, string | null, string | null]>([
    ['a quest against none', null, 'q-1'],
    ['none against a quest', 'q-1', null],
    ['another quest', 'q-1', 'q-2'],
  ])('%s makes a new session', async (_, first, second) => {
    const a = await provider.createNewChatSession(start({ questId: first }));
    const b = await provider.createNewChatSession(start({ questId: second }));
    expect(b.chatId).not.toBe(a.chatId);
    expect(b.questId).toBe(second);
    expect(await asked()).toEqual(['POST /v1/sessions', 'POST /v1/sessions']);
  });

  // With the user speaking first, the line is trimmed and filled like a greeting but held in the
  // provider, not written to the box. The room therefore opens empty, and the first AI message
  // counts as not yet made.
  it('a user-first character stores no greeting and keeps the first line pending', async () => {
    const created = await provider.createNewChatSession(
      start({ firstMessageSender: 'user', firstMessage: ' 안녕, {{user}}이야 ' }),
    );
    expect(provider.pendingFirstUserMessage).toBe('안녕, 민지이야');
    expect(provider.isPendingFirstUserMessage).toBe(true);
    expect(await stored(created.chatId)).toEqual([]);

    await provider.prepareChatRoom(created.chatId);
    expect(provider.inChatMessages).toEqual([]);
    expect(provider.firstAiMessageStatus).toBe(FirstAiMessageStatus.notYet);

    // The next chat started forgets it, even when it reuses a stored room.
    await provider.createNewChatSession(start({ firstMessageSender: 'user' }));
    expect(provider.pendingFirstUserMessage).toBeNull();
  });

  // Creation has to succeed on the backend before the history entry is written; otherwise the chat
  // list would show a room with no session behind it.
  it('a refused session creation reaches the caller and stores nothing', async () => {
    await backend.fault({ method: 'POST', path: '/v1/sessions', status: 500, body: {} });
    await expect(provider.createNewChatSession(start())).rejects.toThrow();
    expect(Boxes.getChatHistory().isEmpty).toBe(true);
  });
});

describe('restoring an empty room from the backend', () => {
  it('fetches every page, stores the messages oldest first and shows the newest page', async () => {
    await provider.prepareChatRoom(LONG);
    await provider.prepareChatRoomFromBackend(LONG);
    // Ascending order makes skip count from the oldest message. The first page is full at 100, so
    // a second is asked for; it brings 50, fewer than the limit, and ends the reading without a
    // third request.
    expect(await asked()).toEqual([
      `GET /v2/sessions/${LONG}/messages?skip=0&limit=100&sortDirection=asc`,
      `GET /v2/sessions/${LONG}/messages?skip=100&limit=100&sortDirection=asc`,
    ]);
    const box = await stored(LONG);
    expect(box).toHaveLength(150);
    expect(box[0]?.role).toBe(Role.user);
    expect(box[0]?.timeSent.isBefore(box[149]!.timeSent)).toBe(true);
    // The box has all 150 messages, but the screen list takes one page of 100, newest first, so
    // its first item is the box's last.
    expect(provider.inChatMessages).toHaveLength(100);
    expect(provider.inChatMessages[0]?.messageId).toBe(box[149]?.messageId);
    expect(provider.chatStatus?.expression).toBe('happy');

    // A room that already has messages asks nothing.
    await provider.prepareChatRoomFromBackend(LONG);
    expect(await asked()).toEqual([]);
  });

  // Both calls start before either has an answer, so both find the box empty. A check made only at
  // the start would let them store six messages instead of three.
  it('twice at once stores the messages once', async () => {
    await provider.prepareChatRoom(CAFE);
    await Promise.all([
      provider.prepareChatRoomFromBackend(CAFE),
      provider.prepareChatRoomFromBackend(CAFE),
    ]);
    expect(await stored(CAFE)).toHaveLength(3);
    expect(provider.inChatMessages).toHaveLength(3);
  });

  // The answer still belongs in the box of the room that asked for it, but the visible list
  // belongs to whichever room is open when the answer arrives.
  it('a room left before the answer keeps the list of the room opened since', async () => {
    await provider.prepareChatRoom(CAFE);
    const restoring = provider.prepareChatRoomFromBackend(CAFE);
    await provider.prepareChatRoom('local-room');
    await restoring;
    expect(provider.currentChatId).toBe('local-room');
    expect(provider.inChatMessages).toEqual([]);
    expect(await stored(CAFE)).toHaveLength(3);
  });

  // The restore resolves even though the request fails, so a caller cannot learn of the failure
  // from a rejected promise.
  it('a failure leaves the room as it was', async () => {
    await backend.fault({ path: `/v2/sessions/${CAFE}/messages`, status: 500, body: {} });
    await provider.prepareChatRoom(CAFE);
    await provider.prepareChatRoomFromBackend(CAFE);
    expect(provider.inChatMessages).toEqual([]);
    expect(await stored(CAFE)).toEqual([]);
  });
});

describe('the chat list from the backend', () => {
  it('matches sessions with stored characters and keeps entries the backend no longer lists', async () => {
    await Boxes.getCharacters().put(
      'char-seed-001',
      character('char-seed-001', { name: '하린', image: 'new.webp' }),
    );
    const at = DateTime.local(2025, 7, 1, 9);
    // Name, image, call name and model hold outdated values here, so each field the sync replaces
    // can be told from the ones it must keep.
    const entry = (chatId: string, characterId: string) =>
      new ChatHistory({
        chatId,
        characterId,
        characterName: '옛 이름',
        characterDescription: '설명',
        characterImageUrl: 'old.webp',
        callName: '옛 호칭',
        response: '마지막 답장',
        imagesUrls: ['a.webp'],
        timestamp: at,
        questId: null,
        aiModelId: 'old-model',
      });
    await Boxes.getChatHistory().put(CAFE, entry(CAFE, 'char-seed-001'));
    // This id is absent from the backend's list. Its entry must survive the sync unchanged,
    // outdated values included.
    await Boxes.getChatHistory().put('gone', entry('gone', 'char-seed-001'));
    let notified = 0;
    provider.addListener(() => notified++);

    await provider.initChatSessionHistory();
    expect(await asked()).toEqual(['GET /v1/sessions?skip=0&limit=100']);
    // Name and image come from the stored character, call name and model from the backend session.
    // The last reply, description, images and timestamp stay as they were in the local entry.
    expect(Boxes.getChatHistory().get(CAFE)).toEqual(
      new ChatHistory({
        ...entry(CAFE, 'char-seed-001'),
        characterName: '하린',
        characterImageUrl: 'new.webp',
        callName: '민지',
        aiModelId: LITE_MODEL,
      }),
    );
    // Its character is in neither box: empty name and image, the session title as response.
    expect(Boxes.getChatHistory().get(LONG)).toMatchObject({
      characterId: 'char-seed-002',
      characterName: '',
      characterImageUrl: '',
      characterDescription: '',
      response: '별빛 아래 약속',
      callName: '민지 씨',
      questId: '66a500000000000000000001',
    });
    expect(Boxes.getChatHistory().get('gone')).toEqual(entry('gone', 'char-seed-001'));
    // Listeners are told once for the whole sync, although more than one entry was written.
    expect(notified).toBe(1);
  });

  it('a failing session list is logged and writes nothing', async () => {
    await backend.fault({ path: '/v1/sessions', status: 500, body: {} });
    await expect(provider.initChatSessionHistory()).resolves.toBeUndefined();
    expect(Boxes.getChatHistory().isEmpty).toBe(true);
  });
});
