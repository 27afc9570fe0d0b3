/*
 * Exercises surveys and questions in their two forms: the nested wire map and the flat table row.
 * Maps are decoded into records, which are re-encoded, compared, rebuilt or sent through a table
 * and read back. The wire form carries questions, their inputs and the filled survey along,
 * whereas a row has plain columns only, so nested parts must be attached again after reading.
 * Failures are checked too, since the error has to name the record and field at fault.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../../src/app_exception';
import { SerializerUtil } from '../../../../src/data/mappers';
import { FilledSurvey } from '../../../../src/data/models/survey/filled_survey';
import { Input } from '../../../../src/data/models/survey/input';
import { Question, Survey } from '../../../../src/data/models/survey/survey';
import { expectedColumns, storeAndReadBack } from '../../../support/record_table';

/**
 * Just the eight required fields. The tests spread this map and add or override single keys, so a
 * new required field belongs here first.
 */
const SURVEY_MAP = {
  ID: 5,
  name: 'Pre-haul check',
  description: 'Before leaving the yard',
  status: 1,
  target: 2,
  parentBusinessID: 40,
  createdByName: 'Dispatch',
  createdDateTime: '2024-03-05 14:07:09',
};

const QUESTION_MAP = {
  ID: 11,
  associatedSurveyID: 5,
  questionText: 'Tyres checked?',
  isRequired: 1,
  orderOfAppearance: 1,
};

const INPUT_MAP = { ID: 21, associatedQuestionId: 11, inputType: 1, orderOfAppearance: 1 };

/**
 * Questions made here differ in nothing but their ID, which lets a test tell two of them apart by
 * position.
 */
function question(id: number): Question {
  return SerializerUtil.fromMap(Question, { ...QUESTION_MAP, ID: id });
}

describe('Survey and Question wire form', () => {
  // The optional keys are given in reverse and ahead of the required ones, so the expected order
  // cannot be an echo of the input. associatedQuestions is written even when empty and sits
  // between the required and the optional keys.
  it.each([
    [
      'a survey with its required fields only',
      Survey,
      SURVEY_MAP,
      [
        'ID',
        'name',
        'description',
        'status',
        'target',
        'parentBusinessID',
        'createdByName',
        'createdDateTime',
        'associatedQuestions',
      ],
    ],
    [
      'a survey with every optional field',
      Survey,
      {
        filledSurvey: {
          respondentBusinessPersonID: 3,
          associatedBusinessID: 40,
          startedDateTime: 'Mar 05,2024 14:07',
          surveyID: 5,
          jobID: 9,
          status: 1,
        },
        updatedDateTime: 'u',
        endedDateTime: 'e',
        startedDateTime: 's',
        updatedByName: 'Office',
        ...SURVEY_MAP,
      },
      [
        'ID',
        'name',
        'description',
        'status',
        'target',
        'parentBusinessID',
        'createdByName',
        'createdDateTime',
        'associatedQuestions',
        'updatedByName',
        'startedDateTime',
        'endedDateTime',
        'updatedDateTime',
        'filledSurvey',
      ],
    ],
    [
      'a question with its trigger',
      Question,
      { surveyQuestionTriggerId: 3, ...QUESTION_MAP },
      [
        'ID',
        'associatedSurveyID',
        'questionText',
        'isRequired',
        'orderOfAppearance',
        'associatedInputs',
        'surveyQuestionTriggerId',
      ],
    ],
  ] as const)('%s re-encodes with the written key order', (_name, type, map, keys) => {
    const record = SerializerUtil.fromMap(type as typeof Survey, map);
    expect(Object.keys(record.toMap())).toEqual(keys);
  });

  it('decodes missing lists as empty lists and drops unknown keys', () => {
    const survey = SerializerUtil.fromMap(Survey, { ...SURVEY_MAP, colour: 'red' });
    expect(survey.associatedQuestions).toEqual([]);
    // A key the record does not know is dropped when decoding and therefore cannot reappear when
    // the survey is encoded.
    expect(survey.toMap()).not.toHaveProperty('colour');
    expect(question(11).associatedInputs).toEqual([]);
  });

  it('reads a null optional key exactly like a missing one', () => {
    const withNull = SerializerUtil.fromMap(Survey, { ...SURVEY_MAP, updatedByName: null });
    expect(withNull.equals(SerializerUtil.fromMap(Survey, SURVEY_MAP))).toBe(true);
    // Although null and missing are the same in the record, the row still has the column and holds
    // an explicit null for it.
    expect(withNull.getDBData()).toHaveProperty('updatedByName', null);
  });

  it('decodes nested questions, inputs and the filled survey by their own codecs', () => {
    const survey = SerializerUtil.fromMap(Survey, {
      ...SURVEY_MAP,
      associatedQuestions: [{ ...QUESTION_MAP, associatedInputs: [INPUT_MAP] }],
      filledSurvey: {
        respondentBusinessPersonID: 3,
        associatedBusinessID: 40,
        startedDateTime: 'Mar 05,2024 14:07',
        surveyID: 5,
        jobID: 9,
        status: 2,
      },
    });
    expect(survey.associatedQuestions[0].associatedInputs[0]).toBeInstanceOf(Input);
    expect(survey.filledSurvey).toBeInstanceOf(FilledSurvey);
    // The trip through JSON text covers three levels, survey, question and input, besides the
    // filled survey. Equality would fail if one of them lost a field on the way.
    expect(SerializerUtil.fromJson(Survey, survey.toJson()).equals(survey)).toBe(true);
  });

  it('tells surveys apart by the order of their questions', () => {
    const a = SerializerUtil.fromMap(Survey, SURVEY_MAP).rebuild((b) =>
      b.associatedQuestions.addAll([question(1), question(2)]),
    );
    const b = SerializerUtil.fromMap(Survey, SURVEY_MAP).rebuild((b) =>
      b.associatedQuestions.addAll([question(2), question(1)]),
    );
    // Both surveys hold the same two questions, once as 1, 2 and once as 2, 1. List equality goes
    // by position, so a reordered survey counts as changed.
    expect(a.equals(b)).toBe(false);
  });

  it('fails a wrong JSON type, and a bad question fails the whole download', () => {
    expect(() => SerializerUtil.fromMap(Survey, { ...SURVEY_MAP, status: '1' })).toThrow(
      SerializationException,
    );
    // The first survey in the list is valid, but one question with text in isRequired makes the
    // call throw. Callers get no partial list.
    expect(() =>
      SerializerUtil.listFromData(Survey, [
        SURVEY_MAP,
        { ...SURVEY_MAP, ID: 6, associatedQuestions: [{ ...QUESTION_MAP, isRequired: 'yes' }] },
      ]),
    ).toThrow();
  });

  // Each builder lacks more than one field: the survey has neither createdByName nor
  // createdDateTime, the question neither isRequired nor orderOfAppearance. The error mentions the
  // one that comes first in field order.
  it.each([
    [
      'Survey',
      () => Survey.create({ ID: 1, name: 'n', description: 'd', status: 1, target: 1, parentBusinessID: 1 }),
      'createdByName',
    ],
    ['Question', () => Question.create({ ID: 1, associatedSurveyID: 1, questionText: 'q' }), 'isRequired'],
  ])('building a %s names the first missing field', (type, build, field) => {
    expect(build).toThrow(`Tried to build "${type}" without a value for its required field "${field}".`);
  });

  it('names the nested field when a question cannot be built', () => {
    const builder = SerializerUtil.fromMap(Survey, SURVEY_MAP).toBuilder();
    builder.associatedQuestions.add(question(1));
    // Setting one field through the nested builder is enough to bring a filled survey into being,
    // and its other required fields are then missing. The question added above is complete, so the
    // failure comes from filledSurvey.
    builder.filledSurvey.surveyID = 5;
    expect(() => builder.build()).toThrow(/"Survey" but its nested field "filledSurvey" failed/);
  });
});

