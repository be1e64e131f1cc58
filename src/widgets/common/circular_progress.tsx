import type { CSSProperties } from 'react';
import styles from './circular_progress.module.css';

/**
 * The one spinning progress ring of the app. With a label it is announced as a progress bar;
 * without one (inside a busy button, say) it is decoration.
 */
export function CircularProgress({
  size = 40,
  thickness = 4,
  color = '#ffffff',
  trackColor = 'rgba(255, 255, 255, 0.25)',
  label,
}: {
  size?: number;
  thickness?: number;
  color?: string;
  trackColor?: string;
  label?: string;
}) {
  const style = {
    '--size': `${size}px`,
    '--thickness': `${thickness}px`,
    '--color': color,
    '--track': trackColor,
  } as CSSProperties;
  return label === undefined ? (
    <span className={styles.spinner} style={style} aria-hidden="true" />
  ) : (
    <span className={styles.spinner} style={style} role="progressbar" aria-label={label} />
  );
}
