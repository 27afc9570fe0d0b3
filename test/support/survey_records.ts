// Small survey records for the survey PDF's tests and its browser page: a survey of questions with their
// inputs, and a driver's answers to it.

import { FilledInput, FilledSurvey } from '../../src/data/models/survey/filled_survey';
import { Input, Option } from '../../src/data/models/survey/input';
import { Question, Survey } from '../../src/data/models/survey/survey';

export const SURVEY_ID = 9;
const RESPONDENT = 1077;

/** An input of the type, with options given as identifier and text. */
export const surveyInput = (ID: number, inputType: number, options: [number, string][] = []) =>
  Input.create({
    ID,
    associatedQuestionId: 1,
    inputType,
    orderOfAppearance: ID,
    options: options.map(([id, optionText]) =>
      Option.create({ ID: id, surveyInputID: ID, optionText, orderOfAppearance: id }),
    ),
    validations: [],
  });

export const surveyQuestion = (ID: number, questionText: string, inputs: Input[]) =>
  Question.create({
    ID,
    associatedSurveyID: SURVEY_ID,
    questionText,
    isRequired: 0,
    orderOfAppearance: ID,
    associatedInputs: inputs,
  });

export const surveyOf = (name: string, questions: Question[], ID = SURVEY_ID) =>
  Survey.create({
    ID,
    name,
    description: '',
    status: 1,
    target: 1,
    parentBusinessID: 1,
    createdByName: 'office',
    createdDateTime: '2024-06-10 14:00:00',
    associatedQuestions: questions,
  });

export const filledAnswer = (
  inputID: number,
  fields: { answerText?: string; surveyInputOptionID?: number },
) =>
  FilledInput.create({
    surveyQuestionInputID: inputID,
    surveyID: SURVEY_ID,
    surveyQuestionID: 1,
    filledSurveyID: 1,
    respondentBusinessPersonID: RESPONDENT,
    answeredDateTime: 1,
    ...fields,
  });

export const filledSurveyOf = (inputs: FilledInput[]) =>
  FilledSurvey.create({
    respondentBusinessPersonID: RESPONDENT,
    associatedBusinessID: 1,
    startedDateTime: 'x',
    surveyID: SURVEY_ID,
    jobID: 0,
    inputs,
    status: 1,
  });

/** Three questions: a typed level (input 11), a valve choice of Closed (7) or Open (8) (input 21), a note (input 31). */
export const SITE_CHECK_QUESTIONS = [
  surveyQuestion(1, 'Tank level?', [surveyInput(11, 1)]),
  surveyQuestion(2, 'Valve state?', [
    surveyInput(21, 3, [
      [7, 'Closed'],
      [8, 'Open'],
    ]),
  ]),
  surveyQuestion(3, 'Anything else?', [surveyInput(31, 1)]),
];
