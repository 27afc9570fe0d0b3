import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { ScheduledOrder } from '../data/models/scheduled_order';
import { ProgressHudUtil } from '../device/util/progress_hud_util';
import type { MapController } from '../platform/map_view';
import { SizeConfig } from '../values/size_config';
import { AnimatedOrderCard } from './animated_order_card';
import { getCardServices } from './card_services';
import { refreshOrders, retryOrders, type OrderListModel } from './order_card_actions';
import { RefreshableList } from './refreshable_list';

/** The screen's map as the list sees it: its controller once the map has been created, none before. */
export interface MapHandle {
  readonly controller: MapController | undefined;
}

export interface JobsListProps {
  readonly viewModel: OrderListModel;
  readonly mapHandle: MapHandle;
  /** Runs after a successful refresh; the screen passes what rebuilds it. */
  readonly onRefreshed: () => void;
}

/**
 * The assigned orders as cards, refreshed by pulling the list down; a tap on a card shows its site on
 * the screen's map. With no orders it offers a retry.
 */
export const JobsList = observer(function JobsList({
  viewModel,
  mapHandle,
  onRefreshed,
}: JobsListProps): ReactNode {
  const orders = viewModel.scheduledOrders;
  const hasOrders = orders.length > 0;

  useEffect(() => {
    // Whatever showed the overlay (the screen's load, a retry) is over once the orders are here.
    if (hasOrders) ProgressHudUtil.dismiss();
  }, [hasOrders, orders]);

  if (!hasOrders) {
    return (
      <div style={emptyStyle} data-testid="jobsListEmpty">
        <p style={{ margin: 0 }}>{i18next.t('assignjob_page.job_list_empty')}</p>
        <div style={{ height: 2 * SizeConfig.safeBlockVertical }} />
        <button
          type="button"
          style={retryStyle}
          data-testid="jobsListRetry"
          onClick={() => void retryOrders(viewModel, onRefreshed)}
        >
          {i18next.t('assignjob_page.job_list_retry')}
        </button>
      </div>
    );
  }

  const focus = (order: ScheduledOrder): void => {
    const controller = mapHandle.controller;
    if (controller === undefined || order.afe === undefined) return;
    void getCardServices().focusMarker(controller, order.afe);
  };

  return (
    <RefreshableList<ScheduledOrder>
      items={orders}
      viewKey="jobsList"
      onRefresh={() => refreshOrders(viewModel, onRefreshed)}
      itemKey={(order) => String(order.scheduledOrderID)}
      itemBuilder={(order) => (
        <div
          onClick={(event) => {
            // A tap on one of the card's buttons is that button's, not the card's.
            if (!(event.target as Element).closest('button')) focus(order);
          }}
        >
          <AnimatedOrderCard key={String(order.scheduledOrderID)} order={order} viewModel={viewModel} />
        </div>
      )}
    />
  );
});

export const emptyStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 16,
  fontFamily: 'Arial, sans-serif',
};

export const retryStyle: CSSProperties = {
  minHeight: 48,
  padding: '0 24px',
  border: 'none',
  borderRadius: 4,
  background: '#FFFFFF',
  color: '#000000',
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  fontWeight: 700,
  fontSize: 16,
  cursor: 'pointer',
};
