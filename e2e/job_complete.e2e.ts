// The job completion in Chromium against the stand-in server: a signature drawn with the mouse, the
// pending document, the survey, the completion and the signature each sent once, the completion image
// saved and the job gone; a refused completion keeping the job and its tracking; a signature that did not
// go up kept as a pending document that the next submission sends; a reply it cannot read keeping the
// job and the signature, and an accepted reply whose summary it cannot read completing the job.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openCompletionPage, startCompletionPage } from './harness/completion/serve';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { drawSignature } from './support/signature';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/job_complete';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startCompletionPage(base);
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh page with the running job prepared, the completion screen open and the server's log empty. */
async function openCompletion(options: { defaultItem?: boolean } = {}): Promise<{ jobID: number }> {
  await control.reset();
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 31.84, longitude: -102.36 });
  page = await openCompletionPage(context, server.url);
  const job = await page.evaluate(
    ([user, password, defaultItem]) => window.completion!.prepare(user, password, { defaultItem }),
    [DRIVER.userName, DRIVER.password, options.defaultItem === true] as const,
  );
  await control.clearRequests();
  await page.evaluate(() => window.completion!.show());
  await page.getByTestId('signSubmit').waitFor();
  return job;
}

const sign = () => drawSignature(page);

const sent = async (pathPattern: string) => (await control.requests({ pathPattern })).length;
const state = () => page.evaluate(() => window.completion!.state());

