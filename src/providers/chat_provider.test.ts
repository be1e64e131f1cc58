/*
 * Tests ChatProvider's local behaviour on an in-memory store, with no backend involved. Helpers
 * write messages and history entries directly into the boxes; the tests then open rooms and look
 * at the provider's list, status and flags. Box order decides what is newest, and the provider
 * shows the list reversed, in pages of 100. Several tests switch rooms while a read or a timer is
 * pending, because late results must not reach the room opened since. The remaining groups cover
 * the status display, the stored display settings and custom backgrounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { ChatConfig } from '../hive/records/chat_config';
import { ChatStatus } from '../models/chat_status';
import { Message } from '../models/message';
import { Role } from '../models/role';
import {
  character,
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../utility/date_time';
import { ChatProvider, FirstAiMessageStatus } from './chat_provider';
import type { ScrollPosition } from './chat_provider_scroll_controller';

/**
 * The default time of every message here. It lies after the cut-off used by the status display
 * tests, so a message without its own time counts as recent there.
 */
const T0 = DateTime.local(2025, 8, 1, 12);

/**
 * Messages share one time unless a test passes `at`, so their order in a room comes from their
 * position in the box and not from the clock. The status is left out entirely when none is given.
 */
function message(
  id: string,
  role: Role = Role.assistant,
  f: { chatId?: string; text?: string; at?: DateTime; status?: ChatStatus } = {},
): Message {
  return new Message({
    messageId: id,
    chatId: f.chatId ?? 'room',
    role,
    message: f.text ?? `text ${id}`,
    imagesUrls: [],
    timeSent: f.at ?? T0,
    ...(f.status ? { status: f.status } : {}),
  });
}

/** A room's box holding `count` messages m0 (oldest) to m{count-1}, alternating user first. */
async function roomWith(count: number, chatId = 'room'): Promise<void> {
  // Values are stored as maps, the form the provider decodes. addAll gives them ascending integer
  // keys, so m0 sits first and the highest number is the newest.
  const box = await Boxes.openChatMessages(chatId);
  await box.addAll(
    Array.from({ length: count }, (_, i) =>
      message(`m${i}`, i % 2 === 0 ? Role.user : Role.assistant, { chatId }).toMap(),
    ),
  );
}

/**
 * Leaves out the quest and the AI model, so a test that cares about them has to pass them in.
 */
function history(chatId: string, f: Partial<ConstructorParameters<typeof ChatHistory>[0]> = {}) {
  return new ChatHistory({
    chatId,
    characterId: 'c1',
    characterName: '하나',
    characterDescription: '',
    characterImageUrl: '',
    callName: '민지',
    response: '',
    imagesUrls: [],
    timestamp: T0,
    ...f,
  });
}

/**
 * In screen order, newest first: a room of three gives m2, m1, m0.
 */
