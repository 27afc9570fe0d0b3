import { defineRecord, t, type BuilderOf } from '../../mappers';
import { DBType } from '../../sources/db/core/db_type';
import type { DBRow } from '../db_model';
import { fullRow } from '../db_rows';
import { FilledSurvey } from './filled_survey';
import { Input } from './input';

/**
 * A survey (e-form) the business defines on the server: its title, its questions in the order they
 * arrived and, on the wire only, the driver's answers. The survey store writes it flattened into its
 * tables and nests the questions again on reading.
 */
export class Survey extends defineRecord(
  'Survey',
  {
    ID: t.int(),
    name: t.text(),
    description: t.text(),
    status: t.int(),
    target: t.int(),
    parentBusinessID: t.int(),
    createdByName: t.text(),
    updatedByName: t.text().optional(),
    createdDateTime: t.text(),
    startedDateTime: t.text().optional(),
    endedDateTime: t.text().optional(),
    updatedDateTime: t.text().optional(),
    associatedQuestions: t.list(() => Question),
    filledSurvey: t.record(() => FilledSurvey).optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      name: DBType.TEXT,
      description: DBType.TEXT,
      status: DBType.INTEGER,
      target: DBType.INTEGER,
      parentBusinessID: DBType.INTEGER,
      createdByName: DBType.TEXT,
      updatedByName: DBType.TEXT,
      createdDateTime: DBType.TEXT,
      startedDateTime: DBType.TEXT,
      endedDateTime: DBType.TEXT,
      updatedDateTime: DBType.TEXT,
    },
  },
) {
  /** Every column, NULL where a field is unset; the questions and the answers have tables of their own. */
  override getDBData(): DBRow {
    return fullRow(this, Survey.getDBStructure());
  }
}
export type SurveyBuilder = BuilderOf<Survey>;

/** One question of a survey with its answer fields in list order. */
export class Question extends defineRecord(
  'Question',
  {
    ID: t.int(),
    associatedSurveyID: t.int(),
    questionText: t.text(),
    /** Exactly 1 marks a question that must be answered; any other value an optional one. */
    isRequired: t.int(),
    orderOfAppearance: t.int(),
    surveyQuestionTriggerId: t.int().optional(),
    associatedInputs: t.list(() => Input),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      associatedSurveyID: DBType.INTEGER,
      questionText: DBType.TEXT,
      isRequired: DBType.INTEGER,
      orderOfAppearance: DBType.INTEGER,
      surveyQuestionTriggerId: DBType.INTEGER,
    },
  },
) {
  /** Every column, NULL where a field is unset; the inputs have a table of their own. */
  override getDBData(): DBRow {
    return fullRow(this, Question.getDBStructure());
  }
}
export type QuestionBuilder = BuilderOf<Question>;
