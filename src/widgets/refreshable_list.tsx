import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { LogUtil } from '../device/util/log_util';
import { RefreshIcon, TEXT_COLOURED } from './app_icons';
import { iconButtonStyle } from './card_lines';
import { VirtualList } from './virtual_list';

/** How far the list must be pulled down, in CSS pixels, before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
/** The pull moves the indicator by half the finger's way, so the list feels held back. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL = 120;
/** A card's usual height; each shown card is measured, so this only places the ones not yet shown. */
const ROW_ESTIMATE = 220;

export interface RefreshableListProps<T> {
  readonly items: readonly T[];
  /** Runs on a pull past the threshold and on the refresh button; a failure only ends the spinner. */
  readonly onRefresh: () => Promise<unknown>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** Keeps a row's state with its item when the list changes; the index when not given. */
  readonly itemKey?: (item: T, index: number) => string;
  /** The list's key for tests. */
  readonly viewKey?: string;
}

/**
 * A list that refreshes when it is pulled down at its top with a finger, and from a refresh button for
 * mouse and keyboard. A long list renders only the cards in and near view (see `VirtualList`), so a
 * history of a thousand jobs opens and searches as quickly as a short one; a short list keeps every card
 * in the page, each out of view neither laid out nor painted (`content-visibility: auto`).
 */
function RefreshableListView<T>({
  items,
  onRefresh,
  itemBuilder,
  itemKey,
  viewKey,
}: RefreshableListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async (): Promise<void> => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      // The owner decides what a failed refresh shows; the indicator only stops.
      LogUtil.logDebug(`RefreshableList : Refresh failed ${String(error)}`);
    } finally {
      setRefreshing(false);
    }
  };

  const onTouchStart = (event: TouchEvent): void => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent): void => {
    if (startY.current === undefined) return;
    const distance = (event.touches[0].clientY - startY.current) * PULL_RESISTANCE;
    setPull(distance > 0 ? Math.min(distance, MAX_PULL) : 0);
  };
  const onTouchEnd = (): void => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) void refresh();
  };

  const indicatorHeight = refreshing ? 48 : pull;
  return (
    <div style={frameStyle} data-testid={viewKey}>
      <div style={toolbarStyle}>
        <button
          type="button"
          // The list stands on the screen's dark ground, where the cards' dark icon colour would vanish.
          style={{ ...iconButtonStyle, color: '#FFFFFF' }}
          aria-label={i18next.t('refreshable_list.refresh')}
          data-testid="refreshButton"
          disabled={refreshing}
          onClick={() => void refresh()}
        >
          {RefreshIcon(TEXT_COLOURED)}
        </button>
      </div>
      <div
        ref={(node) => {
          scroller.current = node;
          setScrollElement(node);
        }}
        style={scrollStyle}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        data-testid="refreshableScroller"
      >
        <div
          style={{ ...indicatorStyle, height: indicatorHeight }}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? i18next.t('refreshable_list.refreshing') : undefined}
          data-testid={refreshing ? 'refreshIndicator' : undefined}
        >
          {indicatorHeight > 0 ? (
            <span
              style={{
                ...spinnerStyle,
                animation: refreshing ? 'dorvak-refresh-spin 0.8s linear infinite' : undefined,
                transform: refreshing ? undefined : `rotate(${pull * 3}deg)`,
              }}
            />
          ) : null}
        </div>
        <VirtualList
          items={items}
          scroller={scrollElement}
          as="div"
          estimateSize={ROW_ESTIMATE}
          rowKey={(item, index) => (itemKey ? itemKey(item, index) : String(index))}
          rowStyle={() => rowStyle}
          rowTestId="refreshableRow"
          renderRow={itemBuilder}
        />
      </div>
      <style>{'@keyframes dorvak-refresh-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

export const RefreshableList = observer(RefreshableListView) as <T>(
  props: RefreshableListProps<T>,
) => ReactNode;

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
};

const toolbarStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', flex: 'none' };

const scrollStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

const indicatorStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

const spinnerStyle: CSSProperties = {
  width: 28,
  height: 28,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '2.5px solid #FFFFFF',
  borderTopColor: 'transparent',
  background: '#E70505',
};

const rowStyle: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 220px',
};