const ids = (p: ChatProvider) => p.inChatMessages.map((m) => m.messageId);
/**
 * The scroll listener returns no promise to wait for. A zero timeout lets the read it started
 * finish, provided timers are real, so it cannot be used where they are faked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let provider: ChatProvider;

beforeEach(async () => {
  await openMemoryStore();
  provider = new ChatProvider();
});
// Real timers return before the store is closed, since a faked timeout fires only when a test
// advances it.
afterEach(async () => {
  provider.dispose();
  vi.useRealTimers();
  await closeMemoryStore();
});

describe('paging the message box by position', () => {
  /** Scrolls the attached list to its far end (the oldest loaded message) and waits. */
  async function scrollToOldest(position: { offset: number; maxScrollExtent: number }) {
    // Stops 50 pixels before the end, inside the last 100 where the next page is read. There is no
    // real list behind it, so the listeners are notified by hand.
    position.offset = position.maxScrollExtent - 50;
    provider.scrollController.notifyListeners();
    await settle();
  }

  // The pages run m249 to m150, m149 to m50 and m49 to m0. The last has 50 messages, fewer than a
  // full page, which is how the provider learns that nothing is left.
  it('a box of 250 pages as 100 newest, 100 and 50, and then has no more', async () => {
    await roomWith(250);
    await provider.prepareChatRoom('room');
    expect(provider.inChatMessages).toHaveLength(100);
    expect(ids(provider)[0]).toBe('m249');
    expect(ids(provider)[99]).toBe('m150');

    // The controller keeps this object, so changing its offset later moves the attached list.
    const position = { offset: 0, maxScrollExtent: 1000 };
    provider.scrollController.attach(position);
    // Short of the last 100 pixels nothing is read.
    position.offset = 899;
    // At 899 of 1000 there are 101 pixels left, one more than the limit, so this notification must
    // not start a read.
    provider.scrollController.notifyListeners();
    await settle();
    expect(provider.inChatMessages).toHaveLength(100);

    await scrollToOldest(position);
    expect(provider.inChatMessages).toHaveLength(200);
    expect(provider.hasMoreMessages).toBe(true);
    await scrollToOldest(position);
    expect(provider.inChatMessages).toHaveLength(250);
    expect(ids(provider).at(-1)).toBe('m0');
    // Pages count from 0, so the third one is page 2.
    expect(provider.currentPage).toBe(2);
    expect(provider.hasMoreMessages).toBe(false);
  });

  it('with exactly 200 the third read is empty and ends the paging', async () => {
    await roomWith(200);
    await provider.prepareChatRoom('room');
    // Calls the page read directly, without going through the scroll position. The second page is
    // full, so the provider cannot yet tell that the box is used up.
    await provider._loadMoreMessages();
    expect(provider.hasMoreMessages).toBe(true);
    await provider._loadMoreMessages();
    expect(provider.inChatMessages).toHaveLength(200);
    // The empty third read ends the paging but doesn't advance the page number, which stays at
    // that of the last page with messages.
    expect(provider.currentPage).toBe(1);
    expect(provider.hasMoreMessages).toBe(false);
  });

  it('an empty box gives an empty first page and leaves more pages possible', async () => {
    await provider.prepareChatRoom('room');
    expect(provider.inChatMessages).toEqual([]);
    // An empty first page doesn't close the paging, unlike an empty later one. Messages may still
    // arrive from the backend fill.
    expect(provider.hasMoreMessages).toBe(true);
    expect(provider.firstAiMessageStatus).toBe(FirstAiMessageStatus.notYet);
  });

  // A message box can also hold a value under a text key. Paging counts positions, so such a value
  // must neither be decoded as a message nor take up a place in the page.
  it('skips values under text keys', async () => {
    await roomWith(3);
    await (await Boxes.openChatMessages('room')).put('draft', 'not a message');
    expect((await provider.loadMessagesFromDB('room', 0)).map((m) => m.messageId)).toEqual([
      'm2',
      'm1',
      'm0',
    ]);
  });

  it('reads nothing while two lists are attached, or while no room is open', async () => {
    await roomWith(150);
    await provider.prepareChatRoom('room');
    // 10 pixels from the end, so one attached list would trigger a read and raise the count to
    // 150. With two lists attached there is no single position to go by, and nothing is read.
    const a: ScrollPosition = { offset: 990, maxScrollExtent: 1000 };
    provider.scrollController.attach(a);
    provider.scrollController.attach({ offset: 990, maxScrollExtent: 1000 });
    provider.scrollController.notifyListeners();
    await settle();
    expect(provider.inChatMessages).toHaveLength(100);
    provider.scrollController.detach(a);
    // One list remains attached, still near its end, so the empty chat id is now the only thing
    // that holds the read back.
    provider.setCurrentChatId('');
    provider.scrollController.notifyListeners();
    await settle();
    expect(provider.inChatMessages).toHaveLength(100);
  });

  it('a page read for a room that was left is not added to the next room', async () => {
    await roomWith(150, 'old');
    await roomWith(3, 'new');
    await provider.prepareChatRoom('old');
    // Left running while another room opens. When its 50 older messages arrive they must be
    // dropped, yet the loading flag still has to be cleared or the new room could not page.
    const reading = provider._loadMoreMessages();
    await provider.prepareChatRoom('new');
    await reading;
    expect(ids(provider)).toEqual(['m2', 'm1', 'm0']);
    expect(provider.isLoadingMore).toBe(false);
  });
});

