// The dialogs that carry logic, worked on a phone-sized screen by keyboard, mouse and touch: the
// feet-inch-quarter picker, the geofence time picker, the choice dialogs, text entry, the countdown and
// the permission rows. Each leaves a screenshot under test-results/logic_dialogs for a person to look at.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageServer } from './harness/vite_page';
import { openLogicDialogs, startLogicDialogs } from './harness/logic_dialogs/serve';
import { launchBrowser, phoneContext } from './support/browser';

const SHOTS = 'test-results/logic_dialogs';

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The recursive option creates missing parent folders and accepts a folder that is already
  // there, so repeated runs do not fail.
  mkdirSync(SHOTS, { recursive: true });
  server = await startLogicDialogs();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the setup stopped before the browser or the
  // server existed.
  await browser?.close();
  await server?.close();
});

/** Each test gets a fresh page, so no dialog or clock of one test reaches the next. */
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(browser, server.url);
  page = await openLogicDialogs(context, server.url);
});

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Gives the centre values in the fixed order feet, inches, quarters; `Promise.all` keeps that
 * order whichever read ends first. A wheel without the attribute yields an empty string, which
 * then fails the comparison.
 */
async function wheelValues(): Promise<string[]> {
  return Promise.all(
    ['feetWheel', 'inchWheel', 'quarterWheel'].map(
      async (key) => (await page.getByTestId(key).getAttribute('data-value')) ?? '',
    ),
  );
}

/** The element's box, which must lie wholly inside the phone's screen. */
async function onScreen(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible, so this comes before the edges are
  // compared. Right and bottom are computed as position plus size.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  const viewport = page.viewportSize()!;
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
  return box!;
}

