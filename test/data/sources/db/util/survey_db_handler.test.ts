/*
 * Stores survey definitions and filled surveys through SurveyDBHandler and checks them against the
 * raw tables. Definitions start as nested maps, are turned into a Survey tree, written to one
 * table per level and read back as a tree. Filled surveys are saved together with their answers,
 * so a save replaces the earlier answers of the same filled survey. The fault tests wrap the
 * adapter to fail at a chosen statement, and the transaction test drives the providers directly
 * through an executor.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../../../src/data/mappers';
import { FilledInput, FilledSurvey } from '../../../../../src/data/models/survey/filled_survey';
import { Survey } from '../../../../../src/data/models/survey/survey';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { FilledSurveyProvider } from '../../../../../src/data/sources/db/providers/filled_survey_provider';
import { SurveyProvider } from '../../../../../src/data/sources/db/providers/survey_provider';
import { SurveyDBHandler } from '../../../../../src/data/sources/db/util/survey_db_handler';
import { SqliteError, setSqliteAdapter, type Row } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';
import { switchableFaults } from '../../../../support/switchable_faults';

const JOB = 45;

const surveyMap = (ID: number, questions: JsonMap[] = []): JsonMap => ({
  ID,
  name: `Survey ${ID}`,
  description: 'Before leaving the yard',
  status: 1,
  target: 2,
  parentBusinessID: 40,
  createdByName: 'Dispatch',
  createdDateTime: '2024-03-05 14:07:09',
  associatedQuestions: questions,
});

/**
 * surveyID has to equal the ID of the survey the question is nested in, since the flat tables keep
 * the tree only through such links.
 */
const questionMap = (ID: number, surveyID: number, inputs: JsonMap[] = []): JsonMap => ({
  ID,
  associatedSurveyID: surveyID,
  questionText: `Question ${ID}`,
  isRequired: 1,
  orderOfAppearance: 1,
  associatedInputs: inputs,
});

/**
 * inputType follows from optionIDs: 3 with options, 1 without. inputMap(21, 11, [31, 32]) yields
 * input 21 of question 11 with two options pointing back to it and no validations.
 */
const inputMap = (
  ID: number,
  questionID: number,
  optionIDs: number[] = [],
  validationIDs: number[] = [],
): JsonMap => ({
  ID,
  associatedQuestionId: questionID,
  inputType: optionIDs.length > 0 ? 3 : 1,
  orderOfAppearance: 1,
  options: optionIDs.map((o) => ({
    ID: o,
    surveyInputID: ID,
    optionText: `Option ${o}`,
    orderOfAppearance: 1,
  })),
  validations: validationIDs.map((v) => ({ ID: v, surveyQuestionInputID: ID, validationTypeID: 3 })),
});

/** Survey 5: two questions; the first has a choice input with options and a text input with a check. */
function tree(): Survey {
  // Each call builds a separate tree, so a test that compares with tree() cannot pass just because
  // both sides are the same object.
  return SerializerUtil.fromMap(
    Survey,
    surveyMap(5, [
      questionMap(11, 5, [inputMap(21, 11, [31, 32]), inputMap(22, 11, [], [41])]),
      questionMap(12, 5, [inputMap(23, 12)]),
    ]),
  );
}

/**
 * Without an ID the survey counts as new, and saving returns a copy that has one. Tests for
 * another job change jobID afterwards with rebuild.
 */
function filled(surveyID: number, status: number, answers: FilledInput[] = [], ID?: number): FilledSurvey {
  return FilledSurvey.create({
    ID,
    respondentBusinessPersonID: 88,
    associatedBusinessID: 40,
    startedDateTime: 'Mar 05,2024 14:07',
    surveyID,
    jobID: JOB,
    status,
    inputs: answers,
  });
}

/**
 * A filledSurveyID of 0 is for answers created before their survey is saved; saving writes the
 * survey's real ID into the rows.
 */
