import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { formatReal } from '../../data/mappers/real_text';

export interface TicketInputProps {
  readonly label: string;
  /** The stored value: a number, a text or nothing. */
  readonly value: number | string | undefined;
  /** Numbers open the numeric keyboard with a sign and a point. */
  readonly numeric?: boolean;
  readonly lines?: number;
  /** The message of the current text, none while it is valid. */
  readonly validate?: (text: string) => string | undefined;
  /** Shows the message even before the driver typed (after a save asked for it). */
  readonly showError?: boolean;
  /** Shows the message only when `showError` asks, not while typing. */
  readonly validateOnSaveOnly?: boolean;
  /**
   * A check whose message shows once the field has been left (or when `showError` asks), whatever
   * `validateOnSaveOnly` says: a number field's text that is no number, which stays in the field.
   */
  readonly checkOnLeave?: (text: string) => string | undefined;
  readonly readOnly?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onLeave?: () => void;
  readonly testId: string;
}

/** The shown text of a stored value; an unset value shows empty. */
export function valueText(value: number | string | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? formatReal(value).replace(/\.0$/, '') : value;
}

const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '8px 10px',
  border: '1px solid #9E9E9E',
  borderRadius: 5,
  fontFamily: 'Arial, sans-serif',
  fontSize: 16,
  background: '#fff',
  color: '#212121',
  resize: 'none',
};

/**
 * One ticket input with its caption above and its message beneath. While it has the focus it keeps the
 * driver's own text ("1.", "-"), which the stored number cannot show; once left it shows the value it is
 * given, which for a text that reads as no number is that text.
 */
export function TicketInput({
  label,
  value,
  numeric = false,
  lines = 1,
  validate,
  showError = false,
  validateOnSaveOnly = false,
  checkOnLeave,
  readOnly = false,
  onChanged,
  onLeave,
  testId,
}: TicketInputProps): ReactNode {
  const id = useId();
  const [typing, setTyping] = useState<string | undefined>(undefined);
  const [touched, setTouched] = useState(false);
  const [left, setLeft] = useState(false);
  const text = typing ?? valueText(value);
  const visible = showError || (touched && !validateOnSaveOnly);
  const error =
    (visible ? validate?.(text) : undefined) ?? (showError || left ? checkOnLeave?.(text) : undefined);
  const common = {
    id,
    'data-testid': testId,
    value: text,
    readOnly,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    inputMode: numeric ? ('decimal' as const) : undefined,
    style: {
      ...inputStyle,
      borderColor: error ? '#D32F2F' : '#9E9E9E',
      background: readOnly ? '#F2F2F2' : '#fff',
    },
    onFocus: () => setTyping(text),
    onBlur: () => {
      setTyping(undefined);
      if (touched) setLeft(true);
      onLeave?.();
    },
    onChange: (event: { target: { value: string } }) => {
      setTyping(event.target.value);
      setTouched(true);
      onChanged?.(event.target.value);
    },
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
      <label htmlFor={id} style={{ fontSize: 14, color: '#424242', minHeight: 17 }}>
        {label}
      </label>
      {lines > 1 ? <textarea {...common} rows={lines} /> : <input {...common} type="text" />}
      {error ? (
        <span id={`${id}-error`} role="alert" style={{ color: '#B71C1C', fontSize: 14 }}>
          {error}
        </span>
      ) : null}
    </div>
  );
}
