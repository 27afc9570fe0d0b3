// A driver's day at a big business against the same day with the demo's data, in Chromium at 390x844 on
// the built app: two stand-in servers in the same run, one with the demo's data and one seeded as a big
// business (`seedBigBusiness`). Each run walks a fresh phone through the sign-in (to home), the assigned
// orders' first open, the history with a search, the self-dispatch's pick lists (customer, well site,
// service, cost code) each with a search, and, on the job that starts, the cost scan's open (from the
// summary's scan-costs button to the loaded screen) and its items with a search and a scan of one. Each step prints its median time as a ratio against the demo's and its longest
// main-thread task (a `longtask` observer), with MISSED beside any figure over its budget.

import type { BrowserContext, Page } from 'playwright-core';
import { buildServer } from '../devserver/app';
import { seedBigBusiness } from '../devserver/big_business_seed';
import { demoDriver } from '../devserver/seed';
import { phoneContext } from '../e2e/support/browser';
import { withBuiltApp } from './built_app';

const RUNS = Number(process.env.BIG_BUSINESS_RUNS ?? 3);
/** Where the phone is: at the demo's yard, near its well sites. */
const POSITION = { latitude: 31.9973, longitude: -102.0779, accuracy: 5 };
const MAX_LONG_TASK_MS = 100;
/** What each pick list is searched for: a word of a demo well site's name and of a fifth of the big names. */
const SEARCH = 'mesa';
/** The demo's job the walk puts together on both sides: its well site brings an approver, its service a cost code. */
const JOB = { customer: 'Permian Basin Operating', location: 'Bar-K 14H', service: 'Vacuum Truck 130bbl' };
/** A step's wait; far over any expected time, so a stuck step fails the bench instead of hanging it. */
const STEP_TIMEOUT = { timeout: 60_000 };

/** The steps in walking order, with each one's budget as a ratio against the demo's time. */
const STEPS = {
  'sign-in to home': 2,
  'assigned orders, first open': 1.5,
  'history: open': 2,
  'history: search': 2,
  'customers: open': 2,
  'customers: search': 2,
  'well sites: open': 2,
  'well sites: search': 2,
  'services: open': 2,
  'services: search': 2,
  'cost codes: open': 2,
  'cost codes: search': 2,
  // The screen files the job's scans against the item codes, so it reads all of them before it shows:
  // 20,000 against the demo's few dozen, most of the step's time at a big business.
  'cost scan: open': 4,
  'cost scan items: open': 2,
  'cost scan items: search': 2,
  'cost scan items: scan one': 2,
} as const;
type Step = keyof typeof STEPS;

interface Measure {
  ms: number;
  longestTaskMs: number;
}
type Walked = Partial<Record<Step, Measure>>;

const driver = demoDriver({});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The screen on top of the app's stack. */
function top(page: Page) {
  return page.locator('[data-route]').last();
}

async function onScreen(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === wanted,
    route,
    STEP_TIMEOUT,
  );
}

/**
 * Waits on each frame until the first element that `selector` matches is shown (`attached`: is there;
 * `detached`: none is). The steps' ends are waited for so: a locator's wait looks again only after 20, 50,
 * 100, 100 and then every 500 ms, which made a step that much longer at random and moved its ratio.
 */
async function onFrame(
  page: Page,
  selector: string,
  state: 'visible' | 'attached' | 'detached' = 'visible',
): Promise<void> {
  await page.waitForFunction(
    ([wanted, how]) => {
      const found = document.querySelector(wanted);
      if (how === 'detached') return found === null;
      return found !== null && (how === 'attached' || found.checkVisibility({ visibilityProperty: true }));
    },
    [selector, state] as const,
    STEP_TIMEOUT,
  );
}

/**
 * The assigned orders' screen on top with its cards and without the busy overlay, all three looked for
 * in one wait on each frame. Waited for one after another, each wait began with a round trip and its own
 * next frame, and after the cards' frame a big business's page goes on placing the list's rows and making
 * the map: the last wait saw the overlay gone up to 20 ms after the frame that showed the cards without it.
 */
async function ordersShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') ===
        'assignedJob_page' &&
      document.querySelector('[data-testid="orderCard"]') !== null &&
      document.querySelector('[data-testid="progressOverlay"]') === null,
    undefined,
    STEP_TIMEOUT,
  );
}

