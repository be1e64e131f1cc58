/*
 * Draws one character as an image tile with a caption, an optional photo mark and tag chips, plus
 * a button that opens the detail screen. The outer element carries the exposure ref, so time in
 * view is measured on the whole cell and is independent of taps. A tap goes through the shared
 * cell action, which logs the entry and then navigates.
 */
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import type { CharacterObject } from '../../hive/records/character_object';
import { CachedNetworkImageWrapper } from '../common/cached_network_image_wrapper';
import { CustomTag } from '../common/custom_tag';
import { Icon } from '../common/icons';
import { gridCellTags, markViewedFor3Seconds, openCharacterDetail } from './character_cell_actions';
import { useExposureMark } from './exposure_tracker';
import styles from './character_cells.module.css';

export interface CharacterGridCellProps {
  character: CharacterObject;
  /**
   * Upper bound on the chips, with voice and quest chips counted along with plain tags; 0 or less
   * shows none.
   */
  maxTagCount: number;
  /**
   * Passed on as the `owner` query of the detail address.
   */
  owner: string;
  /**
   * Recorded as the source in the detail-entry log; it does not affect the address.
   */
  from: string;
  imageAlignment?: CSSProperties['objectPosition'];
  /** Square instead of the portrait ratio (the showcase's large item). */
  square?: boolean;
}

/** The portrait cell of the home grids and the full lists. */
export function CharacterGridCellWidget({
  character: c,
  maxTagCount,
  owner,
  from,
  imageAlignment = 'center',
  square = false,
}: CharacterGridCellProps) {
  const navigate = useNavigate();
  // The tracker captures the id on the first render, so lists must key cells by character: a
  // mounted cell reused for another character would still mark the first one.
  const exposureRef = useExposureMark(c.id, markViewedFor3Seconds);
  const tags = gridCellTags(c, maxTagCount);
  return (
    <div
      ref={exposureRef}
      className={`${styles.gridCell} ${square ? styles.square : ''}`}
      data-character-id={c.id}
    >
      <button
        type="button"
        className={styles.gridButton}
        aria-label={c.name}
        onClick={() => openCharacterDetail((to) => void navigate(to), c, from, owner)}
      />
      {c.image && (
        <CachedNetworkImageWrapper
          imageUrl={c.image}
          fit="cover"
          alignment={imageAlignment}
          filterQuality="low"
          width="100%"
          height="100%"
          alt=""
          className={styles.gridImage}
        />
      )}
      <span className={styles.gridShade} aria-hidden />
      {(c.imageCount ?? 0) > 0 && (
        <span className={styles.photoMark} aria-hidden>
          <Icon name="image" size={16} color="#ffffff" />
        </span>
      )}
      <span className={styles.gridCaption} aria-hidden>
        <span className={styles.gridName}>{c.name}</span>
        <span className={styles.gridTitle}>{c.titleWithUserNameAndCharacterName()}</span>
      </span>
      {tags.length > 0 && (
        <span className={styles.gridTags}>
          {tags.map((t) => (
            <CustomTag
              key={t}
              tag={t}
              size={10}
              padding={{ horizontal: 6, vertical: 2 }}
              backgroundColor="rgba(0, 0, 0, 0.5)"
            />
          ))}
        </span>
      )}
    </div>
  );
}
