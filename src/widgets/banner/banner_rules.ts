import type { BannerModel } from '../../hive/records/banner_model';
import { pathSegment } from '../../utility/uri';

export type BannerAction =
  { kind: 'route'; to: string } | { kind: 'external'; url: string } | { kind: 'none' };

/** Only web addresses leave the app; any other scheme (intent, file, script …) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Where a tap on the banner leads, by its type (read in any case; unknown types are notices). */
export function bannerAction(b: BannerModel): BannerAction {
  switch (b.bannerType.name) {
    case 'shop':
      return { kind: 'route', to: '/shop' };
    case 'character':
      if (!b.targetId) return { kind: 'none' };
      try {
        return { kind: 'route', to: `/character/${pathSegment(b.targetId)}` };
      } catch {
        return { kind: 'none' };
      }
    case 'external':
      return b.targetUrl ? { kind: 'external', url: b.targetUrl } : { kind: 'none' };
    default:
      return { kind: 'route', to: '/notice-view' };
  }
}

/** The index `i` brought into 0 … n − 1, both ways round. */
export const wrapIndex = (i: number, n: number) => (n === 0 ? 0 : ((i % n) + n) % n);

/** "2 / 3"; with one banner (or none) there is no counter. */
export function counterText(index: number, n: number): string | null {
  return n > 1 ? `${wrapIndex(index, n) + 1} / ${n}` : null;
}

/** A swipe turns the page when it went a fifth of the width, or was a quick flick. */
export function swipeDirection(dx: number, width: number, ms: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width * 0.2;
  const flick = Math.abs(dx) > 24 && ms < 250;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}