/** The rows of the open check list. */
const LIST_ROWS = '[data-testid="checkListDialog"] [data-testid="checkListItems"] li';

/** Times `act` until `done` resolves, with the longest main-thread task that ended meanwhile. */
async function measure(page: Page, act: () => Promise<void>, done: () => Promise<void>): Promise<Measure> {
  await page.evaluate(() => {
    (window as unknown as { benchTasks: number[] }).benchTasks.length = 0;
  });
  const started = Date.now();
  await act();
  await done();
  const ms = Date.now() - started;
  // The observer reports a task after it ends; one frame later every task of the step is in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const longestTaskMs = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks),
  );
  return { ms, longestTaskMs };
}

/** A phone near the well sites with the task observer in every page it opens. */
async function phone(context: BrowserContext, baseURL: string): Promise<NodeJS.Timeout> {
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(POSITION);
  // Chromium answers a request for a fresh position only once it is given a position again, and tells the
  // position watchers each time; it is given one often. A request for a fresh position is answered at once
  // with the one last given (see `trailInstruments`), as a phone with a fix answers: with a new position
  // every 50 ms, the assigned orders' open (which asks twice) waited 0 to 100 ms at random on each side.
  return setInterval(() => void context.setGeolocation(POSITION).catch(() => undefined), 50);
}

/** Every row of the open check list holds `text` (none left that does not), in any case. */
async function checkRowsHold(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="checkListItems"] li')].every((row) =>
        row.textContent!.toLowerCase().includes(wanted),
      ),
    text.toLowerCase(),
    STEP_TIMEOUT,
  );
}

/** Opens a check list with `open`, searches it for `text`, then picks its first row and closes it. */
async function walkPickList(
  page: Page,
  walked: Walked,
  name: 'customers' | 'well sites' | 'services' | 'cost codes' | 'cost scan items',
  open: () => Promise<void>,
  text: string,
  pick?: string,
): Promise<void> {
  const list = page.getByTestId('checkListDialog');
  walked[`${name}: open`] = await measure(page, open, () => onFrame(page, LIST_ROWS));
  walked[`${name}: search`] = await measure(
    page,
    () => list.getByTestId('checkListSearch').fill(text),
    () => checkRowsHold(page, text),
  );
  if (pick) {
    // The demo's row is searched for by its name: in a long list it may be far out of view.
    await list.getByTestId('checkListSearch').fill(pick);
    await list.getByText(pick, { exact: true }).click();
    await list.getByTestId('dialogOKButton').click();
  } else {
    await list.getByTestId('dialogCancelButton').click();
  }
  await list.waitFor({ state: 'detached', ...STEP_TIMEOUT });
}

/** Waits until the dispatch screen's picker `field` can be opened. */
async function enabled(page: Page, field: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') === 'false',
    field,
    STEP_TIMEOUT,
  );
}