describe('opening a room', () => {
  // The newest message decides the status even when it is the user's, so the 40, 2, 55 of the
  // reply before it are not used. Opening the room reports the status to the listener twice.
  it("takes the newest message's status and the stored chat's AI model", async () => {
    const box = await Boxes.openChatMessages('room');
    await box.add(
      message('a1', Role.assistant, { status: new ChatStatus(40, 2, 55, 'shy') }).toMap(),
    );
    await box.add(message('u1', Role.user).toMap());
    await Boxes.getChatHistory().put('room', history('room', { aiModelId: 'model-2' }));
    const seen: ChatStatus[] = [];
    provider.chatStatusListener = (s) => seen.push(s);

    await provider.prepareChatRoom('room', { questId: 'q1' });
    expect(provider.currentChatId).toBe('room');
    expect(provider.questId).toBe('q1');
    expect(provider.aiModelId).toBe('model-2');
    // The user's line is the newest and has no status: the zero status with no expression.
    expect(seen.map((s) => s.toJson().get('expression'))).toEqual([null, null]);
    expect(provider.chatStatus).toEqual(new ChatStatus(0, 0, 0, null));
  });

  // The stored chat's model is taken over only when the room has messages; here the box is empty,
  // so 'kept' stays despite the entry saying 'other'.
  it('an empty room keeps the AI model and gives the zero status', async () => {
    provider.aiModelId = 'kept';
    await Boxes.getChatHistory().put('room', history('room', { aiModelId: 'other' }));
    await provider.prepareChatRoom('room');
    expect(provider.aiModelId).toBe('kept');
    // Compares by identity: an empty room gets the shared zero status, not an equal copy.
    expect(provider.chatStatus).toBe(ChatStatus.normal);
  });

  it('from a session id: the stored chat and its character (own characters too)', async () => {
    // Stored among the user's own characters and not in the general box, so finding it proves that
    // both boxes are searched.
    await Boxes.getMyCharacters().put('mine', character('mine'));
    await Boxes.getChatHistory().put(
      's1',
      history('s1', { characterId: 'mine', callName: '오빠', questId: 'q9' }),
    );
    // An entry whose character is in neither box. The room cannot be opened without one, so the
    // result is false although the chat itself exists.
    await Boxes.getChatHistory().put('s2', history('s2', { characterId: 'gone' }));
    await roomWith(2, 's1');
    provider.pendingFirstUserMessage = '다른 방의 첫 마디';

    // The pending first line belongs to another room and is dropped even when the lookup fails;
    // kept, it could be sent into the wrong chat.
    expect(await provider.prepareChatRoomFromSessionId('nope')).toBe(false);
    expect(provider.pendingFirstUserMessage).toBeNull();
    expect(await provider.prepareChatRoomFromSessionId('s2')).toBe(false);
    expect(await provider.prepareChatRoomFromSessionId('s1')).toBe(true);
    expect(provider.character?.id).toBe('mine');
    // The call name comes from the chat entry and is put on the character when it is turned into a
    // chat character.
    expect(provider.character?.callName).toBe('오빠');
    expect(provider.currentChatId).toBe('s1');
    expect(provider.questId).toBe('q9');
    expect(provider.inChatMessages).toHaveLength(2);
  });
});

