import { Validation } from '../../../models/survey/input';
import { BaseProvider } from './base_provider';

/** The validations of the stored survey inputs. */
export class ValidationProvider extends BaseProvider<Validation> {
  constructor() {
    super('surveyValidation', Validation);
  }
}
