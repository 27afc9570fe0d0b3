// The cards and lists on a phone: a finger's pull reloads a list, five hundred cards scroll without all
// of them being laid out at once, and each card kind is photographed under test-results/cards.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardScene } from './harness/cards/cards_api';
import { openCardsPage, startCardsPage, type CardsServer } from './harness/cards/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { expectTapTargets, expectTextWhole } from './support/layout';

/**
 * A relative path, so it resolves against the directory the tests are run from. The setup creates
 * it before the first screenshot.
 */
const SHOTS = 'test-results/cards';

let server: CardsServer;
let browser: Browser;
let context: BrowserContext;
/**
 * One page serves every test here except the Spanish one, which opens its own. Scenes, open
 * dialogs, scroll position and recorded calls therefore carry over from one test to the next, and
 * the order of the tests matters.
 */
let page: Page;

// The order is fixed by what each step needs: the context and the page both take the server's
// address, and the context is made from the browser.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startCardsPage();
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await openCardsPage(context, server.url);
});

// Closes in the reverse order of opening. The optional calls matter when the setup fails halfway:
// what was never assigned is undefined and is skipped, and what did start is still closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

async function show(scene: CardScene, count?: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as one serialised array. The casts restore the types that the mixed array loses; a
  // count left out arrives as undefined.
  await page.evaluate(
    ([s, c]) => window.cards!.show(s as CardScene, c as number | undefined),
    [scene, count],
  );
}

/** Drags a finger down the scroller from near its top, as a driver pulls a list to refresh it. */
async function pullDown(distance: number): Promise<void> {
  // The box is null when the scroller is not visible, so a scene with a list must be shown first.
  // Its coordinates are relative to the viewport, as the touch events below expect them.
  const box = (await page.getByTestId('refreshableScroller').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's own touchscreen only taps, so a drag has to be sent as raw touch events over the
  // Chrome DevTools protocol, which ties this helper to Chromium.
  const touch = await context.newCDPSession(page);
  // A touchEnd must carry an empty list of points, since the finger has left the glass; the
  // position passed with it is ignored.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await finger('touchStart', y);
  // Ten even moves, each awaited so they arrive in order. A distance of 220 gives offsets of 22,
  // 44 and so on up to 220, so the page sees a drag and not a single jump.
  for (let step = 1; step <= 10; step += 1) await finger('touchMove', y + (distance * step) / 10);
  await finger('touchEnd', y + distance);
  await touch.detach();
}

describe('pull to refresh', () => {
  it.each<[CardScene, string, string]>([
    ['orders', 'orderCard', 'Refreshed 1: pull from tank 2 first'],
    ['history', 'historyCard', 'Refreshed 1'],
  ])('a finger pulling the %s list down reloads it', async (scene, card, refreshed) => {
    await show(scene, 3);
    await page.getByTestId(card).first().waitFor();
    // The counter is compared with its value before the pull, not with a fixed number, because the
    // page is shared and may have counted reloads already.
    const before = await page.evaluate(() => window.cards!.refreshes());

    // A short pull springs back without a reload.
    await pullDown(60);
    expect(await page.evaluate(() => window.cards!.refreshes())).toBe(before);

    await pullDown(220);
    await page.getByTestId('refreshIndicator').waitFor();
    await expect.poll(() => page.evaluate(() => window.cards!.refreshes())).toBe(before + 1);
    // The card's text below is read once, without retrying, so the reload must have ended first.
    await page.getByTestId('refreshIndicator').waitFor({ state: 'detached' });
    expect(await page.getByTestId(card).first().textContent()).toContain(refreshed);
  });

  it('the refresh button reloads the list for mouse and keyboard', async () => {
    await show('orders', 3);
    const before = await page.evaluate(() => window.cards!.refreshes());
    await page.getByTestId('refreshButton').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.cards!.refreshes())).toBe(before + 1);
  });
});

