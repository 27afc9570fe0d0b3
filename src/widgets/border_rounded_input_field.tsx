/*
 * Draws a labelled text field that works with or without a value held by its owner and puts the
 * validator's message beneath it. Every edit runs through one handler, which stores the text,
 * marks the field as changed and passes the text on. The next render picks the text to show,
 * validates it and lets the outcome decide the underline colour, aria-invalid and the alert
 * paragraph. The message itself is never stored, so it follows the text.
 */
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import type { DorvakIcon } from './app_icons';
import { CURSOR_COLOUR, FIELD_GREY, MIN_TOUCH_TARGET } from './control_sizes';
import { suppressMenu } from './field_style';
import { TextFieldContainer } from './text_field_container';

/** When the validator's message is shown: never, always, or once the driver has changed the text. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface BorderRoundedInputFieldProps {
  readonly value?: string;
  readonly icon?: DorvakIcon;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly onChanged?: (text: string) => void;
  /** Gives the message for an invalid text, none for a valid one. */
  readonly validator?: (text: string) => string | null | undefined;
  readonly autovalidateMode?: AutovalidateMode;
  readonly enabled?: boolean;
  readonly maxLines?: number;
  /** The accessible name: what the field asks for. */
  readonly label: string;
  readonly viewKey?: string;
}

/** A bordered field of the forms, one line or several, with its validator's message beneath. */
export function BorderRoundedInputField({
  value,
  icon,
  inputMode,
  onChanged,
  validator,
  autovalidateMode = 'disabled',
  enabled = true,
  maxLines = 1,
  label,
  viewKey,
}: BorderRoundedInputFieldProps): ReactNode {
  // Seeded from the first value only. It also records edits while a value is given, so it holds
  // the last typed text if the owner later stops passing one.
  const [own, setOwn] = useState(value ?? '');
  const [changed, setChanged] = useState(false);
  // A given value wins, even an empty one, so an owner that passes value must hand the new text
  // back after onChanged or the field keeps the old text.
  const text = value ?? own;
  const showError = autovalidateMode === 'always' || (autovalidateMode === 'onUserInteraction' && changed);
  // The validator is not called while its message is hidden. An empty message counts as valid,
  // since the checks below test for truthiness.
  const error = showError ? (validator?.(text) ?? null) : null;
  const change = (next: string): void => {
    setOwn(next);
    setChanged(true);
    onChanged?.(next);
  };
  // Both border states are 1px wide, so an error appearing does not shift the text.
  const style = {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    boxSizing: 'border-box' as const,
    padding: '8px 4px',
    border: 'none',
    borderBottom: error ? '1px solid #D32F2F' : `1px solid ${FIELD_GREY}`,
    outline: 'none',
    background: 'transparent',
    caretColor: CURSOR_COLOUR,
    fontFamily: 'Arial, sans-serif',
    fontSize: 16,
    resize: 'none' as const,
    verticalAlign: 'top',
  };
  const common = {
    'data-testid': viewKey,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    disabled: !enabled,
    value: text,
    inputMode,
    onContextMenu: suppressMenu,
    enterKeyHint: 'done' as const,
  };
  return (
    <div>
      <TextFieldContainer bordered radius={5}>
        {icon ? icon({ size: 24, primary: FIELD_GREY }) : null}
        {maxLines > 1 ? (
          <textarea
            {...common}
            rows={maxLines}
            style={style}
            onChange={(event) => change(event.target.value)}
          />
        ) : (
          <input {...common} type="text" style={style} onChange={(event) => change(event.target.value)} />
        )}
      </TextFieldContainer>
      {error ? (
        <p
          role="alert"
          style={{
            margin: '0 auto',
            width: '80vw',
            color: '#D32F2F',
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </p>
      ) : null}
    </div>
  );
}
