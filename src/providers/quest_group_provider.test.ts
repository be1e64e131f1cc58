/*
 * Checks how the quest group provider pages, orders and guards its loads, and which badge a story
 * shows for its progress. The provider tests pass in a fake backend, either a slice of a fixed
 * list that logs each request or an inline stub, then compare the provider's public state with
 * what was asked for. The badge tests are a plain table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { QuestGroup, QuestGroupListResult } from '../models/quest_group';
import { storyBadge } from '../screens/home/story/story_tab_rules';
import { parseJson } from '../utility/json';
import { QuestGroupProvider, type QuestGroupBackend } from './quest_group_provider';

const group = (id: string, order: number, status = 'not_started') =>
  QuestGroup.fromJson(parseJson(JSON.stringify({ id, title: id, order, status })));

/** A backend holding `n` groups in order, with a log of the pages asked for. */
function backend(groups: QuestGroup[]) {
  const asked: string[] = [];
  const b: QuestGroupBackend = {
    // slice stops at the end of the list, so with 25 groups a skip of 20 and a limit of 10 give 5.
    // The total is the full count, not the page size.
    getQuestGroups: async (safe, limit, skip) => {
      asked.push(`${String(safe)} ${skip}+${limit}`);
      return new QuestGroupListResult(groups.slice(skip, skip + limit), groups.length);
    },
  };
  return { b, asked };
}

describe('quest groups', () => {
  it('pages 25 groups as 10, 10 and 5, then asks for nothing more', async () => {
    const { b, asked } = backend(Array.from({ length: 25 }, (_, i) => group(`g${i}`, i)));
    const p = new QuestGroupProvider(b);
    await p.fetchQuestGroups(true, 10);
    expect(p.questGroups).toHaveLength(10);
    await p.loadMore();
    await p.loadMore();
    expect(p.questGroups).toHaveLength(25);
    // All 25 groups are held by now, so this call must return without a request and the log stays
    // at three entries.
    await p.loadMore();
    expect(asked).toEqual(['true 0+10', 'true 10+10', 'true 20+10']);
    expect(p.hasMore).toBe(false);
  });

  it('keeps completed groups last whatever their order', async () => {
    // By order alone 'done' (0) would come first; the expected result sorts the others by order, 2
    // before 5, and puts it last.
    const { b } = backend([group('done', 0, 'completed'), group('b', 5), group('a', 2, 'started')]);
    const p = new QuestGroupProvider(b);
    await p.fetchQuestGroups(null, 10);
    expect(p.questGroups.map((g) => g.id)).toEqual(['a', 'b', 'done']);
  });

  it('a failed first load keeps the list; overlapping loads ask once', async () => {
    const { b, asked } = backend([group('a', 0)]);
    const p = new QuestGroupProvider(b);
    // Both calls start before either answer arrives, so the second must notice the load already
    // running.
    await Promise.all([p.fetchQuestGroups(true, 10), p.fetchQuestGroups(true, 10)]);
    expect(asked).toHaveLength(1);
    const failing = new QuestGroupProvider({
      getQuestGroups: async () => {
        throw new Error('offline');
      },
    });
    // The await must resolve although the backend throws: the provider keeps the error to itself
    // and still resets isLoading.
    await failing.fetchQuestGroups(true, 10);
    expect(failing.questGroups).toEqual([]);
    expect(failing.isLoading).toBe(false);
  });

  it('an empty page ends paging even when the total promised more', async () => {
    const p = new QuestGroupProvider({
      // One group out of a claimed 30 leaves hasMore true by count alone, so only the empty second
      // page can end the paging.
      getQuestGroups: async (_s, _l, skip) =>
        new QuestGroupListResult(skip === 0 ? [group('a', 0)] : [], 30),
    });
    await p.fetchQuestGroups(true, 10);
    await p.loadMore();
    expect(p.hasMore).toBe(false);
  });
});

describe('story badges', () => {
  // A started story shows its progress text only once at least one quest is completed; one not
  // started has no badge.
  it.each([
    [
      { status: 'started', completedQuestCount: 0, progressText: '0/4' },
      { kind: 'started', text: '진행중' },
    ],
    [
      { status: 'started', completedQuestCount: 1, progressText: '1/4' },
      { kind: 'started', text: '진행중 (1/4)' },
    ],
    [
      { status: 'completed', completedQuestCount: 4, progressText: '4/4' },
      { kind: 'completed', text: '완료' },
    ],
    [{ status: 'not_started', completedQuestCount: 0, progressText: '0/4' }, null],
  ])('%o', (g, expected) => {
    expect(storyBadge(g)).toEqual(expected);
  });
});