describe('the first line of a user-first room', () => {
  it('is sent once, with the call name filled in, and is no longer pending', async () => {
    const sent: Array<[string, boolean | undefined]> = [];
    // Replaces the instance's send with a recorder, so nothing reaches the pipeline and the empty
    // context below is never read.
    provider.sendMessage = async (_context, text, options) => {
      sent.push([text, options?.isFirstUserMessage]);
    };
    provider.character = character('c1').toChatCharacterWithCallName('민지');
    provider.pendingFirstUserMessage = ' 안녕, {{user}}! $& ';
    provider.currentChatId = 'room';
    const context = {} as Parameters<ChatProvider['generateFirstMessage']>[0];

    // Not awaited at first, so the next check sees the state in the middle of the send. Clearing
    // the pending line only afterwards would let a second call send it again.
    const first = provider.generateFirstMessage(context, provider.pendingFirstUserMessage, 'room');
    // Taken as the send starts: a second call in the meantime finds nothing pending.
    expect(provider.isPendingFirstUserMessage).toBe(false);
    await first;
    expect(sent).toEqual([['안녕, 민지! $&', true]]);
    await provider.generateFirstMessage(context, null, 'room');
    expect(sent).toHaveLength(1);
    // A line meant for a room that is no longer open is not sent into the open one.
    await provider.generateFirstMessage(context, '다른 방', 'other-room');
    expect(sent).toHaveLength(1);
  });
});

