/*
 * Drives the quest-group calls of the REST facade against a dev server and checks both the parsed
 * models and the requests the server recorded. Each test signs in first, because the account
 * decides which adult groups it may see. The list and detail tests read seeded data, and one of
 * them completes a quest to watch the progress move. The reader tests replace the server's answer
 * through `backend.fault`, which has to be set before the call it should affect.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { questGroupId, questId, REMOVED_QUEST_ID } from '../../../devserver/seed/quests';
import { ArgumentError } from '../../error/argument_error';
import { AdultContentRestrictedException, RestApiException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
/**
 * Reads the getter at call time instead of once at load, so a service put in place later by
 * `configure` is the one used.
 */
const api = () => RestApiService.instance;

// 이준호 is no adult; 김민지 is a verified adult with safe mode on; 박서연 a verified adult with
// safe mode off. Six groups are active, two of them adult; a seventh is inactive.
const JUNHO = ['google', '900000002'] as const;
const MINJI = ['kakao', '900000001'] as const;
const SEOYEON = ['kakao', '900000003'] as const;
/**
 * These two make the difference between the totals of 4 and 6 below.
 */
const ADULT_GROUPS = [questGroupId(3), questGroupId(6)];

describe('quest-group list', () => {
  it('pages in order, with the total, and sends "isSafeMode" only when a flag is given', async () => {
    await backend.signIn(...JUNHO);
    const first = await api().getQuestGroups(true, 3, 0);
    const second = await api().getQuestGroups(true, 3, 3);
    // With the flag on, four groups remain, with orders 1, 2, 4 and 5. The first page of three
    // ends at 4, and skipping three leaves 5.
    expect(first.questGroups.map((g) => g.order)).toEqual([1, 2, 4]);
    expect(second.questGroups.map((g) => g.order)).toEqual([5]);
    // The total counts the whole filtered set, not the page: 4 both times, though the pages hold 3
    // and 1.
    expect([first.total, second.total]).toEqual([4, 4]);
    // `null` leaves the parameter out while `false` is sent, so the query builder has to test for
    // a missing flag and not for a falsy one.
    await api().getQuestGroups(null, 20, 0);
    await api().getQuestGroups(false, 20, 0);
    expect((await backend.requests()).map((r) => r.path + r.query)).toEqual([
      '/v8/quest-group?skip=0&limit=3&isSafeMode=true',
      '/v8/quest-group?skip=3&limit=3&isSafeMode=true',
      '/v8/quest-group?skip=0&limit=20',
      '/v8/quest-group?skip=0&limit=20&isSafeMode=false',
    ]);
  });

  // A flag of `false` does not widen what a user who is no adult sees: it gives 4 there, but 6 for
  // a verified adult. With `null` the account's own setting decides.
  it.each([
    ['no adult, safe mode off', JUNHO, false, 4],
    ['an adult with safe mode on', MINJI, true, 4],
    ['an adult, no flag, her own setting on', MINJI, null, 4],
    ['an adult with safe mode off', MINJI, false, 6],
    ['an adult, no flag, their own setting off', SEOYEON, null, 6],
  ] as const)('adult groups for %s: %i groups', async (_, who, flag, total) => {
    await backend.signIn(who[0], who[1]);
    // The limit of 20 exceeds the six active groups, so the page holds the full set and the adult
    // check below misses none.
    const page = await api().getQuestGroups(flag, 20, 0);
    expect(page.total).toBe(total);
    const adult = page.questGroups.filter((g) => g.isAdult).map((g) => g.id);
    // Compares ids as well as the count, so a total of 6 reached with the wrong groups still
    // fails.
    expect(adult).toEqual(total === 6 ? ADULT_GROUPS : []);
  });
});

