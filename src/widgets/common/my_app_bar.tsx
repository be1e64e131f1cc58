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
  /** What the back arrow does, when a screen must leave in its own way; one step back otherwise. */
  onBack?: () => void;
}

/** The bar at the top of pushed screens and of two home tabs: black, 56 high, title centred. */
export function MyAppBar({
  title,
  leading,
  actions,
  showBackButton = true,
  onBack,
}: MyAppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>
        {leading ?? (showBackButton ? <BackButton onBack={onBack} /> : null)}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

function BackButton({ onBack }: { onBack: (() => void) | undefined }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="뒤로"
      onClick={() => (onBack ? onBack() : void navigate(-1))}
    >
      <Icon name="arrowBack" color="#ffffff" />
    </button>
  );
}
