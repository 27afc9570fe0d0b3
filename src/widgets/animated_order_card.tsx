/*
 * Renders one scheduled order as a card: title and schedule on top, detail lines and distance
 * beside a column of buttons, then footer lines and a priority mark. What to show is worked out by
 * the functions of `order_card_content` from the order, the headers and the view model, while taps
 * go to the card's own `OrderCardActions`. The card and its distance line are separate observers,
 * so each re-renders for the observable values it reads itself.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ScheduledOrder } from '../data/models/scheduled_order';
import { headerStore } from '../data/sources/store/header_store';
import { GradientFocus } from '../values/gradient';
import { SizeConfig } from '../values/size_config';
import { CardLines, CardLineView, cardStyle, lineStyle } from './card_lines';
import { OrderCardActions, type OrderListModel } from './order_card_actions';
import {
  EXTRAS_WIDTH_UNITS,
  isPriorityOrder,
  orderCardButtons,
  orderDetailLines,
  orderDistanceText,
  orderFooterLines,
  orderScheduleText,
} from './order_card_content';
import { SquareGradientButton } from './square_gradient_button';

export interface AnimatedOrderCardProps {
  readonly order: ScheduledOrder;
  readonly viewModel: OrderListModel;
}

/** Only the distance follows the driver's position, so only it re-renders when the position moves. */
const DistanceLine = observer(function DistanceLine({ order, viewModel }: AnimatedOrderCardProps): ReactNode {
  // `viewModel.start` has to be read here: read in the card and passed down as a prop, it would
  // make the whole card follow it.
  const distance = orderDistanceText(viewModel.start, order.afe);
  // Without a distance the line is left out, caption included.
  if (distance === undefined) return null;
  return <CardLineView line={{ key: 'distance', caption: 'Distance: ', value: distance }} />;
});

/**
 * The card of one assigned order: what the job is and where, and the button that starts, resumes or
 * uploads it, with the extras button beside it when there is anything to show.
 */
export const AnimatedOrderCard = observer(function AnimatedOrderCard({
  order,
  viewModel,
}: AnimatedOrderCardProps): ReactNode {
  // The initializer form keeps one `OrderCardActions` for as long as the card is mounted, so
  // `flight` outlasts re-renders. It holds the view model of the first render, so a card given
  // another one must be remounted.
  const [actions] = useState(() => new OrderCardActions(viewModel));
  const headers = headerStore.headers;
  // Either button may be absent. `status` is fixed for this render and its button is drawn only
  // when set, which is why the tap handler can assert it with `!`.
  const buttons = orderCardButtons(order, viewModel.hasActiveJob, viewModel.surveys.length);
  const w = SizeConfig.safeBlockHorizontal;
  const h = SizeConfig.safeBlockVertical;

  // A running flight disables the status button only; the extras button stays tappable.
  return (
    <article style={cardStyle} data-testid="orderCard" data-order={order.scheduledOrderID}>
      <div style={headStyle}>
        <span style={{ fontWeight: 700 }} data-testid="orderTitle">
          {order.businessEquipmentName}{' '}
          {/* A job number ("J-48003") is read as one: the line wraps before it, never at its hyphen. */}
          <span style={{ whiteSpace: 'nowrap' }}>{order.jobNo}</span>
        </span>
        <span style={{ textAlign: 'right' }} data-testid="orderSchedule">
          {orderScheduleText(order.scheduleDateTime)}
        </span>
      </div>
      <div style={columnsStyle}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CardLines lines={orderDetailLines(order, headers)} />
          <DistanceLine order={order} viewModel={viewModel} />
        </div>
        <div style={buttonColumnStyle}>
          {buttons.status ? (
            <SquareGradientButton
              label={i18next.t(buttons.status.labelKey)}
              focus={buttons.status.focus}
              width={buttons.status.widthUnits * w}
              height={4 * h}
              viewKey={`${buttons.status.action}Button`}
              enabled={!actions.flight.running}
              onPressed={() => actions.run(buttons.status!.action, order)}
            />
          ) : null}
          {buttons.extras ? (
            <SquareGradientButton
              label={i18next.t('assignjob_page.extras')}
              focus={GradientFocus.OTHER}
              width={EXTRAS_WIDTH_UNITS * w}
              height={4 * h}
              viewKey="extrasButton"
              onPressed={() => actions.extras(order)}
            />
          ) : null}
        </div>
      </div>
      <CardLines lines={orderFooterLines(order, headers)} />
      {isPriorityOrder(order) ? (
        <div style={priorityStyle} data-testid="orderPriority">
          {i18next.t('animated_job_card.priority')}
        </div>
      ) : null}
    </article>
  );
});

/**
 * `lineStyle` is spread first so that the keys after it win.
 */
const headStyle: CSSProperties = { ...lineStyle, justifyContent: 'space-between', gap: 8 };

/**
 * Stretching makes the button column as tall as the text beside it, which gives
 * `buttonColumnStyle` the room to push its buttons to the bottom.
 */
const columnsStyle: CSSProperties = { display: 'flex', gap: 8, alignItems: 'stretch' };

const buttonColumnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'flex-end',
  gap: 6,
};

const priorityStyle: CSSProperties = {
  marginTop: 10,
  textAlign: 'center',
  color: '#E70505',
  fontWeight: 700,
  fontSize: 16,
};