describe('feet, inch and quarter picker', () => {
  // These are functions, not stored locators, because `page` is replaced before each test and a
  // locator stays bound to the page it came from.
  const face = () => page.getByTestId('ftInQtr');
  const picker = () => page.getByTestId('ftInQtrPicker');

  it('shows the stored length, opens at it, and OK without a move hands it back', async () => {
    // The length is in decimal feet: 0.2708333 of a foot times 12 is 3.25 inches, so the face
    // reads 5 feet 3.25 and the wheels stand at 5, 3 and 0.25.
    await page.evaluate(() => window.logicDialogs!.showPicker(5.2708333));
    expect(await face().textContent()).toBe(`5' 3.25"`);
    await face().tap();
    await picker().waitFor();
    await onScreen(picker());
    expect(await wheelValues()).toEqual(['5', '3', '0.25']);
    await shot('ft-in-qtr-picker');
    await picker().getByTestId('dialogOKButton').tap();
    await picker().waitFor({ state: 'detached' });
    // One result is expected, in the order feet, inches, quarter. The quarter comes back as a
    // clean 0.25 although the stored length was a rounded decimal.
    expect(await page.evaluate(() => window.logicDialogs!.pickerResults())).toEqual([[5, 3, 0.25]]);
    // The focus is back on the face, where the driver left it.
    expect(await face().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the wheels wrap both ways by keyboard, mouse wheel, mouse and finger drags, and a tap', async () => {
    await page.evaluate(() => window.logicDialogs!.showPicker(0));
    expect(await face().textContent()).toBe(`0' 0.00"`);
    await face().tap();
    await picker().waitFor();
    expect(await wheelValues()).toEqual(['0', '0', '0']);

    const feet = page.getByTestId('feetWheel');
    await feet.focus();
    // The feet run from 0 to 50. One step up from 0 wraps to 50 and one step down returns; End
    // then jumps to 50, from where another step down wraps to 0 again.
    await page.keyboard.press('ArrowUp');
    expect(await feet.getAttribute('data-value')).toBe('50');
    await page.keyboard.press('ArrowDown');
    expect(await feet.getAttribute('data-value')).toBe('0');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowDown');
    expect(await feet.getAttribute('data-value')).toBe('0');

    const inches = page.getByTestId('inchWheel');
    const inchBox = await onScreen(inches);
    // Mouse wheel events go to whatever lies under the pointer, so it is placed on the inch wheel
    // first.
    await page.mouse.move(inchBox.x + inchBox.width / 2, inchBox.y + inchBox.height / 2);
    // The wheel call returns before the page has handled the event.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => inches.getAttribute('data-value')).toBe('1');
    await page.mouse.wheel(0, -100);
    await expect.poll(() => inches.getAttribute('data-value')).toBe('0');
    // A second turn back from 0 lands on 11, the last inch, since twelve inches would be the next
    // foot.
    await page.mouse.wheel(0, -100);
    await expect.poll(() => inches.getAttribute('data-value')).toBe('11');

    // Dragging up by one entry brings the next quarter into the centre; dragging down by two wraps back.
    const quarters = page.getByTestId('quarterWheel');
    const qBox = await onScreen(quarters);
    const cx = qBox.x + qBox.width / 2;
    const cy = qBox.y + qBox.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Travel counts in whole entries: 45 pixels turn the wheel by one and the 85 pixels below by
    // two. The second drag goes from 0.25 over 0 to 0.75. The steps produce moves in between, as a
    // real drag does.
    await page.mouse.move(cx, cy - 45, { steps: 5 });
    await page.mouse.up();
    expect(await quarters.getAttribute('data-value')).toBe('0.25');
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx, cy + 85, { steps: 8 });
    await page.mouse.up();
    expect(await quarters.getAttribute('data-value')).toBe('0.75');

    // A finger dragging up by two entries turns the inch wheel on by two, past the end to the start.
    const touch = await context.newCDPSession(page);
    const ix = inchBox.x + inchBox.width / 2;
    const iy = inchBox.y + inchBox.height / 2;
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: ix, y }],
      });
    await finger('touchStart', iy);
    // Six moves of 15 pixels make 90 pixels in all, two entries. The inch wheel stood at 11 after
    // the mouse wheel, so it passes 0 and stops at 1.
    for (let step = 1; step <= 6; step += 1) await finger('touchMove', iy - step * 15);
    await finger('touchEnd', iy - 90);
    await expect.poll(() => inches.getAttribute('data-value')).toBe('1');
    await touch.detach();

    // A tap on the entry above the centre turns the wheel back by one, past the start to the end.
    const feetBox = await onScreen(feet);
    // Ten pixels below the wheel's top edge lies the entry above the centre. The feet wheel was
    // left at 0, so that entry is 50.
    await page.touchscreen.tap(feetBox.x + feetBox.width / 2, feetBox.y + 10);
    expect(await feet.getAttribute('data-value')).toBe('50');

    await picker().getByTestId('dialogOKButton').tap();
    await picker().waitFor({ state: 'detached' });
    // The result gathers what each kind of input left behind: 50 from the tap, 1 from the finger
    // and 0.75 from the mouse drag. The face adds inch and quarter to 1.75.
    expect(await page.evaluate(() => window.logicDialogs!.pickerResults())).toEqual([[50, 1, 0.75]]);
    expect(await face().textContent()).toBe(`50' 1.75"`);
  });

  it('OK refuses a length below the minimum with the error alert and keeps the picker open', async () => {
    // The limits are decimal feet like the length: the minimum of 1.5 is shown as 1 foot 6 inches
    // in the message.
    await page.evaluate(() => window.logicDialogs!.showPicker(2, { minDataValue: 1.5, maxDataValue: 40 }));
    await face().tap();
    await picker().waitFor();
    await page.getByTestId('feetWheel').focus();
    // One step up takes the feet from 2 to 1, and two steps down take the inches from 0 to 2. That
    // is 1 foot 2 inches, about 1.17 feet, and below the minimum of 1.5.
    await page.keyboard.press('ArrowUp');
    await page.getByTestId('inchWheel').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await wheelValues()).toEqual(['1', '2', '0']);
    await picker().getByTestId('dialogOKButton').tap();
    // The picker stays open beneath the alert and both have an OK button with the same id, so the
    // alert is found by its type and its buttons are looked up inside it.
    const alert = page.locator('[data-alert-type="Error"]');
    await alert.waitFor();
    expect(await alert.getByTestId('alertMessage').textContent()).toBe(
      `The value is below the minimum of 1' 6.00"`,
    );
    await shot('ft-in-qtr-too-low');
    await alert.getByTestId('dialogOKButton').tap();
    await alert.waitFor({ state: 'detached' });
    // The focus is back on the button that opened the alert as the alert goes, not a frame later, when
    // it would take the focus from wherever the driver had put it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'dialogOKButton',
    );
    expect(await picker().isVisible()).toBe(true);
    expect(await wheelValues()).toEqual(['1', '2', '0']);

    // Above the maximum is refused the same way.
    await page.getByTestId('feetWheel').focus();
    // End brings 50 feet into the centre while the 2 inches stay, which lies above the maximum of
    // 40.
    await page.keyboard.press('End');
    await picker().getByTestId('dialogOKButton').tap();
    await alert.waitFor();
    expect(await alert.getByTestId('alertMessage').textContent()).toBe(
      `The value is above the maximum of 40' 0.00"`,
    );
    await alert.getByTestId('dialogOKButton').tap();
    await alert.waitFor({ state: 'detached' });

    await picker().getByTestId('dialogCancelButton').tap();
    await picker().waitFor({ state: 'detached' });
    // Two refused presses on OK and a Cancel report nothing, and the face still shows the 2 feet
    // it was opened with.
    expect(await page.evaluate(() => window.logicDialogs!.pickerResults())).toEqual([]);
    expect(await face().textContent()).toBe(`2' 0.00"`);
  });

  it('Cancel changes nothing, and neither a tap outside nor Escape closes the picker', async () => {
    await page.evaluate(() => window.logicDialogs!.showPicker(5.3));
    // 0.6 of an inch is no quarter: the face shows the whole inches.
    expect(await face().textContent()).toBe(`5' 3.00"`);
    await face().tap();
    await picker().waitFor();
    // The point lies near the screen's corner, outside the picker. A stray tap or key must not
    // throw away a length that is being set.
    await page.touchscreen.tap(10, 10);
    await page.keyboard.press('Escape');
    expect(await picker().isVisible()).toBe(true);
    await page.getByTestId('feetWheel').focus();
    // The feet are turned from 5 to 6 before the Cancel. Reopening then has to show 5 again, which
    // proves that the turn was dropped and not just hidden from the face.
    await page.keyboard.press('ArrowDown');
    await picker().getByTestId('dialogCancelButton').tap();
    await picker().waitFor({ state: 'detached' });
    expect(await face().textContent()).toBe(`5' 3.00"`);
    await face().tap();
    await picker().waitFor();
    expect(await wheelValues()).toEqual(['5', '3', '0']);
    await picker().getByTestId('dialogOKButton').tap();
    await picker().waitFor({ state: 'detached' });
    // The stored 5.3 is not handed back. OK reports what the wheels show, 5 feet 3 inches and no
    // quarter, so the 0.6 of an inch is lost.
    expect(await page.evaluate(() => window.logicDialogs!.pickerResults())).toEqual([[5, 3, 0]]);
  });

  it('a stored length beyond the feet list opens at zero and reads zero after Cancel', async () => {
    // The feet list ends at 50, so 60 has no entry to open at. The picker falls back to zero on
    // all three wheels and does not stop at the nearest value.
    await page.evaluate(() => window.logicDialogs!.showPicker(60));
    expect(await face().textContent()).toBe(`0' 0.00"`);
    await face().tap();
    await picker().waitFor();
    expect(await wheelValues()).toEqual(['0', '0', '0']);
    await picker().getByTestId('dialogCancelButton').tap();
    await picker().waitFor({ state: 'detached' });
    expect(await face().textContent()).toBe(`0' 0.00"`);
    expect(await page.evaluate(() => window.logicDialogs!.pickerResults())).toEqual([]);
  });

  // With feet from 0 to 50, twelve inches and four quarters, the wheels can show 51 × 12 × 4 =
  // 2448 lengths. The run takes place in a single call into the page, hence the limit of four
  // minutes.
  it('every length the picker can show goes through OK unchanged', { timeout: 240000 }, async () => {
    const mismatches = await page.evaluate(() => window.logicDialogs!.roundTripAll());
    expect(mismatches).toEqual([]);
  });
});

