// The home, help, standby and job request screens in Chromium against the stand-in server: the truck and
// trailer pickers, the badge, the tour into help and back, a standby started, counted down, cancelled
// and run out, and a job request answered or run out. Screenshots go to test-results/home_screens.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openHomeHarness, startHomeHarness } from './harness/home/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';
import { tourSettled } from './support/tour';

/**
 * Drives the screens through the page's homeHarness global and judges them by what the page shows,
 * which routes are open and which requests the server logged. Each test gets its own phone
 * context, signed in and set on a route by signedInPage or by its own steps, while the browser,
 * the page server and the ServerControl are shared. Countdown tests install a fake clock and push
 * it forward, so an hour passes in moments. After each test the context closes before the server
 * is reset.
 */
const SHOTS = 'test-results/home_screens';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startHomeHarness(base);
  browser = await launchBrowser();
});

afterEach(async () => {
  // The page goes first, so it cannot send anything to a server that has just been reset. Clearing
  // the variable keeps a test that fails before opening a context from closing the previous one
  // again.
  await context?.close();
  context = undefined;
  await control.reset();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh phone with the demo driver signed in, on the given route. */
async function signedInPage(route: string, options: { clock?: boolean } = {}): Promise<Page> {
  context = await phoneContext(browser, server.url);
  const ready = await context.newPage();
  // The clock has to be in place before the page loads, or timers the page starts while loading
  // would run on real time and ignore runFor.
  if (options.clock) await ready.clock.install();
  await ready.goto(server.url);
  await ready.waitForFunction(() => window.homeHarness !== undefined, undefined, { timeout: 60000 });
  await ready.evaluate(
    ([user, password]) => window.homeHarness!.signIn(user, password),
    [DRIVER.userName, DRIVER.password],
  );
  await ready.evaluate((name) => window.homeHarness!.open(name), route);
  return ready;
}

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.homeHarness!.routes());
}

/** Picks items in the pick field's check list by their shown names, then OK. */
async function pick(page: Page, field: string, names: readonly string[]): Promise<void> {
  // The list stays open while the names are tapped one after another; only OK closes it. Names
  // match exactly, so "1 hr" does not also find "11 hr".
  await page.getByTestId(field).click();
  const list = page.getByTestId('checkListDialog');
  for (const name of names) await list.getByText(name, { exact: true }).click();
  await list.getByTestId('dialogOKButton').click();
  // The next pick finds its list by the same test id, so this one must be gone first.
  await list.waitFor({ state: 'detached' });
}

/**
 * Reads what a pick field offers and leaves by Cancel, so looking does not confirm a choice. The
 * names are trimmed so that they can be handed to pick, which matches whole texts.
 */
async function optionNames(page: Page, field: string): Promise<string[]> {
  await page.getByTestId(field).click();
  const list = page.getByTestId('checkListDialog');
  const names = await list.locator('li').allInnerTexts();
  await list.getByTestId('dialogCancelButton').click();
  await list.waitFor({ state: 'detached' });
  return names.map((name) => name.trim());
}

/**
 * Waits for the tour offer that home makes a fresh phone a moment after it opens, and closes it for good.
 * Looked for only once after a fixed wait, an offer that came later would be missed and then cover the
 * screen.
 */
async function dismissTourDialog(page: Page): Promise<void> {
  const go = page.getByTestId('tourGo');
  await go.waitFor();
  // The box is cleared before the tour starts, because the offer closes with that tap. The tour it
  // opens is then skipped at its first step.
  await page.getByTestId('tourShowAtStart').uncheck();
  await go.click();
  await page.getByTestId('tutorialSkip').click();
  // The overlay lies over the page and would take the clicks of the steps that follow.
  await page.locator('.driver-overlay').waitFor({ state: 'detached' });
}

/** The control the tour lights now, by its view key. */
function litControl(page: Page): Promise<string | null> {
  return page.locator('.driver-active-element').getAttribute('data-testid');
}

/** The file name of the picture the tour's step shows, once it is drawn; null while there is none. */
function tourPicture(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('.driver-popover img');
    // A picture that failed to load also counts as complete, so its width is checked too. A source
    // ending in "/img/aj_en.webp" gives "aj_en.webp".
    return picture?.complete && picture.naturalWidth > 0 ? picture.src.split('/').pop()! : null;
  });
}

