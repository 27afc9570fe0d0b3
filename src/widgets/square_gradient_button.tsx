import type { ReactNode } from 'react';
import { getSquareFontColor, gradientBackground, type GradientFocus } from '../values/gradient';
import type { DorvakIcon } from './app_icons';
import { useGuardedAction } from './use_guarded_action';
import { MIN_TOUCH_TARGET, widthUnits } from './control_sizes';

export interface SquareGradientButtonProps {
  readonly label: string;
  readonly focus?: GradientFocus | null;
  readonly onPressed?: () => unknown;
  readonly width: number | string;
  readonly height: number | string;
  readonly icon?: DorvakIcon;
  readonly isDuoTone?: boolean;
  readonly iconPrimaryColor?: string;
  readonly iconSecondaryColor?: string;
  readonly viewKey?: string;
  /** False shows the button disabled and runs nothing. */
  readonly enabled?: boolean;
}

/**
 * A flat gradient button with square-ish corners (radius 10): an optional icon and the label in one
 * centred row, the label shrunk to fit the width. The action is awaited, so a second tap while it runs
 * does nothing.
 */
export function SquareGradientButton(props: SquareGradientButtonProps): ReactNode {
  const { label, focus, onPressed, width, height, icon, isDuoTone = false, viewKey, enabled = true } = props;
  const style = getSquareFontColor(focus);
  const iconSize = widthUnits(3.9);
  const paint = isDuoTone
    ? { size: iconSize, primary: props.iconPrimaryColor ?? '#FFFFFF', secondary: props.iconSecondaryColor }
    : { size: iconSize, primary: props.iconPrimaryColor ?? '#FFFFFF' };

  const tap = useGuardedAction(enabled, onPressed);

  return (
    <button
      type="button"
      data-testid={viewKey}
      disabled={!enabled}
      onClick={() => void tap()}
      style={{
        width,
        height,
        minWidth: MIN_TOUCH_TARGET,
        minHeight: MIN_TOUCH_TARGET,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: widthUnits(1),
        padding: '0 8px',
        border: 'none',
        borderRadius: 10,
        background: gradientBackground(focus),
        opacity: enabled ? 1 : 0.6,
        cursor: 'pointer',
        touchAction: 'manipulation',
        overflow: 'hidden',
      }}
    >
      {icon ? icon(paint) : null}
      <span
        style={{
          color: style.color,
          fontFamily: `${style.fontFamily}, sans-serif`,
          fontWeight: style.fontWeight,
          fontSize: style.fontSize * 0.8,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </button>
  );
}
