import { useState, type ReactNode } from 'react';
import { TickIcon } from './app_icons';
import { bareButtonStyle, PRIMARY_RED } from './control_sizes';

export interface RoundCheckBoxProps {
  readonly value: boolean;
  readonly size?: number;
  readonly onChanged?: (value: boolean) => void;
  /** The accessible name: what ticking the box means. */
  readonly label: string;
  readonly viewKey?: string;
}

/**
 * A round check box. It shows the value its owner passes, keeps its own flag from it, and on a tap
 * inverts the flag and reports the new one; the owner then passes that value back.
 */
export function RoundCheckBox({
  value,
  size = 24,
  onChanged,
  label,
  viewKey,
}: RoundCheckBoxProps): ReactNode {
  const [flag, setFlag] = useState(value);
  const [given, setGiven] = useState(value);
  // A new value from the owner replaces the flag, as when the box is built again with it.
  if (given !== value) {
    setGiven(value);
    setFlag(value);
  }
  const tap = (): void => {
    const next = !flag;
    setFlag(next);
    onChanged?.(next);
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      data-testid={viewKey}
      onClick={tap}
      style={bareButtonStyle(size)}
    >
      <span
        data-checked={value}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          boxSizing: 'border-box',
          border: '1px solid #9E9E9E',
          background: value ? PRIMARY_RED : '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 50ms',
        }}
      >
        {value ? TickIcon({ size: size * 0.7, primary: '#FFFFFF' }) : null}
      </span>
    </button>
  );
}