/** Taps the control the tour lights, which leads the tour on rather than running the control. */
async function tapLitControl(page: Page): Promise<void> {
  await page.locator('.driver-active-element').click();
}

async function endOpenStandby(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so callers first wait until either standbyOff or
  // standbyOn is shown; asked earlier, it could miss a standby still being loaded.
  if (await page.getByTestId('standbyOn').isVisible()) {
    await page.getByTestId('cancelStandby').click();
    await page.getByTestId('standbyOff').waitFor();
  }
}

describe('the home screen', () => {
  it('offers the truck and trailer without each other, and keeps both over a reload', async () => {
    const page = await signedInPage('home_page');
    await page.getByTestId('homeTruck').waitFor();
    await dismissTourDialog(page);
    const trucks = await optionNames(page, 'homeTruck');
    // Two entries are needed: the first becomes the truck and the second the trailer, both taken
    // from the truck field's list.
    expect(trucks.length).toBeGreaterThan(1);
    const [truck, trailer] = trucks;
    await pick(page, 'homeTruck', [truck]);
    // Each picker must leave out what the other holds, so both directions are checked: the truck
    // is missing from the trailers, then the trailer from the trucks.
    expect(await optionNames(page, 'homeTrailer')).not.toContain(truck);
    await pick(page, 'homeTrailer', [trailer]);
    expect(await optionNames(page, 'homeTruck')).not.toContain(trailer);
    await page.screenshot({ path: `${SHOTS}/home_en.png` });

    await page.reload();
    // The reload discards the old global, so the test waits for the new one before calling it. It
    // does not sign in again: the choices have to come from what the phone kept.
    await page.waitForFunction(() => window.homeHarness !== undefined);
    await page.evaluate(() => window.homeHarness!.open('home_page'));
    await expect.poll(() => page.getByTestId('homeTruck').innerText()).toContain(truck);
    expect(await page.getByTestId('homeTrailer').innerText()).toContain(trailer);
    expect(await page.evaluate(() => window.homeHarness!.setting('selectedEquipment2'))).not.toBe('');
  });

  it('shows the assigned-order count as its badge, and none at 0', async () => {
    const page = await signedInPage('home_page');
    await page.getByTestId('homeAssigned').waitFor();
    await dismissTourDialog(page);
    await page.evaluate(() => window.homeHarness!.publishCount(4));
    await expect.poll(() => page.getByTestId('homeAssignedBadge').innerText()).toBe('4');
    await page.evaluate(() => window.homeHarness!.publishCount(120));
    // Counts too long for the badge are capped, so 120 reads "99+".
    await expect.poll(() => page.getByTestId('homeAssignedBadge').innerText()).toBe('99+');
    await page.evaluate(() => window.homeHarness!.publishCount(0));
    // Counts the elements instead of reading the text, since innerText would wait for a badge that
    // should not exist.
    await expect.poll(() => page.getByTestId('homeAssignedBadge').count()).toBe(0);
  });

  it('runs the tour from home into the help screen and back, and navigation needs a truck', async () => {
    const page = await signedInPage('home_page');
    // Takes up the offer that the other tests dismiss; the box stays as it is.
    await page.getByTestId('tourGo').click();
    await page.locator('.driver-popover').waitFor();
    await expect.poll(() => litControl(page)).toBe('homeHelp');
    await tourSettled(page);
    await page.screenshot({ path: `${SHOTS}/home_tour_en.png` });
    await tapLitControl(page);
    // The lit help button leads the tour into the help screen once, with the tour's flag, not a second time.
    await expect.poll(() => routes(page)).toEqual(['home_page', 'help_page']);
    // The highlight follows a change of screen here, so it gets 5 seconds to appear.
    await expect.poll(() => litControl(page), { timeout: 5000 }).toBe('helpTutorial');
    await tourSettled(page);
    await page.screenshot({ path: `${SHOTS}/help_tour_en.png` });
    // Each step is confirmed before its tap, because a tap made too early would land on the
    // previous control. The tap on the third one ends the help part and brings the tour back to
    // home.
    for (const target of ['helpTutorial', 'helpEmail', 'helpSupport']) {
      await expect.poll(() => litControl(page)).toBe(target);
      await page.locator('.driver-popover').waitFor();
      await tapLitControl(page);
    }
    await expect.poll(() => routes(page)).toEqual(['home_page']);
    await expect.poll(() => litControl(page), { timeout: 5000 }).toBe('homeAssigned');
    await expect.poll(() => tourPicture(page)).toBe('aj_en.webp');
    await tourSettled(page);
    await page.screenshot({ path: `${SHOTS}/home_tour2_en.png` });
    // A tap on the darkened overlay leads on as a tap on the control does.
    await page.locator('.driver-overlay path').click({ position: { x: 10, y: 400 } });
    await expect.poll(() => litControl(page)).toBe('homeDispatch');
    await expect.poll(() => tourPicture(page)).toBe('dy_en.webp');
    await page.getByTestId('tutorialSkip').click();
    await page.locator('.driver-overlay').waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['home_page']);

    // No truck was picked on this fresh phone, so History answers with a message and the route
    // stays home.
    await page.getByTestId('homeHistory').click();
    await page.getByText('Equipment ID must be selected').waitFor();
    expect(await routes(page)).toEqual(['home_page']);
  });
});

