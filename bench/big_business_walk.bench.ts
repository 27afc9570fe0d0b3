// A driver's day at a big business against the same day with the demo's data, in Chromium at 390x844 on
// the built app: two stand-in servers in the same run, one with the demo's data and one seeded as a big
// business (`seedBigBusiness`). Each run walks a fresh phone through the sign-in (to home), the assigned
// orders' first open, the history with a search, the self-dispatch's pick lists (customer, well site,
// service, cost code) each with a search, and, on the job that starts, the cost scan's items with a search
// and a scan of one. Each step prints its median time as a ratio against the demo's and its longest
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
  // Chromium answers a new position request only once it is given a position again.
  return setInterval(() => void context.setGeolocation(POSITION).catch(() => undefined), 250);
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
  const rows = list.getByTestId('checkListItems').locator('li');
  walked[`${name}: open`] = await measure(page, open, () => rows.first().waitFor(STEP_TIMEOUT));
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

/** One driver's walk on a fresh phone against the server at `baseURL`. */
async function walkDay(context: BrowserContext, baseURL: string): Promise<Walked> {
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
      async () => {
        await onScreen(page, 'assignedJob_page');
        await page
          .getByTestId('orderCard')
          .first()
          .waitFor({ state: 'attached', ...STEP_TIMEOUT });
        await page
          .getByTestId('progressOverlay')
          .waitFor({ state: 'detached', ...STEP_TIMEOUT })
          .catch(() => undefined);
      },
    );
    await top(page).getByTestId('menuBackButton').click();
    await onScreen(page, 'home_page');

    const cards = page.getByTestId('historyCard');
    walked['history: open'] = await measure(
      page,
      () => page.getByTestId('homeHistory').click(),
      () => cards.first().waitFor({ state: 'attached', ...STEP_TIMEOUT }),
    );
    await page.getByTestId('historySearchToggle').click();
    const search = page.getByTestId('historySearch');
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
    await page.getByTestId('scanCostsButton').click();
    await onScreen(page, 'cost_scan_page');
    await page.getByTestId('defaultQuantity').waitFor(STEP_TIMEOUT);
    const list = page.getByTestId('checkListDialog');
    const rows = list.getByTestId('checkListItems').locator('li');
    walked['cost scan items: open'] = await measure(
      page,
      () => page.getByTestId('add_items').click(),
      () => rows.first().waitFor(STEP_TIMEOUT),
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
      () => page.getByTestId('scannedItemRow').first().waitFor(STEP_TIMEOUT),
    );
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
    // Each walk has a stand-in of its own, so the job one walk starts is not there for the next sign-in.
    for (let run = 0; run < RUNS; run++) {
      for (const side of ['demo', 'big'] as const) {
        const { server, url } = await standIn(outDir, side === 'big');
        const context = await phoneContext(browser, url);
        try {
          walks[side].push(await walkDay(context, url));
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
  });
}
