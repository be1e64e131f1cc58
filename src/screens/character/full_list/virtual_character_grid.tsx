/*
 * Draws a long character list as rows of two cells, of which only those near the visible part
 * exist in the DOM. The measured width of the scroller gives the row stride, the stride sets the
 * virtualiser's row size, and the row positions it returns become transforms. A separate effect
 * scrolls once, shortly after mounting, to the offset the caller computes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { CharacterObject } from '../../../hive/records/character_object';
import { CharacterGridCellWidget } from '../../../widgets/character/character_grid_cell_widget';
import { rowStride } from './full_list_rules';
import styles from './full_list.module.css';

export function EmptyCharacters() {
  return (
    <div className={styles.empty}>
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden>
        <path
          fill="#9e9e9e"
          d="M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z"
        />
      </svg>
      <p>캐릭터가 없습니다</p>
    </div>
  );
}

/**
 * A two-column grid of character cells that draws only the rows near the screen, so a list of
 * thousands stays light. `initialOffset` (from the width) is scrolled to shortly after opening.
 */
export function VirtualCharacterGrid({
  characters,
  from,
  initialOffset,
  label,
}: {
  characters: readonly CharacterObject[];
  from: string;
  /**
   * Called once per mount; null leaves the list at the top.
   */
  initialOffset: (width: number, count: number) => number | null;
  label: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // 390 applies to the first render, when there is no element to measure yet.
  const [width, setWidth] = useState(390);
  // An odd count leaves one cell in the last row: 5 characters make 3 rows, and the row with index
  // 2 slices from 4 to 6 and gets one.
  const rows = Math.ceil(characters.length / 2);
  // Includes the gap of 10 below a row, which is why a row is drawn `stride - 10` high: at width
  // 390, about 248.57 of 258.57.
  const stride = rowStride(width);
  // The virtualiser's API is not memo-safe by design; the grid renders from its output only.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => stride,
    overscan: 2,
    paddingStart: 16,
    paddingEnd: 16,
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // `clientWidth` is 0 where no layout takes place, and `||` also replaces that 0. A width of 0
    // would give a negative stride: -42 / 2 / 0.7 + 10 is -20.
    const measure = () => setWidth(el.clientWidth || 390);
    measure();
    // Without `ResizeObserver` the width is measured once and later resizes are not followed.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // The virtualiser keeps the sizes it has worked out, so a new stride needs this reset; otherwise
  // rows would stay at the positions of the old width.
  useEffect(() => {
    v.measure();
  }, [stride, v]);

  const count = characters.length;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The width is read from the element again, because `width` in this closure is still the first
    // render's value. By the time the timer fires, the measured stride has normally set the canvas
    // height, which limits how far the scroll can go.
    const t = setTimeout(() => {
      const top = initialOffset(el.clientWidth || 390, count);
      if (top === null) return;
      // Where `matchMedia` is missing, no preference for reduced motion is assumed.
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      el.scrollTo({ top, behavior: reduced ? 'auto' : 'smooth' });
    }, 20);
    // Closing the list before the timer fires cancels the scroll.
    return () => clearTimeout(t);
    // Once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={scroller} className={styles.scroller}>
      <ul
        className={styles.canvas}
        style={{ height: v.getTotalSize() }}
        aria-label={label}
        data-row-count={rows}
      >
        {v.getVirtualItems().map((row) => (
          <li
            key={row.key}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)`, height: stride - 10 }}
          >
            {characters.slice(row.index * 2, row.index * 2 + 2).map((c) => (
              <CharacterGridCellWidget
                key={c.id}
                character={c}
                maxTagCount={2}
                owner="original"
                from={from}
              />
            ))}
          </li>
        ))}
      </ul>
    </div>
  );
}
