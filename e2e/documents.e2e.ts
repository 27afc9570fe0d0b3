// Device documents in Chromium: photos kept in the job's folder of the browser's private files, upright
// and at 1536 pixels wide, still there after a reload.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoRequest } from './harness/documents/harness_api';
import { openDocumentsPage, startDocumentsPage, type DocumentsServer } from './harness/documents/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { OTHER_HOST_BROWSER_ARGS, OtherHost, solidPng } from './support/other_host';

const SHOTS = 'test-results/documents';

/**
 * One page, opened once, serves the whole file, so files, settings and pending documents left by
 * one test are there for the next. The tile test at the end depends on this: the job folder,
 * notes.txt, Sample 5.pdf and broken.pdf it looks for were all made by earlier tests, so it can't
 * run alone.
 */
let server: DocumentsServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Another https host, where a server keeps a business's logo. */
let pictures: OtherHost;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The context and the page are both built from server.url, so the server has to be listening
  // before either is made.
  server = await startDocumentsPage();
  pictures = await OtherHost.start({
    '/logo.png': { type: 'image/png', body: solidPng(40, 20, [220, 0, 0]) },
  });
  browser = await launchBrowser(OTHER_HOST_BROWSER_ARGS);
  context = await phoneContext(browser, server.url);
  page = await openDocumentsPage(context, server.url);
});

// Runs even when beforeAll failed halfway, which leaves the later variables unset; the optional
// calls keep that first error from being followed by a TypeError here. The context and browser
// close before the servers they talk to.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  await pictures?.close();
});

