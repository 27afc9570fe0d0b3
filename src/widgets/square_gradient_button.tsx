import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
 * The share of its font size at which the label's text fits the room its button leaves it beside the
 * icon, at most 1: a label too long for the button ("Formularios" on a button a fifth of the screen
 * wide) is drawn smaller rather than cut. Text widths grow with the font size, so one measurement
 * after a render gives the share, and the next render only confirms it.
 */
function useLabelFit(label: RefObject<HTMLSpanElement | null>): number {
  const [share, setShare] = useState(1);
  useLayoutEffect(() => {
    const span = label.current;
    const row = span?.parentElement;
    if (!span || !row) return;
    const style = getComputedStyle(row);
    const icon = span.previousElementSibling;
    const beside = icon ? icon.getBoundingClientRect().width + (parseFloat(style.columnGap) || 0) : 0;
    const room =
      row.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0) - beside;
    // The label is as wide as its text, or, cut, scrolls over its whole width (in whole pixels).
    const natural = span.scrollWidth / share;
    const fits = natural > room && room > 0 ? Math.floor((room / natural) * 100) / 100 : 1;
    // Smaller only while the text is cut, larger only for a clear gain (a shorter label, a wider
    // button): the whole pixels of the measure would otherwise swing the size back and forth.
    const cut = span.scrollWidth > span.clientWidth;
    if (cut ? fits < share : fits > share + 0.05) setShare(fits);
  });
  return share;
}

/**
 * A flat gradient button with square-ish corners (radius 10): an optional icon and the label in one
 * centred row, the label shrunk to fit the width. A width in pixels is kept in a row of other content
 * (a long survey name beside it takes no room from it). The action is awaited, so a second tap while it
 * runs does nothing.
 */
export function SquareGradientButton(props: SquareGradientButtonProps): ReactNode {
  const { label, focus, onPressed, width, height, icon, isDuoTone = false, viewKey, enabled = true } = props;
  const style = getSquareFontColor(focus);
  const iconSize = widthUnits(3.9);
  const paint = isDuoTone
    ? { size: iconSize, primary: props.iconPrimaryColor ?? '#FFFFFF', secondary: props.iconSecondaryColor }
    : { size: iconSize, primary: props.iconPrimaryColor ?? '#FFFFFF' };

  const tap = useGuardedAction(enabled, onPressed);
  const labelRef = useRef<HTMLSpanElement>(null);
  const fit = useLabelFit(labelRef);

  return (
    <button
      type="button"
      data-testid={viewKey}
      disabled={!enabled}
      onClick={() => void tap()}
      style={{
        width,
        height,
        flexShrink: typeof width === 'number' ? 0 : undefined,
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
        ref={labelRef}
        style={{
          color: style.color,
          fontFamily: `${style.fontFamily}, sans-serif`,
          fontWeight: style.fontWeight,
          fontSize: style.fontSize * 0.8 * fit,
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
