import { TimeType } from '../../../models/time_type';
import { BaseProvider } from './base_provider';

/** The time types offered for the stored jobs. */
export class TimeTypeProvider extends BaseProvider<TimeType> {
  constructor() {
    super('timeTypeData', TimeType);
  }
}
