import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  INVALID_IMAGE_DATA,
  type ImageFileCache,
  type ImageSource,
} from '../../platform/image_cache';
import { mediaPlatform } from '../../platform/media_platform';
import { logger } from '../../utility/logger';
import { Icon } from './icons';
import styles from './cached_network_image_wrapper.module.css';

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface CachedNetworkImageWrapperProps {
  imageUrl: string;
  /** Shown while the image loads; nothing when not given. */
  placeholder?: () => ReactNode;
  /** Shown when the image cannot be shown; a broken-image icon when not given. */
  errorBuilder?: (url: string, error: unknown) => ReactNode;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  alignment?: CSSProperties['objectPosition'];
  filterQuality?: FilterQuality;
  /**
   * Width to decode the image at. The browser decodes at the size shown, so only the device
   * build's image cache uses it.
   */
  decodeWidth?: number;
  /** The cache to keep the image in; the default cache when not given. */
  cache?: ImageFileCache;
  alt?: string;
  className?: string;
}

/**
 * A network image through the image cache, loaded once it comes near the screen. When the
 * stored data cannot be decoded it is dropped from the cache, so that the next display downloads
 * the image again instead of showing the damaged copy.
 */
export function CachedNetworkImageWrapper(props: CachedNetworkImageWrapperProps) {
  const cache = props.cache ?? mediaPlatform().imageCache.defaultCache;
  return <CachedImage key={props.imageUrl} {...props} cache={cache} />;
}

/**
 * A decoding failure means the stored copy is damaged: it is dropped, so that the next display
 * downloads the image again. Any other failure leaves the cache alone.
 */
export function evictIfDamaged(cache: ImageFileCache, url: string, error: unknown): void {
  if (!errorText(error).includes(INVALID_IMAGE_DATA)) return;
  cache.evict(url).catch((e: unknown) => logger.warn('이미지 캐시 삭제 실패:', url, e));
}

type Phase =
  | { kind: 'loading' }
  | { kind: 'ready'; source: ImageSource; shown: boolean }
  | { kind: 'failed'; error: unknown };

function CachedImage({
  imageUrl,
  placeholder,
  errorBuilder,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  filterQuality,
  cache,
  alt = '',
  className,
}: CachedNetworkImageWrapperProps & { cache: ImageFileCache }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let alive = true;
    let held: ImageSource | null = null;
    cache.load(imageUrl).then(
      (source) => {
        if (!alive) {
          source.release();
          return;
        }
        held = source;
        setPhase({ kind: 'ready', source, shown: false });
      },
      (error: unknown) => {
        if (!alive) return;
        evictIfDamaged(cache, imageUrl, error);
        setPhase({ kind: 'failed', error });
      },
    );
    return () => {
      alive = false;
      held?.release();
    };
  }, [near, cache, imageUrl]);

  const boxStyle: CSSProperties = { width, height };
  const imgStyle: CSSProperties = {
    width: '100%',
    height: height === undefined ? 'auto' : '100%',
    objectFit: fit,
    objectPosition: alignment,
    imageRendering: filterQuality === 'none' ? 'pixelated' : undefined,
  };

  return (
    <div ref={box} className={`${styles.box} ${className ?? ''}`} style={boxStyle}>
      {phase.kind === 'ready' && (
        <img
          className={styles.image}
          src={phase.source.src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={imgStyle}
          data-shown={phase.shown}
          onLoad={() => setPhase({ ...phase, shown: true })}
          onError={() => {
            // The data arrived but is no image the browser can show.
            const error = new Error(
              phase.source.fromCache ? INVALID_IMAGE_DATA : '이미지를 불러올 수 없습니다.',
            );
            evictIfDamaged(cache, imageUrl, error);
            setPhase({ kind: 'failed', error });
          }}
        />
      )}
      {(phase.kind === 'loading' || (phase.kind === 'ready' && !phase.shown)) &&
        placeholder !== undefined && <div className={styles.fill}>{placeholder()}</div>}
      {phase.kind === 'failed' && (
        <div className={styles.fill}>
          {errorBuilder ? errorBuilder(imageUrl, phase.error) : <BrokenImage />}
        </div>
      )}
    </div>
  );
}

function BrokenImage() {
  return (
    <span className={styles.broken} role="img" aria-label="이미지를 표시할 수 없습니다">
      <Icon name="brokenImage" color="#9e9e9e" />
    </span>
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
