import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { suppressMenu, underlinedInputStyle } from './field_style';
import { SecretToggle } from './secret_toggle';
import { TextFieldContainer } from './text_field_container';

export interface BasicInputFieldProps {
  readonly hintText: string;
  /** The keyboard the phone opens ("numeric" for numbers). */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly value?: string;
  readonly onChanged?: (text: string) => void;
  /** Hides the text and offers the show/hide toggle. */
  readonly isSecret?: boolean;
  readonly viewKey?: string;
}

/** A one-line text field; a secret one starts hidden, with the eye toggle at its end. */
export function BasicInputField({
  hintText,
  inputMode,
  value,
  onChanged,
  isSecret = false,
  viewKey,
}: BasicInputFieldProps): ReactNode {
  const [hidden, setHidden] = useState(true);
  const secret = isSecret && hidden;
  return (
    <TextFieldContainer>
      <input
        type={secret ? 'password' : 'text'}
        data-testid={viewKey}
        aria-label={hintText}
        placeholder={hintText}
        inputMode={inputMode}
        value={value}
        onChange={(event) => onChanged?.(event.target.value)}
        onContextMenu={suppressMenu}
        // Correction and suggestions would learn and offer what is typed here.
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        style={underlinedInputStyle}
      />
      {isSecret ? <SecretToggle hidden={hidden} onToggle={() => setHidden((was) => !was)} /> : null}
    </TextFieldContainer>
  );
}
