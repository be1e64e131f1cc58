import type { ReactNode } from 'react';
import type { Transition } from './app_routes';
import styles from './page_transitions.module.css';

/**
 * A routed page that slides in on arrival: from the right edge, from below (profile detail), or
 * not at all (home).
 */
export function PageTransition({
  transition,
  children,
}: {
  transition: Transition;
  children: ReactNode;
}) {
  const motion =
    transition === 'rightToLeft'
      ? styles.rightToLeft
      : transition === 'bottomToTop'
        ? styles.bottomToTop
        : '';
  return <div className={`${styles.page} ${motion}`}>{children}</div>;
}
