import type { ScrollAnimation } from '../../../providers/chat_provider_scroll_controller';

/** The cubic Bézier easing curves with (0, 0) and (1, 1) as end points, as CSS defines them. */
const CURVES: Record<ScrollAnimation['easing'], readonly [number, number, number, number]> = {
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
};

/** The curve's progress at time t (0 to 1): solves x(s) = t by bisection and returns y(s). */
export function ease(easing: ScrollAnimation['easing'], t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = CURVES[easing];
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Moves `el` towards the scroll top that `target` gives, over the animation's time. The target is
 * read on every frame, so rows measured or added on the way (a message just sent) are still reached.
 * The user's own wheel, touch, pointer or key input ends it where it stands. Returns a cancel function.
 */
export function animateScroll(
  el: HTMLElement,
  target: () => number,
  animation: ScrollAnimation,
  onDone: () => void,
): () => void {
  const interrupts = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  let frame = 0;
  let over = false;
  const stop = () => {
    if (over) return;
    over = true;
    cancelAnimationFrame(frame);
    for (const type of interrupts) el.removeEventListener(type, stop);
  };
  if (animation.durationMs <= 0 || prefersReducedMotion()) {
    el.scrollTop = target();
    onDone();
    over = true;
    return () => undefined;
  }
  for (const type of interrupts) el.addEventListener(type, stop, { passive: true });
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    if (over) return;
    const t = Math.min(1, (now - started) / animation.durationMs);
    el.scrollTop = from + (target() - from) * ease(animation.easing, t);
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    stop();
    onDone();
  };
  frame = requestAnimationFrame(step);
  return stop;
}
