/*
 * Runs the coin calls of the client over real HTTP against an in-process development backend and
 * checks both what they return and what the backend logged. The shared frame resets the backend,
 * the secure store and the client before each test, so a test signs in first and then counts from
 * a fresh account. The `/__dev` control paths put the backend in the state a case needs: they book
 * rows, move its clock or replace a single answer. Sums therefore build up within a test, and its
 * steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { InvalidInviteCodeException, RestApiException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { CoinTransactionType } from '../../models/coin_transaction_type';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

/**
 * Has to run at module level, since it registers the hooks that start, reset and close the server.
 * The server is passed as a function because it may start only inside `beforeAll`.
 */
const backend = devBackendForTests(() => startDevServer(0));
/**
 * Looked up anew for each call: the frame reconfigures `RestApiService` before each test, so a
 * reference kept here could belong to an earlier setup.
 */
const api = () => RestApiService.instance;
const JUNHO = { provider: 'google', providerUserId: '900000002' } as const;
const MINJI = { provider: 'kakao', providerUserId: '900000001' } as const;

/**
 * Sends n one-coin spendings in parallel, so arrival order is not fixed; the explicit `at` gives
 * each row of a call its own second instead. `Date.UTC` carries seconds over 59: for n = 99 the
 * last row, i = 98, falls on 00:01:38. A second call starts again at second 0.
 */
const book = (who: typeof JUNHO, n: number) =>
  Promise.all(
    Array.from({ length: n }, (_, i) =>
      backend.dev('/__dev/coins/transaction', {
        body: {
          ...who,
          type: 'SPEND',
          amount: 1,
          source: 'chat',
          description: '채팅',
          at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
        },
      }),
    ),
  );

