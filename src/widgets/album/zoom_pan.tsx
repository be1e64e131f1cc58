/*
 * Turns pointer events into a translate and scale on its children. Each press records a baseline
 * (finger distance, midpoint and view), and moves are computed from that baseline rather than from
 * the last move, so errors do not add up. The results go through apply, which keeps the scale
 * between 1 and 4.
 */
import { useRef, useState, type ReactNode } from 'react';
import styles from './image_viewer.module.css';

const MAX_SCALE = 4;

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Pinch zoom with two pointers and pan with one while zoomed, by pointer events. Tells its
 * owner whether it is zoomed, so that a swipe pans the picture instead of turning the page.
 */
export function ZoomPan({
  children,
  onZoomedChange,
}: {
  children: ReactNode;
  onZoomedChange?: (zoomed: boolean) => void;
}) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; view: View; mid: { x: number; y: number } } | null>(
    null,
  );

  // At scale 1 the offset is dropped, so the content returns to its place. The owner is told only
  // when the scale crosses 1, not on each change in between.
  const apply = (next: View) => {
    const scale = Math.min(MAX_SCALE, Math.max(1, next.scale));
    const fitted = scale === 1 ? { scale, x: 0, y: 0 } : { ...next, scale };
    setView((before) => {
      if (before.scale > 1 !== fitted.scale > 1) onZoomedChange?.(fitted.scale > 1);
      return fitted;
    });
  };

  // Gives 0 with fewer than two pointers, which the move handler reads as "no pinch".
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const midpoint = () => {
    const all = [...pointers.current.values()];
    return {
      x: all.reduce((s, p) => s + p.x, 0) / all.length,
      y: all.reduce((s, p) => s + p.y, 0) / all.length,
    };
  };

  return (
    <div
      className={styles.zoom}
      data-scale={view.scale}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Taken after the new pointer is stored, so a second finger starts a pinch from both
        // positions.
        start.current = { distance: distance(), view, mid: midpoint() };
        if (view.scale > 1 || pointers.current.size > 1) e.stopPropagation();
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const s = start.current;
        if (!s) return;
        const mid = midpoint();
        if (pointers.current.size >= 2 && s.distance > 0) {
          // Fingers 100 px apart at scale 1 that spread to 250 px give 2.5; 500 px would give 5,
          // which apply cuts to 4.
          apply({ ...s.view, scale: (s.view.scale * distance()) / s.distance });
          e.stopPropagation();
        } else if (s.view.scale > 1) {
          apply({ ...s.view, x: s.view.x + mid.x - s.mid.x, y: s.view.y + mid.y - s.mid.y });
          e.stopPropagation();
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger left after a pinch gets a fresh baseline, so panning goes on from the current
        // view without a jump.
        start.current = pointers.current.size
          ? { distance: distance(), view, mid: midpoint() }
          : null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        start.current = null;
      }}
      onDoubleClick={() => apply({ scale: 1, x: 0, y: 0 })}
    >
      <div
        className={styles.zoomContent}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
