/*
 * Turns its props into a single styled span and keeps no state, so the font family and the two
 * sizes are set in one place.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface CustomTextProps {
  readonly text: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  /** 14 points instead of 16. */
  readonly small?: boolean;
  readonly color?: string;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly viewKey?: string;
}

/** Text in Arial without decoration, 16 points, or 14 when small. */
export function CustomText({
  text,
  fontWeight,
  small = false,
  color,
  textAlign,
  viewKey,
}: CustomTextProps): ReactNode {
  // Style values left undefined are not written, so without `fontWeight` or `color` the span
  // inherits them.
  return (
    <span
      data-testid={viewKey}
      style={{
        fontFamily: 'Arial, sans-serif',
        fontSize: small ? 14 : 16,
        fontWeight,
        color,
        textAlign,
        textDecoration: 'none',
      }}
    >
      {text}
    </span>
  );
}
