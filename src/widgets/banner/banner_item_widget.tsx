/*
 * Draws one banner card, loading its picture through a shared cache and running its own closing
 * fade. The image goes from loading to ready or error, and the blob's object URL belongs to the
 * effect that made it. Pressing close starts a timer; when it ends, the card hides itself and then
 * calls onClose, so the owner hears of it after the fade.
 */
import { useEffect, useState } from 'react';
import type { BannerModel } from '../../hive/records/banner_model';
import { BannerImageCacheService } from '../../services/banner_image_cache_service';
import { logger } from '../../utility/logger';
import { CircularProgress } from '../common/circular_progress';
import { Icon } from '../common/icons';
import styles from './banner.module.css';

let cache: BannerImageCacheService | null = null;
/**
 * Created on first use, so a service passed to configureBannerImages before then is used instead.
 * Passing null there makes the next lookup build a new one.
 */
const imageCache = () => (cache ??= new BannerImageCacheService());

/** Tests may hand in their own banner image cache. */
export function configureBannerImages(service: BannerImageCacheService | null): void {
  cache = service;
}

/**
 * Length of the fade in milliseconds; onClose waits this long after the press.
 */
export const CLOSE_MS = 300;

type Image = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'error' };

/** One banner card: its cached image, the tap, and the close with its fade. */
export function BannerItemWidget({
  banner,
  onTap,
  onClose,
  focusable = true,
}: {
  banner: BannerModel;
  onTap: () => void;
  onClose: () => void;
  /** The copies beside the page on screen stay out of the tab order. */
  focusable?: boolean;
}) {
  const [image, setImage] = useState<Image>({ kind: 'loading' });
  const [closing, setClosing] = useState(false);
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    let live = true;
    let src: string | null = null;
    imageCache()
      .getImage(banner.imageUrl)
      .then((file) => {
        // The lookup may finish after unmount; stopping here avoids creating an object URL that
        // the finished cleanup could no longer release.
        if (!live) return;
        // A null file means no picture is available, and it shows the same broken-image icon as a
        // failure.
        if (file === null) return setImage({ kind: 'error' });
        src = URL.createObjectURL(file.blob);
        setImage({ kind: 'ready', src });
      })
      .catch((e: unknown) => {
        logger.warn('배너 이미지 로드 실패: ', e);
        if (live) setImage({ kind: 'error' });
      });
    return () => {
      live = false;
      // Frees the blob once the card is gone; src is still null if the lookup never delivered a
      // file.
      if (src) URL.revokeObjectURL(src);
    };
    // The image is looked up once for the item's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!closing) return;
    const t = setTimeout(() => {
      setVisible(false);
      onClose();
    }, CLOSE_MS);
    // Unmounting during the fade cancels the timer, and onClose is then not called.
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  // Hides the card at once, without waiting for the owner to drop the banner from its list.
  if (!visible) return null;
  const label = banner.title ?? '배너';
  return (
    <div className={`${styles.card} ${closing ? styles.closing : ''}`} data-banner-id={banner.id}>
      <button
        type="button"
        className={styles.tapArea}
        aria-label={label}
        tabIndex={focusable ? 0 : -1}
        onClick={onTap}
      />
      {image.kind === 'loading' && (
        <span className={styles.placeholder}>
          <CircularProgress size={20} color="#ffffff" />
        </span>
      )}
      {image.kind === 'ready' && (
        <img
          className={styles.image}
          src={image.src}
          alt=""
          onError={() => setImage({ kind: 'error' })}
        />
      )}
      {image.kind === 'error' && (
        <span className={styles.placeholder}>
          <Icon name="brokenImage" size={40} color="#f44336" />
        </span>
      )}
      {banner.isCloseable && (
        <button
          type="button"
          className={styles.close}
          aria-label={`${label} 닫기`}
          tabIndex={focusable ? 0 : -1}
          disabled={closing}
          onClick={() => setClosing(true)}
        >
          <Icon name="close" size={18} color="#ffffff" />
        </button>
      )}
    </div>
  );
}
