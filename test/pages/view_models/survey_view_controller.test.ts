import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Input, Validation } from '../../../src/data/models/survey/input';
import { Question } from '../../../src/data/models/survey/survey';
import { JobKeys } from '../../../src/data/sources/db/util/job_keys';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { FormatUtil } from '../../../src/device/util/format_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { SurveyClient } from '../../../src/network/http/survey_client';
import { SurveyFieldValidator } from '../../../src/pages/view_models/survey_field_validator';
import { SurveyViewController } from '../../../src/pages/view_models/survey_view_controller';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { startFirstAssignedOrder } from '../../support/running_job';
import { screenWorld, type ScreenWorld } from './screen_world';

/** The stand-in server's survey: a required Yes/No choice (input 411) and optional remarks (input 421). */
const SURVEY_ID = 4;
/**
 * Months count from zero here, so 5 is June. The expected texts below carry 14:00, the UTC hour of
 * this instant, and it is a whole number of seconds, so NOW_MS / 1000 has no fraction.
 */
const NOW_MS = Date.UTC(2024, 5, 10, 14, 0, 0);

/**
 * Filled by surveyWorld and emptied after each test, so a test needs no tear-down of its own.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so none runs again after a later
  // test. They run last registered first, one awaited before the next.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  FormatUtil.setClockForTests();
});

interface SurveyWorld {
  world: ScreenWorld;
  jobNo: string;
  jobID: number;
  /** A view model loaded as the extras dialog opens the screen: by job number, job identifier 0. */
  opened(online?: () => boolean): Promise<SurveyViewController>;
  /** The job's filled surveys on the stand-in server, with their answers as stored there. */
  serverRows(): { answers: string }[];
}

/**
 * Builds the set-up in an order that matters: the world comes first, then the device files, the
 * pinned clock, the surveys and finally the started job whose number and identifier the tests use.
 */
async function surveyWorld(): Promise<SurveyWorld> {
  const world = await screenWorld();
  const root = mkdtempSync(join(tmpdir(), 'survey-'));
  setDeviceFiles(new NodeDeviceFiles(root));
  MediaHelper.externalPath = '';
  // Registered before the steps that can still fail, so a failed expectation further down in the
  // set-up still removes the folder. The folder goes last, after the world that may be using it is
  // disposed of.
  cleanUps.push(async () => {
    setDeviceFiles(undefined);
    await world[Symbol.asyncDispose]();
    rmSync(root, { recursive: true, force: true });
  });
  FormatUtil.setClockForTests(() => NOW_MS);
  // The view models open a survey by its identifier, so the surveys have to be loaded first.
  // Checking success here stops a test at the cause rather than at a later missing survey.
  expect((await new SurveyClient(undefined, Endpoint.prod).loadSurveys()).success).toBe(true);
  const { job } = await startFirstAssignedOrder(Endpoint.prod);
  // Leaves the set-up's own requests out, so that a later look at the requests concerns what the
  // test itself sent.
  world.app.control.clearRequests();
  return {
    world,
    jobNo: job.jobNo ?? '',
    jobID: job.jobID,
    // The connection is passed as a function and asked at the time of each check, not fixed when
    // the view model is built.
    async opened(online = () => true) {
      const viewModel = new SurveyViewController({ hasConnection: async () => online() });
      await viewModel.init(SURVEY_ID, job.jobNo ?? '', 0);
      return viewModel;
    },
    // Queries the table anew on each call, so calls before and after a submission can differ. The
    // identifier is the one the job had at set-up, which stays the server's even while a test
    // gives the local job another.
    serverRows: () =>
      world.app.db.prepare('SELECT answers FROM filledSurveys WHERE jobId = ?').all(job.jobID) as {
        answers: string;
      }[],
  };
}

/**
 * Flattens the questions' inputs and searches by identifier. A view model without a survey ends in
 * the same error as an unknown identifier, since the optional chain then yields undefined.
 */
function inputOf(viewModel: SurveyViewController, id: number): Input {
  const input = viewModel.survey?.associatedQuestions
    .flatMap((question) => question.associatedInputs)
    .find((each) => each.ID === id);
  if (!input) throw new Error(`No input ${id}`);
  return input;
}