describe('quest-group detail', () => {
  it('reads a group, a taken-down member as its placeholder, and progress as quests complete', async () => {
    await backend.signIn(...MINJI);
    const summer = await api().getQuestGroupDetail(questGroupId(4));
    // The third column tells whether the quest has a name. The removed member keeps its place at
    // order 3 and is recognised by its empty name.
    expect(summer.quests.map((m) => [m.questId, m.order, m.quest.name !== ''])).toEqual([
      [questId(18), 1, true],
      [questId(19), 2, true],
      [REMOVED_QUEST_ID, 3, false],
    ]);
    expect(summer.quests[2]?.quest).toMatchObject({
      id: REMOVED_QUEST_ID,
      characterId: REMOVED_QUEST_ID,
      status: 'not_started',
    });
    // This group has neither a reward nor a picture, so both read as `null`; the next group covers
    // the filled case.
    expect([summer.completionReward, summer.thumbnailUrl, summer.hasPrecondition]).toEqual([
      null,
      null,
      false,
    ]);

    const stars = questGroupId(1);
    const fresh = await api().getQuestGroupDetail(stars);
    expect([fresh.status, fresh.progressText, fresh.progressPercentText]).toEqual([
      'not_started',
      '0/3',
      '0%',
    ]);
    expect(fresh.completionReward).toMatchObject({ type: 'point', amount: 100 });
    expect(fresh.thumbnailUrl).toBe(`${backend.url}/assets/quests/${stars}.svg`);

    // The claim below names this session, so the chat has to be opened for the same character and
    // quest.
    const session = await api().createNewChatSession(
      '민지',
      '첫 출근',
      'char-seed-005',
      questId(10),
    );
    // Awaited one at a time, so all five answers are finished before the reward is claimed.
    for (let i = 0; i < 5; i++) await api().generateAiResponse(true, session.id);
    await api().questReward('char-seed-005', questId(10), session.id);
    const after = await api().getQuestGroupDetail(stars);
    // One of three quests is 33.3 percent, which has to come out as the whole number 33.
    expect([after.status, after.isInProgress, after.completedQuestCount, after.progress]).toEqual([
      'started',
      true,
      1,
      33,
    ]);
    expect(after.quests[0]?.quest).toMatchObject({ status: 'completed', completionCount: 1 });
    expect((await backend.requests()).filter((r) => r.path.startsWith('/v8/')).at(-1)?.path).toBe(
      `/v8/quest-group/${stars}`,
    );
  });

  // The adult rows expect the class that the core's table gives for `ADULT_CONTENT_RESTRICTED`.
  // The inactive and unknown groups expect `RestApiException`, which the core throws when no table
  // row matches.
  it.each([
    [
      'an adult group to a user who is no adult',
      JUNHO,
      questGroupId(3),
      AdultContentRestrictedException,
    ],
    [
      'an adult group to an adult in safe mode',
      MINJI,
      questGroupId(6),
      AdultContentRestrictedException,
    ],
    ['an inactive group', SEOYEON, questGroupId(7), RestApiException],
    ['an unknown group', SEOYEON, '66a8ffffffffffffffffffff', RestApiException],
  ] as const)('refuses %s', async (_, who, id, type) => {
    await backend.signIn(who[0], who[1]);
    await expect(api().getQuestGroupDetail(id)).rejects.toBeInstanceOf(type);
  });

  it('an adult group opens for an adult with safe mode off', async () => {
    await backend.signIn(...SEOYEON);
    // The same group is refused to a user who is no adult in the table above, so the account makes
    // the difference.
    expect((await api().getQuestGroupDetail(questGroupId(3))).isAdult).toBe(true);
  });
});

describe('answers the quest-group readers refuse', () => {
  const LIST = '/v8/quest-group';
  const DETAIL = `/v8/quest-group/${questGroupId(1)}`;
  // The bodies are raw strings because `JSON.stringify` would write 1.0 as 1, and the row with a
  // real total depends on that difference.
  it.each([
    ['a list without "data"', LIST, '{"questGroups":[],"total":0}'],
    ['a list whose "data" is a list', LIST, '{"data":[]}'],
    ['a list with a real total', LIST, '{"data":{"questGroups":[],"total":1.0}}'],
    ['a list with a group without an id', LIST, '{"data":{"questGroups":[{"title":"t"}]}}'],
    ['a detail without "data"', DETAIL, '{"_id":"g"}'],
    ['a detail with a real difficulty', DETAIL, '{"data":{"_id":"g","difficulty":1.5}}'],
    ['a detail whose members are not a list', DETAIL, '{"data":{"_id":"g","quests":"q"}}'],
  ])('%s fails to read', async (_, path, raw) => {
    await backend.signIn(...MINJI);
    // Status 200 sends the body to the parser instead of the error mapping, so the failure comes
    // from reading it.
    await backend.fault({ path, status: 200, raw });
    const call =
      path === LIST
        ? api().getQuestGroups(true, 20, 0)
        : api().getQuestGroupDetail(questGroupId(1));
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });

  it('a group of a deep link stays one path segment; an empty one sends nothing', async () => {
    await backend.signIn(...MINJI);
    // Left unescaped, the dots and slashes would lead to another endpoint, and `?` and `#` would
    // cut the path short.
    await expect(
      api().getQuestGroupDetail('x/../../../v1/coin/balance?a#b'),
    ).rejects.toBeInstanceOf(RestApiException);
    // An empty id would leave the path of the list, and `..` contains nothing that
    // percent-encoding changes, so both are refused instead of escaped.
    await expect(api().getQuestGroupDetail('')).rejects.toBeInstanceOf(ArgumentError);
    await expect(api().getQuestGroupDetail('..')).rejects.toBeInstanceOf(ArgumentError);
    // One entry for three calls shows that the two refused ids failed before anything was sent.
    expect((await backend.requests()).map((r) => [r.path, r.query])).toEqual([
      ['/v8/quest-group/x%2F..%2F..%2F..%2Fv1%2Fcoin%2Fbalance%3Fa%23b', ''],
    ]);
  });
});
