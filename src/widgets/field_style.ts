import type { CSSProperties, MouseEvent } from 'react';
import { CURSOR_COLOUR, FIELD_GREY, MIN_TOUCH_TARGET } from './control_sizes';

/**
 * The text of every input field here: 16 px at least, since phones zoom into smaller fields, a grey
 * underline rounded at its top corners and the app's dark cursor.
 */
export const underlinedInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: MIN_TOUCH_TARGET,
  boxSizing: 'border-box',
  padding: '8px 4px',
  border: 'none',
  borderBottom: `1px solid ${FIELD_GREY}`,
  borderRadius: '4px 4px 0 0',
  outline: 'none',
  background: 'transparent',
  caretColor: CURSOR_COLOUR,
  color: '#000000',
  fontFamily: 'Arial, sans-serif',
  fontSize: 16,
};

/**
 * The fields offer no copy, cut, paste or select-all menu; text can still be selected. Drivers share
 * phones in the cab, and the menu otherwise puts a password one tap from the clipboard.
 */
export function suppressMenu(event: MouseEvent): void {
  event.preventDefault();
}