function answer(inputID: number, text: string, filledSurveyID = 0): FilledInput {
  return FilledInput.create({
    surveyQuestionInputID: inputID,
    surveyID: 5,
    surveyQuestionID: 11,
    filledSurveyID,
    answerText: text,
    respondentBusinessPersonID: 88,
    answeredDateTime: 1718035200,
  });
}

/**
 * Reads by plain SQL, past the providers under test. The table name is put into the text because
 * SQL parameters can stand for values only, so callers must pass known names.
 */
async function count(table: string): Promise<number> {
  const [row] = await (await DBProvider.db.database).rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return Number(row.n);
}

async function answerRows(): Promise<Row[]> {
  return (await DBProvider.db.database).rawQuery('SELECT * FROM filledInput ORDER BY ID');
}

describe('survey definitions', () => {
  const database = useAppDatabase();

  it('stores a download flat and hands the tree back whole', async () => {
    // The result counts surveys, not rows: one tree gives 1 although it fills 1 + 2 + 3 + 2 + 1 =
    // 9 rows.
    expect(await SurveyDBHandler.populateSurveys([tree()])).toBe(1);
    expect(
      await Promise.all(
        ['survey', 'surveyQuestion', 'surveyInput', 'surveyOption', 'surveyValidation'].map(count),
      ),
    ).toEqual([1, 2, 3, 2, 1]);
    const read = await SurveyDBHandler.getSurvey(5);
    expect(read?.equals(tree())).toBe(true);
    const [all] = await SurveyDBHandler.getSurveys();
    expect(all.equals(tree())).toBe(true);
  });

  it('an empty download writes nothing; surveys without questions write only survey rows', async () => {
    expect(await SurveyDBHandler.populateSurveys([])).toBe(0);
    const bare = [6, 7].map((id) => SerializerUtil.fromMap(Survey, surveyMap(id)));
    expect(await SurveyDBHandler.populateSurveys(bare)).toBe(2);
    expect([await count('survey'), await count('surveyQuestion')]).toEqual([2, 0]);
  });

  it('keeps a question that a later download no longer holds, under its old survey', async () => {
    await SurveyDBHandler.populateSurveys([tree()]);
    // The shorter download lacks question 12, input 22 and option 32. Populating does not delete
    // stored questions, so 12 is still read back next to 11.
    const shorter = SerializerUtil.fromMap(
      Survey,
      surveyMap(5, [questionMap(11, 5, [inputMap(21, 11, [31])])]),
    );
    await SurveyDBHandler.populateSurveys([shorter]);
    const read = await SurveyDBHandler.getSurvey(5);
    expect(read?.associatedQuestions.map((q) => q.ID)).toEqual([11, 12]);
  });

  it('a failing row of any level stores none of the download', async () => {
    const faults = switchableFaults(database.adapter);
    setSqliteAdapter(faults.adapter);
    // Opens the database before the fault is armed, so that statements run while opening are not
    // counted. The wrapped adapter must be set before this, or the connection would bypass it.
    await DBProvider.db.database;
    // Survey, two questions, three inputs, two options, then the validation: statement 9.
    faults.failOn(9);
    await expect(SurveyDBHandler.populateSurveys([tree()])).rejects.toBeInstanceOf(SqliteError);
    faults.heal();
    // The first eight statements had succeeded; both the topmost level and the options must be
    // rolled back with them.
    expect(await count('survey')).toBe(0);
    expect(await count('surveyOption')).toBe(0);
  });

  it('an unknown survey is none; the light list has no questions', async () => {
    await SurveyDBHandler.populateSurveys([tree()]);
    expect(await SurveyDBHandler.getSurvey(99)).toBeNull();
    const lite = await SurveyDBHandler.getLiteSurveys();
    expect(lite.map((s) => [s.ID, s.associatedQuestions.length])).toEqual([[5, 0]]);
  });
});

