/*
 * Checks reading quests and claiming their rewards against a dev backend, with most weight on a
 * reward being paid once even when the claim is repeated or its answer is lost. The claims are
 * judged from several sides: the answer itself, the coin balance, the ledger rows of the quest
 * provider and the unopened random boxes. Balances and box counts are read before a claim and
 * compared afterwards, so the tests do not depend on the seeded amounts. Broken answers and
 * failures are planted before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { questId } from '../../../devserver/seed/quests';
import { ArgumentError } from '../../error/argument_error';
import {
  InvalidRequestException,
  RestApiException,
  SessionNotFoundException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { QuestRewardType } from '../../models/quest_reward_type';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

// 김민지 (Kakao 900000001) owns LONG, a chat opened for the star-shower quest of 서윤
// (char-seed-002) whose latest status has reached it; 이준호 (Google 900000002) owns no quest chat.
const MINJI = ['kakao', '900000001'] as const;
const JUNHO = ['google', '900000002'] as const;
const MINJI_ID = '66a000000000000000000001';
const LONG = '66a100000000000000000002';
const SEOYUN = 'char-seed-002';
const STAR_SHOWER = questId(1);
const STAR_NAMES = questId(2); // a random-box reward

/**
 * The balance answer is a raw JSON map, so the value goes through its text to become a plain
 * number that can be used in sums such as before + 50.
 */
const balance = async () => Number((await api().getCoinBalance()).get('balance')?.toString());
/**
 * Reads the ledger of MINJI_ID through a dev path, whoever is signed in, and keeps the rows that
 * quests paid. This shows a double payment even if the claim's answer hides it.
 */
const questRows = async () => {
  const account = (await backend.dev(`/__dev/coins/account?userId=${MINJI_ID}`)).json as {
    rows: Array<{ provider: string; amount: number }>;
  };
  return account.rows.filter((r) => r.provider === 'quest');
};

/** A new chat of the signed-in user opened for the quest, replied to until it is reached. */
async function reachedChat(characterId: string, quest: string): Promise<string> {
  const session = await api().createNewChatSession('민지', '퀘스트', characterId, quest);
  // Replies without a new user line are free; the fifth one reports the quest at 100.
  for (let i = 0; i < 5; i++) await api().generateAiResponse(true, session.id);
  return session.id;
}

describe('quest reading', () => {
  it("lists a character's quests with the caller's standing and reads one in detail", async () => {
    await backend.signIn(...MINJI);
    const quests = await api().getQuestsByCharacter(SEOYUN);
    // The two quests differ in reward type and in the caller's standing, so mixing up their fields
    // would show here.
    expect(quests.map((q) => [q.id, q.status, q.rewardPointType, q.hasRewardImages])).toEqual([
      [STAR_SHOWER, 'started', 'point', true],
      [STAR_NAMES, 'not_started', 'randomPointBox', false],
    ]);
    expect(quests[0]).toMatchObject({ point: 50, startSender: 'assistant', completionCount: 0 });
    expect(quests[0]?.imageUrl).toBe(`${backend.url}/assets/quests/${STAR_SHOWER}.svg`);
    expect(quests[0]?.createdAt.isUtc).toBe(true);

    // This quest belongs to a group, so its detail also carries the group with its member quests
    // in order.
    const grouped = await api().getQuestDetail(questId(10));
    expect(grouped).toMatchObject({
      characterId: 'char-seed-005',
      questGroupId: grouped.group?.id,
    });
    expect(grouped.group?.title).toBe('별빛 아래의 약속');
    expect(grouped.group?.quests.map((q) => q.order)).toEqual([1, 2, 3]);
    // A character without quests gives an empty list, whereas an unknown quest id is an error.
    expect(await api().getQuestsByCharacter('char-seed-003')).toEqual([]);
    await expect(api().getQuestDetail('66a5ffffffffffffffffffff')).rejects.toBeInstanceOf(
      RestApiException,
    );

    // The refused detail read is in the list too: it reached the backend and was turned down
    // there. The reads send neither a query nor a body.
    expect((await backend.requests()).map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', `/v1/quest/${SEOYUN}`, '', ''],
      ['GET', `/v1/quest/detail/${questId(10)}`, '', ''],
      ['GET', '/v1/quest/char-seed-003', '', ''],
      ['GET', '/v1/quest/detail/66a5ffffffffffffffffffff', '', ''],
    ]);
  });
});

