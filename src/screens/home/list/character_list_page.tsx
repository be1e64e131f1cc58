/*
 * Renders the part of the home page below the banners: the category buttons, then one of a
 * ranking, a grid with a count, the curation sections, or a skeleton. The screen computes the
 * filtered and sorted lists and owns the selected category and sort choices; these components only
 * cut lists to display size and pass events up. Sort changes travel through a callback to the
 * screen, which recomputes the list and passes it back down. A grid too long for the page hands
 * its whole list to the full-list route through navigation state.
 */
import type { Ref } from 'react';
import { useNavigate } from 'react-router';
import type { CharacterObject } from '../../../hive/records/character_object';
import { CharacterGridCellWidget } from '../../../widgets/character/character_grid_cell_widget';
import { CharacterRankCellItem } from '../../../widgets/character/character_rank_cell_item';
import { Icon } from '../../../widgets/common/icons';
import {
  CATEGORIES,
  CATEGORY_LABELS,
  categoryCountLabel,
  GRID_COUNT,
  getCurrentSortOption,
  getOptionsForCategory,
  isSortOption,
  RANK_ROWS,
  SORT_LABELS,
  type CharacterCategoryType,
  type SortChoices,
  type SortOption,
} from './character_list_rules';
import { type CurationSection } from './curation_rules';
import {
  ForYouCurationWidget,
  HorizontalCategorySectionWidget,
  NewCharacterShowcaseView,
  type ForYouHandle,
} from './curation_sections';
import styles from './character_list_screen.module.css';

/** The state the category full list opens with, carried by the navigation. */
export interface CategoryFullListExtra {
  categoryType: CharacterCategoryType;
  /** The category's characters by id, in the home list's order. */
  characterIds: string[];
  /**
   * The full list starts from the sort in force on the home page, so its first order matches the
   * order of characterIds.
   */
  initialSortOption: SortOption;
}

/**
 * Buttons follow the order of CATEGORIES. Tapping the category already selected still calls
 * onSelect, so the parent sees repeated selections too.
 */
