import { ScheduledOrder } from '../../../models/scheduled_order';
import { BaseProvider } from './base_provider';

/** The assigned orders of the driver's truck, one row per order. */
export class ScheduledOrderProvider extends BaseProvider<ScheduledOrder> {
  constructor() {
    super('assignJob', ScheduledOrder);
  }
}
