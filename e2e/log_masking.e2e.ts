// The app's log in Chromium hides the stored password, token and API key wherever a line carries their
// values, also in the first lines after a reload, before anything has read the credentials again.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../src/platform/logging/secret_mask';
import type { PageServer } from './harness/vite_page';
import { openLogMaskingPage, startLogMaskingHarness } from './harness/log_masking/serve';
import { launchBrowser } from './support/browser';

/**
 * The log lines below carry these values without a label beside them, so masking by a member's
 * name could not find them; it has to compare with what was stored.
 */
const SECRETS = { password: 'hunter2-pass', token: 'tok.eyJhbGciOi.sig', xApiKey: '4f9a0c1d2e3b4a5f6e7d' };

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startLogMaskingHarness();
  browser = await launchBrowser();
  // Both tests share this page, so each stores the secrets itself and starts from a cleared log.
  context = await browser.newContext();
  page = await openLogMaskingPage(context, server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page.evaluate(() => window.logMasking!.clear());
});

const line =
  `LoginVC : retrying as joe with ${SECRETS.password}, ` +
  `sent ${SECRETS.token} and ${SECRETS.xApiKey} to /api/ciWS/syncJob`;
const exception = `refused ${SECRETS.token}`;
/**
 * Just the three values and the one in the error's text are replaced. The rest of the line stays
 * readable, and the error is appended after a bar.
 */
const masked = `LoginVC : retrying as joe with ${SECRET_MASK}, sent ${SECRET_MASK} and ${SECRET_MASK} to /api/ciWS/syncJob | Error: refused ${SECRET_MASK}`;

describe('log lines that carry a stored secret by value', () => {
  it('are stored masked in the same start that stored the secrets', async () => {
    await page.evaluate((secrets) => window.logMasking!.storeSecrets(secrets), SECRETS);
    await page.evaluate(([text, error]) => window.logMasking!.log(text, error), [line, exception]);
    expect(await page.evaluate(() => window.logMasking!.storedLines())).toEqual([masked]);
  });

  it('are stored masked right after a reload, before anything has read the secrets', async () => {
    await page.evaluate((secrets) => window.logMasking!.storeSecrets(secrets), SECRETS);
    // A reload drops whatever the page held in memory, while the browser's storage survives. The
    // log call below is the first one the test makes afterwards, and the secrets are not stored
    // again.
    await page.reload();
    await page.waitForFunction(() => window.logMasking !== undefined);
    await page.evaluate(([text, error]) => window.logMasking!.log(text, error), [line, exception]);
    const stored = await page.evaluate(() => window.logMasking!.storedLines());
    expect(stored).toEqual([masked]);
    // Checking each value by itself makes a failure show which secret got through.
    for (const secret of Object.values(SECRETS)) expect(stored.join('\n')).not.toContain(secret);
  });
});
