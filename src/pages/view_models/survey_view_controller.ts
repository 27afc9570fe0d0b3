import { FilledInput, FilledSurvey } from '../../data/models/survey/filled_survey';
import type { Input } from '../../data/models/survey/input';
import type { Survey } from '../../data/models/survey/survey';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { loginStore } from '../../data/sources/store/login_store';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import { SurveyPdfGenerator } from '../../device/util/survey_pdf_generator';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { SurveyClient } from '../../network/http/survey_client';
import type { SurveyRouteArguments } from '../../widgets/job_extras_dialog';

/** A filled survey's progress. */
export const SURVEY_STARTED = 1;
export const SURVEY_COMPLETED = 2;
export const SURVEY_SUBMITTED = 3;

/** The submission of a filled survey to the server. */
export type SurveySubmitter = (survey: FilledSurvey, endpoint: Endpoint) => Promise<HttpResponse>;

export interface SurveyDependencies {
  readonly submit?: SurveySubmitter;
  /** The connection test before a submission, with its verifying overlay. */
  readonly hasConnection?: () => Promise<boolean>;
}

/**
 * The survey screen's state: the survey with its questions, the driver's answers for the job and
 * whether they changed or passed the last check. Answers are stored on the device first (status started
 * or completed) and sent on demand; the server's acceptance marks them submitted. The screen reads the
 * fields directly and renders again after each of its own actions, so nothing here is observable.
 */
export class SurveyViewController {
  survey: Survey | undefined = undefined;
  filledSurvey: FilledSurvey | undefined = undefined;
  /** Answers changed since the last save; the screen asks before leaving. */
  hasChanges = false;
  /** The last check found every required question answered; any change clears it. */
  isComplete = false;

  private readonly submit: SurveySubmitter;
  private readonly hasConnection: () => Promise<boolean>;

  constructor(deps: SurveyDependencies = {}) {
    this.submit =
      deps.submit ?? ((survey, endpoint) => new SurveyClient(undefined, endpoint).submitSurvey(survey));
    this.hasConnection = deps.hasConnection ?? (() => ConnectionHelper.hasConnection(true));
  }

  /** Loads the survey and the job's answers to it; a job given as 0 is found by its number. */
  async init(surveyID: number, jobNo: string, jobID: number): Promise<void> {
    LogUtil.logInfo(`Survey VC : Processing Survey: ${surveyID} for JobNo: ${jobNo}, jobID: ${jobID}`);
    this.survey = (await SurveyDBHandler.getSurvey(surveyID)) ?? undefined;
    let job = jobID;
    if (job === 0 && jobNo !== '') {
      const found = await JobUtil.findJobID(jobNo);
      if (found !== null) {
        LogUtil.logDebug(`Survey VC : Discovered JobID: ${found}`);
        job = found;
      }
    }
    if (job !== 0) this.filledSurvey = (await SurveyDBHandler.getFilledSurvey(job, surveyID)) ?? undefined;
    this.filledSurvey ??= FilledSurvey.create({
      surveyID,
      jobID: job,
      associatedBusinessID: loginStore.login?.businessID ?? 0,
      respondentBusinessPersonID: loginStore.login?.ID ?? 0,
      status: SURVEY_STARTED,
      startedDateTime: FormatUtil.getCurrentTime(FormatUtil.JOB_DATE_PATTERN, true),
      inputs: [],
    });
  }

  /**
   * Records the answer of one input: a new answer goes to the end of the list, a changed one moves
   * there keeping when it was first given, and an empty text removes the input's answer.
   */
  storeInputValue(value: string, input: Input, options: { optionID?: number } = {}): void {
    const filled = this.requireFilled();
    this.hasChanges = true;
    this.isComplete = false;
    const existing = filled.getInput(input.ID);
    const others = filled.inputs.filter((answer) => answer.surveyQuestionInputID !== input.ID);
    const answer =
      existing === undefined
        ? FilledInput.create({
            surveyQuestionInputID: input.ID,
            surveyID: this.survey?.ID ?? filled.surveyID,
            surveyQuestionID: input.associatedQuestionId,
            filledSurveyID: filled.ID ?? filled.surveyID,
            answerText: value,
            surveyInputOptionID: options.optionID,
            respondentBusinessPersonID: loginStore.login?.businessPersonID ?? 0,
            answeredDateTime: Math.floor(FormatUtil.getCurrentTimeSeconds()),
            inputType: input.inputType,
          })
        : existing.rebuild({ answerText: value, surveyInputOptionID: options.optionID });
    const inputs = answer.answerText !== undefined && answer.answerText !== '' ? [...others, answer] : others;
    this.filledSurvey = filled.rebuild({ inputs });
  }

