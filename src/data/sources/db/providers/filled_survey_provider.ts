import { FilledSurvey } from '../../../models/survey/filled_survey';
import { BaseProvider } from './base_provider';

/** The surveys a driver has filled in for jobs. */
export class FilledSurveyProvider extends BaseProvider<FilledSurvey> {
  constructor() {
    super('filledSurvey', FilledSurvey);
  }
}
