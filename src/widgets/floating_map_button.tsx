import i18next from 'i18next';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One entry of the floating map button's menu. */
export class FloatingMapButtonChild {
  constructor(
    readonly icon: ReactNode,
    readonly label: string,
    readonly action: () => void,
  ) {}
}

/** How long the menu takes to open or close. */
export const MENU_DURATION_MS = 450;

/**
 * The value of the entry at `position` from the top of `count` entries at the menu's progress: each has
 * its own slice of the animation, the entry nearest the main button first when opening.
 */
export function entryValue(progress: number, position: number, count: number): number {
  const start = (count - 1 - position) / count;
  return Math.min(1, Math.max(0, (progress - start) * count));
}

function channel(progress: number): number {
  return Math.round(255 * (1 - progress));
}

/**
 * The running-job map's expanding action button: a main button that unfolds a column of labelled small
 * buttons, one after the other. A tap on the main button opens the menu when it is closed and closes it
 * otherwise; a tap on an entry closes the menu and runs the entry's action at once.
 */
export function FloatingMapButton({
  entries,
}: {
  readonly entries: readonly FloatingMapButtonChild[];
}): ReactNode {
  // The entries are read when the button is set up; later changes of the list are not picked up.
  const [children] = useState(entries);
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const frame = useRef<number | undefined>(undefined);

  useEffect(() => () => (frame.current === undefined ? undefined : cancelAnimationFrame(frame.current)), []);

  const run = (target: 0 | 1): void => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    const from = progressRef.current;
    const started = performance.now();
    const duration = Math.abs(target - from) * MENU_DURATION_MS;
    const tick = (now: number): void => {
      const done = duration === 0 ? 1 : Math.min(1, (now - started) / duration);
      progressRef.current = from + (target - from) * done;
      setProgress(progressRef.current);
      frame.current = done < 1 ? requestAnimationFrame(tick) : undefined;
    };
    frame.current = requestAnimationFrame(tick);
  };

  const toggle = (): void => run(progressRef.current === 0 ? 1 : 0);
  const background = channel(progress);
  const foreground = 255 - background;

  return (
    <div style={columnStyle} data-testid="floatingMapButton" data-progress={progress.toFixed(2)}>
      {progress > 0
        ? children.map((child, position) => {
            const value = entryValue(progress, position, children.length);
            return (
              <div key={position} style={{ ...entryStyle, opacity: value }} data-testid="floatingMapEntry">
                <button
                  type="button"
                  aria-label={child.label}
                  style={{ ...smallButtonStyle, transform: `scale(${value})` }}
                  onClick={() => {
                    run(0);
                    child.action();
                  }}
                >
                  {child.icon}
                </button>
                <span style={labelStyle}>{child.label}</span>
              </div>
            );
          })
        : null}
      <button
        type="button"
        aria-label={i18next.t('map.menu')}
        aria-expanded={progress > 0}
        onClick={toggle}
        style={{
          ...mainButtonStyle,
          background: `rgb(${background},${background},${background})`,
          color: `rgb(${foreground},${foreground},${foreground})`,
        }}
      >
        ☰
      </button>
    </div>
  );
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 8,
};
const entryStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const smallButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 0,
  background: '#000',
  color: '#fff',
  fontSize: 20,
  boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
};
const labelStyle: CSSProperties = {
  background: '#fff',
  padding: '6px 10px',
  borderRadius: 4,
  boxShadow: '0 6px 10px rgba(0,0,0,0.25)',
  fontSize: 16,
};
const mainButtonStyle: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: 28,
  border: 0,
  fontSize: 24,
  boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
};