  /** Whether every required question has an answer for each of its inputs; true marks the answers complete. */
  validate(): boolean {
    for (const question of this.survey?.associatedQuestions ?? []) {
      for (const input of question.associatedInputs) {
        const answer = this.filledSurvey?.getInput(input.ID);
        if (question.isRequired === 1 && (answer?.answerText ?? '') === '') return false;
      }
    }
    this.isComplete = true;
    return true;
  }

  hasAnswers(): boolean {
    return (this.filledSurvey?.inputs.length ?? 0) > 0;
  }

  /**
   * Stores the answers as completed (after a passed check) or started, then, with `submit`, sends them
   * and answers whether the server took them; a save alone answers true.
   */
  async updateAndSave(submit: boolean): Promise<boolean> {
    LogUtil.logInfo(`Survey VC : Saving Survey Submission.  Submitting: ${submit}`);
    const complete = this.isComplete;
    this.filledSurvey = await this.saveUnderJob({
      status: complete ? SURVEY_COMPLETED : SURVEY_STARTED,
      completedDateTime: complete ? FormatUtil.getCurrentTime(FormatUtil.JOB_DATE_PATTERN, true) : undefined,
    });
    this.hasChanges = false;
    return submit ? this.submitSurvey() : true;
  }

  /** Sends the stored answers; accepted, they are stored again as submitted. */
  async submitSurvey(): Promise<boolean> {
    const endpoint = await StorageHelper.getEndpoint();
    if (!(await this.hasConnection())) return false;
    const filled = this.requireFilled();
    const { jobID } = await JobKeys.latest({ jobID: filled.jobID, jobNo: '' });
    const result = await this.submit(filled.rebuild({ jobID }), endpoint);
    if (!result.success) return false;
    LogUtil.logInfo('Survey VC : Successfully Submitted Survey to Server.');
    this.filledSurvey = await this.saveUnderJob({ status: SURVEY_SUBMITTED });
    return true;
  }

  /**
   * Stores the answers with the changes under the job's identifier as it is now: a sync may have given
   * the job the server's since the screen opened. A re-keying waits for the write.
   */
  private saveUnderJob(changes: Parameters<FilledSurvey['rebuild']>[0]): Promise<FilledSurvey> {
    const filled = this.requireFilled();
    return JobKeys.write({ jobID: filled.jobID, jobNo: '' }, ({ jobID }) =>
      SurveyDBHandler.saveFilledSurvey(filled.rebuild({ ...changes, jobID })),
    );
  }

  /**
   * Writes the PDF copy of the answers into the job's folder (the survey folder when no job runs),
   * named by the survey, so that a later save replaces it. Gives its path.
   */
  async writePdf(): Promise<string> {
    if (this.survey === undefined) throw new Error('Survey VC : No survey to write');
    return new SurveyPdfGenerator(this.survey, this.requireFilled()).buildPDF();
  }

  /** The survey, job number and job of the route's arguments; the bare route names no survey. */
  static argumentsOf(args: unknown): SurveyRouteArguments {
    const map = typeof args === 'object' && args !== null ? (args as Partial<SurveyRouteArguments>) : {};
    return {
      surveyID: typeof map.surveyID === 'number' ? map.surveyID : 0,
      jobNo: typeof map.jobNo === 'string' ? map.jobNo : '',
      jobID: typeof map.jobID === 'number' ? map.jobID : 0,
    };
  }

  /**
   * The answer text of a date-and-time pick: the browser's "yyyy-MM-ddTHH:mm" as "yyyy-MM-dd HH:mm",
   * always on the 24-hour clock, so the date-range check and the server read the hour it means.
   */
  static answerOfPickerValue(value: string): string {
    return value.replace('T', ' ').slice(0, 16);
  }

  /** The picker's value of a stored answer; an answer the picker cannot show leaves it empty. */
  static pickerValueOfAnswer(answer: string): string {
    const match = /^(\d{4}-\d\d-\d\d)[ T](\d\d:\d\d)/.exec(answer);
    return match ? `${match[1]}T${match[2]}` : '';
  }

  private requireFilled(): FilledSurvey {
    if (this.filledSurvey === undefined) throw new Error('Survey VC : The survey was not loaded yet');
    return this.filledSurvey;
  }
}