describe('quest completion', () => {
  it('credits the coins once; a repeated completion answers the same reward and credits nothing', async () => {
    await backend.signIn(...MINJI);
    // Taken before the claim, since the expected amounts below are relative to it.
    const before = await balance();
    const reward = await api().questReward(SEOYUN, STAR_SHOWER, LONG);
    expect([
      reward.rewardType,
      reward.earnedAmount,
      reward.currentBalance,
      reward.randomBox,
    ]).toEqual([QuestRewardType.point, 50, before + 50, null]);
    // The repeated claim still says 50 was earned, which describes the original reward and not a
    // new payment. The balance stays at before + 50 and does not become before + 100.
    const again = await api().questReward(SEOYUN, STAR_SHOWER, LONG);
    expect([again.earnedAmount, again.currentBalance]).toEqual([50, before + 50]);
    expect(await balance()).toBe(before + 50);
    // One row after two claims is the direct proof that the coins were credited once.
    expect(await questRows()).toEqual([expect.objectContaining({ amount: 50 })]);

    // Balance reads were recorded as well, so the claims are picked out by their method.
    const claims = (await backend.requests()).filter((r) => r.method === 'POST');
    expect(claims.map((r) => [r.path, r.body])).toEqual(
      Array(2).fill([
        `/v1/quest/${STAR_SHOWER}/complete`,
        `{"characterId":"${SEOYUN}","sessionId":"${LONG}"}`,
      ]),
    );
    // The completion count is 1 after two claims: repeating a claim is not completing the quest
    // again.
    const done = await api().getQuestDetail(STAR_SHOWER);
    expect([done.status, done.isCompleted, done.completionCount]).toEqual(['completed', true, 1]);
  });

  // Both cases lose the answer after the coins were granted. A failed request and an unreadable
  // body reach the caller as different errors, but the retry has to end the same way.
  it.each([
    ['a failure', 'fail', RestApiException],
    ['unreadable text', 'garble', FormatException],
  ])(
    'an answer lost to %s after the grant: the retry learns the reward, paid once',
    async (_, action, type) => {
      await backend.signIn(...MINJI);
      const before = await balance();
      // The fault meets the first claim and is used up by it; the retry is answered normally.
      await backend.dev('/__dev/quests/fault', { body: { when: 'after', action } });
      await expect(api().questReward(SEOYUN, STAR_SHOWER, LONG)).rejects.toBeInstanceOf(type);
      const retry = await api().questReward(SEOYUN, STAR_SHOWER, LONG);
      // The caller was told of a failure, yet the 50 coins were already paid, so the retry reports
      // before + 50 and adds nothing.
      expect([retry.earnedAmount, retry.currentBalance]).toEqual([50, before + 50]);
      expect(await questRows()).toHaveLength(1);
    },
  );

  it('a failure before the grant pays nothing, and the next claim pays', async () => {
    await backend.signIn(...MINJI);
    const before = await balance();
    // Here the failure comes before the grant, so the balance must be unchanged and the next claim
    // is the one that pays.
    await backend.dev('/__dev/quests/fault', { body: { when: 'before', action: 'fail' } });
    await expect(api().questReward(SEOYUN, STAR_SHOWER, LONG)).rejects.toBeInstanceOf(
      RestApiException,
    );
    expect(await balance()).toBe(before);
    expect((await api().questReward(SEOYUN, STAR_SHOWER, LONG)).currentBalance).toBe(before + 50);
  });

  it('a random-box reward grants one unopened box and leaves the balance', async () => {
    await backend.signIn(...MINJI);
    // No seeded chat is used for this quest, so one is opened and brought to completion first.
    const chat = await reachedChat(SEOYUN, STAR_NAMES);
    const before = await balance();
    // Counted beforehand because the user may already hold boxes; the check below is for one more,
    // not for exactly one.
    const unopened = (await api().getUnopenedCoinRandomBoxes()).boxes.length;
    const reward = await api().questReward(SEOYUN, STAR_NAMES, chat);
    expect(reward.rewardType).toBe(QuestRewardType.randomPointBox);
    // A box holds no known coins until it is opened, so both amounts are null and not 0.
    expect([reward.earnedAmount, reward.currentBalance]).toEqual([null, null]);
    expect(reward.randomBox).toMatchObject({ reason: 'quest_reward', isOpened: false });
    const again = await api().questReward(SEOYUN, STAR_NAMES, chat);
    // The same box id on a repeated claim shows that the first box is answered again and no second
    // one is made.
    expect(again.randomBox?.boxId).toBe(reward.randomBox?.boxId);
    const boxes = (await api().getUnopenedCoinRandomBoxes()).boxes;
    expect(boxes).toHaveLength(unopened + 1);
    expect(boxes.some((b) => b.boxId === reward.randomBox?.boxId)).toBe(true);
    // Granting the box pays no coins, so the balance has not moved.
    expect(await balance()).toBe(before);
  });

  it('refuses a claim that does not hold, and pays nothing for it', async () => {
    await backend.signIn(...JUNHO);
    // A fresh chat for the right quest that has had no replies, so the quest is not reached in it.
    const fresh = await api().createNewChatSession('준호', '퀘스트', SEOYUN, STAR_SHOWER);
    const before = await balance();
    // The claims start as the array is built; the loop below then checks how each one ended. They
    // break one condition each: progress, ownership of the chat, character, quest, and a quest id
    // that does not exist. The constructor type takes never[] so that error classes with different
    // parameters fit in one list.
    const cases: Array<[Promise<unknown>, new (...a: never[]) => Error]> = [
      [api().questReward(SEOYUN, STAR_SHOWER, fresh.id), RestApiException], // not reached yet
      [api().questReward(SEOYUN, STAR_SHOWER, LONG), SessionNotFoundException], // another's chat
      [api().questReward('char-seed-001', STAR_SHOWER, fresh.id), InvalidRequestException],
      [api().questReward(SEOYUN, STAR_NAMES, fresh.id), InvalidRequestException], // other quest
      [api().questReward(SEOYUN, '66a5ffffffffffffffffffff', fresh.id), RestApiException],
    ];
    for (const [call, type] of cases) await expect(call).rejects.toBeInstanceOf(type);
    // Read after the refusals have all been awaited, so a payment by any of them would show.
    expect(await balance()).toBe(before);
  });
});

