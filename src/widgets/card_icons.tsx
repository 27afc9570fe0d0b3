/*
 * Builds the icons as inline SVG through one shared frame, which sets the size, the 24-unit
 * drawing area and a data-icon name. Each icon supplies only its shapes and takes its colour from
 * currentColor, so the CSS color of the surrounding element decides it.
 */
import type { ReactNode } from 'react';

// The small icons of the cards and rows, drawn in the colour of the text around them.

function glyph(name: string, path: ReactNode, size = 24): ReactNode {
  // The icons here leave size at 24, so one path unit is one CSS pixel. The drawing is hidden from
  // screen readers, so the control around it has to carry the accessible name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ flex: 'none' }}
    >
      {path}
    </svg>
  );
}

/**
 * The flap runs from the top left corner (3,6) down to (12,13) and back up to (21,6), meeting the
 * box at both corners.
 */
export const EnvelopeIcon = (): ReactNode =>
  glyph(
    'envelope',
    <path
      d="M3 6h18v12H3z M3 6l9 7 9-7"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
    />,
  );

export const SpeechBubbleIcon = (): ReactNode =>
  glyph(
    'speech-bubble',
    <>
      <path d="M4 4h16v12H9l-5 4z" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
      <circle cx={8.5} cy={10} r={1.3} fill="currentColor" />
      <circle cx={12} cy={10} r={1.3} fill="currentColor" />
      <circle cx={15.5} cy={10} r={1.3} fill="currentColor" />
    </>,
  );

export const OpenInBrowserIcon = (): ReactNode =>
  glyph(
    'open-in-browser',
    <path
      d="M14 4h6v6 M20 4l-9 9 M18 14v6H4V6h6"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const CircledCrossIcon = (): ReactNode =>
  glyph(
    'circled-cross',
    <>
      <circle cx={12} cy={12} r={9.5} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M8.5 8.5l7 7 M15.5 8.5l-7 7" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </>,
  );

export const TrashIcon = (): ReactNode =>
  glyph(
    'trash',
    <path
      d="M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

/**
 * The two paths mirror each other about y = 12: the up shaft runs from 19 to 5 with its tip at 5,
 * the down shaft from 5 to 19 with its tip at 19.
 */
export const ArrowIcon = ({ up }: { up: boolean }): ReactNode =>
  glyph(
    up ? 'arrow-up' : 'arrow-down',
    <path
      d={up ? 'M12 19V5 M6 11l6-6 6 6' : 'M12 5v14 M6 13l6 6 6-6'}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const BackArrowIcon = (): ReactNode =>
  glyph(
    'back-arrow',
    <path
      d="M20 12H5 M11 6l-6 6 6 6"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

/**
 * The arc starts at (20,12) and goes clockwise the long way round to (17.7,6.4), leaving a gap at
 * the upper right where the corner stroke forms the arrowhead.
 */
export const RefreshIcon = (): ReactNode =>
  glyph(
    'refresh',
    <path
      d="M20 12a8 8 0 1 1-2.3-5.6 M20 4v5h-5"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );
