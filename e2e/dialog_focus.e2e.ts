// Where the focus goes when a dialog closes, in Chromium: back to the control that opened it, also when
// the answer rebuilds that control (the job summary's valve and terminal pickers show the choice in a new
// field), so a keyboard or screen-reader user goes on from there and not from the top of the page.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openSummaryPage, startSummaryPage } from './harness/summary/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startSummaryPage(base);
  browser = await launchBrowser();
  await control.reset();
  context = await phoneContext(browser);
  page = await openSummaryPage(context, server.url);
  await page.evaluate(
    (fixture) => window.summary!.prepare(fixture),
    // A hauling ticket with its valve and terminal pickers.
    {
      userName: DRIVER.userName,
      password: DRIVER.password,
      switches: { volQty: 1, jobComments: 1, valve: 1, terminal: 1 },
    },
  );
  await page.evaluate(() => window.summary!.open());
  await page.getByTestId('updateSaveButton').waitFor();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** The view key of the focused element, once the focus has settled. */
function focused(): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

describe('the focus after a dialog', () => {
  it.each(['summary_valve', 'summary_terminal'])(
    'goes back to the job summary’s %s picker after a choice and after a cancel',
    async (picker) => {
      const list = page.getByTestId('checkListDialog');
      await page.getByTestId(picker).click();
      await list.locator('li').first().click();
      await list.getByTestId('dialogOKButton').click();
      await list.waitFor({ state: 'detached' });
      // The field now shows the choice, in a field of its own.
      await expect.poll(() => page.getByTestId(picker).getAttribute('aria-label')).not.toContain('Select');
      await expect.poll(focused).toBe(picker);
      // Nothing takes the focus a moment later either.
      await page.waitForTimeout(300);
      expect(await focused()).toBe(picker);

      await page.getByTestId(picker).click();
      await list.getByTestId('dialogCancelButton').click();
      await list.waitFor({ state: 'detached' });
      await expect.poll(focused).toBe(picker);
    },
  );
});
