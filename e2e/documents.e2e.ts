// Device documents in Chromium: photos kept in the job's folder of the browser's private files, upright
// and at 1536 pixels wide, still there after a reload.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoRequest } from './harness/documents/harness_api';
import { openDocumentsPage, startDocumentsPage, type DocumentsServer } from './harness/documents/serve';
import { launchBrowser, phoneContext } from './support/browser';

let server: DocumentsServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startDocumentsPage();
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await openDocumentsPage(context, server.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('photos on the device', () => {
  it('keeps a tagged camera JPEG, a ".JPG" and a PNG upright at 1536 pixels wide in the job folder, across a reload', async () => {
    const job = await page.evaluate(() => window.documents!.startJob());
    const folder = `/DORVAK/${job.jobNo} - ${job.createdDate.slice(0, 10)}`;
    const photos: [PhotoRequest, string][] = [
      [{ width: 4000, height: 3000, type: 'image/jpeg', orientation: 6, name: '' }, 'jsa'],
      [{ width: 2000, height: 1500, type: 'image/jpeg', name: 'IMG_0001.JPG' }, 'attachment'],
      [{ width: 1000, height: 800, type: 'image/png', name: 'screenshot.png' }, 'attachment'],
    ];
    const paths: string[] = [];
    for (const [request, kind] of photos) {
      paths.push(
        await page.evaluate(([r, k]) => window.documents!.savePhoto(r, k), [request, kind] as const),
      );
    }
    for (const path of paths) expect(path.startsWith(`${folder}/`)).toBe(true);
    // The two attachments are saved within one minute and still get two names.
    expect(new Set(paths).size).toBe(3);
    expect(paths[0]).toMatch(/_JSA\.jpg$/);

    await page.reload();
    await page.waitForFunction(() => window.documents !== undefined);
    expect((await page.evaluate((f) => window.documents!.list(f), folder)).sort()).toEqual([...paths].sort());
    expect(await page.evaluate(() => window.documents!.list('/capture'))).toEqual([]);
    expect(await page.evaluate(() => window.documents!.setting('jsaPath'))).toBe(paths[0]);

    // Orientation 6 turns the photo a quarter clockwise: its red top half ends up on the right.
    expect(await page.evaluate((p) => window.documents!.readImage(p), paths[0])).toEqual({
      type: 'jpeg',
      width: 1536,
      height: 2048,
      left: 'blue',
      right: 'red',
      top: expect.any(String),
      bottom: expect.any(String),
    });
    expect(await page.evaluate((p) => window.documents!.readImage(p), paths[1])).toMatchObject({
      type: 'jpeg',
      width: 1536,
      height: 1152,
      top: 'red',
      bottom: 'blue',
    });
    expect(await page.evaluate((p) => window.documents!.readImage(p), paths[2])).toMatchObject({
      type: 'jpeg',
      width: 1536,
      height: 1228,
      top: 'red',
      bottom: 'blue',
    });
  });
});

describe('HTML rendered to page images', () => {
  it('renders a three-page drop slip on tall pages, each recorded as a job document waiting for upload', async () => {
    const breaks = '<span>line</span></br>'.repeat(10);
    const rows =
      '<table><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr></table>';
    // 2350-point pages with 50-point margins hold 2250 points of content each: 5000 need three.
    const html = `<div style="height:5000px;font-size:40px">${breaks}${rows}</div>`;
    const before = await page.evaluate(() => window.documents!.pendingDocuments());
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'dropslip'), html)).toBe(true);

    const pending = (await page.evaluate(() => window.documents!.pendingDocuments())).slice(before.length);
    expect(pending.map((document) => document.fileName)).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}_\d{1,2}-\d{2}_1_DROPSLIP\.png$/),
      expect.stringMatching(/_2_DROPSLIP\.png$/),
      expect.stringMatching(/_3_DROPSLIP\.png$/),
    ]);
    const stamps = new Set(pending.map((document) => document.fileName!.replace(/_\d_DROPSLIP\.png$/, '')));
    expect(stamps.size).toBe(1);
    for (const document of pending) expect(document.docType).toBe('jobDoc');
    const last = pending[2].pendingPath!;
    expect(await page.evaluate(() => window.documents!.setting('dropSlipPath'))).toBe(last);
    for (const document of pending) {
      expect(await page.evaluate((p) => window.documents!.readImage(p), document.pendingPath!)).toMatchObject(
        {
          type: 'png',
          width: 841,
          height: 2350,
        },
      );
    }

    // The same slip rendered again in the same minute keeps the first three pages.
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'dropslip'), html)).toBe(true);
    const again = (await page.evaluate(() => window.documents!.pendingDocuments())).slice(before.length);
    expect(new Set(again.map((document) => document.pendingPath)).size).toBe(6);
  });

  it('renders a bill of lading on A3 pages and never runs a script in it', async () => {
    const html =
      '<p>Bill of lading</p><img src="x" onerror="window.ranScript = true"><script>window.ranScript = true</script>';
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'bol'), html)).toBe(true);
    const path = await page.evaluate(() => window.documents!.setting('bolPath'));
    expect(path).toMatch(/_1_BOL\.png$/);
    expect(await page.evaluate((p) => window.documents!.readImage(p), path)).toMatchObject({
      width: 842,
      height: 1191,
    });
    expect(
      await page.evaluate(() => (window as unknown as { ranScript?: boolean }).ranScript),
    ).toBeUndefined();
  });
});