describe('the survey view model', () => {
  it('opens by job number: the job found, a new started survey of the signed-in driver', async () => {
    const s = await surveyWorld();
    const viewModel = await s.opened();
    expect(viewModel.survey?.name).toBe('Site safety check');
    // toEqual ignores keys whose value is undefined, so this would also accept a completion time
    // that is present but undefined.
    expect(viewModel.filledSurvey?.toMap()).toEqual({
      respondentBusinessPersonID: loginStore.login?.ID,
      associatedBusinessID: loginStore.login?.businessID,
      startedDateTime: 'Jun 10,2024 14:00',
      surveyID: SURVEY_ID,
      jobID: s.jobID,
      inputs: [],
      status: 1,
    });

    // A job number that matches nothing doesn't make init fail: the survey is still started, with
    // job identifier 0.
    const unknown = new SurveyViewController();
    await unknown.init(SURVEY_ID, 'no such job', 0);
    expect(unknown.filledSurvey?.jobID).toBe(0);
    const none = new SurveyViewController();
    await none.init(0, '', 0);
    expect(none.survey).toBeUndefined();
  });

  it('records answers: a change moves to the end and keeps its time, an emptied field removes its answer', async () => {
    const s = await surveyWorld();
    const viewModel = await s.opened();
    const remarks = inputOf(viewModel, 421);
    const choice = inputOf(viewModel, 411);
    viewModel.storeInputValue('dry', remarks);
    expect(viewModel.hasChanges).toBe(true);
    // One minute passes between the first remark and everything after it, which lets the expected
    // times tell a first answer from a change.
    FormatUtil.setClockForTests(() => NOW_MS + 60_000);
    viewModel.storeInputValue('Yes', choice, { optionID: 4111 });
    viewModel.storeInputValue('dry ground', remarks);
    viewModel.storeInputValue('No', choice, { optionID: 4112 });
    // The remarks come first, then the choice. Changing the remarks moves them behind the choice,
    // and changing the choice moves it behind the remarks, giving 421, 411. The remarks keep the
    // time of 'dry' although 'dry ground' came 60 seconds later; the choice was first answered
    // after the clock moved, so it has the later time.
    expect(
      viewModel.filledSurvey?.inputs.map((a) => [
        a.surveyQuestionInputID,
        a.answerText,
        a.surveyInputOptionID,
        a.answeredDateTime,
        a.respondentBusinessPersonID,
      ]),
    ).toEqual([
      [421, 'dry ground', undefined, NOW_MS / 1000, loginStore.login?.businessPersonID],
      [411, 'No', 4112, NOW_MS / 1000 + 60, loginStore.login?.businessPersonID],
    ]);
    viewModel.storeInputValue('', remarks);
    viewModel.storeInputValue('', choice);
    expect(viewModel.hasAnswers()).toBe(false);
  });

  it('a job that takes the server identifier while the survey is open has the answers stored and sent under it', async () => {
    const s = await surveyWorld();
    const driverID = loginStore.login?.ID ?? 0;
    // The survey opens on the job's temporary identifier, as after a start with no signal; then the
    // running job's sync hands it the server's.
    await JobUtil.changeJobId(s.jobID, -77, s.jobNo, driverID);
    JobKeys.resetForTests();
    const viewModel = await s.opened();
    expect(viewModel.filledSurvey?.jobID).toBe(-77);
    // Changes the identifier in the database behind the open view model, which started with -77
    // and isn't told.
    await JobUtil.changeJobId(-77, s.jobID, s.jobNo, driverID);
    viewModel.storeInputValue('Yes', inputOf(viewModel, 411), { optionID: 4111 });
    expect(viewModel.validate()).toBe(true);
    expect(await viewModel.updateAndSave(true)).toBe(true);
    expect((await SurveyDBHandler.getFilledSurvey(s.jobID, SURVEY_ID))?.status).toBe(3);
    // Nothing may stay behind under the temporary identifier, or the job's survey would be stored
    // twice.
    expect(await SurveyDBHandler.getFilledSurvey(-77, SURVEY_ID)).toBeNull();
    expect(s.serverRows()).toHaveLength(1);
  });

  it('stores status 1, then 2, then 3 once the server took it, and the server holds it once', async () => {
    const s = await surveyWorld();
    const viewModel = await s.opened();
    // Only the optional remarks are answered, so validation fails on the required choice. The save
    // below still succeeds, but as status 1 and without a completion time.
    viewModel.storeInputValue('dry', inputOf(viewModel, 421));
    expect(viewModel.validate()).toBe(false);
    expect(await viewModel.updateAndSave(false)).toBe(true);
    let stored = await SurveyDBHandler.getFilledSurvey(s.jobID, SURVEY_ID);
    expect([stored?.status, stored?.completedDateTime, stored?.inputs.length]).toEqual([1, undefined, 1]);
    expect(viewModel.hasChanges).toBe(false);

    viewModel.storeInputValue('Yes', inputOf(viewModel, 411), { optionID: 4111 });
    expect(viewModel.validate()).toBe(true);
    // With validation passed, the same save without submission now gives status 2 and sets the
    // completion time.
    expect(await viewModel.updateAndSave(false)).toBe(true);
    stored = await SurveyDBHandler.getFilledSurvey(s.jobID, SURVEY_ID);
    expect([stored?.status, stored?.completedDateTime]).toEqual([2, 'Jun 10,2024 14:00']);

    expect(await viewModel.updateAndSave(true)).toBe(true);
    stored = await SurveyDBHandler.getFilledSurvey(s.jobID, SURVEY_ID);
    expect(stored?.status).toBe(3);
    // A text answer is sent as its text, a choice as its option's identifier: 4111 rather than
    // 'Yes'. Identifiers and input types travel as strings. toMatchObject lets the body carry
    // further fields.
    expect(s.world.onlyBody('filledSurvey')).toMatchObject({
      surveyID: SURVEY_ID,
      jobID: s.jobID,
      completedDateTime: 'Jun 10,2024 14:00',
      answers: [
        { surveyQuestionInputID: '421', value: 'dry', inputType: '2' },
        { surveyQuestionInputID: '411', value: '4111', inputType: '3' },
      ],
    });

    // Opened again, the submitted survey goes back to completed on a save and is sent once more,
    // replacing its first submission on the server.
    const reopened = await s.opened();
    expect(reopened.filledSurvey?.status).toBe(3);
    reopened.storeInputValue('dry and clean', inputOf(reopened, 421));
    expect(reopened.validate()).toBe(true);
    expect(await reopened.updateAndSave(true)).toBe(true);
    expect(s.serverRows()).toHaveLength(1);
    expect(s.serverRows()[0].answers).toContain('dry and clean');

    const path = await reopened.writePdf();
    // The date in the folder name is checked by its shape only, not by its value.
    expect(path).toMatch(new RegExp(`^/DORVAK/${s.jobNo} - \\d{4}-\\d\\d-\\d\\d/Site safety check\\.pdf$`));
    expect(await getDeviceFiles().fileExists(path)).toBe(true);
  });

  it.each([
    ['offline', false, undefined],
    ['refused by the server', true, 500],
  ])('a submission %s answers false and keeps the saved status', async (_name, online, status) => {
    const s = await surveyWorld();
    // Applies to the refused case alone; the offline case leaves the server as it is.
    if (status !== undefined) s.world.app.control.override('POST', '/api/filledSurvey', { status });
    const viewModel = await s.opened(() => online);
    viewModel.storeInputValue('Yes', inputOf(viewModel, 411), { optionID: 4111 });
    expect(viewModel.validate()).toBe(true);
    // False reports the failed submission, not a lost save: the next line finds the survey stored
    // as completed, with status 2, and so still there to send.
    expect(await viewModel.updateAndSave(true)).toBe(false);
    expect((await SurveyDBHandler.getFilledSurvey(s.jobID, SURVEY_ID))?.status).toBe(2);
    expect(s.serverRows()).toHaveLength(0);
  });
});