describe('geofence time picker', () => {
  it('offers rounded times between the start and now, now itself and Cancel; a pick sets work and opens the summary', async () => {
    // 10:00:07 local time on the page; the job started at 08:00.
    await page.clock.install({ time: new Date(2024, 2, 5, 10, 0, 7) });
    await page.reload();
    await page.waitForFunction(() => window.logicDialogs !== undefined);
    const start = new Date(2024, 2, 5, 8, 0, 0).getTime();
    await page.evaluate((s) => window.logicDialogs!.showGeoFence(s), start);
    await page.getByTestId('openGeoFence').tap();
    const dialog = page.getByTestId('geoFenceDialog');
    await dialog.waitFor();
    await onScreen(dialog);
    const labels = await dialog.locator('button').allTextContents();
    // The half hours after the start are listed, and the start itself, 08:00, is not. The seven
    // seconds past ten do not show in the last label.
    expect(labels).toEqual(['08:30', '09:00', '09:30', '10:00', 'Cancel']);
    for (const button of await dialog.locator('button').all()) await onScreen(button);
    await shot('geofence-time-picker');

    // `nth` counts from 0, so this is the second time, 09:00. The call below must carry exactly
    // that hour, with no seconds taken over from the current time.
    await dialog.getByTestId('geoFenceTime').nth(1).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-testid="progressOverlay"][data-kind="busy"]').waitFor();
    // Moves the page's clock on by 400 milliseconds, so that timers due in that span fire without
    // the test waiting for them.
    await page.clock.runFor(400);
    await page.getByTestId('jobSummaryStandIn').waitFor();
    expect(await page.evaluate(() => window.logicDialogs!.geoFenceCalls())).toEqual([
      { timeTypeID: 3, time: new Date(2024, 2, 5, 9, 0, 0).toISOString() },
    ]);
    // The summary is added after the current job in the list of routes and does not replace it.
    expect(await page.evaluate(() => window.logicDialogs!.routes())).toEqual([
      'currentJob_page',
      'jobSummary_page',
    ]);
  });

  it('Cancel, Escape and a tap outside close it and change nothing', async () => {
    await page.evaluate((s) => window.logicDialogs!.showGeoFence(s), Date.now() - 40 * 60000);
    const dialog = page.getByTestId('geoFenceDialog');
    // The picker is opened anew for each way of closing it, so a way that left something behind
    // would disturb the next round. Unlike the length picker, this one may close on Escape or an
    // outside tap, as nothing has been set yet.
    for (const close of ['cancel', 'escape', 'outside']) {
      await page.getByTestId('openGeoFence').tap();
      await dialog.waitFor();
      if (close === 'cancel') await dialog.getByTestId('dialogCancelButton').tap();
      else if (close === 'escape') await page.keyboard.press('Escape');
      else await page.touchscreen.tap(5, 5);
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => window.logicDialogs!.geoFenceCalls())).toEqual([]);
    expect(await page.evaluate(() => window.logicDialogs!.routes())).toEqual(['currentJob_page']);
  });

  it('a start time it cannot read closes the picker with the error reported; the screen beneath stays', async () => {
    await page.evaluate(() => window.logicDialogs!.showGeoFence('not a time'));
    await page.getByTestId('openGeoFence').tap();
    // The error reaches the report after the tap has returned, so the list is polled. The exact
    // list also shows that the error was reported once.
    await expect
      .poll(() => page.evaluate(() => window.logicDialogs!.dialogRenderErrors()))
      .toEqual([`RangeError: The job's start time "not a time" is no date-time`]);
    // A barrier left behind by the failed picker would cover the screen and swallow its taps.
    expect(await page.getByTestId('dialogBarrier').count()).toBe(0);
    await page.getByTestId('standInScreen').waitFor();
    // The screen still takes taps: the picker opens again for a readable start.
    await page.evaluate(() => window.logicDialogs!.showGeoFence(Date.now() - 40 * 60000));
    await page.getByTestId('openGeoFence').tap();
    await page.getByTestId('geoFenceDialog').waitFor();
    await page.keyboard.press('Escape');
  });
});

