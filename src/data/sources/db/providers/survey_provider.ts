import { Survey } from '../../../models/survey/survey';
import { BaseProvider, type WhereClause } from './base_provider';
import { QuestionProvider } from './question_provider';

/** The survey definitions of the business, stored flat and nested again on reading. */
export class SurveyProvider extends BaseProvider<Survey> {
  constructor() {
    super('survey', Survey);
  }

  /**
   * The surveys that match the where text (every survey without one), each with its questions, their
   * inputs and the inputs' options and validations, in the order the database gives the rows.
   */
  async loadPopulatedSurveys(options: WhereClause = {}): Promise<Survey[]> {
    const questions = this.alongside(await QuestionProvider.create());
    const surveys = await this.listData(options);
    const populated: Survey[] = [];
    for (const survey of surveys) {
      const children = await questions.loadQuestions(survey.ID);
      populated.push(children.length > 0 ? survey.rebuild({ associatedQuestions: children }) : survey);
    }
    return populated;
  }
}
