import type { TransactionExecutor, SqlValue } from '../../../../platform/sqlite';
import { Survey } from '../../../models/survey/survey';
import { QuestionProvider } from './question_provider';
import { TransactionalProvider } from './transactional_provider';

/** The survey definitions of the business, stored flat and nested again on reading. */
export class SurveyProvider extends TransactionalProvider<Survey> {
  constructor() {
    super('survey', Survey);
  }

  /**
   * The surveys that match the where text (every survey without one), each with its questions, their
   * inputs and the inputs' options and validations, in the order the database gives the rows.
   */
  async loadPopulatedSurveys(
    options: { where?: string; whereArgs?: readonly SqlValue[]; executor?: TransactionExecutor } = {},
  ): Promise<Survey[]> {
    const questions = await QuestionProvider.create();
    const surveys = await this.listData(options);
    const populated: Survey[] = [];
    for (const survey of surveys) {
      const children = await questions.loadQuestions(survey.ID, options.executor);
      populated.push(children.length > 0 ? survey.rebuild({ associatedQuestions: children }) : survey);
    }
    return populated;
  }
}
