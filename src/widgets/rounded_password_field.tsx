import { useState, type ReactNode } from 'react';
import { LockIcon } from './app_icons';
import { FIELD_GREY } from './control_sizes';
import { suppressMenu, underlinedInputStyle } from './field_style';
import { SecretToggle } from './secret_toggle';
import { TextFieldContainer } from './text_field_container';

/** The message of a password shorter than the shortest the server takes. */
export const PASSWORD_TOO_SHORT = 'Password too short.';

/** The password rule: 6 characters or more; gives the message for anything shorter, none when valid. */
export function validatePassword(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.length >= 6 ? null : PASSWORD_TOO_SHORT;
}

export interface RoundedPasswordFieldProps {
  readonly hintText: string;
  readonly onChanged?: (text: string) => void;
  readonly viewKey?: string;
}

/**
 * The password field of the sign-in screens: a lock before it, the text hidden until the eye is tapped,
 * and the length rule shown once the driver has left the field.
 */
export function RoundedPasswordField({ hintText, onChanged, viewKey }: RoundedPasswordFieldProps): ReactNode {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  const [touched, setTouched] = useState(false);
  const error = touched ? validatePassword(text) : null;
  return (
    <div>
      <TextFieldContainer>
        {LockIcon({ size: 24, primary: FIELD_GREY })}
        <input
          type={hidden ? 'password' : 'text'}
          data-testid={viewKey}
          aria-label={hintText}
          placeholder={hintText}
          aria-invalid={error ? true : undefined}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onChanged?.(event.target.value);
          }}
          onBlur={() => setTouched(true)}
          onContextMenu={suppressMenu}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={underlinedInputStyle}
        />
        <SecretToggle hidden={hidden} onToggle={() => setHidden((was) => !was)} />
      </TextFieldContainer>
      {error ? (
        <p
          role="alert"
          data-testid="passwordError"
          style={{ margin: '0 auto', width: '80vw', color: '#B3261E', fontSize: 14 }}
        >
          {error}
        </p>
      ) : null}
    </div>
  );
}
