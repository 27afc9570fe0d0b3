// A driver's walk through the built app, for the whole-day browser flows: a phone near the well sites,
// a driver of the walk's own on its worker's stand-in server, and the steps most walks share (sign-in,
// truck, an assigned order started, the ticket, the completion with its signature). Each screen a walk
// passes is photographed and checked for accessibility with `look`. Texts are read from the app's own
// translation files, so the same steps walk the app in English or in Spanish.

import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { accessibleName, expectAccessible, expectDialogFocusKept, watchDialogFocus } from './accessibility';
import { expectReadable } from './contrast';
import { expectApart, expectContrast, expectInside, expectTapTargets, expectWordsWhole } from './layout';
import { launchBrowser, phoneContext } from './browser';
import { y4m } from './fake_camera';
import { ServerControl, type AssignedOrder, type ReceivedRequest } from './server_control';
import { serverURL } from './server_url';
import { drawSignature } from './signature';

/** Near the demo business's well sites, so the orders' map and the running job's geofences have a fix. */
export const POSITION = { latitude: 31.9973, longitude: -102.0779, accuracy: 5 };
/** For the app's work with the server (a sign-in, a start, a completion), which takes a few seconds. */
export const SLOW = { timeout: 30_000 };
/** A whole walk's time limit. */
export const WALK_TIMEOUT = 240_000;

export const EN_ROUTE = 1;
export const WORK = 3;

/** The ticket's typed readings, temperatures, S&W and gravity. */
export const READINGS = {
  startReading: 10,
  endReading: 130,
  startTemp: 60,
  endTemp: 62,
  swPer: 0.5,
  gravity: 40,
};
/** What `enterTicket` types besides the readings, as the server receives it. */
export const TICKET = { volume: 120.5, comment: 'Hauled to the yard', startTemp: 60 };

export type WalkLanguage = 'en' | 'es';

const TRANSLATION_FILES: Record<WalkLanguage, string> = { en: 'en_US', es: 'es' };

