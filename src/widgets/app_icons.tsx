import type { ReactNode } from 'react';

/**
 * What a control needs to draw an icon: its size and its colours. A duotone icon paints its primary
 * layer in `primary` and its secondary layer in `secondary`; a single-colour icon paints both in
 * `primary`.
 */
export interface IconPaint {
  readonly size: number;
  readonly primary: string;
  readonly secondary?: string;
  /** Turns the icon about its vertical axis (the mirror button). */
  readonly mirrored?: boolean;
}

/** An icon of the app's set, drawn at the size and in the colours a control asks for. */
export type DorvakIcon = (paint: IconPaint) => ReactNode;

function frame(paint: IconPaint, name: string, children: ReactNode): ReactNode {
  return (
    <svg
      width={paint.size}
      height={paint.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ flex: 'none', transform: paint.mirrored ? 'scaleX(-1)' : undefined }}
    >
      {children}
    </svg>
  );
}

/** The eye of the show/hide toggle of secret fields. */
export const EyeIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'eye',
    <>
      <path
        d="M12 5C6.5 5 2.7 9.3 1.5 12c1.2 2.7 5 7 10.5 7s9.3-4.3 10.5-7C21.3 9.3 17.5 5 12 5Z"
        fill={paint.primary}
      />
      <circle cx={12} cy={12} r={3.5} fill={paint.secondary ?? '#FFFFFF'} />
    </>,
  );

/** The lock before the password field. */
export const LockIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'lock',
    <>
      <path
        d="M7 10V7a5 5 0 0 1 10 0v3"
        fill="none"
        stroke={paint.secondary ?? paint.primary}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <rect x={4.5} y={10} width={15} height={11} rx={2} fill={paint.primary} />
    </>,
  );

/** The tick of a checked round check box. */
export const TickIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'tick',
    <path
      d="M5 12.5 9.5 17 19 7.5"
      fill="none"
      stroke={paint.primary}
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

// The cards' and rows' icons, drawn in the colour the control asks for.

/** The paint of an icon that takes the colour of the text around it, at the usual 24 pixels. */
export const TEXT_COLOURED: IconPaint = { size: 24, primary: 'currentColor' };

export const EnvelopeIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'envelope',
    <path
      d="M3 6h18v12H3z M3 6l9 7 9-7"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2}
      strokeLinejoin="round"
    />,
  );

export const SpeechBubbleIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'speech-bubble',
    <>
      <path
        d="M4 4h16v12H9l-5 4z"
        fill="none"
        stroke={paint.primary}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle cx={8.5} cy={10} r={1.3} fill={paint.primary} />
      <circle cx={12} cy={10} r={1.3} fill={paint.primary} />
      <circle cx={15.5} cy={10} r={1.3} fill={paint.primary} />
    </>,
  );

export const OpenInBrowserIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'open-in-browser',
    <path
      d="M14 4h6v6 M20 4l-9 9 M18 14v6H4V6h6"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const CircledCrossIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'circled-cross',
    <>
      <circle cx={12} cy={12} r={9.5} fill="none" stroke={paint.primary} strokeWidth={2} />
      <path d="M8.5 8.5l7 7 M15.5 8.5l-7 7" stroke={paint.primary} strokeWidth={2} strokeLinecap="round" />
    </>,
  );

export const TrashIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'trash',
    <path
      d="M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const ArrowUpIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'arrow-up',
    <path
      d="M12 19V5 M6 11l6-6 6 6"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const ArrowDownIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'arrow-down',
    <path
      d="M12 5v14 M6 13l6 6 6-6"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const BackArrowIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'back-arrow',
    <path
      d="M20 12H5 M11 6l-6 6 6 6"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );

export const RefreshIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'refresh',
    <path
      d="M20 12a8 8 0 1 1-2.3-5.6 M20 4v5h-5"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );
/** The truck of the completion screen's action that edits the job's dispatch fields. */
export const TruckIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'truck',
    <>
      <path d="M2 6h12v10H2z" fill={paint.primary} />
      <path d="M14 9h4l3 3.5V16h-7z" fill={paint.secondary ?? paint.primary} />
      <circle cx={6} cy={17.5} r={2} fill={paint.primary} stroke="#FFFFFF" strokeWidth={1} />
      <circle cx={17} cy={17.5} r={2} fill={paint.primary} stroke="#FFFFFF" strokeWidth={1} />
    </>,
  );
