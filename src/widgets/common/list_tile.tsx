import type { ReactNode } from 'react';
import styles from './list_tile.module.css';

/**
 * One row of a settings list: a title, an optional subtitle and something at the right. With
 * `onPress` the whole row is one button; without it the row is plain text (its trailing
 * control, a switch say, stays its own target).
 */
export function ListTile({
  title,
  subtitle,
  trailing,
  control,
  onPress,
  subtitleOneLine = false,
}: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** A control of its own (a switch, a copy button) at the right, outside the row's button. */
  control?: ReactNode;
  onPress?: () => void;
  subtitleOneLine?: boolean;
}) {
  const text = (
    <span className={styles.text}>
      <span className={styles.title}>{title}</span>
      {subtitle !== undefined && (
        <span className={`${styles.subtitle} ${subtitleOneLine ? styles.oneLine : ''}`}>
          {subtitle}
        </span>
      )}
    </span>
  );
  const trail = trailing !== undefined && <span className={styles.trailing}>{trailing}</span>;
  if (onPress) {
    const button = (
      <button type="button" className={`${styles.row} ${styles.pressable}`} onClick={onPress}>
        {text}
        {trail}
      </button>
    );
    return (
      <li className={styles.item}>
        {control === undefined ? (
          button
        ) : (
          <div className={styles.split}>
            {button}
            {control}
          </div>
        )}
      </li>
    );
  }
  return (
    <li className={styles.item}>
      <div className={styles.row}>
        {text}
        {trail}
        {control}
      </div>
    </li>
  );
}

/** A list of tiles, with an optional small grey heading above it. */
export function TileSection({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      {heading !== undefined && <h2 className={styles.heading}>{heading}</h2>}
      <ul className={styles.list}>{children}</ul>
    </section>
  );
}

/**
 * An on/off switch. It shows `checked` and only asks for a change: the owner decides whether
 * and when the switch moves.
 */
export function Switch({
  checked,
  label,
  onChange,
  disabled = false,
}: {
  checked: boolean;
  label: string;
  onChange: (next: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

/** A round icon button for a tile's control (copy, say). */
export function TileIconButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}
