/*
 * Decides what the home list shows for a category and in which order, without touching the
 * interface or the clock. Categories map to three sort groups, and a SortChoices object holds one
 * option per group; its updates return a new object or the same one. To build a list, the
 * catalogue is ordered by open time, filtered by attribute, then ranked or sorted by the group's
 * option. The current time is passed in, so results depend on the arguments alone. Input arrays
 * are copied or filtered before sorting, never reordered in place.
 */
import type { CharacterObject } from '../../../hive/records/character_object';

/** The home list's categories, in the order of their buttons. */
export const CharacterCategoryType = {
  all: 'all',
  today: 'today',
  hot: 'hot',
  female: 'female',
  male: 'male',
  illustration: 'illustration',
  realistic: 'realistic',
} as const;
export type CharacterCategoryType =
  (typeof CharacterCategoryType)[keyof typeof CharacterCategoryType];
/**
 * Object.values follows declaration order, so moving an entry in CharacterCategoryType moves its
 * button.
 */
export const CATEGORIES: readonly CharacterCategoryType[] = Object.values(CharacterCategoryType);

export const CATEGORY_LABELS: Record<CharacterCategoryType, string> = {
  all: '전체',
  today: '신작 랭킹',
  hot: '랭킹',
  female: '여성',
  male: '남성',
  illustration: '애니',
  realistic: '실사',
};

export function isCategory(v: unknown): v is CharacterCategoryType {
  return typeof v === 'string' && (CATEGORIES as readonly string[]).includes(v);
}

export const SortOption = {
  twoWeeks: 'twoWeeks',
  fourWeeks: 'fourWeeks',
  sixWeeks: 'sixWeeks',
  eightWeeks: 'eightWeeks',
  all: 'all',
  female: 'female',
  male: 'male',
  newest: 'newest',
  popular: 'popular',
} as const;
export type SortOption = (typeof SortOption)[keyof typeof SortOption];

export const SORT_LABELS: Record<SortOption, string> = {
  twoWeeks: '2주',
  fourWeeks: '4주',
  sixWeeks: '6주',
  eightWeeks: '8주',
  all: '전체',
  female: '여성',
  male: '남성',
  newest: '최신순',
  popular: '인기순',
};

/**
 * An own-property check is used so that inherited names such as "toString" are not accepted, as
 * they would be with the "in" operator.
 */
export function isSortOption(v: unknown): v is SortOption {
  return typeof v === 'string' && Object.hasOwn(SORT_LABELS, v);
}

/** The sort options kept by the screen: one per group of categories. */
export interface SortChoices {
  today: SortOption;
  hot: SortOption;
  list: SortOption;
}

/**
 * Each value must be among the options getOptionsForCategory offers for its group, or the select
 * would have no matching entry.
 */
export const INITIAL_SORT_CHOICES: SortChoices = {
  today: SortOption.sixWeeks,
  hot: SortOption.female,
  list: SortOption.newest,
};

type Group = keyof SortChoices;
/**
 * The attribute categories fall to "list", as would a newly added category not named here. Null
 * marks "all" as having no sort.
 */
const groupOf = (c: CharacterCategoryType): Group | null =>
  c === 'all' ? null : c === 'today' ? 'today' : c === 'hot' ? 'hot' : 'list';

/**
 * A fresh array is returned on each call, in the order the options appear in the dropdown.
 */
export function getOptionsForCategory(c: CharacterCategoryType): SortOption[] {
  switch (groupOf(c)) {
    case null:
      return [];
    case 'today':
      return ['twoWeeks', 'fourWeeks', 'sixWeeks', 'eightWeeks'];
    case 'hot':
      return ['all', 'female', 'male'];
    default:
      return ['newest', 'popular'];
  }
}

export function getCurrentSortOption(c: CharacterCategoryType, s: SortChoices): SortOption | null {
  const g = groupOf(c);
  return g === null ? null : s[g];
}