function translations(language: WalkLanguage): Record<string, string> {
  const url = new URL(`../../src/values/translations/${TRANSLATION_FILES[language]}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, string>;
}

export interface Crumb {
  timeTypeID: number;
  timestamp: string;
}

/** What the stand-in server accepted of one job, by kind of call. */
export interface ReceivedOfJob {
  /** The starts of the order sent while the phone had a network. */
  starts: ReceivedRequest[];
  /**
   * The syncs of a job started on the phone without a network, before the server's identifier came
   * back: the first of them starts the job on the server.
   */
  offlineSyncs: ReceivedRequest[];
  crumbs: Crumb[];
  tickets: ReceivedRequest[];
  completions: ReceivedRequest[];
  signatures: ReceivedRequest[];
}

export class Walk {
  readonly control: ServerControl;
  readonly baseURL = serverURL();
  browser!: Browser;
  context: BrowserContext | undefined;
  /** The phone's calls to the server that have neither finished nor failed yet. */
  private callsUnderWay = new Set<Request>();
  /** Where the phone is; `moveTo` changes it. */
  position: { latitude: number; longitude: number; accuracy: number } = POSITION;
  private positionKeeper: NodeJS.Timeout | undefined;
  private readonly texts: Record<string, string>;
  private readonly fallbackTexts = translations('en');

  /**
   * `name` names the walk's driver ("<name>@walk.test") and its screenshot folder
   * (test-results/walks/<name>).
   */
  constructor(
    readonly name: string,
    readonly language: WalkLanguage = 'en',
  ) {
    this.control = new ServerControl(this.baseURL);
    this.texts = translations(language);
  }

  readonly driver = { userName: '', password: '' };

  get shots(): string {
    return `test-results/walks/${this.name}`;
  }

  /** The page the walk runs on; there is one once `freshPhone` was called. */
  get page(): Page {
    const [page] = this.context?.pages() ?? [];
    if (!page) throw new Error('The walk has no phone yet: call freshPhone() first');
    return page;
  }

  /**
   * Launches the browser (with `browserArgs` added to its flags) and makes the walk's driver on the
   * server; call it in `beforeAll`.
   */
  async setUp(browserArgs: readonly string[] = []): Promise<void> {
    mkdirSync(this.shots, { recursive: true });
    this.browser = await launchBrowser(browserArgs);
    // What a file before this one on the same server left: its recorded requests and its overrides.
    await this.control.reset();
    Object.assign(this.driver, await this.control.addDriver(`${this.name}@walk.test`));
  }

  /** Saves the failed walk's last screen, closes the phone and forgets the server's overrides. */
  async afterEach(failed: boolean, testName: string): Promise<void> {
    const [page] = this.context?.pages() ?? [];
    if (failed && page) await this.shot(`failed_${testName.slice(0, 40)}`).catch(() => undefined);
    clearInterval(this.positionKeeper);
    this.position = POSITION;
    await this.context?.close();
    this.context = undefined;
    await this.control.reset();
    await this.control.clearWork(this.driver.userName);
  }

  async tearDown(): Promise<void> {
    await this.browser?.close();
  }

  /** The app's text for a translation key in the walk's language, with its {{values}} filled in. */
  text(key: string, values: Record<string, string | number> = {}): string {
    const text = this.texts[key] ?? this.fallbackTexts[key];
    if (text === undefined) throw new Error(`No translation has the key "${key}"`);
    return text.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(values[name] ?? ''));
  }

  /**
   * A phone with location allowed near the well sites and the walk's language, on the app's first screen.
   * With `positionOnce` the phone reports its position to one request and then never again, as a phone
   * whose fix went stale does (a truck under a canopy, a GPS that sleeps).
   */
  async freshPhone(options: { positionOnce?: boolean } = {}): Promise<Page> {
    this.startedAt = Date.now();
    const context = await phoneContext(this.browser, this.baseURL);
    this.context = context;
    const calls = new Set<Request>();
    this.callsUnderWay = calls;
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) calls.add(request);
    });
    context.on('requestfinished', (request) => calls.delete(request));
    context.on('requestfailed', (request) => calls.delete(request));
    if (this.language === 'es') {
      // The app takes its language from the browser's; a phone set to Spanish.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'languages', { get: () => ['es-MX', 'es'] });
        Object.defineProperty(navigator, 'language', { get: () => 'es-MX' });
      });
    }
    await watchDialogFocus(context);
    await context.grantPermissions(['geolocation'], { origin: this.baseURL });
    await context.setGeolocation(this.position);
    // Chromium's emulated position answers a new position request only once it is given a position
    // again, so every request of the app would wait for its time limit; a phone answers at once.
    clearInterval(this.positionKeeper);
    if (!options.positionOnce) {
      this.positionKeeper = setInterval(() => {
        void context.setGeolocation(this.position).catch(() => undefined);
      }, 250);
    }
    const page = await context.newPage();
    await page.goto('/');
    return page;
  }

  /** The routes on the app's stack, bottom first. */
  routes(): Promise<string[]> {
    return this.page
      .locator('[data-route]')
      .evaluateAll((all) => all.map((each) => each.getAttribute('data-route') ?? ''));
  }

  async topRoute(): Promise<string> {
    return (await this.routes()).at(-1) ?? '';
  }

  poll<T>(read: () => Promise<T>, options = SLOW) {
    return expect.poll(read, options);
  }

  /** Waits until the screen on top is `route`. */
  async onScreen(route: string): Promise<void> {
    await this.poll(() => this.topRoute()).toBe(route);
  }

  private startedAt = 0;

  async shot(name: string, fullPage = false): Promise<void> {
    // WALK_TRACE=1 prints when each screen was reached, to find where a walk spends its time.
    if (process.env.WALK_TRACE) console.log(`${this.name}: ${name} at ${Date.now() - this.startedAt} ms`);
    await this.page.screenshot({ path: `${this.shots}/${name}_${this.language}.png`, fullPage });
  }

  /**
   * A screen the walk passes: its screenshot, the accessibility check every screen passes, the contrast
   * of what it shows against what is painted behind it, and the focus that no dialog closed on the way
   * left on the page's body.
   */
  async look(name: string, fullPage = false): Promise<void> {
    await this.shot(name, fullPage);
    await expectAccessible(this.page, `${name} (${this.language})`);
    await expectReadable(this.page, `${name} (${this.language})`);
    await expectDialogFocusKept(this.page, `${name} (${this.language})`);
  }

  /** Signs in; unless told otherwise, waits until the app has kept all its files for offline use. */
  async signIn(options: { waitForFiles?: boolean } = {}): Promise<void> {
    const page = this.page;
    await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(SLOW);
    await this.look('login');
    await this.expectLoginReadable();
    await page.getByTestId('loginTxt').fill(this.driver.userName);
    await page.getByTestId('passwordTxt').fill(this.driver.password);
    await page.getByTestId('loginButton').tap();
    await this.onScreen('home_page');
    // The walks cut the network at any moment after this, when every screen must open offline: the
    // app keeps the rest of its files right after sign-in.
    if (options.waitForFiles === false) return;
    await page.locator('html[data-app-files="kept"]').waitFor({ state: 'attached', ...SLOW });
  }

  /**
   * The sign-in screen as a driver reads it: the wordmark stands out from the dark ground, and the
   * password's eye says what it shows.
   */
  async expectLoginReadable(): Promise<void> {
    const page = this.page;
    // The wordmark is the lower quarter of the logo, under the drop.
    await expectContrast(page.getByTestId('logo'), { top: 0.72, bottom: 0.92 }, 4.5, 'the wordmark');
    expect(await accessibleName(page.getByTestId('showPasswordButton'))).toBe(
      this.text('field.show_password'),
    );
  }

  /**
   * Closes the tour offer the home screen makes at its first start, for good; on the way, the offer is
   * one dialog named by its title, and the tour's first step is named by its own text.
   */
  async declineTour(): Promise<void> {
    const page = this.page;
    const go = page.getByTestId('tourGo');
    await go.waitFor({ timeout: 3000 }).catch(() => undefined);
    if (!(await go.isVisible())) return;
    const offer = page.getByRole('dialog').filter({ has: go });
    expect(await offer.count(), 'dialogs around the tour offer').toBe(1);
    expect(await accessibleName(offer)).toBe(this.text('tutorial.title'));
    await page.getByTestId('tourShowAtStart').uncheck();
    await go.click();
    const step = page.locator('.driver-popover');
    await step.waitFor();
    expect(await accessibleName(step)).toBe(this.text('tutorial.help'));
    await this.expectSkipClear();
    await page.getByTestId('tutorialSkip').click();
    await page.locator('.driver-overlay').waitFor({ state: 'detached' });
  }

  /**
   * The tour's skip control stands at the top left, clear of the screen's title and of the step's
   * explanation once it has moved into place.
   */
  async expectSkipClear(): Promise<void> {
    const page = this.page;
    const skip = page.getByTestId('tutorialSkip');
    const box = (await skip.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x + box.width, 'the skip control at the left').toBeLessThan(viewport.width / 2);
    expect(box.y + box.height, 'the skip control at the top').toBeLessThan(viewport.height / 4);
    const title = page.locator('[data-route]').last().locator('h1');
    await expectApart(skip, title, `the skip control and the title (${this.language})`);
    const explanation = page.locator('.driver-popover .driver-popover-description');
    await this.poll(() => explanation.evaluate((shown) => shown.getAnimations({ subtree: true }).length), {
      timeout: 5000,
    }).toBe(0);
    await expectApart(skip, explanation, `the skip control and the explanation (${this.language})`);
  }

  /** Picks the first truck of the home screen's list; gives its shown name. */
  async chooseTruck(): Promise<string> {
    const page = this.page;
    await page.getByTestId('homeTruck').click();
    const list = page.getByTestId('checkListDialog');
    const first = list.locator('li').first();
    const name = (await first.innerText()).trim();
    await first.click();
    await list.getByTestId('dialogOKButton').click();
    await list.waitFor({ state: 'detached' });
    return name;
  }

  /** Sign-in, the tour declined and a truck chosen: the home screen ready for the day's work. */
  async signInWithTruck(): Promise<void> {
    await this.signIn();
    await this.declineTour();
    await this.look('home');
    await this.expectHomeLaidOut();
    await this.chooseTruck();
  }

  /**
   * Home at phone width: the title, which holds the driver's user name, wraps between words and at the
   * name's "@" and ".", and the space of 70 below the pickers is kept.
   */
  async expectHomeLaidOut(): Promise<void> {
    const page = this.page;
    await expectWordsWhole(page.locator('[data-route="home_page"] h1'), `the home title (${this.language})`);
    const below = await page
      .getByTestId('homeTrailer')
      .evaluate((picker) => (picker.nextElementSibling as HTMLElement | null)?.offsetHeight);
    expect(below, 'the space below the pickers').toBe(70);
  }

  /** Moves the phone; the app's next position requests and its tracking see the new place. */
  async moveTo(position: { latitude: number; longitude: number; accuracy?: number }): Promise<void> {
    this.position = { accuracy: 5, ...position };
    await this.context!.setGeolocation(this.position);
  }

  /**
   * Drives the phone along `points`: it moves on from each once the page was handed it. Chromium hands a
   * watch only the newest position, so a move made sooner could replace a point before the running job's
   * tracking saw it; that tracking judges the points it is handed one after another, in order.
   */
  async drive(points: readonly { latitude: number; longitude: number }[]): Promise<void> {
    for (const point of points) {
      await this.moveTo(point);
      await this.positionHanded(point);
    }
  }

  /**
   * Waits until the page's own watch of the position is handed `point`. The page hands each new fix to
   * all its watches in one turn, so the app's watches (the tracking's, the map's) were handed it too.
   */
  async positionHanded(point: { latitude: number; longitude: number }): Promise<void> {
    await this.page.waitForFunction(
      ({ latitude, longitude }) => {
        const seen = window as unknown as { walkFix?: { latitude: number; longitude: number } | null };
        // Installed once per document: a reload starts a page with no watch of the walk's.
        if (seen.walkFix === undefined) {
          seen.walkFix = null;
          navigator.geolocation.watchPosition(
            ({ coords }) => (seen.walkFix = { latitude: coords.latitude, longitude: coords.longitude }),
            () => undefined,
          );
        }
        return seen.walkFix?.latitude === latitude && seen.walkFix.longitude === longitude;
      },
      point,
      SLOW,
    );
  }

  cardOf(order: AssignedOrder) {
    return this.page.locator(`[data-testid="orderCard"][data-order="${order.scheduledOrderID}"]`);
  }

  /** Opens the assigned orders from home and waits for the order's card, the screen's fix answered. */
  async openAssigned(order: AssignedOrder): Promise<void> {
    const page = this.page;
    await page.getByTestId('homeAssigned').click();
    await this.onScreen('assignedJob_page');
    await this.cardOf(order).waitFor({ state: 'attached', ...SLOW });
    await page
      .getByTestId('progressOverlay')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }

  /** On the running job's screen: its location prompt allowed, the map and the complete button shown. */
  async onRunningJob(): Promise<void> {
    const page = this.page;
    await this.onScreen('currentJob_page');
    const allow = page.getByTestId('allowButton');
    const complete = page.getByTestId('completeJobButton');
    await allow.or(complete).first().waitFor(SLOW);
    if (await allow.isVisible()) await allow.click();
    await complete.waitFor();
    await page.locator('.leaflet-container').waitFor();
  }

  /** From the login screen to the running job's screen with its geofences armed. */
  async startAssigned(order: AssignedOrder): Promise<void> {
    await this.signInWithTruck();
    await this.openAssigned(order);
    await this.look('assigned');
    await this.expectAssignedLaidOut(order);
    await this.cardOf(order).getByTestId('startButton').click();
    await this.onRunningJob();
    await this.look('current_job');
    await this.expectMapTapTargets('the running job');
  }

  /**
   * The assigned orders at phone width: the card's job number is never broken, and the map's controls,
   * its pins and the open popup's close are each a full tap target.
   */
  async expectAssignedLaidOut(order: AssignedOrder): Promise<void> {
    const card = this.cardOf(order);
    const where = `the card of ${order.jobNo} (${this.language})`;
    await expectWordsWhole(card.getByTestId('orderTitle'), where);
    await expectWordsWhole(card.getByTestId('line-jobNo'), where);
    // The driver's own pin opens with its popup on this map, once the phone's position is known.
    const close = this.page.locator('.leaflet-popup-close-button');
    await close.waitFor({ timeout: 5000 }).catch(() => undefined);
    if (await close.isVisible()) await expectTapTargets(close, 'the map popup close (assigned orders)');
    await this.expectMapTapTargets('the assigned orders');
  }

  /** The map's zoom buttons and pins are each at least a tap target on a side. */
  async expectMapTapTargets(screen: string): Promise<void> {
    const page = this.page;
    await page.locator('.leaflet-marker-icon').first().waitFor();
    await expectTapTargets(page.locator('.leaflet-control-zoom a'), `the map zoom buttons (${screen})`);
    await expectTapTargets(page.locator('.leaflet-marker-icon'), `the map pins (${screen})`);
  }

  /**
   * On the running job's map: the phone's own position follows the phone while the job's pins stay
   * where they are, and the locate button brings the map to the phone.
   */
  async expectOwnPositionFollowed(): Promise<void> {
    const page = this.page;
    const map = page.locator('[data-testid="jobMap"] .leaflet-container');
    const dot = map.locator('.map-own-position');
    await dot.waitFor(SLOW);
    const locate = page.getByTestId('locateButton');
    expect(await accessibleName(locate)).toBe(this.text('map.locate'));
    await expectTapTargets(locate, 'the locate button');
    const pins = () =>
      map.locator('.leaflet-marker-icon').evaluateAll((all) =>
        all.map((pin) => {
          const box = pin.getBoundingClientRect();
          return [Math.round(box.x), Math.round(box.y)];
        }),
      );
    const centre = async () => {
      const box = await dot.boundingBox();
      return box ? [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)] : [];
    };
    const pinsBefore = await pins();
    const before = await centre();
    const home = this.position;
    // About 170 m north: away from the sites and the terminal's fence.
    await this.moveTo({ latitude: home.latitude + 0.0015, longitude: home.longitude });
    await this.poll(centre).not.toEqual(before);
    const moved = await centre();
    // North is up: the dot went up the screen, by some 40 pixels at the map's zoom.
    expect(before[1] - moved[1]).toBeGreaterThan(20);
    expect(await pins()).toEqual(pinsBefore);
    await locate.click();
    const box = (await map.boundingBox())!;
    const middle = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
    await this.poll(async () => {
      const [x, y] = await centre();
      return Math.max(Math.abs(x - middle[0]), Math.abs(y - middle[1]));
    }).toBeLessThanOrEqual(2);
    await this.moveTo(home);
  }

  async alertMessage(): Promise<string> {
    const message = this.page.getByRole('dialog').last().getByTestId('alertMessage');
    await message.waitFor(SLOW);
    return (await message.textContent()) ?? '';
  }

  async tapDialog(testId: string): Promise<void> {
    await this.page.getByRole('dialog').last().getByTestId(testId).click();
  }

  /** Expects the alert on top to say the text of `key`, and closes it with `button`. */
  async expectAlert(key: string, button = 'dialogOKButton'): Promise<void> {
    expect(await this.alertMessage()).toBe(this.text(key));
    await this.tapDialog(button);
  }

  /**
   * The ticket: the summary asks first because the driver was not seen at the well site, and OK starts
   * the work; then the volume, unit, comment and readings, saved with the valve and terminal left empty.
   * Gives the alert the save ends with, closed.
   */
  async enterTicket(): Promise<string> {
    const page = this.page;
    await page.getByTestId('jobSummaryButton').click();
    await this.expectAlert('current_job_page.geo_fence_check');
    const outcome = await this.saveTicket();
    // A ticket that could not be sent stays on the summary, stored on the phone.
    if (outcome !== this.text('alert.message.job_update_bad')) await this.onScreen('currentJob_page');
    return outcome;
  }

  /**
   * An order listed under a temporary identifier until its start reaches the server; a fresh phone signed
   * in with a truck on the assigned orders with its card, then the signal gone.
   */
  async offlineOnAssigned(): Promise<AssignedOrder & { temporaryJobID: number }> {
    const order = await this.control.assignTemporaryOrder(this.driver.userName);
    await this.freshPhone();
    await this.signInWithTruck();
    await this.openAssigned(order);
    await this.look('assigned');
    await this.context!.setOffline(true);
    return order;
  }

  /** From the running job through the job summary to the cost scan, with its lists loaded. */
  async openCostScan(): Promise<void> {
    await this.page.getByTestId('jobSummaryButton').click();
    await this.onScreen('jobSummary_page');
    await this.page.getByTestId('scanCostsButton').click();
    await this.onScreen('cost_scan_page');
    await this.page.getByTestId('defaultQuantity').waitFor();
  }

  /** From the running job's details to its extras on the e-forms tab; gives the survey's button. */
  async openSurveys(): Promise<Locator> {
    const page = this.page;
    const card = page.getByTestId('jobDetailsCard');
    if (!(await card.isVisible())) await page.getByTestId('viewJobDetails').click();
    await card.getByTestId('eFormsButton').click();
    const extras = page.getByTestId('jobExtrasDialog');
    await extras.getByTestId('tab-E-Forms').click();
    return extras.getByTestId('extrasSurvey').getByTestId('surveyButton');
  }

  /** Complete, past the alternate well site the driver did not reach, to the completion screen. */
  async openCompletion(): Promise<void> {
    await this.page.getByTestId('completeJobButton').click();
    await this.expectAlert('current_job_page.alt_geo_fence_check');
    await this.onScreen('completeJob_page');
    await this.page.getByTestId('signSubmit').waitFor();
  }

  /**
   * The completion's summary frame shows the whole summary: its last part (the ticket's table, whose
   * last row is the net volume) lies inside the frame, nothing cut off.
   */
  async expectSummaryWhole(): Promise<void> {
    const frame = this.page.getByTestId('summaryFrame');
    const last = this.page.getByTestId('webViewFrame').contentFrame().locator('body > :last-child');
    await last.waitFor(SLOW);
    await expectInside(last, frame, `the summary's last part (${this.language})`);
  }

  /**
   * Signs and submits; gives the alert the submission ends with, and leaves it open. A signature kept
   * on the phone from an earlier submission goes up without a new one: the button submits at once.
   */
  async signAndSubmit(): Promise<string> {
    const page = this.page;
    await page.getByTestId('signSubmit').click();
    const pad = page.getByTestId('signaturePad');
    const message = page.getByRole('dialog').last().getByTestId('alertMessage');
    await pad.or(message).first().waitFor(SLOW);
    if (await message.isVisible()) return (await message.textContent()) ?? '';
    await drawSignature(page);
    await this.shot('signature');
    await page.getByRole('button', { name: this.text('large_button.submit_job') }).click();
    return this.alertMessage();
  }

  /** The completion screen, signed and submitted, and the app back home with the job gone. */
  async completeAndGoHome(): Promise<void> {
    await this.openCompletion();
    await this.look('completion');
    await this.expectSummaryWhole();
    expect(await this.signAndSubmit()).toBe(this.text('alert.message.job_submit_good'));
    await this.tapDialog('dialogOKButton');
    await this.poll(() => this.routes()).toEqual(['home_page']);
  }

  /**
   * Signs out from the menu and expects no question about unsent work: every record the walk made has
   * reached the server, nothing is left on the phone.
   */
  async signOutWithNothingUnsent(): Promise<void> {
    const page = this.page;
    await this.onScreen('home_page');
    await page.getByTestId('homeMenu').tap();
    // A driver with no picture of their own sees the app's packaged one, which the build holds.
    await this.poll(
      () =>
        page
          .getByTestId('profilePicture')
          .evaluate((shown) => shown instanceof HTMLImageElement && shown.complete && shown.naturalWidth > 0),
      { timeout: 5000 },
    ).toBe(true);
    await page.getByTestId('menuLogout').tap();
    const question = page.getByRole('dialog').last().getByTestId('alertMessage');
    const landed = await Promise.race([
      question.waitFor(SLOW).then(() => 'question' as const),
      page
        .locator('[data-route="login_page"]')
        .waitFor(SLOW)
        .then(() => 'login' as const),
    ]);
    if (landed === 'question') {
      throw new Error(`Work was left unsent on the phone: ${await question.textContent()}`);
    }
  }

  /**
   * Cuts the network at the first request whose path matches `path` from now on: that request fails as
   * it would with no signal, and the phone stays offline until `recoverFromCut`. Resolves when the cut
   * happened.
   */
  cutAt(path: RegExp): Promise<void> {
    const context = this.context!;
    let cut = false;
    return new Promise((resolve) => {
      void context.route(
        (url) => !cut && path.test(url.pathname),
        async (route) => {
          if (cut) return route.fallback();
          cut = true;
          await context.setOffline(true);
          await route.abort('internetdisconnected');
          await context.unrouteAll({ behavior: 'ignoreErrors' });
          resolve();
        },
      );
    });
  }

  /**
   * Loses the answer of the first request whose path matches `path` from now on: the request reaches the
   * server, which takes it and answers, but the answer never reaches the phone, which fails the call as
   * with no signal and stays offline until `recoverFromCut`. Resolves when the answer was lost.
   */
  loseAnswerAt(path: RegExp): Promise<void> {
    const context = this.context!;
    let lost = false;
    return new Promise((resolve) => {
      void context.route(
        (url) => !lost && path.test(url.pathname),
        async (route) => {
          if (lost) return route.fallback();
          lost = true;
          // The server sees the request exactly as the phone sent it; only its answer goes missing.
          await route.fetch().catch(() => undefined);
          await context.setOffline(true);
          await route.abort('internetdisconnected');
          await context.unrouteAll({ behavior: 'ignoreErrors' });
          resolve();
        },
      );
    });
  }

  /**
   * After a cut: the driver reloads the app with no signal (the service worker serves it and the app
   * comes back on its stored state), then the signal returns. Gives the routes the reload landed on.
   */
  async recoverFromCut(): Promise<string[]> {
    const page = this.page;
    // Whatever the cut call's screen said is left behind with the reload.
    await page.reload();
    // The start-up screen decides where the app goes; the walk goes on from where it went.
    await this.poll(async () => {
      const routes = await this.routes();
      return routes.length > 0 && !routes.includes('landing_page');
    }).toBe(true);
    // The start-up screen replaces the stack once with the screen it decided on; that screen has painted
    // a frame before its screenshot.
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))));
    const landed = await this.routes();
    await this.shot(`reloaded_offline_${landed.at(-1) ?? 'none'}`);
    await this.context!.setOffline(false);
    return landed;
  }

  /** The requests of `path` the server answered with 200 for this walk's driver, oldest first. */
  async accepted(path: string): Promise<ReceivedRequest[]> {
    // Another file's driver may have used the same server before this walk: only this driver's count.
    return (await this.control.requests({ path })).filter(
      (request) =>
        request.status === 200 &&
        (request.userName === undefined || request.userName === this.driver.userName),
    );
  }

  /** What the stand-in server accepted of one job: each kind of call that a day's walk makes. */
  async receivedOfJob(order: { jobID: number; scheduledOrderID?: number }): Promise<ReceivedOfJob> {
    const starts = (await this.accepted('/api/ciWS/startAssignedJob')).filter(
      (request) =>
        (request.body as { scheduledOrderID?: number }).scheduledOrderID === order.scheduledOrderID,
    );
    const ofJob = (request: ReceivedRequest) => (request.body as { jobID?: number }).jobID === order.jobID;
    const ids = [order.jobID, order.scheduledOrderID];
    const offlineSync = (request: ReceivedRequest) => {
      const body = request.body as { jobModeStatus?: string; jobID?: number; scheduledOrderID?: number };
      return (
        body.jobModeStatus !== 'online' && (ids.includes(body.jobID) || ids.includes(body.scheduledOrderID))
      );
    };
    const syncs = await this.accepted('/api/ciWS/syncJob');
    const offlineSyncs = syncs.filter(offlineSync);
    const crumbs = syncs
      .filter((request) => ofJob(request) || offlineSync(request))
      .flatMap((request) => JSON.parse((request.body as { data: string }).data) as Crumb[]);
    const tickets = (await this.accepted('/api/ciWS/addjobdetail')).filter(ofJob);
    const completions = (await this.accepted('/api/ciWS/completeJob')).filter(ofJob);
    const signatures = await this.accepted(`/api/upload/job/${order.jobID}`);
    return { starts, offlineSyncs, crumbs, tickets, completions, signatures };
  }

  /**
   * The day's end on the server: one start, completion and signature, the ticket, each breadcrumb once,
   * en route from the start and work from the summary's question. The save sends the ticket and the
   * completion sends it again just before it completes, so the server completes the job with the ticket
   * the device holds; each send carries the same ticket. Without `ticketSends`, any number of sends
   * of that one ticket will do (a cut-off walk sends it again after the cut).
   */
  async expectDayOnServer(order: AssignedOrder, ticketSends?: number): Promise<ReceivedOfJob> {
    return expectDayReceived(await this.receivedOfJob(order), ticketSends);
  }

  /**
   * Gives the walk's phones Chromium's fake camera, which films the QR code of the text last given to
   * the answered function (a blank picture for none). Call it before `freshPhone`. The camera reads its
   * video file each time a scanner opens it, so the picture can change between scans.
   */
  async useCamera(): Promise<(text: string | null) => void> {
    const folder = mkdtempSync(join(tmpdir(), `walk-camera-${this.name}-`));
    const video = join(folder, 'camera.y4m');
    const film = (text: string | null) => {
      writeFileSync(`${video}.next`, y4m(text));
      renameSync(`${video}.next`, video);
    };
    film(null);
    await this.browser?.close();
    this.browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    this.browser.on('disconnected', () => rmSync(folder, { recursive: true, force: true }));
    return film;
  }

  /**
   * On the job summary: the volume, unit, comment and readings, saved with the valve and terminal left
   * empty. Gives the alert the save ends with, closed; the summary then stays or goes back to the running
   * job as that outcome says.
   */
  async saveTicket(): Promise<string> {
    const page = this.page;
    await this.onScreen('jobSummary_page');
    await page.getByTestId('summary_volume').fill(String(TICKET.volume));
    await page.getByTestId('summary_unit').click();
    await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
    await this.tapDialog('dialogOKButton');
    await page.getByTestId('summary_comment').fill(TICKET.comment);
    for (const [field, value] of Object.entries(READINGS)) {
      await page.getByTestId(`summary_${field}`).fill(String(value));
    }
    await this.look('summary', true);
    await this.expectPickersNamed();
    await page.getByTestId('updateSaveButton').click();
    expect(await this.alertMessage()).toContain(this.text('alert.message.invalid_summary_save'));
    await this.tapDialog('dialogYesButton');
    const outcome = await this.alertMessage();
    await this.tapDialog('dialogOKButton');
    return outcome;
  }

  /**
   * The ticket's valve and terminal pickers, where the business shows them, share their prompt; a
   * screen reader tells them apart by their captions.
   */
  async expectPickersNamed(): Promise<void> {
    const page = this.page;
    const pickers = [page.getByTestId('summary_valve'), page.getByTestId('summary_terminal')];
    if ((await pickers[0].count()) === 0 || (await pickers[1].count()) === 0) return;
    const [valve, terminal] = await Promise.all(pickers.map((picker) => accessibleName(picker)));
    expect(valve).not.toBe(terminal);
    for (const name of [valve, terminal]) {
      expect(name.startsWith(this.text('job_summary_page.select_option')), name).toBe(false);
    }
  }

  /**
   * A fresh phone whose clock the walk moves with `page.clock` (the 360-second sync, the 35-minute rule):
   * the fake clock installed, then the app loaded again on it.
   */
  async freshPhoneWithClock(): Promise<Page> {
    const page = await this.freshPhone();
    await page.clock.install();
    await page.reload();
    return page;
  }

  /**
   * Moves the page's clock (`freshPhoneWithClock`) on by `time` once none of the phone's calls to the
   * server is under way. The jump fires every timer due within it at once, the time limit of each
   * request still out among them: a call the server had taken would be given up as unanswered and made
   * again, an answer lost that the walk never meant to lose.
   */
  async fastForward(time: number | string): Promise<void> {
    const underWay = async () => [...this.callsUnderWay].map((request) => request.url());
    await expect
      .poll(underWay, { ...SLOW, message: 'the calls under way before the clock moves on' })
      .toEqual([]);
    await this.page.clock.fastForward(time);
  }

  /**
   * The day's end on the server for a job the driver self-dispatched: the one start the phone sent, the
   * job named by the one completion, then the same records as `expectDayOnServer`. A walk's requests are
   * its own, since the server's record is cleared after each walk.
   */
  async expectDispatchedDayOnServer(ticketSends?: number): Promise<ReceivedOfJob & { jobID: number }> {
    const starts = await this.accepted('/api/ciWS/startJob');
    const completions = await this.accepted('/api/ciWS/completeJob');
    expect(completions, 'completions').toHaveLength(1);
    const { jobID } = completions[0].body as { jobID: number };
    const received = { ...(await this.receivedOfJob({ jobID })), starts };
    return { ...expectDayReceived(received, ticketSends), jobID };
  }

  /**
   * From home to the truck on standby: the standby screen, the first `services` services and `hours`
   * hours chosen, started, and the on-standby view with its countdown shown.
   */
  async startStandby(options: { services?: number; hours?: number } = {}): Promise<void> {
    const { services = 1, hours = 1 } = options;
    const page = this.page;
    await page.getByTestId('homeStandby').click();
    await this.onScreen('standby_truck_page');
    await page.getByTestId('standbyOff').waitFor(SLOW);
    await this.pickInList(
      'standbyServices',
      Array.from({ length: services }, (_, index) => index),
    );
    await this.pickInList('standbyHours', [hours - 1]);
    await this.look('standby_off');
    await page.getByTestId('startStandby').click();
    await page.getByTestId('standbyOn').waitFor(SLOW);
    await page.getByRole('timer').waitFor();
  }

  /** Checks the check list's items at the places given, then OK. */
  async pickInList(field: string, places: readonly number[]): Promise<void> {
    const page = this.page;
    await page.getByTestId(field).click();
    const list = page.getByTestId('checkListDialog');
    for (const place of places) await list.locator('li').nth(place).click();
    await list.getByTestId('dialogOKButton').click();
    await list.waitFor({ state: 'detached' });
  }
}

