/*
 * Tests the album holder with a scripted backend: user pages are handed out one per request, while
 * the operator's list is always the same two items. Requests, waits and purchase events are
 * recorded in arrays that the tests compare, so paging and the minimum unlock time are checked
 * without real delays.
 */
import { describe, expect, it, vi } from 'vitest';
import { InsufficientCoinsException } from '../error/app_exception';
import { CharacterAlbumItem } from '../models/character_album_item';
import { CharacterAlbumProvider, type AlbumBackend } from './character_album_provider';

const item = (id: string, f: Partial<ConstructorParameters<typeof CharacterAlbumItem>[0]> = {}) =>
  new CharacterAlbumItem({
    id,
    characterId: 'c1',
    imageUrl: `https://img.example/${id}.webp`,
    isLocked: false,
    point: 0,
    viewCount: 0,
    questId: null,
    creator: null,
    likeCount: 0,
    isLiked: false,
    ...f,
  });
/**
 * Ids run on from `from`, so consecutive pages do not overlap and the holder's removal of known
 * ids drops nothing.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(`u${from + i}`, { creator: 'someone' }));

/**
 * Each user request takes the next entry of `pages`; once they run out the answer is an empty
 * page.
 */
function setUp(pages: CharacterAlbumItem[][]) {
  const calls: string[] = [];
  const sleeps: number[] = [];
  const backend = {
    getCharacterImages: vi.fn(
      async (_c: string, sortBy: string, type: string, o?: { skip?: number }) => {
        // A missing skip is written as 0, which is how first-page requests appear in the
        // expectations.
        calls.push(`${type} ${sortBy} ${o?.skip ?? 0}`);
        return type === 'default'
          ? [item('d1'), item('d2', { isLocked: true, point: 30 })]
          : (pages.shift() ?? []);
      },
    ),
    viewCharacterImage: vi.fn(async (id: string) => item(id, { point: 30 })),
  };
  const logged: unknown[] = [];
  const album = new CharacterAlbumProvider({
    api: () => backend as unknown as AlbumBackend,
    analytics: () => ({ logCharacterAlbumPurchase: async (a) => void logged.push(a) }),
    sleep: async (ms) => void sleeps.push(ms),
  });
  return { album, backend, calls, sleeps, logged };
}

describe('the album holder', () => {
  it.each([
    [99, false],
    [100, true],
  ])('a first page of %i user images leaves has-more %s', async (count, more) => {
    const { album, calls } = setUp([users(0, count)]);
    await album.fetchCharacterImages('c1');
    expect(calls).toEqual(['default point 0', 'user likeCount 0']);
    expect(album.albumItems.map((i) => i.id).slice(0, 3)).toEqual(['d1', 'd2', 'u0']);
    expect(album.hasMoreUserImages).toBe(more);
    await album.loadMoreUserImages('c1');
    // 100 images fill a page, so a third request goes out; 99 do not, and loading more returns
    // before asking.
    expect(calls.length).toBe(more ? 3 : 2);
  });

  it('pages on by what came back and stops at a short page', async () => {
    const { album, calls } = setUp([users(0, 100), users(100, 100), users(200, 5)]);
    await album.fetchCharacterImages('c1');
    await album.loadMoreUserImages('c1');
    await album.loadMoreUserImages('c1');
    await album.loadMoreUserImages('c1');
    // The first two calls belong to the initial fetch. The skips follow the images received, 100
    // then 200; the page of 5 ends paging, so the last load sends nothing.
    expect(calls.slice(2)).toEqual(['user likeCount 100', 'user likeCount 200']);
    expect(album.userImages).toHaveLength(205);
    expect(album.hasMoreUserImages).toBe(false);
  });

  it('a new selection empties the lists and drops an answer for the previous character', async () => {
    const { album } = setUp([users(0, 3)]);
    // Not awaited, so the selection changes while the requests are still pending and their answer
    // belongs to an older generation.
    const loading = album.fetchCharacterImages('c1');
    album.setSelectedCharacter(null);
    await loading;
    // Has-more staying true shows the answer was dropped: its 3 images would have set it to false.
    expect([album.albumItems, album.isLoading, album.hasMoreUserImages]).toEqual([[], false, true]);
  });

  it('unlocking waits at least 700 ms, replaces the item and logs the purchase', async () => {
    const { album, sleeps, logged } = setUp([[]]);
    await album.fetchCharacterImages('c1');
    const unlocked = await album.viewCharacterImage('c1', '하나', 'd2', 30);
    // The stub resolves at once, so this checks the requested wait, not elapsed time.
    expect(sleeps).toEqual([700]);
    expect(album.albumItems.find((i) => i.id === 'd2')).toBe(unlocked);
    expect(logged).toEqual([
      { characterId: 'c1', characterName: '하나', imageId: 'd2', coins: 30 },
    ]);
  });

  it('a refused unlock leaves the item locked and passes the error on', async () => {
    const { album, backend } = setUp([[]]);
    await album.fetchCharacterImages('c1');
    // Rejects the next call only. The error leaves `viewCharacterImage` before it logs a purchase
    // or replaces the item.
    backend.viewCharacterImage.mockRejectedValueOnce(
      new InsufficientCoinsException('코인이 부족합니다.'),
    );
    await expect(album.viewCharacterImage('c1', '하나', 'd2', 30)).rejects.toBeInstanceOf(
      InsufficientCoinsException,
    );
    expect(album.albumItems.find((i) => i.id === 'd2')?.isLocked).toBe(true);
  });
});
