/*
 * Shows the characters of one category in a grid with a sort menu. The route component checks the
 * navigation's extra value and path, looks the ids up once, and hands plain props to the screen.
 * The screen holds the chosen sort and whether the menu is open, derives the sorted list from
 * them, and passes it to the virtual grid or shows the empty view.
 */
import { useMemo, useState } from 'react';
import type { CharacterObject } from '../../../hive/records/character_object';
import { CharacterProvider } from '../../../providers/character_provider';
import { useReadProvider } from '../../../providers/provider_registry';
import type { RouteInput } from '../../../routes/app_routes';
import { Icon } from '../../../widgets/common/icons';
import { MyAppBar } from '../../../widgets/common/my_app_bar';
import {
  CATEGORY_LABELS,
  fullListOrder,
  isCategory,
  isSortOption,
  SORT_LABELS,
  type CharacterCategoryType,
  type SortOption,
} from '../../home/list/character_list_rules';
import { categoryInitialOffset, readCategoryExtra } from './full_list_rules';
import { EmptyCharacters, VirtualCharacterGrid } from './virtual_character_grid';
import styles from './full_list.module.css';

/**
 * Fixes which options the menu offers and in what order; a further sort option would show up only
 * when added here.
 */
const MENU: readonly SortOption[] = ['newest', 'popular'];

export interface CategoryFullListProps {
  categoryType: CharacterCategoryType;
  characters: readonly CharacterObject[];
  /**
   * Read on the first render only; null or undefined means 'newest'.
   */
  initialSortOption?: SortOption | null;
}

/** One home category in full, with the newest / most chatted menu. */
export function CharacterCategoryFullListScreen({
  categoryType,
  characters,
  initialSortOption,
}: CategoryFullListProps) {
  const [option, setOption] = useState<SortOption>(initialSortOption ?? 'newest');
  const [menuOpen, setMenuOpen] = useState(false);
  // Sorted again only when the option or the array itself changes. A caller that builds a new
  // array on each render would sort each time; the route avoids that by keeping its array in
  // state.
  const sorted = useMemo(() => fullListOrder(characters, option), [characters, option]);
  // Choosing the current option again only closes the menu: the option, and with it the grid's
  // key, stays the same, so the scroll position is kept.
  const choose = (o: SortOption) => {
    setOption(o);
    setMenuOpen(false);
  };
  // The grid is keyed by the sort option, so a new sort mounts a new grid, which starts at the top
  // and applies its initial offset again. Without the key, the old scroll position would remain
  // over a reordered list.
  return (
    <div className={styles.screen} style={{ position: 'relative' }}>
      <MyAppBar
        title={`${CATEGORY_LABELS[categoryType]} 캐릭터`}
        actions={[
          <button
            key="sort"
            type="button"
            className={styles.sortButton}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-label={`정렬: ${SORT_LABELS[option]}`}
            onClick={() => setMenuOpen((o) => !o)}
          >
            {SORT_LABELS[option]}
            <Icon name="chevronRight" size={18} className={styles.down} />
          </button>,
        ]}
      />
      {menuOpen && (
        <ul className={styles.menu} role="menu" aria-label="정렬">
          {MENU.map((o) => (
            <li key={o} role="none">
              <button
                type="button"
                role="menuitemradio"
                aria-checked={o === option}
                className={styles.menuItem}
                onClick={() => choose(o)}
                onKeyDown={(e) => e.key === 'Escape' && setMenuOpen(false)}
              >
                {SORT_LABELS[o]}
              </button>
            </li>
          ))}
        </ul>
      )}
      {sorted.length === 0 ? (
        <EmptyCharacters />
      ) : (
        <VirtualCharacterGrid
          key={option}
          characters={sorted}
          from={`character-category-full-list/${categoryType}`}
          initialOffset={categoryInitialOffset}
          label={`${CATEGORY_LABELS[categoryType]} 캐릭터`}
        />
      )}
    </div>
  );
}

/**
 * "/character-category-full-list/:category": the characters come with the navigation, by id,
 * and are looked up once in the catalogue copy (the order handed over is kept).
 */
export function CharacterCategoryFullListRoute({ params, extra }: RouteInput) {
  const catalogue = useReadProvider(CharacterProvider);
  // Evaluated once per mount, so later changes to the catalogue or the parameters do not alter the
  // open list. This also keeps the identity of `characters` stable for the memoised sort.
  const [input] = useState(() => {
    const e = readCategoryExtra(extra);
    const fromPath = params.category;
    // The extra value's category wins, then the one in the path. If neither is a known category,
    // 'female' is used instead of failing.
    const categoryType: CharacterCategoryType = isCategory(e?.categoryType)
      ? e.categoryType
      : isCategory(fromPath)
        ? fromPath
        : 'female';
    // A visit without an id list gives an empty array, and the screen shows its empty view. An id
    // the catalogue does not know is dropped, and the others keep their order.
    const characters = (e?.characterIds ?? [])
      .map((id) => catalogue.getCharacterById(id))
      .filter((c): c is CharacterObject => c !== null);
    // An unknown option becomes null, which the screen turns into 'newest'.
    const initialSortOption = isSortOption(e?.initialSortOption) ? e.initialSortOption : null;
    return { categoryType, characters, initialSortOption };
  });
  return <CharacterCategoryFullListScreen {...input} />;
}
