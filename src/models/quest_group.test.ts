/*
 * Covers quest groups and the paged list that holds them. Small builders produce a group from a
 * list of completion counts, which keeps the progress table short. The remaining cases fix the
 * defaults, the need for an id, the placeholder for a member without its quest, and a round trip
 * through the written map.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { QuestGroup, QuestGroupListResult } from './quest_group';

/**
 * A fixed clock, so that times missing from the input can be compared exactly.
 */
const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
const read = (text: string) => QuestGroup.fromJson(parseJson(text), () => NOW);
/**
 * The index serves as both the order and part of the id: member(1, 2) is "q1" at order 1,
 * completed twice.
 */
const member = (i: number, count: number) =>
  `{"questId":"q${i}","order":${i},"quest":{"id":"q${i}","completionCount":${count}}}`;
/**
 * Gives one member for each count. The extra text follows the list and must start with a comma.
 */
const group = (counts: number[], extra = '') =>
  read(`{"_id":"g","quests":[${counts.map((c, i) => member(i, c)).join(',')}]${extra}}`);

describe('QuestGroup', () => {
  // Two keys are null and the rest absent, and both take the defaults. Difficulty starts at 1, and
  // the precondition and active flags start as true.
  it('reads an object with only an id with its defaults', () => {
    expect(read('{"_id":"g","difficulty":null,"isActive":null}')).toMatchObject({
      id: 'g',
      title: '',
      description: '',
      isAdult: false,
      difficulty: 1,
      thumbnailUrl: null,
      hasPrecondition: true,
      quests: [],
      completionReward: null,
      isActive: true,
      status: 'not_started',
      order: 0,
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  // "_id" wins over "id" here, the reverse of the order used for a quest.
  it.each([
    ['both ids', '{"_id":"a","id":"b"}', 'a'],
    ['only "id"', '{"id":"b"}', 'b'],
    ['a null "_id"', '{"_id":null,"id":"b"}', 'b'],
  ])('takes the id from %s', (_, text, id) => {
    expect(read(text).id).toBe(id);
  });

  // Unlike a quest, a group without an id is refused. Faults inside a member or the completion
  // reward also fail the whole group.
  it.each([
    ['no id', '{"title":"t"}'],
    ['null ids', '{"_id":null,"id":null}'],
    ['a numeric id', '{"_id":7}'],
    ['a real difficulty', '{"_id":"g","difficulty":2.0}'],
    ['a text flag', '{"_id":"g","isAdult":"false"}'],
    ['members as an object', '{"_id":"g","quests":{}}'],
    ['a member quest that is not an object', '{"_id":"g","quests":[{"questId":"q","quest":1}]}'],
    ['a real reward amount', '{"_id":"g","completionReward":{"amount":1.5}}'],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  // One of eight is 12.5 and rounds up to 13. A member completed three times counts once, so [3,1]
  // is 2/2 and not more than 100%. The empty group gives 0 where a plain division would give NaN.
  it.each([
    [[], 0, '0/0', '0%'],
    [[2, 0, 0], 33, '1/3', '33%'],
    [[1, 1, 0], 67, '2/3', '67%'],
    [[1, 0, 0, 0, 0, 0, 0, 0], 13, '1/8', '13%'],
    [[0, 0], 0, '0/2', '0%'],
    [[3, 1], 100, '2/2', '100%'],
  ])('members completed %j: progress %i, %s, %s', (counts, progress, text, percent) => {
    const g = group(counts);
    expect([g.progress, g.progressText, g.progressPercentText]).toEqual([progress, text, percent]);
  });

  // The group is completed by its status although one of its three members is done, so status and
  // progress may disagree.
  it('counts completed members by their completion count, whatever the statuses say', () => {
    const g = group([2, 0, 0], ',"status":"completed"');
    expect([g.completedQuestCount, g.isCompleted, g.isInProgress]).toEqual([1, true, false]);
    expect(group([], ',"status":"started"').isInProgress).toBe(true);
  });

  // The placeholder uses the quest id as its character id as well. The second member has no usable
  // key at all and still reads, with empty ids and order 0.
  it('a member without its quest carries a not-started placeholder of its id', () => {
    const g = read('{"_id":"g","quests":[{"questId":"q7","order":2},{"quest":null}]}');
    expect(g.quests[0]?.quest).toMatchObject({
      id: 'q7',
      characterId: 'q7',
      status: 'not_started',
      characterImageIds: [],
      createdAt: NOW,
    });
    expect(g.quests[1]).toMatchObject({
      questId: '',
      order: 0,
      quest: { id: '', characterId: '' },
    });
  });

  it('writes the fourteen keys, the placeholder quest included, and reads them back', () => {
    const g = read(
      '{"id":"g1","title":"별빛","quests":[{"questId":"q7","order":1}],' +
        '"completionReward":{"amount":100},"createdAt":"2025-03-01T09:00:00.000Z"}',
    );
    const written = g.toJson();
    expect([...written.keys()]).toEqual([
      '_id',
      'title',
      'description',
      'isAdult',
      'difficulty',
      'thumbnailUrl',
      'hasPrecondition',
      'quests',
      'completionReward',
      'isActive',
      'status',
      'order',
      'createdAt',
      'updatedAt',
    ]);
    expect(stringifyJson(written.get('completionReward') ?? null)).toBe(
      '{"type":"point","amount":100}',
    );
    // This clock differs from the one used for the first reading. Equal output therefore proves
    // that the times came from the written map, including the "updatedAt" that was first filled by
    // default.
    const back = QuestGroup.fromJson(written, () => DateTime.now(0));
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(written));
    expect(back.quests[0]?.quest.id).toBe('q7');
  });
});

describe('QuestGroupListResult', () => {
  // The total is taken from the JSON and not from the list length: two groups arrive with a total
  // of 9. One group without an id fails the whole page.
  it('reads a page with its total, defaults for both, and writes them back', () => {
    const page = QuestGroupListResult.fromJson(
      parseJson('{"questGroups":[{"_id":"a"},{"id":"b"}],"total":9}'),
      () => NOW,
    );
    expect([page.questGroups.map((g) => g.id), page.total]).toEqual([['a', 'b'], 9]);
    const empty = QuestGroupListResult.fromJson(parseJson('{"questGroups":null}'));
    expect([empty.questGroups, empty.total]).toEqual([[], 0]);
    expect(stringifyJson(empty.toJson())).toBe('{"questGroups":[],"total":0}');
    expect(() => QuestGroupListResult.fromJson(parseJson('{"questGroups":[{}]}'))).toThrow(
      FormatException,
    );
  });
});
