import type { FilledSurvey } from '../../../models/survey/filled_survey';
import type { Survey } from '../../../models/survey/survey';
import { DBProvider } from '../core/db_provider';
import type { AfterCommit } from '../providers/base_provider';
import { FilledSurveyProvider } from '../providers/filled_survey_provider';
import { InputProvider } from '../providers/input_provider';
import { OptionProvider } from '../providers/option_provider';
import { QuestionProvider } from '../providers/question_provider';
import { SurveyProvider } from '../providers/survey_provider';
import { ValidationProvider } from '../providers/validation_provider';

/** The status of a filled survey that was started and not completed. */
const FILLED_SURVEY_STARTED = 1;

/**
 * The survey store: the business's surveys, kept flat in a table per level and handed back as whole
 * trees, and the driver's filled surveys with their answers. Each write is one transaction, so a failure
 * leaves the tables as they were before it.
 */
export class SurveyDBHandler {
  private constructor() {}

  /**
   * Stores a survey download: every survey, question, input, option and validation it holds, each
   * replacing a stored row of the same `ID`. Rows that the download no longer holds stay. Gives the
   * number of surveys written (0 for an empty list, which writes nothing).
   */
  static async populateSurveys(surveys: readonly Survey[]): Promise<number> {
    if (surveys.length === 0) return 0;
    const questions = surveys.flatMap((survey) => survey.associatedQuestions);
    const inputs = questions.flatMap((question) => question.associatedInputs);
    const options = inputs.flatMap((input) => input.options);
    const validations = inputs.flatMap((input) => input.validations);

    const db = await DBProvider.db.database;
    const batch = db.batch();
    const afterCommit: AfterCommit = [];
    const count = await (await SurveyProvider.create()).stageInserts(batch, surveys, true, afterCommit);
    await (await QuestionProvider.create()).stageInserts(batch, questions, true, afterCommit);
    await (await InputProvider.create()).stageInserts(batch, inputs, true, afterCommit);
    await (await OptionProvider.create()).stageInserts(batch, options, true, afterCommit);
    await (await ValidationProvider.create()).stageInserts(batch, validations, true, afterCommit);
    await batch.commit();
    for (const work of afterCommit) work();
    return count;
  }

  /** Every survey with its whole tree. */
  static async getSurveys(): Promise<Survey[]> {
    return (await SurveyProvider.create()).loadPopulatedSurveys();
  }

  /** Every survey without its questions. */
  static async getLiteSurveys(): Promise<Survey[]> {
    return (await SurveyProvider.create()).listData();
  }

  /** The survey with its whole tree, or null when it is not stored. */
  static async getSurvey(surveyID: number): Promise<Survey | null> {
    const [survey] = await (
      await SurveyProvider.create()
    ).loadPopulatedSurveys({
      where: 'ID = ?',
      whereArgs: [surveyID],
    });
    return survey ?? null;
  }

  /** The job's filled survey of the survey, with its answers, or null. */
  static async getFilledSurvey(jobID: number, surveyID: number): Promise<FilledSurvey | null> {
    return (await FilledSurveyProvider.create()).getSurvey(jobID, surveyID);
  }

  /** The job's filled surveys; with their answers only when `withInputs` is true. */
  static async getFilledSurveys(
    jobID: number,
    options: { withInputs?: boolean } = {},
  ): Promise<FilledSurvey[]> {
    const provider = await FilledSurveyProvider.create();
    if (options.withInputs === true) return provider.getJobSurveys(jobID);
    return provider.listData({ where: 'jobID = ?', whereArgs: [jobID] });
  }

  /**
   * Stores the filled survey and puts its answers in place of the stored ones, in one transaction: a new
   * survey (without `ID`) gets a row and an `ID`, a stored one keeps its `ID`. Gives the survey with its
   * row `ID`; its answers are returned as given, while the stored ones carry that `ID` as their
   * `filledSurveyID`.
   */
  static async saveFilledSurvey(survey: FilledSurvey): Promise<FilledSurvey> {
    return (await FilledSurveyProvider.create()).saveSurvey(survey);
  }

  /** Deletes the job's filled surveys and their answers, in one transaction. */
  static async deleteByJobID(jobID: number): Promise<void> {
    await (await FilledSurveyProvider.create()).deleteByJob(jobID);
  }

  /**
   * Whether every listed survey is done for the job: each identifier (blanks around it not counting) must
   * name a filled survey of the job that is past the started status. A missing one, a started one or an
   * empty identifier answers false; an empty list answers true.
   */
  static async checkRequired(jobID: number, surveyIDs: readonly string[]): Promise<boolean> {
    const filled = await SurveyDBHandler.getFilledSurveys(jobID);
    for (const text of surveyIDs) {
      const surveyID = text.trim();
      const found = filled.find((survey) => String(survey.surveyID) === surveyID);
      if (found === undefined || found.status === FILLED_SURVEY_STARTED) return false;
    }
    return true;
  }
}
