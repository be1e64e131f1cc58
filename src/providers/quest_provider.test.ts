/*
 * Exercises the quest holder against a stubbed backend, with no network involved. Each test builds
 * its own holder, drives it through loading, activation or a chat status change, and then reads
 * its public state. The cases cover ordering, fallbacks on failed requests, answers that arrive
 * out of order, and the reward event's one-time rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatStatus } from '../models/chat_status';
import { Quest } from '../models/quest';
import { DateTime } from '../utility/date_time';
import { QuestProvider, type QuestBackend } from './quest_provider';

/**
 * The year sets the creation date that the ordering test relies on; the default status leaves the
 * quest unfinished, so it can still earn a reward.
 */
const quest = (id: string, createdYear: number, status = 'started') =>
  new Quest({
    ...Quest.empty(id, 'c1', DateTime.utc(createdYear)),
    name: `퀘스트 ${id}`,
    status,
  });

/**
 * Overrides are spread last, so a test replaces just the call it cares about. The default list
 * arrives newest first (2025, then 2024), so a provider that kept the backend's order would fail
 * the ordering test.
 */
function holder(backend: Partial<QuestBackend> = {}) {
  const api: QuestBackend = {
    getQuestsByCharacter: vi.fn(() => Promise.resolve([quest('b', 2025), quest('a', 2024)])),
    getQuestDetail: vi.fn((id: string) => Promise.resolve(quest(id, 2023))),
    ...backend,
  };
  return { quests: new QuestProvider(api), api };
}
const status = (q: number) => new ChatStatus(0, 0, q, null);

describe('QuestProvider', () => {
  it('loads quests oldest first, and an empty list when the request fails', async () => {
    const { quests } = holder();
    await quests.loadQuests('c1');
    expect(quests.quests.map((q) => q.id)).toEqual(['a', 'b']);
    expect(quests.isLoading).toBe(false);

    const failing = holder({ getQuestsByCharacter: () => Promise.reject(new Error('x')) });
    // Seeded so that the empty result proves the failure cleared the list, not that it was never
    // filled.
    failing.quests.quests = [quest('old', 2020)];
    await failing.quests.loadQuests('c1');
    expect(failing.quests.quests).toEqual([]);
  });

  it('activates the loaded quest, else the fetched one, else a placeholder', async () => {
    const { quests, api } = holder();
    await quests.loadQuests('c1');
    await quests.activateQuest('c1', 'a');
    expect(quests.activeQuest?.id).toBe('a');
    expect(api.getQuestDetail).not.toHaveBeenCalled();

    await quests.activateQuest('c1', 'z');
    expect(quests.activeQuest?.name).toBe('퀘스트 z');

    const failing = holder({ getQuestDetail: () => Promise.reject(new Error('down')) });
    await failing.quests.activateQuest('c1', 'q9');
    expect(failing.quests.activeQuest).toMatchObject({ id: 'q9', characterId: 'c1', name: '' });
  });

  it('lets a late detail answer of an older chat leave the newer active quest alone', async () => {
    let answerOld!: (q: Quest) => void;
    const { quests } = holder({
      getQuestDetail: (id) =>
        id === 'old' ? new Promise((r) => (answerOld = r)) : Promise.resolve(quest(id, 2023)),
    });
    // Not awaited yet: this promise stays pending until answerOld runs, so awaiting it here would
    // hang the test.
    const first = quests.activateQuest('c1', 'old');
    await quests.activateQuest('c1', 'new');
    answerOld(quest('old', 2023));
    // Lets the late answer be fully processed before the assertion.
    await first;
    expect(quests.activeQuest?.id).toBe('new');
  });

  it('raises the reward event once, only at exactly 100 on an unfinished active quest', async () => {
    const { quests } = holder();
    quests.onChatStatusChanged(status(100)); // no active quest
    expect(quests.rewardReceivedEvent).toBeNull();

    quests.setActiveQuest(quest('a', 2024));
    for (const q of [99, 101]) quests.onChatStatusChanged(status(q));
    expect(quests.rewardReceivedEvent).toBeNull();

    quests.onChatStatusChanged(status(100));
    expect(quests.activeQuest?.isCompleted).toBe(true);
    const event = quests.rewardReceivedEvent;
    // Reading takes the data, so the second read yields undefined.
    expect(event?.dataIfNotHandled).toBe(true);
    expect(event?.dataIfNotHandled).toBeUndefined();

    // Clears the first event; otherwise the null check below could not show that no second one was
    // raised.
    quests.consumeRewardReceivedEvent();
    quests.onChatStatusChanged(status(100)); // already completed
    expect(quests.rewardReceivedEvent).toBeNull();

    await quests.activateQuest('c1', 'done'); // fetched, not completed
    quests.setActiveQuest(quest('done', 2020, 'completed'));
    quests.onChatStatusChanged(status(100));
    expect(quests.rewardReceivedEvent).toBeNull();
  });
});