describe('job completion', () => {
  it('goes back without completing, confirms switching dispatch off, refuses an empty pad, then sends documents, survey, completion and signature once and leaves home', async () => {
    const { jobID } = await openCompletion({ defaultItem: true });
    await page.screenshot({ path: `${SHOTS}/completion.png` });
    await expectAccessible(page, 'the completion screen');

    // The job carries a scan of the business's default item, so dispatch is told unless the driver
    // confirms otherwise; switching it on again asks nothing.
    const dispatch = page.getByTestId('dispatchSwitch');
    expect(await dispatch.isChecked()).toBe(true);
    await dispatch.click();
    const warning = page.getByRole('dialog').last();
    expect(await warning.getByTestId('alertMessage').textContent()).toBe(
      'This job carries the default item. Do you really not want to notify dispatch?',
    );
    await page.screenshot({ path: `${SHOTS}/dispatch_warning.png` });
    await warning.getByTestId('dialogCancelButton').click();
    expect(await dispatch.isChecked()).toBe(true);
    await dispatch.click();
    await page.getByRole('dialog').last().getByTestId('dialogOKButton').click();
    expect(await dispatch.isChecked()).toBe(false);
    await dispatch.click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await dispatch.isChecked()).toBe(true);

    // The browser's back leaves for the screen below without completing.
    await page.goBack();
    await page.getByTestId('currentJob_page').waitFor();
    expect(await page.evaluate(() => window.completion!.routes())).toEqual(['currentJob_page']);

    // Cancel and the truck action go back to the running-job screen already open; the truck action tells it
    // to check the job again. The job stays running for the submission below.
    await page.evaluate(() => window.completion!.show(undefined, 'es'));
    await page.getByRole('button', { name: 'Firmar y enviar' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/completion_es.png` });
    await page.getByTestId('signSubmit').click();
    await page.getByTestId('signaturePad').waitFor();
    await page.screenshot({ path: `${SHOTS}/signature_es.png` });
    await expectAccessible(page, 'the signature dialog');
    await page.getByRole('button', { name: 'Cancelar' }).last().click();
    await page.evaluate(() => window.completion!.show());
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('currentJob_page').waitFor();
    expect(await page.evaluate(() => window.completion!.routes())).toEqual(['currentJob_page']);
    expect(await sent('^/api/ciWS/completeJob$')).toBe(0);

    // The truck action: the job edited on the dispatch screen, then the running-job screen checks it again.
    await page.evaluate(() => window.completion!.show());
    await page.getByRole('button', { name: 'Edit job' }).click();
    await page.getByTestId('dispatch_page').waitFor();
    expect(await page.evaluate(() => window.completion!.topArguments())).toEqual({
      isUpdate: true,
      isMultiJob: false,
    });
    await page.evaluate(() => window.completion!.back());
    await page.getByTestId('currentJob_page').waitFor();
    expect(await page.evaluate(() => window.completion!.routes())).toEqual(['currentJob_page']);
    await expect
      .poll(() => page.evaluate(() => window.completion!.events()))
      .toEqual(['REFRESH_JOB_SUMMARY']);
    await page.evaluate(() => window.completion!.show());
    await page.getByTestId('signSubmit').waitFor();

    await page.getByTestId('signSubmit').click();
    await page.getByRole('button', { name: 'Submit Job' }).click();
    await page.getByText('Please sign before submitting the job.').waitFor();
    expect(await sent('^/api/ciWS/completeJob$')).toBe(0);

    await sign();
    await page.screenshot({ path: `${SHOTS}/signature.png` });
    const submit = page.getByRole('button', { name: 'Submit Job' });
    await submit.click();
    // Taps while the submission runs find the button disabled and send nothing more.
    await submit.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await page.getByText('The job was submitted.').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home_page').waitFor({ timeout: 30000 });

    expect(await sent(`^/api/upload/job/${jobID}$`)).toBe(2);
    expect(await sent('^/api/filledSurvey$')).toBe(1);
    const [completion] = await control.requests({ path: '/api/ciWS/completeJob' });
    expect(completion.body).toMatchObject({ jobID, mapURL: '', notifyDispatch: 1 });
    const after = await state();
    expect(after.runningJobID).toBe(0);
    expect(after.loginStatus).toBe('notstarted');
    expect(after.completePath).toMatch(/_1_COMPLETE\.png$/);
    expect(after.pendingDocuments).toEqual([]);
    expect(after.tracking).toBe(false);
  }, 120_000);

  it('a lost network or a 500 on the completion keeps the job and its tracking, each saying which; a failed signature upload waits for the next submission', async () => {
    const { jobID } = await openCompletion();
    // The signal drops while the completion is on its way: no answer, so no refusal.
    await page.route('**/api/ciWS/completeJob', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByTestId('signSubmit').click();
    await sign();
    await page.getByRole('button', { name: 'Submit Job' }).click();
    await page.getByText('There is no network connection. Check the connection and try again.').waitFor({
      timeout: 30000,
    });
    expect(await page.getByText('Job not completed').count()).toBe(0);
    expect((await state()).runningJobID).toBe(jobID);
    await page.getByRole('button', { name: 'OK' }).click();
    // The signature drawn for the completion that got no answer waits on the device: the server may
    // hold the completion, so the next submissions send it without a new drawing.
    await page.getByText('The signature is waiting on this device and is sent when you submit.').waitFor();

    const refusal = await control.override(
      { method: 'POST', path: '/api/ciWS/completeJob' },
      { status: 500, body: {} },
    );

    await page.getByTestId('signSubmit').click();
    await page.getByText('Job not completed').waitFor({ timeout: 30000 });
    await page.screenshot({ path: `${SHOTS}/refused.png` });
    const refused = await state();
    expect(refused.runningJobID).toBe(jobID);
    expect(refused.tracking).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();

    await control.removeOverride(refusal);
    const uploads = await control.override(
      { method: 'POST', pathPattern: '^/api/upload/job/' },
      { status: 500, body: {} },
    );
    // The refusal ended what the kept signature signed for: the next submission is signed again.
    expect(
      await page.getByText('The signature is waiting on this device and is sent when you submit.').count(),
    ).toBe(0);
    await page.getByTestId('signSubmit').click();
    await sign();
    await page.getByRole('button', { name: 'Submit Job' }).click();
    await page.getByText(/the signature could not be sent/).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home_page').waitFor();
    const waiting = await state();
    expect(waiting.runningJobID).toBe(jobID);
    expect(waiting.pendingDocuments.map((row) => row.docType)).toEqual(['signature']);

    await control.removeOverride(uploads);
    await control.clearRequests();
    await page.evaluate(() => window.completion!.show());
    await page.getByText('The signature is waiting on this device and is sent when you submit.').waitFor();
    // The browser's back while the submission runs leaves the screen to finish it.
    await control.override({ method: 'POST', path: '/api/ciWS/completeJob' }, { delayMs: 1500, times: 1 });
    await page.getByTestId('signSubmit').click();
    await expect.poll(() => sent('^/api/ciWS/completeJob$')).toBe(1);
    await page.goBack();
    expect(await page.evaluate(() => window.completion!.routes())).toEqual([
      'currentJob_page',
      'completeJob_page',
    ]);
    await page.getByText('The job was submitted.').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home_page').waitFor({ timeout: 30000 });
    expect(await sent(`^/api/upload/job/${jobID}$`)).toBe(1);
    const done = await state();
    expect(done.runningJobID).toBe(0);
    expect(done.pendingDocuments).toEqual([]);
  }, 120_000);

  it('a reply it cannot read keeps the job and the signature; an accepted reply whose summary it cannot read completes with the stored summary', async () => {
    const { jobID } = await openCompletion();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A gateway's page in place of the server's answer: the server may or may not hold the completion.
    await control.override(
      { method: 'POST', path: '/api/ciWS/completeJob' },
      { rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html', times: 1 },
    );
    await page.getByTestId('signSubmit').click();
    await sign();
    await page.getByRole('button', { name: 'Submit Job' }).click();
    await page.getByText('Job not completed').waitFor({ timeout: 30000 });
    const unread = await state();
    expect(unread.runningJobID).toBe(jobID);
    expect(unread.tracking).toBe(true);
    expect(unread.pendingDocuments.map((row) => row.docType)).toEqual(['signature']);
    expect(await sent(`^/api/upload/job/${jobID}$`)).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('The signature is waiting on this device and is sent when you submit.').waitFor();

    await control.override(
      { method: 'POST', path: '/api/ciWS/completeJob' },
      {
        body: {
          success: 'true',
          message: 'Job Completed',
          data: { SUCCESS: 1, MESSAGE: 'Job Completed', DATA: { jobSummary: { DATA: {} } } },
        },
        times: 1,
      },
    );
    await page.getByTestId('signSubmit').click();
    await page.getByText('The job was submitted.').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home_page').waitFor({ timeout: 30000 });
    // The JSA before the first completion, the kept signature after the second.
    expect(await sent(`^/api/upload/job/${jobID}$`)).toBe(2);
    const done = await state();
    expect(done.runningJobID).toBe(0);
    expect(done.completePath).toMatch(/_1_COMPLETE\.png$/);
    expect(done.pendingDocuments).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
