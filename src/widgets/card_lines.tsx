import type { CSSProperties, ReactNode } from 'react';
import type { CardLine } from './card_text';
import { MIN_TOUCH_TARGET } from './control_sizes';

/** One caption and value line: the caption bold, the value plain and cut with an ellipsis. */
export function CardLineView({ line, children }: { line: CardLine; children?: ReactNode }): ReactNode {
  return (
    <div style={lineStyle} data-testid={`line-${line.key}`}>
      <span style={captionStyle}>{line.caption}</span>
      <span style={line.small ? { ...valueStyle, fontSize: 11 } : valueStyle}>{children ?? line.value}</span>
    </div>
  );
}

/** The lines one below the other. */
export function CardLines({ lines }: { lines: readonly CardLine[] }): ReactNode {
  return lines.map((line) => <CardLineView key={line.key} line={line} />);
}

/** A card's white, flat box. */
export const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  color: '#000000',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  padding: '10px 12px',
  margin: '0 0 8px',
  borderRadius: 4,
};

export const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  minWidth: 0,
  lineHeight: 1.5,
};

const captionStyle: CSSProperties = { fontWeight: 700, whiteSpace: 'pre', flex: 'none' };

const valueStyle: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A round icon button of at least the touch-target size, for the rows' and cards' icons. */
export const iconButtonStyle: CSSProperties = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  color: '#252525',
  cursor: 'pointer',
  padding: 0,
  flex: 'none',
};
