import { Question } from '../../../models/survey/survey';
import { BaseProvider } from './base_provider';

/** The questions of the stored surveys. */
export class QuestionProvider extends BaseProvider<Question> {
  constructor() {
    super('surveyQuestion', Question);
  }
}
