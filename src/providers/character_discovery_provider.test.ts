/*
 * Runs the highlight feed holder against a fake backend that records each request and leaves its
 * promise open until the test settles it. A test starts a load, looks at the recorded calls,
 * settles them in the order it wants and then checks the list, offset and flags. This works
 * because the holder sends its request before its first await, so a call is recorded as soon as
 * the load method returns. The paging tests cover offsets, failures and the shuffle; the safe-mode
 * tests cover resets and answers that arrive after one.
 */
import { describe, expect, it } from 'vitest';
import { CharacterHighlightVideo } from '../models/character_highlight_video';
import { DateTime } from '../utility/date_time';
import { CharacterDiscoveryProvider } from './character_discovery_provider';

const T = DateTime.utc(2026, 1, 1);
const video = (id: string) =>
  new CharacterHighlightVideo(id, `c-${id}`, 0, `https://v/${id}.mp4`, 0, 0, T, T);
/**
 * The ids count up from `from`: videos(20, 3, 'old-') gives old-20, old-21 and old-22. The tag
 * shows which answer a video in the list came from.
 */
const videos = (from: number, n: number, tag = '') =>
  Array.from({ length: n }, (_, i) => video(`${tag}${from + i}`));

/**
 * One recorded request with the two functions that settle it; until one of them is called the load
 * stays in flight.
 */
interface Call {
  isSafeMode: boolean | null | undefined;
  skip: number;
  answer: (v: CharacterHighlightVideo[]) => void;
  fail: (e: Error) => void;
}