describe('photos on the device', () => {
  it('keeps a tagged camera JPEG, a ".JPG" and a PNG upright at 1536 pixels wide in the job folder, across a reload', async () => {
    // Callbacks given to evaluate are serialised and run inside the browser, so they can't see
    // variables of this test. Whatever they need goes in as an argument, as the folder, paths and
    // HTML do below.
    const job = await page.evaluate(() => window.documents!.startJob());
    // The folder name joins the job number and the first ten characters of the creation date: J-7
    // created at 2024-05-01T06:30 gives "/DORVAK/J-7 - 2024-05-01".
    const folder = `/DORVAK/${job.jobNo} - ${job.createdDate.slice(0, 10)}`;
    // The first photo is stored lying down. Upright it is 3000 by 4000, and scaled to a width of
    // 1536 its height becomes 1536 * 4000 / 3000 = 2048. Its empty name also shows that saving
    // doesn't depend on the picked file having one.
    const photos: [PhotoRequest, string][] = [
      [{ width: 4000, height: 3000, type: 'image/jpeg', orientation: 6, name: '' }, 'jsa'],
      [{ width: 2000, height: 1500, type: 'image/jpeg', name: 'IMG_0001.JPG' }, 'attachment'],
      [{ width: 1000, height: 800, type: 'image/png', name: 'screenshot.png' }, 'attachment'],
    ];
    const paths: string[] = [];
    // Saved one at a time, so that paths keeps the order of photos and paths[0] is the JSA photo
    // in every check below.
    for (const [request, kind] of photos) {
      paths.push(
        await page.evaluate(([r, k]) => window.documents!.savePhoto(r, k), [request, kind] as const),
      );
    }
    // The slash after the folder matters: without it a sibling folder whose name merely begins the
    // same way would pass too.
    for (const path of paths) expect(path.startsWith(`${folder}/`)).toBe(true);
    // The two attachments are saved within one minute and still get two names.
    expect(new Set(paths).size).toBe(3);
    expect(paths[0]).toMatch(/_JSA\.jpg$/);

    // Reloading throws away everything the page held in memory, so what the checks below find must
    // have come from the browser's storage.
    await page.reload();
    // The page's own script sets window.documents again after the reload, and calling it earlier
    // would throw on undefined.
    await page.waitForFunction(() => window.documents !== undefined);
    // The order of the listing is not part of the promise, so both sides are sorted. paths is
    // copied first because sort works in place and the checks below still use its indexes.
    // Equality also rules out a stray extra file in the folder.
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
    // No orientation tag here, so the red half stays on top, and 2000 by 1500 shrinks to 1536 by
    // 1152.
    expect(await page.evaluate((p) => window.documents!.readImage(p), paths[1])).toMatchObject({
      type: 'jpeg',
      width: 1536,
      height: 1152,
      top: 'red',
      bottom: 'blue',
    });
    // A PNG is stored as JPEG as well, and a photo narrower than 1536 is enlarged: 800 * 1536 /
    // 1000 is 1228.8, and the fraction is dropped.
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
    // HTML parsers read a stray </br> as a line break, so this gives ten short lines. Together
    // with the table they stay far below the 5000 pixels set on the div, so the fixed height
    // decides the number of pages, not the text.
    const breaks = '<span>line</span></br>'.repeat(10);
    const rows =
      '<table><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr><tr><td>row</td></tr></table>';
    // 2350-point pages with 50-point margins hold 2250 points of content each: 5000 need three.
    const html = `<div style="height:5000px;font-size:40px">${breaks}${rows}</div>`;
    // Earlier tests may have left documents waiting in the same store. Remembering how many there
    // were lets the slices below look at the new ones alone, which relies on new documents being
    // listed after the old.
    const before = await page.evaluate(() => window.documents!.pendingDocuments());
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'dropslip'), html)).toBe(true);

    const pending = (await page.evaluate(() => window.documents!.pendingDocuments())).slice(before.length);
    // A first page saved at five past seven would be named like 2024-05-01_7-05_1_DROPSLIP.png:
    // the hour may have one digit, the minute has two, and the page number comes before the kind.
    expect(pending.map((document) => document.fileName)).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}_\d{1,2}-\d{2}_1_DROPSLIP\.png$/),
      expect.stringMatching(/_2_DROPSLIP\.png$/),
      expect.stringMatching(/_3_DROPSLIP\.png$/),
    ]);
    // Cutting off the page number and kind leaves the date and time. One distinct value means the
    // pages of a slip share a single stamp, even if the minute turns while they are being drawn.
    const stamps = new Set(pending.map((document) => document.fileName!.replace(/_\d_DROPSLIP\.png$/, '')));
    expect(stamps.size).toBe(1);
    for (const document of pending) expect(document.docType).toBe('jobDoc');
    // The setting points at the last page of the slip, not at the first.
    const last = pending[2].pendingPath!;
    expect(await page.evaluate(() => window.documents!.setting('dropSlipPath'))).toBe(last);
    // The third page carries only the remaining 500 of the 5000 points, yet it has to come out at
    // the full page height like the other two.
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
    // Three old and three new pages must have six different paths. If the second run reused the
    // names of the first, the set would hold only three.
    const again = (await page.evaluate(() => window.documents!.pendingDocuments())).slice(before.length);
    expect(new Set(again.map((document) => document.pendingPath)).size).toBe(6);
  });

  it('renders a bill of lading on A3 pages and never runs a script in it', async () => {
    // Two ways for the document to run code: a script element, and an image whose address yields
    // no picture, so that its error handler would fire. Both set the same flag on the window they
    // run in.
    const html =
      '<p>Bill of lading</p><img src="x" onerror="window.ranScript = true"><script>window.ranScript = true</script>';
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'bol'), html)).toBe(true);
    const path = await page.evaluate(() => window.documents!.setting('bolPath'));
    expect(path).toMatch(/_1_BOL\.png$/);
    // A3 is 841.89 by 1190.55 points, rounded here to whole pixels.
    expect(await page.evaluate((p) => window.documents!.readImage(p), path)).toMatchObject({
      width: 842,
      height: 1191,
    });
    expect(
      await page.evaluate(() => (window as unknown as { ranScript?: boolean }).ranScript),
    ).toBeUndefined();
  });

  it('draws the pictures another https host keeps into the page, and an empty spot for one that fails', async () => {
    // The logo fills the page's upper part, the missing picture the part below it.
    const html =
      `<img src="${pictures.origin}/logo.png" style="display:block;width:100%;height:400px">` +
      `<img src="${pictures.origin}/missing.png" style="display:block;width:100%;height:400px">`;
    expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'bol'), html)).toBe(true);
    const path = await page.evaluate(() => window.documents!.setting('bolPath'));
    // Red at the top shows that the logo was drawn. White at the left and right shows that the
    // picture which failed left blank space and did not stop the render.
    expect(await page.evaluate((p) => window.documents!.readImage(p), path)).toMatchObject({
      top: 'red',
      left: 'rgb(255,255,255)',
      right: 'rgb(255,255,255)',
    });
    // Sorted because the two loads may arrive in either order. Exact equality also means that each
    // picture was asked for once, the missing one included.
    expect(pictures.paths().sort()).toEqual(['/logo.png', '/missing.png']);
    expect(pictures.signInHeadersReceived()).toEqual([]);
  });

  it('loads nothing from any address while it renders: no image, style, import or font', async () => {
    // The .invalid ending is reserved and resolves to no host, so a request would fail but still
    // be reported by the browser. The address is plain http, unlike the https host whose pictures
    // the test above expects to be fetched.
    const probe = 'http://probe.invalid';
    // Each way of loading has its own file name, so a failure lists exactly which one got through.
    // The paragraph uses the font Far because browsers fetch a declared font only when some text
    // needs it.
    const html =
      `<style>@import url("${probe}/imported.css"); @font-face { font-family: Far; src: url(${probe}/font.woff2) }` +
      ` p { font-family: Far; background: url('${probe}/background.png') }</style>` +
      `<link rel="stylesheet" href="${probe}/linked.css">` +
      `<p style="background-image: url(${probe}/inline.png)">Bill of lading</p>` +
      `<img src="${probe}/remote.png" srcset="${probe}/remote-2x.png 2x"><table background="${probe}/table.png"></table>` +
      `<svg width="10" height="10"><image href="${probe}/svg.png" width="10" height="10"/></svg>`;
    const asked: string[] = [];
    // The harness page may make requests of its own, so only those to the probe address count.
    const watch = (request: { url(): string }) => {
      if (request.url().startsWith(probe)) asked.push(request.url());
    };
    context.on('request', watch);
    try {
      expect(await page.evaluate((h) => window.documents!.renderHtml(h, 'bol'), html)).toBe(true);
    } finally {
      // The context is shared with the tests that follow, so the listener has to go even when the
      // expectation above throws.
      context.off('request', watch);
    }
    expect(asked).toEqual([]);
  });
});