/** One driver's walk on a fresh phone against the server at `baseURL`; `then` walks on from its end. */
async function walkDay(
  context: BrowserContext,
  baseURL: string,
  then: (page: Page) => Promise<void>,
): Promise<Walked> {
  const walked: Walked = {};
  const keeper = await phone(context, baseURL);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(STEP_TIMEOUT);
    await page.getByTestId('loginTxt').fill(driver.userName);
    await page.getByTestId('passwordTxt').fill(driver.password);
    walked['sign-in to home'] = await measure(
      page,
      () => page.getByTestId('loginButton').tap(),
      () => onScreen(page, 'home_page'),
    );
    // The app keeps its files for offline use right after the sign-in; the steps are timed after it.
    await page.locator('html[data-app-files="kept"]').waitFor({ state: 'attached', ...STEP_TIMEOUT });
    const tour = page.getByTestId('tourGo');
    await tour.waitFor({ timeout: 3000 }).catch(() => undefined);
    if (await tour.isVisible()) {
      await page.getByTestId('tourShowAtStart').uncheck();
      await tour.click();
      await page.getByTestId('tutorialSkip').click();
      await page.locator('.driver-overlay').waitFor({ state: 'detached' });
    }
    await page.getByTestId('homeTruck').click();
    const trucks = page.getByTestId('checkListDialog');
    await trucks.locator('li').first().click();
    await trucks.getByTestId('dialogOKButton').click();
    await trucks.waitFor({ state: 'detached' });

    walked['assigned orders, first open'] = await measure(
      page,
      () => page.getByTestId('homeAssigned').click(),
      () => ordersShown(page),
    );
    await top(page).getByTestId('menuBackButton').click();
    await onScreen(page, 'home_page');

    walked['history: open'] = await measure(
      page,
      () => page.getByTestId('homeHistory').click(),
      () => onFrame(page, '[data-testid="historyCard"]', 'attached'),
    );
    await page.getByTestId('historySearchToggle').click();
    const search = page.getByTestId('historySearch');
    // The search panel opens with a transition, and the field can be typed in once it shows; timed from
    // the toggle, the step was the panel's opening on Playwright's retry ticks (45 or 140 ms on each side).
    await search.waitFor({ state: 'visible', ...STEP_TIMEOUT });
    walked['history: search'] = await measure(
      page,
      async () => {
        await search.fill('7');
        await search.press('Enter');
      },
      async () => {
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="historyCard"]')].every((card) =>
              card.textContent!.includes('7'),
            ),
          undefined,
          STEP_TIMEOUT,
        );
      },
    );
    await top(page).getByTestId('menuBackButton').click();
    await onScreen(page, 'home_page');

    await page.getByTestId('homeDispatch').click();
    await onScreen(page, 'dispatch_page');
    await enabled(page, 'dispatchCustomer');
    await walkPickList(
      page,
      walked,
      'customers',
      () => page.getByTestId('dispatchCustomer').click(),
      SEARCH,
      JOB.customer,
    );
    await enabled(page, 'dispatchLocation');
    await walkPickList(
      page,
      walked,
      'well sites',
      () => page.getByTestId('dispatchLocation').click(),
      SEARCH,
      JOB.location,
    );
    await walkPickList(
      page,
      walked,
      'services',
      () => page.getByTestId('dispatchService').click(),
      SEARCH,
      JOB.service,
    );
    await walkPickList(
      page,
      walked,
      'cost codes',
      () => page.getByTestId('dispatchCostCode').click(),
      SEARCH,
    );
    await page.getByTestId('dispatchStart').click();
    await onScreen(page, 'currentJob_page');
    const allow = page.getByTestId('allowButton');
    const complete = page.getByTestId('completeJobButton');
    await allow.or(complete).first().waitFor(STEP_TIMEOUT);
    if (await allow.isVisible()) await allow.click();
    await complete.waitFor(STEP_TIMEOUT);

    await page.getByTestId('jobSummaryButton').click();
    // The summary asks first, since the driver was not seen at the well site.
    await page.getByRole('dialog').last().getByTestId('dialogOKButton').click();
    await onScreen(page, 'jobSummary_page');
    walked['cost scan: open'] = await measure(
      page,
      () => page.getByTestId('scanCostsButton').click(),
      async () => {
        await onScreen(page, 'cost_scan_page');
        await onFrame(page, '[data-testid="defaultQuantity"]');
      },
    );
    const list = page.getByTestId('checkListDialog');
    const rows = list.getByTestId('checkListItems').locator('li');
    walked['cost scan items: open'] = await measure(
      page,
      () => page.getByTestId('add_items').click(),
      () => onFrame(page, LIST_ROWS),
    );
    walked['cost scan items: search'] = await measure(
      page,
      () => list.getByTestId('checkListSearch').fill(SEARCH),
      () => checkRowsHold(page, SEARCH),
    );
    if ((await rows.count()) === 0) await list.getByTestId('checkListSearch').fill('');
    await rows.first().click();
    walked['cost scan items: scan one'] = await measure(
      page,
      () => list.getByTestId('dialogOKButton').click(),
      () => onFrame(page, '[data-testid="scannedItemRow"]'),
    );
    await then(page);
    return walked;
  } finally {
    clearInterval(keeper);
  }
}

function line(step: Step, big: number, demo: number, longestTaskMs: number): string {
  const budget = STEPS[step];
  const ratio = big / Math.max(demo, 1);
  const missed = ratio > budget || longestTaskMs > MAX_LONG_TASK_MS ? '  MISSED' : '';
  return (
    `  ${step.padEnd(28)} ${String(Math.round(big)).padStart(5)} ms against ${String(Math.round(demo)).padStart(5)} ms` +
    ` = ${ratio.toFixed(2)}x (budget ${budget}x), longest task ${Math.round(longestTaskMs)} ms ` +
    `(budget ${MAX_LONG_TASK_MS})${missed}`
  );
}

