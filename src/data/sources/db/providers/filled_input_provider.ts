import { FilledInput } from '../../../models/survey/filled_survey';
import { BaseProvider } from './base_provider';

/** The answers of the filled surveys, linked to their filled survey by `filledSurveyID`. */
export class FilledInputProvider extends BaseProvider<FilledInput> {
  constructor() {
    super('filledInput', FilledInput);
  }

  /** The answers of one filled survey. */
  getAnswers(filledSurveyID: number): Promise<FilledInput[]> {
    return this.listData({ where: 'filledSurveyID = ?', whereArgs: [filledSurveyID] });
  }

  deleteAnswers(filledSurveyID: number): Promise<number> {
    return this.deleteRecords({ where: 'filledSurveyID = ?', whereArgs: [filledSurveyID] });
  }
}
