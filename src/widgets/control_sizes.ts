import type { CSSProperties } from 'react';
import { SizeConfig } from '../values/size_config';

/**
 * The smallest side of anything a driver taps, in CSS pixels: drivers tap with gloves in a moving cab,
 * so no control is drawn smaller than this, whatever its layout asks for.
 */
export const MIN_TOUCH_TARGET = 48;

/** Width units of the layout, read when a control renders so they follow rotation and insets. */
export function widthUnits(count: number): number {
  return count * SizeConfig.safeBlockHorizontal;
}

/** Height units of the layout. */
export function heightUnits(count: number): number {
  return count * SizeConfig.safeBlockVertical;
}

/** The cursor colour of every text field. */
export const CURSOR_COLOUR = '#252525';

/** The icon and underline grey of the input fields. */
export const FIELD_GREY = '#C7C7C7';

/** The app's red. */
export const PRIMARY_RED = '#E70505';

/** A button that draws nothing of its own around its content, sized to a full touch target. */
export function bareButtonStyle(side: number): CSSProperties {
  return {
    flex: 'none',
    width: Math.max(side, MIN_TOUCH_TARGET),
    height: Math.max(side, MIN_TOUCH_TARGET),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
}
