// The app's database in Chromium: DBProvider over the browser SQLite adapter keeps its file in the
// origin's private file system, creates the 37 tables at version 23, rebuilds an older schema and refuses
// a file of a newer app without changing it.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appTableList } from '../src/data/sources/db/core/db_schema';
import { launchBrowser } from './support/browser';
import { openSchemaPage, startSchemaHarness, type SchemaHarnessServer } from './harness/db_schema/serve';

/**
 * One page serves the whole file, so every test works on the same origin's storage. Each test
 * therefore starts from a cleared store, set up before it runs.
 */
let server: SchemaHarnessServer;
let browser: Browser;
let page: Page;

/**
 * Taken from the app's own table map; the array comparisons below need the same names in the same
 * order.
 */
const TABLES = [...appTableList().keys()];

beforeAll(async () => {
  server = await startSchemaHarness();
  browser = await launchBrowser();
  page = await openSchemaPage(await browser.newContext(), server.url);
});

afterAll(async () => {
  // When the setup fails halfway, these are still unset; the optional calls keep that first error
  // from being followed by another.
  await browser?.close();
  await server?.close();
});

describe('the app database in the browser', () => {
  beforeEach(async () => {
    await page.evaluate(() => window.dbSchema!.clear());
  });

  it('a first start creates the 37 tables at version 23 and keeps them across a reload', async () => {
    const opened = await page.evaluate(() => window.dbSchema!.openApp());
    expect(opened).toMatchObject({ ok: true, state: { version: 23, tables: TABLES } });
    // The check above compares the database with the app's own list, so a table missing from both
    // would pass; the fixed number catches that.
    expect(TABLES).toHaveLength(37);
    expect(opened.logs).toContain('No Database Present.  Will Create on first run.');

    await page.reload();
    // A reload discards the window object, so the harness must have installed its functions again
    // before they are called.
    await page.waitForFunction(() => window.dbSchema !== undefined);
    const again = await page.evaluate(() => window.dbSchema!.openApp());
    expect(again).toMatchObject({ ok: true, state: { version: 23, tables: TABLES } });
    // Version and tables would look the same after a second creation; only the log tells that the
    // stored file was found.
    expect(again.logs).toContain('Database already exist');
  });

  it('a file at version 22 is rebuilt: its rows are gone and every table is there at 23', async () => {
    await page.evaluate(() => window.dbSchema!.plant(22));
    const opened = await page.evaluate(() => window.dbSchema!.openApp());
    expect(opened).toMatchObject({ ok: true, state: { version: 23, tables: TABLES, fileNames: [] } });
  });

  it('a file of a newer app (version 24) is refused and left unchanged', async () => {
    await page.evaluate(() => window.dbSchema!.plant(24));
    const refused = await page.evaluate(() => window.dbSchema!.openApp());
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseException' });
    // The expression narrows the result type to reach the message; had the open succeeded, it
    // would yield true, which fails the match.
    expect(refused.ok || refused.message).toMatch(
      /stored by a newer version of the app \(schema version 24\)/,
    );
    expect(await page.evaluate(() => window.dbSchema!.inspect(24))).toEqual({
      version: 24,
      tables: ['jobDocument'],
      fileNames: ['planted.jpg'],
    });
  });
});
