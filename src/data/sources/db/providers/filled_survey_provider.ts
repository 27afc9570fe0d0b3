import { FilledSurvey } from '../../../models/survey/filled_survey';
import { BaseProvider } from './base_provider';
import { FilledInputProvider } from './filled_input_provider';

/** The status of a filled survey the driver completed and the server has not taken yet. */
export const FILLED_SURVEY_COMPLETED = 2;

/** The surveys a driver has filled in for jobs; the answers live in their own table. */
export class FilledSurveyProvider extends BaseProvider<FilledSurvey> {
  constructor() {
    super('filledSurvey', FilledSurvey);
  }

  /** The job's filled surveys, each with its answers. */
  async getJobSurveys(jobID: number): Promise<FilledSurvey[]> {
    const surveys = await this.listData({ where: 'jobID = ?', whereArgs: [jobID] });
    const answered: FilledSurvey[] = [];
    for (const survey of surveys) answered.push(await this.withAnswers(survey));
    return answered;
  }

  /** The job's filled survey of the survey, with its answers, or null. */
  async getSurvey(jobID: number, surveyID: number): Promise<FilledSurvey | null> {
    const [survey] = await this.listData({
      where: 'jobID = ? and surveyID = ?',
      whereArgs: [jobID, surveyID],
    });
    return survey === undefined ? null : this.withAnswers(survey);
  }

  /**
   * Stores the filled survey and puts its answers in place of the stored ones, in one transaction: a new
   * survey (without `ID`) gets a row and an `ID`, a stored one keeps its `ID`. Gives the survey with its
   * row `ID`; its answers are returned as given, while the stored ones carry that `ID` as their
   * `filledSurveyID`.
   */
  async saveSurvey(survey: FilledSurvey): Promise<FilledSurvey> {
    const answerTable = await FilledInputProvider.create();
    return this.inTransaction(async (surveys) => {
      const answers = surveys.alongside(answerTable);
      const ID = await surveys.insertReplace(survey);
      await answers.deleteAnswers(ID);
      await answers.insertRecords(survey.inputs.map((answer) => answer.rebuild({ filledSurveyID: ID })));
      return survey.rebuild({ ID });
    });
  }

  /** Moves the filled surveys of a job to its new `jobID`. */
  updateJobId(oldJobID: number, newJobID: number): Promise<number> {
    return this.updateRecords({ jobID: newJobID }, { where: 'jobID = ?', whereArgs: [oldJobID] });
  }

  /**
   * Deletes the job's filled surveys and their answers, in one transaction. With `keepUnsent`, a survey
   * the driver completed that the server has not taken yet stays, answers and all, so removing its job
   * does not lose it.
   */
  async deleteByJob(jobID: number, options: { keepUnsent?: boolean } = {}): Promise<void> {
    const answerTable = await FilledInputProvider.create();
    const where = options.keepUnsent === true ? 'jobID = ? and status is not ?' : 'jobID = ?';
    const whereArgs = options.keepUnsent === true ? [jobID, FILLED_SURVEY_COMPLETED] : [jobID];
    await this.inTransaction(async (surveys) => {
      const answers = surveys.alongside(answerTable);
      for (const survey of await surveys.listData({ where, whereArgs })) {
        if (survey.ID !== undefined) await answers.deleteAnswers(survey.ID);
      }
      await surveys.deleteRecords({ where, whereArgs });
    });
  }

  /** Deletes one filled survey with its answers, in one transaction. */
  async deleteSurvey(ID: number): Promise<void> {
    const answerTable = await FilledInputProvider.create();
    await this.inTransaction(async (surveys) => {
      await surveys.alongside(answerTable).deleteAnswers(ID);
      await surveys.deleteRecords({ where: 'ID = ?', whereArgs: [ID] });
    });
  }

  /** The surveys the driver completed that the server has not taken yet, each with its answers. */
  async getUnsentSurveys(): Promise<FilledSurvey[]> {
    const surveys = await this.listData({ where: 'status = ?', whereArgs: [FILLED_SURVEY_COMPLETED] });
    const answered: FilledSurvey[] = [];
    for (const survey of surveys) answered.push(await this.withAnswers(survey));
    return answered;
  }

  private async withAnswers(survey: FilledSurvey): Promise<FilledSurvey> {
    if (survey.ID === undefined) return survey;
    const answers = await this.alongside(await FilledInputProvider.create()).getAnswers(survey.ID);
    return answers.length > 0 ? survey.rebuild({ inputs: answers }) : survey;
  }
}
