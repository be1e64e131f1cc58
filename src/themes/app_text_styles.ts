import type { CSSProperties } from 'react';

/** The shared text styles, derived from the theme's type scale. */
export const AppTextStyles = {
  bodyLabel: { font: 'var(--text-body-medium)', fontWeight: 700, color: '#ffffff' },
  bodySmallLabel: { font: 'var(--text-body-small)', fontWeight: 700, color: '#ffffff' },
  sectionLabel: {
    font: 'var(--text-title-medium)',
    fontWeight: 700,
    fontSize: 16,
    color: '#ffffff',
  },
} satisfies Record<string, CSSProperties>;
