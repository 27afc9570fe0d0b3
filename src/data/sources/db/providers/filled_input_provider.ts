import { FilledInput } from '../../../models/survey/filled_survey';
import { BaseProvider } from './base_provider';

/** The answers of the filled surveys. */
export class FilledInputProvider extends BaseProvider<FilledInput> {
  constructor() {
    super('filledInput', FilledInput);
  }
}
