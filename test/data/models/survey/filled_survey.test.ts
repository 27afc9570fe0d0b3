/*
 * Covers a filled survey and its answers as nested wire maps and as separate table rows. On the
 * wire the answers travel inside the survey under `inputs`; in SQLite the survey row leaves them
 * out, so a survey read from its table comes back with an empty list. The lookup of an answer by
 * input ID is tested in between. The two records also treat a missing ID differently when they
 * make a row.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../../src/data/mappers';
import { FilledInput, FilledSurvey } from '../../../../src/data/models/survey/filled_survey';
import { expectedColumns, storeAndReadBack } from '../../../support/record_table';

/**
 * Has no `inputs`, `ID` or `completedDateTime`, so it stands for an unfinished survey that was
 * never stored. The tests add those keys where they need them.
 */
const SURVEY_MAP = {
  respondentBusinessPersonID: 3,
  associatedBusinessID: 40,
  startedDateTime: 'Mar 05,2024 14:07',
  surveyID: 5,
  jobID: 9,
  status: 1,
};

const ANSWER_MAP = {
  surveyQuestionInputID: 21,
  surveyID: 5,
  surveyQuestionID: 11,
  filledSurveyID: 5,
  respondentBusinessPersonID: 77,
  answeredDateTime: 1709647629,
};

/**
 * Only the input ID and the text vary, so two answers can share an input ID and still be told
 * apart by their text.
 */
function answer(inputId: number, text = 'ok'): FilledInput {
  return FilledInput.create({ ...ANSWER_MAP, surveyQuestionInputID: inputId, answerText: text });
}

describe('FilledSurvey and FilledInput wire form', () => {
  // The optional keys are put first in the stored cases but must come out after the required ones.
  // `inputs` is expected although neither survey map has it, because the list is always written.
  it.each([
    [
      'a filled survey',
      FilledSurvey,
      SURVEY_MAP,
      [
        'respondentBusinessPersonID',
        'associatedBusinessID',
        'startedDateTime',
        'surveyID',
        'jobID',
        'inputs',
        'status',
      ],
    ],
    [
      'a stored, completed filled survey',
      FilledSurvey,
      { completedDateTime: 'Mar 05,2024 15:00', ID: 2, ...SURVEY_MAP, status: 2 },
      [
        'respondentBusinessPersonID',
        'associatedBusinessID',
        'startedDateTime',
        'surveyID',
        'jobID',
        'inputs',
        'status',
        'ID',
        'completedDateTime',
      ],
    ],
    [
      'an answer',
      FilledInput,
      ANSWER_MAP,
      [
        'surveyQuestionInputID',
        'surveyID',
        'surveyQuestionID',
        'filledSurveyID',
        'respondentBusinessPersonID',
        'answeredDateTime',
      ],
    ],
    [
      'a stored choice answer',
      FilledInput,
      { inputType: 3, surveyInputOptionID: 7, answerText: 'Yes', ID: 4, ...ANSWER_MAP },
      [
        'surveyQuestionInputID',
        'surveyID',
        'surveyQuestionID',
        'filledSurveyID',
        'respondentBusinessPersonID',
        'answeredDateTime',
        'ID',
        'answerText',
        'surveyInputOptionID',
        'inputType',
      ],
    ],
  ] as const)('%s re-encodes with the written key order', (_name, type, map, keys) => {
    // The cast lets one call take both classes, whose type parameters differ. It has no effect at
    // run time, where the class from the table does the decoding.
    const record = SerializerUtil.fromMap(type as typeof FilledSurvey, map);
    expect(Object.keys(record.toMap())).toEqual(keys);
  });

  it('encodes an empty answer list as an empty array', () => {
    expect(FilledSurvey.create(SURVEY_MAP).toMap().inputs).toEqual([]);
  });

  // The answer lacks required fields, and the error names the survey's own field `inputs`, which
  // tells a reader where in the nested map to look.
  it('names the list when an answer of a filled survey fails', () => {
    expect(() => SerializerUtil.fromMap(FilledSurvey, { ...SURVEY_MAP, inputs: [{ surveyID: 5 }] })).toThrow(
      /field "inputs"/,
    );
    expect(() => FilledSurvey.create({ ...SURVEY_MAP, status: undefined })).toThrow(
      'Tried to build "FilledSurvey" without a value for its required field "status".',
    );
  });
});

describe('FilledSurvey.getInput', () => {
  // The last case holds two answers for input 21 and expects 'mine', so the first match in list
  // order wins. Without a match the result is undefined, not an error.
  it.each([
    ['no answers', [], undefined],
    ['answers for other inputs only', [answer(22), answer(23)], undefined],
    ['an answer for the input', [answer(22), answer(21, 'mine'), answer(21, 'later')], 'mine'],
  ])('with %s', (_name, inputs, text) => {
    const survey = FilledSurvey.create((b) => {
      b.update(SURVEY_MAP);
      b.inputs.addAll(inputs);
    });
    expect(survey.getInput(21)?.answerText).toBe(text);
  });
});

describe('filled survey rows', () => {
  it('a never-stored filled survey has all eight columns with a NULL ID, and the table numbers it', async () => {
    const survey = FilledSurvey.create((b) => {
      b.update(SURVEY_MAP);
      b.inputs.add(answer(21));
    });
    const row = survey.getDBData();
    // The survey holds an answer, yet the row has no `inputs` key; unset `ID` and
    // `completedDateTime` are written as null.
    expect(row).toEqual({ ID: null, ...SURVEY_MAP, completedDateTime: null });
    expect(Object.keys(row)).toEqual([...FilledSurvey.getDBStructure().keys()]);
    // The same survey is stored twice. Its ID is NULL both times, so the table gives out 1 and 2
    // instead of reporting a duplicate.
    const stored = await storeAndReadBack(FilledSurvey, 'filledSurvey', [survey, survey]);
    expect(stored.columns).toEqual(expectedColumns(FilledSurvey.getDBStructure()));
    expect(stored.records.map((r) => r.ID)).toEqual([1, 2]);
    // A row has no answers and a NULL completion time, so it reads back without either.
    expect(stored.records[0].inputs).toEqual([]);
    expect(stored.records[0].completedDateTime).toBeUndefined();
    // The expected record is the original with the two changes that storage makes: the assigned ID
    // and the emptied answers.
    expect(stored.records[0].equals(survey.rebuild((b) => b.update({ ID: 1 }).inputs.clear()))).toBe(true);
  });

  it('a never-stored answer has no ID key; its absent optional columns read back absent', async () => {
    const fresh = FilledInput.create(ANSWER_MAP);
    // An answer leaves the key out where a survey writes null. The table numbers the row either
    // way, as the ID of 1 below shows.
    expect(fresh.getDBData()).not.toHaveProperty('ID');
    const stored = await storeAndReadBack(FilledInput, 'filledInput', [fresh]);
    expect(stored.columns).toEqual(expectedColumns(FilledInput.getDBStructure()));
    expect(stored.rows[0]).toMatchObject({ ID: 1, answerText: null, inputType: null });
    expect(stored.records[0].equals(fresh.rebuild({ ID: 1 }))).toBe(true);
  });
});