describe('currency endpoints', () => {
  it('read the balance, the daily status and the history of the signed-in user only', async () => {
    await backend.signIn('google', JUNHO.providerUserId);
    // Compared as text, so the check does not depend on how the JSON reader represents numbers.
    expect((await api().getCoinBalance()).get('balance')?.toString()).toBe('100');
    const status = await api().getDailyRewardStatus();
    expect(status.get('attendance')).toBeInstanceOf(Map);
    const page = await api().getCoinTransactions(0);
    expect(page.hasMore).toBe(false);
    expect(page.transactions).toHaveLength(1);
    expect(page.transactions[0]).toMatchObject({ provider: 'signup', amount: 100, balance: 100 });
    expect(page.transactions[0]?.type).toBe(CoinTransactionType.earn);
    expect(page.transactions[0]?.createdAt.isUtc).toBe(true);
    // The list is exact: the sign-in went through a control path and leaves no entry here.
    expect((await backend.requests()).map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/v1/coin/balance', ''],
      ['GET', '/v1/coin/daily-rewards', ''],
      ['GET', '/v1/coin/transactions', '?skip=0&limit=100'],
    ]);

    // Another user's history is not this one's.
    await backend.signIn('kakao', MINJI.providerUserId);
    const other = await api().getCoinTransactions(0);
    // `every` is also true for an empty list, so the length check below is what proves that rows
    // were read at all.
    expect(other.transactions.every((t) => t.userId === '66a000000000000000000001')).toBe(true);
    expect(other.transactions.length).toBeGreaterThan(1);
  });

  it('page by 100: a full page has more, the next one holds the rest', async () => {
    await backend.signIn('google', JUNHO.providerUserId);
    await book(JUNHO, 99); // with the sign-up row: exactly 100
    const first = await api().getCoinTransactions(0);
    expect(first.transactions).toHaveLength(100);
    // `hasMore` comes from the page size alone: 100 rows reach the limit of 100, although nothing
    // follows. The caller learns that from the next page, which is empty.
    expect(first.hasMore).toBe(true);
    const next = await api().getCoinTransactions(100);
    expect(next).toEqual({ transactions: [], hasMore: false });
    await book(JUNHO, 1);
    // The account now has 101 rows; skipping 2 leaves 99, one short of a full page, so `hasMore`
    // turns false.
    expect((await api().getCoinTransactions(2)).transactions).toHaveLength(99);
    expect((await api().getCoinTransactions(2)).hasMore).toBe(false);
  });

  it('claim attendance once per six hours and the advertisement reward twice a day', async () => {
    await backend.signIn('google', JUNHO.providerUserId);
    const attendance = await api().attendanceReward();
    expect(attendance.toJson()).toEqual(
      new Map([
        ['earnedAmount', expect.anything()],
        ['currentBalance', expect.anything()],
      ]),
    );
    // 100 from the sign-up plus 50 for attendance gives 150.
    expect([attendance.earnedAmount, attendance.currentBalance]).toEqual([50, 150]);
    await expect(api().attendanceReward()).rejects.toBeInstanceOf(RestApiException);
    // Moves the backend's clock by 21,600,000 ms, exactly the six hours, so the claim is open
    // again at the boundary itself.
    await backend.dev('/__dev/clock', { body: { advanceMs: 6 * 3600_000 } });
    await backend.signIn('google', JUNHO.providerUserId); // the old token has expired meanwhile
    // 150 + 50 = 200, which also shows that the refused claim added nothing. The two advertisement
    // rewards then add 20 each, up to 240.
    expect((await api().attendanceReward()).currentBalance).toBe(200);

    expect((await api().adReward()).currentBalance).toBe(220);
    expect((await api().adReward()).currentBalance).toBe(240);
    await expect(api().adReward()).rejects.toBeInstanceOf(RestApiException);
    const status = await api().getDailyRewardStatus();
    const ad = status.get('adReward') as Map<string, unknown>;
    expect([String(ad.get('count')), String(ad.get('maxCount'))]).toEqual(['2', '2']);
    const att = status.get('attendance') as Map<string, unknown>;
    // Three claims were made, but the refused one is not counted.
    expect(String(att.get('count'))).toBe('2');
    expect(att.get('lastRewardedAtKR')).toMatch(/\+09:00$/);
    // The set folds equal bodies into one entry, so this holds only if each logged POST carried an
    // empty JSON object.
    const bodies = (await backend.requests()).filter((r) => r.method === 'POST').map((r) => r.body);
    expect(new Set(bodies)).toEqual(new Set(['{}']));
  });

  // The faked answers have status 200, so the refusal comes from reading the body. In the first
  // row `20.0` equals 20 in value but is still refused, which needs a JSON reader that keeps the
  // two spellings apart.
  it.each([
    ['a real amount', '{"earnedAmount":20.0,"currentBalance":120}'],
    ['a missing balance', '{"earnedAmount":20}'],
    ['an empty body', ''],
    ['a list', '[]'],
  ])('refuse a reward answer with %s', async (_, raw) => {
    await backend.signIn('google', JUNHO.providerUserId);
    await backend.fault({ path: '/v1/coin/ad-reward', status: 200, raw });
    await expect(api().adReward()).rejects.toBeInstanceOf(FormatException);
  });

  it('refuse a history answer that is not a list of complete rows', async () => {
    await backend.signIn('google', JUNHO.providerUserId);
    await backend.fault({ path: '/v1/coin/transactions', status: 200, raw: '{"data":[]}' });
    await expect(api().getCoinTransactions(0)).rejects.toBeInstanceOf(FormatException);
    // A fault serves only the next matching call, so it is set again. This time the outer list is
    // right, but its row has no `createdAt`.
    await backend.fault({
      path: '/v1/coin/transactions',
      status: 200,
      raw: '[{"_id":"t","user":"u","type":"EARN","amount":1,"balance":1,"provider":"admin","description":""}]',
    });
    await expect(api().getCoinTransactions(0)).rejects.toBeInstanceOf(FormatException);
  });

  it('invitation: own code, redeem a friend once, unknown or own code refused', async () => {
    await backend.signIn('kakao', MINJI.providerUserId);
    const minjiCode = await api().getMyInviteCode();
    expect(minjiCode).toMatch(/^MV/);
    // Still signed in as the owner of the code, so this is the refusal of one's own code.
    await expect(api().submitInviteCode(minjiCode)).rejects.toBeInstanceOf(
      InvalidInviteCodeException,
    );
    await backend.signIn('google', JUNHO.providerUserId);
    await expect(api().submitInviteCode('NOPE')).rejects.toBeInstanceOf(InvalidInviteCodeException);
    const reward = await api().submitInviteCode(minjiCode);
    expect(reward.earnedAmount).toBe(100);
    await expect(api().submitInviteCode(minjiCode)).rejects.toBeInstanceOf(RestApiException);
    // The log has not been read in this test yet, so `find` returns the earliest attempt, the
    // owner's own. It carries the same code, hence the same body.
    expect((await backend.requests()).find((r) => r.path === '/v1/coin/friend-invite')?.body).toBe(
      `{"inviteCode":"${minjiCode}"}`,
    );

    // A missing code and a numeric one are both refused; 7 is not turned into the text "7".
    for (const raw of ['{}', '{"inviteCode":7}']) {
      await backend.fault({ path: '/v1/coin/invite-code', status: 200, raw });
      await expect(api().getMyInviteCode()).rejects.toBeInstanceOf(FormatException);
    }
  });
});
