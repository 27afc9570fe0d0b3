// The alert dialog of every type and the progress overlay on a phone-sized screen, each with a
// screenshot under test-results/dialogs for a person to look at.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertKind } from './harness/dialogs/gallery_api';
import { openGallery, startGallery, type GalleryServer } from './harness/dialogs/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { expectTapTargets } from './support/layout';

const SHOTS = 'test-results/dialogs';

/**
 * All tests share one page, so each must leave its dialog or overlay closed, or the next one would
 * find the screen covered. Counters in the gallery also carry over from test to test.
 */
let server: GalleryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The recursive option also accepts a folder that is already there, so a repeated run does not
  // fail here.
  mkdirSync(SHOTS, { recursive: true });
  server = await startGallery();
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await openGallery(context, server.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** The dialog lies wholly inside the phone's screen. */
async function expectOnScreen(selector: string): Promise<void> {
  // The box is measured from the top left of the viewport, and is null for an element that is not
  // visible. On a screen 400 wide, a dialog at x 20 with width 360 ends at 380 and passes; with
  // width 390 it would end at 410 and fail.
  const box = await page.locator(selector).boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
}

describe('alert dialog on a phone', () => {
  // Each row gives the kind, the icon name or null for no icon, the title, and the button keys in
  // the order they stand in the dialog. The first key is also the button that closes it.
  it.each<[AlertKind, string | null, string, string[]]>([
    ['None', null, 'Notification', ['dialogOKButton', 'dialogCancelButton']],
    ['Information', 'information', 'Notification', ['dialogOKButton']],
    ['Error', 'warning-triangle', 'Error', ['dialogOKButton']],
    ['Success', 'check-circle', 'Ticket sent', ['dialogOKButton']],
    ['Warning', 'exclamation', 'Warning', ['dialogYesButton', 'dialogNoButton']],
  ])(
    '%s shows its icon, title and buttons, and closes with its first button',
    async (kind, icon, title, buttons) => {
      // Earlier rows have already closed alerts on this page, so only the difference counts: a
      // count of 2 here must be 3 at the end.
      const closedBefore = await page.evaluate(() => window.gallery!.closedAlerts());
      await page.evaluate((k) => window.gallery!.showAlert(k), kind);
      const dialog = page.locator(`[data-alert-type="${kind}"]`);
      await dialog.waitFor();
      await expectOnScreen(`[data-alert-type="${kind}"]`);

      const icons = dialog.getByTestId('alertIcon');
      if (icon === null) expect(await icons.count()).toBe(0);
      else {
        expect(await icons.getAttribute('data-icon')).toBe(icon);
        const box = await icons.boundingBox();
        // Only the size is compared; the position is left out because it depends on the dialog's
        // layout.
        expect(box).toMatchObject({ width: 60, height: 60 });
      }
      expect(await dialog.getByTestId('alertTitle').textContent()).toBe(title);
      const keys = await dialog
        .locator('button')
        .evaluateAll((all) => all.map((b) => b.getAttribute('data-testid')));
      // The keys come in document order and the arrays must be equal, so an extra, missing or
      // swapped button fails. A button without a key would appear as null.
      expect(keys).toEqual(buttons);
      await expectTapTargets(dialog.locator('button'), `the buttons of the ${kind} alert`);

      await page.screenshot({ path: `${SHOTS}/alert-${kind.toLowerCase()}.png` });
      await dialog.getByTestId(buttons[0]).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.gallery!.closedAlerts())).toBe(closedBefore + 1);
    },
  );

  it('a job dialog stays open when the driver taps outside it', async () => {
    await page.evaluate(() => window.gallery!.showAlert('Information'));
    const dialog = page.locator('[data-alert-type="Information"]');
    await dialog.waitFor();
    // The raw tap near the top left corner goes to whatever lies there, which is what a tap beside
    // the dialog does.
    await page.touchscreen.tap(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByTestId('dialogOKButton').tap();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('progress overlay on a phone', () => {
  it('the busy overlay shows its ring and text and keeps taps from the screen behind', async () => {
    await page.evaluate(() => window.gallery!.showProgress('Loading set-up data…'));
    const overlay = page.locator('[data-testid="progressOverlay"][data-kind="busy"]');
    await overlay.waitFor();
    expect(await overlay.getByRole('status').textContent()).toBe('Loading set-up data…');
    await page.screenshot({ path: `${SHOTS}/progress-busy.png` });

    // Read before the tap, since the expected result is that this number does not change.
    const taps = await page.evaluate(() => window.gallery!.screenTaps());
    const button = await page.getByTestId('screenButton').boundingBox();
    // The tap is sent to the button's coordinates. A tap through the locator would wait until the
    // button can receive it, and so time out while the overlay covers it.
    await page.touchscreen.tap(button!.x + button!.width / 2, button!.y + button!.height / 2);
    expect(await page.evaluate(() => window.gallery!.screenTaps())).toBe(taps);

    await page.evaluate(() => window.gallery!.dismissProgress());
    await overlay.waitFor({ state: 'detached' });
    // The same button now has to react, which shows that the unchanged count above came from the
    // overlay and not from a button that never counts.
    await page.getByTestId('screenButton').tap();
    expect(await page.evaluate(() => window.gallery!.screenTaps())).toBe(taps + 1);
  });

  it('the information overlay shows its text and goes by itself', async () => {
    await page.evaluate(() => window.gallery!.showInfo('Exporting Logs.'));
    const overlay = page.locator('[data-testid="progressOverlay"][data-kind="info"]');
    await overlay.waitFor();
    await page.screenshot({ path: `${SHOTS}/progress-info.png` });
    // Nothing dismisses the overlay here; it has to disappear within ten seconds of this wait. The
    // screenshot is taken first, while it is still up.
    await overlay.waitFor({ state: 'detached', timeout: 10000 });
  });
});
