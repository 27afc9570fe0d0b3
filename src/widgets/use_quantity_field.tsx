import i18next from 'i18next';
import {
  useId,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { readRealNumber } from '../device/validation/summary_validator';

export interface QuantityFieldOptions {
  /** The text the field starts with. */
  readonly initial: string;
  /** Each change of the text, as the driver typed it. */
  readonly onChange?: (text: string) => void;
  /** The field lost the focus with this text. */
  readonly onLeave?: (text: string) => void;
}

export interface QuantityField {
  readonly text: string;
  /** Puts a text in the field, as a screen does once it knows the quantity. */
  readonly setText: (text: string) => void;
  /** What the field's `<input>` takes, its value and handlers included. */
  readonly inputProps: InputHTMLAttributes<HTMLInputElement> & { 'data-testid'?: string };
  /** The message under the field while the text it was left with is no number; none otherwise. */
  readonly message: ReactNode;
}

const block = (event: SyntheticEvent): void => event.preventDefault();

// A light ground of its own keeps the message readable on the dark screens as on the white lists.
const messageStyle: CSSProperties = {
  alignSelf: 'flex-start',
  padding: '2px 6px',
  borderRadius: 4,
  background: '#FFFFFF',
  color: '#B71C1C',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
};

/**
 * A quantity field of the scan screens: the decimal keyboard, the done key that leaves the field, no
 * copy, cut or paste menu, and the text kept as typed. A text left that is no number stays in the
 * field with "scan_costs.error.invalid_qty" beneath it, so the driver sees that it was not taken; an
 * emptied field shows no message, since it counts as 0.
 */
export function useQuantityField({ initial, onChange, onLeave }: QuantityFieldOptions): QuantityField {
  const id = useId();
  const [text, setText] = useState(initial);
  const [left, setLeft] = useState(false);
  const refused = left && text !== '' && readRealNumber(text) === undefined;
  const messageId = `${id}-error`;
  return {
    text,
    setText,
    inputProps: {
      value: text,
      inputMode: 'decimal',
      enterKeyHint: 'done',
      'aria-invalid': refused ? true : undefined,
      'aria-describedby': refused ? messageId : undefined,
      onChange: (event) => {
        setText(event.target.value);
        onChange?.(event.target.value);
      },
      onKeyDown: (event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      },
      onBlur: () => {
        setLeft(true);
        onLeave?.(text);
      },
      onContextMenu: block,
      onCopy: block,
      onCut: block,
      onPaste: block,
    },
    message: refused ? (
      <span id={messageId} role="alert" data-testid="quantityError" style={messageStyle}>
        {i18next.t('scan_costs.error.invalid_qty')}
      </span>
    ) : null,
  };
}
