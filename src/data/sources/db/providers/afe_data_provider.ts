import { AfeData } from '../../../models/afe_data';
import { BaseProvider } from './base_provider';

/** The AFE records of the stored jobs and orders. */
export class AfeDataProvider extends BaseProvider<AfeData> {
  constructor() {
    super('afeData', AfeData);
  }
}