/** A fresh stand-in on the built app, seeded as a big business when `big`; its address. */
async function standIn(outDir: string, big: boolean) {
  const server = await buildServer({ memory: true, distDir: outDir, demoDriver: driver });
  if (big) seedBigBusiness(server, driver.userName);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

export default async function bigBusinessWalk(): Promise<void> {
  await withBuiltApp(async ({ outDir, browser }) => {
    const walks = { demo: [] as Walked[], big: [] as Walked[] };
    const trails = { demo: [] as TrailWalked[], big: [] as TrailWalked[] };
    // Each walk has a stand-in of its own, so the job one walk starts is not there for the next sign-in.
    for (let run = 0; run < RUNS; run++) {
      for (const side of ['demo', 'big'] as const) {
        const { server, url } = await standIn(outDir, side === 'big');
        const context = await phoneContext(browser, url);
        await context.addInitScript({ content: trailScript() });
        try {
          const trailOf = async (page: Page) => {
            trails[side].push(await walkTrail(context, page, TRAIL_POSITIONS[side], () => heldOn(server)));
          };
          walks[side].push(await walkDay(context, url, trailOf));
        } catch (error) {
          // The screen the walk stopped on, for finding why.
          const [page] = context.pages();
          await page
            ?.screenshot({ path: `test-results/big_business_walk_${side}.png` })
            .catch(() => undefined);
          throw error;
        } finally {
          await context.close();
          await server.close();
        }
      }
    }
    console.log("big_business_walk: a driver's day at a big business against the demo's, in Chromium");
    for (const step of Object.keys(STEPS) as Step[]) {
      const times = (side: Walked[]) => side.map((w) => w[step]).filter((m): m is Measure => !!m);
      const bigTimes = times(walks.big);
      const demoTimes = times(walks.demo);
      if (bigTimes.length === 0 || demoTimes.length === 0) continue;
      const longest = Math.max(...bigTimes.map((m) => m.longestTaskMs));
      console.log(line(step, median(bigTimes.map((m) => m.ms)), median(demoTimes.map((m) => m.ms)), longest));
    }
    printTrail(trails);
  });
}

// The running job's breadcrumbs. The phone records positions through the app's own path: the page's
// geolocation gives scripted positions (far enough apart for the location service's distance filter) while
// the phone has no signal, each of which the service stores for upload. The service's writes are seen where
// they cross to the database Worker, so the walk knows how many positions were stored, and which, without
// any hook in the app. Then the app is opened again onto the running job with them stored, and the signal
// returns: the upload is timed until the stand-in holds every record and the phone's store has none left.

/**
 * How many positions the running job stores before the signal returns: a demo drive's few, or 5,000. The
 * service uploads by itself once it holds 50, so the demo's few are past that.
 */
const TRAIL_POSITIONS = { demo: 60, big: 5000 } as const;
/** The first positions come at this rate, ten a second, to show each is stored as it is taken. */
const TRAIL_CHECKED_RATE = 10;
const TRAIL_CHECKED_POSITIONS = 30;
/**
 * The rest come faster than a phone gives them, so the walk does not take a real drive's time: each as
 * soon as the one before is stored (0), or at this many a second.
 */
const TRAIL_FILL_RATE = Number(process.env.BREADCRUMB_FILL_RATE ?? 0);

const TRAIL_STEPS = ['running job: open, breadcrumbs stored', 'breadcrumbs: upload'] as const;
type TrailStep = (typeof TRAIL_STEPS)[number];
/** The opening's budget as a ratio against the demo's; the upload's time is reported against none. */
const TRAIL_BUDGETS: Record<TrailStep, number | undefined> = {
  'running job: open, breadcrumbs stored': 2,
  'breadcrumbs: upload': undefined,
};

interface TrailWalked {
  steps: Partial<Record<TrailStep, Measure>>;
  /** Positions given at ten a second and at the fill rate, and how many of each the service stored. */
  checked: { given: number; stored: number; mostWaiting: number };
  filled: { given: number; stored: number; mostWaiting: number };
  /** The records the phone stored in all, and how many of them the stand-in holds at the end. */
  recorded: number;
  held: number;
}

/**
 * What the page's instruments report, kept over a reload of the page: the service's stored record ids,
 * those it deleted or marked sent (either way no longer waiting), the walk's positions given and how many
 * of them were stored.
 */
interface TrailState {
  inserted: number[];
  gone: number[];
  given: number;
  driven: number;
}

declare global {
  interface Window {
    benchTrail?: {
      state(): TrailState;
      /**
       * Gives `count` positions from the drive's `from`-th at `perSecond` (0: each once the one before is
       * stored); gives the most positions that were given and not yet stored at one time.
       */
      drive(from: number, count: number, perSecond: number): Promise<number>;
    };
  }
}

/**
 * Runs in every page before the app: a geolocation that passes the browser's positions through until the
 * walk drives, then gives the walk's positions only; and a look at the location service's statements on
 * their way to the database Worker and their answers on the way back.
 */
function trailInstruments(): void {
  interface Place {
    latitude: number;
    longitude: number;
  }
  const geo = Geolocation.prototype;
  const real = { watch: geo.watchPosition, clear: geo.clearWatch, current: geo.getCurrentPosition };
  const watchers = new Map<number, { ok: PositionCallback; inner: number; geolocation: Geolocation }>();
  let nextWatch = 1_000_000;
  let scripted: Place | undefined;
  // The walk's positions are told from the browser's by their accuracy, which each stored record keeps.
  const DRIVEN_ACCURACY = 7;
  const positionOf = ({ latitude, longitude }: Place): GeolocationPosition => {
    const coords = { latitude, longitude, accuracy: DRIVEN_ACCURACY, altitude: null, altitudeAccuracy: null };
    const all = { ...coords, heading: null, speed: null };
    const timestamp = Date.now();
    return { coords: { ...all, toJSON: () => all }, timestamp, toJSON: () => ({ coords: all, timestamp }) };
  };
  geo.watchPosition = function (this: Geolocation, ok, error, options) {
    const inner = real.watch.call(this, (p) => scripted === undefined && ok(p), error, options);
    const id = nextWatch++;
    watchers.set(id, { ok, inner, geolocation: this });
    return id;
  };
  geo.clearWatch = function (this: Geolocation, id) {
    const watcher = watchers.get(id);
    watchers.delete(id);
    real.clear.call(watcher?.geolocation ?? this, watcher?.inner ?? id);
  };
  geo.getCurrentPosition = function (this: Geolocation, ok, error, options) {
    const at = scripted;
    // The browser's position is always the one the walk last gave, so the one it holds is fresh.
    if (at === undefined) real.current.call(this, ok, error, { ...options, maximumAge: Infinity });
    else setTimeout(() => ok(positionOf(at)), 0);
  };

  const KEPT = 'benchTrail';
  const kept = sessionStorage.getItem(KEPT);
  const state: TrailState = kept
    ? (JSON.parse(kept) as TrailState)
    : { inserted: [], gone: [], given: 0, driven: 0 };
  addEventListener('pagehide', () => sessionStorage.setItem(KEPT, JSON.stringify(state)));
  let locationDb: number | undefined;
  const answers = new Map<number, (value: unknown) => void>();
  const listened = new WeakSet<Worker>();
  interface Op {
    op: string;
    table?: string;
    values?: { kind?: unknown; body?: unknown; extras?: unknown; sent?: unknown };
    where?: string;
    whereArgs?: unknown[];
  }
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown, ...rest: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    if (!listened.has(this)) {
      listened.add(this);
      this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean; value: unknown }>) => {
        const answer = answers.get(event.data?.id);
        answers.delete(event.data?.id);
        if (answer && event.data.ok) answer(event.data.value);
      });
    }
    const m = message as { id: number; type?: string; path?: string; db?: number; ops?: Op[] };
    if (m?.type === 'open' && m.path?.endsWith('locationService.db')) {
      answers.set(m.id, (value) => (locationDb = value as number));
    } else if (m?.type === 'run' && m.db !== undefined && m.db === locationDb && m.ops) {
      const ops = m.ops;
      answers.set(m.id, (value) => {
        ops.forEach((op, i) => {
          if (op.table !== 'locations') return;
          if (op.op === 'insert') {
            state.inserted.push((value as number[])[i]);
            const body = JSON.parse(String(op.values?.body ?? '{}')) as { accuracy?: unknown };
            // The app also records where the driver is when it asks for the position itself (marked so in
            // the record's extras), a copy of the last position it was given; that one is not the walk's.
            const asked = String(op.values?.extras ?? '').includes('"getCurrentPosition":true');
            if (op.values?.kind === 'location' && body.accuracy === DRIVEN_ACCURACY && !asked)
              state.driven += 1;
          } else if (op.op === 'delete' && op.where?.startsWith('id IN')) {
            state.gone.push(...(op.whereArgs as number[]));
          } else if (op.op === 'update' && op.values?.sent === 1 && op.where?.startsWith('id IN')) {
            state.gone.push(...(op.whereArgs as number[]));
          }
        });
      });
    }
    post.call(this, message, ...rest);
  };

  /** The i-th place of the drive: 2.2 km north of the one before, in rows 0.05 degrees apart. */
  const placeOf = (i: number): Place => ({
    latitude: 20 + (i % 2500) * 0.02,
    longitude: -100 + Math.floor(i / 2500) * 0.05,
  });
  const give = (place: Place): void => {
    scripted = place;
    state.given += 1;
    for (const { ok } of watchers.values()) ok(positionOf(place));
  };
  window.benchTrail = {
    state: () => state,
    drive: (from, count, perSecond) =>
      new Promise<number>((resolve) => {
        const started = performance.now();

        let most = 0;
        let i = 0;
        const next = (): void => {
          // Positions the service was given and has not stored yet: what a closed app would lose.
          const behind = state.given - state.driven;
          most = Math.max(most, behind);
          if (perSecond === 0 && behind > 0) {
            setTimeout(next, 1);
            return;
          }
          give(placeOf(from + i));
          i += 1;
          if (i === count) resolve(most);
          else if (perSecond === 0) next();
          else setTimeout(next, Math.max(0, started + (i * 1000) / perSecond - performance.now()));
        };
        if (count === 0) resolve(0);
        else next();
      }),
  };
}

