/*
 * Picks the banners for one position and safe-mode setting from the provider and puts them in a
 * carousel with that position's spacing.
 */
import { BannerPosition } from '../../hive/records/banner_model';
import { BannerProvider } from '../../providers/banner_provider';
import { useProvider } from '../../providers/provider_registry';
import { BannerCarouselWidget } from './banner_carousel_widget';
import styles from './banner.module.css';

const SPACING: Record<string, string> = {
  top: styles.top!,
  middle: styles.middle!,
  bottom: styles.bottom!,
};

/** The banners of one place that apply now; no space at all without any. */
export function HomeBannerSection({
  position,
  isSafeMode,
}: {
  position: BannerPosition;
  isSafeMode: boolean;
}) {
  const provider = useProvider(BannerProvider);
  const banners = provider.getBannersByPosition(position, isSafeMode);
  // Also unmounts a carousel already shown, so when banners return it starts on the first page and
  // reports a new impression.
  if (banners.length === 0) return null;
  return (
    <div className={SPACING[position.name]}>
      <BannerCarouselWidget banners={banners} provider={provider} />
    </div>
  );
}

export { BannerPosition };
