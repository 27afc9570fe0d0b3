/*
 * Draws a pill-like button whose outer element handles the press and whose inner span carries the
 * gradient and the label. The enabled flag reaches the guarded tap handler, the button's disabled
 * attribute and the opacity alike, so the three must keep using the same value.
 */
import type { ReactNode } from 'react';
import { gradientBackground, type GradientFocus } from '../values/gradient';
import { useGuardedAction } from './use_guarded_action';
import { heightUnits, MIN_TOUCH_TARGET, widthUnits } from './control_sizes';

export interface OvalGradientButtonProps {
  readonly label: string;
  readonly focus?: GradientFocus | null;
  readonly onPressed?: () => unknown;
  readonly viewKey?: string;
  /** False shows the button disabled and runs nothing. */
  readonly enabled?: boolean;
}

/** The wide rounded gradient button of the sign-in screens, 80 width units wide. */
export function OvalGradientButton({
  label,
  focus,
  onPressed,
  viewKey,
  enabled = true,
}: OvalGradientButtonProps): ReactNode {
  const tap = useGuardedAction(enabled, onPressed);
  // The width is 80 units, kept between the smallest touch target and 90 units. CSS lets the
  // minimum win over the maximum, so on a very narrow view the touch target still holds.
  return (
    <button
      type="button"
      data-testid={viewKey}
      disabled={!enabled}
      onClick={() => void tap()}
      style={{
        display: 'block',
        width: widthUnits(80),
        minWidth: MIN_TOUCH_TARGET,
        maxWidth: widthUnits(90),
        margin: `${heightUnits(2)}px auto`,
        padding: 0,
        border: 'none',
        borderRadius: 32,
        background: 'transparent',
        opacity: enabled ? 1 : 0.6,
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: Math.max(heightUnits(6), MIN_TOUCH_TARGET),
          borderRadius: 30,
          background: gradientBackground(focus),
          color: '#FFFFFF',
          fontFamily: 'Arial, sans-serif',
          fontWeight: 700,
          fontSize: widthUnits(4.17),
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}