/** Each breadcrumb's time once: the same row sent twice would count its distance twice. */
export function expectEachOnce(crumbs: readonly Crumb[]): void {
  const times = crumbs.map((crumb) => `${crumb.timeTypeID}@${crumb.timestamp}`);
  expect(new Set(times).size, times.join(', ')).toBe(times.length);
}

/**
 * One job's records on the server: started once, one completion and signature, the ticket sent
 * `ticketSends` times (any number without it) and always the same, each breadcrumb once, en route from
 * the start and work from the summary's question.
 */
export function expectDayReceived(received: ReceivedOfJob, ticketSends?: number): ReceivedOfJob {
  // Started once: by the start call, or by the first sync of a job started without a network.
  expect(received.starts.length + Math.min(received.offlineSyncs.length, 1), 'starts').toBe(1);
  if (ticketSends === undefined) expect(received.tickets.length, 'ticket sends').toBeGreaterThan(0);
  else expect(received.tickets, 'ticket sends').toHaveLength(ticketSends);
  for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
  // The send's own time stamp aside, which differs between sends a minute apart.
  const sameTicket = (ticket: ReceivedRequest) =>
    JSON.stringify({ ...(ticket.body as object), dateTime: undefined });
  expect(new Set(received.tickets.map(sameTicket)).size, 'tickets sent').toBe(1);
  expect(received.completions, 'completions').toHaveLength(1);
  expect(received.signatures, 'signature uploads').toHaveLength(1);
  expect(received.crumbs.map((crumb) => crumb.timeTypeID)).toEqual(expect.arrayContaining([EN_ROUTE, WORK]));
  expectEachOnce(received.crumbs);
  return received;
}