/**
 * The instruments as a page's script. The bench's loader names the functions it compiles with a helper
 * of its own, which the page does not have; a stand-in that keeps each function as it is goes first.
 */
function trailScript(): string {
  return `(() => { const __name = (f) => f; (${trailInstruments.toString()})(); })();`;
}

/** The records the phone stored that wait for an upload: neither deleted nor marked sent. */
function waiting(state: TrailState): number {
  const gone = new Set(state.gone);
  return state.inserted.filter((id) => !gone.has(id)).length;
}

function trailState(page: Page): Promise<TrailState> {
  return page.evaluate(() => structuredClone(window.benchTrail!.state()));
}

/** Gives positions and waits until the service stored each, or stopped storing; how many it stored. */
async function driveTrail(
  page: Page,
  from: number,
  count: number,
  perSecond: number,
): Promise<{ given: number; stored: number; mostWaiting: number }> {
  const before = (await trailState(page)).driven;
  const mostWaiting = await page.evaluate(([f, c, r]) => window.benchTrail!.drive(f, c, r), [
    from,
    count,
    perSecond,
  ] as const);
  let stored = 0;
  for (let still = 0; still < 40;) {
    const now = (await trailState(page)).driven - before;
    still = now === stored ? still + 1 : 0;
    stored = now;
    if (stored >= count) break;
    await page.waitForTimeout(50);
  }
  return { given: count, stored, mostWaiting };
}

