// The job history and survey screens in Chromium against the stand-in server: the history's age and
// search filters with their count, the stored entries offline, and a survey saved incomplete after the
// confirmation, then submitted once however often tapped, with its PDF in the job's folder.
// Screenshots go to test-results/records.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { serverTime } from '../devserver/work_data';
import type { PageServer } from './harness/vite_page';
import { openRecordsPage, startRecordsPage } from './harness/records/serve';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/records';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);
const DAY_MS = 24 * 60 * 60 * 1000;
/** The survey the stand-in server knows: a required Yes/No choice (input 411) and remarks (input 421). */
const SURVEY_ID = 4;

let server: PageServer;
let browser: Browser;
/**
 * Set by preparedPage and cleared after each test, so a test that fails before opening a page
 * leaves nothing to close twice.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startRecordsPage(base);
  browser = await launchBrowser();
});

// The context closes before the reset, so no page of the finished test can still send requests to
// a server already set back for the next one.
afterEach(async () => {
  await context?.close();
  context = undefined;
  await control.reset();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens a fresh phone context and prepares the app with the demo driver's credentials. Both tests
 * set up the server's data before calling this, so the app finds it from its first request. The
 * returned job is used by the test that passes startJob.
 */
async function preparedPage(options: { startJob?: boolean } = {}) {
  context = await phoneContext(browser, server.url);
  const page = await openRecordsPage(context, server.url);
  // The callback runs in the browser and cannot see the test's variables, so the credentials and
  // the flag travel as arguments.
  const job = await page.evaluate(
    ([user, password, startJob]) => window.records!.prepare(user, password, { startJob }),
    [DRIVER.userName, DRIVER.password, options.startJob === true] as const,
  );
  return { page, job };
}

/**
 * The language goes with every call: a call that leaves it out returns the app to English, even
 * after a Spanish screen.
 */
function show(page: Page, route: string, args?: unknown, language = 'en_US'): Promise<void> {
  return page.evaluate(([r, a, l]) => window.records!.show(r, a, l), [route, args, language] as const);
}

/**
 * The open routes from the bottom up: a survey over the home screen gives home_page, then
 * survey_page.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.records!.routes());
}

/**
 * The date is counted back from now, so an entry keeps its age whenever the test runs. The
 * location carries the text that the search looks for.
 */
function historyEntry(jobID: number, daysAgo: number, message: string, location: string) {
  return {
    message,
    createdDate: serverTime(Date.now() - daysAgo * DAY_MS),
    timeDiff: '',
    location,
    jobNo: `H-${jobID}`,
    jobID,
    startDate: '',
    status: 'complete',
  };
}

async function pickDays(page: Page, label: string): Promise<void> {
  // Without "exact", Playwright would accept the label as part of a longer name, in either letter
  // case.
  await page.getByTestId('historyDays').click();
  await page.getByTestId('simpleDialogList').getByRole('button', { name: label, exact: true }).click();
}