/** The web view's frame document, once it is there. */
async function frameBody(): Promise<string> {
  const frame = page.frameLocator('[data-testid="webViewFrame"]');
  // The inner HTML is what the browser made of the document after parsing it, so the checks see
  // the elements that really exist in the frame and not the source text.
  await frame.locator('body').waitFor();
  return frame.locator('body').innerHTML();
}

describe('document viewers', () => {
  it('shows server HTML with nothing of its script, handler or script link run', async () => {
    // The handlers write to parent because inside the frame window is the frame's own, while the
    // test reads the flag on the page around it.
    const html =
      '<h2>Summary</h2><script>parent.ranScript = true; window.ranScript = true</script>' +
      '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onerror="parent.ranScript = true">' +
      '<img src="x" onerror="parent.ranScript = true">' +
      '<a id="bad" href="javascript:parent.ranScript = true">open</a><a id="good" href="https://example.com/t">site</a>';
    await page.evaluate((h) => window.documents!.showHtml(h, 'Summary'), html);
    const body = await frameBody();
    expect(body).toContain('<h2>Summary</h2>');
    expect(body).not.toContain('script');
    expect(body).not.toContain('onerror');
    expect(body).not.toContain('javascript:');
    // Cleaning has to leave an ordinary https link alone, and remove only what could run.
    expect(body).toContain('href="https://example.com/t"');
    const frame = page.locator('[data-testid="webViewFrame"]');
    // An empty sandbox attribute is the strictest setting: no scripts, no pop-ups and an origin of
    // its own. A missing attribute would read as null, so this also proves that it is there.
    expect(await frame.getAttribute('sandbox')).toBe('');
    await page.frameLocator('[data-testid="webViewFrame"]').locator('#bad').click();
    // Real time passes on purpose: a script the link ran, or a page it opened, would show within it,
    // and a link that does nothing gives no sign that it did nothing.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { ranScript?: boolean }).ranScript),
    ).toBeUndefined();
    expect(await page.getByTestId('webViewTitle').textContent()).toBe('Summary');
    await page.screenshot({ path: `${SHOTS}/web-view.png` });
    // Closed so that the next test's frame locator can't match this viewer.
    await page.evaluate(() => window.documents!.close());
  });

  it('shows a text file with its angle brackets as written', async () => {
    await page.evaluate(() =>
      window.documents!.writeText('/DORVAK/notes.txt', 'Use <b>valve 2</b> & tank 3'),
    );
    await page.evaluate(() => window.documents!.open('/DORVAK/notes.txt'));
    const frame = page.frameLocator('[data-testid="webViewFrame"]');
    await frame.locator('body').waitFor();
    // Were the file put into the frame as HTML, the tags would vanish from the text and a real b
    // element would appear, which the count below rules out.
    expect(await frame.locator('body').innerText()).toBe('Use <b>valve 2</b> & tank 3');
    expect(await frame.locator('b').count()).toBe(0);
    await page.evaluate(() => window.documents!.close());
  });

  it('writes a survey PDF that pdf.js reads back with its texts, a Unicode answer included', async () => {
    const path = await page.evaluate(() => window.documents!.buildSurveyPdf('Half full', 'Señal débil — 油'));
    expect(path).toMatch(/\/Site check\.pdf$/);
    const texts = (await page.evaluate((p) => window.documents!.pdfTexts(p), path)).join(' ');
    for (const text of [
      'Site check',
      'Tank level?',
      'Half full',
      'Valve state?',
      'Closed',
      'Anything else?',
    ]) {
      expect(texts).toContain(text);
    }
    expect(texts).toContain('Señal débil');
  });

  it('pages, jumps and zooms a multi-page PDF, and shares it', async () => {
    const path = await page.evaluate(() => window.documents!.writePdf(5));
    await page.evaluate((p) => window.documents!.open(p), path);
    const pages = page.getByTestId('pdfPages');
    // Page boxes can exist before anything is drawn in them; the data-rendered mark on a canvas
    // tells that the drawing is done.
    await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor();
    expect(await page.getByTestId('pdfPage').count()).toBe(5);
    expect(await page.getByTestId('pdfSpinner').count()).toBe(0);
    // The button names the next page, so from page 1 it offers 2.
    expect(await page.getByTestId('pdfJump').textContent()).toBe('Go to 2');
    await page.getByTestId('pdfJump').tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pdfPages"]')?.getAttribute('data-current-page') === '2',
    );
    // The width of the third page before zooming, to be compared with the same canvas afterwards.
    const before = await page.locator('[data-testid="pdfPage"] canvas').nth(2).boundingBox();
    await page.getByRole('button', { name: 'Zoom in' }).tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pdfPages"]')?.getAttribute('data-zoom') === '1.5',
    );
    // The zoom attribute alone doesn't prove that the pages grew. At 1.5 a canvas 300 pixels wide
    // becomes 450, so the margin of 10 only filters out rounding.
    await page.waitForFunction(
      (width) =>
        (
          document.querySelectorAll('[data-testid="pdfPage"] canvas')[2] as HTMLCanvasElement
        ).getBoundingClientRect().width >
        width + 10,
      before!.width,
    );
    await page.screenshot({ path: `${SHOTS}/pdf-screen.png` });
    await page.getByRole('button', { name: 'Share' }).tap();
    await expect.poll(() => page.evaluate(() => window.documents!.shared())).toEqual(['Sample 5.pdf']);
    await page.getByRole('button', { name: 'Back' }).tap();
    await pages.waitFor({ state: 'detached' });
  });

  it('a one-page PDF has no jump button, and a broken one shows its error', async () => {
    const path = await page.evaluate(() => window.documents!.writePdf(1));
    await page.evaluate((p) => window.documents!.open(p), path);
    await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor();
    // count() answers at once without waiting. Only after the page has been drawn does zero mean
    // that there is no button, and not that the viewer is still loading.
    expect(await page.getByTestId('pdfJump').count()).toBe(0);
    await page.evaluate(() => window.documents!.close());
    // The .pdf ending sends plain text to the PDF viewer, where reading it has to fail with a
    // message and without a spinner left turning.
    await page.evaluate(() => window.documents!.writeText('/DORVAK/broken.pdf', 'not a pdf'));
    await page.evaluate(() => window.documents!.open('/DORVAK/broken.pdf'));
    await page.getByTestId('pdfError').waitFor();
    expect(await page.getByTestId('pdfSpinner').count()).toBe(0);
    await page.evaluate(() => window.documents!.close());
  });
});

