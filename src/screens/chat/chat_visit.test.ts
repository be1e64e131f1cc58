/*
 * Runs a ChatVisit through its opening, its scene-image notices and its leaving. The chat and
 * image holders are fakes, while the quest holder is the real class with its two lookups replaced.
 * Each test builds on fresh dependencies from beforeEach, opens a visit so that its callbacks are
 * bound, then fires those callbacks through the fakes. Two clocks are at work: fake timers move
 * the notices along, and the variable behind nowMs sets the visit's duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatStatus } from '../../models/chat_status';
import type { ChatContext, ChatProvider } from '../../providers/chat_provider';
import type { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { QuestProvider } from '../../providers/quest_provider';
import { Quest } from '../../models/quest';
import { ChatVisit, HISTORY_LOADING_MESSAGE, type ChatVisitDeps } from './chat_visit';
import { FakeChat, FakeImages, message } from './chat_test_fixtures';

let chat: FakeChat;
let images: FakeImages;
let quests: QuestProvider;
/**
 * Read through a closure on each nowMs call, so adding to it lengthens a visit that is already
 * open. Advancing the fake timers does not change it.
 */
let now: number;
let deps: ChatVisitDeps & { [k: string]: unknown };

beforeEach(() => {
  // Installed before any visit exists, so that the notice timers are scheduled on the fake clock
  // and no test waits real seconds.
  vi.useFakeTimers();
  now = 10_000;
  chat = new FakeChat();
  images = new FakeImages();
  quests = new QuestProvider({
    getQuestsByCharacter: () => Promise.resolve([]),
    getQuestDetail: (id) =>
      Promise.resolve(new Quest({ ...Quest.empty(id, 'char-1'), name: '퀘스트' })),
  });
  deps = {
    chat: chat as unknown as ChatProvider,
    quests,
    images: images as unknown as ImageGenerationProvider,
    context: {} as ChatContext,
    stopVoice: vi.fn(),
    logSessionCompleted: vi.fn(() => Promise.resolve()),
    nowMs: () => now,
    showLoading: vi.fn((m: string) => chat.calls.push(`show:${m}`)),
    hideLoading: vi.fn(() => chat.calls.push('hide')),
    snack: vi.fn(),
    showSendError: vi.fn(),
  };
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('loads a session room from the backend, then the settings, then restores its job', async () => {
    chat.chatConfig = new ChatConfig({ backgroundDimLevel: 20, typingAnimationSpeed: 30 });
    const visit = new ChatVisit(deps);
    await visit.open();
    expect(chat.calls).toEqual([
      `show:${HISTORY_LOADING_MESSAGE}`,
      'prepareChatRoomFromBackend',
      'hide',
      'loadChatConfig',
    ]);
    expect(images.restoreInProgressQueueForSession).toHaveBeenCalledWith('s1');
    // A dim level of 20 becomes 20 / 100 = 0.2, and a typing speed of 30 becomes 1 - 30 / 100 =
    // 0.7. The bubble value is left unchecked by toMatchObject.
    expect(visit.working).toMatchObject({ background: 0.2, typing: 0.7 });
    expect(chat.chatStatusListener).not.toBeNull();
    // The callback is compared by identity because leave() relies on the same comparison to find
    // its own callbacks.
    expect(images.onCompleted).toBe(visit.onImageCompleted);
  });

  it('a room without a session loads nothing and restores no job', async () => {
    chat.currentChatId = '';
    await new ChatVisit(deps).open();
    // Neither the dialog nor the history call appears, yet the settings are still loaded: the
    // empty id skips only the steps that need a session.
    expect(chat.calls).toEqual(['loadChatConfig']);
    expect(images.restoreInProgressQueueForSession).not.toHaveBeenCalled();
  });

  it('sends the pending first line instead of loading history; a failed one is shown', async () => {
    chat.pendingFirstUserMessage = '안녕';
    // open() must still resolve here, since the failure is caught inside the visit and handed to
    // showSendError.
    chat.generateFirstMessage.mockRejectedValueOnce(new Error('offline'));
    await new ChatVisit(deps).open();
    expect(chat.generateFirstMessage).toHaveBeenCalledWith(deps.context, '안녕', 's1');
    expect(chat.prepareChatRoomFromBackend).not.toHaveBeenCalled();
    expect(deps.showSendError).toHaveBeenCalled();
  });

  it('keeps a loaded room and snacks a history failure, closing the progress dialog', async () => {
    chat.prepareChatRoomFromBackend.mockRejectedValueOnce(new Error('down'));
    await new ChatVisit(deps).open();
    expect(deps.snack).toHaveBeenCalledWith(
      '채팅 내역을 불러오는 중 오류가 발생했습니다: Error: down',
    );
    // The dialog is closed in a finally block, so 'hide' is recorded although the history call
    // rejected.
    expect(chat.calls).toContain('hide');

    const loaded = new FakeChat();
    loaded.inChatMessages = [message(1)];
    await new ChatVisit({ ...deps, chat: loaded as unknown as ChatProvider }).open();
    expect(loaded.prepareChatRoomFromBackend).not.toHaveBeenCalled();
  });

  it("activates a quest chat's quest and forwards statuses to the quest holder", async () => {
    chat.questId = 'q1';
    await new ChatVisit(deps).open();
    // open() does not wait for the quest activation, so its pending promises have to be flushed
    // before the active quest can be read.
    await vi.runAllTimersAsync();
    expect(quests.activeQuest?.name).toBe('퀘스트');
    chat.chatStatusListener?.(new ChatStatus(0, 0, 100, null));
    expect(quests.rewardReceivedEvent?.data).toBe(true);
  });
});

