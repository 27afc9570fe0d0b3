import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode } from 'react';
import type { ScheduledOrder } from '../data/models/scheduled_order';
import { ProgressHudUtil } from '../device/util/progress_hud_util';
import type { MapController } from '../platform/map_view';
import { SizeConfig } from '../values/size_config';
import { AnimatedOrderCard } from './animated_order_card';
import { getCardServices } from './card_services';
import { EmptyListRetry } from './empty_list_retry';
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

  // Whatever showed the overlay (the screen's load, a retry) is over once the orders are here. It goes in
  // the frame that first shows the cards: dismissed after that frame, it covered them for a frame more,
  // and at a big business for as long as the long list took to set itself up after its first frame.
  useLayoutEffect(() => {
    if (hasOrders) ProgressHudUtil.dismiss();
  }, [hasOrders, orders]);

  if (!hasOrders) {
    return (
      <EmptyListRetry
        message={i18next.t('assignjob_page.job_list_empty')}
        retryLabel={i18next.t('assignjob_page.job_list_retry')}
        gap={2 * SizeConfig.safeBlockVertical}
        viewKey="jobsList"
        onRetry={() => void retryOrders(viewModel, onRefreshed)}
      />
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
