// A running job's survey filled from its extras, in Spanish: answered and saved on the phone, found again
// with its answers after a reload, submitted, and the job completed; the stand-in server then holds the
// survey's answers once and each record of the day once, and nothing is left unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('f13_survey', 'es');

/** The survey the stand-in server offers every business: a required Yes/No choice and free remarks. */
const SURVEY = { ID: 4, choice: 'surveyInput-411', yes: 4111, remarks: 'surveyInput-421' };
const REMARKS = 'Sin derrames, suelo seco';
const SUBMISSIONS = '/api/filledSurvey';

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

const openSurveys = () => walk.openSurveys();

async function onSurveyForm(): Promise<void> {
  await walk.onScreen('survey_page');
  await walk.page.getByTestId('surveyForm').waitFor({ timeout: 15_000 });
}

const remarksField = () => walk.page.getByTestId(SURVEY.remarks).locator('textarea');

describe('a survey of the running job', () => {
  it(
    'is saved on the phone, kept over a reload, submitted once, and the job completes',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);

      // Not yet opened: the extras offer the survey to open.
      const button = await openSurveys();
      expect(await button.innerText()).toBe(walk.text('survey.open'));
      await walk.look('extras_surveys');
      await button.click();
      await onSurveyForm();

      await walk.page.getByTestId(SURVEY.choice).click();
      await walk.page
        .getByTestId('simpleDialogList')
        .getByRole('button', { name: 'Yes', exact: true })
        .click();
      await remarksField().fill(REMARKS);
      await walk.look('survey', true);
      await walk.page.getByTestId('surveySave').click();
      await walk.onScreen('currentJob_page');

      // The answers are the phone's: a reload brings the running job back with the survey completed.
      await walk.page.reload();
      await walk.onRunningJob();
      const saved = await openSurveys();
      expect(await saved.innerText()).toBe(walk.text('survey.complete'));
      await saved.click();
      await onSurveyForm();
      expect(await remarksField().inputValue()).toBe(REMARKS);
      expect(await walk.page.getByTestId(SURVEY.choice).innerText()).toContain('Yes');
      await walk.look('survey_reopened', true);
      expect(await walk.control.requests({ path: SUBMISSIONS })).toEqual([]);

      await walk.page.getByTestId('surveySubmit').click();
      await walk.onScreen('currentJob_page');
      const submitted = await openSurveys();
      expect(await submitted.innerText()).toBe(walk.text('survey.submit'));
      await walk.look('extras_submitted');
      await walk.page.getByTestId('extrasBack').click();
      await walk.page.getByTestId('jobExtrasDialog').waitFor({ state: 'detached' });

      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();
      await walk.expectDayOnServer(order, 2);
      // The completion sends only surveys still waiting; the submitted one reached the server once.
      const [submission, ...again] = await walk.accepted(SUBMISSIONS);
      expect(again).toEqual([]);
      expect(submission.body).toMatchObject({
        surveyID: SURVEY.ID,
        jobID: order.jobID,
        answers: expect.arrayContaining([
          expect.objectContaining({ surveyQuestionInputID: '411', value: String(SURVEY.yes) }),
          expect.objectContaining({ surveyQuestionInputID: '421', value: REMARKS }),
        ]),
      });
      expect((submission.body as { answers: unknown[] }).answers).toHaveLength(2);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