describe('the job history', () => {
  it('filters by age and search with its count, and offline shows the stored entries', async () => {
    // The history this flow brings: four past jobs, one of them outside the 60-day window.
    await control.override(
      { method: 'GET', path: '/api/jobHistory' },
      {
        body: {
          success: 'true',
          data: [
            historyEntry(910001, 1, 'Job completed', 'North Pad abc'),
            historyEntry(910002, 10, 'Job cancelled', 'Bar-K 14H'),
            historyEntry(910003, 40, 'Job completed', 'Mesa ABC'),
            historyEntry(910004, 70, 'Job completed', 'Old Site'),
          ],
        },
      },
    );
    const { page } = await preparedPage();
    await show(page, 'history_page');
    // Before any choice the window is 60 days: the entries aged 1, 10 and 40 days show, the one
    // aged 70 does not.
    await expect.poll(() => page.getByTestId('historyCard').count()).toBe(3);
    expect(
      await page.getByTestId('historyCard').evaluateAll((cards) => cards.map((c) => c.dataset.job)),
    ).toEqual(['910001', '910002', '910003']);
    await page.getByTestId('historySearchToggle').click();
    const count = page.getByTestId('historyCount');
    await expect.poll(() => count.innerText()).toBe('3 of 4 records shown');

    // Of the ages 1, 10, 40 and 70, one lies within 7 days and two within 30. The total stays 4,
    // since it counts the stored entries and not those in the window.
    await pickDays(page, '7 Days');
    await expect.poll(() => count.innerText()).toBe('1 of 4 records shown');
    await pickDays(page, '30 Days');
    await expect.poll(() => count.innerText()).toBe('2 of 4 records shown');
    // The search works together with the 30-day window, which holds "North Pad abc" and "Bar-K
    // 14H": one matches.
    await page.getByTestId('historySearch').fill('abc');
    await page.getByTestId('historySearch').press('Enter');
    await expect.poll(() => count.innerText()).toBe('1 of 4 records shown');
    // The wider window brings in "Mesa ABC", yet the count stays 1, because the search tells
    // capitals from small letters.
    await pickDays(page, '60 Days');
    await expect.poll(() => count.innerText()).toBe('1 of 4 records shown');
    await page.getByTestId('historySearch').fill('ABC');
    await page.getByTestId('historySearch').press('Enter');
    // Reading the attribute needs exactly one card, so this also shows that "North Pad abc" has
    // gone.
    await expect.poll(() => page.getByTestId('historyCard').getAttribute('data-job')).toBe('910003');
    await page.screenshot({ path: `${SHOTS}/history_en.png` });
    await expectAccessible(page, 'the job history');

    // Showing the screen again drops the earlier filters: three cards return and the search panel
    // has to be opened anew.
    await show(page, 'history_page', undefined, 'es');
    await expect.poll(() => page.getByTestId('historyCard').count()).toBe(3);
    await page.getByTestId('historySearchToggle').click();
    await expect.poll(() => page.getByTestId('historyCount').innerText()).toBe('3 de 4 registros mostrados');
    // The panel opens with a transition; the screenshot shows it open.
    await page.getByTestId('historySearchPanel').evaluate(async (panel) => {
      // The list is read again after each round, as another transition may have started meanwhile.
      // A cancelled one rejects its promise, which counts as ended here.
      for (let running = panel.getAnimations(); running.length > 0; running = panel.getAnimations()) {
        await Promise.all(running.map((transition) => transition.finished.catch(() => undefined)));
      }
    });
    await page.screenshot({ path: `${SHOTS}/history_es.png` });

    // Offline the stored entries stay on show, and the driver is told that the network is missing.
    await context!.setOffline(true);
    // Cleared once the page is offline, so a history request found later must have been sent after
    // the connection returned.
    await control.clearRequests();
    await show(page, 'history_page');
    await page.getByTestId('alertMessage').waitFor();
    expect(await page.getByTestId('alertMessage').innerText()).toContain('no network');
    await page.getByTestId('dialogOKButton').click();
    expect(await page.getByTestId('historyCard').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/history_offline_en.png` });
    await context!.setOffline(false);
    // The test touches nothing after the network is back: the app has to ask for the history by
    // itself.
    await expect
      .poll(async () => (await control.requests({ method: 'GET', path: '/api/jobHistory' })).length, {
        timeout: 15000,
      })
      .toBeGreaterThan(0);
  });
});

describe('a survey', () => {
  it('is saved incomplete after the confirmation, then submitted once, and its PDF lands in the job folder', async () => {
    // The order must exist before the page is prepared, because startJob needs a job to start.
    await control.assignOrder(DRIVER.userName);
    const { page, job } = await preparedPage({ startJob: true });
    const { jobID, jobNo } = job!;

    // The bare route names no survey: the screen says so and leads back.
    await show(page, 'survey_page');
    await page.getByTestId('surveyLoadFailed').waitFor();
    await page.getByTestId('surveyGoBack').click();
    await expect.poll(() => routes(page)).toEqual(['home_page']);

    // The arguments give jobID 0 and name the job by its number; the status is later read under
    // the running job's real id.
    const args = { surveyID: SURVEY_ID, jobNo, jobID: 0 };
    await show(page, 'survey_page', args);
    await page.getByTestId('surveyForm').waitFor();
    // The required choice, input 411, stays open, which makes this survey incomplete.
    await page.getByTestId('surveyInput-421').locator('textarea').fill('dry ground');
    await page.screenshot({ path: `${SHOTS}/survey_en.png` });
    await expectAccessible(page, 'the survey');
    // Leaving with unsaved answers asks first; No stays on the survey.
    await page.getByTestId('menuBackButton').click();
    expect(await page.getByTestId('alertMessage').innerText()).toContain('Leave without saving them?');
    await page.getByTestId('dialogNoButton').click();
    expect(await routes(page)).toEqual(['home_page', 'survey_page']);
    await page.getByTestId('surveySave').click();
    expect(await page.getByTestId('alertMessage').innerText()).toContain('Save the survey anyway?');
    await page.getByTestId('dialogYesButton').click();
    await expect.poll(() => routes(page)).toEqual(['home_page']);
    // Status 1 is the survey saved but not submitted; after the submission below it is 3.
    expect(await page.evaluate(([j, s]) => window.records!.surveyStatus(j, s), [jobID, SURVEY_ID])).toBe(1);

    // Opening the survey again must bring back the saved remarks, in another language too.
    await show(page, 'survey_page', args, 'es');
    await page.getByTestId('surveyForm').waitFor();
    expect(await page.getByTestId('surveyInput-421').locator('textarea').inputValue()).toBe('dry ground');
    await page.screenshot({ path: `${SHOTS}/survey_es.png` });
    // Back to English, since the checks that follow compare English text.
    await show(page, 'survey_page', args);
    await page.getByTestId('surveyForm').waitFor();
    // Unlike saving, submitting offers no way past an unanswered required question.
    await page.getByTestId('surveySubmit').click();
    expect(await page.getByTestId('alertMessage').innerText()).toContain('Answer every required question');
    await page.getByTestId('dialogOKButton').click();
    await page.getByTestId('surveyInput-411').click();
    await page.getByTestId('simpleDialogList').getByRole('button', { name: 'Yes', exact: true }).click();
    // Emptied just before the double click, so the single POST counted below belongs to it.
    await control.clearRequests();
    await page.getByTestId('surveySubmit').dblclick();
    await expect.poll(() => routes(page)).toEqual(['home_page']);
    expect(await page.evaluate(([j, s]) => window.records!.surveyStatus(j, s), [jobID, SURVEY_ID])).toBe(3);
    expect(await control.requests({ method: 'POST', path: '/api/filledSurvey' })).toHaveLength(1);
    expect(await page.evaluate(() => window.records!.jobFolderFiles())).toContain('Site safety check.pdf');
  });
});