describe('the standby screen', () => {
  it('starts a standby with its body and photo, counts down, keeps it when a cancel is refused or offline, and clears it on the phone when the driver chooses', async () => {
    const page = await signedInPage('standby_truck_page', { clock: true });
    await page.getByTestId('standbyOff').or(page.getByTestId('standbyOn')).waitFor();
    // The tests share one driver, so a standby that is still open is cancelled before a new one is
    // started.
    await endOpenStandby(page);
    // Gives the phone a stored pre-trip, which starting the standby should upload; the count of
    // one is checked below.
    await page.evaluate(() => window.homeHarness!.storePreTrip());
    const trucks = await optionNames(page, 'standbyTruck');
    await pick(page, 'standbyTruck', [trucks[0]]);
    const services = await optionNames(page, 'standbyServices');
    await pick(page, 'standbyServices', services.slice(0, 2));
    await pick(page, 'standbyHours', ['1 hr']);
    // Empties the log just before the start, so the requests read below can only come from the
    // start itself.
    await control.clearRequests();
    await page.getByTestId('startStandby').click();
    await page.getByTestId('standbyOn').waitFor();

    const [sent] = await control.requests({ path: '/api/ciWS/standby' });
    expect(sent.body).toMatchObject({ hoursRemaining: 1 });
    // The ids travel as one comma-separated string, and two are expected in it.
    expect(String((sent.body as Record<string, unknown>).equipmentID).split(',')).toHaveLength(2);
    expect(await control.requests({ path: '/api/upload/pretrip' })).toHaveLength(1);
    // The hour chosen shows at once, before the countdown's first tick.
    expect(await page.getByRole('timer').innerText()).toMatch(/^(01:00:00|00:59:5\d)$/);
    await page.clock.runFor(2000);
    // After two seconds 3598 of 3600 are left, which reads 00:59:58. The pattern accepts anything
    // down to 00:59:50, because real time also passes while the test works.
    await expect.poll(() => page.getByRole('timer').innerText()).toMatch(/^00:59:5\d$/);
    await page.screenshot({ path: `${SHOTS}/standby_on_en.png` });

    // Replaces only the next answer; later cancels get the server's own.
    await control.override(
      { method: 'POST', path: '/api/ciWS/changeTruck' },
      { body: { success: 'false', message: 'Busy', data: { SUCCESS: 0, MESSAGE: 'Busy' } }, times: 1 },
    );
    // A refusal shows the server's own answer; the driver keeps the standby.
    await page.getByTestId('cancelStandby').click();
    // A locator is looked up anew at each use, so this one also serves the second refusal further
    // down.
    const refused = page.getByTestId('standbyCancelRefusedDialog');
    await refused.getByText('It answered: Busy').waitFor();
    await page.screenshot({ path: `${SHOTS}/standby_cancel_refused_en.png` });
    await refused.getByTestId('dialogNoButton').click();
    await refused.waitFor({ state: 'detached' });
    // Answering No must change nothing on the phone: the status and the one stored standby are
    // still there.
    expect(await page.evaluate(() => window.homeHarness!.state())).toEqual({
      status: 'standby',
      standbys: 1,
    });

    await context!.setOffline(true);
    await page.getByTestId('cancelStandby').click();
    await page.getByText('There is no network connection').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Back online before the next cancel, which has to reach the server to be refused by it.
    await context!.setOffline(false);
    expect(await page.getByTestId('standbyOn').isVisible()).toBe(true);

    // The standby ended elsewhere, so the server refuses the cancel in words of its own; the driver
    // clears it on the phone anyway.
    await control.clearWork(DRIVER.userName);
    await page.getByTestId('cancelStandby').click();
    await refused.waitFor();
    await refused.getByTestId('dialogYesButton').click();
    await page.getByTestId('standbyOff').waitFor();
    expect(await page.evaluate(() => window.homeHarness!.state())).toEqual({
      status: 'notstarted',
      standbys: 0,
    });
  });

  it('goes home when the time runs out, with the driver still signed in and the work kept', async () => {
    const page = await signedInPage('home_page', { clock: true });
    // Home is opened first and its tour offer closed there, so the offer cannot cover home when
    // the countdown returns to it.
    await dismissTourDialog(page);
    await page.evaluate(() => window.homeHarness!.open('standby_truck_page'));
    await page.getByTestId('standbyOff').or(page.getByTestId('standbyOn')).waitFor();
    await endOpenStandby(page);
    const trucks = await optionNames(page, 'standbyTruck');
    await pick(page, 'standbyTruck', [trucks[0]]);
    const services = await optionNames(page, 'standbyServices');
    await pick(page, 'standbyServices', services.slice(0, 1));
    await pick(page, 'standbyHours', ['1 hr']);
    await page.getByTestId('startStandby').click();
    await page.getByTestId('standbyOn').waitFor();
    // One hour is 3,600,000 ms; the extra second takes the countdown past zero. runFor fires the
    // timers due on the way, so the ticks run as they would over a real hour.
    await page.clock.runFor(3_601_000);
    await expect.poll(() => routes(page)).toEqual(['home_page']);
    expect(await page.evaluate(() => window.homeHarness!.state())).toEqual({
      status: 'notstarted',
      standbys: 0,
    });
    // A login id that is still set shows that running out ended the standby but not the session.
    expect(await page.evaluate(() => window.homeHarness!.setting('loginId'))).not.toBe('');
  });
});

