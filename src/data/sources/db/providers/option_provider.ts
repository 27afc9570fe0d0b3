import { Option } from '../../../models/survey/input';
import { BaseProvider } from './base_provider';

/** The options of the stored survey inputs, linked to their input by `surveyInputID`. */
export class OptionProvider extends BaseProvider<Option> {
  constructor() {
    super('surveyOption', Option);
  }
}