/** A backend whose answers the test gives by hand, in any order. */
function feed(random: () => number = () => 0.999) {
  // With the default 0.999 the shuffle computes floor(0.999 * (i + 1)) = i for pages this short,
  // so every element swaps with itself and the order stays.
  const calls: Call[] = [];
  const p = new CharacterDiscoveryProvider({
    random,
    backend: {
      getCharacterHighlightVideos: (isSafeMode, skip) =>
        new Promise((answer, fail) => calls.push({ isSafeMode, skip, answer, fail })),
    },
  });
  return { p, calls };
}
const ids = (p: CharacterDiscoveryProvider) => p.videos.map((v) => v.id);
/**
 * A timer runs after the pending promise continuations, which is the way to wait for a reload
 * started by setSafeMode, since that returns no promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CharacterDiscoveryProvider paging', () => {
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %i sets hasMore to %s', async (n, more) => {
    const { p, calls } = feed();
    const load = p.fetchVideos();
    calls[0]!.answer(videos(0, n));
    await load;
    // The offset is 20 even after 19 videos: the first page sets it to the page size, not to the
    // number received.
    expect([p.videos.length, p.hasMore, p.skip, p.isLoading]).toEqual([n, more, 20, false]);
  });

  it('asks for the next page at skip 20, appends it unshuffled, and stops after an empty one', async () => {
    const { p, calls } = feed();
    let load = p.fetchVideos();
    calls[0]!.answer(videos(0, 20));
    await load;
    load = p.loadMoreVideos();
    // The first call set isLoadingMore before its await, so this one returns without a request.
    void p.loadMoreVideos(); // dropped: one further page at a time
    expect(calls.map((c) => c.skip)).toEqual([0, 20]);
    calls[1]!.answer(videos(20, 20));
    await load;
    expect(ids(p).slice(20)).toEqual(videos(20, 20).map((v) => v.id));

    load = p.loadMoreVideos();
    // The second page was full, so hasMore was still true. The empty answer clears it and leaves
    // the offset at 40.
    calls[2]!.answer([]);
    await load;
    expect([p.hasMore, p.skip, p.videos.length]).toEqual([false, 40, 40]);
    await p.loadMoreVideos();
    expect(calls).toHaveLength(3);
  });

  it('keeps the list when a further page fails, and clears the flags after any failure', async () => {
    const { p, calls } = feed();
    let load = p.fetchVideos();
    calls[0]!.answer(videos(0, 20));
    await load;
    load = p.loadMoreVideos();
    calls[1]!.fail(new Error('offline'));
    await load;
    expect([p.videos.length, p.isLoadingMore, p.hasMore]).toEqual([20, false, true]);
    load = p.refreshVideos();
    calls[2]!.fail(new Error('offline'));
    await load;
    // A refresh empties the list before it asks, so its failure leaves nothing, unlike the failed
    // further page above.
    expect([p.videos.length, p.isLoading, p.isLoadingMore]).toEqual([0, false, false]);
  });

  it('shuffles the first page with the injected random source', async () => {
    // Always 0: each position swaps with the first, which moves the last element to the front.
    const { p, calls } = feed(() => 0);
    const load = p.fetchVideos();
    calls[0]!.answer(videos(0, 4));
    await load;
    // From 0,1,2,3 the swaps at positions 3, 2 and 1 give 3,1,2,0, then 2,1,3,0, then 1,2,3,0.
    expect(ids(p)).toEqual(['1', '2', '3', '0']);
  });
});

describe('CharacterDiscoveryProvider safe mode', () => {
  it('a change empties the list and refetches with the new value; the same value does nothing', async () => {
    const { p, calls } = feed();
    // Setting the field directly starts no reload; only setSafeMode does.
    p.isSafeMode = true;
    const load = p.fetchVideos();
    calls[0]!.answer(videos(0, 20));
    await load;
    p.setSafeMode(true);
    expect(calls).toHaveLength(1);
    p.setSafeMode(false);
    // The reset runs before setSafeMode returns, so the list is already empty while the new
    // request is still open.
    expect([p.videos, p.skip, p.hasMore]).toEqual([[], 0, true]);
    expect(calls[1]).toMatchObject({ isSafeMode: false, skip: 0 });
    calls[1]!.answer(videos(0, 3, 'all-'));
    await settle();
    expect(ids(p)).toEqual(['all-0', 'all-1', 'all-2']);
  });

  it('without the safety menu the feed sends no filter', async () => {
    const { p, calls } = feed();
    void p.fetchVideos();
    expect(calls[0]!.isSafeMode).toBeNull();
  });

  it('drops pages of the old mode that arrive after a change, in either order', async () => {
    const { p, calls } = feed();
    p.isSafeMode = true;
    const load = p.fetchVideos();
    calls[0]!.answer(videos(0, 20, 'safe-'));
    await load;
    void p.loadMoreVideos(); // calls[1]: safe page 2, still running
    p.setSafeMode(false); // calls[2]: the new first page
    void p.fetchVideos(); // the new first page is already loading: nothing more
    // isLoading is still true here, but it belongs to the previous generation, so the guard in
    // fetchVideos lets this load through.
    p.setSafeMode(true); // calls[3]: changed again during the load
    expect(calls.map((c) => [c.isSafeMode, c.skip])).toEqual([
      [true, 0],
      [true, 20],
      [false, 0],
      [true, 0],
    ]);
    // The current answer comes first and the stale ones after it, so a stale page that was
    // accepted would replace or extend the new list.
    calls[3]!.answer(videos(0, 20, 'new-'));
    calls[2]!.answer(videos(0, 20, 'adult-'));
    calls[1]!.answer(videos(20, 20, 'old-'));
    await settle();
    expect(ids(p).every((id) => id.startsWith('new-'))).toBe(true);
    // The late answers also skip their finally steps, so they leave the flags of the current load
    // alone.
    expect([p.videos.length, p.skip, p.isLoading, p.isLoadingMore]).toEqual([20, 20, false, false]);
  });

  it('asks for no further page while a first page loads', async () => {
    const { p, calls } = feed();
    void p.fetchVideos();
    // Resolves although calls[0] is never answered, because the isLoading guard returns before any
    // request.
    await p.loadMoreVideos();
    expect(calls).toHaveLength(1);
  });
});