describe('the job request screen', () => {
  /** A request issued `secondsAgo` for `minutes`, stored and announced as the push handling does. */
  async function pushedRequest(page: Page, minutes: number, secondsAgo: number): Promise<number> {
    // The server issues the request, so its id, minutes and time are the server's own. It is
    // stored before it is announced, so whatever reacts to the announcement finds it already
    // there.
    const issued = await control.issueJobRequest({ userName: DRIVER.userName, minutes, secondsAgo });
    await page.evaluate(({ id, min, time }) => window.homeHarness!.storeRequest(id, min, time), {
      id: issued.jobRequestID,
      min: issued.minutes,
      time: issued.currentTime,
    });
    await page.evaluate(() => window.homeHarness!.publishPush('job_request', 'New job request'));
    return issued.jobRequestID;
  }

  // Accepts either state of the screen, since a request can arrive with a standby running or not.
  // The fake clock is installed only for tests that move time forward.
  async function onStandby(clock = false): Promise<Page> {
    const page = await signedInPage('standby_truck_page', { clock });
    await page.getByTestId('standbyOff').or(page.getByTestId('standbyOn')).waitFor();
    return page;
  }

  it('opens on a push, counts down from the time left, and accepting opens the running job', async () => {
    const page = await onStandby(true);
    const id = await pushedRequest(page, 2, 30);
    await expect.poll(() => routes(page)).toEqual(['standby_truck_page', 'job_request_page']);
    await page.getByTestId('jobRequestDetails').waitFor();
    // The request was issued 30 s before the push, in the server's real time, so the screen shows about
    // 90 s left at once; on a busy machine a few more seconds may have passed before it opened.
    const secondsLeft = async (): Promise<number> => {
      // Turns "00h:01m:28s" into 0 + 60 + 28 = 88 seconds. Text of another shape gives no match,
      // and taking it apart then throws and fails the test.
      const [, h, m, sec] = /^(\d\d)h:(\d\d)m:(\d\d)s$/.exec(await page.getByRole('timer').innerText())!;
      return Number(h) * 3600 + Number(m) * 60 + Number(sec);
    };
    const first = await secondsLeft();
    expect(first).toBeGreaterThanOrEqual(80);
    expect(first).toBeLessThanOrEqual(90);
    await page.clock.runFor(1000);
    await expect.poll(secondsLeft).toBeLessThan(first);
    expect(await page.getByTestId('jobRequestDetails').locator('dt').count()).toBe(8);
    await page.screenshot({ path: `${SHOTS}/job_request_en.png` });
    // The two answers stand together in the middle of their bar, as far from either edge.
    const accept = page.getByTestId('acceptJobRequest');
    const [left, right, bar] = await Promise.all([
      accept.boundingBox(),
      page.getByTestId('declineJobRequest').boundingBox(),
      accept.locator('xpath=ancestor::*[@role="group"][1]').boundingBox(),
    ]);
    // Compares the gap left of Accept with the gap right of Decline, to within half a pixel. In a
    // bar from 0 to 390, buttons spanning 40 to 350 leave 40 on both sides.
    expect(left!.x - bar!.x).toBeCloseTo(bar!.x + bar!.width - (right!.x + right!.width), 0);
    await accept.click();
    // Accepting leaves the running job as the only route, so going back cannot reopen the answered
    // request.
    await expect.poll(() => routes(page)).toEqual(['currentJob_page']);
    const [accepted] = await control.requests({ path: '/api/ciWS/accept' });
    expect(accepted.body).toMatchObject({ jobRequestID: id });
  });

  it('declining goes back to the standby screen', async () => {
    const page = await onStandby();
    // Issued just now, the request has its full two minutes, so it cannot run out on the real
    // clock before the tap.
    await pushedRequest(page, 2, 0);
    await page.getByTestId('declineJobRequest').click();
    await expect.poll(() => routes(page)).toEqual(['standby_truck_page']);
    // Declining turns down the request only; the driver stays on standby.
    expect((await page.evaluate(() => window.homeHarness!.state())).status).toBe('standby');
  });

  it('a request that runs out gives way to the standby screen without an answer', async () => {
    const page = await onStandby(true);
    // Of 60 seconds 55 are already gone, so about 5 remain and the 6 seconds run below carry it
    // past its end.
    await pushedRequest(page, 1, 55);
    // The countdown has to be on screen before the clock moves, or there would be no timer yet to
    // run out.
    await page.getByTestId('jobRequestCountdown').waitFor();
    await page.clock.runFor(6000);
    await expect.poll(() => routes(page)).toEqual(['standby_truck_page']);
    // Running out must not be reported to the server as if the driver had declined.
    expect(await control.requests({ path: '/api/ciWS/decline' })).toEqual([]);
  });

  it('in Spanish', async () => {
    // signedInPage loads the address without a query, so this test opens its own page with the
    // language in it. The context still goes into the shared variable, where afterEach closes it.
    context = await phoneContext(browser, server.url);
    const page = await openHomeHarness(context, `${server.url}?lang=es`);
    await page.evaluate(
      ([user, password]) => window.homeHarness!.signIn(user, password),
      [DRIVER.userName, DRIVER.password],
    );
    await page.evaluate(() => window.homeHarness!.open('standby_truck_page'));
    await page.getByTestId('standbyOff').or(page.getByTestId('standbyOn')).waitFor();
    await pushedRequest(page, 2, 0);
    await page.getByTestId('jobRequestDetails').waitFor();
    await page.screenshot({ path: `${SHOTS}/job_request_es.png` });
    await page.evaluate(() => window.homeHarness!.open('home_page'));
    await page.getByTestId('homeTruck').waitFor();
    await page.screenshot({ path: `${SHOTS}/home_es.png` });
  });
});
