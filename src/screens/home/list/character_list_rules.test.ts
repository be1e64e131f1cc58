/*
 * Pins down the pure list rules with a fixed clock and small catalogues: which characters a
 * category lists, in what order, and how sort choices are stored. Each case passes NOW_MS in, so
 * the day windows never depend on when the tests run. Most comparisons use ids, since order and
 * membership are what the rules decide. The last cases cover the full list's order and the hourly
 * curation reload.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  NOW_MS,
  character,
} from '../../../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../../../utility/date_time';
import {
  categoryList,
  fullListOrder,
  getCurrentSortOption,
  INITIAL_SORT_CHOICES,
  shouldReloadCurations,
  withSortOption,
} from './character_list_rules';

/**
 * Ages count back from the same NOW_MS that is handed to categoryList, so a character opened 41
 * days ago stays inside a 42-day window on each run.
 */
const openedDaysAgo = (days: number) => DateTime.fromMillisecondsSinceEpoch(NOW_MS - days * DAY_MS);
/**
 * Keeps a null list from throwing here: it becomes undefined, which fails a comparison with an
 * array.
 */
const ids = (list: { id: string }[] | null) => list?.map((c) => c.id);

describe('category lists', () => {
  // The ages straddle the windows: 20 days fits in 28, 41 fits in 42 but not 28, and 60 exceeds
  // even 56. The character without an open time has the most chats, so it would lead a ranking
  // that failed to drop it.
  const catalogue = [
    character('d41', { openAt: openedDaysAgo(41), chatCount: 5, sex: 'female' }),
    character('d20', { openAt: openedDaysAgo(20), chatCount: 9, sex: 'male' }),
    character('none', { openAt: null, chatCount: 100, sex: 'female' }),
    character('d60', { openAt: openedDaysAgo(60), chatCount: 1, visualStyle: 'illustration' }),
  ];

  it('new-character ranking: open-time windows, by chats; no open time is never listed', () => {
    // The initial choice is six weeks. Both d20 and d41 pass, and d20 leads with 9 chats against
    // 5.
    expect(ids(categoryList('today', INITIAL_SORT_CHOICES, catalogue, NOW_MS))).toEqual([
      'd20',
      'd41',
    ]);
    const four = withSortOption('today', INITIAL_SORT_CHOICES, 'fourWeeks');
    expect(ids(categoryList('today', four, catalogue, NOW_MS))).toEqual(['d20']);
    const eight = withSortOption('today', INITIAL_SORT_CHOICES, 'eightWeeks');
    expect(ids(categoryList('today', eight, catalogue, NOW_MS))).toEqual(['d20', 'd41']);
  });

  it('ranking starts on 여성 and caps at 80 by chat count with 전체', () => {
    expect(ids(categoryList('hot', INITIAL_SORT_CHOICES, catalogue, NOW_MS))).toEqual([
      'none',
      'd41',
    ]);
    // Chat counts run from 0 to 99 in ascending order, so the result must be both sorted and cut.
    // The top 80 are c99 down to c20.
    const many = Array.from({ length: 100 }, (_, i) => character(`c${i}`, { chatCount: i }));
    const all = categoryList(
      'hot',
      withSortOption('hot', INITIAL_SORT_CHOICES, 'all'),
      many,
      NOW_MS,
    )!;
    expect(all).toHaveLength(80);
    expect(all[0]!.id).toBe('c99');
    expect(all[79]!.id).toBe('c20');
  });

  it('attribute categories filter exactly and share one sort; "전체" lists nothing', () => {
    // Under the newest sort a missing open time counts as oldest, so "none" comes last; sorting by
    // chats puts it first with 100.
    expect(ids(categoryList('female', INITIAL_SORT_CHOICES, catalogue, NOW_MS))).toEqual([
      'd41',
      'none',
    ]);
    const popular = withSortOption('female', INITIAL_SORT_CHOICES, 'popular');
    expect(ids(categoryList('female', popular, catalogue, NOW_MS))).toEqual(['none', 'd41']);
    // The choice was made under 여성 but is read back under 실사, because attribute categories share
    // one group.
    expect(getCurrentSortOption('realistic', popular)).toBe('popular');
    expect(categoryList('realistic', popular, catalogue, NOW_MS)).toEqual([]);
    expect(categoryList('all', popular, catalogue, NOW_MS)).toBeNull();
    // The style is matched with its exact case, so a capitalised value is not listed.
    expect(
      ids(
        categoryList(
          'illustration',
          popular,
          [character('x', { visualStyle: 'Illustration' })],
          NOW_MS,
        ),
      ),
    ).toEqual([]);
  });

  it('sort choices stay per group across categories and a missing choice changes nothing', () => {
    let s = withSortOption('today', INITIAL_SORT_CHOICES, 'fourWeeks');
    s = withSortOption('female', s, 'popular');
    s = withSortOption('hot', s, null);
    expect(s).toEqual({ today: 'fourWeeks', hot: 'female', list: 'popular' });
    // Checks identity, not just equality: "all" has no group, so the very same object must come
    // back.
    expect(withSortOption('all', s, 'newest')).toBe(s);
  });
});

describe('category full list order', () => {
  // Handed over in an order that neither sort produces. Open times 3, 1 and 2 days ago and chats
  // 1, 9 and 5 both give b, c, a, while options of the other groups must leave a, b, c.
  const handed = [
    character('a', { chatCount: 1, openAt: openedDaysAgo(3) }),
    character('b', { chatCount: 9, openAt: openedDaysAgo(1) }),
    character('c', { chatCount: 5, openAt: openedDaysAgo(2) }),
  ];
  it.each([
    ['twoWeeks', ['a', 'b', 'c']],
    ['female', ['a', 'b', 'c']],
    ['newest', ['b', 'c', 'a']],
    ['popular', ['b', 'c', 'a']],
  ] as const)('%s', (option, expected) => {
    expect(ids(fullListOrder(handed, option))).toEqual(expected);
  });
});

// One millisecond short of 3,600,000 does not reload; exactly that many does, so the boundary is
// inclusive.
it('curations reload on resume at an hour, not just under', () => {
  expect(shouldReloadCurations(0, 59 * 60_000 + 59_999)).toBe(false);
  expect(shouldReloadCurations(0, 60 * 60_000)).toBe(true);
});
