import { Equipment } from '../../../models/driver_standby';
import { BaseProvider } from './base_provider';

/** The services of the driver's standby, reached through the standby's provider. */
export class EquipmentProvider extends BaseProvider<Equipment> {
  constructor() {
    super('equipment', Equipment);
  }
}
