import type { CSSProperties, ReactNode } from 'react';
import { MIN_TOUCH_TARGET } from './control_sizes';

export interface EmptyListRetryProps {
  readonly message: string;
  readonly retryLabel: string;
  /** The gap between the message and the button, in CSS pixels. */
  readonly gap: number;
  readonly viewKey: string;
  readonly onRetry: () => void;
}

/** What a list shows when it holds nothing: the reason and a raised white button that tries again. */
export function EmptyListRetry({
  message,
  retryLabel,
  gap,
  viewKey,
  onRetry,
}: EmptyListRetryProps): ReactNode {
  return (
    <div style={emptyStyle} data-testid={`${viewKey}Empty`}>
      <p style={{ margin: 0 }}>{message}</p>
      <div style={{ height: gap }} />
      <button type="button" style={retryStyle} data-testid={`${viewKey}Retry`} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

const emptyStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 16,
  fontFamily: 'Arial, sans-serif',
};

const retryStyle: CSSProperties = {
  minHeight: MIN_TOUCH_TARGET,
  padding: '0 24px',
  border: 'none',
  borderRadius: 4,
  background: '#FFFFFF',
  color: '#000000',
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  fontWeight: 700,
  fontSize: 16,
  cursor: 'pointer',
};
