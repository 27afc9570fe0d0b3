import { Company } from '../../../models/reference_lists';
import { BaseProvider } from './base_provider';

/** The companies of the set-up download; stored and emptied, never read. */
export class CompanyProvider extends BaseProvider<Company> {
  constructor() {
    super('company', Company);
  }
}
