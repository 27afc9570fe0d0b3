import { useState, type CSSProperties, type ReactNode } from 'react';
import { gradientBackground, type GradientFocus } from '../values/gradient';
import type { DorvakIcon } from './app_icons';
import { badgeText } from './badge_text';
import { useGuardedAction } from './use_guarded_action';
import { MIN_TOUCH_TARGET, widthUnits } from './control_sizes';

/** What the icon buttons take; the mirror button takes the same. */
export interface IconButtonProps {
  readonly label: string;
  readonly icon: DorvakIcon;
  readonly isDuoTone?: boolean;
  readonly color1?: string;
  readonly color2?: string;
  readonly focus?: GradientFocus | null;
  /** Awaited: a second tap while it runs does nothing. */
  readonly onPressed?: () => unknown;
  readonly badgeCount?: number;
  readonly textScaleFactor?: number;
  readonly width: number;
  readonly height: number;
  readonly backgroundColor?: string;
  readonly enabled?: boolean;
  /** The view key UI tests find the button by. */
  readonly viewKey?: string;
}

interface IconTileProps extends IconButtonProps {
  /** The icon's width as a share of the button's width. */
  readonly iconShare: number;
  readonly mirrored: boolean;
  /** Whether a duotone icon paints its primary layer in the first colour (else the second). */
  readonly primaryIsFirst: boolean;
}

/**
 * The gradient tile of the icon buttons: the icon above its label and an optional count badge. A
 * disabled tile still takes taps, with their pressed look, so the driver sees the tap was felt, but it
 * runs nothing; `aria-disabled` tells assistive technology the same.
 */
export function IconTile(props: IconTileProps): ReactNode {
  const {
    label,
    icon,
    isDuoTone = false,
    color1 = '#FFFFFF',
    color2 = '#FFFFFF',
    focus,
    onPressed,
    badgeCount = 0,
    textScaleFactor = 1,
    width,
    height,
    backgroundColor = 'transparent',
    enabled = true,
    viewKey,
  } = props;
  const [pressed, setPressed] = useState(false);
  const badge = badgeText(badgeCount);
  // On a wide, low tile the icon's share of the width would push the label onto the bottom edge: the
  // icon takes at most half the height, so the label keeps a margin below it.
  const iconSize = Math.min(width * props.iconShare, height / 2);
  const paint = isDuoTone
    ? {
        size: iconSize,
        primary: props.primaryIsFirst ? color1 : color2,
        secondary: props.primaryIsFirst ? color2 : color1,
        mirrored: props.mirrored,
      }
    : { size: iconSize, primary: '#FFFFFF', mirrored: props.mirrored };

  const tap = useGuardedAction(enabled, onPressed);

  const tile: CSSProperties = {
    position: 'relative',
    width,
    height,
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 10,
    background: gradientBackground(focus),
    flex: 'none',
  };
  const button: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4.5,
    padding: 0,
    border: 'none',
    borderRadius: 10,
    background: backgroundColor,
    color: '#FFFFFF',
    cursor: 'pointer',
    overflow: 'hidden',
    filter: pressed ? 'brightness(0.85)' : undefined,
    touchAction: 'manipulation',
  };
  const text: CSSProperties = {
    fontFamily: 'Arial, sans-serif',
    fontWeight: 700,
    fontSize: widthUnits(3.35) * textScaleFactor,
    textAlign: 'center',
    // A long label, as many are in Spanish, wraps onto a second line rather than being cut off.
    lineHeight: 1.15,
    overflowWrap: 'break-word',
    padding: '0 4px',
    boxSizing: 'border-box',
    maxWidth: '100%',
  };

  return (
    <div style={tile}>
      <button
        type="button"
        style={button}
        data-testid={viewKey}
        aria-disabled={enabled ? undefined : true}
        aria-label={badge ? `${label} (${badge})` : label}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => void tap()}
      >
        {icon(paint)}
        <span style={text}>{label}</span>
      </button>
      {badge ? (
        <span
          data-testid={viewKey ? `${viewKey}Badge` : 'iconButtonBadge'}
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            minWidth: width * 0.14,
            minHeight: height * 0.14,
            padding: '2px 3.5px',
            boxSizing: 'border-box',
            borderRadius: 8,
            background: '#FFFFFF',
            color: '#000000',
            fontFamily: 'Arial, sans-serif',
            fontSize: height * 0.16,
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </span>
      ) : null}
    </div>
  );
}
