/** Pixels of the design at the default text size. */
const ROOT_PX = 14;

/**
 * A font size given in the design's pixels, as rem: it stays that size at the default text size
 * and grows with the user's system or browser text size.
 */
export function rem(px: number): string {
  return `${Number((px / ROOT_PX).toFixed(4))}rem`;
}
