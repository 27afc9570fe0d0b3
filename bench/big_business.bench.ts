// The pick lists at a big business's size against the demo's, in Chromium at 390x844: a check list of
// 20,000 item codes (the cost scan's "Add items"), of 2,000 customers and of 500 services is opened and
// searched, each against the same steps over the demo's 20 rows in the same run. Each step prints its
// time as a ratio against the demo's and its longest main-thread task (a `longtask` observer), with
// MISSED beside a ratio over 2 or a longest task over 100 ms. The page is the dialogs' test page, so the
// figures are the list's own, without the screens around it, in React's production build.

import type { Page } from 'playwright-core';
import { openLogicDialogs, startLogicDialogs } from '../e2e/harness/logic_dialogs/serve';
import { launchBrowser, phoneContext } from '../e2e/support/browser';

const SIZES = { 'item codes': 20_000, customers: 2_000, services: 500 } as const;
const DEMO_ROWS = 20;
const RUNS = 5;
const MAX_RATIO = 2;
const MAX_LONG_TASK_MS = 100;

interface Figures {
  openMs: number;
  searchMs: number;
  longestTaskMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Opens the check list over `rows` rows, then types one search letter; the times until each shows. */
async function walkList(page: Page, rows: number): Promise<Figures> {
  const items = Array.from({ length: rows }, (_, n) => [`K${n}`, `Row ${n} of the list`]);
  await page.evaluate(
    (list) => window.logicDialogs!.showMultiSelect(true, list as [string, string][], []),
    items,
  );
  await page.evaluate(() => {
    const tasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
  });
  const openStart = Date.now();
  await page.getByTestId('multiSelect').tap();
  await page.getByTestId('checkListItems').locator('li').first().waitFor();
  const openMs = Date.now() - openStart;
  // A driver's first letter comes long after the list shows, so the search starts once the page is idle:
  // the work the open leaves for after its first frame (the search texts, placing the rows) is the open's,
  // and its longest task still counts. Typed at once, it fell into the search's time in some runs and not
  // in others, which decided the ratio.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 1000 })),
  );
  const searchStart = Date.now();
  // "9" keeps about a fifth of the rows, so the search renders a full screen again.
  await page.getByTestId('checkListSearch').fill('9');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="checkListItems"] li')].every((row) =>
      row.textContent!.includes('9'),
    ),
  );
  const searchMs = Date.now() - searchStart;
  // The observer reports a task after it ends; one frame later every task of the steps is in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const longestTaskMs = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks),
  );
  await page.getByTestId('dialogCancelButton').tap();
  await page.getByTestId('checkListDialog').waitFor({ state: 'detached' });
  return { openMs, searchMs, longestTaskMs };
}

function line(name: string, ms: number, demoMs: number, longestTaskMs: number): string {
  const ratio = ms / Math.max(demoMs, 1);
  const missed = ratio > MAX_RATIO || longestTaskMs > MAX_LONG_TASK_MS ? '  MISSED' : '';
  return (
    `  ${name.padEnd(28)} ${String(Math.round(ms)).padStart(5)} ms = ${ratio.toFixed(2)}x the demo's ` +
    `(budget ${MAX_RATIO}x), longest task ${Math.round(longestTaskMs)} ms (budget ${MAX_LONG_TASK_MS})${missed}`
  );
}

export default async function bigBusiness(): Promise<void> {
  // React's production build, as the app ships: the development build compares every changed prop of
  // every component for its profiling tracks, and over a list of 20,000 that costs more than the list.
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const server = await startLogicDialogs();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server.url);
    const page = await openLogicDialogs(context, server.url);
    // The first opening pays for loading the page's modules; it counts for neither side.
    await walkList(page, DEMO_ROWS);
    console.log('big_business: the pick lists at a big business size against the demo, in Chromium');
    for (const [name, rows] of Object.entries(SIZES)) {
      const demo: Figures[] = [];
      const big: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        demo.push(await walkList(page, DEMO_ROWS));
        big.push(await walkList(page, rows));
      }
      const pick = (figures: Figures[], key: keyof Figures) => median(figures.map((f) => f[key]));
      const longest = Math.max(...big.map((f) => f.longestTaskMs));
      console.log(line(`${rows} ${name}: open`, pick(big, 'openMs'), pick(demo, 'openMs'), longest));
      console.log(line(`${rows} ${name}: search`, pick(big, 'searchMs'), pick(demo, 'searchMs'), longest));
    }
  } finally {
    await browser.close();
    await server.close();
    process.env.NODE_ENV = environment;
  }
}