describe('choice dialogs and text entry', () => {
  // Pairs of key and shown value, picked to be awkward: two keys share one value, one key is not a
  // number, and the values are not in alphabetical order.
  const ITEMS: [string, string][] = [
    ['CAB-1', 'Cabin wash'],
    ['2', 'Abbott pump'],
    ['3', 'Haul water'],
    ['4', 'Haul water'],
  ];
  const face = () => page.getByTestId('multiSelect');
  const list = () => page.getByTestId('checkListDialog');
  const reports = () => page.evaluate(() => window.logicDialogs!.multiSelectReports());

  // Returns key and checked state of the boxes in the order they are shown, so it serves for the
  // search, the sort and the choice alike.
  async function boxes(): Promise<[string, boolean][]> {
    return list()
      .locator('input[type="checkbox"]')
      .evaluateAll((all) =>
        all.map((b) => [(b as HTMLInputElement).dataset.key!, (b as HTMLInputElement).checked]),
      );
  }

  it('multiple choice: the face joins distinct values; unchecking and OK report the rest', async () => {
    await page.evaluate((items) => window.logicDialogs!.showMultiSelect(true, items, ['2', '3', '4']), ITEMS);
    // Three keys are chosen but keys 3 and 4 share the value `Haul water`, so the face names it
    // once. The report further down still lists both keys.
    expect(await face().getByTestId('multiSelectText').textContent()).toBe('Abbott pump, Haul water');
    await face().tap();
    await list().waitFor();
    await onScreen(list());
    await shot('check-list-multiple');
    await list().getByText('Abbott pump').tap();
    await list().getByTestId('dialogOKButton').tap();
    await list().waitFor({ state: 'detached' });
    expect(await reports()).toEqual([['3', '4']]);

    await face().tap();
    for (const key of ['3', '4']) await list().locator(`input[data-key="${key}"]`).uncheck();
    await list().getByTestId('dialogOKButton').tap();
    await list().waitFor({ state: 'detached' });
    // This is the second report, so index 1. Clearing the last boxes is a valid choice and reports
    // an empty list, after which the face shows its prompt again.
    expect((await reports())[1]).toEqual([]);
    expect(await face().getByTestId('multiSelectText').textContent()).toBe('Select');
  });

  it('the search matches keys and values regardless of case; the sort shows the whole list sorted', async () => {
    await page.evaluate((items) => window.logicDialogs!.showMultiSelect(true, items, []), ITEMS);
    await face().tap();
    await list().waitFor();
    await list().getByTestId('checkListSearch').fill('ab');
    // `ab` is found in the key `CAB-1` and at the start of `Abbott pump`, whatever the case.
    // Neither `Haul water` entry contains it.
    expect((await boxes()).map(([key]) => key)).toEqual(['CAB-1', '2']);
    await shot('check-list-search');
    await list().getByTestId('checkListSort').tap();
    // The sort brings back the two entries hidden by the search. It orders by value from the end
    // of the alphabet: both `Haul water`, then `Cabin wash`, then `Abbott pump`.
    expect((await boxes()).map(([key]) => key)).toEqual(['3', '4', 'CAB-1', '2']);
    // Cancel reports nothing and keeps the choice.
    await list().locator('input[data-key="3"]').check();
    await list().getByTestId('dialogCancelButton').tap();
    await list().waitFor({ state: 'detached' });
    expect(await reports()).toEqual([]);
    expect(await face().getByTestId('multiSelectText').textContent()).toBe('Select');
  });

  it('single choice: a second check replaces the first, by keyboard too; setSelection reports nothing', async () => {
    await page.evaluate((items) => window.logicDialogs!.showMultiSelect(false, items, ['2']), ITEMS);
    await face().focus();
    await page.keyboard.press('Enter');
    await list().waitFor();
    await list().locator('input[data-key="3"]').focus();
    await page.keyboard.press('Space');
    // Key 2 was chosen at the start. After the space bar on key 3 it must be unchecked, so one
    // checked box is left.
    expect((await boxes()).filter(([, checked]) => checked)).toEqual([['3', true]]);
    await list().getByTestId('dialogOKButton').focus();
    await page.keyboard.press('Enter');
    await list().waitFor({ state: 'detached' });
    expect(await reports()).toEqual([['3']]);
    expect(await face().evaluate((el) => el === document.activeElement)).toBe(true);

    // Here the choice is set from outside the dialog. The face follows, but the reports keep their
    // single entry, since a report stands for a choice made by the user.
    await page.evaluate(() => window.logicDialogs!.setSelection('CAB-1'));
    expect(await face().getByTestId('multiSelectText').textContent()).toBe('Cabin wash');
    expect(await reports()).toEqual([['3']]);
  });

  it('a disabled field runs its disabled-tap action and opens nothing', async () => {
    await page.evaluate((items) => window.logicDialogs!.showMultiSelect(false, items, [], false), ITEMS);
    // The face says it is disabled but still takes the tap, so force past the check for enabled.
    await face().tap({ force: true });
    // The tap is counted once by the field's own action, and the list must not appear.
    expect(await page.evaluate(() => window.logicDialogs!.disabledTaps())).toBe(1);
    expect(await list().count()).toBe(0);
  });

  it('the simple choice shows the label as title, shows the pick, and a tap outside picks nothing', async () => {
    const options: [string, string][] = [
      ['7', '7 Days'],
      ['30', '30 Days'],
      ['60', '60 Days'],
    ];
    // An empty string as the current key matches none of the options, so the face falls back to
    // the label.
    await page.evaluate((o) => window.logicDialogs!.showSimple(o, 'Days Old', ''), options);
    const face = page.getByTestId('simpleDialog');
    expect(await face.textContent()).toBe('Days Old');
    await face.tap();
    const dialog = page.getByTestId('simpleDialogList');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Days Old');
    expect(await face.getAttribute('aria-expanded')).toBe('true');
    await shot('simple-choice');
    await page.touchscreen.tap(5, 5);
    await dialog.waitFor({ state: 'detached' });
    expect(await face.textContent()).toBe('Days Old');
    // Closing by a tap outside is no pick: nothing is reported and the face keeps the label. The
    // later pick reports the key `30`, not the text `30 Days`.
    expect(await page.evaluate(() => window.logicDialogs!.simplePicks())).toEqual([]);
    await face.tap();
    await dialog.getByText('30 Days').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await face.textContent()).toBe('30 Days');
    expect(await page.evaluate(() => window.logicDialogs!.simplePicks())).toEqual(['30']);
  });

  it('the text entry grows while its validator reports a message', async () => {
    await page.evaluate(() => window.logicDialogs!.showEditText('Tank number'));
    const box = page.getByTestId('editText');
    // The entry is still empty, so validation fails and the box takes 80 pixels, leaving room for
    // the message. Once text is entered and validation runs again it shrinks to 60.
    expect(await page.evaluate(() => window.logicDialogs!.validate())).toBe(false);
    expect((await box.boundingBox())?.height).toBe(80);
    expect(await box.getByRole('alert').textContent()).toBe('An answer is required.');
    await shot('edit-text-error');
    await box.getByLabel('Tank number').fill('T-12');
    expect(await page.evaluate(() => window.logicDialogs!.validate())).toBe(true);
    expect((await box.boundingBox())?.height).toBe(60);
  });
});

