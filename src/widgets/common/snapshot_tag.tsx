/*
 * Draws a badge with a fixed text whose font size goes through `rem`, while padding and corner
 * radius stay in pixels; without props it takes 12, 4 by 8 and 4.
 */
import { rem } from '../../themes/text_size';
import styles from './snapshot_tag.module.css';

export interface SnapshotTagProps {
  fontSize?: number;
  padding?: { horizontal: number; vertical: number };
  borderRadius?: number;
}

/** The "스냅샷" badge of album images that a user generated. */
export function SnapshotTag({
  fontSize = 12,
  padding = { horizontal: 8, vertical: 4 },
  borderRadius = 4,
}: SnapshotTagProps) {
  return (
    <span
      className={styles.tag}
      style={{
        fontSize: rem(fontSize),
        padding: `${padding.vertical}px ${padding.horizontal}px`,
        borderRadius,
      }}
    >
      스냅샷
    </span>
  );
}
