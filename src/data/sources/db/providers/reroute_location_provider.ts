import { Location } from '../../../models/location';
import { BaseProvider } from './base_provider';

/** The job locations of the stored jobs and orders. */
export class RerouteLocationProvider extends BaseProvider<Location> {
  constructor() {
    super('rerouteLocation', Location);
  }
}
