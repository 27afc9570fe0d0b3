import {
  useId,
  useImperativeHandle,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/** What the form that holds an `EditText` does with it through its ref. */
export interface EditTextState {
  /** Runs the validator over the current text and shows its message; true when there is none. */
  validate(): boolean;
}

export interface EditTextProps {
  readonly label: string;
  /** The keyboard that phones open for the field. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The text, owned by the caller. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** A message when the text is not acceptable, else nothing. */
  readonly validator?: (text: string) => string | undefined;
  readonly ref?: Ref<EditTextState>;
  readonly testId?: string;
  /** A box of several lines whose Enter key starts a new line, for answers longer than a line. */
  readonly multiLine?: boolean;
}

/** The box's height, and its height while the validator's message shows under the field. */
export const EDIT_TEXT_HEIGHT = 60;
export const EDIT_TEXT_ERROR_HEIGHT = 80;

/**
 * A labelled one-line text field in a box that grows while the validator reports a message. The caller
 * owns the text; the field reports every change and shows the validator's message when the form
 * validates it.
 */
export function EditText({
  label,
  inputMode,
  value,
  onChange,
  validator,
  ref,
  testId,
  multiLine = false,
}: EditTextProps): ReactNode {
  const id = useId();
  const [error, setError] = useState<string | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = validator?.(value);
        setError(message);
        return message === undefined;
      },
    }),
    [validator, value],
  );

  return (
    <div
      style={{
        ...boxStyle,
        ...(multiLine
          ? { minHeight: EDIT_TEXT_HEIGHT }
          : { height: error === undefined ? EDIT_TEXT_HEIGHT : EDIT_TEXT_ERROR_HEIGHT }),
      }}
      data-testid={testId}
    >
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      {multiLine ? (
        <textarea
          id={id}
          rows={3}
          value={value}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : `${id}-error`}
          style={{
            ...inputStyle,
            resize: 'vertical',
            borderBottomColor: error === undefined ? 'transparent' : '#FF5252',
          }}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          type="text"
          inputMode={inputMode}
          value={value}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : `${id}-error`}
          style={{ ...inputStyle, borderBottomColor: error === undefined ? 'transparent' : '#FF5252' }}
          onChange={(event) => onChange(event.target.value)}
          onFocus={(event) => {
            // The cursor goes to the end of a text the form filled in, where the driver goes on typing.
            const end = event.target.value.length;
            event.target.setSelectionRange(end, end);
          }}
          onContextMenu={(event) => event.preventDefault()}
        />
      )}
      {error !== undefined ? (
        <span id={`${id}-error`} role="alert" style={errorStyle}>
          {error}
        </span>
      ) : null}
    </div>
  );
}

const boxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  boxSizing: 'border-box',
  padding: '4px 8px',
  background: 'var(--colour-surface, #FFFFFF)',
  borderRadius: 5,
};

const labelStyle: CSSProperties = { fontSize: 13, color: '#252525' };

const inputStyle: CSSProperties = {
  minHeight: 32,
  border: 'none',
  borderBottom: '2px solid transparent',
  outline: 'none',
  padding: 0,
  fontFamily: 'Arial, sans-serif',
  fontSize: 17,
  color: '#252525',
  background: 'transparent',
};

const errorStyle: CSSProperties = { fontSize: 13, color: '#B3261E' };
