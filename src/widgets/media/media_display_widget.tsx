/*
 * Turns a media address into one of three views and gives them the same frame: box, lock blur with
 * its dark layer, and gradient. The widget fills in defaults, asks `MediaUtils` whether the
 * address is a video, and hands the resolved props to `ImageView`, `ThumbnailView` or `VideoView`.
 * The first two live here and keep only one piece of state, the address that failed to display.
 * Raising `reloadKey` reaches them as part of an element key or as an argument of the thumbnail
 * hook, which is how an unchanged address is loaded again.
 */
import { useState, type ReactNode } from 'react';
import { MediaUtils } from '../../utility/media_utils';
import { CachedNetworkImageWrapper } from '../common/cached_network_image_wrapper';
import { Icon } from '../common/icons';
import {
  boxStyle,
  ErrorBox,
  Gradient,
  LoadingBox,
  LockDim,
  lockFilter,
  useVideoThumbnail,
  type Size,
} from './media_parts';
import { VideoView } from './video_view';
import styles from './media_display.module.css';

export interface MediaDisplayProps {
  url: string;
  width?: Size;
  height?: Size;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /**
   * A CSS position such as `center`; the plain image uses it as its `object-position`.
   */
  alignment?: string;
  /** CSS border radius of the media and its placeholders. */
  borderRadius?: string;
  errorView?: ReactNode;
  /**
   * When it is left out, a loading cached image shows nothing, while the thumbnail leaves the
   * choice to `LoadingBox`.
   */
  loadingView?: ReactNode;
  isLocked?: boolean;
  autoPlay?: boolean;
  loop?: boolean;
  /** Once when a one-shot video has played to its end (no value) or when a video fails. */
  onVideoEnd?: (error?: unknown) => void;
  /** Raising it loads the media again although the address is the same. */
  reloadKey?: number;
  showMuteButton?: boolean;
  muteButtonTop?: number;
  /** A CSS gradient laid over the whole media. */
  overlayGradient?: string;
  /**
   * Width at which the cached image is decoded; the uncached image element ignores it.
   */
  cacheWidth?: number;
  /**
   * When false, the browser loads the address itself and the image cache is not involved.
   */
  useCachedImage?: boolean;
  /** For a video: only its thumbnail with a play sign. */
  thumbnailOnly?: boolean;
  alt?: string;
}

/**
 * The one view for any media address: an image, a video played from the local cache, or a
 * video's still thumbnail. Which one follows from the address alone.
 */
export function MediaDisplayWidget(props: MediaDisplayProps) {
  // The caller's props are spread last, so they win over the defaults.
  const p = {
    fit: 'cover' as const,
    alignment: 'center',
    isLocked: false,
    autoPlay: true,
    loop: true,
    reloadKey: 0,
    showMuteButton: true,
    useCachedImage: true,
    thumbnailOnly: false,
    ...props,
  };
  const isVideo = MediaUtils.isVideoUrl(p.url);
  // Tested only together with `isVideo`: an image with `thumbnailOnly` falls through to
  // `ImageView`.
  if (isVideo && p.thumbnailOnly) return <ThumbnailView {...p} />;
  if (isVideo) {
    return (
      <div data-media="video">
        <VideoView {...p} width={p.width} height={p.height} />
      </div>
    );
  }
  return <ImageView {...p} />;
}

/**
 * The props once defaults are filled in. It lists as required only the ones that the two views
 * below read without a fallback.
 */
type Resolved = MediaDisplayProps & {
  fit: NonNullable<MediaDisplayProps['fit']>;
  alignment: string;
  isLocked: boolean;
  reloadKey: number;
  useCachedImage: boolean;
};

/**
 * Shows the image through the cache or as a plain element. Both are keyed by address and
 * `reloadKey`, so going from `a.webp#0` to `a.webp#1` mounts a new element, which asks for the
 * picture again.
 */
function ImageView(p: Resolved) {
  // Holds the address that failed rather than a flag. When the address changes from a to b, the
  // comparison with a no longer matches and b gets its own try, with no reset needed. Only the
  // uncached branch uses it; the cached one reports failures through `errorBuilder`.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const error = () => (
    <ErrorBox width={p.width} height={p.height} borderRadius={p.borderRadius} view={p.errorView} />
  );
  // The blur goes on the picture and not on the outer box, so the dark layer and the gradient
  // above it stay sharp.
  const style = { ...lockFilter(p.isLocked, 32) };
  return (
    <div
      data-media="image"
      className={styles.box}
      style={boxStyle(p.width, p.height, p.borderRadius)}
    >
      {p.useCachedImage ? (
        <div className={styles.image} style={style}>
          <CachedNetworkImageWrapper
            key={`${p.url}#${p.reloadKey}`}
            imageUrl={p.url}
            width="100%"
            height="100%"
            fit={p.fit}
            alignment={p.alignment}
            filterQuality="low"
            decodeWidth={p.cacheWidth}
            alt={p.alt ?? ''}
            placeholder={() => (p.loadingView !== undefined ? p.loadingView : null)}
            errorBuilder={error}
          />
        </div>
      ) : failedFor === p.url ? (
        error()
      ) : (
        <img
          key={`${p.url}#${p.reloadKey}`}
          className={styles.image}
          src={p.url}
          alt={p.alt ?? ''}
          style={{ ...style, objectFit: p.fit, objectPosition: p.alignment }}
          onError={() => setFailedFor(p.url)}
        />
      )}
      <LockDim isLocked={p.isLocked} />
      <Gradient gradient={p.overlayGradient} />
    </div>
  );
}

/**
 * A failure can come from two places and ends in the same error box: the hook could not make a
 * thumbnail, or the browser could not show the one it made.
 */
function ThumbnailView(p: Resolved) {
  const thumb = useVideoThumbnail(p.url, p.reloadKey);
  // Null until an image fails, so it matches no address at first. Storing the thumbnail's address
  // means that a new one is tried without clearing this.
  const [broken, setBroken] = useState<string | null>(null);
  if (thumb.kind === 'loading') {
    return (
      <LoadingBox
        width={p.width}
        height={p.height}
        borderRadius={p.borderRadius}
        view={p.loadingView}
      />
    );
  }
  // The order matters: `loading` has been handled and `failed` is tested first, so `thumb.url` is
  // read only when there is a thumbnail.
  if (thumb.kind === 'failed' || broken === thumb.url) {
    return (
      <ErrorBox
        width={p.width}
        height={p.height}
        borderRadius={p.borderRadius}
        view={p.errorView}
      />
    );
  }
  // Layers are drawn in source order: picture, lock layer, play sign, gradient. The play sign is
  // left out while locked.
  return (
    <div
      data-media="thumbnail"
      className={styles.box}
      style={boxStyle(p.width, p.height, p.borderRadius)}
    >
      <img
        className={styles.image}
        src={thumb.url}
        alt={p.alt ?? ''}
        style={{ ...lockFilter(p.isLocked, 32), objectFit: p.fit }}
        onError={() => setBroken(thumb.url)}
      />
      <LockDim isLocked={p.isLocked} />
      {!p.isLocked && (
        <div className={styles.center} data-testid="play-sign">
          <Icon name="playArrow" size={36} />
        </div>
      )}
      <Gradient gradient={p.overlayGradient} />
    </div>
  );
}