describe('revealing a fresh room', () => {
  beforeEach(() => {
    // Fakes just these two functions. Promises keep running normally, so box reads can still be
    // awaited while the reveal timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The message stays in the list with empty text while the provider counts as loading. Stepping
  // 499 ms and then 1 ms pins the reveal to exactly 500, and the listener hears 'generated' once.
  it('empties the greeting for half a second, then shows it again', async () => {
    const box = await Boxes.openChatMessages('room');
    await box.add(message('0', Role.assistant, { text: '안녕, 민지야.' }).toMap());
    const statuses: FirstAiMessageStatus[] = [];
    provider.firstAiMessageStatusListener = (s) => statuses.push(s);

    await provider.prepareChatRoom('room');
    expect(provider.isLoading).toBe(true);
    expect(provider.inChatMessages[0]?.message).toBe('');
    vi.advanceTimersByTime(499);
    expect(provider.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(provider.isLoading).toBe(false);
    expect(provider.inChatMessages[0]?.message).toBe('안녕, 민지야.');
    expect(statuses).toEqual([FirstAiMessageStatus.generated]);
  });

  // The reveal is meant for a room holding one single message from the assistant. Each row breaks
  // that in a different way, by role, by count or by both.
  it.each([
    ['a lone user line', [Role.user]],
    ['three messages', [Role.assistant, Role.user, Role.assistant]],
    ['two replies', [Role.assistant, Role.assistant]],
    ['a reply with a user line after it', [Role.assistant, Role.user]],
  ])('leaves %s alone', async (_, rolesOldestFirst) => {
    const box = await Boxes.openChatMessages('room');
    // Added one at a time in the given order, so the last role in the row is the newest message.
    for (const [i, role] of rolesOldestFirst.entries()) {
      await box.add(message(`m${i}`, role).toMap());
    }
    await provider.prepareChatRoom('room');
    expect(provider.isLoading).toBe(false);
    expect(provider.inChatMessages.every((m) => m.message !== '')).toBe(true);
  });

  // Each row makes a change to the greeting while its text is blanked: the first function applies
  // it, the second reads it back.
  it.each<[string, (p: ChatProvider) => Promise<void>, (m: Message | undefined) => unknown]>([
    ['its voice', (p) => p.setVoiceUrl('0', 'https://v/0'), (m) => m?.voiceUrl],
    [
      'its scene image',
      (p) => p.updateMessageSceneImage('room', '0', { sceneImageUrl: 'https://s/0' }),
      (m) => m?.sceneImageUrl,
    ],
  ])('the greeting is shown again when %s is recorded meanwhile', async (_, change, changed) => {
    const box = await Boxes.openChatMessages('room');
    await box.add(message('0', Role.assistant, { text: '안녕, 민지야.' }).toMap());
    await provider.prepareChatRoom('room');
    await change(provider);
    // The reveal must restore the text on the message as it is now. Putting back the copy saved
    // when the room opened would lose the new URL.
    vi.advanceTimersByTime(500);
    const greeting = provider.inChatMessages[0];
    expect(greeting?.message).toBe('안녕, 민지야.');
    expect(changed(greeting)).toMatch(/^https:/);
    expect(provider.isLoading).toBe(false);
    // Reads the box as well, because saving the changed message from the screen list would have
    // stored the blanked text.
    const kept = Message.fromMap((await Boxes.openChatMessages('room')).getAt(0) as never);
    expect(kept.message).toBe('안녕, 민지야.');
  });

  it('a greeting being revealed never lands in a room opened meanwhile', async () => {
    await (
      await Boxes.openChatMessages('a')
    ).add(message('0', Role.assistant, { chatId: 'a', text: 'A의 인사' }).toMap());
    await (
      await Boxes.openChatMessages('b')
    ).add(message('0', Role.assistant, { chatId: 'b', text: 'B의 인사' }).toMap());
    await roomWith(3, 'c');

    // Both greetings have the id '0', so the id alone cannot tell whose reveal is due. Leaving
    // after 200 of the 500 ms keeps the first timer outstanding when the next room opens.
    await provider.prepareChatRoom('a');
    vi.advanceTimersByTime(200);
    await provider.prepareChatRoom('c');
    expect(provider.isLoading).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(provider.inChatMessages.map((m) => m.message)).toEqual([
      'text m2',
      'text m1',
      'text m0',
    ]);

    // This time the next room is in its own reveal. Advancing 1000 ms passes both due times, and
    // only the greeting of room b may appear.
    await provider.prepareChatRoom('a');
    vi.advanceTimersByTime(200);
    await provider.prepareChatRoom('b');
    vi.advanceTimersByTime(1000);
    expect(provider.inChatMessages.map((m) => m.message)).toEqual(['B의 인사']);
    expect(provider.isLoading).toBe(false);
  });
});

describe('the status display', () => {
  // In local time. The oldest message has to be later than this for the status to show, unless the
  // room is empty or the status has an expression.
  const CUTOFF = DateTime.local(2025, 7, 17, 10);

  // Times are listed newest first, so the last one decides: in the third row the newest is weeks
  // past the cut-off but the oldest is exactly on it, which gives false. The comparison works on
  // whole milliseconds, so 999 microseconds more still count as equal, and on instants, so the UTC
  // form changes nothing.
  it.each<[string, ChatStatus | null, DateTime[], boolean]>([
    ['an empty expression counts as a status', new ChatStatus(0, 0, 0, ''), [CUTOFF], true],
    ['an empty room shows it', ChatStatus.normal, [], true],
    ['oldest message exactly at 10:00 local', ChatStatus.normal, [T0, CUTOFF], false],
    ['one millisecond later', null, [T0, CUTOFF.addMilliseconds(1)], true],
    [
      'later by microseconds only, the same millisecond',
      null,
      [DateTime.fromMicrosecondsSinceEpoch(CUTOFF.microsecondsSinceEpoch + 999)],
      false,
    ],
    ['20:00 that day is after the cut-off', null, [DateTime.local(2025, 7, 17, 20)], true],
    ['the same instant in UTC', null, [CUTOFF.toUtc()], false],
  ])('%s', (_, status, timesNewestFirst, expected) => {
    provider.chatStatus = status;
    // Fills the screen list directly, without a box or an open room, because the check reads just
    // the list and the status.
    provider.inChatMessages.push(
      ...timesNewestFirst.map((at, i) => message(`m${i}`, Role.user, { at })),
    );
    expect(provider.isAvailableChatStatus).toBe(expected);
  });
});

describe('display settings', () => {
  // Returns every record in the settings box, so comparing with a one-item list also catches a
  // duplicate record.
  const stored = () => Boxes.getChatConfig().values();

  // The defaults are written to the box at once, so later setters have a record to replace. The
  // typing speed is 20 here but 30 for a rewritten old record.
  it('an empty box gets the defaults, stored', async () => {
    await provider.loadChatConfig();
    expect(stored()).toEqual([new ChatConfig()]);
    expect(provider.chatConfig).toEqual(
      new ChatConfig({ bubbleOpacityLevel: 90, typingAnimationSpeed: 20 }),
    );
  });

  // Opacity 0 is what marks a record for rewriting. The second row also has typing speed 0 but
  // opacity 10, and is left alone, so the speed by itself triggers nothing. The other settings
  // must pass through the rewrite unchanged.
  it.each([
    [
      'a record without the opacity (0) is rewritten with 90 and typing speed 30',
      new ChatConfig({
        useBackgroundImage: false,
        backgroundDimLevel: 70,
        fontSizeOption: 'large',
        bubbleOpacityLevel: 0,
        typingAnimationSpeed: 0,
      }),
      new ChatConfig({
        useBackgroundImage: false,
        backgroundDimLevel: 70,
        fontSizeOption: 'large',
        bubbleOpacityLevel: 90,
        typingAnimationSpeed: 30,
      }),
    ],
    [
      'a record with opacity 10 is kept as it is',
      new ChatConfig({ bubbleOpacityLevel: 10, typingAnimationSpeed: 0 }),
      new ChatConfig({ bubbleOpacityLevel: 10, typingAnimationSpeed: 0 }),
    ],
  ])('%s', async (_, before, after) => {
    await Boxes.getChatConfig().add(before);
    await provider.loadChatConfig();
    expect(provider.chatConfig).toEqual(after);
    // The rewritten record takes the place of the old one; adding it would leave two.
    expect(stored()).toEqual([after]);
  });

  // The second setter has to build on the result of the first: the final record has both 'small'
  // and 40. The single key 0 shows that the record is overwritten in place.
  it('a setter changes one value and keeps one record', async () => {
    await provider.loadChatConfig();
    await provider.setFontSizeOption('small');
    await provider.setBubbleOpacityLevel(40);
    expect(stored()).toEqual([new ChatConfig({ fontSizeOption: 'small', bubbleOpacityLevel: 40 })]);
    expect(Boxes.getChatConfig().keys()).toEqual([0]);
  });
});

describe('custom background', () => {
  it('sets and clears the background of the open character and the stored one', async () => {
    // The same id exists in both character boxes. The update goes to the general box, and the
    // user's own character keeps 'mine.webp' throughout.
    await Boxes.getCharacters().put('c1', character('c1', { customBgUrl: 'old.webp' }));
    await Boxes.getMyCharacters().put('c1', character('c1', { customBgUrl: 'mine.webp' }));
    provider.character = character('c1', { customBgUrl: 'old.webp' }).toChatCharacterWithCallName(
      '민지',
    );

    await provider.updateCharacterCustomBgUrl('c1', 'new.webp');
    expect(provider.character?.customBgUrl).toBe('new.webp');
    expect(Boxes.getCharacters().get('c1')?.customBgUrl).toBe('new.webp');

    // Null is a real value here, meaning no custom background, and must not be taken as "leave
    // unchanged". The rest of the stored record, such as the name, stays.
    await provider.updateCharacterCustomBgUrl('c1', null);
    expect(provider.character?.customBgUrl).toBeNull();
    expect(Boxes.getCharacters().get('c1')?.customBgUrl).toBeNull();
    expect(Boxes.getCharacters().get('c1')?.name).toBe('이름 c1');
    expect(Boxes.getMyCharacters().get('c1')?.customBgUrl).toBe('mine.webp');
  });

  it('a store failure is reported and leaves the open character as it was', async () => {
    await Boxes.getCharacters().put('c1', character('c1', { customBgUrl: 'old.webp' }));
    provider.character = character('c1', { customBgUrl: 'old.webp' }).toChatCharacterWithCallName(
      '민지',
    );
    expect(await provider.updateCharacterCustomBgUrl('c1', 'new.webp')).toBe(true);
    // Only the next put fails. The spy works because getCharacters() hands back the same box
    // object when the provider asks for it.
    vi.spyOn(Boxes.getCharacters(), 'put').mockRejectedValueOnce(new Error('저장 공간 부족'));
    // The failure comes back as false and not as an exception. The open character changes only
    // after a successful write, so it and the store both stay at 'new.webp'.
    expect(await provider.updateCharacterCustomBgUrl('c1', 'other.webp')).toBe(false);
    expect(provider.character?.customBgUrl).toBe('new.webp');
    expect(Boxes.getCharacters().get('c1')?.customBgUrl).toBe('new.webp');
  });
});
