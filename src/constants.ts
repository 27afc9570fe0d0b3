import type { CSSProperties } from 'react';

/**
 * The frame of the app's text input fields and of the survey screen's date input: a white box with a
 * light grey border 1 wide and corners rounded 5 on every side, without shadow.
 */
export const kBoxDecorationStyleNoShadow: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: '#FFFFFF',
  borderStyle: 'solid',
  borderWidth: 1.0,
  borderColor: '#DCDCDC',
  borderRadius: 5,
  boxShadow: 'none',
});
