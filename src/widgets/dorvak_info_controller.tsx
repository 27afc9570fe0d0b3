import type { CSSProperties, ReactNode } from 'react';

export interface DorvakInfoControllerProps {
  /** With it the tile is a button, without it a plain box. */
  readonly onTap?: () => void;
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomLeft?: number;
  readonly bottomRight?: number;
  readonly trailing?: ReactNode;
  /** The value's width in hundredths of the screen width. */
  readonly valueWidth: number;
  readonly label: string;
  readonly showLabel: boolean;
  readonly value: string;
  readonly enabled?: boolean;
  /** The value keeps its line breaks and wraps, rather than being cut to one line. */
  readonly multiline?: boolean;
}

/**
 * A label-and-value tile (the face of the multi-select dialog, the chosen equipment on the standby
 * screen): a plain box, or a raised button when it has a tap action; greyed and taking no taps when
 * disabled.
 */
export function DorvakInfoController({
  onTap,
  topLeft = 5,
  topRight = 5,
  bottomLeft = 5,
  bottomRight = 5,
  trailing,
  valueWidth,
  label,
  showLabel,
  value,
  enabled = true,
  multiline = false,
}: DorvakInfoControllerProps): ReactNode {
  const body = (
    <span style={rowStyle}>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, paddingTop: '1dvh' }}>
        {showLabel ? (
          <span style={{ ...cutStyle, fontWeight: 700, color: enabled ? '#000' : 'rgba(0,0,0,0.38)' }}>
            {label}
          </span>
        ) : null}
        <span
          style={{
            ...(multiline ? lineStyle : cutStyle),
            width: `${valueWidth}vw`,
            // Dark enough to read on the white tile in sunlight; the disabled grey stays faint.
            color: enabled ? 'rgba(0,0,0,0.62)' : 'rgba(0,0,0,0.12)',
          }}
        >
          {value}
        </span>
      </span>
      {trailing ?? null}
    </span>
  );
  if (!onTap) {
    return (
      <div style={{ ...boxStyle, borderRadius: 5 }} data-testid="infoTile">
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      data-testid="infoTile"
      style={{
        ...boxStyle,
        border: 0,
        textAlign: 'start',
        boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
        borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
        minHeight: 48,
        font: 'inherit',
      }}
    >
      {body}
    </button>
  );
}

const boxStyle: CSSProperties = {
  width: '100%',
  background: '#fff',
  padding: '1dvh 3vw',
  boxSizing: 'border-box',
  display: 'block',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
};
const cutStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 16,
};
const lineStyle: CSSProperties = {
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
  fontSize: 16,
};
