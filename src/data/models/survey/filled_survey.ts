import { defineRecord, t, type BuilderOf } from '../../mappers';
import { DBType } from '../../sources/db/core/db_type';
import type { DBRow } from '../db_model';
import { fullRow } from '../db_rows';

/**
 * A driver's answers to one survey for one job, with its progress: `status` 1 started, 2 completed,
 * 3 submitted (accepted by the server). `startedDateTime` and `completedDateTime` are UTC texts
 * "MMM dd,yyyy HH:mm"; the completion time is set only while the status is 2 or 3.
 */
export class FilledSurvey extends defineRecord(
  'FilledSurvey',
  {
    ID: t.int().optional(),
    respondentBusinessPersonID: t.int(),
    associatedBusinessID: t.int(),
    startedDateTime: t.text(),
    completedDateTime: t.text().optional(),
    surveyID: t.int(),
    jobID: t.int(),
    inputs: t.list(() => FilledInput),
    status: t.int(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      respondentBusinessPersonID: DBType.INTEGER,
      associatedBusinessID: DBType.INTEGER,
      startedDateTime: DBType.TEXT,
      completedDateTime: DBType.TEXT,
      surveyID: DBType.INTEGER,
      jobID: DBType.INTEGER,
      status: DBType.INTEGER,
    },
  },
) {
  /** The answer to the input `inputId`, or undefined when the input has none. */
  getInput(inputId: number): FilledInput | undefined {
    return this.inputs.find((answer) => answer.surveyQuestionInputID === inputId);
  }

  /**
   * Every column, NULL where a field is unset: a NULL `ID` lets the table number a new filled survey.
   * The answers are stored in their own table.
   */
  override getDBData(): DBRow {
    return fullRow(this, FilledSurvey.getDBStructure());
  }
}
export type FilledSurveyBuilder = BuilderOf<FilledSurvey>;

/**
 * One answer of a filled survey: the answered input, its text (the typed text, the chosen date text or
 * the chosen option's text) and, for a choice, the chosen option. `filledSurveyID` is the owning filled
 * survey's row once stored; an answer made on the screen and not yet stored carries the survey's `ID`.
 */
export class FilledInput extends defineRecord(
  'FilledInput',
  {
    ID: t.int().optional(),
    surveyQuestionInputID: t.int(),
    surveyID: t.int(),
    surveyQuestionID: t.int(),
    filledSurveyID: t.int(),
    answerText: t.text().optional(),
    surveyInputOptionID: t.int().optional(),
    respondentBusinessPersonID: t.int(),
    /** Whole seconds since the epoch (UTC) when the answer was first given. */
    answeredDateTime: t.int(),
    inputType: t.int().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      surveyQuestionInputID: DBType.INTEGER,
      surveyID: DBType.INTEGER,
      surveyQuestionID: DBType.INTEGER,
      filledSurveyID: DBType.INTEGER,
      answerText: DBType.TEXT,
      surveyInputOptionID: DBType.INTEGER,
      respondentBusinessPersonID: DBType.INTEGER,
      answeredDateTime: DBType.INTEGER,
      inputType: DBType.INTEGER,
    },
  },
) {}
export type FilledInputBuilder = BuilderOf<FilledInput>;
