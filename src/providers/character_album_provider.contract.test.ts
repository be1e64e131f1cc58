/*
 * Runs the album and coin holders against the dev server to check that one unlock costs its price
 * once. The holders share no state: the album spends on the server, and the coin holder sees it
 * only after fetching the balance again.
 */
import { expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { devBackendForTests } from '../services/rest_api/endpoints_contract_support';
import { RestApiService } from '../services/rest_api_service';
import { CharacterAlbumProvider } from './character_album_provider';
import { CoinProvider } from './coin_provider';

const backend = devBackendForTests(() => startDevServer(0));
const SEOYUN = 'char-seed-002';
/**
 * Asks the backend directly, past the coin holder, to have an independent figure to compare with.
 */
const serverBalance = async () =>
  Number(String((await RestApiService.instance.getCoinBalance()).get('balance')));

it("unlocking an album picture charges once, and the balance shown is the server's", async () => {
  await backend.signIn('kakao', '900000001');
  const coins = new CoinProvider();
  const album = new CharacterAlbumProvider({ sleep: async () => undefined });
  await coins.fetchCoinBalance();
  await album.fetchCharacterImages(SEOYUN);
  // Needs a price above zero, since a free picture would leave the balance unchanged and prove
  // nothing.
  const locked = album.albumItems.find((i) => i.isLocked && i.point > 0)!;
  const before = coins.coinCount;
  const charges = async () =>
    (await RestApiService.instance.getCoinTransactions(0)).transactions.filter(
      (t) => t.provider === 'character_image',
    ).length;
  // Counted as a difference, because the account may already have picture charges.
  const chargesBefore = await charges();

  const unlocked = await album.viewCharacterImage(SEOYUN, '서윤', locked.id, locked.point);
  await coins.fetchCoinBalance();
  expect(unlocked.isLocked).toBe(false);
  expect(album.albumItems.find((i) => i.id === locked.id)?.isLocked).toBe(false);
  expect(coins.coinCount).toBe(before - locked.point);
  expect(coins.coinCount).toBe(await serverBalance());

  // Opening it again is free.
  await album.viewCharacterImage(SEOYUN, '서윤', locked.id, locked.point);
  await coins.fetchCoinBalance();
  expect(coins.coinCount).toBe(before - locked.point);
  // One more charge after two views: the second was not billed.
  expect(await charges()).toBe(chargesBefore + 1);
});