describe('countdown and permissions', () => {
  it('shows the time left at once, counts down past a day unwrapped, and finishes once at zero', async () => {
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => window.logicDialogs !== undefined);
    // 25 hours and 2 seconds make 90002 seconds. The hours must read 25 and not wrap to 1 after a
    // full day.
    await page.evaluate(() => window.logicDialogs!.showCountDown(25 * 3600 + 2, '%sh:%sm:%ss'));
    const timer = page.getByTestId('countDownTimer');
    // Read before the clock is moved on, so the first text cannot depend on a tick having run.
    expect(await timer.textContent()).toBe('25h:00m:02s');
    await page.clock.runFor(1000);
    expect(await timer.textContent()).toBe('25h:00m:01s');
    await shot('countdown');
    await page.clock.runFor(1000);
    expect(await timer.textContent()).toBe('25h:00m:00s');

    // A second countdown takes the place of the first, which still had 25 hours to go. The one
    // finish counted below therefore belongs to this one.
    await page.evaluate(() => window.logicDialogs!.showCountDown(2, '%s:%s:%s'));
    await page.clock.runFor(2000);
    expect(await timer.textContent()).toBe('00:00:00');
    expect(await page.evaluate(() => window.logicDialogs!.countDownFinishes())).toBe(1);
    // Five more seconds would show a timer that kept running past zero and called its finish
    // again.
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => window.logicDialogs!.countDownFinishes())).toBe(1);
  });

  it('the permission rows show what the browser allows and follow a change when the app comes back', async () => {
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await page.evaluate(() => window.logicDialogs!.showPermissions());
    const display = page.getByTestId('permissionDisplay');
    await display.waitFor();
    // Pairs each row's id with its granted state as text, because attributes are strings: the
    // comparison is with 'true', not with the boolean.
    const granted = async () =>
      display
        .locator('[data-granted]')
        .evaluateAll((rows) =>
          rows.map((r) => [r.getAttribute('data-testid'), r.getAttribute('data-granted')]),
        );
    // The single grant for geolocation covers both location rows. Photos read as granted without
    // any grant, while the camera stays refused until it is allowed below.
    expect(await granted()).toEqual([
      ['permission.location', 'true'],
      ['permission.location_always', 'true'],
      ['permission.camera', 'false'],
      ['permission.photos', 'true'],
    ]);
    await shot('permissions');

    await context.grantPermissions(['geolocation', 'camera'], { origin: server.url });
    // Changing a permission does not redraw the rows by itself here; the event stands for the app
    // coming back into view. The new state arrives later, so it is polled.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(granted).toContainEqual(['permission.camera', 'true']);

    // The first press explains the step; its OK then says how to change a permission in the browser.
    await display.getByRole('button', { name: 'Camera: granted' }).tap();
    const info = page.locator('[data-alert-type="Information"]');
    await info.waitFor();
    expect(await info.getByTestId('alertMessage').textContent()).toContain('App Settings control screen');
    await info.getByTestId('dialogOKButton').tap();
    // The second explanation appears under the same alert locator as the first, so the text is
    // polled until it has changed.
    await expect.poll(() => info.getByTestId('alertMessage').textContent()).toContain('site settings');
    await shot('permissions-browser-settings');
    await info.getByTestId('dialogOKButton').tap();
    await info.waitFor({ state: 'detached' });
    // The next press goes straight to the browser's explanation.
    await display.getByRole('button', { name: 'Location: granted' }).tap();
    await expect.poll(() => info.getByTestId('alertMessage').textContent()).toContain('site settings');
  });
});

