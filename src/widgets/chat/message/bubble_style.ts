import type { CSSProperties } from 'react';

/** The theme's primary container colour, the user's bubble. */
export const PRIMARY_CONTAINER_RGB = '123, 41, 73';
/** The theme's surface colour, the character's bubble. */
export const SURFACE_RGB = '25, 17, 19';

/**
 * A bubble filled at 0.8 × opacity, blurring what lies behind it in proportion. CSS blur radii
 * are a standard deviation, so the sigma is used as it is.
 */
export function bubbleStyle(rgb: string, bubbleOpacity: number): CSSProperties {
  const opacity = Math.min(1, Math.max(0.1, Number.isFinite(bubbleOpacity) ? bubbleOpacity : 1));
  const blur = `blur(${(10 * opacity).toFixed(1)}px)`;
  return {
    backgroundColor: `rgba(${rgb}, ${(0.8 * opacity).toFixed(3)})`,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
  };
}

/** A px size from the chat display setting, as rem. */
export function remOf(px: number): string {
  return `${px / 16}rem`;
}
