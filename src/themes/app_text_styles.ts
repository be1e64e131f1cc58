import type { CSSProperties } from 'react';
import { rem } from './text_size';

/** The shared text styles, derived from the theme's type scale. */
export const AppTextStyles = {
  bodyLabel: { font: 'var(--text-body-medium)', fontWeight: 700, color: '#ffffff' },
  bodySmallLabel: { font: 'var(--text-body-small)', fontWeight: 700, color: '#ffffff' },
  sectionLabel: {
    font: 'var(--text-title-medium)',
    fontWeight: 700,
    fontSize: rem(16),
    color: '#ffffff',
  },
} satisfies Record<string, CSSProperties>;
