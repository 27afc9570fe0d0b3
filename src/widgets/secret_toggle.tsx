import i18next from 'i18next';
import type { ReactNode } from 'react';
import { EyeIcon } from './app_icons';
import { bareButtonStyle, FIELD_GREY, MIN_TOUCH_TARGET, PRIMARY_RED } from './control_sizes';

/**
 * The eye at the end of a secret field: grey while the text is hidden, red while it is shown. Each tap
 * inverts the hidden state through `onToggle`.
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
      aria-label={i18next.t('field.show_text')}
      aria-pressed={!hidden}
      onClick={onToggle}
      style={bareButtonStyle(MIN_TOUCH_TARGET)}
    >
      {EyeIcon({ size: 24, primary: hidden ? FIELD_GREY : PRIMARY_RED })}
    </button>
  );
}
