import type { TransactionExecutor } from '../../../../platform/sqlite';
import { FilledSurvey } from '../../../models/survey/filled_survey';
import { FilledInputProvider } from './filled_input_provider';
import { TransactionalProvider } from './transactional_provider';

/** The surveys a driver has filled in for jobs; the answers live in their own table. */
export class FilledSurveyProvider extends TransactionalProvider<FilledSurvey> {
  constructor() {
    super('filledSurvey', FilledSurvey);
  }

  /** The job's filled surveys, each with its answers. */
  async getJobSurveys(jobID: number, executor?: TransactionExecutor): Promise<FilledSurvey[]> {
    const surveys = await this.listData({ where: 'jobID = ?', whereArgs: [jobID], executor });
    const answered: FilledSurvey[] = [];
    for (const survey of surveys) answered.push(await this.withAnswers(survey, executor));
    return answered;
  }

  /** The job's filled survey of the survey, with its answers, or null. */
  async getSurvey(
    jobID: number,
    surveyID: number,
    executor?: TransactionExecutor,
  ): Promise<FilledSurvey | null> {
    const [survey] = await this.listData({
      where: 'jobID = ? and surveyID = ?',
      whereArgs: [jobID, surveyID],
      executor,
    });
    return survey === undefined ? null : this.withAnswers(survey, executor);
  }

  /** Moves the filled surveys of a job to its new `jobID`. */
  updateJobId(oldJobID: number, newJobID: number, executor?: TransactionExecutor): Promise<number> {
    return this.updateRecords({ jobID: newJobID }, { where: 'jobID = ?', whereArgs: [oldJobID], executor });
  }

  private async withAnswers(
    survey: FilledSurvey,
    executor: TransactionExecutor | undefined,
  ): Promise<FilledSurvey> {
    if (survey.ID === undefined) return survey;
    const answers = await (await FilledInputProvider.create()).getAnswers(survey.ID, executor);
    return answers.length > 0 ? survey.rebuild({ inputs: answers }) : survey;
  }
}