describe('Survey and Question rows', () => {
  // The counts are required plus optional columns: 8 + 4 = 12 for a survey and 5 + 1 = 6 for a
  // question. The named column is an unset optional one, checked for null both before and after
  // storing.
  it.each([
    ['survey', Survey, SerializerUtil.fromMap(Survey, SURVEY_MAP), 12, 'updatedByName'],
    ['surveyQuestion', Question, question(11), 6, 'surveyQuestionTriggerId'],
  ] as const)(
    '%s: every column in the row, NULLs included, and the row reads back equal',
    async (table, type, record, count, nullColumn) => {
      const row = record.getDBData();
      expect(Object.keys(row)).toEqual([...type.getDBStructure().keys()]);
      expect(Object.keys(row)).toHaveLength(count);
      expect(row[nullColumn]).toBeNull();
      const stored = await storeAndReadBack(type as typeof Survey, table, [record as Survey]);
      expect(stored.columns).toEqual(expectedColumns(type.getDBStructure()));
      expect(stored.rows[0][nullColumn]).toBeNull();
      expect(stored.records[0].equals(record)).toBe(true);
    },
  );

  it('leaves questions and the filled survey out of the row; the store attaches them again', async () => {
    const survey = SerializerUtil.fromMap(Survey, {
      ...SURVEY_MAP,
      associatedQuestions: [QUESTION_MAP],
    });
    const [decoded] = (await storeAndReadBack(Survey, 'survey', [survey])).records;
    expect(decoded.associatedQuestions).toEqual([]);
    // The stored survey lost its question, so it differs from the original until the list is added
    // back.
    expect(decoded.equals(survey)).toBe(false);
    const attached = decoded.rebuild((b) => b.associatedQuestions.addAll(survey.associatedQuestions));
    expect(attached.equals(survey)).toBe(true);
  });

  it('declares the column types of the tables', () => {
    // Column order is not wire order: updatedByName stands before createdDateTime here, but
    // follows associatedQuestions in the encoded map. Dates are kept as text.
    expect([...Survey.getDBStructure()].map(([c, t]) => `${c} ${t.sql}`)).toEqual([
      'ID INTEGER PRIMARY KEY',
      'name TEXT',
      'description TEXT',
      'status INTEGER',
      'target INTEGER',
      'parentBusinessID INTEGER',
      'createdByName TEXT',
      'updatedByName TEXT',
      'createdDateTime TEXT',
      'startedDateTime TEXT',
      'endedDateTime TEXT',
      'updatedDateTime TEXT',
    ]);
    // isRequired is an integer column, in line with the 1 in QUESTION_MAP; the text 'yes' is
    // refused when decoding.
    expect([...Question.getDBStructure()].map(([c, t]) => `${c} ${t.sql}`)).toEqual([
      'ID INTEGER PRIMARY KEY',
      'associatedSurveyID INTEGER',
      'questionText TEXT',
      'isRequired INTEGER',
      'orderOfAppearance INTEGER',
      'surveyQuestionTriggerId INTEGER',
    ]);
  });
});
