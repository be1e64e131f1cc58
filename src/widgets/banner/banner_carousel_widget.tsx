/*
 * Pages through banners by swipe or arrow key and reports impressions, taps and closes to the
 * provider. A drag moves the track by pixels; on release swipeDirection either lets it fall back
 * or starts a turn. A turn slides the track by a whole page while a timer runs, and the timer then
 * changes the index, resets the track and counts an arrival. While turning is not 0, new drags and
 * turns are refused, so the index moves one page at a time.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useNavigate } from 'react-router';
import type { BannerModel } from '../../hive/records/banner_model';
import { platform } from '../../platform/platform';
import type { BannerProvider } from '../../providers/banner_provider';
import { logFailure, logger } from '../../utility/logger';
import { BannerItemWidget } from './banner_item_widget';
import { bannerAction, counterText, isWebAddress, swipeDirection, wrapIndex } from './banner_rules';
import styles from './banner.module.css';

/**
 * How long a turn lasts before the index changes, in milliseconds.
 */
const TURN_MS = 250;

/**
 * Refusals and errors end in the log instead of a rejection, so callers need not wait for it.
 */
async function openExternalUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) {
    logger.warn('Cannot launch URL: ', url);
    return;
  }
  try {
    if (!(await platform().deviceActions.openExternal(url)))
      logger.warn('Cannot launch URL: ', url);
  } catch (e) {
    logger.warn('Error launching URL: ', e);
  }
}

interface Drag {
  pointerId: number;
  startX: number;
  startAt: number;
  width: number;
}

/**
 * The banner pager: one banner a page, swiped by hand only, wrapping endlessly both ways (also
 * with one banner). Only the page on screen and its two neighbours are drawn.
 */
export function BannerCarouselWidget({
  banners,
  provider,
}: {
  banners: readonly BannerModel[];
  provider: BannerProvider;
}) {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [turning, setTurning] = useState<-1 | 0 | 1>(0);
  const drag = useRef<Drag | null>(null);
  const n = banners.length;
  // Wrapped again on each render because the list may shrink: index 2 with two banners left shows
  // page 0.
  const current = wrapIndex(index, n);

  // Every arrival on a page reports an impression, the first page once it shows.
  const arrivals = useRef(0);
  // A separate count, since with one banner a turn leaves the index at 0 and would not rerun the
  // effect.
  const [arrival, setArrival] = useState(0);
  useEffect(() => {
    const b = banners[current];
    if (b) void provider.logBannerImpression(b);
    // Reported per arrival, not per change of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrival]);

  useEffect(() => {
    if (turning === 0) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const t = setTimeout(
      () => {
        // These updates go together: the new index redraws the slides around the new page just as
        // the track returns to the middle. With three banners, page 2 turned forward gives 3,
        // which wraps to 0.
        setIndex((i) => wrapIndex(i + turning, n));
        setTurning(0);
        setOffset(0);
        arrivals.current += 1;
        setArrival(arrivals.current);
      },
      reduced ? 0 : TURN_MS,
    );
    return () => clearTimeout(t);
  }, [turning, n]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (n === 0) return null;

  const turn = (dir: -1 | 1) => {
    if (turning !== 0) return;
    setTurning(dir);
  };

  const onTap = (b: BannerModel) => {
    // A swipe that turns the page keeps its offset until the timer ends, so a click arriving
    // meanwhile does not open the banner.
    if (Math.abs(offset) > 4) return;
    void provider.logBannerClick(b);
    const action = bannerAction(b);
    if (action.kind === 'route') void navigate(action.to);
    else if (action.kind === 'external') void openExternalUrl(action.url);
  };

  const onClose = (b: BannerModel) => {
    provider.hideBanner(b).catch(logFailure('배너 닫기'));
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (turning !== 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // The start time lets a short, quick flick count as a swipe; a width of 0 is replaced by 1.
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startAt: e.timeStamp,
      width: e.currentTarget.clientWidth || 1,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    // Capture waits for 8 px because it redirects later pointer events to the viewport, and a
    // plain tap must still reach the card's buttons.
    if (Math.abs(dx) > 8 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // On a 400 px viewport, -90 px turns forward at any speed since it passes 80 px; -30 px does
    // so only in under 250 ms.
    const dir = swipeDirection(e.clientX - d.startX, d.width, e.timeStamp - d.startAt);
    if (dir === 0) setOffset(0);
    else turn(dir);
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') turn(1);
    else if (e.key === 'ArrowLeft') turn(-1);
  };

  // The page on screen and its neighbours; a banner shown twice (one or two banners) gets a
  // second key, so that the page on screen keeps its instance across turns.
  const seen = new Set<string>();
  // With banners a and b on page a, the slots hold b, a, b and the keys are "b", "a" and "b#1".
  const slides = ([-1, 0, 1] as const).map((slot) => {
    const b = banners[wrapIndex(current + slot, n)]!;
    const k = seen.has(b.id) ? `${b.id}#${slot}` : b.id;
    seen.add(b.id);
    return { slot, b, k };
  });
  // The track rests at -100%, which skips the left neighbour. A forward turn adds another -100% to
  // reach the right one, and a drag adds its pixels instead.
  const shift = turning !== 0 ? `${-turning * 100}%` : `${offset}px`;
  const counter = counterText(current, n);

  return (
    <div
      className={styles.carousel}
      role="region"
      aria-roledescription="carousel"
      aria-label="배너"
      tabIndex={0}
      onKeyDown={key}
    >
      <div
        className={styles.viewport}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div
          className={`${styles.track} ${turning !== 0 ? styles.turning : ''}`}
          style={{ transform: `translateX(calc(-100% + ${shift}))` }}
        >
          {slides.map(({ slot, b, k }) => (
            <div
              key={k}
              className={styles.slide}
              style={{ order: slot }}
              aria-hidden={slot !== 0 || undefined}
              data-slot={slot}
            >
              <BannerItemWidget
                banner={b}
                focusable={slot === 0}
                onTap={() => onTap(b)}
                onClose={() => onClose(b)}
              />
            </div>
          ))}
        </div>
      </div>
      {counter && (
        <span className={styles.counter} aria-live="polite">
          {counter}
        </span>
      )}
    </div>
  );
}
