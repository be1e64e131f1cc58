/*
 * Checks the random-box calls against a dev server: listing, opening and claiming the free box.
 * The tests compare the models with the recorded requests and read the list or balance again to
 * see that a change took effect. Opening and claiming are both tried twice, since the second
 * attempt has to be refused.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { RestApiException } from '../../error/app_exception';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

// Seeded: 김민지 (Kakao 900000001) has three unopened boxes (one expired) and one opened for 300.
const MINJI = ['kakao', '900000001'] as const;

/** Signs a new account up now; gives its user id. */
async function newUser(providerUserId: string): Promise<string> {
  // The sign-in comes first because the sign-up request needs its token.
  const token = await backend.signIn('kakao', providerUserId);
  const { json } = await backend.dev('/v1/user/signup', {
    token,
    body: { providerUserId, nickname: '새친구', gender: 'female' },
  });
  return (json as { _id: string })._id;
}

describe('random boxes', () => {
  it('lists the first 100 unopened boxes with their types and stats', async () => {
    await backend.signIn(...MINJI);
    const list = await api().getUnopenedCoinRandomBoxes();
    const [request] = await backend.requests();
    expect(`${request?.method} ${request?.path}${request?.query}`).toBe(
      'GET /v1/coin-random-boxes/unopened?skip=0&limit=100',
    );
    // The expired box is counted here: expiry alone does not take a box off the unopened list.
    expect(list.boxes).toHaveLength(3);
    expect(list.boxes.every((b) => !b.isOpened && b.boxTypeId !== '')).toBe(true);
    expect(list.boxes.filter((b) => b.isExpired)).toHaveLength(1);
    expect(list.boxes[0]?.boxType?.coinOptions.length).toBeGreaterThan(0);
    expect(list.pagination).toMatchObject({ total: 3, skip: 0, limit: 100, hasMore: false });
    // The stats also cover the opened box, so their total is 3 + 1 = 4, while the pagination total
    // stays at 3.
    expect(list.stats).toMatchObject({ total: 4, opened: 1, unopened: 3, totalEarnedCoins: 300 });
  });

  it('opening adds the drawn coins to the balance once; the box leaves the list', async () => {
    await backend.signIn(...MINJI);
    // Expired boxes stay in the list, so they are filtered out before one is picked for opening.
    const [box] = (await api().getUnopenedCoinRandomBoxes()).boxes.filter((b) => !b.isExpired);
    // Has to be read before the box is opened, as the sum below starts from it.
    const before = (await api().getCoinBalance()).get('balance');
    const opened = await api().openCoinRandomBox(box!.boxId);
    expect(opened.success).toBe(true);
    // The test does not fix the drawn amount; it accepts any of the box's options and then uses
    // that amount to check the balance.
    expect(box!.boxType?.coinOptions.map((o) => o.coinAmount)).toContain(opened.data.earnedCoins);
    expect(opened.data.currentBalance).toBe(Number(String(before)) + opened.data.earnedCoins);
    const bodies = (await backend.requests()).map((r) => [r.method, r.path, r.body]);
    expect(bodies.at(-1)).toEqual(['POST', `/v1/coin-random-boxes/${box!.boxId}/open`, '{}']);

    expect((await api().getUnopenedCoinRandomBoxes()).boxes.map((b) => b.boxId)).not.toContain(
      box!.boxId,
    );
    await expect(api().openCoinRandomBox(box!.boxId)).rejects.toBeInstanceOf(RestApiException);
  });

  it('an id with a slash stays one path segment', async () => {
    await backend.signIn(...MINJI);
    await expect(api().openCoinRandomBox('a/../b')).rejects.toBeInstanceOf(RestApiException);
    // The request is sent and refused by the backend; what counts is that both slashes arrive as
    // `%2F`, leaving `/open` as the last segment.
    expect((await backend.requests())[0]?.path).toBe('/v1/coin-random-boxes/a%2F..%2Fb/open');
  });

  it('the free box is granted once to a user who signed up less than a day ago', async () => {
    await backend.signIn(...MINJI);
    // The seeded account does not qualify, which is why a fresh one is signed up next.
    await expect(api().claimFreeRandomBox()).rejects.toBeInstanceOf(RestApiException);

    await newUser('910000001');
    await backend.requests();
    const box = await api().claimFreeRandomBox();
    expect((await backend.requests())[0]?.body).toBe('{"reason":"initial_free_coin_exhausted"}');
    expect(box).toMatchObject({ reason: 'initial_free_coin_exhausted', isOpened: false });
    expect(box.expireAt).not.toBeNull();
    // A new account starts without boxes, so the claimed one has to be the whole list.
    expect((await api().getUnopenedCoinRandomBoxes()).boxes.map((b) => b.boxId)).toEqual([
      box.boxId,
    ]);
    await expect(api().claimFreeRandomBox()).rejects.toBeInstanceOf(RestApiException);
  });
});
