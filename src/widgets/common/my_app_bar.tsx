import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from './icons';
import styles from './my_app_bar.module.css';

export interface MyAppBarProps {
  title: string;
  /** Placed at the left in place of the back arrow. */
  leading?: ReactNode;
  actions?: ReactNode[];
  /** A back arrow that closes the current screen, when no `leading` is given. */
  showBackButton?: boolean;
}

/** The bar at the top of pushed screens and of two home tabs: black, 56 high, title centred. */
export function MyAppBar({ title, leading, actions, showBackButton = true }: MyAppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>{leading ?? (showBackButton ? <BackButton /> : null)}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

function BackButton() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="뒤로"
      onClick={() => void navigate(-1)}
    >
      <Icon name="arrowBack" color="#ffffff" />
    </button>
  );
}