/** The choices with the selected category's group set to `option`. */
export function withSortOption(
  c: CharacterCategoryType,
  s: SortChoices,
  option: SortOption | null,
): SortChoices {
  const g = groupOf(c);
  // Returning the same object lets a React state setter see that nothing changed. The option is
  // not checked against the group, so callers pass one that getOptionsForCategory lists for the
  // category.
  if (g === null || option === null) return s;
  return { ...s, [g]: option };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_DAYS: Partial<Record<SortOption, number>> = {
  twoWeeks: 14,
  fourWeeks: 28,
  sixWeeks: 42,
  eightWeeks: 56,
};
/** The ranking shows this many at most of its cut list. */
export const HOT_CAP = 80;
/**
 * The page's own row limit for both rankings. The "hot" list arrives with up to 80 entries and the
 * first 60 are drawn; "today" has no other cap.
 */
export const RANK_ROWS = 60;
export const GRID_COUNT = 20;

const openMs = (c: CharacterObject) => c.openAt?.millisecondsSinceEpoch ?? null;
const byChats = (a: CharacterObject, b: CharacterObject) => b.chatCount - a.chatCount;
/**
 * A missing open time counts as minus infinity and sorts last. Two missing ones subtract to NaN,
 * which sort treats as equal, so they keep their relative order.
 */
const byOpenTime = (a: CharacterObject, b: CharacterObject) =>
  (openMs(b) ?? -Infinity) - (openMs(a) ?? -Infinity);

/** The catalogue, newest open time first. */
export function baseList(characters: readonly CharacterObject[]): CharacterObject[] {
  return [...characters].sort(byOpenTime);
}

export function sortedCharacters(
  category: CharacterCategoryType,
  s: SortChoices,
  list: readonly CharacterObject[],
  nowMs: number,
): CharacterObject[] {
  if (category === 'today') {
    // Six weeks gives 42 × 86,400,000 = 3,628,800,000 ms before now. The comparison is strict, so
    // an open time exactly at the cut-off is out, and so is a missing one.
    const cutOff = nowMs - (WINDOW_DAYS[s.today] ?? 28) * DAY_MS;
    return list.filter((c) => (openMs(c) ?? -Infinity) > cutOff).sort(byChats);
  }
  if (category === 'hot') {
    // Both branches produce a new array, because the sort that follows works in place and must not
    // reorder the caller's list.
    const kept =
      s.hot === 'female' || s.hot === 'male' ? list.filter((c) => c.sex === s.hot) : [...list];
    // Sorting comes before the cut, so the 80 kept are those with the most chats. The sort is
    // stable: equal counts stay in incoming order, which is newest first when called from
    // categoryList.
    return kept.sort(byChats).slice(0, HOT_CAP);
  }
  return [...list].sort(s.list === 'popular' ? byChats : byOpenTime);
}

/**
 * Categories without an entry take the whole catalogue. "hot" narrows by sex through its sort
 * option instead, in sortedCharacters.
 */
const FILTERS: Partial<Record<CharacterCategoryType, (c: CharacterObject) => boolean>> = {
  female: (c) => c.sex === 'female',
  male: (c) => c.sex === 'male',
  illustration: (c) => c.visualStyle === 'illustration',
  realistic: (c) => c.visualStyle === 'realistic',
};

/** What the selected category lists; `null` for "전체", which shows curations. */
export function categoryList(
  category: CharacterCategoryType,
  s: SortChoices,
  characters: readonly CharacterObject[],
  nowMs: number,
): CharacterObject[] | null {
  // Null differs from an empty array: null makes the screen show curations, while an empty array
  // still shows the category with a count of zero.
  if (category === 'all') return null;
  const base = baseList(characters);
  const filter = FILTERS[category];
  return sortedCharacters(category, s, filter ? base.filter(filter) : base, nowMs);
}

/** The category full list's order: the two list sorts re-sort, every other keeps the order. */
export function fullListOrder(
  characters: readonly CharacterObject[],
  option: SortOption,
): CharacterObject[] {
  // Chat ties keep the handed order here, since this starts from the list given and not from a
  // fresh sort by open time.
  if (option === 'newest') return [...characters].sort(byOpenTime);
  if (option === 'popular') return [...characters].sort(byChats);
  return [...characters];
}

/** The label row of an attribute category: "여성 캐릭터 57개 검색". */
export const categoryCountLabel = (c: CharacterCategoryType, n: number) =>
  `${CATEGORY_LABELS[c]} 캐릭터 ${n}개 검색`;

/** Curations reload on return to the foreground once this much time has passed. */
export const CURATION_RELOAD_MS = 60 * 60 * 1000;
export const shouldReloadCurations = (lastMs: number, nowMs: number) =>
  nowMs - lastMs >= CURATION_RELOAD_MS;