/**
 * From the cost scan back to the running job, then the job's breadcrumbs: `positions` stored with no
 * signal, the app opened again onto the running job, and their upload once the signal returns, until the
 * stand-in (`held`) has every record the phone stored and the phone has none left to send.
 */
async function walkTrail(
  context: BrowserContext,
  page: Page,
  positions: number,
  held: () => number,
): Promise<TrailWalked> {
  await page.getByTestId('updateCloseButton').click();
  await page.getByRole('dialog').last().getByTestId('dialogOKButton').click();
  await onScreen(page, 'jobSummary_page');
  await top(page).getByTestId('menuBackButton').click();
  await onScreen(page, 'currentJob_page');
  await page.getByTestId('completeJobButton').waitFor(STEP_TIMEOUT);

  await context.setOffline(true);
  const checked = await driveTrail(page, 0, TRAIL_CHECKED_POSITIONS, TRAIL_CHECKED_RATE);
  const filled = await driveTrail(
    page,
    TRAIL_CHECKED_POSITIONS,
    positions - TRAIL_CHECKED_POSITIONS,
    TRAIL_FILL_RATE,
  );
  const steps: TrailWalked['steps'] = {};
  steps['running job: open, breadcrumbs stored'] = await measure(
    page,
    () => page.reload().then(() => undefined),
    async () => {
      await onScreen(page, 'currentJob_page');
      const allow = page.getByTestId('allowButton');
      await onFrame(page, '[data-testid="allowButton"], [data-testid="completeJobButton"]');
      if (await allow.isVisible()) await allow.click();
      await onFrame(page, '[data-testid="completeJobButton"]');
      await onFrame(page, '.leaflet-container');
    },
  );
  // The positions the reopened app takes with no signal (where the phone stands) are stored too.
  await page.waitForTimeout(1000);
  let from = positions;
  steps['breadcrumbs: upload'] = await measure(
    page,
    async () => {
      await context.setOffline(false);
      // The service uploads on its next stored position; the phone moves on once the signal is back.
      await page.evaluate((f) => window.benchTrail!.drive(f, 1, 1), from++);
    },
    async () => {
      const started = Date.now();
      let nudged = started;
      for (;;) {
        const state = await trailState(page);
        const recorded = state.inserted.length;
        if (waiting(state) === 0 && held() >= recorded) return;
        if (Date.now() - started > STEP_TIMEOUT.timeout)
          throw new Error(`The upload left ${waiting(state)} of ${recorded} records on the phone`);
        // An upload that failed (the signal not yet seen back) is tried again at the next position.
        if (Date.now() - nudged > 5000 && held() === 0) {
          nudged = Date.now();
          await page.evaluate((f) => window.benchTrail!.drive(f, 1, 1), from++);
        }
        await page.waitForTimeout(20);
      }
    },
  );
  return { steps, checked, filled, recorded: (await trailState(page)).inserted.length, held: held() };
}