describe('long lists', () => {
  it.each<[CardScene, string]>([
    ['orders', 'orderCard'],
    ['history', 'historyCard'],
  ])('500 %s cards scroll to the last, the ones out of view not rendered', async (scene, card) => {
    await show(scene, 500);
    const cards = page.getByTestId(card);
    await cards.first().waitFor();
    // Only the cards in and near view are in the page; each row tells its place among all 500.
    expect(await cards.count()).toBeLessThan(30);
    expect(await page.getByTestId('refreshableRow').first().getAttribute('aria-setsize')).toBe('500');
    // Counts something other than the card count above: that one counts cards present in the
    // document, this one counts rows whose content the browser is not skipping. A row with no
    // child yields undefined and is not counted.
    const rendered = () =>
      page.evaluate(
        () =>
          // A row's content is skipped while the row is far from view: its card reports itself hidden.
          [...document.querySelectorAll('[data-testid="refreshableRow"]')].filter(
            (row) => row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === true,
          ).length,
      );
    expect(await rendered()).toBeLessThan(30);

    // Rows take their real height once rendered, so the end moves until the last rows are laid out.
    await expect
      .poll(() =>
        page.getByTestId('refreshableScroller').evaluate((scroller) => {
          // The browser clamps this to the largest possible offset: with a height of 60000 and a
          // view of 700 it becomes 59300 and the difference is 0. If the rows then grow, the
          // difference is large again and the next poll scrolls further. The margin of 2 absorbs
          // fractional offsets.
          scroller.scrollTop = scroller.scrollHeight;
          return Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
        }),
      )
      .toBe(true);
    // The cards near the end are rendered once the list has followed the scroll.
    await expect.poll(() => cards.last().textContent()).toContain('J-48712');
    expect(await cards.last().isVisible()).toBe(true);
    expect(await rendered()).toBeLessThan(30);
  });
});

