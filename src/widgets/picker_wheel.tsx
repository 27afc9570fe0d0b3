import {
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';

export interface PickerWheelProps {
  /** The texts of the entries, in order. */
  readonly entries: readonly string[];
  /** The entry at the centre. */
  readonly index: number;
  /** Called with the entry the wheel settles on. */
  readonly onChange: (index: number) => void;
  /** The accessible name of the wheel. */
  readonly label: string;
  readonly testId?: string;
}

/** The height of one entry; a drag over this distance moves the wheel by one entry. */
export const WHEEL_ENTRY_HEIGHT = 40;

/**
 * A vertical wheel of entries that wraps around at both ends (after the last comes the first). It turns
 * by dragging (finger, pen or mouse), by the mouse wheel, by a tap on the entry above or below the centre,
 * and from the keyboard as a spin button: arrows by one, Page Up and Page Down by five, Home and End to
 * the ends.
 */
export function PickerWheel({ entries, index, onChange, label, testId }: PickerWheelProps): ReactNode {
  const count = entries.length;
  const drag = useRef<{ pointerId: number; lastY: number; moved: boolean } | null>(null);
  const at = (offset: number) => (((index + offset) % count) + count) % count;
  const move = (offset: number) => {
    if (count > 0 && offset !== 0) onChange(at(offset));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const offsets: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (event.key in offsets) move(offsets[event.key]);
    else if (event.key === 'Home') onChange(0);
    else if (event.key === 'End') onChange(count - 1);
    else return;
    event.preventDefault();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY !== 0) move(event.deltaY > 0 ? 1 : -1);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, lastY: event.clientY, moved: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    // Dragging up brings the next entries into the centre, as on a wheel turned by the finger.
    const steps = Math.trunc((state.lastY - event.clientY) / WHEEL_ENTRY_HEIGHT);
    if (steps === 0) return;
    state.lastY -= steps * WHEEL_ENTRY_HEIGHT;
    state.moved = true;
    move(steps);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.moved) return;
    // A tap without a drag on the entry above or below the centre turns the wheel to it.
    const box = event.currentTarget.getBoundingClientRect();
    const y = event.clientY - box.top;
    if (y < WHEEL_ENTRY_HEIGHT) move(-1);
    else if (y > box.height - WHEEL_ENTRY_HEIGHT) move(1);
  };

  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={index}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuetext={entries[index]}
      data-testid={testId}
      data-value={entries[index]}
      style={wheelStyle}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {[-1, 0, 1].map((offset) => (
        <div key={offset} aria-hidden="true" style={offset === 0 ? centreStyle : sideStyle}>
          {count > 0 ? entries[at(offset)] : ''}
        </div>
      ))}
    </div>
  );
}

const wheelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: 64,
  flex: 'none',
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'ns-resize',
  borderRadius: 4,
  outlineOffset: 2,
};

const entryStyle: CSSProperties = {
  height: WHEEL_ENTRY_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: '0 4px',
  borderTop: '1px solid #9E9E9E',
  borderLeft: '1px solid #9E9E9E',
  borderRight: '1px solid #9E9E9E',
};

const centreStyle: CSSProperties = { ...entryStyle, fontSize: 20, fontWeight: 700, color: '#000000' };

const sideStyle: CSSProperties = { ...entryStyle, fontSize: 16, color: '#5B6470' };
