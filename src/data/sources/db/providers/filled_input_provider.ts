import type { TransactionExecutor } from '../../../../platform/sqlite';
import { FilledInput } from '../../../models/survey/filled_survey';
import { TransactionalProvider } from './transactional_provider';

/** The answers of the filled surveys, linked to their filled survey by `filledSurveyID`. */
export class FilledInputProvider extends TransactionalProvider<FilledInput> {
  constructor() {
    super('filledInput', FilledInput);
  }

  /** The answers of one filled survey. */
  getAnswers(filledSurveyID: number, executor?: TransactionExecutor): Promise<FilledInput[]> {
    return this.listData({ where: 'filledSurveyID = ?', whereArgs: [filledSurveyID], executor });
  }

  deleteAnswers(filledSurveyID: number, executor?: TransactionExecutor): Promise<number> {
    return this.deleteRecords({ where: 'filledSurveyID = ?', whereArgs: [filledSurveyID], executor });
  }
}
