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
