import { Survey } from '../../../models/survey/survey';
import { BaseProvider } from './base_provider';

/** The survey definitions of the business. */
export class SurveyProvider extends BaseProvider<Survey> {
  constructor() {
    super('survey', Survey);
  }
}
