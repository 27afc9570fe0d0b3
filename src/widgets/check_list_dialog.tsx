import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { KeyValueData } from '../data/models/local/key_value_data';
import { LogUtil } from '../device/util/log_util';
import { textOf } from '../platform/logging/text_form';
import { showDialog, useDialogClose } from '../platform/navigation';
import { DialogButtonRow } from './dialog_button_row';
import { VirtualList } from './virtual_list';

export interface CheckListDialogProps {
  /** The items, shown in this order. */
  readonly items: readonly KeyValueData[];
  /** Called on OK with the checked keys. */
  readonly onSubmit: (keys: Set<string>) => void;
  /** True: any number of boxes may be checked; false: at most one. */
  readonly multiple: boolean;
  /** The keys checked at the start; copied, so Cancel leaves the caller's set as it was. */
  readonly initialSelection?: ReadonlySet<string>;
  readonly title: string;
  /** The items in another order, for the sort button. */
  readonly sortAction?: () => readonly KeyValueData[];
  /** The sort button's text, read again after every sort. */
  readonly sortLabel?: () => string;
}

/**
 * A dialog of check boxes over pick-list items, with a search field and an optional sort button; OK hands
 * the checked keys to the caller and Cancel hands over nothing. The dialog result is true after OK and
 * false after Cancel.
 */
export function CheckListDialog({
  items,
  onSubmit,
  multiple,
  initialSelection,
  title,
  sortAction,
  sortLabel,
}: CheckListDialogProps): ReactNode {
  const close = useDialogClose();
  const titleId = useId();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [checked, setChecked] = useState<ReadonlySet<string>>(() => new Set(initialSelection ?? []));
  const [shown, setShown] = useState<readonly KeyValueData[]>(items);
  const [sortText, setSortText] = useState<string | undefined>(() => sortLabel?.());

  // The texts the search compares, lower-cased once per list rather than on every keystroke: over a big
  // business's 20,000 item codes that work was most of a keystroke's time. They are made in a task after
  // the list is first shown, which would otherwise wait for them, or at the first search before that.
  const index = useRef<{ items: readonly KeyValueData[]; search: (text: string) => KeyValueData[] }>(
    undefined,
  );
  const searchIndex = useCallback((): ((text: string) => KeyValueData[]) => {
    if (index.current?.items !== items) index.current = { items, search: CheckListDialog.searchIndex(items) };
    return index.current.search;
  }, [items]);
  useEffect(() => {
    const timer = setTimeout(searchIndex, 0);
    return () => clearTimeout(timer);
  }, [searchIndex]);

  const search = (text: string) => {
    // The search always filters the items as given, not a sorted list.
    setShown(searchIndex()(text));
  };

  const sort = () => {
    if (!sortAction) return;
    setShown([...sortAction()]);
    setSortText(sortLabel?.());
  };

  const toggle = (key: string, isChecked: boolean) => {
    LogUtil.logDebug(`CheckListDialog : ValueChecked ${String(isChecked)}`);
    const next = new Set(multiple ? checked : []);
    if (isChecked) next.add(key);
    else next.delete(key);
    LogUtil.logDebug(`CheckListDialog : Values {${[...next].join(', ')}}`);
    setChecked(next);
  };

  return (
    <div style={dialogStyle} data-testid="checkListDialog" aria-labelledby={titleId}>
      <h2 id={titleId} style={titleStyle}>
        {title}
      </h2>
      <label style={searchStyle}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={10} cy={10} r={6.5} fill="none" stroke="#5E5E5E" strokeWidth={2} />
          <path d="M15 15 L21 21" stroke="#5E5E5E" strokeWidth={2} strokeLinecap="round" />
        </svg>
        <input
          type="search"
          placeholder="Search"
          aria-label="Search"
          data-testid="checkListSearch"
          style={searchInputStyle}
          onChange={(event) => search(event.target.value)}
          onContextMenu={(event) => event.preventDefault()}
        />
      </label>
      {sortAction && sortLabel ? (
        <button type="button" style={sortStyle} data-testid="checkListSort" onClick={sort}>
          {sortText}
        </button>
      ) : null}
      <div ref={setScroller} style={listStyle} data-testid="checkListScroller">
        <VirtualList
          items={shown}
          scroller={scroller}
          estimateSize={49}
          label={title}
          testId="checkListItems"
          rowKey={(item) => item.key}
          rowStyle={(index) => (index < shown.length - 1 ? rowStyle : lastRowStyle)}
          renderRow={(item) => (
            <label style={rowLabelStyle}>
              <input
                type="checkbox"
                style={boxStyle}
                checked={checked.has(item.key)}
                data-key={item.key}
                onChange={(event) => toggle(item.key, event.target.checked)}
              />
              <span>{textOf(item.value)}</span>
            </label>
          )}
        />
      </div>
      <DialogButtonRow
        onCancel={() => close?.(false)}
        onOk={() => {
          onSubmit(new Set(checked));
          close?.(true);
        }}
      />
    </div>
  );
}

/**
 * The items whose shown text or key contains the search text, regardless of case, in their order.
 */
CheckListDialog.filter = function filter(items: readonly KeyValueData[], text: string): KeyValueData[] {
  return CheckListDialog.searchIndex(items)(text);
};

/** `filter` over one list, its texts lower-cased once for every search that follows. */
CheckListDialog.searchIndex = function searchIndex(
  items: readonly KeyValueData[],
): (text: string) => KeyValueData[] {
  const values = items.map((item) => textOf(item.value).toLowerCase());
  const keys = items.map((item) => item.key.toLowerCase());
  return (text) => {
    const wanted = text.toLowerCase();
    if (wanted === '') return [...items];
    return items.filter((_, n) => values[n].includes(wanted) || keys[n].includes(wanted));
  };
};

/** Shows the check list; completes with true after OK and false after Cancel (undefined after a tap outside). */
CheckListDialog.show = function show(props: CheckListDialogProps): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <CheckListDialog {...props} />, { label: props.title });
};

const dialogStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: 'calc(90vw - 16px)',
  maxWidth: 520,
  height: 'calc(90dvh - 48px)',
  padding: '20px 16px 8px',
  background: '#FFFFFF',
  borderRadius: 12,
  color: '#000000',
};

const titleStyle: CSSProperties = {
  margin: '0 0 12px',
  textAlign: 'center',
  fontFamily: 'Arial, sans-serif',
  fontWeight: 700,
  fontSize: 20,
};

const searchStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 10px',
  border: '1px solid #5E5E5E',
  borderRadius: 5,
};

const searchInputStyle: CSSProperties = {
  flex: 1,
  minHeight: 46,
  border: 'none',
  outline: 'none',
  fontSize: 16,
  background: 'transparent',
};

const sortStyle: CSSProperties = {
  marginTop: 8,
  minHeight: 48,
  border: '1px solid #9E9E9E',
  borderRadius: 4,
  background: '#FFFFFF',
  fontSize: 16,
  cursor: 'pointer',
};

const listStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  margin: '8px 0',
};

const rowStyle: CSSProperties = { borderBottom: '1px solid #BDBDBD' };

const lastRowStyle: CSSProperties = {};

const rowLabelStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 48,
  padding: '0 4px',
  fontFamily: 'Arial, sans-serif',
  fontSize: 17,
  cursor: 'pointer',
};

const boxStyle: CSSProperties = { width: 22, height: 22, flex: 'none' };
