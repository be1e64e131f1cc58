/*
 * Turns media sizes, lock state and thumbnail results into the pieces that media views are built
 * from. Loading and error boxes both draw through one placeholder, so they fill the same area as
 * the media they stand in for, and a caller's own view replaces their default content. The lock
 * effect comes in two halves, a filter for the media element and a dim layer laid over it. The
 * hook maps an asynchronous thumbnail request to three states and owns the object address it hands
 * out, which is valid only while its effect lives.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../utility/logger';
import { ThumbnailQueueManager } from '../../utility/thumbnail_queue_manager';
import { CircularProgress } from '../common/circular_progress';
import { Icon } from '../common/icons';
import styles from './media_display.module.css';

export type Size = number | string | undefined;

/**
 * A number becomes pixels, so 120 gives "120px"; a string such as "50%" passes through, and
 * undefined stays undefined, which leaves the CSS property unset.
 */
const px = (v: Size) => (typeof v === 'number' ? `${v}px` : v);

export function boxStyle(width: Size, height: Size, borderRadius?: string): CSSProperties {
  return { width: px(width), height: px(height), borderRadius };
}

/** A dark box of the view's size, for the loading and the error states. */
export function Placeholder({
  width,
  height,
  borderRadius,
  children,
}: {
  width: Size;
  height: Size;
  borderRadius?: string;
  children: ReactNode;
}) {
  // Only a missing size falls back to "100%"; a size of 0 is kept and gives "0px".
  return (
    <div
      className={styles.placeholder}
      style={boxStyle(width ?? '100%', height ?? '100%', borderRadius)}
    >
      {children}
    </div>
  );
}

export function LoadingBox(p: {
  width: Size;
  height: Size;
  borderRadius?: string;
  view?: ReactNode;
}) {
  return (
    <Placeholder {...p}>
      {p.view ?? <CircularProgress size={24} thickness={2} label="불러오는 중" />}
    </Placeholder>
  );
}

export function ErrorBox(p: {
  width: Size;
  height: Size;
  borderRadius?: string;
  view?: ReactNode;
}) {
  return (
    <Placeholder {...p}>
      {p.view ?? (
        <span role="img" aria-label="미디어를 불러올 수 없습니다">
          <Icon name="brokenImage" />
        </span>
      )}
    </Placeholder>
  );
}

/** The lock effect: a blur of the given strength on the media and a 30 % black layer over it. */
export function lockFilter(isLocked: boolean, strength: number): CSSProperties | undefined {
  // Blurring fades the edges of the media, so it is also enlarged by a tenth to push that soft rim
  // outwards. Unlocked media gets no style at all rather than a zero blur.
  return isLocked ? { filter: `blur(${strength}px)`, transform: 'scale(1.1)' } : undefined;
}

export function LockDim({ isLocked }: { isLocked: boolean }) {
  return isLocked ? <div className={styles.dim} data-testid="lock-dim" /> : null;
}

export function Gradient({ gradient }: { gradient?: string }) {
  return gradient ? <div className={styles.fill} style={{ background: gradient }} /> : null;
}

export type ThumbnailState =
  { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/**
 * The generated thumbnail of a video, as an object address of its bytes; through the shared
 * queue, so that a grid of videos makes each thumbnail once. Nothing changes after unmount.
 */
export function useVideoThumbnail(videoUrl: string, generation = 0): ThumbnailState {
  // Joins both inputs, so raising the generation from 0 to 1 for the same video gives a new key
  // and requests the thumbnail again.
  const key = `${generation}#${videoUrl}`;
  const [state, setState] = useState<{ key: string; value: ThumbnailState } | null>(null);
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    ThumbnailQueueManager.instance
      .getThumbnail(videoUrl)
      .then((bytes) => {
        // Checked before the object address is created: after cleanup nobody would be left to
        // revoke it.
        if (!alive) return;
        if (!bytes) {
          setState({ key, value: { kind: 'failed' } });
          return;
        }
        // The slice copies just the viewed bytes into a buffer of their own, so the blob can't
        // pick up neighbouring data from a larger shared buffer.
        objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
        setState({ key, value: { kind: 'ready', url: objectUrl } });
      })
      .catch((e: unknown) => {
        logger.warn('썸네일 생성 실패:', videoUrl, e);
        // A late failure is still logged, but the state is left alone once the effect has been
        // cleaned up.
        if (alive) setState({ key, value: { kind: 'failed' } });
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [videoUrl, key]);
  // When the key changes, the stored state still belongs to the previous video during that render.
  // Comparing keys reports loading at once, so the old address, which cleanup revokes, isn't shown
  // for the new video.
  return state?.key === key ? state.value : { kind: 'loading' };
}