describe('in Spanish', () => {
  it('the pickers, the check list and the permission rows show their Spanish texts', async () => {
    // The language is set before anything is shown, so each widget is drawn in Spanish from the
    // start.
    await page.evaluate(() => window.logicDialogs!.setLanguage('es'));
    await page.evaluate(() => window.logicDialogs!.showPicker(0));
    await page.getByTestId('ftInQtr').tap();
    const picker = page.getByTestId('ftInQtrPicker');
    await picker.waitFor();
    expect(await picker.getByTestId('dialogCancelButton').textContent()).toBe('Cancelar');
    await shot('ft-in-qtr-picker-es');
    // Each dialog is closed before the next widget is shown, so a left-over dialog cannot cover it
    // or add a second button with the same id.
    await picker.getByTestId('dialogCancelButton').tap();
    await picker.waitFor({ state: 'detached' });

    await page.evaluate(() => window.logicDialogs!.showMultiSelect(true, [['1', 'Lavado']], []));
    expect(await page.getByTestId('multiSelectText').textContent()).toBe('Seleccionar');
    await page.getByTestId('multiSelect').tap();
    await page.getByTestId('checkListDialog').waitFor();
    await shot('check-list-es');
    await page.getByTestId('dialogCancelButton').tap();

    await page.evaluate(() => window.logicDialogs!.showGeoFence(Date.now() - 60 * 60000));
    await page.getByTestId('openGeoFence').tap();
    await page.getByTestId('geoFenceDialog').waitFor();
    await shot('geofence-time-picker-es');
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.logicDialogs!.showPermissions());
    await page.getByTestId('permissionDisplay').waitFor();
    // The row's text is matched in part, as it may hold more than the permission's name.
    expect(await page.getByTestId('permission.camera').textContent()).toContain('Cámara');
    await shot('permissions-es');
  });
});
