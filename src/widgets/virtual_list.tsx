import { useVirtualizer, defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { nextTask } from '../device/util/next_task';

/**
 * Lists of at most this many rows are rendered whole: they cost little, and every row stays in the page
 * for the browser's find and for tests that read all rows. Longer lists render only the rows on screen,
 * and go on doing so when a search leaves fewer rows.
 */
export const VIRTUAL_LIST_MIN_ROWS = 60;

/**
 * How far beyond each edge of the view rows are rendered, in CSS pixels, so a flick or a Tab finds rows
 * already there: six of a pick list's rows, two order cards. Counted in rows, the six cards past a list's
 * end were built while the driver waited for the assigned orders, each as dear as a screen of pick rows.
 */
const OVERSCAN_PX = 6 * 49;

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /**
   * The element that scrolls the list: its parent or an ancestor that also holds other content. It is
   * passed as a value (kept in the owner's state by a callback ref), since an owner's ref object is set
   * only after the list's first layout, when the list would find no scroller yet. The list stands at the
   * scroller's top; a little content above it (a pull indicator) only shifts which rows count as near.
   */
  readonly scroller: HTMLElement | null;
  /** A row's usual height in CSS pixels; rows are measured once shown, so it only has to be near. */
  readonly estimateSize: number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T, index: number) => string;
  /** The list's accessible name. */
  readonly label?: string;
  /** The list's role when it is not a `ul` of `li` rows (a div with "list" and "listitem" roles then). */
  readonly as?: 'ul' | 'div';
  readonly rowStyle?: (index: number) => CSSProperties;
  readonly rowTestId?: string;
  readonly testId?: string;
}

/**
 * A list that renders only the rows in and near view once it is long, through a virtualiser that measures
 * each shown row. Screen readers still hear the list's size and each row's place in it (`aria-setsize`,
 * `aria-posinset`), and a focused row stays rendered while it scrolls out of view, so keyboard focus is
 * never dropped.
 */
export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  // Once long, a list stays windowed: a search that leaves a few dozen of its rows would otherwise take
  // down the windowed list and build every one of them afresh, which cost a keystroke three times the time of
  // one in a short list, and would lose the list's scroller state along the way.
  const windowed = useRef(false);
  if (props.items.length > VIRTUAL_LIST_MIN_ROWS) windowed.current = true;
  if (!windowed.current) return <WholeList {...props} />;
  return <WindowedList {...props} />;
}

function WholeList<T>({
  items,
  renderRow,
  rowKey,
  label,
  as = 'ul',
  rowStyle,
  rowTestId,
  testId,
}: VirtualListProps<T>): ReactNode {
  const roles = as === 'div' ? { list: 'list', item: 'listitem' } : undefined;
  const List = as;
  const Row = as === 'ul' ? 'li' : 'div';
  return (
    <List style={bareListStyle} aria-label={label} role={roles?.list} data-testid={testId}>
      {items.map((item, index) => (
        <Row key={rowKey(item, index)} role={roles?.item} style={rowStyle?.(index)} data-testid={rowTestId}>
          {renderRow(item, index)}
        </Row>
      ))}
    </List>
  );
}

function WindowedList<T>({
  items,
  scroller,
  estimateSize,
  renderRow,
  rowKey,
  label,
  as = 'ul',
  rowStyle,
  rowTestId,
  testId,
}: VirtualListProps<T>): ReactNode {
  const focused = useRef<number | undefined>(undefined);
  // The virtualiser measures every row again whenever its key function is a new one: a new function at
  // each render made every render of a 20,000-row list (each row measured on showing brings one) walk
  // all of its rows. The function changes with the list only, and reads the latest `rowKey`.
  const latestRowKey = useRef(rowKey);
  latestRowKey.current = rowKey;
  const getItemKey = useCallback((index: number) => latestRowKey.current(items[index], index), [items]);
  // Setting the virtualiser up places every row of the list (20,000 at the cost scan), which held a long
  // list's first frame back several times as long as a short list's. For its first frame the list shows
  // the rows a window can hold at their estimated places; the virtualiser is set up in a task after that
  // frame has begun, and goes on with the same rows, so focus and the rows' elements stay.
  // A list that changes before then (a search typed at once) is placed at once: only its new rows, and
  // never the first ones.
  const [pastFirstFrame, setPastFirstFrame] = useState(false);
  useEffect(() => afterFirstFrame(() => setPastFirstFrame(true)), []);
  const firstItems = useRef<readonly T[] | undefined>(items);
  if (firstItems.current !== items) firstItems.current = undefined;
  const placed = pastFirstFrame || firstItems.current === undefined;
  // The window's height only stands in until the scroller is measured. Read at each render, it forced
  // the browser to lay the page out each time the screen around the list changed.
  const [windowHeight] = useState(() => window.innerHeight);
  const virtualizer = useVirtualizer({
    enabled: placed,
    count: items.length,
    // Until it has read the scroller's size, the window's stands in, so that the render that sets it up
    // already holds the first frame's rows rather than none.
    initialRect: { width: 0, height: windowHeight },
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: Math.max(1, Math.ceil(OVERSCAN_PX / estimateSize)),
    getItemKey,
    rangeExtractor: (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const keep = focused.current;
      if (keep === undefined || keep >= items.length || shown.includes(keep)) return shown;
      return [...shown, keep].sort((a, b) => a - b);
    },
  });
  const rows = placed
    ? virtualizer.getVirtualItems()
    : Array.from({ length: Math.min(items.length, Math.ceil(windowHeight / estimateSize)) }, (_, index) => ({
        index,
        key: getItemKey(index),
        start: index * estimateSize,
      }));
  const roles = as === 'div' ? { list: 'list', item: 'listitem' } : undefined;
  const List = as;
  const Row = as === 'ul' ? 'li' : 'div';
  return (
    <List
      style={{
        ...bareListStyle,
        position: 'relative',
        height: placed ? virtualizer.getTotalSize() : items.length * estimateSize,
      }}
      aria-label={label}
      role={roles?.list}
      data-testid={testId}
    >
      {rows.map((row) => (
        <Row
          key={row.key as string}
          ref={placed ? virtualizer.measureElement : undefined}
          data-index={row.index}
          role={roles?.item}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          data-testid={rowTestId}
          onFocus={() => {
            focused.current = row.index;
          }}
          onBlur={() => {
            if (focused.current === row.index) focused.current = undefined;
          }}
          style={{
            ...rowStyle?.(row.index),
            // A shown row is measured for its place, so it must be laid out even at the edge of view.
            contentVisibility: 'visible',
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(items[row.index], row.index)}
        </Row>
      ))}
    </List>
  );
}

const bareListStyle: CSSProperties = { margin: 0, padding: 0, listStyle: 'none' };

/**
 * Runs `then` in a task after the next frame has begun (without frames, as in a test without layout, in
 * the next task); gives what cancels it.
 */
function afterFirstFrame(then: () => void): () => void {
  let cancelled = false;
  const run = (): void => {
    void nextTask().then(() => {
      if (!cancelled) then();
    });
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined;
  if (frame === undefined) run();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