describe('filled surveys', () => {
  const database = useAppDatabase();

  it('saves a new survey with three answers, then the answered copy with two: exactly two answers remain', async () => {
    const saved = await SurveyDBHandler.saveFilledSurvey(
      filled(5, 1, [answer(21, 'yes'), answer(22, '12'), answer(23, 'ok')]),
    );
    expect(saved.ID).toBeGreaterThan(0);
    expect((await answerRows()).map((r) => r.filledSurveyID)).toEqual([saved.ID, saved.ID, saved.ID]);

    // rebuild keeps the ID of the saved survey, so this save updates that row. Its three answers
    // are deleted before the two new ones go in, so the answer to input 22 disappears.
    const again = await SurveyDBHandler.saveFilledSurvey(
      saved.rebuild({ status: 2, inputs: [answer(21, 'no', saved.ID), answer(23, 'fine', saved.ID)] }),
    );
    expect(again.ID).toBe(saved.ID);
    expect(await count('filledSurvey')).toBe(1);
    expect((await answerRows()).map((r) => [r.filledSurveyID, r.answerText])).toEqual([
      [saved.ID, 'no'],
      [saved.ID, 'fine'],
    ]);
    // Looked up by job and by survey definition, not by the ID of the filled survey.
    const read = await SurveyDBHandler.getFilledSurvey(JOB, 5);
    expect(read?.status).toBe(2);
    expect(read?.inputs.map((a) => a.answerText)).toEqual(['no', 'fine']);
  });

  it('a failure while saving keeps the stored survey and its old answers', async () => {
    const faults = switchableFaults(database.adapter);
    setSqliteAdapter(faults.adapter);
    const saved = await SurveyDBHandler.saveFilledSurvey(filled(5, 1, [answer(21, 'yes'), answer(22, '12')]));
    // The survey row, the delete of its answers, then the first new answer fails.
    faults.failOn(3);
    // The status change to 2 is already written when the insert of the answer fails. Only a
    // rollback of the whole save explains status 1 and both old answers afterwards.
    await expect(
      SurveyDBHandler.saveFilledSurvey(saved.rebuild({ status: 2, inputs: [answer(21, 'no')] })),
    ).rejects.toBeInstanceOf(SqliteError);
    faults.heal();
    const read = await SurveyDBHandler.getFilledSurvey(JOB, 5);
    expect(read?.status).toBe(1);
    expect(read?.inputs.map((a) => a.answerText)).toEqual(['yes', '12']);
  });

  it('gives a filled survey without answers with an empty list, and the job’s surveys with or without answers', async () => {
    await SurveyDBHandler.saveFilledSurvey(filled(5, 1));
    await SurveyDBHandler.saveFilledSurvey(filled(7, 2, [answer(21, 'yes')]));
    expect((await SurveyDBHandler.getFilledSurvey(JOB, 5))?.inputs).toEqual([]);
    expect(await SurveyDBHandler.getFilledSurvey(JOB, 8)).toBeNull();
    const plain = await SurveyDBHandler.getFilledSurveys(JOB);
    const answered = await SurveyDBHandler.getFilledSurveys(JOB, { withInputs: true });
    // Survey 7 has an answer, but without withInputs the lists stay empty: reading answers must be
    // asked for.
    expect(plain.map((s) => s.inputs.length)).toEqual([0, 0]);
    expect(answered.map((s) => s.inputs.length)).toEqual([0, 1]);
  });

  it('deletes the job’s filled surveys and their answers, and nothing of another job', async () => {
    await SurveyDBHandler.saveFilledSurvey(filled(5, 2, [answer(21, 'yes'), answer(22, 'no')]));
    // Same survey and same input under job 46, so only the job tells the two apart. Job 999 below
    // has no surveys, and deleting for it must not raise an error.
    const other = await SurveyDBHandler.saveFilledSurvey(
      filled(5, 2, [answer(21, 'kept')]).rebuild({ jobID: 46 }),
    );
    await SurveyDBHandler.deleteByJobID(JOB);
    await SurveyDBHandler.deleteByJobID(999);
    expect(await SurveyDBHandler.getFilledSurveys(JOB)).toEqual([]);
    expect((await answerRows()).map((r) => [r.filledSurveyID, r.answerText])).toEqual([[other.ID, 'kept']]);
  });

  it('providers working in a caller’s transaction read and write every table of the tree through it', async () => {
    await SurveyDBHandler.populateSurveys([tree()]);
    const db = await DBProvider.db.database;
    const definitions = await SurveyProvider.create();
    const filledSurveys = await FilledSurveyProvider.create();
    // Inside the transaction a statement on the database itself would wait for its end and never finish,
    // so the tree and the answers can only be reached through the transaction.
    await expect(
      db.transaction(async (txn) => {
        const [read] = await definitions.withExecutor(txn).loadPopulatedSurveys();
        expect(read.equals(tree())).toBe(true);
        // withExecutor gives a provider whose statements run on txn; the survey saved through it
        // is visible to the read that follows even though nothing is committed.
        const inTransaction = filledSurveys.withExecutor(txn);
        await inTransaction.saveSurvey(filled(5, 2, [answer(21, 'yes'), answer(22, 'no')]));
        expect((await inTransaction.getSurvey(JOB, 5))?.inputs.map((a) => a.answerText)).toEqual([
          'yes',
          'no',
        ]);
        await inTransaction.deleteByJob(JOB);
        await inTransaction.saveSurvey(filled(7, 2, [answer(23, 'ok')]));
        // The error makes the transaction roll back. At this point survey 5 has been deleted and
        // survey 7 saved, so zero rows in both tables proves that the last save was undone too.
        throw new Error('the step failed after the survey was saved');
      }),
    ).rejects.toThrow('the step failed');
    expect([await count('filledSurvey'), await count('filledInput')]).toEqual([0, 0]);
  });

  it('moves a job’s filled surveys to its new jobID', async () => {
    await SurveyDBHandler.saveFilledSurvey(filled(5, 2));
    // The result is the number of filled surveys moved.
    expect(await (await FilledSurveyProvider.create()).updateJobId(JOB, 90)).toBe(1);
    expect(await SurveyDBHandler.getFilledSurveys(90)).toHaveLength(1);
  });

  // Each stored entry is surveyID, status and, if given, a jobID that replaces JOB. Statuses 2 and
  // 3 count as done, 1 does not. Identifiers arrive as text: ' 7' still matches survey 7, but a
  // blank piece matches none and makes the whole check false, while a list with no pieces is true.
  it.each([
    {
      case: 'both done (status 2 and 3)',
      stored: [
        [5, 2],
        [7, 3],
      ],
      ids: ['5', ' 7'],
      done: true,
    },
    {
      case: 'survey 7 only started',
      stored: [
        [5, 2],
        [7, 1],
      ],
      ids: ['5', ' 7'],
      done: false,
    },
    { case: 'survey 7 missing', stored: [[5, 2]], ids: ['5', ' 7'], done: false },
    {
      case: 'an empty identifier between two commas',
      stored: [
        [5, 2],
        [7, 2],
      ],
      ids: ['5', '', '7'],
      done: false,
    },
    { case: 'an empty list', stored: [], ids: [], done: true },
    { case: 'a survey of another job does not count', stored: [[5, 2, 46]], ids: ['5'], done: false },
  ])('checkRequired: $case', async ({ stored, ids, done }) => {
    for (const [surveyID, status, jobID] of stored) {
      await SurveyDBHandler.saveFilledSurvey(filled(surveyID, status).rebuild({ jobID: jobID ?? JOB }));
    }
    expect(await SurveyDBHandler.checkRequired(JOB, ids)).toBe(done);
  });
});
