import { Validation } from '../../../models/survey/input';
import { BaseProvider } from './base_provider';

/** The validations of the stored survey inputs, linked to their input by `surveyQuestionInputID`. */
export class ValidationProvider extends BaseProvider<Validation> {
  constructor() {
    super('surveyValidation', Validation);
  }
}