function trailLine(step: TrailStep, big: number, demo: number, longestTaskMs: number): string {
  const budget = TRAIL_BUDGETS[step];
  const ratio = big / Math.max(demo, 1);
  const missed =
    (budget !== undefined && ratio > budget) || longestTaskMs > MAX_LONG_TASK_MS ? '  MISSED' : '';
  return (
    `  ${step.padEnd(28)} ${String(Math.round(big)).padStart(5)} ms against ${String(Math.round(demo)).padStart(5)} ms` +
    ` = ${ratio.toFixed(2)}x (budget ${budget === undefined ? 'none' : `${budget}x`}), longest task ` +
    `${Math.round(longestTaskMs)} ms (budget ${MAX_LONG_TASK_MS})${missed}`
  );
}

/** The breadcrumb steps' medians and longest tasks, and whether every position given was stored and sent. */
function printTrail(walks: { demo: TrailWalked[]; big: TrailWalked[] }): void {
  for (const step of TRAIL_STEPS) {
    const times = (side: TrailWalked[]) => side.map((w) => w.steps[step]).filter((m): m is Measure => !!m);
    const bigTimes = times(walks.big);
    const demoTimes = times(walks.demo);
    if (bigTimes.length === 0 || demoTimes.length === 0) continue;
    const longest = Math.max(...bigTimes.map((m) => m.longestTaskMs));
    console.log(
      trailLine(step, median(bigTimes.map((m) => m.ms)), median(demoTimes.map((m) => m.ms)), longest),
    );
  }
  for (const [side, runs] of Object.entries(walks)) {
    for (const w of runs) {
      const lost = w.checked.given - w.checked.stored + w.filled.given - w.filled.stored;
      console.log(
        `  ${side} breadcrumbs: ${w.checked.stored} of ${w.checked.given} stored at ${TRAIL_CHECKED_RATE}/s ` +
          `(at most ${w.checked.mostWaiting} waiting to be stored), ${w.filled.stored} of ${w.filled.given} ` +
          `${TRAIL_FILL_RATE === 0 ? 'each once the one before was stored' : `at ${TRAIL_FILL_RATE}/s`} ` +
          `(at most ${w.filled.mostWaiting} waiting); ${w.held} of ${w.recorded} ` +
          `records on the stand-in${lost > 0 || w.held < w.recorded ? '  MISSED' : ''}`,
      );
    }
  }
}

/** How many tracked records the stand-in holds. */
function heldOn(server: Awaited<ReturnType<typeof buildServer>>): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM trackedBreadcrumbs').get() as { n: number }).n;
}
