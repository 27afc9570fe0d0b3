import type { TransactionExecutor } from '../../../../platform/sqlite';
import { Question } from '../../../models/survey/survey';
import { InputProvider } from './input_provider';
import { TransactionalProvider } from './transactional_provider';

/** The questions of the stored surveys, linked to their survey by `associatedSurveyID`. */
export class QuestionProvider extends TransactionalProvider<Question> {
  constructor() {
    super('surveyQuestion', Question);
  }

  /** The survey's questions, each with its inputs. */
  async loadQuestions(surveyID: number, executor?: TransactionExecutor): Promise<Question[]> {
    const inputs = await InputProvider.create();
    const questions = await this.listData({
      where: 'associatedSurveyID = ?',
      whereArgs: [surveyID],
      executor,
    });
    const populated: Question[] = [];
    for (const question of questions) {
      const children = await inputs.loadInputs(question.ID, executor);
      populated.push(children.length > 0 ? question.rebuild({ associatedInputs: children }) : question);
    }
    return populated;
  }
}