describe('answers the quest readers refuse', () => {
  // The extra fields have to start with a comma, as in ',"point":50.0'; an empty string gives a
  // quest with just its two identifiers.
  const quest = (fields: string) => `{"_id":"q1","characterId":"c1"${fields}}`;
  // Wrong shapes and number spellings give a FormatException: 50.0 is refused where 50 is read.
  // The reward type is matched by exact case, and a word that is not known gives an ArgumentError
  // instead.
  it.each([
    [
      'quests without the "quests" key',
      'GET',
      `/v1/quest/${SEOYUN}`,
      '{"data":[]}',
      FormatException,
    ],
    ['quests as an object', 'GET', `/v1/quest/${SEOYUN}`, '{"quests":{}}', FormatException],
    [
      'a quest list with a real point',
      'GET',
      `/v1/quest/${SEOYUN}`,
      `{"quests":[${quest(',"point":50.0')}]}`,
      FormatException,
    ],
    ['a bare list of quests', 'GET', `/v1/quest/${SEOYUN}`, `[${quest('')}]`, FormatException],
    ['a detail that is a list', 'GET', `/v1/quest/detail/${STAR_SHOWER}`, '[]', FormatException],
    [
      'a detail with a text count',
      'GET',
      `/v1/quest/detail/${STAR_SHOWER}`,
      quest(',"completionCount":"1"'),
      FormatException,
    ],
    [
      'a reward without its type',
      'POST',
      `/v1/quest/${STAR_SHOWER}/complete`,
      '{"earnedAmount":50}',
      FormatException,
    ],
    [
      'a reward with a real amount',
      'POST',
      `/v1/quest/${STAR_SHOWER}/complete`,
      '{"rewardType":"point","earnedAmount":50.0}',
      FormatException,
    ],
    [
      'a reward of a capitalised type',
      'POST',
      `/v1/quest/${STAR_SHOWER}/complete`,
      '{"rewardType":"Point"}',
      ArgumentError,
    ],
  ])('%s fails to read', async (_, method, path, raw, type) => {
    await backend.signIn(...MINJI);
    await backend.fault({ method, path, status: 200, raw });
    // The case's method and path choose the call, so that the request meets the fault just
    // planted: POST is a claim, "/detail/" is the detail read, and anything else is the list.
    const call =
      method === 'POST'
        ? api().questReward(SEOYUN, STAR_SHOWER, LONG)
        : path.includes('/detail/')
          ? api().getQuestDetail(STAR_SHOWER)
          : api().getQuestsByCharacter(SEOYUN);
    await expect(call).rejects.toBeInstanceOf(type);
  });

  // The message repeats the word as received, which tells a maintainer what the backend sent.
  it('a capitalised reward type fails with its word', async () => {
    await backend.signIn(...MINJI);
    await backend.fault({
      path: `/v1/quest/${STAR_SHOWER}/complete`,
      status: 200,
      raw: '{"rewardType":"RandomPointBox"}',
    });
    await expect(api().questReward(SEOYUN, STAR_SHOWER, LONG)).rejects.toThrow(
      'Unknown quest reward type: RandomPointBox',
    );
  });
});

