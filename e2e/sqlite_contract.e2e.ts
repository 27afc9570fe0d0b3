// The browser adapter in Chromium: the same contract the Node adapter passes, plus what only a browser
// has: data kept in the origin's private file storage across reloads, one active tab, and a plain refusal
// where that storage is missing.

import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteContract } from '../test/platform/sqlite/contract';
import { chromiumPath, launchBrowser } from './support/browser';
import type { CaseResult } from './harness/sqlite/harness_api';
import { openHarnessPage, startHarness, type HarnessServer } from './harness/sqlite/serve';

let server: HarnessServer;
let browser: Browser;
/**
 * Filled once by `beforeAll`; the tests below only look their outcome up by name. Names must be
 * unique, as `find` would give a second case of the same name the first one's result.
 */
let contractResults: CaseResult[] = [];

beforeAll(async () => {
  server = await startHarness();
  browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await openHarnessPage(context, server.url);
  // The whole contract runs in one page call, so the outcomes come back as plain data and outlive
  // the context closed next.
  contractResults = await page.evaluate(() => window.harness!.runContract());
  await context.close();
});

afterAll(async () => {
  // Either variable is still undefined if start-up failed before setting it, hence the `?.`.
  await browser?.close();
  await server?.close();
});

describe('browser SQLite adapter contract', () => {
  // Test names come from the imported list, as tests are collected before `beforeAll` has any
  // results.
  it.for(sqliteContract.map((c) => c.name))('%s', (name, { skip }) => {
    const result = contractResults.find((r) => r.name === name);
    // `skip` throws, so a skipped case ends here. A missing result passes on to the next check,
    // which names it.
    if (result?.outcome === 'skipped') skip('needs byte access to database files, which only Node gives');
    expect(result, `no result for "${name}"`).toBeDefined();
    // Checked before the outcome so that a failure shows the case's own error text.
    expect(result!.error ?? '').toBe('');
    expect(result!.outcome).toBe('passed');
  });
});

describe('browser SQLite adapter storage', () => {
  // Shared by the tests below: pages see each other's storage and locks only within one context.
  let context: BrowserContext;

  beforeAll(async () => {
    context = await browser.newContext();
  });

  afterAll(async () => {
    await context.close();
  });

  it('keeps rows in the private file storage across a page reload', async () => {
    const page = await openHarnessPage(context, server.url);
    await page.evaluate(() => window.harness!.writeNote('/kept.db', 'still here'));
    await page.reload();
    // The reload drops the page's script state, and the harness may not be set yet when it
    // resolves.
    await page.waitForFunction(() => window.harness !== undefined);
    expect(await page.evaluate(() => window.harness!.readNotes('/kept.db'))).toEqual(['still here']);
    await page.close();
  });

  it('a second tab gets the in-use error and can open once the first tab is closed', async () => {
    const first = await openHarnessPage(context, server.url);
    expect(await first.evaluate(() => window.harness!.tryOpen('/tabs.db'))).toEqual({ ok: true });
    const second = await openHarnessPage(context, server.url);
    const refused = await second.evaluate(() => window.harness!.tryOpen('/tabs.db'));
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseInUseError' });
    // A successful open would give `true` here, which fails the match; otherwise the message is
    // tested.
    expect(refused.ok || refused.message).toMatch(/another tab/);
    await first.close();
    // The second tab tries again without a reload, so its refused attempt must leave nothing
    // behind that blocks a later one.
    expect(await second.evaluate(() => window.harness!.tryOpen('/tabs.db'))).toEqual({ ok: true });
    await second.close();
  });
});

describe('browser SQLite adapter without private file storage', () => {
  it('refuses to open instead of keeping the data in memory', async () => {
    // A plain-http page under a name other than localhost is not a secure context, so the browser offers
    // it neither private file storage nor Web Locks.
    const insecure = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP insecure.test 127.0.0.1'],
    });
    try {
      const page = await openHarnessPage(await insecure.newContext(), `http://insecure.test:${server.port}/`);
      // Guards the premise: in a secure context the refusal below would prove nothing about
      // missing storage.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const refused = await page.evaluate(() => window.harness!.tryOpen('/anything.db'));
      expect(refused).toMatchObject({ ok: false, name: 'StorageUnavailableError' });
      expect(refused.ok || refused.message).toMatch(/cannot store the app's data/);
    } finally {
      await insecure.close();
    }
  });
});
