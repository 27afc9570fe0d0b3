import { Option } from '../../../models/survey/input';
import { TransactionalProvider } from './transactional_provider';

/** The options of the stored survey inputs, linked to their input by `surveyInputID`. */
export class OptionProvider extends TransactionalProvider<Option> {
  constructor() {
    super('surveyOption', Option);
  }
}