describe('the survey field checks', () => {
  const question = (isRequired: number) =>
    Question.create({
      ID: 1,
      associatedSurveyID: 1,
      questionText: 'q',
      isRequired,
      orderOfAppearance: 1,
      associatedInputs: [],
    });
  // Each rule is a validation type with optional lower and upper bounds, given as text. The order
  // of the rules is the order of the validations.
  const input = (...rules: [number, string?, string?][]) =>
    Input.create({
      ID: 2,
      associatedQuestionId: 1,
      inputType: 1,
      orderOfAppearance: 1,
      options: [],
      validations: rules.map(([validationTypeID, validationMin, validationMax], index) =>
        Validation.create({
          ID: index,
          surveyQuestionInputID: 2,
          validationTypeID,
          validationMin,
          validationMax,
        }),
      ),
    });
  const PHONE = 'Value must match format XXXXXXXXXX';

  // Blank text counts as missing for a required question, and an optional empty one skips its
  // format check. Bounds are inclusive: 10 passes 1 to 10, 11 doesn't. A bound of '1.5' gives no
  // range check, so 11 passes, and the unknown type 9 doesn't stop type 3 from being applied. With
  // several rules the first failure gives the message: 2.5 lies within 1 to 10 but is refused as
  // not whole.
  it.each([
    // required, validations, text, message (undefined: accepted)
    [1, [], '', 'This is required'],
    [1, [], '  ', 'This is required'],
    [0, [], '', undefined],
    [1, [[1]], '', 'This is required'],
    [0, [[1]], '', undefined],
    [0, [[1]], '0123456789', undefined],
    [0, [[1]], '012-345-6789', PHONE],
    [0, [[4]], '12', 'Value must be a decimal number containing a .'],
    [0, [[4]], '12.0', undefined],
    [0, [[3]], '-7', undefined],
    [0, [[3]], '7.5', 'Value must be a whole number'],
    [0, [[5, '1', '10']], '10', undefined],
    [0, [[5, '1', '10']], '11', 'Number must be within 1 and 10'],
    [0, [[5, '1.5', '10']], '11', undefined],
    [0, [[9], [3]], 'x', 'Value must be a whole number'],
    [0, [[6, '2024-01-01', '2024-12-31']], '2024-06-10 14:30', undefined],
    [
      0,
      [[6, '2024-01-01', '2024-12-31']],
      '2025-01-01 00:00',
      "Value doesn't fall within dates 2024-01-01 and 2024-12-31",
    ],
    [1, [[3], [5, '1', '10']], '20', 'Number must be within 1 and 10'],
    [1, [[3], [5, '1', '10']], '2.5', 'Value must be a whole number'],
  ] as [number, [number, string?, string?][], string, string | undefined][])(
    'required %i with %j: "%s" gives %s',
    (required, rules, text, message) => {
      expect(new SurveyFieldValidator(question(required), input(...rules)).validate(text)).toBe(message);
    },
  );

  it('logs each validation that gives no check', async () => {
    const logs = LogUtil.resetForTests();
    // Building the validator is enough to log; validate isn't called. Type 5 is reported here
    // because of its bound '1.5', type 9 because it has no check.
    new SurveyFieldValidator(question(0), input([5, '1.5', '10'], [9]));
    // Log writes have to be finished before the list is read.
    await LogUtil.flush();
    expect((await logs.list()).map((e) => e.text).filter((t) => t.startsWith('SurveyPage'))).toEqual([
      'SurveyPage : Validator type 5 not recognized.',
      'SurveyPage : Validator type 9 not recognized.',
    ]);
    LogUtil.resetForTests();
  });

  it.each([
    [2, [], { mode: 'text', multiLine: true }],
    [1, [], { mode: 'text', multiLine: false }],
    [1, [[5, '1', '2'], [1]], { mode: 'tel', multiLine: false }],
    [1, [[2]], { mode: 'email', multiLine: false }],
    [1, [[3]], { mode: 'numeric', multiLine: false }],
    [1, [[4], [1]], { mode: 'decimal', multiLine: false }],
  ] as [number, [number, string?, string?][], object][])(
    'input type %i with %j opens %j',
    (type, rules, mode) => {
      // input() fixes the type at 1, so the type under test is set on a rebuilt input. A range
      // rule gives no keyboard of its own: with 5 before 1, the phone rule decides and the mode is
      // 'tel'.
      expect(SurveyFieldValidator.inputMode(input(...rules).rebuild({ inputType: type }))).toEqual(mode);
    },
  );
});

