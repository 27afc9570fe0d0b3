import i18next from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import { EyeIcon } from './app_icons';
import { bareButtonStyle, FIELD_GREY, MIN_TOUCH_TARGET, PRIMARY_RED } from './control_sizes';

/**
 * The eye at the end of a password field: grey while the password is hidden, red while it is shown. Each
 * tap inverts the hidden state through `onToggle`. A screen reader hears what it shows ("Show the
 * password") and whether it is pressed, so the name stays the same in both states.
 */
export function SecretToggle({
  hidden,
  onToggle,
}: {
  readonly hidden: boolean;
  readonly onToggle: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid="showPasswordButton"
      aria-label={i18next.t('field.show_password')}
      aria-pressed={!hidden}
      onClick={onToggle}
      style={toggleStyle}
    >
      {EyeIcon({ size: 24, primary: hidden ? FIELD_GREY : PRIMARY_RED })}
    </button>
  );
}

// The eye is drawn 24 wide in a button 48 wide for a finger: the blank around it stands in for the
// field's end padding and the gap before it, so the text keeps that room (a hint such as "Contraseña
// nueva" shows whole in a field 55 hundredths of a phone's width).
const toggleStyle: CSSProperties = {
  ...bareButtonStyle(MIN_TOUCH_TARGET),
  marginInlineStart: -12,
  marginInlineEnd: -12,
};
