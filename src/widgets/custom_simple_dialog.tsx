/*
 * Pairs a button with a modal list and shows one piece of text on the button's face. A press
 * awaits `showDialog`, which draws the list and ends with the option handed to `close`, or with
 * undefined. The picked text is kept in local state, so the face follows a pick even when the
 * parent passes no `current`; a `current` that is among the options wins over that state.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { KeyValueData } from '../data/models/local/key_value_data';
import { textOf } from '../platform/logging/text_form';
import { showDialog } from '../platform/navigation';

export interface CustomSimpleDialogProps {
  readonly options: readonly KeyValueData[];
  /** The option to show as chosen; a caller that passes one passes the new one after a pick. */
  readonly current?: KeyValueData;
  /** Shown on the face while nothing is chosen. */
  readonly label: string;
  /** The list's title; the label when empty. */
  readonly title?: string;
  /** Whether the face shows an up/down arrow. */
  readonly arrow?: boolean;
  /** Called with the picked option after the list has closed, and awaited. */
  readonly onPick: (option: KeyValueData) => unknown;
  readonly testId?: string;
}

/**
 * An outlined pick button that opens a simple list of options and shows the chosen option's value. A tap
 * outside the list closes it without a pick.
 */
export function CustomSimpleDialog({
  options,
  current,
  label,
  title = '',
  arrow = false,
  onPick,
  testId,
}: CustomSimpleDialogProps): ReactNode {
  const [chosenText, setChosenText] = useState('');
  const [open, setOpen] = useState(false);
  // A `current` that equals no option counts as no choice: with options A and B and a `current` of
  // C, the face falls back to the last pick, or to the label.
  const currentText =
    current && options.some((option) => option.equals(current)) ? textOf(current.value) : undefined;
  // An empty text from a valid `current` is kept by `??`, so the face then shows the label and not
  // an older pick.
  const text = currentText ?? chosenText;
  const heading = title === '' ? label : title;

  const press = async () => {
    setOpen(true);
    const picked = await showDialog<KeyValueData>(
      (close) => (
        <OptionList
          title={heading}
          options={options}
          onPick={(option) => {
            setChosenText(textOf(option.value));
            close(option);
          }}
        />
      ),
      { label: heading },
    );
    // Reset before `onPick` is awaited, so the arrow and `aria-expanded` follow the list and not
    // the time the caller's work takes.
    setOpen(false);
    // Undefined means the list closed without a pick; the caller is then not called and the face
    // stays as it was.
    if (picked !== undefined) await onPick(picked);
  };

  return (
    <button
      type="button"
      style={faceStyle}
      data-testid={testId}
      aria-haspopup="dialog"
      aria-expanded={open}
      onClick={() => void press()}
    >
      <span style={faceTextStyle} data-testid="simpleDialogText">
        {text === '' ? label : text}
      </span>
      {arrow ? (
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            d={open ? 'M6 15 L12 9 L18 15' : 'M6 9 L12 15 L18 9'}
            fill="none"
            stroke="#757575"
            strokeWidth={2.5}
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </button>
  );
}

/**
 * Option keys serve as React keys, so they must be unique within the list. Rows are parted by a
 * line below each but the last: three options give two lines, one option none.
 */
function OptionList({
  title,
  options,
  onPick,
}: {
  title: string;
  options: readonly KeyValueData[];
  onPick: (option: KeyValueData) => void;
}): ReactNode {
  return (
    <div style={listStyle} data-testid="simpleDialogList">
      <h2 style={titleStyle}>{title}</h2>
      <ul style={{ margin: 0, padding: 0, listStyle: 'none', overflowY: 'auto' }}>
        {options.map((option, index) => (
          <li
            key={option.key}
            style={index < options.length - 1 ? { borderBottom: '1px solid #DCDCDC' } : undefined}
          >
            <button type="button" style={optionStyle} data-key={option.key} onClick={() => onPick(option)}>
              {textOf(option.value)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

const faceStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  width: '100%',
  minHeight: 48,
  padding: '0 12px',
  border: '1px solid #9E9E9E',
  borderRadius: 5,
  background: '#FFFFFF',
  cursor: 'pointer',
};

/**
 * The hidden overflow also lets a long text shrink inside the flex row, so the arrow keeps its
 * full size.
 */
const faceTextStyle: CSSProperties = {
  fontFamily: 'Arial, sans-serif',
  fontSize: 16,
  color: '#5B6470',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: 'min(320px, 100%)',
  maxHeight: '100%',
  padding: '20px 0 8px',
  background: '#FFFFFF',
  borderRadius: 12,
  color: '#000000',
};

/**
 * The cut after five lines needs the box display, the orientation, the clamp and the hidden
 * overflow together.
 */
const titleStyle: CSSProperties = {
  margin: '0 24px 12px',
  fontSize: 20,
  fontWeight: 700,
  display: '-webkit-box',
  WebkitLineClamp: 5,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

const optionStyle: CSSProperties = {
  width: '100%',
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  textAlign: 'center',
  cursor: 'pointer',
};
