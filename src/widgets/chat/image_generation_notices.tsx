import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../common/icons';
import styles from './image_generation_notices.module.css';

/** The notice collapses this long after it appeared or was last tapped. */
export const COLLAPSE_AFTER_MS = 3000;

function BlinkingIcon() {
  return (
    <span className={styles.blink} aria-hidden="true">
      <Icon name="autoAwesome" size={24} color="#ffffff" />
    </span>
  );
}

/**
 * Shown while a scene image is being made: a bar that shrinks to a blinking circle after three
 * seconds and opens again for three seconds on every tap.
 */
export function ImageGenerationNotification({ onTap }: { onTap: () => void }) {
  const [collapsed, setCollapsed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const startCollapseTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCollapsed(true), COLLAPSE_AFTER_MS);
  }, []);

  useEffect(() => {
    startCollapseTimer();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [startCollapseTimer]);

  const handleTap = () => {
    onTap();
    setCollapsed(false);
    startCollapseTimer();
  };

  return (
    <div className={styles.row} role="status">
      <button
        type="button"
        className={`${styles.bar} ${styles.progress}`}
        data-collapsed={collapsed}
        aria-label={collapsed ? '이미지 생성 중' : undefined}
        onClick={handleTap}
      >
        <BlinkingIcon />
        {!collapsed && (
          <span className={styles.texts}>
            <span className={styles.title}>이미지 생성 중...</span>
            <span className={styles.sub}>15초~2분 정도 소요됩니다.</span>
          </span>
        )}
      </button>
    </div>
  );
}

/** Shown when the scene image is ready: a tap views it, the close button dismisses. */
export function ImageGenerationCompleteNotification({
  onView,
  onClose,
}: {
  onView: () => void;
  onClose: () => void;
}) {
  return (
    <div className={styles.row} role="status">
      <div className={`${styles.bar} ${styles.complete}`}>
        <button type="button" className={styles.view} onClick={onView}>
          <span className={styles.badge}>
            <Icon name="check" size={16} color="#43A047" />
          </span>
          <span className={styles.title}>이미지 생성 완료!</span>
        </button>
        <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
          <Icon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}

/** Shown when the job failed, with its reason when there is one. */
export function ImageGenerationFailedNotification({
  reason,
  onClose,
}: {
  reason?: string | null;
  onClose: () => void;
}) {
  return (
    <div className={styles.row} role="alert">
      <div className={`${styles.bar} ${styles.failed}`}>
        <span className={styles.badge}>
          <Icon name="info" size={16} color="#E53935" />
        </span>
        <span className={styles.grow}>
          <span className={styles.title}>이미지 생성 실패</span>
          {reason ? <span className={styles.sub}>{reason}</span> : null}
        </span>
        <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
          <Icon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}