export function CategoryButtons({
  selected,
  onSelect,
}: {
  selected: CharacterCategoryType;
  onSelect: (c: CharacterCategoryType) => void;
}) {
  return (
    <div className={styles.categories} role="group" aria-label="카테고리">
      {CATEGORIES.map((c) => (
        <button
          key={c}
          type="button"
          className={styles.category}
          aria-pressed={c === selected}
          onClick={() => onSelect(c)}
        >
          {CATEGORY_LABELS[c]}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the sort of the category's group, not of the category alone: choosing 인기순 under 여성 also
 * shows it under 남성, because both read choices.list.
 */
function SortDropDown({
  category,
  choices,
  onChange,
}: {
  category: CharacterCategoryType;
  choices: SortChoices;
  /**
   * A select yields a plain string, so the value is checked before it is passed on as a
   * SortOption. Anything else becomes null, which withSortOption treats as no change.
   */
  onChange: (o: SortOption | null) => void;
}) {
  const current = getCurrentSortOption(category, choices);
  // Null means the category has no sort group, which is the case for "all", so no control is
  // drawn.
  if (current === null) return null;
  return (
    <select
      className={styles.sortSelect}
      aria-label="정렬"
      value={current}
      onChange={(e) => onChange(isSortOption(e.target.value) ? e.target.value : null)}
    >
      {getOptionsForCategory(category).map((o) => (
        <option key={o} value={o}>
          {SORT_LABELS[o]}
        </option>
      ))}
    </select>
  );
}

/**
 * Having a title here is what makes a category a ranking. Categories without an entry fall through
 * to the count label and grid in CategoryContent, so adding a key changes the layout as well as
 * the heading.
 */
const RANK_TITLES: Partial<Record<CharacterCategoryType, string>> = {
  hot: '🔥 미핫 - 가장 뜨거운 캐릭터!',
  today: '💥 미신 - 두근두근 신작 캐릭터!',
};

/** What the selected category shows under the buttons. */
export function CategoryContent({
  category,
  choices,
  list,
  onSortChange,
}: {
  category: CharacterCategoryType;
  choices: SortChoices;
  list: CharacterObject[];
  onSortChange: (o: SortOption | null) => void;
}) {
  // Hooks must run in the same order on each render, so this stays above the early return for
  // rankings even though only the grid branch navigates.
  const navigate = useNavigate();
  const rankTitle = RANK_TITLES[category];
  if (rankTitle) {
    return (
      <>
        <div className={styles.labelRow}>
          <h2 className={styles.label}>{rankTitle}</h2>
          <SortDropDown category={category} choices={choices} onChange={onSortChange} />
        </div>
        <ol aria-label={rankTitle} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {list.slice(0, RANK_ROWS).map((c, i) => (
            <li key={c.id}>
              <CharacterRankCellItem
                character={c}
                rank={i + 1}
                showRank
                isTappable
                isEditMode={false}
                isSelected={false}
                owner="original"
                from={`character-list/${category}`}
              />
            </li>
          ))}
        </ol>
      </>
    );
  }
  // Counts the whole list, not the cells drawn. With 57 characters the label says 57 while the
  // grid shows 20 and the button below offers all 57.
  const label = categoryCountLabel(category, list.length);
  // Only ids go into the navigation state, taken from the uncut list, so the receiving route has
  // to look the characters up again. Their order is the one shown here.
  const openAll = () => {
    const extra: CategoryFullListExtra = {
      categoryType: category,
      characterIds: list.map((c) => c.id),
      initialSortOption: choices.list,
    };
    void navigate(`/character-category-full-list/${category}`, { state: extra });
  };
  return (
    <>
      <div className={styles.labelRow}>
        <h2 className={styles.label}>{label}</h2>
        <SortDropDown category={category} choices={choices} onChange={onSortChange} />
      </div>
      <div className={`${styles.grid} ${styles.categoryGrid}`}>
        {list.slice(0, GRID_COUNT).map((c) => (
          <CharacterGridCellWidget
            key={c.id}
            character={c}
            maxTagCount={2}
            owner="original"
            from={`character-list/${category}`}
          />
        ))}
      </div>
      {list.length > GRID_COUNT && (
        <button type="button" className={styles.pillButton} onClick={openAll}>
          전체보기 ({list.length}개)
          <Icon name="chevronRight" size={18} />
        </button>
      )}
    </>
  );
}

/**
 * Keeps the order of the given sections and puts the new-character showcase after them, even when
 * there are no sections. The single forYouRef can serve one section only, which curationSections
 * ensures by emitting at most one of that kind.
 */
export function CurationContent({
  sections,
  showcaseTitle,
  newCharacters,
  forYouRef,
  forYouFlags,
  catalogueEmpty,
}: {
  sections: CurationSection[];
  showcaseTitle: string;
  newCharacters: readonly CharacterObject[];
  forYouRef: Ref<ForYouHandle>;
  /**
   * Passed as functions rather than values, so the section can ask for the flags and the catalogue
   * state at the moment it needs them.
   */
  forYouFlags: () => { isAdult: boolean; isSafeMode: boolean };
  catalogueEmpty: () => boolean;
}) {
  return (
    <>
      {sections.map((s) =>
        s.kind === 'strip' ? (
          <HorizontalCategorySectionWidget
            key={s.key}
            title={s.title}
            characters={s.characters}
            hiddenTag={s.hiddenTag}
            from={s.from}
          />
        ) : (
          <ForYouCurationWidget
            key={s.key}
            ref={forYouRef}
            title={s.title}
            flags={forYouFlags}
            catalogueEmpty={catalogueEmpty}
          />
        ),
      )}
      <NewCharacterShowcaseView
        title={showcaseTitle}
        characters={newCharacters}
        from="character-list/all/minew"
      />
    </>
  );
}

/** Stand-ins while the catalogue has not arrived. */
export function ListSkeleton() {
  // The status role and busy flag tell assistive technology that content is loading, as the grey
  // blocks carry no text. The blocks reuse the category grid's classes, so the cells sit where
  // real ones will appear.
  return (
    <div aria-busy="true" aria-label="불러오는 중" role="status">
      <div
        className={styles.skeleton}
        style={{ height: 24, width: 180, margin: '20px 16px 16px' }}
      />
      <div className={`${styles.grid} ${styles.categoryGrid}`}>
        {Array.from({ length: 4 }, (_, i) => (
          <div key={i} className={styles.skeleton} style={{ aspectRatio: 0.7 }} />
        ))}
      </div>
    </div>
  );
}
