/*
 * Checks the scroll offsets for a width of 390 and the parsing of the navigation's extra value.
 */
import { expect, it } from 'vitest';
import {
  categoryInitialOffset,
  cellHeight,
  fullListInitialOffset,
  readCategoryExtra,
} from './full_list_rules';

it('a category list opens at its tenth row only beyond the twenty the home grid shows', () => {
  const h = cellHeight(390);
  // 390 less 32 for the sides and 10 for the gap leaves 348: 174 per column, and 174 / 0.7 is
  // about 248.57.
  expect(h).toBeCloseTo(348 / 2 / 0.7);
  expect(categoryInitialOffset(390, 20)).toBeNull();
  expect(categoryInitialOffset(390, 21)).toBeCloseTo(9 * (h + 10));
  expect(fullListInitialOffset(390)).toBeCloseTo(4 * (h + 10));
});

it('reads the navigation value, ignoring what is not an id list', () => {
  expect(readCategoryExtra(undefined)).toBeNull();
  // A missing id list rejects the whole value, while a wrong entry inside a list is merely
  // dropped.
  expect(readCategoryExtra({ categoryType: 'male' })).toBeNull();
  expect(
    readCategoryExtra({
      categoryType: 'male',
      characterIds: ['a', 3, 'b'],
      initialSortOption: 'popular',
    }),
  ).toEqual({ categoryType: 'male', characterIds: ['a', 'b'], initialSortOption: 'popular' });
});
