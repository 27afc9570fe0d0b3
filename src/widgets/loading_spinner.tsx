/*
 * Draws a ring with a gap in it and turns it once a second through a CSS animation, holding no
 * state, so it spins for as long as the caller keeps it rendered.
 */
import type { ReactNode } from 'react';

export interface LoadingSpinnerProps {
  /** What is loading, for screen readers. */
  readonly label: string;
  /**
   * Colours three sides of the border; the top side stays transparent, and that gap is what makes
   * the turning visible.
   */
  readonly colour?: string;
}

/** The turning ring of a screen's loading view. */
export function LoadingSpinner({ label, colour = '#7D0E0E' }: LoadingSpinnerProps): ReactNode {
  return (
    <>
      <style>{'@keyframes dorvak-loading-spin { to { transform: rotate(360deg); } }'}</style>
      <div
        role="progressbar"
        aria-label={label}
        style={{
          width: 48,
          height: 48,
          margin: '16px auto',
          boxSizing: 'border-box',
          border: `4px solid ${colour}`,
          borderTopColor: 'transparent',
          borderRadius: '50%',
          animation: 'dorvak-loading-spin 1s linear infinite',
        }}
      />
    </>
  );
}
