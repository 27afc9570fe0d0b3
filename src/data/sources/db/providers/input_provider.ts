import { Input } from '../../../models/survey/input';
import { BaseProvider } from './base_provider';

/** The inputs of the stored survey questions. */
export class InputProvider extends BaseProvider<Input> {
  constructor() {
    super('surveyInput', Input);
  }
}