describe('each card kind at phone size', () => {
  it('the order cards, with start, resume and upload, and their extras', async () => {
    await show('orders', 3);
    await page.getByTestId('orderCard').first().waitFor();
    // Takes the first button of each card in document order, so the comparison below checks both
    // which action each card offers and how the cards are ordered.
    const buttons = await page
      .getByTestId('orderCard')
      .evaluateAll((all) => all.map((card) => card.querySelector('button')?.getAttribute('data-testid')));
    expect(buttons).toEqual(['startButton', 'resumeButton', 'uploadButton']);
    await page.screenshot({ path: `${SHOTS}/order-cards.png` });

    await page.getByTestId('extrasButton').first().tap();
    await page.getByTestId('jobExtrasDialog').waitFor();
    await page.getByTestId('tab-Attachments').tap();
    await expectTextWhole(page.getByTestId('openAttachment'), 'the attachments’ open buttons');
    await page.getByTestId('tab-E-Forms').tap();
    // Beside a long survey name the button keeps its width and its whole label.
    await expectTextWhole(page.getByTestId('surveyButton'), 'the surveys’ buttons');
    await page.screenshot({ path: `${SHOTS}/job-extras.png` });
    await page.getByTestId('extrasBack').tap();
    await page.getByTestId('jobExtrasDialog').waitFor({ state: 'detached' });
  });

  it('the order and history cards in Spanish', async () => {
    // A second page in the same context, so the language in its address leaves the shared page as
    // it was.
    const spanish = await openCardsPage(context, `${server.url}?lang=es`);
    for (const [scene, card] of [
      ['orders', 'orderCard'],
      ['history', 'historyCard'],
    ] as const) {
      await spanish.evaluate((s) => window.cards!.show(s), scene);
      await spanish.getByTestId(card).first().waitFor();
      await spanish.screenshot({ path: `${SHOTS}/${scene}-es.png` });
    }
    // Relies on the loop ending with the history scene, whose cards are still shown here.
    expect(await spanish.getByTestId('attachmentsButton').first().textContent()).toBe('Adjuntos');
    // "Formularios" is drawn smaller to fit its button a fifth of the screen wide, not cut.
    await spanish.evaluate(() => window.cards!.show('details'));
    await spanish.evaluate(() => window.cards!.toggleDetails());
    await expectTextWhole(spanish.getByTestId('eFormsButton'), 'the e-forms button (es)');
    await spanish.screenshot({ path: `${SHOTS}/details-es.png` });
    await spanish.close();
  });

  it('the history cards with their approval links and documents', async () => {
    await show('history', 3);
    await page.getByTestId('approvalLink').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/history-cards.png` });
    await page.getByTestId('attachmentsButton').first().tap();
    await page.getByTestId('historyDocuments').waitFor();
    await page.screenshot({ path: `${SHOTS}/history-documents.png` });
    await page.getByTestId('open-document1').tap();
    // The last recorded call is polled because the tap returns before the call need have been
    // made. The pattern leaves host and port open, as the server's address is not fixed here.
    await expect
      .poll(async () => (await page.evaluate(() => window.cards!.serviceCalls())).at(-1))
      .toMatch(/^open http.*\/samples\/48213\.PDF$/);
  });

  it('a document named in capitals opens as what it is: the PDF in the PDF screen, the text as text', async () => {
    // The test before opens the list of documents and never closes it, so it is dismissed before a
    // new scene is shown.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.cards!.useAppDocuments());
    await show('history', 3);

    await page.getByTestId('attachmentsButton').first().tap();
    await page.getByTestId('open-document1').tap();
    await page.getByTestId('pdfScreen').waitFor();
    expect(await page.evaluate(() => window.cards!.topRoute())).toBe('pdf_screen');
    expect(await page.getByTestId('pdfScreen').locator('h1').textContent()).toBe('document1');
    // Closing the preview brings the list of documents back.
    await page.evaluate(() => window.cards!.back());
    await page.getByTestId('historyDocuments').waitFor();
    await page.keyboard.press('Escape');
    // The next card's list uses the same test ids, so the first list must be gone before the
    // second is opened, or the tap could land on the wrong document.
    await page.getByTestId('historyDocuments').waitFor({ state: 'detached' });

    await page.getByTestId('attachmentsButton').nth(1).tap();
    await page.getByTestId('open-document1').tap();
    const frame = page.frameLocator('[data-testid="webViewFrame"]');
    await frame.locator('body').waitFor();
    expect(await page.evaluate(() => window.cards!.topRoute())).toBe('web_view');
    expect(await frame.locator('body').textContent()).toContain('<b>Not bold</b> & kept as written.');
    // Together with the text check above, this proves the markup was shown literally: the tags are
    // readable and no bold element was made from them.
    expect(await frame.locator('b').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/history-text-document.png` });
    await page.evaluate(() => window.cards!.back());
    await page.getByTestId('historyDocuments').waitFor();
    await page.keyboard.press('Escape');
  });

  it('the job details card, folded out', async () => {
    await page.keyboard.press('Escape');
    await show('details');
    await page.evaluate(() => window.cards!.toggleDetails());
    await page.getByTestId('jobDetailsCard').waitFor();
    await page.screenshot({ path: `${SHOTS}/job-details.png` });
    // The launcher hands a number to the dialler by clicking a link of its own; keep those clicks here.
    await page.evaluate(() => {
      const dialled: string[] = [];
      // The window holds the same array the replaced click pushes to, so a later evaluate can read
      // what has been dialled.
      (window as unknown as { dialled: string[] }).dialled = dialled;
      // Replaces only clicks made by script; a finger's tap does not go through this method. It
      // has to be a plain function, as an arrow would not receive the link as its this.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        dialled.push(this.href);
      };
    });
    const numbers = page.getByTestId('line-notes').locator('a');
    expect((await numbers.allTextContents()).slice(0, 2)).toEqual(['(432) 555 0188', '+1 432 555 0140']);
    await expectTapTargets(numbers, 'the telephone numbers in the notes');
    await numbers.nth(0).tap();
    await numbers.nth(1).tap();
    // A finger that lands just above the number's letters dials it all the same.
    const first = (await numbers.nth(0).boundingBox())!;
    // Taps a bare point 3 pixels below the top edge of the link's box, without the checks a
    // locator's tap makes. It accounts for the third entry expected below, the first number again.
    await page.touchscreen.tap(first.x + first.width / 2, first.y + 3);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:4325550188', 'tel:+14325550140', 'tel:4325550188']);
  });

  it('the scan rows, the asset folded out', async () => {
    await show('scans');
    await page.getByTestId('foldAsset').tap();
    // Waits for the fold to be reported open, so the screenshot does not catch the row still
    // closed.
    await expect.poll(() => page.getByTestId('foldAsset').getAttribute('aria-expanded')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/scan-rows.png` });
    await page.getByTestId('scan_costs.perform_maintenance').tap();
    await expect.poll(() => page.evaluate(() => window.cards!.serviceCalls())).toContain('state maintenance');
  });
});
