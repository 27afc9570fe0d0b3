/*
 * Checks how a filled survey becomes a request body and how the client loads and submits surveys.
 * The first group calls the body builder directly, with no server. The second goes through the
 * client: a download is read back from the local database, and a submission is compared with the
 * same builder's output and with the server's table. Overridden replies and a switched-off network
 * cover the failures, which come back as results and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { InternalServerError, NoInternetConnection } from '../../../src/app_exception';
import { FilledInput, FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { SurveyClient, surveySubmission } from '../../../src/network/http/survey_client';
import { workWorld } from './work_world';

const client = () => new SurveyClient(undefined, Endpoint.prod);

/**
 * The fields are spread last, so they add to or replace the defaults. Leaving out the option, the
 * text or the input type leaves it unset, which the body tests rely on.
 */
const answer = (fields: Partial<{ surveyInputOptionID: number; answerText: string; inputType: number }>) =>
  FilledInput.create({
    surveyQuestionInputID: 411,
    surveyID: 4,
    surveyQuestionID: 41,
    filledSurveyID: 1,
    respondentBusinessPersonID: 1,
    answeredDateTime: 1718028000,
    ...fields,
  });

/**
 * Pass undefined for a survey without a completion time; the start time and the identifiers stay
 * fixed so that expected bodies can be written out in full.
 */
const filled = (completed: string | undefined, inputs: FilledInput[]) =>
  FilledSurvey.create({
    respondentBusinessPersonID: 1,
    associatedBusinessID: 1,
    startedDateTime: 'Jun 10,2024 14:00',
    completedDateTime: completed,
    surveyID: 4,
    jobID: 0,
    inputs,
    status: 2,
  });

describe('the survey submission body', () => {
  it('writes the members in order and every answer as text; a choice sends its option', () => {
    const body = surveySubmission(
      filled('Jun 10,2024 14:20', [
        answer({ surveyInputOptionID: 4111, inputType: 3, answerText: 'Yes' }),
        answer({ answerText: 'All clear', inputType: 2 }),
        answer({ answerText: 'no type' }),
      ]),
    );
    // Compared as text because the order of the members counts. The first answer has type 3 and
    // option 4111, so its value is "4111" and the text "Yes" is not sent. The third has no type,
    // which is written as the text "null" while its answer text is still sent.
    expect(JSON.stringify(body)).toBe(
      '{"surveyID":4,"jobID":0,"startedDateTime":"Jun 10,2024 14:00","completedDateTime":"Jun 10,2024 14:20",' +
        '"answers":[{"surveyQuestionInputID":"411","surveyQuestionID":"41","inputType":"3","value":"4111"},' +
        '{"surveyQuestionInputID":"411","surveyQuestionID":"41","inputType":"2","value":"All clear"},' +
        '{"surveyQuestionInputID":"411","surveyQuestionID":"41","inputType":"null","value":"no type"}]}',
    );
  });

  it.each([
    ['no completion time', undefined],
    ['an empty completion time', ''],
  ])('%s sends no "completedDateTime"; no answers send an empty list', (_label, completed) => {
    // toEqual treats a member set to undefined like an absent one; JSON drops such a member as
    // well, so the sent body is the same.
    expect(surveySubmission(filled(completed, []))).toEqual({
      surveyID: 4,
      jobID: 0,
      startedDateTime: 'Jun 10,2024 14:00',
      answers: [],
    });
  });
});

describe('SurveyClient', () => {
  it('loadSurveys stores the download and succeeds on the text "true"', async () => {
    // The variable is never read, but the declaration is needed: it sets the world up and disposes
    // it when the test ends.
    await using _world = await workWorld();
    const result = await client().loadSurveys();
    expect(result).toMatchObject({ statusCode: 200, success: true, message: 'Surveys' });
    // The surveys go to the database and not into the result, so callers read them through
    // SurveyDBHandler.
    expect(result.data).toBeUndefined();
    const [survey] = await SurveyDBHandler.getSurveys();
    expect(survey.associatedQuestions.map((question) => question.ID)).toEqual([41, 42]);
  });

  // The same rule as for the other calls: the text "true" is success, the boolean is not. The
  // reply's message is passed on in both cases.
  it.each<[string, unknown, boolean]>([
    ['"true"', 'true', true],
    ['boolean true', true, false],
  ])('loadSurveys of an empty list with "success" %s stores nothing', async (_label, value, success) => {
    await using world = await workWorld();
    world.app.control.override('GET', '/api/survey', { body: { success: value, message: 'none', data: [] } });
    expect(await client().loadSurveys()).toMatchObject({ success, message: 'none' });
    expect(await SurveyDBHandler.getSurveys()).toEqual([]);
  });

  it('loadSurveys fails with its own message for a refusal and for a list that does not decode', async () => {
    await using world = await workWorld();
    // Used up by the first call, so the next one gets the list that does not decode.
    world.app.control.override('GET', '/api/survey', { status: 500, body: {}, times: 1 });
    const refused = await client().loadSurveys();
    expect(refused).toMatchObject({ statusCode: 500, success: false, message: 'Error loading Surveys' });
    expect(refused.exception).toBeInstanceOf(InternalServerError);
    // The reply claims success, yet an entry whose ID is the text "x" turns the result into a 500.
    // No exception is attached, which sets it apart from the refusal above.
    world.app.control.override('GET', '/api/survey', { body: { success: 'true', data: [{ ID: 'x' }] } });
    const malformed = await client().loadSurveys();
    expect(malformed).toMatchObject({ statusCode: 500, success: false, message: 'Error loading Surveys' });
    expect(malformed.exception).toBeUndefined();
  });

  it('submitSurvey sends the body and gives the reply data; a second submission replaces the first', async () => {
    await using world = await workWorld();
    const survey = filled('Jun 10,2024 14:20', [answer({ surveyInputOptionID: 4111, inputType: 3 })]);
    const result = await client().submitSurvey(survey);
    expect(result).toMatchObject({
      statusCode: 200,
      success: true,
      message: 'Survey submitted',
      data: { surveyID: 4 },
    });
    // The expected body comes from the builder itself; its exact content is pinned in the first
    // group.
    expect(world.onlyBody('filledSurvey')).toEqual(surveySubmission(survey));
    await client().submitSurvey(survey);
    // Submitting the same survey twice must leave one row, so repeating a submission does not pile
    // up copies.
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM filledSurveys').get()).toEqual({ n: 1 });
  });

  it('submitSurvey offline sends nothing; refused it fails', async () => {
    await using world = await workWorld();
    world.network.type = 'none';
    // Being offline does not reject the promise; the exception is carried in the result.
    expect((await client().submitSurvey(filled(undefined, []))).exception).toBeInstanceOf(
      NoInternetConnection,
    );
    expect(world.sent('filledSurvey')).toEqual([]);
    world.network.type = 'wifi';
    // The network has to be back first, otherwise the call would stop before reaching this reply.
    // Null data then fails the submission even though success is "true".
    world.app.control.override('POST', '/api/filledSurvey', { body: { success: 'true', data: null } });
    expect(await client().submitSurvey(filled(undefined, []))).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error submitting Survey',
    });
  });
});