describe('document browser tiles', () => {
  it('marks a folder with documents waiting for upload and shows a PDF and a photo as thumbnails', async () => {
    const paths = await page.evaluate(() => window.documents!.showTiles('/DORVAK'));
    // The folder carries the badge because the slips and bills rendered earlier are still waiting
    // for upload.
    const jobFolder = paths.find((path) => path.startsWith('/DORVAK/J-'))!;
    await page.getByTestId(`BADGE-${jobFolder}`).waitFor();
    const pdf = paths.find((path) => path.endsWith('Sample 5.pdf'))!;
    await page.getByTestId(pdf).locator('canvas[data-rendered="true"]').waitFor();
    const text = paths.find((path) => path.endsWith('notes.txt'))!;
    await page.getByTestId(text).getByText('📄').waitFor();
    const broken = paths.find((path) => path.endsWith('broken.pdf'))!;
    // A PDF that can't be drawn falls back to the same icon as a text file.
    await page.getByTestId(broken).getByText('📄').waitFor();
    expect(await page.getByTestId(`BADGE-${pdf}`).count()).toBe(0);
    expect(await page.getByTestId(jobFolder).textContent()).toContain(jobFolder.slice('/DORVAK/'.length));
    await page.locator('#tiles').screenshot({ path: `${SHOTS}/tiles.png` });
  });
});

describe('image manager', () => {
  it('takes a photo through the gallery input, and gives cancel its empty answer once', async () => {
    await page.evaluate(() => window.documents!.showImageManager());
    await page.getByTestId('imageManager').waitFor();
    await page.screenshot({ path: `${SHOTS}/image-manager.png` });
    // Deliberately not awaited yet: the wait has to be in place before the tap, or the event could
    // pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageManager-gallery').tap();
    await (
      await chooser
    ).setFiles({ name: 'ticket.JPG', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    await page.getByTestId('imageManager').waitFor({ state: 'detached' });
    const [path] = await page.evaluate(() => window.documents!.picked());
    // The file gets a new name made of hex digits and dashes, but its ending is kept as given,
    // capitals included.
    expect(path).toMatch(/^\/capture\/[0-9a-f-]+\.JPG$/);

    await page.evaluate(() => window.documents!.showImageManager());
    await page.getByTestId('imageManager-cancel').tap();
    await page.getByTestId('imageManager').waitFor({ state: 'detached' });
    // picked() collects the answers in order: the photo's path, then null for the cancel. A second
    // null would break the equality, which is how "once" is checked.
    expect(await page.evaluate(() => window.documents!.picked())).toEqual([path, null]);
  });
});