describe('quest identifiers in paths', () => {
  // Slashes, question marks and hashes inside an id must be encoded. Otherwise the first id would
  // climb out of the quest path towards the coin balance, and the second would add a query and a
  // fragment. Dots stay as they are, since next to an encoded slash they are ordinary characters.
  it.each([
    [
      'a detail id with "/" and ".."',
      () => api().getQuestDetail('x/../../coin/balance'),
      '/v1/quest/detail/x%2F..%2F..%2Fcoin%2Fbalance',
    ],
    [
      'a character id with "?" and "#"',
      () => api().getQuestsByCharacter('c?skip=1#x'),
      '/v1/quest/c%3Fskip%3D1%23x',
    ],
    [
      'a claimed quest id with "/"',
      () => api().questReward(SEOYUN, `${STAR_SHOWER}/complete/..`, LONG),
      `/v1/quest/${STAR_SHOWER}%2Fcomplete%2F../complete`,
    ],
  ])('%s stays one segment', async (_, call, path) => {
    await backend.signIn(...MINJI);
    // Whether the call succeeds does not matter here, only the path it was sent to, so a refusal
    // is swallowed.
    await call().catch(() => undefined);
    const [request] = await backend.requests();
    expect([request?.path, request?.query]).toEqual([path, '']);
  });

  it('an empty or dot-segment id is refused before any request', async () => {
    await backend.signIn(...MINJI);
    // The HTTP client would resolve "..", even percent-encoded, to the parent path.
    await expect(api().getQuestDetail('')).rejects.toBeInstanceOf(ArgumentError);
    await expect(api().getQuestsByCharacter('..')).rejects.toBeInstanceOf(ArgumentError);
    // A claim has more path after the id, so a "." there would vanish and leave a different
    // address.
    await expect(api().questReward(SEOYUN, '.', LONG)).rejects.toBeInstanceOf(ArgumentError);
    // The empty record shows that the ids were refused in the client and nothing was sent.
    expect(await backend.requests()).toEqual([]);
  });
});
