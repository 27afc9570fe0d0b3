import type { HeaderAliasMobile } from '../data/models/header_alias_mobile';
import { UnitSystem } from '../data/models/local/unit_system';
import {
  ORDER_STATUS_COMPLETED_OFFLINE,
  ORDER_STATUS_STARTED,
  type ScheduledOrder,
} from '../data/models/scheduled_order';
import { GeoUtil } from '../device/util/geo_util';
import type { MapCoordinate } from '../device/util/map_marker';
import { GradientFocus } from '../values/gradient';
import { afeNoteLines, hasText, quantityText, splitDateTime, type CardLine } from './card_text';

/** What the order card's status button does. */
export type OrderAction = 'start' | 'resume' | 'upload';

/** The order card's status button: its action, label key, width in width units and gradient. */
export interface OrderStatusButton {
  readonly action: OrderAction;
  readonly labelKey: string;
  readonly widthUnits: number;
  readonly focus: GradientFocus;
}

/** The buttons an order card shows, top to bottom. */
export interface OrderCardButtons {
  readonly status: OrderStatusButton | undefined;
  readonly extras: boolean;
}

/** The order fields the card reads. */
export type CardOrder = Pick<
  ScheduledOrder,
  | 'scheduledOrderID'
  | 'jobNo'
  | 'jobID'
  | 'driverID'
  | 'businessEquipmentName'
  | 'requestorName'
  | 'loadQuantity'
  | 'operatorName'
  | 'wellSite'
  | 'afeOptionalNumber'
  | 'afeRestrictions'
  | 'altAfeName'
  | 'notes'
  | 'scheduleDateTime'
  | 'priority'
  | 'jobStatus'
  | 'surveyIDs'
  | 'afe'
  | 'assets'
  | 'attachments'
>;

const RESUME: OrderStatusButton = {
  action: 'resume',
  labelKey: 'assignjob_page.resume_job',
  widthUnits: 20,
  focus: GradientFocus.SECONDARY,
};
const UPLOAD: OrderStatusButton = {
  action: 'upload',
  labelKey: 'assignjob_page.upload_job',
  widthUnits: 20,
  focus: GradientFocus.PRIMARY,
};
const START: OrderStatusButton = {
  action: 'start',
  labelKey: 'assignjob_page.start_job',
  widthUnits: 24,
  focus: GradientFocus.PRIMARY,
};

/** The width of the extras button in width units; its gradient is always `OTHER`. */
export const EXTRAS_WIDTH_UNITS = 20;

/**
 * The card's buttons: the status button by the order's status (none while a job runs, since the screen
 * was then opened from that job's options), and the extras button when there is anything to show in it.
 */
export function orderCardButtons(
  order: Pick<CardOrder, 'jobStatus' | 'assets' | 'attachments'>,
  hasActiveJob: boolean,
  surveyCount: number,
): OrderCardButtons {
  let status: OrderStatusButton | undefined;
  if (!hasActiveJob) {
    if (order.jobStatus === ORDER_STATUS_STARTED) status = RESUME;
    else if (order.jobStatus === ORDER_STATUS_COMPLETED_OFFLINE) status = UPLOAD;
    else status = START;
  }
  const extras = order.assets.length > 0 || order.attachments.length > 0 || surveyCount > 0;
  return { status, extras };
}

/** The head line's schedule text at the card's right. */
export function orderScheduleText(scheduleDateTime: string | undefined): string {
  return scheduleDateTime === undefined ? 'Missing ScheduleDateTime' : splitDateTime(scheduleDateTime);
}

/**
 * The distance from the driver to the order's site, "3.27 Miles". None while the driver's position is
 * not known: the view model holds latitude and longitude 0 then, and a distance from there would be one
 * measured from the equator.
 */
export function orderDistanceText(start: MapCoordinate, afe: MapCoordinate | undefined): string | undefined {
  if (afe === undefined || !GeoUtil.isKnownPosition(start)) return undefined;
  return `${GeoUtil.calculateDistance(start, afe, UnitSystem.imperial).toFixed(2)} Miles`;
}

/** The detail column's lines above the distance, in order. */
export function orderDetailLines(order: CardOrder, headers: HeaderAliasMobile | undefined): CardLine[] {
  const lines: CardLine[] = [
    { key: 'jobNo', caption: 'Job #: ', value: order.jobNo },
    { key: 'requestor', caption: 'Requestor: ', value: order.requestorName },
  ];
  const quantity = quantityText(order.loadQuantity);
  if (quantity !== undefined) lines.push({ key: 'volume', caption: 'Volume / Qty: ', value: quantity });
  lines.push({
    key: 'operator',
    caption: `${headers?.operator ?? 'Operator'}: `,
    value: order.operatorName ?? 'Missing Operator Name',
  });
  lines.push({
    key: 'wellSite',
    caption: `${headers?.wellSite ?? 'Wellsite'}: `,
    value: order.wellSite ?? 'Missing Wellsite',
    small: true,
  });
  lines.push(...afeNoteLines(order));
  return lines;
}

/** The lines across the card below the two columns. */
export function orderFooterLines(order: CardOrder, headers: HeaderAliasMobile | undefined): CardLine[] {
  const lines: CardLine[] = [];
  if (hasText(order.altAfeName)) {
    lines.push({ key: 'fromLocations', caption: 'From Locations: ', value: order.altAfeName });
  }
  lines.push({
    key: 'notes',
    caption: `${headers?.notes ?? 'Notes'}: `,
    value: hasText(order.notes) ? order.notes : 'Missing Notes',
    small: true,
  });
  return lines;
}

/** Whether the card shows the red priority line. */
export function isPriorityOrder(order: Pick<CardOrder, 'priority'>): boolean {
  return order.priority === 1;
}
