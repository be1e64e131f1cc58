/*
 * Draws one album tile as a button whose content depends on lock state, safe mode and the kind of
 * address. A lock takes precedence over everything else: the tile then shows a fixed cover and
 * never mounts the component that would request the real media. Otherwise a video goes through the
 * thumbnail hook and an image through the cached image wrapper, and safe mode blurs and dims
 * whichever was chosen.
 */
import { Constants } from '../../constants/constants';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { MediaUtils } from '../../utility/media_utils';
import { CachedNetworkImageWrapper } from '../common/cached_network_image_wrapper';
import { CircularProgress } from '../common/circular_progress';
import { Icon } from '../common/icons';
import { LockDim, lockFilter, useVideoThumbnail } from './media_parts';
import styles from './media_display.module.css';

/** The cover of a locked album tile. */
export const LOCKED_COVER = `${import.meta.env.BASE_URL}assets/images/blur_image.jpg`;

/** The signed-in user's safe mode, on when unknown; off when the safety menu is disabled. */
export function useEffectiveSafeMode(): boolean {
  // Read before the early return because hooks must run in the same order on every render.
  const auth = useProvider(AuthProvider);
  if (!Constants.isEnableSafetyMenu) return false;
  // Only a missing value falls back to true; a stored false is kept and switches safe mode off.
  return auth.userInfo?.isSafeMode ?? true;
}

const dark = (content: React.ReactNode) => (
  <div className={styles.placeholder} style={{ width: '100%', height: '100%' }}>
    {content}
  </div>
);

/**
 * A component of its own so that the thumbnail hook runs only for unlocked videos; the tile itself
 * can't call a hook inside a branch. The play sign appears only once the thumbnail is ready.
 */
function VideoTile({ url }: { url: string }) {
  const thumb = useVideoThumbnail(url);
  if (thumb.kind === 'loading') return dark(<CircularProgress size={20} thickness={2} />);
  if (thumb.kind === 'failed') return dark(<Icon name="videocamOff" />);
  return (
    <>
      <img className={styles.image} src={thumb.url} alt="" style={{ objectFit: 'cover' }} />
      <div className={styles.center} data-testid="play-sign">
        <Icon name="playArrow" size={32} />
      </div>
    </>
  );
}

/**
 * An album grid tile: an image, or a video's thumbnail, under the lock cover while locked and
 * under the adult cover in safe mode.
 */
export function VideoThumbnailItemWidget({
  url,
  isLocked,
  onTap,
  label = '앨범 이미지',
}: {
  url: string;
  isLocked: boolean;
  onTap: () => void;
  label?: string;
}) {
  const safeMode = useEffectiveSafeMode();
  // A locked tile already hides its media, so the two covers never stack: locked with safe mode on
  // gives the lock cover alone.
  const adultCover = safeMode && !isLocked;
  let content: React.ReactNode;
  if (isLocked) {
    content = (
      <>
        <img className={styles.image} src={LOCKED_COVER} alt="" style={{ objectFit: 'cover' }} />
        <LockDim isLocked />
        <div className={styles.center}>
          <Icon name="lock" />
        </div>
      </>
    );
  } else if (MediaUtils.isVideoUrl(url)) {
    content = <VideoTile url={url} />;
  } else {
    content = (
      <CachedNetworkImageWrapper
        imageUrl={url}
        width="100%"
        height="100%"
        fit="cover"
        filterQuality="low"
        decodeWidth={512}
        errorBuilder={() => dark(<Icon name="brokenImage" />)}
      />
    );
  }
  // The tap handler is passed on in every state, locked and adult tiles included, so the caller
  // decides what a tap does. The label carries the state for screen readers, and the blur sits on
  // the wrapper, so it also covers a spinner or an error icon.
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      aria-label={isLocked ? `${label} (잠김)` : adultCover ? `${label} (19+)` : label}
      data-locked={isLocked}
      data-adult-cover={adultCover}
    >
      <div className={styles.fill} style={adultCover ? lockFilter(true, 32) : undefined}>
        {content}
      </div>
      {adultCover && (
        <>
          <LockDim isLocked />
          <div className={styles.center}>
            <span className={styles.badge}>19+</span>
          </div>
        </>
      )}
    </button>
  );
}
