/*
 * Covers quests, the two word types for status and reward, and the reward granted for a quest.
 * Quest input is read through one helper with a fixed clock, so defaulted times can be compared
 * exactly. The cases draw a line between absent or null values, which get defaults, and values of
 * the wrong type, which throw. Round trips then show what writing keeps and what it drops.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../error/argument_error';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { Quest } from './quest';
import { QuestReward } from './quest_reward';
import { QuestRewardType } from './quest_reward_type';
import { QuestStatus } from './quest_status';

/**
 * A local time, matching the local default that reading uses for absent times.
 */
const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
/**
 * Injecting the clock makes each defaulted time equal to the fixed one.
 */
const read = (text: string) => Quest.fromJson(parseJson(text), () => NOW);
/**
 * The first time is UTC and the second local, so the round trip below can check that both kinds
 * survive.
 */
const TIMES = '"createdAt":"2025-03-01T09:00:00.000Z","updatedAt":"2025-03-02T10:30:00.000"';

describe('Quest', () => {
  // "id" wins over "_id", and a null counts as absent. With neither key the quest gets an empty id
  // instead of failing.
  it.each([
    ['both ids', '{"id":"a","_id":"b"}', 'a'],
    ['only "_id"', '{"_id":"b"}', 'b'],
    ['a null "id"', '{"id":null,"_id":"b"}', 'b'],
    ['neither', '{}', ''],
  ])('takes the id from %s', (_, text, id) => {
    expect(read(text).id).toBe(id);
  });

  // Three keys are given as null and the others are left out, and both forms end in the same
  // defaults.
  it('reads an empty object with its defaults and the reading time', () => {
    expect(read('{"point":null,"status":null,"group":null}')).toMatchObject({
      characterId: '',
      name: '',
      subtitle: '',
      point: 0,
      status: 'not_started',
      characterImageIds: null,
      rewardPointType: 'point',
      completionCount: 0,
      group: null,
      startMessage: null,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // Without an injected time each reading takes its own moment.
    const a = Quest.fromJson(parseJson('{}'), () => DateTime.now(1_000));
    // The two clocks stand at different values, so the outcome does not depend on how fast the
    // test runs.
    const b = Quest.fromJson(parseJson('{}'), () => DateTime.now(2_000));
    expect(a.createdAt.equals(b.createdAt)).toBe(false);
  });

  // The flags compare the exact word. "COMPLETED" is kept as the status yet sets none of the
  // three, so code must not assume that one flag is true.
  it.each([
    ['not_started', [true, false, false]],
    ['started', [false, true, false]],
    ['completed', [false, false, true]],
    ['COMPLETED', [false, false, false]],
  ])('status %s gives not started / active / completed %j', (status, flags) => {
    const q = read(`{"status":"${status}"}`);
    expect([q.isNotStarted, q.isActive, q.isCompleted]).toEqual(flags);
    expect(q.status).toBe(status);
  });

  // Numbers in the list are accepted and become text, 2.5 giving "2.5". An absent list and an
  // empty one both count as having no images.
  it('turns reward image ids into texts; an empty list has no reward images', () => {
    const q = read('{"characterImageIds":[1,"x",2.5]}');
    expect([q.characterImageIds, q.hasRewardImages]).toEqual([['1', 'x', '2.5'], true]);
    expect(read('{"characterImageIds":[]}').hasRewardImages).toBe(false);
    expect(read('{}').hasRewardImages).toBe(false);
  });

  // A point of 10.0 fails although its value is whole, because the integer reader goes by how the
  // number is written. Defaults do not hide any of these wrong types.
  it.each([
    ['a real point', '{"point":10.5}'],
    ['a point written as a real', '{"point":10.0}'],
    ['a text completion count', '{"completionCount":"1"}'],
    ['a numeric name', '{"name":7}'],
    ['image ids as an object', '{"characterImageIds":{}}'],
    ['a group that is not an object', '{"group":"g"}'],
    ['a time that does not parse', '{"createdAt":"어제"}'],
    ['a list', '[]'],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  // The input uses "_id" while the output uses "id", so this also shows that reading accepts both
  // spellings.
  it('written and read back keeps every field but the three start fields', () => {
    const text =
      '{"_id":"q1","characterId":"c1","name":"유성우","subtitle":"별","point":50,' +
      '"startEpisode":"ep1","startMessage":"(담요를 펼치며)","startSender":"assistant",' +
      `${TIMES},"status":"started","characterImageIds":["i1"],"imageUrl":"https://img/q.svg",` +
      '"rewardPointType":"randomPointBox","randomPointBoxCode":"QUEST_REWARD","completionCount":2,' +
      '"questGroupId":"g1","group":{"id":"g1","title":"시리즈","quests":[{"questId":"q1","order":1}]}}';
    const q = read(text);
    const written = q.toJson();
    expect([...written.keys()]).toEqual([
      'id',
      'characterId',
      'name',
      'subtitle',
      'point',
      'createdAt',
      'updatedAt',
      'status',
      'characterImageIds',
      'imageUrl',
      'rewardPointType',
      'randomPointBoxCode',
      'completionCount',
      'questGroupId',
      'group',
    ]);
    // The written map is fed back directly, without passing through text.
    const back = Quest.fromJson(written, () => NOW);
    // The expected quest is the first one with its three start fields cleared, so a loss of any
    // other field would fail the comparison.
    expect(back).toEqual(
      new Quest({ ...q, startEpisode: null, startMessage: null, startSender: null }),
    );
    // A missing "Z" must stay missing, or a local time would come back as UTC.
    expect(back.createdAt.isUtc && !back.updatedAt.isUtc).toBe(true);
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(written));
    // The nested group was given with three keys. Its defaults are filled in on reading and then
    // written out, and its "id" turns into "_id".
    expect(stringifyJson(written.get('group') ?? null)).toBe(
      '{"_id":"g1","title":"시리즈","description":"","thumbnailUrl":null,"isAdult":false,' +
        '"hasPrecondition":true,"order":0,"quests":[{"questId":"q1","order":1}]}',
    );
  });

  // The image URL and the group are not passed to the constructor by the placeholder, and they
  // come out as null rather than undefined.
  it('the placeholder and a status change', () => {
    const p = Quest.empty('q9', 'c9', NOW);
    expect(p).toMatchObject({
      id: 'q9',
      characterId: 'c9',
      name: '',
      point: 0,
      completionCount: 0,
      status: 'not_started',
      characterImageIds: [],
      rewardPointType: 'point',
      imageUrl: null,
      group: null,
      createdAt: NOW,
    });
    // The copy differs in status alone, and the placeholder it came from keeps its own.
    const done = p.copyWith({ status: 'completed' });
    expect(done.isCompleted).toBe(true);
    expect(done).toEqual(new Quest({ ...p, status: 'completed' }));
    expect(p.status).toBe('not_started');
  });
});

// Looking up a word here is strict and throws on a wrong capital, whereas a quest keeps an unknown
// status word as plain text.
describe('QuestStatus and QuestRewardType', () => {
  it('look members up by their exact word and print with their type name', () => {
    expect(QuestStatus.values.map((s) => s.name)).toEqual(['not_started', 'started', 'completed']);
    expect(QuestStatus.byName('started')).toBe(QuestStatus.started);
    expect(() => QuestStatus.byName('Started')).toThrow(ArgumentError);
    expect(String(QuestStatus.completed)).toBe('QuestStatus.completed');
    expect(QuestRewardType.fromString('randomPointBox')).toBe(QuestRewardType.randomPointBox);
    expect(String(QuestRewardType.point)).toBe('QuestRewardType.point');
    // Passing an error object makes the check cover the message, including the word that was
    // refused.
    expect(() => QuestRewardType.fromString('Point')).toThrow(
      new ArgumentError('Unknown quest reward type: Point'),
    );
  });
});

describe('QuestReward', () => {
  // A box complete enough to be read. The failing row further down gives just the box id and is
  // rejected.
  const box =
    '{"boxId":"b1","boxTypeId":"t1","reason":"quest_reward","isOpened":false,' +
    '"createdAt":"2025-08-01T03:00:00.000Z","updatedAt":"2025-08-01T03:00:00.000Z"}';
  const reward = (text: string) => QuestReward.fromJson(parseJson(text));

  // Which fields are filled depends on the kind of reward: coins leave the box null, and a box
  // leaves the amount null. Writing still puts out all four keys, with null for what is missing.
  it('reads coins with the balance, or the granted box, and writes the four keys', () => {
    const coins = reward('{"rewardType":"point","earnedAmount":50,"currentBalance":150}');
    expect([coins.rewardType, coins.earnedAmount, coins.currentBalance, coins.randomBox]).toEqual([
      QuestRewardType.point,
      50,
      150,
      null,
    ]);
    expect(stringifyJson(coins.toJson())).toBe(
      '{"rewardType":"point","earnedAmount":50,"currentBalance":150,"randomBox":null}',
    );
    const boxed = reward(`{"rewardType":"randomPointBox","randomBox":${box}}`);
    expect(boxed.randomBox?.boxId).toBe('b1');
    expect(boxed.earnedAmount).toBeNull();
    // This round trip goes through text, so the nested box has to survive printing and parsing
    // too.
    expect(stringifyJson(reward(stringifyJson(boxed.toJson())).toJson())).toBe(
      stringifyJson(boxed.toJson()),
    );
  });

  // The error type tells the two kinds of failure apart. A missing value or one of the wrong form
  // is a FormatException, while a readable text that names no known reward type is an
  // ArgumentError.
  it.each([
    ['no reward type', '{"earnedAmount":50}', FormatException],
    ['a null reward type', '{"rewardType":null}', FormatException],
    ['a real amount', '{"rewardType":"point","earnedAmount":50.0}', FormatException],
    [
      'an unreadable box',
      '{"rewardType":"randomPointBox","randomBox":{"boxId":"b"}}',
      FormatException,
    ],
    ['a capitalised word', '{"rewardType":"Point"}', ArgumentError],
    ['an unknown word', '{"rewardType":"coupon"}', ArgumentError],
  ])('fails on %s', (_, text, type) => {
    expect(() => reward(text)).toThrow(type);
  });
});
