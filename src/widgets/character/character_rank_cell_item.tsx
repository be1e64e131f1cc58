/*
 * Draws one character as a row that works in two modes: normally it shows a rank and opens the
 * detail screen, and in edit mode it shows a drag handle and a check box and toggles a selection.
 * A tap on the row button is first turned into an action by a separate function without side
 * effects, and the component then carries that action out. The row holds no selection or order of
 * its own; it reports wishes through callbacks and draws what its props say.
 */
import { useNavigate } from 'react-router';
import type { CharacterObject } from '../../hive/records/character_object';
import { CachedNetworkImageWrapper } from '../common/cached_network_image_wrapper';
import { CustomTag } from '../common/custom_tag';
import { markViewedFor3Seconds, openCharacterDetail } from './character_cell_actions';
import { useExposureMark } from './exposure_tracker';
import styles from './character_cells.module.css';

export interface CharacterRankCellProps {
  character: CharacterObject;
  /** The shown rank; in edit mode the row's index in its reorderable list. */
  rank: number;
  /**
   * Has no effect in edit mode, where the rank is hidden either way.
   */
  showRank: boolean;
  /**
   * Matters only outside edit mode; there, false disables the row button.
   */
  isTappable: boolean;
  isEditMode: boolean;
  isSelected: boolean;
  /**
   * Receives the wanted new state from both the row button and the check box. The parent must pass
   * it back as `isSelected`, or the row keeps its old look.
   */
  onSelectionChanged?: (selected: boolean) => void;
  owner: string;
  from: string;
  /** Edit mode: pointer down on the drag handle starts a reorder of the row at `rank`. */
  onDragStart?: (index: number) => void;
}

/** What a tap on the row does. */
export function rankCellTapAction(p: {
  isEditMode: boolean;
  isTappable: boolean;
  isSelected: boolean;
  hasSelectionCallback: boolean;
}): { kind: 'select'; value: boolean } | { kind: 'open' } | { kind: 'none' } {
  // Edit mode is decided first, so a tappable row cannot open the detail while it is being edited.
  // A selected row gives `value: false`, an unselected one `value: true`, and without a callback
  // the tap does nothing.
  if (p.isEditMode) {
    return p.hasSelectionCallback ? { kind: 'select', value: !p.isSelected } : { kind: 'none' };
  }
  return p.isTappable ? { kind: 'open' } : { kind: 'none' };
}

/** The ranked row of the home rankings and, in edit mode, of the own-characters list. */
export function CharacterRankCellItem(p: CharacterRankCellProps) {
  const { character: c } = p;
  const navigate = useNavigate();
  // The id is fixed at the first render, so rows need a key per character, above all in a list
  // that can be reordered.
  const exposureRef = useExposureMark(c.id, markViewedFor3Seconds);
  const onTap = () => {
    const action = rankCellTapAction({
      isEditMode: p.isEditMode,
      isTappable: p.isTappable,
      isSelected: p.isSelected,
      hasSelectionCallback: p.onSelectionChanged !== undefined,
    });
    if (action.kind === 'select') p.onSelectionChanged?.(action.value);
    else if (action.kind === 'open') {
      openCharacterDetail((to) => void navigate(to), c, p.from, p.owner);
    }
  };
  // Edit mode keeps the button enabled even when `isTappable` is false, since the tap then selects
  // instead of opening.
  const tappable = p.isEditMode || p.isTappable;
  return (
    <div ref={exposureRef} className={styles.rankRow} data-character-id={c.id}>
      {p.isEditMode && (
        <>
          <span
            className={styles.dragHandle}
            aria-label={`${c.name} 순서 옮기기`}
            role="button"
            tabIndex={0}
            onPointerDown={() => p.onDragStart?.(p.rank)}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
              <path fill="rgba(255,255,255,0.7)" d="M20 9H4v2h16V9zM4 15h16v-2H4v2z" />
            </svg>
          </span>
          <label className={styles.checkBox}>
            <input
              type="checkbox"
              checked={p.isSelected}
              aria-label={`${c.name} 선택`}
              onChange={(e) => p.onSelectionChanged?.(e.target.checked)}
            />
          </label>
        </>
      )}
      {!p.isEditMode && p.showRank && (
        <span className={styles.rank} aria-label={`${p.rank}위`}>
          {p.rank}
        </span>
      )}
      <button
        type="button"
        className={styles.rankButton}
        aria-label={c.name}
        disabled={!tappable}
        onClick={onTap}
      />
      <span className={styles.rankImage}>
        {c.image && (
          <CachedNetworkImageWrapper
            imageUrl={c.image}
            fit="cover"
            alignment="top center"
            decodeWidth={420}
            width="100%"
            height="100%"
            alt=""
          />
        )}
      </span>
      <span className={styles.rankInfo}>
        <span className={styles.rankTop} aria-hidden>
          <span className={styles.rankName}>{c.name}</span>
          <span className={styles.rankLogLine}>{c.logLineWithUserNameAndCharacterName()}</span>
        </span>
        <span className={styles.rankTags}>
          {c
            .tagsWithQuestCount()
            .slice(0, 5)
            .map((t) => (
              <CustomTag key={t} tag={t} size={10} padding={{ horizontal: 6, vertical: 2 }} />
            ))}
        </span>
      </span>
    </div>
  );
}
