import { Question } from '../../../models/survey/survey';
import { BaseProvider } from './base_provider';
import { InputProvider } from './input_provider';

/** The questions of the stored surveys, linked to their survey by `associatedSurveyID`. */
export class QuestionProvider extends BaseProvider<Question> {
  constructor() {
    super('surveyQuestion', Question);
  }

  /** The survey's questions, each with its inputs. */
  async loadQuestions(surveyID: number): Promise<Question[]> {
    const inputs = this.alongside(await InputProvider.create());
    const questions = await this.listData({ where: 'associatedSurveyID = ?', whereArgs: [surveyID] });
    const populated: Question[] = [];
    for (const question of questions) {
      const children = await inputs.loadInputs(question.ID);
      populated.push(children.length > 0 ? question.rebuild({ associatedInputs: children }) : question);
    }
    return populated;
  }
}
