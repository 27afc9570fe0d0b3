import { Validation } from '../../../models/survey/input';
import { TransactionalProvider } from './transactional_provider';

/** The validations of the stored survey inputs, linked to their input by `surveyQuestionInputID`. */
export class ValidationProvider extends TransactionalProvider<Validation> {
  constructor() {
    super('surveyValidation', Validation);
  }
}