describe('the survey route and its date answers', () => {
  it.each([
    [undefined, { surveyID: 0, jobNo: '', jobID: 0 }],
    ['4', { surveyID: 0, jobNo: '', jobID: 0 }],
    [
      { surveyID: 4, jobNo: 'J-1', jobID: 0 },
      { surveyID: 4, jobNo: 'J-1', jobID: 0 },
    ],
    [
      { surveyID: '4', jobNo: 7 },
      { surveyID: 0, jobNo: '', jobID: 0 },
    ],
  ])('the arguments %j open %j', (args, expected) => {
    // Values of the wrong type fall back to 0 or empty text instead of being converted or
    // throwing: survey '4' becomes 0 and job number 7 becomes ''. A missing job identifier becomes
    // 0 too.
    expect(SurveyViewController.argumentsOf(args)).toEqual(expected);
  });

  it.each([
    // picker value, answer text, picker value of that answer
    ['2024-06-10T14:30', '2024-06-10 14:30', '2024-06-10T14:30'],
    ['2024-06-10T00:05', '2024-06-10 00:05', '2024-06-10T00:05'],
    ['', '', ''],
  ])('the pick %s is stored on the 24-hour clock as "%s" and shown again', (picked, answer, shown) => {
    // The picker's T becomes a space and the hour stays as it is, so 00:05 isn't turned into
    // 12:05. An empty pick stays empty in both directions.
    expect(SurveyViewController.answerOfPickerValue(picked)).toBe(answer);
    expect(SurveyViewController.pickerValueOfAnswer(answer)).toBe(shown);
  });

  it('shows no value for a stored answer the picker cannot read', () => {
    // This text has the form used for the survey's start and completion times, not the picker's;
    // it gives an empty value rather than an error.
    expect(SurveyViewController.pickerValueOfAnswer('Jun 10,2024 02:30')).toBe('');
  });
});
