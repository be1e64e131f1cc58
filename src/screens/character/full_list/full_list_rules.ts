/** Height of one grid cell for a screen `width` wide: two columns, 16 at the sides, 10 apart. */
export const cellHeight = (width: number) => (width - 32 - 10) / 2 / 0.7;
export const rowStride = (width: number) => cellHeight(width) + 10;

/** Where a category list opens: at its tenth row once it holds more than the home grid. */
export function categoryInitialOffset(width: number, count: number): number | null {
  return count > 20 ? 9 * rowStride(width) : null;
}

/** Where the new-characters list opens: at its fifth row (a short list ends at its end). */
export const fullListInitialOffset = (width: number) => 4 * rowStride(width);

/** The ids of a navigation's extra value, or null when it carries none. */
export function readCategoryExtra(extra: unknown): {
  categoryType: unknown;
  characterIds: string[];
  initialSortOption: unknown;
} | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const e = extra as Record<string, unknown>;
  const ids = e.characterIds;
  if (!Array.isArray(ids)) return null;
  return {
    categoryType: e.categoryType,
    characterIds: ids.filter((i): i is string => typeof i === 'string'),
    initialSortOption: e.initialSortOption,
  };
}
