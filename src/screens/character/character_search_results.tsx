/*
 * Draws the outcome of a finished search: an icon with a message for zero matches, otherwise a
 * labelled list with one button per character. It holds no state of its own. The caller supplies
 * the results and gets the tapped character back through the callback, so navigation and logging
 * stay outside.
 */
import type { CharacterObject } from '../../hive/records/character_object';
import { CachedNetworkImageWrapper } from '../../widgets/common/cached_network_image_wrapper';
import { Icon } from '../../widgets/common/icons';
import styles from './character_search_screen.module.css';

/** The result grid of a search, or the empty view when nothing matched. */
export function CharacterSearchResults({
  results,
  onOpen,
}: {
  results: readonly CharacterObject[];
  onOpen: (c: CharacterObject) => void;
}) {
  // The screen mounts this component only after a search has run, so an empty array means "nothing
  // matched", not "not searched yet".
  if (results.length === 0) {
    return (
      <div className={styles.noResults}>
        <Icon name="searchOff" size={64} color="#424242" />
        <p>검색 결과가 존재하지 않습니다.</p>
      </div>
    );
  }
  // Character ids serve as the React keys, so the array must not hold the same id twice.
  return (
    <ul className={styles.grid} aria-label="검색 결과">
      {results.map((c) => (
        <li key={c.id} className={styles.cellItem}>
          <button type="button" className={styles.cell} onClick={() => onOpen(c)}>
            {c.image ? (
              <CachedNetworkImageWrapper
                imageUrl={c.image}
                fit="cover"
                filterQuality="low"
                width="100%"
                height="100%"
                alt=""
                className={styles.cellImage}
              />
            ) : (
              <span className={styles.noImage}>
                <Icon name="image" color="#9e9e9e" size={40} />
              </span>
            )}
            <span className={styles.caption}>
              <span className={styles.cellName}>{c.name}</span>
              <span className={styles.cellLogLine}>{c.logLineWithUserNameAndCharacterName()}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