describe('scene-image notices', () => {
  it("a second completion within 3 s is not cleared by the first one's step", async () => {
    const visit = new ChatVisit(deps);
    await visit.open();
    images.onCompleted?.('q1', 's1', 'https://img/1.png');
    // Timeline: q1 completes at 0 ms and q2 at 2000 ms. The step of q1 at 3000 ms finds q2 showing
    // and does nothing; the step of q2 at 5000 ms clears the notice.
    await vi.advanceTimersByTimeAsync(2000);
    images.onCompleted?.('q2', 's1', 'https://img/2.png');
    await vi.advanceTimersByTimeAsync(1000); // the first job's step
    expect(visit.completed).toEqual({ queueId: 'q2', url: 'https://img/2.png' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(visit.completed).toBeNull();
  });

  it('puts the picture on its message; another session only snacks', async () => {
    // The queue item is what links a job to its message; without this entry the notice would show
    // but no message would be updated.
    images.jobs.set('q1', { messageId: 'm7' });
    const visit = new ChatVisit(deps);
    await visit.open();
    images.onCompleted?.('q1', 's1', 'https://img/1.png');
    expect(chat.updateMessageSceneImage).toHaveBeenCalledWith('s1', 'm7', {
      sceneImageUrl: 'https://img/1.png',
    });
    images.onCompleted?.('q9', 'other', 'https://img/9.png');
    expect(deps.snack).toHaveBeenCalledWith('이미지 생성이 완료되었습니다.');
    // The completion for the other session returns before it touches the notice, so q1 is still
    // showing.
    expect(visit.completed?.queueId).toBe('q1');
  });

  it('a failure replaces the completed notice and clears itself after 5 s', async () => {
    const visit = new ChatVisit(deps);
    await visit.open();
    images.onCompleted?.('q1', 's1', 'https://img/1.png');
    images.onFailed?.('q2', 's1', null);
    expect(visit.completed).toBeNull();
    expect(visit.failed).toEqual({ queueId: 'q2', reason: '이미지 생성에 실패했습니다.' });
    // The step of q1 also runs in this span, at 3000 ms, and must leave the failure alone. One
    // millisecond short of 5000 the failure is still there.
    await vi.advanceTimersByTimeAsync(4999);
    expect(visit.failed).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(visit.failed).toBeNull();
  });
});

describe('leaving', () => {
  it('stops the voice, unbinds, and sends the visit event', async () => {
    chat.chatCount = 2;
    // Three messages give 3 / 2 = 1.5, rounded to 2. That totalChatCount equals chatCount here is
    // a coincidence of the numbers.
    chat.inChatMessages = [message(1), message(2), message(3)];
    const visit = new ChatVisit(deps);
    await visit.open();
    // 95,500 ms is 95.5 s, which the event reports rounded down as 95.
    now += 95_500;
    visit.leave();
    visit.leave();
    expect(deps.stopVoice).toHaveBeenCalledTimes(1);
    expect(chat.chatStatusListener).toBeNull();
    expect(chat.firstAiMessageStatusListener).toBeNull();
    expect(images.onCompleted).toBeNull();
    expect(images.onFailed).toBeNull();
    expect(deps.logSessionCompleted).toHaveBeenCalledExactlyOnceWith({
      characterId: 'char-1',
      characterName: '하린',
      duration: 95,
      chatCount: 2,
      totalChatCount: 2,
    });
  });

  it('leaves the callbacks of a newer visit in place, and its clearing steps stop', async () => {
    const old = new ChatVisit(deps);
    await old.open();
    images.onCompleted?.('q1', 's1', 'https://img/1.png');
    // Both visits share the same fakes, so this opening overwrites the callbacks that the old
    // visit installed.
    const newer = new ChatVisit(deps);
    await newer.open();
    old.leave();
    expect(images.onCompleted).toBe(newer.onImageCompleted);
    expect(chat.chatStatusListener).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    // The old visit's timer was cancelled on leaving, so its notice keeps its last value instead
    // of being cleared.
    expect(old.completed?.queueId).toBe('q1');
  });

  it('an opening still under way stops when the visit is left', async () => {
    // Keeps the history call pending until the test calls finish, which leaves a gap in which the
    // visit can be left.
    let finish!: () => void;
    chat.prepareChatRoomFromBackend.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const visit = new ChatVisit(deps);
    const opening = visit.open();
    visit.leave();
    finish();
    await opening;
    expect(chat.loadChatConfig).not.toHaveBeenCalled();
    expect(images.onCompleted).toBeNull();
  });
});
