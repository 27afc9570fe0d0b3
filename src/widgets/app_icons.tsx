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

/** A camera, for the pre-trip photo. */
export const CameraIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'camera',
    <>
      <path
        d="M8 6 9.5 4h5L16 6h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z"
        fill={paint.primary}
      />
      <circle cx={12} cy={13} r={3.5} fill={paint.secondary ?? '#FFFFFF'} />
    </>,
  );

/** A list of lines, for the assigned orders. */
export const ListIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'list',
    <path d="M4 6h16M4 12h16M4 18h16" stroke={paint.primary} strokeWidth={2.5} strokeLinecap="round" />,
  );

/** A clock, for the standby and the job history. */
export const ClockIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'clock',
    <>
      <circle cx={12} cy={12} r={9} fill="none" stroke={paint.primary} strokeWidth={2.5} />
      <path d="M12 7v5l3.5 2" fill="none" stroke={paint.primary} strokeWidth={2.5} strokeLinecap="round" />
    </>,
  );

/** A barcode, for the bill-of-lading scans. */
export const BarcodeIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'barcode',
    <path d="M4 5v14M7 5v14M10 5v14M14 5v14M16 5v14M20 5v14" stroke={paint.primary} strokeWidth={2} />,
  );

/** A truck, for self-dispatch. */
export const TruckIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'truck',
    <>
      <path d="M2 6h12v10H2zM14 9h4l4 4v3h-8z" fill={paint.primary} />
      <circle cx={6} cy={18} r={2} fill={paint.secondary ?? paint.primary} />
      <circle cx={18} cy={18} r={2} fill={paint.secondary ?? paint.primary} />
    </>,
  );

/** A cross, for declining. */
export const CrossIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'cross',
    <path d="M6 6 18 18M18 6 6 18" stroke={paint.primary} strokeWidth={3} strokeLinecap="round" />,
  );

/** Three joined dots, for handing documents to other apps. */
export const ShareIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'share',
    <>
      <path d="M7 12 17 6M7 12l10 6" stroke={paint.primary} strokeWidth={2} fill="none" />
      <circle cx={6} cy={12} r={3} fill={paint.primary} />
      <circle cx={18} cy={5.5} r={3} fill={paint.primary} />
      <circle cx={18} cy={18.5} r={3} fill={paint.primary} />
    </>,
  );

/** A cloud with an arrow up, for sending waiting documents. */
export const UploadIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'upload',
    <>
      <path
        d="M7 18H6a4 4 0 0 1-.6-8A6 6 0 0 1 17 8.5 4.5 4.5 0 0 1 18 18h-1"
        fill="none"
        stroke={paint.primary}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <path
        d="M12 20v-8M9 15l3-3 3 3"
        fill="none"
        stroke={paint.primary}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>,
  );

/** A folder of the document browser. */
export const FolderIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'folder',
    <path
      d="M2 6a2 2 0 0 1 2-2h5l2 2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2z"
      fill={paint.primary}
    />,
  );

/** A page with lines, for a PDF document. */
export const DocumentIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'document',
    <>
      <path d="M6 2h8l5 5v15H6z" fill={paint.primary} />
      <path d="M9 12h7M9 15h7M9 18h5" stroke={paint.secondary ?? '#FFFFFF'} strokeWidth={1.5} />
    </>,
  );

/** A framed landscape, for an image document. */
export const ImageIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'image',
    <>
      <rect x={3} y={4} width={18} height={16} rx={2} fill={paint.primary} />
      <path d="M5 18l5-6 3 4 2-2 4 4z" fill={paint.secondary ?? '#FFFFFF'} />
      <circle cx={16} cy={8.5} r={1.8} fill={paint.secondary ?? '#FFFFFF'} />
    </>,
  );

/** A map pin, for opening a place in a map app. */
export const MapPinIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'map-pin',
    <>
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill={paint.primary} />
      <circle cx={12} cy={9} r={2.6} fill={paint.secondary ?? '#FFFFFF'} />
    </>,
  );

/** A magnifier, for searching a list. */
export const SearchIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'search',
    <path
      d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20"
      fill="none"
      stroke={paint.primary}
      strokeWidth={2.5}
      strokeLinecap="round"
    />,
  );

/** Two bars, for putting a job on hold. */
export const PauseIcon: DorvakIcon = (paint) =>
  frame(
    paint,
    'pause',
    <path d="M8 5v14M16 5v14" stroke={paint.primary} strokeWidth={3.5} strokeLinecap="round" />,
  );
