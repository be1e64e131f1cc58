/*
 * Draws the suggested replies of a chat from its props alone: under a heading there are either
 * three dotted placeholders or one button for each suggestion, and a tapped button hands its text
 * to onSelect. Loading wins over the list, so suggestions passed together with isLoading stay
 * hidden until it turns false.
 */
import { Icon } from '../common/icons';
import styles from './bottom_chat_field.module.css';

/** The suggested replies at the newest end of the list, or their placeholders while they load. */
export function RecommendChatOverlay({
  isLoading,
  suggestions,
  onSelect,
}: {
  isLoading: boolean;
  suggestions: readonly string[];
  onSelect: (text: string) => void;
}) {
  // The list may be empty while loading; the section must still appear then, to carry the
  // placeholders.
  if (!isLoading && suggestions.length === 0) return null;
  return (
    <section className={styles.recommend} aria-label="추천 대화" aria-busy={isLoading}>
      <p className={styles.recommendHeading}>
        <Icon name="autoAwesome" size={14} color="#F48FB1" />
        {isLoading ? '추천 대화 준비 중...' : '이렇게 대화해 보세요'}
      </p>
      {isLoading ? (
        <div className={styles.placeholders}>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.placeholder} aria-hidden="true">
              <span className={styles.dots}>
                <span />
                <span />
                <span />
              </span>
            </div>
          ))}
        </div>
      ) : (
        <ul className={styles.cards}>
          {suggestions.map((s, i) => (
            <li key={`${i}-${s}`}>
              <button type="button" className={styles.card} onClick={() => onSelect(s)}>
                {s}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
