import type { ReactNode } from 'react';
import { MyAppBar } from './my_app_bar';
import styles from './settings_list.module.css';

/** A pushed screen of setting rows under an app bar with a back arrow. */
export function SettingsListScreen({
  title,
  className,
  cover,
  children,
}: {
  title: string;
  /** Added to the screen's own class, for a screen that needs more (a positioned layer). */
  className?: string;
  /** Laid over the list after it (a progress cover). */
  cover?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={className ? `${styles.screen} ${className}` : styles.screen}>
      <MyAppBar title={title} />
      <div className={styles.body}>{children}</div>
      {cover}
    </div>
  );
}
