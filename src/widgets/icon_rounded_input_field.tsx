import type { ReactNode } from 'react';
import type { DorvakIcon } from './app_icons';
import { FIELD_GREY } from './control_sizes';
import { suppressMenu, underlinedInputStyle } from './field_style';
import { TextFieldContainer } from './text_field_container';

export interface IconRoundedInputFieldProps {
  readonly hintText: string;
  readonly icon: DorvakIcon;
  readonly onChanged?: (text: string) => void;
  readonly viewKey?: string;
}

/** A one-line text field with an icon before it, focused when the screen opens. */
export function IconRoundedInputField({
  hintText,
  icon,
  onChanged,
  viewKey,
}: IconRoundedInputFieldProps): ReactNode {
  return (
    <TextFieldContainer>
      {icon({ size: 24, primary: FIELD_GREY })}
      <input
        type="text"
        data-testid={viewKey}
        aria-label={hintText}
        placeholder={hintText}
        // The field is the screen's first input, so the keyboard is ready when the screen opens.
        autoFocus
        onChange={(event) => onChanged?.(event.target.value)}
        onContextMenu={suppressMenu}
        style={underlinedInputStyle}
      />
    </TextFieldContainer>
  );
}
